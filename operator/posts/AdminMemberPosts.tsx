/*
 * Shows an operator the invitations and reviews one member has written. The outer component turns
 * the route parameters into a name and a uid and draws the header, and the body behind the gate
 * owns the two queries. Both lists load side by side under one spinner, then appear as two counted
 * sections whose cards push the matching detail route. Styles are built once per palette in the
 * outer component and handed down.
 */
import { useLocalSearchParams, useRouter, type Href } from 'expo-router';
import { useMemo } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BackHeader } from '@/ui/BackHeader';
import { useGoBack } from '@/shell/navigation/useGoBack';
import { useColors, type ColorPalette } from '@/ui/theme';

import { AdminOnly } from '../AdminOnly';
import { memberName, param } from '../params';

import { meetupLine, ratingStars, reviewStatusTag, useMemberMeetups, useMemberReviews } from './memberPosts';

/**
 * The header sits outside `AdminOnly`, so a refused visitor still sees the title and can go back.
 * `param` turns a missing or empty uid into undefined, which keeps both queries off, while a
 * missing name becomes 회원.
 */
export function AdminMemberPosts() {
  const c = useColors();
  const styles = useMemo(() => makeStyles(c), [c]);
  const params = useLocalSearchParams<{ uid?: string; name?: string }>();
  const goBack = useGoBack('/explore');
  const name = memberName(params.name);
  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']}>
      <BackHeader title={`${name}님의 글`} onBack={goBack} />
      <AdminOnly>
        <PostsBody uid={param(params.uid)} styles={styles} />
      </AdminOnly>
    </SafeAreaView>
  );
}

/**
 * The query hooks live here and not in `AdminMemberPosts` because hooks run as soon as their
 * component renders: moved up, they would send the reads before the gate has decided.
 */
function PostsBody({ uid, styles }: { uid: string | undefined; styles: Styles }) {
  const c = useColors();
  const router = useRouter();
  const meetups = useMemberMeetups(uid);
  const reviews = useMemberReviews(uid);

  // Waiting for both queries keeps one section from appearing ahead of the other. Without a uid
  // the queries are disabled, which does not count as loading, so the screen goes on to two empty
  // sections instead of spinning forever.
  if (meetups.isLoading || reviews.isLoading) {
    return (
      <View style={styles.center}>
        <ActivityIndicator testID="posts-spinner" size="large" color={c.primary} />
      </View>
    );
  }
  // `data` is undefined for a disabled query, so the fallback is what gives a count of 0 and the
  // empty text.
  const ms = meetups.data ?? [];
  const rs = reviews.data ?? [];
  return (
    <ScrollView contentContainerStyle={styles.body}>
      <Text style={styles.section}>{`💌 초청글 ${ms.length.toLocaleString()}건`}</Text>
      {ms.length === 0 ? <Text style={styles.empty}>작성한 초청글이 없어요.</Text> : null}
      {ms.map((m) => (
        <Pressable
          key={m.id}
          accessibilityRole="button"
          style={styles.card}
          onPress={() => router.push({ pathname: '/meetup/[id]', params: { id: m.id } } as Href)}
        >
          <Text style={styles.title} numberOfLines={1}>
            {m.title ?? ''}
          </Text>
          <Text style={styles.line} numberOfLines={1}>
            {meetupLine(m)}
          </Text>
        </Pressable>
      ))}
      <Text style={[styles.section, styles.gap]}>{`⭐ 후기 ${rs.length.toLocaleString()}건`}</Text>
      {rs.length === 0 ? <Text style={styles.empty}>작성한 후기가 없어요.</Text> : null}
      {rs.map((r) => (
        <Pressable
          key={r.id}
          testID={`member-review-${r.id}`}
          accessibilityRole="button"
          style={styles.card}
          onPress={() => router.push({ pathname: '/review/[id]', params: { id: r.id } } as Href)}
        >
          <View style={styles.top}>
            {ratingStars(r.rating) ? <Text style={styles.stars}>{ratingStars(r.rating)}</Text> : null}
            <Text style={styles.tag}>{reviewStatusTag(r.status)}</Text>
          </View>
          <Text style={styles.line} numberOfLines={2}>
            {r.content ?? ''}
          </Text>
        </Pressable>
      ))}
    </ScrollView>
  );
}

/**
 * Derived from `makeStyles`, so a style added or renamed there is checked in `PostsBody` without a
 * second declaration.
 */
type Styles = ReturnType<typeof makeStyles>;

/**
 * A `const` placed after its users works because it is first called during a render, once the
 * module has been evaluated. The tag's `overflow: 'hidden'` matters on iOS, where a Text
 * background is otherwise not clipped to its rounded corners.
 */
const makeStyles = (c: ColorPalette) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: c.bg },
    center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
    body: { padding: 16, gap: 8 },
    section: { color: c.text, fontSize: 16, fontWeight: '800' },
    gap: { marginTop: 20 },
    empty: { color: c.sub, paddingVertical: 8 },
    card: { backgroundColor: c.card, borderColor: c.border, borderWidth: 1, borderRadius: 12, padding: 12, gap: 4 },
    title: { color: c.text, fontWeight: '700', fontSize: 15 },
    line: { color: c.sub, fontSize: 13 },
    top: { flexDirection: 'row', alignItems: 'center', gap: 8 },
    stars: { color: '#F59E0B', fontSize: 13 },
    tag: {
      color: c.sub,
      backgroundColor: c.fieldBg,
      fontSize: 12,
      paddingHorizontal: 8,
      paddingVertical: 2,
      borderRadius: 8,
      overflow: 'hidden',
    },
  });
