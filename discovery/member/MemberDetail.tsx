/*
 * Shows one member's profile and offers liking, a match request and blocking on it. The row,
 * photos, likes, unlocks and matches come from separate queries, and the functions in rules turn
 * them into the blur, the photo layout and the tag. Beside rendering, one effect records the visit
 * and another restarts the match request after a return with the resume parameter. The handlers
 * await a mutation or a dialog before their next step, so their order matters. Operators get the
 * admin panel in place of the menu and the action buttons.
 */
import { useRouter } from 'expo-router';
import { useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useBlockUser } from '@/discovery/blocks';
import { useLikeUser, useReceivedLikeCount, useSentLikeIds } from '@/discovery/likes';
import { errorMessage } from '@/backend/outcomes';
import { runMatchRequest } from '@/discovery/matchRequest';
import { useUnlockProfile, useUnlocks } from '@/discovery/unlocks';
import { useRecordVisit } from '@/discovery/visitors';
import { useMatches } from '@/messaging/matches';
import { BackHeader } from '@/ui/BackHeader';
import { AdminMemberPanel } from '@/operator/panels';
import { extractCelebName, searchCelebImages } from '@/profiles/celeb';
import { PhotoCarousel } from '@/profiles/PhotoCarousel';
import { useMemberPhotos } from '@/profiles/photos';
import { ProfilePhoto } from '@/profiles/ProfilePhoto';
import { birthYearLabel } from '@/profiles/rows';
import { displayTitle } from '@/profiles/titles';
import { useAuth } from '@/shell/auth/AuthProvider';
import { useGoBack } from '@/shell/navigation/useGoBack';
import { Button } from '@/ui/Button';
import { alertAsync, confirmAsync } from '@/ui/dialogs';
import { useColors } from '@/ui/theme';

import { CelebSheet } from '../CelebSheet';
import { DetailsCard } from './DetailsCard';
import {
  chosenCelebPhotos,
  gateTitle,
  isBlurred,
  memberPhotoLayout,
  membershipTag,
  shouldResume,
} from './rules';
import { useMember } from '../members';

/**
 * An empty id switches the row query off. Of the values resume can hold, only 'unlock' has an
 * effect.
 */
type Props = { id: string; resume?: string };

export function MemberDetail({ id, resume }: Props) {
  const c = useColors();
  const router = useRouter();
  const goBack = useGoBack('/explore');
  const { user, profile, isAdmin, profileLoaded, refreshProfile } = useAuth();
  const viewerId = user?.id;

  // isAdmin picks both the table and the cache key. If the flag turns true after the first render,
  // a second query starts under the other key, and member is null until that one answers.
  const memberQuery = useMember(id, isAdmin);
  const member = memberQuery.data ?? null;
  const photos = useMemberPhotos(id, id !== '');
  const sentLikes = useSentLikeIds(viewerId);
  const likeUser = useLikeUser(viewerId);
  const unlocks = useUnlocks(viewerId);
  const unlock = useUnlockProfile();
  const matches = useMatches(viewerId);
  // The count matters for men only. Until the row arrives the gender is undefined, so the second
  // argument is false.
  const likeCount = useReceivedLikeCount(id, member?.gender === 'male');
  const recordVisit = useRecordVisit();
  const block = useBlockUser(viewerId);

  // Set as soon as the like is pressed and merged into liked below, so the button changes without
  // waiting for the server or for the list of sent likes.
  const [likedNow, setLikedNow] = useState(false);
  const [menuOpen, setMenuOpen] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [celebLoading, setCelebLoading] = useState(false);
  const [celebPhotos, setCelebPhotos] = useState<string[]>([]);
  const [zoomed, setZoomed] = useState<string | null>(null);
  // A ref rather than state: it must outlast renders, and setting it must not cause one.
  const resumed = useRef(false);

  const matched = (matches.data ?? []).some((m) => m.partner.user_id === id);
  // A match counts like an unlock here, so either one alone keeps the resumed request from
  // starting.
  const unlockedOrMatched = (unlocks.data?.has(id) ?? false) || matched;
  const liked = (sentLikes.data?.has(id) ?? false) || likedNow;
  // False without a row is harmless, because the profile is drawn only once member exists.
  const blurred = member ? isBlurred({ isAdmin, profile }, member) : false;
  const celebName = useMemo(() => extractCelebName(member?.celeb_lookalike), [member?.celeb_lookalike]);

  // One visit per opening; operators and the own page leave no trace. Until the account flags
  // have loaded, an operator still looks like a member.
  const { mutate: record } = recordVisit;
  // Holds the key of the last opening handled. For viewer v1 on m1 it is "v1|m1|false"; when
  // profileLoaded goes false and true again, the key is unchanged and the effect stops. Another id
  // makes a new key and so a new visit.
  const recordedFor = useRef('');
  useEffect(() => {
    if (!profileLoaded) return;
    // A profile reload flips the flag back and forth; that is not a new opening.
    const key = `${viewerId}|${id}|${isAdmin}`;
    if (recordedFor.current === key) return;
    // Stored even when the next line sends nothing. If viewerId is still undefined, its later
    // arrival changes the key, and the visit is recorded then.
    recordedFor.current = key;
    if (viewerId && id && id !== viewerId && !isAdmin) record({ viewerId, profileId: id });
  }, [profileLoaded, viewerId, id, isAdmin, record]);

  // Used by both the button and the resume effect. It hands the mutation, the profile refresh and
  // the router to runMatchRequest, which gets an empty string for a missing nickname.
  const onUnlock = async () => {
    if (!member) return;
    await runMatchRequest({
      targetId: id,
      nickname: member.nickname ?? '',
      viewerId,
      unlock: unlock.mutateAsync,
      refreshProfile,
      router,
    });
  };

  // Back from the charge screen: offer the request again, once per opening of the page.
  const latestUnlock = useRef(onUnlock);
  // Without a dependency list this runs after every render, and it must stay above the resume
  // effect, since effects run in order of declaration. That way the resume effect calls the
  // handler of the current render; the one from the first render could still see member as null
  // and return at once.
  useEffect(() => {
    latestUnlock.current = onUnlock;
  });
  // A boolean as the dependency instead of the row, so a refetch that yields a new object does not
  // run the effect again.
  const rowLoaded = !!member;
  useEffect(() => {
    if (shouldResume({ resume, rowLoaded, alreadyResumed: resumed.current, unlockedOrMatched })) {
      // Marked before the request starts. The request is asynchronous, and a change of
      // unlockedOrMatched meanwhile runs this effect again, which would otherwise be able to start
      // a second one.
      resumed.current = true;
      void latestUnlock.current();
    }
  }, [resume, rowLoaded, unlockedOrMatched]);

  // Optimistic: the button turns to its done state and is disabled first, then the mutation runs.
  // On success likedNow stays true, so the button does not depend on the list of sent likes being
  // fetched again.
  const onLike = async () => {
    if (!member) return;
    setLikedNow(true);
    try {
      await likeUser.mutateAsync(id);
    } catch (e) {
      // Takes the early mark back, so the button can be pressed again unless the list of sent
      // likes already holds this id.
      setLikedNow(false);
      await alertAsync('알림', errorMessage(e) || '찜에 실패했어요.');
      return;
    }
    await alertAsync('찜했어요', `${member.nickname ?? ''}님에게 찜했어요.`);
  };

  // Asks, blocks, tells, then leaves. A refusal in the dialog ends it before anything is sent.
  const onBlock = async () => {
    if (!member) return;
    const nickname = member.nickname ?? '';
    const ok = await confirmAsync(
      '회원 차단',
      `${nickname}님을 차단할까요?\n\n차단하면 서로의 프로필이 홈·찾기·찜 목록에서 보이지 않게 되고, 더는 연결되지 않아요. 차단은 언제든 운영자에게 문의해 해제할 수 있어요.`,
    );
    if (!ok) return;
    try {
      await block.mutateAsync(id);
    } catch {
      await alertAsync('알림', '차단에 실패했어요. 다시 시도해 주세요.');
      // A failed block keeps the viewer on this page; the success notice and goBack below are for
      // a completed block only.
      return;
    }
    await alertAsync('차단 완료', `${nickname}님을 차단했어요. 목록에서 보이지 않게 됩니다.`);
    goBack();
  };

  const onCelebSearch = async () => {
    if (!celebName || !member) return;
    // Cleared before the sheet opens, or it would come up with the picture enlarged last time.
    setZoomed(null);
    setSheetOpen(true);
    const chosen = chosenCelebPhotos(member.celeb_photos);
    if (chosen.length > 0) {
      setCelebPhotos(chosen);
      setCelebLoading(false);
      return;
    }
    setCelebLoading(true);
    // Drops the pictures of the previous opening, so they are not passed to the sheet while the
    // new search runs.
    setCelebPhotos([]);
    try {
      setCelebPhotos(await searchCelebImages(celebName));
    } catch {
      // A failed search reads as no pictures; the sheet says so.
      setCelebPhotos([]);
    } finally {
      // In finally, so the loading state ends after a failure as well.
      setCelebLoading(false);
    }
  };

  const onGoVip = () => router.push('/vip');

  // Built apart from the body, so the back button is there while the row loads and when no profile
  // is found.
  const header = (
    <BackHeader
      title="프로필"
      onBack={goBack}
      right={
        isAdmin ? null : (
          <Pressable accessibilityRole="button" accessibilityLabel="메뉴" hitSlop={10} onPress={() => setMenuOpen(true)}>
            <Text style={[styles.menuMark, { color: c.text }]}>⋯</Text>
          </Pressable>
        )
      }
    />
  );

  const menu = isAdmin ? null : (
    <Modal transparent visible={menuOpen} animationType="fade" onRequestClose={() => setMenuOpen(false)}>
      <Pressable testID="menu-backdrop" style={styles.menuBackdrop} onPress={() => setMenuOpen(false)}>
        <View style={[styles.menu, { backgroundColor: c.card }]}>
          <Pressable
            accessibilityRole="button"
            disabled={block.isPending}
            onPress={() => {
              // The inner button takes the press itself, so the backdrop's handler does not run
              // and the menu has to be closed here, before the confirmation dialog is asked for.
              setMenuOpen(false);
              void onBlock();
            }}
            style={styles.menuItem}
          >
            <Text style={styles.blockText}>🚫 이 회원 차단하기</Text>
          </Pressable>
        </View>
      </Pressable>
    </Modal>
  );

  let body;
  // Tested before the missing row: while loading, member is null too, and the page would briefly
  // claim that the profile does not exist.
  if (memberQuery.isLoading) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator size="large" color={c.primary} />
      </View>
    );
  } else if (!member) {
    // A refused read ends here as well, since useMember turns an error into null.
    body = (
      <View style={styles.center}>
        <Text style={{ color: c.sub }}>프로필을 찾을 수 없어요.</Text>
      </View>
    );
  } else {
    // While the photos load, data is undefined and the layout falls back to photo_path. A woman
    // with a, b and c gets a carousel of three and b and c again below the card; a man with a and
    // b gets a single square showing no more than his first key.
    const layout = memberPhotoLayout(member, photos.data);
    const title = displayTitle(member);
    const age = birthYearLabel(member.birth_year);
    const tag = membershipTag(member, c.primary);
    const dormant = !!member.is_hidden;
    const isWoman = member.gender === 'female';
    // Undefined until the count arrives. The typeof check below leaves the tag out until then, yet
    // still shows a count of 0, which a plain truth test would hide.
    const count = likeCount.data;
    // The carousel needs at least two pages; otherwise one square is drawn, and its showPhoto is
    // true only for a woman whose page is not blurred. The blur flag goes to each photo component
    // and to the details card, so a new place that shows photos or details needs it too.
    body = (
      <ScrollView contentContainerStyle={styles.body}>
        {layout.carousel.length > 1 ? (
          <PhotoCarousel
            photos={layout.carousel}
            userId={member.user_id}
            nickname={member.nickname}
            gender={member.gender}
            dormant={dormant}
            blur={blurred}
          />
        ) : (
          <View style={[styles.square, { backgroundColor: c.fieldBg }]}>
            <ProfilePhoto
              fill
              size={300}
              userId={member.user_id}
              nickname={member.nickname}
              gender={member.gender}
              photoPath={layout.main}
              showPhoto={isWoman && !blurred}
              blurPhoto={blurred}
              dormant={dormant}
            />
          </View>
        )}

        <View style={styles.names}>
          {title ? <Text style={[styles.title, { color: c.primary }]}>{title}</Text> : null}
          <View style={styles.nameRow}>
            <Text style={[styles.nickname, { color: c.text }]}>{member.nickname}</Text>
            {age ? <Text style={[styles.age, { color: c.sub }]}>{age}</Text> : null}
          </View>
          <View style={styles.tags}>
            {member.gender === 'male' && typeof count === 'number' ? (
              <Text style={[styles.tag, { color: '#DB2777', backgroundColor: '#FDF2F8' }]}>
                {`💗 받은 찜 ${count}개`}
              </Text>
            ) : null}
            <Text style={[styles.tag, { color: tag.color, backgroundColor: tag.background }]}>{tag.text}</Text>
          </View>
        </View>

        {isAdmin ? <AdminMemberPanel p={member} /> : null}

        {blurred ? (
          <View style={[styles.gate, { borderColor: c.border, backgroundColor: c.fieldBg }]}>
            <Text style={[styles.gateTitle, { color: c.text }]}>{gateTitle(member)}</Text>
            <Text style={{ color: c.sub, textAlign: 'center' }}>VIP 회원만 사진과 상세 프로필을 볼 수 있어요.</Text>
            <Button title="⭐ VIP 등록하고 사진과 상세 프로필 보기" onPress={onGoVip} />
            <Text style={[styles.gateHint, { color: c.sub }]}>
              ⭐ 지금 VIP로 가입하시면 모든 회원의 사진·상세 프로필을 무제한으로 볼 수 있어요.
            </Text>
          </View>
        ) : null}

        <DetailsCard member={member} blurred={blurred} celebName={celebName} onCelebSearch={onCelebSearch} />

        {isWoman
          ? layout.further.map((key, i) => (
              <View key={`${key}-${i}`} testID="further-photo" style={[styles.square, { backgroundColor: c.fieldBg }]}>
                <ProfilePhoto
                  fill
                  size={300}
                  userId={member.user_id}
                  nickname={member.nickname}
                  gender={member.gender}
                  photoPath={key}
                  showPhoto
                  blurPhoto={blurred}
                  dormant={dormant}
                />
              </View>
            ))
          : null}

        {isAdmin ? null : (
          <View style={styles.actions}>
            <Pressable
              accessibilityRole="button"
              accessibilityState={{ disabled: liked }}
              disabled={liked}
              onPress={onLike}
              style={[styles.action, { backgroundColor: liked ? '#F1F3F5' : c.primary }]}
            >
              <Text style={[styles.actionText, { color: liked ? c.sub : '#fff' }]}>{liked ? '찜 완료' : '♥ 찜하기'}</Text>
            </Pressable>
            {matched ? (
              <View style={[styles.action, styles.matched, { backgroundColor: c.selectedBg }]}>
                <Text style={[styles.actionText, { color: c.primary }]}>💞 매칭되었어요</Text>
              </View>
            ) : (
              <Pressable
                accessibilityRole="button"
                accessibilityState={{ disabled: unlock.isPending }}
                disabled={unlock.isPending}
                onPress={onUnlock}
                style={[styles.action, { backgroundColor: c.primary }, unlock.isPending && styles.dim]}
              >
                <Text style={[styles.actionText, { color: '#fff' }]}>💞 매칭 요청</Text>
              </Pressable>
            )}
          </View>
        )}
      </ScrollView>
    );
  }

  // The sheet sits outside the body, so its state does not depend on which of the three bodies is
  // drawn.
  return (
    <SafeAreaView style={[styles.safe, { backgroundColor: c.bg }]} edges={['top', 'bottom']}>
      {header}
      {menu}
      {body}
      <CelebSheet
        visible={sheetOpen}
        name={celebName}
        loading={celebLoading}
        photos={celebPhotos}
        zoomed={zoomed}
        onZoom={setZoomed}
        onClose={() => setSheetOpen(false)}
      />
    </SafeAreaView>
  );
}

/**
 * Theme colours are added inline where a style is used, because this object is created once,
 * outside the component. In square, overflow hidden clips the picture to the rounded corners.
 */
const styles = StyleSheet.create({
  safe: { flex: 1 },
  menuMark: { fontSize: 22, fontWeight: '700' },
  menuBackdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.25)', alignItems: 'flex-end', paddingTop: 56, paddingRight: 12 },
  menu: { borderRadius: 12, paddingVertical: 4, minWidth: 200, elevation: 4 },
  menuItem: { paddingHorizontal: 16, paddingVertical: 14 },
  blockText: { color: '#DC2626', fontSize: 15, fontWeight: '600' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  body: { padding: 16, gap: 16, paddingBottom: 32 },
  square: { width: '100%', aspectRatio: 1, borderRadius: 20, overflow: 'hidden' },
  names: { alignItems: 'center', gap: 6 },
  title: { fontSize: 18, textAlign: 'center' },
  nameRow: { flexDirection: 'row', alignItems: 'baseline', gap: 6 },
  nickname: { fontSize: 26, fontWeight: '700' },
  age: { fontSize: 16, fontWeight: '400' },
  tags: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 6 },
  tag: { fontSize: 13, fontWeight: '700', paddingHorizontal: 10, paddingVertical: 4, borderRadius: 999, overflow: 'hidden' },
  gate: { borderWidth: 1, borderRadius: 16, padding: 16, gap: 10, alignItems: 'stretch' },
  gateTitle: { fontSize: 16, fontWeight: '800', textAlign: 'center' },
  gateHint: { fontSize: 12, textAlign: 'center' },
  actions: { flexDirection: 'row', gap: 10 },
  action: { flex: 1, borderRadius: 14, paddingVertical: 14, alignItems: 'center', justifyContent: 'center' },
  actionText: { fontSize: 16, fontWeight: '700' },
  matched: { opacity: 0.7 },
  dim: { opacity: 0.6 },
});
