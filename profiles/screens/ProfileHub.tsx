/*
 * Draws the profile tab: an operator gets a short card with three links, a member gets a scrolling
 * page of summary, counters, shortcuts and menu rows. ProfileHub chooses between the two from the
 * auth state and puts the member page beneath an accent provider fed with the profile's gender.
 * The member page takes its row from useAuth instead of props, so the test switches call
 * refreshProfile after their mutation to bring the new values in. needsUpdate is a plain check
 * over that same row and decides whether the update banner appears. Counters arrive separately
 * through useHubCounts and start at 0.
 */
import Constants from 'expo-constants';
import { useRouter, type Href } from 'expo-router';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { settings } from '@/settings';
import { useAuth } from '@/shell/auth/AuthProvider';
import { ScreenGuidePopup } from '@/shell/ScreenGuidePopup';
import { alertAsync, SelfAccentProvider, useColors } from '@/ui';

import { COIN_NAME } from '../options';
import { ProfilePhoto } from '../ProfilePhoto';
import { isBlank, type ProfileRow } from '../schema';
import { useToggleTestGender, useToggleTestMembership } from '../writes';

import { useHubCounts } from './hubCounts';

/** Items added to the profile since the member signed up are still empty. */
export function needsUpdate(p: Partial<ProfileRow>): boolean {
  const missing = isBlank;
  // The first three fields are asked of everyone, the last two only when gender is exactly
  // 'female'. A man with the first three filled and cup_size and hobby null gives false; a woman
  // with the same three filled and hobby '' gives true. The banner text names these fields, so a
  // field added here needs its wording there too.
  return (
    missing(p.signup_path) ||
    missing(p.pref_age_min) ||
    missing(p.pref_age_max) ||
    (p.gender === 'female' && (missing(p.cup_size) || missing(p.hobby)))
  );
}

export function ProfileHub() {
  const { profile, isAdmin } = useAuth();
  // The operator check comes before the profile check: an operator without a member row still gets
  // a card, and one who has such a row does not land on the member page.
  if (isAdmin) return <AdminProfileHub />;
  if (!profile) return null;
  // The member page is a component of its own because a context hook sees only providers above the
  // component that calls it; useColors inside ProfileHubContent therefore runs beneath
  // SelfAccentProvider. A gender that is not a string is passed on as undefined.
  return (
    <SelfAccentProvider gender={typeof profile.gender === 'string' ? profile.gender : undefined}>
      <ProfileHubContent />
    </SelfAccentProvider>
  );
}

/**
 * Each row draws its own top border, so stacked rows are divided without a line under the last
 * one. The colours come from useColors here, which spares the callers from passing them.
 */
function Menu({ label, onPress }: { label: string; onPress: () => void }) {
  const c = useColors();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.menu, { borderTopColor: c.border }]}
    >
      <Text style={[styles.menuText, { color: c.text }]}>{label}</Text>
      <Text style={{ color: c.sub }}>›</Text>
    </Pressable>
  );
}

/**
 * Exported on its own, so it can be mounted without the null check in ProfileHub and has to cope
 * with a missing profile or user itself.
 */
export function ProfileHubContent() {
  const { profile: sessionProfile, user, refreshProfile } = useAuth();
  const c = useColors();
  const router = useRouter();
  // The hook accepts an undefined id and then yields 0 for all four counts, so it can be called
  // unconditionally, as the rules of hooks demand.
  const counts = useHubCounts(user?.id);
  const membership = useToggleTestMembership();
  const genderToggle = useToggleTestGender();
  // Without a profile the row becomes an empty object instead of null. Every field then reads as
  // undefined: the tag falls to 가입대기, the balance shows 0 and the cards for men stay hidden.
  const p = (sessionProfile ?? {}) as Partial<ProfileRow>;
  // The cast turns a plain string into the router's route type, so the compiler does not check
  // these paths. A mistyped one shows up only when the button is pressed.
  const go = (path: string) => router.push(path as Href);
  const isMale = p.gender === 'male';
  const isVip = p.membership_type === 'vip';
  // The switches depend on the signed-in account's id being listed in the settings, not on the
  // profile row. With no user the expression is false before the list is consulted.
  const showToggles = !!user && settings.testToggleUserIds.includes(user.id);

  // Shared by both switches: run performs the mutation and returns the new state, and text turns
  // that state into the message, for example 'vip' into 'VIP로 전환했어요.'. The buttons discard the
  // returned promise with void, so a rejection has to be caught here and shown as an alert.
  const runToggle = async (run: () => Promise<string>, text: (result: string) => string) => {
    try {
      const result = await run();
      // Awaited before the alert, so that the dialog is not opened until the reload has finished.
      // The button labels are derived from the profile, not from the mutation's result.
      await refreshProfile();
      await alertAsync('테스트 전환 완료', text(result));
    } catch {
      await alertAsync('알림', '전환에 실패했어요.');
    }
  };

  // Approval is tested before membership. A row with membership_type 'vip' and is_approved false
  // therefore gets 가입대기, and the VIP tag needs both values.
  const tag = p.is_approved
    ? isVip
      ? { text: '⭐ VIP', bg: '#FEF3C7', fg: '#B45309' }
      : { text: '정회원', bg: c.selectedBg, fg: c.primary }
    : { text: '가입대기', bg: '#FEF3F2', fg: '#D92D20' };

  // Both like counters lead to /interests, which is why the cells are keyed by label: keys taken
  // from the path would collide. Each test switch is disabled by its own mutation's pending flag,
  // so one running does not lock the other. The guarantee card and the VIP row appear for gender
  // 'male' only, while the remaining menu rows are shown to everyone.
  return (
    <ScrollView style={{ backgroundColor: c.bg }} contentContainerStyle={styles.body}>
      <ScreenGuidePopup
        storageKey="guide_profile_v1"
        title="🙂 내 프로필"
        body="내 프로필 확인·수정, 버디 잔액·충전, VIP·만남보장 신청, 친구 초대, 지인 차단, 설정을 여기서 관리해요."
      />
      <View style={[styles.card, { borderColor: c.border, backgroundColor: c.card }]}>
        <ProfilePhoto
          userId={p.user_id ?? ''}
          nickname={p.nickname}
          gender={p.gender}
          photoPath={p.photo_path}
          size={64}
          showPhoto
        />
        <View style={styles.summaryText}>
          <Text numberOfLines={1} style={[styles.nickname, { color: c.text }]}>
            {p.nickname}
          </Text>
          <View style={[styles.tag, { backgroundColor: tag.bg }]}>
            <Text style={[styles.tagText, { color: tag.fg }]}>{tag.text}</Text>
          </View>
        </View>
      </View>

      {showToggles ? (
        <View style={styles.row}>
          <Pressable
            accessibilityRole="button"
            disabled={membership.isPending}
            style={styles.toggle}
            onPress={() =>
              void runToggle(
                () => membership.mutateAsync(),
                (r) => (r === 'vip' ? 'VIP로 전환했어요.' : '정회원으로 전환했어요.'),
              )
            }
          >
            <Text style={styles.toggleText}>{`🧪 ${isVip ? 'VIP → 정회원' : '정회원 → VIP'}`}</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            disabled={genderToggle.isPending}
            style={styles.toggle}
            onPress={() =>
              void runToggle(
                () => genderToggle.mutateAsync(),
                (r) => (r === 'male' ? '남성으로 전환했어요.' : '여성으로 전환했어요.'),
              )
            }
          >
            <Text style={styles.toggleText}>{`🧪 ${isMale ? '남 → 여' : '여 → 남'}`}</Text>
          </Pressable>
        </View>
      ) : null}

      <View style={styles.row}>
        {[
          { n: counts.todayVisitors, label: '👀 오늘 방문자', to: '/visitors' },
          { n: counts.receivedLikes, label: '💗 받은 찜', to: '/interests' },
          { n: counts.sentLikes, label: '📨 보낸 찜', to: '/interests' },
        ].map((cell) => (
          <Pressable
            key={cell.label}
            accessibilityRole="button"
            onPress={() => go(cell.to)}
            style={[styles.counter, { borderColor: c.border }]}
          >
            <Text style={[styles.count, { color: c.text }]}>{cell.n}</Text>
            <Text style={{ color: c.sub, fontSize: 12 }}>{cell.label}</Text>
          </Pressable>
        ))}
      </View>

      {needsUpdate(p) ? (
        <Pressable
          accessibilityRole="button"
          onPress={() => go('/profile-edit')}
          style={styles.banner}
        >
          <Text style={styles.bannerTitle}>🔔 프로필 업데이트가 필요해요</Text>
          <Text style={styles.bannerText}>
            {`새로 추가된 항목(가입 경로·매칭 희망 나이대${p.gender === 'female' ? '·1박/여행 가능 여부·가슴 사이즈' : ''} 등)을 채워주세요. 누르면 수정 화면으로 이동해요 ›`}
          </Text>
        </Pressable>
      ) : null}

      <View style={styles.row}>
        <Pressable
          accessibilityRole="button"
          onPress={() => go('/my-profile')}
          style={[styles.wide, { backgroundColor: c.selectedBg }]}
        >
          <Text style={[styles.btnText, { color: c.primary }]}>👤 내 프로필 보기</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          onPress={() => go('/profile-edit')}
          style={[styles.outline, { borderColor: c.primary }]}
        >
          <Text style={[styles.btnText, { color: c.primary }]}>✏️ 수정</Text>
        </Pressable>
      </View>

      <Pressable
        accessibilityRole="button"
        onPress={() => go('/charge')}
        style={[styles.card, styles.between, { borderColor: c.border, backgroundColor: c.card }]}
      >
        <Text style={{ color: c.text, fontWeight: '600' }}>{`내 ${COIN_NAME}`}</Text>
        <Text style={{ color: c.text }}>
          {`🏌️ ${p.coins ?? 0} ${COIN_NAME} `}
          <Text style={{ color: c.primary }}>충전 ›</Text>
        </Text>
      </Pressable>

      {isMale ? (
        <Pressable
          accessibilityRole="button"
          onPress={() => go('/meeting-guarantee')}
          style={[styles.card, styles.between, { borderColor: c.border, backgroundColor: c.card }]}
        >
          <Text style={{ color: c.text, fontWeight: '600' }}>🤝 만남보장</Text>
          <Text style={{ color: c.text }}>
            {`💎 ${counts.meetingGuarantees}회 `}
            <Text style={{ color: c.primary }}>신청 ›</Text>
          </Text>
        </Pressable>
      ) : null}

      <View>
        <Menu label={`🎁 친구 초대 · ${COIN_NAME} 받기`} onPress={() => go('/invite')} />
        {isMale ? (
          <Menu
            label={`⭐ VIP 멤버십 ${isVip ? '· 이용 중' : '· 신청하기'}`}
            onPress={() => go('/vip')}
          />
        ) : null}
        <Menu label="🎉 이벤트" onPress={() => go('/notices')} />
        <Menu label="🙅 지인 차단" onPress={() => go('/blocks')} />
        <Menu label="📢 공지사항 · 이용방법" onPress={() => go('/notices')} />
        <Menu label="⚙️ 설정" onPress={() => go('/settings')} />
      </View>
    </ScrollView>
  );
}

/**
 * Metro resolves an asset require while bundling, so the path must stay a literal string. The
 * result is an asset reference that Image takes directly as its source.
 */
const ICON = require('@/assets/images/icon.png');

/**
 * Reads the user but never the profile, so it renders for an operator who has no member row. It
 * also sits outside SelfAccentProvider.
 */
export function AdminProfileHub() {
  const { user } = useAuth();
  const c = useColors();
  const router = useRouter();
  // expoConfig can be null, hence the optional access. The footer falls back with ||, so an empty
  // version string is shown as '-' just like a missing one.
  const version = Constants.expoConfig?.version;
  return (
    <ScrollView style={{ backgroundColor: c.bg }} contentContainerStyle={styles.body}>
      <View style={styles.adminHead}>
        <View style={[styles.iconBox, { backgroundColor: c.selectedBg }]}>
          <Image source={ICON} style={styles.icon} />
        </View>
        <Text style={[styles.adminName, { color: c.text }]}>💗 vuved</Text>
        <View style={[styles.tag, { backgroundColor: c.selectedBg }]}>
          <Text style={[styles.tagText, { color: c.primary }]}>운영자</Text>
        </View>
        <Text style={{ color: c.sub }}>{user?.email ?? ''}</Text>
      </View>
      <View>
        <Menu label="📢 공지사항 · 이용방법 관리" onPress={() => router.push('/notices' as Href)} />
        <Menu label="📋 변경점" onPress={() => router.push('/changelog' as Href)} />
        <Menu label="⚙️ 설정" onPress={() => router.push('/settings' as Href)} />
      </View>
      <Text style={[styles.footer, { color: c.sub }]}>{`티나래 · 버전 ${version || '-'}`}</Text>
    </ScrollView>
  );
}

/**
 * Only values that do not depend on the theme live here; colours from useColors are added inline,
 * while the switches and the banner keep fixed colours. The operator icon is 96 points scaled by
 * 1.13, about 108.5, so iconBox needs overflow 'hidden' to cut roughly 6 points off each side. In
 * the button row, flex 2 against flex 1 gives the view button about twice the width of the edit
 * button.
 */
const styles = StyleSheet.create({
  body: { padding: 16, gap: 14 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderWidth: 1,
    borderRadius: 16,
    padding: 14,
  },
  between: { justifyContent: 'space-between' },
  summaryText: { flex: 1, gap: 6 },
  nickname: { fontSize: 18, fontWeight: '700' },
  tag: { alignSelf: 'flex-start', borderRadius: 999, paddingHorizontal: 10, paddingVertical: 3 },
  tagText: { fontSize: 12, fontWeight: '700' },
  row: { flexDirection: 'row', gap: 10 },
  toggle: {
    flex: 1,
    backgroundColor: '#F2F4F7',
    borderRadius: 10,
    paddingVertical: 8,
    alignItems: 'center',
  },
  toggleText: { color: '#475467', fontSize: 13 },
  counter: {
    flex: 1,
    borderWidth: 1,
    borderRadius: 14,
    paddingVertical: 12,
    alignItems: 'center',
    gap: 4,
  },
  count: { fontSize: 22, fontWeight: '800' },
  banner: {
    backgroundColor: '#FFF1F2',
    borderColor: '#FECDD3',
    borderWidth: 1,
    borderRadius: 14,
    padding: 14,
    gap: 4,
  },
  bannerTitle: { color: '#BE185D', fontWeight: '700' },
  bannerText: { color: '#7A3550', lineHeight: 20 },
  wide: { flex: 2, borderRadius: 12, paddingVertical: 12, alignItems: 'center' },
  outline: {
    flex: 1,
    borderRadius: 12,
    borderWidth: 1.5,
    paddingVertical: 12,
    alignItems: 'center',
  },
  btnText: { fontWeight: '700' },
  menu: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingVertical: 14,
    borderTopWidth: 1,
  },
  menuText: { fontSize: 15 },
  adminHead: { alignItems: 'center', gap: 8 },
  iconBox: {
    width: 96,
    height: 96,
    borderRadius: 24,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  icon: { width: 96, height: 96, transform: [{ scale: 1.13 }] },
  adminName: { fontSize: 22, fontWeight: '800' },
  footer: { textAlign: 'center', fontSize: 12, marginTop: 12 },
});
