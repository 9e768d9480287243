/*
 * Draws the review list for people who have not signed up: a header with a back button, then a
 * spinner or the list of published reviews with a sign-up button at its end. The list is requested
 * with a null user id, narrowed to approved records, and each record is drawn as a card. A card
 * cannot be pressed; the back button and the sign-up button are the only controls. Styles are
 * built once from the current palette and handed down to the cards.
 */
import { Image } from 'expo-image';
import { useRouter, type Href } from 'expo-router';
import { useMemo } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useGoBack } from '@/shell/navigation/useGoBack';
import { useColors, type ColorPalette } from '@/ui';

import { starsLine } from '../reviewRules';
import { reviewPhotoUrl, useReviews, type ReviewRecord } from '../reviews';

/**
 * Fixed rather than taken from the palette, so the stars keep this colour whatever `useColors`
 * returns.
 */
const AMBER = '#F59E0B';

/** Visitors see published reviews only, in the order the backend gives them. */
export function publishedOnly(list: readonly ReviewRecord[] | undefined): ReviewRecord[] {
  // Missing data, as during loading or after a failed load, becomes an empty list. Any status
  // other than 'approved' is dropped, including one this code does not know.
  return (list ?? []).filter((r) => r.status === 'approved');
}

/**
 * The header stays outside the loading branch, so a visitor can leave while the list is still
 * loading. The lead text and the sign-up button are the list's own header and footer, which
 * FlatList draws even with no rows; an empty or failed load therefore shows lead, empty text and
 * button together.
 */
export function ReviewsPublic() {
  const c = useColors();
  const styles = useMemo(() => makeStyles(c), [c]);
  const router = useRouter();
  const goBack = useGoBack('/sign-in');
  // Null stands for a visitor without an account.
  const reviews = useReviews(null);
  // Filtering builds a new array each time, so it is memoised on the data to give FlatList the
  // same `data` reference across renders that leave the reviews unchanged.
  const shown = useMemo(() => publishedOnly(reviews.data), [reviews.data]);

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
      <View style={styles.header}>
        <Pressable accessibilityRole="button" onPress={goBack} hitSlop={12} style={styles.back}>
          <Text style={styles.backText}>‹</Text>
        </Pressable>
        <Text style={styles.headerTitle}>매칭 후기</Text>
        <View style={styles.back} />
      </View>
      {reviews.isLoading ? (
        <View style={styles.center}>
          <ActivityIndicator testID="reviews-public-spinner" size="large" color={c.primary} />
        </View>
      ) : (
        <FlatList
          data={shown}
          keyExtractor={(r) => r.id}
          contentContainerStyle={styles.list}
          ListHeaderComponent={
            <Text style={styles.lead}>회원들의 생생한 매칭 후기예요. 가입하면 직접 추천하고 후기를 남길 수 있어요!</Text>
          }
          ListEmptyComponent={<Text style={styles.empty}>아직 공개된 후기가 없어요.</Text>}
          ListFooterComponent={
            <Pressable
              accessibilityRole="button"
              onPress={() => router.replace('/sign-up' as Href)}
              style={[styles.cta, { backgroundColor: c.primary }]}
            >
              <Text style={styles.ctaText}>가입하고 더 많은 후기 보기 →</Text>
            </Pressable>
          }
          renderItem={({ item }) => <PublicCard item={item} styles={styles} />}
        />
      )}
    </SafeAreaView>
  );
}

/**
 * Author and stars share the top line, then come text, photo and likes. The star line is left out
 * when `starsLine` returns null, while a rating of 2 gives '★★☆☆☆'. A record without a photo
 * address gets no image, so no 200-high gap remains.
 */
function PublicCard({ item, styles }: { item: ReviewRecord; styles: ReturnType<typeof makeStyles> }) {
  const photo = reviewPhotoUrl(item.photo_path);
  const stars = starsLine(item.rating);
  return (
    <View style={styles.card}>
      <View style={styles.topLine}>
        <Text style={styles.author}>{item.author_nickname}</Text>
        {stars ? <Text style={{ color: AMBER }}>{stars}</Text> : null}
      </View>
      <Text style={styles.content}>{item.content}</Text>
      {photo ? (
        <Image testID="reviews-public-photo" source={{ uri: photo }} contentFit="cover" style={styles.photo} />
      ) : null}
      <Text style={styles.likes}>{`👍 추천 ${item.likes}`}</Text>
    </View>
  );
}

/**
 * Depends on nothing but the palette, which is why the screen can memoise it on `c`. The `back`
 * style serves both the button and the blank view on the right: with 40 on each side, the title is
 * centred on the screen. Changing one side alone would shift it.
 */
function makeStyles(c: ColorPalette) {
  return StyleSheet.create({
    screen: { flex: 1, backgroundColor: c.bg },
    center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
    header: {
      flexDirection: 'row',
      alignItems: 'center',
      paddingHorizontal: 8,
      height: 48,
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: c.border,
    },
    back: { width: 40, alignItems: 'center' },
    backText: { fontSize: 30, lineHeight: 32, color: c.text },
    headerTitle: { flex: 1, textAlign: 'center', fontSize: 17, fontWeight: '700', color: c.text },
    list: { padding: 16, gap: 12, paddingBottom: 32 },
    lead: { color: c.sub, fontSize: 13, marginBottom: 4 },
    empty: { color: c.sub, textAlign: 'center', paddingVertical: 40 },
    card: {
      backgroundColor: c.card,
      borderColor: c.border,
      borderWidth: 1,
      borderRadius: 16,
      padding: 16,
      gap: 8,
    },
    topLine: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
    author: { color: c.text, fontWeight: '700' },
    content: { color: c.text, fontSize: 14, lineHeight: 20 },
    photo: { width: '100%', height: 200, borderRadius: 12 },
    likes: { color: c.sub, fontSize: 12, fontWeight: '600' },
    cta: { marginTop: 8, borderRadius: 12, paddingVertical: 14, alignItems: 'center' },
    ctaText: { color: '#fff', fontWeight: '800' },
  });
}
