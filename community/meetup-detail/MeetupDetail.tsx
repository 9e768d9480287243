/*
 * Shows one invitation: its author in the header, its facts and photos, a signup button or the
 * reason there is none, the applicant list, and edit or delete buttons for those who manage it.
 * Query results and the signed-in user are reduced to a few flags, and applyArea turns these into
 * what the signup area displays. Signup and delete each ask first, run their mutation, then report
 * the result or leave the screen. The scroll view's ref is lent to the applicant list as a
 * callback so that it can bring a highlighted row into view.
 */
import { Image } from 'expo-image';
import { useRouter, type Href } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ProfilePhoto } from '@/profiles/ProfilePhoto';
import { useAuth } from '@/shell/auth/AuthProvider';
import { useGoBack } from '@/shell/navigation/useGoBack';
import { alertAsync, confirmAsync, useColors, type ColorPalette } from '@/ui';

import { Applicants } from '../applicants/Applicants';
import {
  meetupPhotoUrl,
  useDeleteMeetup,
  useMeetup,
  useMeetupAuthor,
  useMeetupSignups,
  useMeetupSignupsPublic,
  useMyMeetupSignups,
  useSignupMeetup,
  type Meetup,
} from '../meetups';
import { errorMessage } from '@/backend/outcomes';

import {
  applyArea,
  authorText,
  canOpenAuthor,
  dateText,
  detailCapacity,
  isExpired,
  partyText,
} from './rules';

const RED = '#E11D48';

/**
 * The clock is a parameter so that expiry can be checked against a fixed time; in normal use it is
 * the current time at each render.
 */
export function MeetupDetail({
  id,
  applicant,
  now = () => new Date(),
}: {
  id: string;
  applicant?: string | null;
  now?: () => Date;
}) {
  const c = useColors();
  const router = useRouter();
  const goBack = useGoBack('/meetups');
  const { user, profile, isAdmin } = useAuth();
  const uid = user?.id ?? '';
  const meetupQ = useMeetup(id);
  const m = meetupQ.data ?? null;
  // False until the meetup has loaded and a user is known, so author controls do not appear early.
  // It also feeds manager, which means an author's named list is requested only after the meetup
  // arrives; an operator's is requested right away.
  const author = !!m && !!uid && m.author_id === uid;
  const manager = author || isAdmin;
  const publicQ = useMeetupSignupsPublic(id);
  // The backend gives the named list to the author and operators only; nobody else asks for it.
  const signupsQ = useMeetupSignups(id, manager);
  const mineQ = useMyMeetupSignups(uid);
  // Enabled only once the meetup has loaded and has an author id. Until a card arrives the header
  // keeps its plain title.
  const authorQ = useMeetupAuthor(id, !!m?.author_id);
  const signup = useSignupMeetup(uid);
  const del = useDeleteMeetup();
  const scroll = useRef<ScrollView>(null);

  // Counts as not applied while the viewer's signups are still loading.
  const applied = mineQ.data?.has(id) ?? false;
  const viewerGender = profile?.gender ?? null;
  // Both genders must be known to count as the same. If either is missing this is false, the
  // button may be offered, and a refusal then comes back through onSignup's error branch.
  const sameSide = !!m && !!m.author_gender && !!viewerGender && m.author_gender === viewerGender;

  // Asks, sends, then reports. Declining sends nothing, and a failure returns after its own
  // notice, so the success message is shown only when the mutation has resolved.
  const onSignup = async () => {
    const ok = await confirmAsync(
      '초청 신청',
      '함께하고 싶으신가요? 신청하면 바로 참여 인원에 반영돼요.\n\n⚠\uFE0F 신청 후에는 취소가 어렵고, 불참이 2회 쌓이면 영구 정지될 수 있어요. 참석 가능한 날짜인지 한 번 더 확인해 주세요.',
      '신청',
      '취소',
    );
    if (!ok) return;
    try {
      await signup.mutateAsync(id);
    } catch (e) {
      const msg = errorMessage(e);
      // The codes are searched for inside the message, so a prefix as in P0001: meetup_expired
      // does not hide them. Anything unrecognised gets the general retry notice.
      if (msg.includes('same_gender_not_allowed')) {
        await alertAsync('신청 불가', '이 초청은 반대 성별 회원만 신청할 수 있어요.');
      } else if (msg.includes('meetup_expired')) {
        await alertAsync('신청 불가', '날짜가 지나 마감된 초청이에요.');
      } else {
        await alertAsync('알림', '신청에 실패했어요. 다시 시도해 주세요.');
      }
      return;
    }
    await alertAsync('신청 완료', '신청이 완료됐어요! 신청 인원에 바로 반영됩니다.');
  };

  // Used by the author's and the operator's delete buttons alike. The screen is left only after
  // the delete has succeeded; on failure the user stays and can try again.
  const onDelete = async () => {
    const ok = await confirmAsync('초청 삭제', '이 초청을 삭제할까요?', '삭제', '취소');
    if (!ok) return;
    try {
      await del.mutateAsync(id);
    } catch {
      await alertAsync('알림', '삭제에 실패했어요.');
      return;
    }
    goBack();
  };

  // Null while loading or when there is no card; both cases fall back to the plain title.
  const card = authorQ.data ?? null;
  let headerMiddle;
  if (card && m?.author_id) {
    // Copied to a constant so that the press handler keeps the non-null type established by the
    // check above.
    const authorId = m.author_id;
    headerMiddle = (
      <Pressable
        accessibilityRole="button"
        testID="meetup-author"
        onPress={() => {
          // The header looks the same either way; when the rule refuses, a press simply does
          // nothing.
          if (canOpenAuthor(viewerGender, card)) router.push(`/member/${authorId}` as Href);
        }}
        style={styles.author}
      >
        {/* A man's own photo is never shown here, a woman's only blurred. */}
        <ProfilePhoto
          userId={authorId}
          nickname={card.nickname}
          gender={card.gender}
          size={30}
          photoPath={card.gender === 'female' ? card.photo_path : null}
          blurPhoto={card.gender === 'female' && !!card.photo_path}
        />
        <Text numberOfLines={1} style={[styles.authorText, { color: c.text }]}>
          {authorText(card)}
        </Text>
      </Pressable>
    );
  } else {
    headerMiddle = <Text style={[styles.headerTitle, { color: c.text }]}>초청 상세</Text>;
  }

  let body;
  // Loading has to be tested before the missing case, because m is null in both. In the other
  // order the not-found text would show during each first load.
  if (meetupQ.isLoading) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator testID="meetup-spinner" size="large" color={c.primary} />
      </View>
    );
  } else if (!m) {
    body = (
      <View style={styles.center}>
        <Text style={{ color: c.sub }}>초청을 찾을 수 없어요.</Text>
      </View>
    );
  } else {
    // All the signup rules meet in this one call. The result is a button, nothing, or a grey box
    // whose text is fixed for applied and expired and supplied by the rule otherwise. Expiry is
    // worked out again on each render.
    const area = applyArea({
      manager,
      applied,
      expired: isExpired(m, now()),
      sameSide,
      closed: m.is_closed === true,
      authorGender: m.author_gender,
    });
    // Applicants must stay a direct child of this scroll view. It adds its own layout offset to a
    // row's offset to get a page position, and another wrapper with an offset would make the jump
    // land in the wrong place.
    body = (
      <ScrollView ref={scroll} contentContainerStyle={styles.page}>
        <Facts m={m} c={c} />
        {area.kind === 'button' ? (
          <Pressable
            accessibilityRole="button"
            onPress={() => void onSignup()}
            style={[styles.apply, { backgroundColor: c.primary }]}
          >
            <Text style={styles.applyText}>신청하기</Text>
          </Pressable>
        ) : area.kind !== 'none' ? (
          <View style={[styles.greyBox, { backgroundColor: c.fieldBg }]}>
            <Text style={{ color: c.sub, fontWeight: '600' }}>
              {area.kind === 'applied'
                ? '신청 완료 ✓'
                : area.kind === 'expired'
                  ? '날짜가 지나 마감된 초청이에요'
                  : area.text}
            </Text>
          </View>
        ) : null}
        <View style={[styles.divider, { backgroundColor: c.border }]} />
        <Applicants
          meetupId={id}
          isAuthor={author}
          isAdmin={isAdmin}
          authorRows={signupsQ.data ?? []}
          publicRows={publicQ.data ?? []}
          capacity={detailCapacity(m)}
          applicant={applicant}
          scrollTo={(y) => scroll.current?.scrollTo({ y, animated: true })}
        />
        {author ? (
          <View style={styles.actions}>
            <Pressable
              accessibilityRole="button"
              onPress={() => router.push(`/meetup-new?edit=${encodeURIComponent(id)}` as Href)}
              style={[styles.action, { borderColor: c.border }]}
            >
              <Text style={{ color: c.text, fontWeight: '700' }}>{'✏\uFE0F 수정'}</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              onPress={() => void onDelete()}
              style={[styles.action, { borderColor: RED }]}
            >
              <Text style={{ color: RED, fontWeight: '700' }}>🗑 삭제</Text>
            </Pressable>
          </View>
        ) : isAdmin ? (
          <Pressable
            accessibilityRole="button"
            onPress={() => void onDelete()}
            style={[styles.action, styles.adminDelete, { borderColor: RED }]}
          >
            <Text style={{ color: RED, fontWeight: '700' }}>🗑 초청 삭제 (운영자)</Text>
          </Pressable>
        ) : null}
      </ScrollView>
    );
  }

  // The empty box on the right is as wide as the back button's, which keeps the title centred.
  return (
    <SafeAreaView style={[styles.screen, { backgroundColor: c.bg }]} edges={['top', 'bottom']}>
      <View style={[styles.header, { borderBottomColor: c.border }]}>
        <Pressable accessibilityRole="button" accessibilityLabel="뒤로" onPress={goBack} style={styles.side}>
          <Text style={[styles.back, { color: c.text }]}>‹</Text>
        </Pressable>
        <View style={styles.middle}>{headerMiddle}</View>
        <View style={styles.side} />
      </View>
      {body}
    </SafeAreaView>
  );
}

/**
 * Prints a line for each fact that has a value and skips the rest. The fee is compared with null,
 * so 0 is still shown as a price, while empty texts are left out. An overseas trip gets only the
 * overseas chip, even when it is also overnight.
 */
function Facts({ m, c }: { m: Meetup; c: ColorPalette }) {
  const dates = dateText(m);
  const party = partyText(m);
  const line = (text: string) => (
    <Text key={text} style={[styles.fact, { color: c.text }]}>
      {text}
    </Text>
  );
  return (
    <View style={styles.facts}>
      <Text style={[styles.title, { color: c.text }]}>{m.title}</Text>
      <View style={styles.chips}>
        {m.kind ? <Chip text={m.kind} c={c} /> : null}
        {m.is_overseas ? <Chip text="해외" c={c} /> : m.is_overnight ? <Chip text="1박 이상" c={c} /> : null}
      </View>
      {m.image_paths && m.image_paths.length > 0 ? <PhotoPager keys={m.image_paths} /> : null}
      {m.location ? line(`🚩 ${m.location}`) : null}
      {dates ? line(`📅 ${dates}`) : null}
      {m.tee_time ? line(`🕐 ${m.tee_time}`) : null}
      {m.course_name ? line(`⛳ 골프장: ${m.course_name}`) : null}
      {m.green_fee != null ? line(`💰 그린피(1인): ${m.green_fee.toLocaleString()}원`) : null}
      {m.skill_note ? line(`🎯 선호/조건: ${m.skill_note}`) : null}
      {m.transit ? line(`🚗 교통비: ${m.transit}`) : null}
      {party ? line(party) : null}
      {m.body ? <Text style={[styles.bodyText, { color: c.text }]}>{m.body}</Text> : null}
    </View>
  );
}

function Chip({ text, c }: { text: string; c: ColorPalette }) {
  return (
    <View style={[styles.chip, { backgroundColor: c.selectedBg }]}>
      <Text style={{ color: c.text, fontSize: 12 }}>{text}</Text>
    </View>
  );
}

/** Square pager of the invitation's photos: swipe, or tap the right half for the next one. */
export function PhotoPager({ keys }: { keys: string[] }) {
  // Zero means not measured yet. The photos are mounted only after layout reports a width, because
  // each page takes its width and height from it.
  const [width, setWidth] = useState(0);
  // The current page as the dots show it, set by both swipes and taps.
  const [index, setIndex] = useState(0);
  // The state initialiser creates the animated value once, so rerenders keep the same object and
  // the listener below stays attached to it.
  const [pos] = useState(() => new Animated.Value(0));
  const ref = useRef<ScrollView>(null);

  // Carries each animated value over to the real scroll position. It scrolls without animation
  // because the steps already come from the timing; the cleanup removes the listener on unmount.
  useEffect(() => {
    const sub = pos.addListener(({ value }) => ref.current?.scrollTo({ x: value, animated: false }));
    return () => pos.removeListener(sub);
  }, [pos]);

  // Runs when a swipe has come to rest. Rounding absorbs small offsets: at width 300, an x of 598
  // gives page 2.
  const onPhotoScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (width <= 0) return;
    const x = e.nativeEvent.contentOffset.x;
    setIndex(Math.round(x / width));
    // Brings the animated value up to the swiped position. Without this the next tap would animate
    // from the old page.
    pos.setValue(x);
  };

  // Ignores taps when there is a single photo, before layout, and in the left half including the
  // exact middle. At width 300 a tap at 150 does nothing and one at 151 advances.
  const onTap = (e: GestureResponderEvent) => {
    if (keys.length < 2 || width <= 0 || e.nativeEvent.locationX <= width / 2) return;
    // Wraps around: with three photos, page 2 is followed by (2 + 1) % 3, which is 0, and the
    // pager runs back to the start.
    const next = (index + 1) % keys.length;
    // Scrolling follows the value's listener, so the native driver is not used here.
    Animated.timing(pos, { toValue: next * width, duration: 280, useNativeDriver: false }).start();
    // Set at once instead of at the end of the animation, so the dots change immediately and a
    // further tap counts on from the new page.
    setIndex(next);
  };

  // The dots lie over the photos but take no touches, so a tap on them still reaches the photo.
  // Photo keys double as React keys and therefore need to be distinct within one invitation.
  return (
    <View
      testID="meetup-photos"
      style={styles.pager}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
    >
      {width > 0 ? (
        <ScrollView
          ref={ref}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          onMomentumScrollEnd={onPhotoScroll}
        >
          {keys.map((k) => (
            <Pressable key={k} onPress={onTap} style={{ width, height: width }}>
              <Image
                testID="meetup-photo"
                source={{ uri: meetupPhotoUrl(k) }}
                style={StyleSheet.absoluteFill}
                contentFit="cover"
              />
            </Pressable>
          ))}
        </ScrollView>
      ) : null}
      {keys.length >= 2 ? (
        <View pointerEvents="none" style={styles.dots}>
          {keys.map((k, i) => (
            <View
              key={k}
              testID={i === index ? 'photo-dot-current' : 'photo-dot'}
              style={[styles.dot, i === index ? styles.dotOn : styles.dotOff]}
            />
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The pager's aspect ratio of 1 matches the square pages inside it. The action style stretches so
 * that edit and delete share a row equally; adminDelete switches that off because the operator's
 * button stands alone in the column.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  side: { width: 40, alignItems: 'center' },
  back: { fontSize: 28, lineHeight: 30 },
  middle: { flex: 1, alignItems: 'center' },
  headerTitle: { fontSize: 17, fontWeight: '700' },
  author: { flexDirection: 'row', alignItems: 'center', gap: 8, maxWidth: '100%' },
  authorText: { fontSize: 15, fontWeight: '700', flexShrink: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  page: { padding: 16, paddingBottom: 40 },
  facts: { gap: 8 },
  title: { fontSize: 22, fontWeight: '800' },
  chips: { flexDirection: 'row', gap: 6 },
  chip: { borderRadius: 10, paddingHorizontal: 8, paddingVertical: 3 },
  fact: { fontSize: 15 },
  bodyText: { fontSize: 15, lineHeight: 22, marginTop: 4 },
  pager: { width: '100%', aspectRatio: 1, borderRadius: 14, overflow: 'hidden', backgroundColor: '#eee' },
  dots: {
    position: 'absolute',
    bottom: 10,
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'center',
    gap: 6,
  },
  dot: { borderRadius: 5, backgroundColor: '#fff' },
  dotOn: { width: 9, height: 9, opacity: 1 },
  dotOff: { width: 6, height: 6, opacity: 0.5 },
  apply: { marginTop: 16, borderRadius: 14, paddingVertical: 14, alignItems: 'center' },
  applyText: { color: '#fff', fontWeight: '800', fontSize: 16 },
  greyBox: { marginTop: 16, borderRadius: 14, paddingVertical: 14, alignItems: 'center' },
  divider: { height: StyleSheet.hairlineWidth, marginTop: 20 },
  actions: { flexDirection: 'row', gap: 10, marginTop: 24 },
  action: { flex: 1, borderWidth: 1, borderRadius: 12, paddingVertical: 12, alignItems: 'center' },
  adminDelete: { flex: 0, marginTop: 24 },
});
