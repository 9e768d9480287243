/*
 * Draws one premium member's page, or a VIP prompt in its place for a viewer the gate stops. The
 * gate is worked out first and decides whether the member query receives an id. The loaded row
 * then feeds the like hooks, the photo layout, the information card and the meeting request. One
 * body is picked per render (gate, spinner, not-found text or profile) and set under a shared
 * header. Liking reports its own errors here, while a meeting request is handed over whole to
 * runPremiumMeetingRequest, which owns its dialogs and navigation.
 */
import { useRouter } from 'expo-router';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useBandProfileLiked, useToggleBandProfileLike } from '@/discovery/bandProfiles';
import { errorMessage } from '@/backend/outcomes';
import { BackHeader } from '@/ui/BackHeader';
import { runPremiumMeetingRequest, usePremiumMember, useRequestPremiumMeeting } from '@/discovery/premium';
import { askPremiumDetailVip } from '@/discovery/premiumVip';
import { PhotoCarousel } from '@/profiles/PhotoCarousel';
import { ProfilePhoto } from '@/profiles/ProfilePhoto';
import { birthYearLabel } from '@/profiles/rows';
import { useAuth } from '@/shell/auth/AuthProvider';
import { useGoBack } from '@/shell/navigation/useGoBack';
import { Button } from '@/ui/Button';
import { alertAsync } from '@/ui/dialogs';
import { useColors } from '@/ui/theme';

import { isPremiumGated, premiumPhotoLayout, premiumRows } from './rules';

/**
 * Stands in for a null nickname only; an empty string passes through `??` and would be shown as it
 * is.
 */
const FALLBACK_NAME = '프리미엄 회원';

/**
 * Every hook below runs on every render, gated or not, since React needs the same hooks in the
 * same order. That is why the gate works by passing a null id instead of returning early.
 */
export function PremiumMemberDetail({ id }: { id: string }) {
  const c = useColors();
  const router = useRouter();
  const goBack = useGoBack('/explore');
  const { user, profile, isAdmin, refreshProfile } = useAuth();
  const gated = isPremiumGated({ isAdmin, profile });

  // A gated viewer is shown nothing of the member, so nothing is asked for.
  const query = usePremiumMember(gated ? null : id);
  // Folds undefined (not fetched, still loading or failed) and null (no such member) into one
  // value, so the code below has a single check to make.
  const row = query.data ?? null;
  // Both like hooks take the id from the loaded row, not from the prop, so they receive undefined
  // until the member has arrived.
  const liked = useBandProfileLiked(row?.id, user?.id);
  const toggle = useToggleBandProfileLike(row?.id, user?.id);
  const request = useRequestPremiumMeeting();

  // Asks once more in a dialog before leaving. A refusal goes back, because the gate has nothing
  // else to offer on this page.
  const onUpgrade = async () => {
    const go = await askPremiumDetailVip();
    if (go) router.push('/vip');
    else goBack();
  };

  // Hands the mutation the current liked state, with an unknown state counted as not liked.
  // mutateAsync is used because its promise rejects, which lets the catch show the alert.
  const onLike = async () => {
    if (!row) return;
    try {
      await toggle.mutateAsync(liked.data ?? false);
    } catch (e) {
      // The fixed text appears only when errorMessage yields something falsy, such as an empty
      // string.
      await alertAsync('알림', errorMessage(e) || '찜에 실패했어요.');
    }
  };

  // Needs no try of its own for a failed request or reload: the shared flow catches both. It
  // passes the raw nickname, not FALLBACK_NAME, because the dialog has its own wording for a null
  // one.
  const onRequest = async () => {
    if (!row) return;
    await runPremiumMeetingRequest({
      memberId: row.id,
      nickname: row.nickname,
      viewerProfile: profile,
      request: request.mutateAsync,
      refreshProfile,
      router,
    });
  };

  // The order of the branches matters. A gated viewer's query is disabled and has no row, so
  // testing `!row` first would show the not-found text instead of the VIP prompt.
  let body;
  if (gated) {
    body = (
      <View style={styles.gate}>
        <Text style={[styles.gateText, { color: c.text }]}>
          VIP 회원만 프리미엄 회원의 상세 프로필과 사진을 볼 수 있어요.
        </Text>
        <Button title="⭐ VIP 신청하기" onPress={onUpgrade} />
      </View>
    );
  } else if (query.isLoading) {
    // isLoading covers the first fetch only, so a later background refetch leaves the profile on
    // screen instead of swapping it for the spinner.
    body = (
      <View style={styles.center}>
        <ActivityIndicator color={c.primary} />
      </View>
    );
  } else if (!row) {
    // Reached when the server gave no row and also when the query ended in an error, since both
    // leave row null.
    body = (
      <View style={styles.center}>
        <Text style={{ color: c.sub }}>프로필을 찾을 수 없어요.</Text>
      </View>
    );
  } else {
    const name = row.nickname ?? FALLBACK_NAME;
    // The photo components get a definite gender, so a null one is passed on as 'female'.
    const gender = row.gender ?? 'female';
    // With photos a, b and c the carousel shows all three, and b and c appear again below the
    // card. With one photo the carousel is empty and the square shows it; with none, photoPath is
    // null and showPhoto is false.
    const photos = premiumPhotoLayout(row.photo_r2_paths);
    // The same label is also the first row of the card, so the age is shown twice when a birth
    // year is known.
    const age = birthYearLabel(row.birth_year);
    const isLiked = liked.data ?? false;
    // Both action buttons are disabled and dimmed while their mutation is pending, which blocks a
    // second tap from sending the call twice. The request button stays enabled for viewers who
    // pass the gate without being VIP, such as operators and women; the shared flow turns them to
    // the VIP page.
    body = (
      <ScrollView contentContainerStyle={styles.body}>
        {photos.carousel.length > 0 ? (
          <PhotoCarousel photos={photos.carousel} userId={row.id} nickname={name} gender={gender} contain />
        ) : (
          <View style={[styles.square, { backgroundColor: c.fieldBg }]}>
            <ProfilePhoto
              fill
              contain
              size={300}
              userId={row.id}
              nickname={name}
              gender={gender}
              photoPath={photos.main}
              showPhoto={!!photos.main}
            />
          </View>
        )}

        <View style={styles.names}>
          <Text style={styles.badge}>💎 프리미엄 회원</Text>
          <View style={styles.nameRow}>
            <Text style={[styles.nickname, { color: c.text }]}>{name}</Text>
            {age ? <Text style={[styles.age, { color: c.sub }]}>{age}</Text> : null}
          </View>
        </View>

        <View style={[styles.card, { borderColor: c.border, backgroundColor: c.card }]}>
          {premiumRows(row).map((r) => (
            <View key={r.label} style={styles.line}>
              <Text style={[styles.label, { color: c.sub }]}>{r.label}</Text>
              <Text style={[styles.value, { color: c.text }]}>{r.value}</Text>
            </View>
          ))}
          {row.appeal ? (
            <View style={styles.appeal}>
              <Text style={[styles.label, { color: c.sub }]}>자기어필</Text>
              <Text style={{ color: c.text, lineHeight: 22 }}>{row.appeal}</Text>
            </View>
          ) : null}
        </View>

        {photos.further.map((key, i) => (
          <View key={`${key}-${i}`} testID="further-photo" style={[styles.square, { backgroundColor: c.fieldBg }]}>
            <ProfilePhoto fill contain size={300} userId={row.id} nickname={name} gender={gender} photoPath={key} showPhoto />
          </View>
        ))}

        <View style={styles.actions}>
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: toggle.isPending, selected: isLiked }}
            disabled={toggle.isPending}
            onPress={onLike}
            style={[
              styles.action,
              isLiked
                ? { backgroundColor: c.selectedBg, borderColor: c.primary }
                : { backgroundColor: c.card, borderColor: c.border },
              toggle.isPending && styles.dim,
            ]}
          >
            <Text style={[styles.actionText, { color: c.primary }]}>{isLiked ? '💗 찜 완료' : '♥ 찜하기'}</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: request.isPending }}
            disabled={request.isPending}
            onPress={onRequest}
            style={[styles.action, { backgroundColor: c.primary, borderColor: c.primary }, request.isPending && styles.dim]}
          >
            <Text style={[styles.actionText, { color: '#fff' }]}>{'🤝 프리미엄\n매칭 요청'}</Text>
          </Pressable>
        </View>
      </ScrollView>
    );
  }

  // The header sits outside the chosen body, so the back button is there in every state, the
  // spinner and the gate included.
  return (
    <SafeAreaView style={[styles.safe, { backgroundColor: c.bg }]} edges={['top', 'bottom']}>
      <BackHeader title="프로필" onBack={goBack} />
      {body}
    </SafeAreaView>
  );
}

/**
 * The square style gets its height from aspectRatio and clips its child with overflow hidden,
 * which the filling photo needs for rounded corners. The badge radius of 999 is far more than half
 * its height, giving a pill shape.
 */
const styles = StyleSheet.create({
  safe: { flex: 1 },
  gate: { flex: 1, justifyContent: 'center', padding: 24, gap: 16 },
  gateText: { fontSize: 16, textAlign: 'center', lineHeight: 24 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  body: { padding: 16, gap: 16, paddingBottom: 32 },
  square: { width: '100%', aspectRatio: 1, borderRadius: 20, overflow: 'hidden' },
  names: { alignItems: 'center', gap: 6 },
  badge: {
    color: '#B45309',
    backgroundColor: '#FEF3C7',
    fontSize: 13,
    fontWeight: '700',
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 999,
    overflow: 'hidden',
  },
  nameRow: { flexDirection: 'row', alignItems: 'baseline', gap: 6 },
  nickname: { fontSize: 26, fontWeight: '700' },
  age: { fontSize: 16 },
  card: { borderWidth: 1, borderRadius: 16, padding: 16, gap: 10 },
  line: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  label: { width: 100, fontSize: 14 },
  value: { flex: 1, textAlign: 'right', fontSize: 15 },
  appeal: { gap: 6, marginTop: 4 },
  actions: { flexDirection: 'row', gap: 10 },
  action: { flex: 1, borderWidth: 1, borderRadius: 14, paddingVertical: 12, alignItems: 'center', justifyContent: 'center' },
  actionText: { fontSize: 15, fontWeight: '700', textAlign: 'center' },
  dim: { opacity: 0.6 },
});
