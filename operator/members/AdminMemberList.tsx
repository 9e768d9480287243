/*
 * Lists all members for operators, with a search box, a count line and a button that approves a
 * waiting member on the spot. The query's rows are sorted and narrowed in memory, so typing sends
 * nothing to the server. An approval runs through the mutation hook, which invalidates the list;
 * the row changes when the refetched data arrives, not by a local edit. While a write is open, one
 * busy flag disables the approve button on every row.
 */
import { useRouter, type Href } from 'expo-router';
import { useMemo, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, RefreshControl, Text, View } from 'react-native';

import { useAllMembersForAdmin } from '@/messaging/adminMembers';
import { ProfilePhoto } from '@/profiles/ProfilePhoto';
import type { ProfileRow } from '@/profiles/schema';
import { SearchBar } from '@/ui/SearchBar';
import { alertAsync, confirmAsync } from '@/ui/dialogs';
import { useColors } from '@/ui/theme';

import { useListStyles, type ListStyles } from './listStyles';
import { memberCountLine, memberDetailLine, membersToShow } from './memberRules';
import { useQuickApprove } from './memberWrites';

/** Every member, sorted by nickname, with a search over their text columns and quick approval. */
export function AdminMemberList() {
  const c = useColors();
  const styles = useListStyles();
  const router = useRouter();
  const members = useAllMembersForAdmin(true);
  const approve = useQuickApprove();
  const [search, setSearch] = useState('');
  const [busy, setBusy] = useState(false);

  const all = useMemo(() => members.data ?? [], [members.data]);
  // The count line needs both lists: with three members and one match it reads 3 in total and 1
  // found.
  const shown = useMemo(() => membersToShow(all, search), [all, search]);

  const onQuickApprove = async (row: ProfileRow) => {
    const ok = await confirmAsync(
      '가입 승인',
      `${row.nickname || '이 회원'}님의 가입을 승인할까요?`,
      '승인',
      '닫기',
    );
    // Leaves before busy is set, so a declined question changes nothing.
    if (!ok) return;
    setBusy(true);
    try {
      // mutateAsync rejects when the write fails, which is what leads to the catch; plain mutate
      // would return at once and the alert would not be reached.
      await approve.mutateAsync(row.user_id);
    } catch {
      // Awaited, so the buttons stay disabled until the alert has settled and only then does the
      // finally block free them.
      await alertAsync('알림', '승인에 실패했어요.');
    } finally {
      setBusy(false);
    }
  };

  // The handled setting for taps lets a press on a row work while the search keyboard is open,
  // instead of only closing the keyboard.
  return (
    <View style={styles.page}>
      <SearchBar value={search} onChangeText={setSearch} placeholder="닉네임·지역·내용 검색" style={styles.search} />
      {members.isLoading ? (
        <View style={styles.center}>
          <ActivityIndicator testID="admin-members-spinner" size="large" color={c.primary} />
        </View>
      ) : (
        <FlatList
          data={shown}
          keyExtractor={(r) => r.user_id}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={styles.list}
          refreshControl={
            <RefreshControl refreshing={members.isRefetching} onRefresh={() => void members.refetch()} tintColor={c.primary} />
          }
          ListHeaderComponent={<Text style={styles.count}>{memberCountLine(all.length, shown.length, search)}</Text>}
          ListEmptyComponent={
            <View style={styles.center}>
              <Text style={styles.empty}>회원이 없어요.</Text>
            </View>
          }
          renderItem={({ item }) => (
            <MemberRow
              row={item}
              busy={busy}
              styles={styles}
              onOpen={() => router.push({ pathname: '/member/[id]', params: { id: item.user_id } } as Href)}
              onChat={() => router.push({ pathname: '/support', params: { uid: item.user_id } } as Href)}
              onApprove={() => void onQuickApprove(item)}
            />
          )}
        />
      )}
    </View>
  );
}

/**
 * Draws one member and reports presses through callbacks; it holds no state. The approve and chat
 * buttons sit inside the row's Pressable and take their own presses, so they do not open the
 * member page.
 */
function MemberRow({
  row,
  busy,
  styles,
  onOpen,
  onChat,
  onApprove,
}: {
  row: ProfileRow;
  busy: boolean;
  /**
   * Handed down from the list so that the style hook runs once there and not in each row.
   */
  styles: ListStyles;
  onOpen: () => void;
  onChat: () => void;
  onApprove: () => void;
}) {
  // A null flag counts as waiting, just like false.
  const pending = !row.is_approved;
  return (
    <Pressable testID={`admin-member-${row.user_id}`} style={styles.row} onPress={onOpen}>
      <ProfilePhoto
        userId={row.user_id}
        nickname={row.nickname}
        gender={row.gender || 'male'}
        photoPath={row.photo_path}
        size={48}
        showPhoto
        dormant={!!row.is_hidden}
      />
      <View style={styles.rowText}>
        <View style={styles.rowTop}>
          <Text style={styles.nick} numberOfLines={1}>
            {row.nickname || '(닉네임 없음)'}
          </Text>
          {pending ? <Text style={styles.tag}>승인대기</Text> : null}
        </View>
        <Text style={styles.detail} numberOfLines={1}>
          {memberDetailLine(row)}
        </Text>
      </View>
      {pending ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="가입 승인"
          accessibilityState={{ disabled: busy }}
          disabled={busy}
          onPress={onApprove}
          hitSlop={6}
        >
          <Text style={[styles.icon, busy && styles.dimmed]}>✅</Text>
        </Pressable>
      ) : null}
      <Pressable accessibilityRole="button" accessibilityLabel="상담" onPress={onChat} hitSlop={6}>
        <Text style={styles.icon}>💬</Text>
      </Pressable>
      <Text style={styles.chevron}>›</Text>
    </Pressable>
  );
}
