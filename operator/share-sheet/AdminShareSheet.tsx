// The operator's "＋" in a member's support thread: a menu of four kinds and a picker for
// each, sending a profile, band profile, invitation or review into that member's thread.
import { useMemo, useState, type ReactNode } from 'react';
import { ActivityIndicator, FlatList, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { useMeetups, type MeetupRow } from '@/community/meetups';
import { useReviews, type ReviewRecord } from '@/community/reviews';
import { filterBandProfiles, useBandProfiles, useShareBandProfile, type BandProfileRecord } from '@/discovery/bandProfiles';
import { errorMessage } from '@/backend/outcomes';
import { useAllMembersForAdmin, useShareToMember } from '@/messaging/adminMembers';
import { MemberPickerList } from '@/operator/band-sheets/MemberPicker';
import { pickerSubline } from '@/operator/band-sheets/pickerRules';
import { ProfilePhoto } from '@/profiles/ProfilePhoto';
import { useAuth } from '@/shell/auth/AuthProvider';
import { SearchBar } from '@/ui/SearchBar';
import { alertAsync } from '@/ui/dialogs';
import { useColors, type ColorPalette } from '@/ui/theme';

import {
  SHARE_KINDS,
  filterMeetups,
  filterReviews,
  meetupShare,
  meetupSubline,
  profileShare,
  reviewShare,
  type LinkShare,
  type ShareMode,
} from './shareRules';

/**
 * Caps both the member picker and `ItemList`, so switching kinds keeps the same limit on the
 * list's height.
 */
const LIST_HEIGHT = 360;

type Styles = ReturnType<typeof makeStyles>;

/**
 * `targetId` is the member who receives the share, whichever kind is picked. The flow runs from
 * the ＋ button to the menu, then through `choose` to a picker, and a pressed row ends in `doShare`
 * or `introduceBand`. Success closes the picker; failure leaves it as it was.
 */
export function AdminShareSheet({ targetId }: { targetId: string }) {
  const c = useColors();
  const styles = useMemo(() => makeStyles(c), [c]);
  const { user } = useAuth();
  const [menuOpen, setMenuOpen] = useState(false);
  // Null means no picker is open; any other value both shows the picker and selects its list, so
  // the two cannot disagree.
  const [mode, setMode] = useState<ShareMode | null>(null);
  // One text serves all four pickers, which is why it has to be cleared when moving between them.
  const [search, setSearch] = useState('');

  // Read from the first display, as the thread's own screens share these keys.
  const bands = useBandProfiles();
  const meetups = useMeetups();
  // Takes the signed-in operator's id, not `targetId`.
  const reviews = useReviews(user?.id);
  // The flag holds back the read of the member list until the profile picker is open.
  const members = useAllMembersForAdmin(mode === 'profile');
  const shareLink = useShareToMember();
  const shareBand = useShareBandProfile();

  const close = () => {
    setMode(null);
    setSearch('');
  };

  // The three updates are batched into one render, so the menu disappears as the picker appears.
  // Clearing the search here guarantees an unfiltered start however the previous picker was left.
  const choose = (next: ShareMode) => {
    setMenuOpen(false);
    setSearch('');
    setMode(next);
  };

  // Sends a profile, invitation or review; the share rules have already reduced each to a body, a
  // route and the words of the confirmation. `mutateAsync` rejects on failure, so the code after
  // the `try` runs only once the share has gone through. The picker closes before the
  // confirmation, so the message does not wait on top of it.
  const doShare = async ({ body, route, title, text }: LinkShare) => {
    try {
      await shareLink.mutateAsync({ targetId, body, route });
    } catch {
      await alertAsync('알림', '공유에 실패했어요.');
      // Without this return a failed share would go on to close the picker and announce success.
      // Mode and search stay untouched, so the operator can press the same row again.
      return;
    }
    close();
    await alertAsync(title, text);
  };

  // Band profiles have their own mutation, which takes the profile's id instead of a written body
  // and route. The order of steps matches `doShare`: stop on failure, otherwise close and then
  // confirm.
  const introduceBand = async (b: BandProfileRecord) => {
    try {
      await shareBand.mutateAsync({ targetId, bandProfileId: b.id, note: null });
    } catch (e) {
      // The reason is looked for inside the message because it can come with a prefix, as in
      // 'P0001: acquaintance_blocked'. Any other error gets the general text.
      await alertAsync(
        '알림',
        errorMessage(e).includes('acquaintance_blocked')
          ? '상대가 지인으로 등록한 번호와 일치해서 소개할 수 없어요.'
          : '소개에 실패했어요.',
      );
      return;
    }
    close();
    // `||` also replaces an empty nickname, which `??` would let through and print as a bare 님.
    await alertAsync('소개 완료', `${b.nickname || '회원'}님을 소개했어요.`);
  };

  // Drops the thread's own member, who would otherwise be offered their own profile. The search is
  // not applied here, since `MemberPickerList` receives it as a prop.
  const others = useMemo(() => (members.data ?? []).filter((m) => m.user_id !== targetId), [members.data, targetId]);
  // These three lists, unlike the members, are filtered here, so `ItemList` gets rows that are
  // ready to draw. Until the data arrives each works on an empty list.
  const bandRows = useMemo(() => filterBandProfiles(bands.data ?? [], { q: search }), [bands.data, search]);
  const meetupRows = useMemo(() => filterMeetups(meetups.data ?? [], search), [meetups.data, search]);
  const reviewRows = useMemo(() => filterReviews(reviews.data ?? [], search), [reviews.data, search]);
  // Undefined while no picker is open, hence the optional reads of its title and empty text below.
  const kind = SHARE_KINDS.find((k) => k.mode === mode);
  // Profile, invitation and review rows share this flag because they share one mutation. The band
  // flag is separate, so a running link share does not disable band rows.
  const linkBusy = shareLink.isPending;
  const bandBusy = shareBand.isPending;

  // Only the list for the current mode is built, and it stays null while the picker is closed.
  let list: ReactNode = null;
  if (mode === 'profile') {
    // `void` marks the promise as deliberately not awaited; `doShare` catches a failed send
    // itself, so none reaches the press handler.
    list = (
      <MemberPickerList
        members={others}
        loading={members.isLoading}
        search={search}
        emptyText="회원이 없어요."
        actionText="공유 ›"
        disabled={linkBusy}
        maxHeight={LIST_HEIGHT}
        onPick={(m) => void doShare(profileShare(m))}
      />
    );
  } else if (mode === 'band') {
    // The photo is the first stored path, or null for a missing or empty list. The 'male' fallback
    // goes to the badge alone: `pickerSubline` gets the record with its gender as stored.
    list = (
      <ItemList
        loading={bands.isLoading}
        rows={bandRows}
        empty={kind?.empty ?? ''}
        styles={styles}
        keyOf={(b) => b.id}
        render={(b) => (
          <ItemRow
            testID={`share-band-${b.id}`}
            styles={styles}
            disabled={bandBusy}
            onPress={() => void introduceBand(b)}
            badge={
              <ProfilePhoto
                userId={b.id}
                nickname={b.nickname}
                gender={b.gender || 'male'}
                size={40}
                photoPath={b.photo_r2_paths?.[0] ?? null}
                showPhoto
                contain
              />
            }
            title={b.nickname || '(닉네임 없음)'}
            sub={pickerSubline(b)}
            action="소개 ›"
          />
        )}
      />
    );
  } else if (mode === 'meetup') {
    // The busy flag disables the whole list, not just the pressed row, so a second invitation
    // cannot be sent while the first is on its way.
    list = (
      <ItemList
        loading={meetups.isLoading}
        rows={meetupRows}
        empty={kind?.empty ?? ''}
        styles={styles}
        keyOf={(m: MeetupRow) => m.id}
        render={(m) => (
          <ItemRow
            testID={`share-meetup-${m.id}`}
            styles={styles}
            disabled={linkBusy}
            onPress={() => void doShare(meetupShare(m))}
            badge={<Badge styles={styles}>💌</Badge>}
            title={m.title}
            sub={meetupSubline(m)}
            action="공유 ›"
          />
        )}
      />
    );
  } else if (mode === 'review') {
    // A review without an author is listed as 회원, the same word its shared message uses.
    list = (
      <ItemList
        loading={reviews.isLoading}
        rows={reviewRows}
        empty={kind?.empty ?? ''}
        styles={styles}
        keyOf={(r: ReviewRecord) => r.id}
        render={(r) => (
          <ItemRow
            testID={`share-review-${r.id}`}
            styles={styles}
            disabled={linkBusy}
            onPress={() => void doShare(reviewShare(r))}
            badge={<Badge styles={styles}>⭐</Badge>}
            title={r.author_nickname || '회원'}
            sub={r.content}
            action="공유 ›"
          />
        )}
      />
    );
  }

  // Both modals stay in the tree and are switched by `visible`. Tapping outside the menu closes
  // it, but the picker's backdrop is a plain View, so a stray tap there does not throw away the
  // search. `onRequestClose` answers Android's back button, and for the picker it runs `close` so
  // that the search is cleared too.
  return (
    <>
      <Pressable
        testID={`admin-share-${targetId}`}
        accessibilityRole="button"
        accessibilityLabel="공유"
        onPress={() => setMenuOpen(true)}
        style={styles.plusButton}
      >
        <Text style={styles.plus}>＋</Text>
      </Pressable>

      <Modal visible={menuOpen} transparent animationType="fade" onRequestClose={() => setMenuOpen(false)}>
        <View style={styles.root}>
          <Pressable testID="share-menu-backdrop" style={styles.backdrop} onPress={() => setMenuOpen(false)} />
          <View style={styles.sheet}>
            <Text style={styles.title}>회원에게 공유</Text>
            {SHARE_KINDS.map((k) => (
              <Pressable key={k.mode} accessibilityRole="button" onPress={() => choose(k.mode)} style={styles.menuRow}>
                <Text style={styles.menuText}>{k.menu}</Text>
              </Pressable>
            ))}
            <Pressable accessibilityRole="button" onPress={() => setMenuOpen(false)} style={styles.close}>
              <Text style={styles.closeText}>닫기</Text>
            </Pressable>
          </View>
        </View>
      </Modal>

      <Modal visible={mode !== null} transparent animationType="slide" onRequestClose={close}>
        <View style={styles.root}>
          <View style={styles.backdrop} />
          <View style={[styles.sheet, styles.picker]}>
            <Text style={styles.title}>{kind?.title}</Text>
            <SearchBar value={search} onChangeText={setSearch} placeholder="검색" clearable={false} />
            {list}
            <Pressable accessibilityRole="button" onPress={close} style={styles.close}>
              <Text style={styles.closeText}>닫기</Text>
            </Pressable>
          </View>
        </View>
      </Modal>
    </>
  );
}

/**
 * Frame shared by the band, invitation and review pickers. It knows nothing about the row type:
 * `keyOf` supplies a stable key and `render` the row. The spinner takes the list's place during
 * loading, so the empty text is not shown before the rows are known.
 */
function ItemList<T>({
  loading,
  rows,
  empty,
  styles,
  keyOf,
  render,
}: {
  loading: boolean;
  rows: readonly T[];
  empty: string;
  styles: Styles;
  keyOf: (item: T) => string;
  render: (item: T) => ReactNode;
}) {
  const c = useColors();
  if (loading) {
    return (
      <View style={styles.loading}>
        <ActivityIndicator color={c.primary} testID="share-list-loading" />
      </View>
    );
  }
  // 'handled' lets the first tap on a row count while the search keyboard is open, instead of
  // being spent on dismissing it. The fragment is there because `render` may return any node,
  // while `renderItem` has to return an element.
  return (
    <FlatList
      style={{ maxHeight: LIST_HEIGHT }}
      data={rows}
      keyExtractor={keyOf}
      keyboardShouldPersistTaps="handled"
      renderItem={({ item }) => <>{render(item)}</>}
      ListEmptyComponent={<Text style={styles.empty}>{empty}</Text>}
    />
  );
}

/**
 * Draws one row purely from its props; the caller decides what a press does and when it is
 * blocked. `disabled` is applied three ways: it stops the press, tells screen readers, and dims
 * the row.
 */
function ItemRow({
  testID,
  styles,
  disabled,
  onPress,
  badge,
  title,
  sub,
  action,
}: {
  testID: string;
  styles: Styles;
  disabled: boolean;
  onPress: () => void;
  badge: ReactNode;
  title: string;
  sub: string;
  action: string;
}) {
  // An empty `sub` leaves out the second line altogether, so the title does not sit above a blank
  // one.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.row, disabled && styles.dimmed]}
    >
      {badge}
      <View style={styles.rowText}>
        <Text style={styles.rowTitle} numberOfLines={1}>
          {title}
        </Text>
        {sub ? (
          <Text style={styles.rowSub} numberOfLines={1}>
            {sub}
          </Text>
        ) : null}
      </View>
      <Text style={styles.action}>{action}</Text>
    </Pressable>
  );
}

function Badge({ children, styles }: { children: string; styles: Styles }) {
  return (
    <View style={styles.badge}>
      <Text>{children}</Text>
    </View>
  );
}

/**
 * Called through `useMemo`, so the sheet is rebuilt only when the palette changes. `root` pushes
 * its content to the bottom while `backdrop` is positioned absolutely and takes no space; `picker`
 * adds a height limit that the menu does not need.
 */
function makeStyles(c: ColorPalette) {
  return StyleSheet.create({
    plusButton: {
      width: 40,
      height: 40,
      borderRadius: 20,
      borderWidth: 1,
      borderColor: c.border,
      backgroundColor: c.fieldBg,
      alignItems: 'center',
      justifyContent: 'center',
    },
    plus: { fontSize: 20, fontWeight: '700', color: c.primary },
    root: { flex: 1, justifyContent: 'flex-end' },
    backdrop: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: 'rgba(0,0,0,0.4)' },
    sheet: {
      backgroundColor: c.card,
      borderTopLeftRadius: 20,
      borderTopRightRadius: 20,
      paddingHorizontal: 16,
      paddingTop: 16,
      paddingBottom: 24,
      gap: 10,
    },
    picker: { maxHeight: '88%' },
    title: { fontSize: 17, fontWeight: '800', color: c.text },
    menuRow: { paddingVertical: 14, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: c.border },
    menuText: { fontSize: 15, color: c.text },
    close: { alignItems: 'center', paddingVertical: 12 },
    closeText: { fontSize: 15, color: c.sub, fontWeight: '600' },
    loading: { paddingVertical: 32, alignItems: 'center' },
    empty: { fontSize: 14, color: c.sub, textAlign: 'center', paddingVertical: 24 },
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 10,
      paddingVertical: 8,
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: c.border,
    },
    dimmed: { opacity: 0.5 },
    rowText: { flex: 1, gap: 2 },
    rowTitle: { fontSize: 15, fontWeight: '700', color: c.text },
    rowSub: { fontSize: 12, color: c.sub },
    action: { fontSize: 14, fontWeight: '700', color: c.primary },
    badge: {
      width: 40,
      height: 40,
      borderRadius: 20,
      backgroundColor: c.fieldBg,
      alignItems: 'center',
      justifyContent: 'center',
    },
  });
}
