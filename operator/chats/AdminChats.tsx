/*
 * Lets an operator look through a member's 1:1 chats without changing them. The first screen lists
 * the member's rooms; a press pushes the second screen with the room id, the member's id and both
 * names as route parameters. The second screen loads the messages and uses the member's id to
 * decide which side each one belongs on. Both keep their header outside AdminOnly and do their
 * reading in a child inside it, so a refused visitor gets a title but causes no request.
 */
import { useLocalSearchParams, useRouter, type Href } from 'expo-router';
import { useMemo, useRef } from 'react';
import { ActivityIndicator, FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BackHeader } from '@/ui/BackHeader';
import { useMemberChats, useMessages, type MemberChatRow, type MessageRow } from '@/messaging/messages';
import { ProfilePhoto } from '@/profiles/ProfilePhoto';
import { useGoBack } from '@/shell/navigation/useGoBack';
import { useColors, type ColorPalette } from '@/ui/theme';

import { AdminOnly } from '../AdminOnly';
import { monthDayLabel } from '@/ui/seoulTime';

import { messageTimeLabel } from '../format';
import { memberName, param } from '../params';

/** One member's 1:1 rooms, read-only. */
export function AdminChats() {
  const styles = useStyles();
  const params = useLocalSearchParams<{ uid?: string; name?: string }>();
  const goBack = useGoBack('/explore');
  // A missing name becomes 회원, so the title then reads 회원님의 채팅. The same value goes with the
  // operator into the opened room.
  const name = memberName(params.name);
  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']}>
      <BackHeader title={`${name}님의 채팅`} onBack={goBack} />
      <AdminOnly>
        <RoomList uid={param(params.uid)} name={name} styles={styles} />
      </AdminOnly>
    </SafeAreaView>
  );
}

/**
 * Without a uid the chat query sends nothing, and the list settles on its empty text with a count
 * of 0.
 */
function RoomList({ uid, name, styles }: { uid: string | undefined; name: string; styles: Styles }) {
  const c = useColors();
  const router = useRouter();
  const chats = useMemberChats(uid);
  // The spinner stands in for the list on the first load alone; a pull to refresh leaves the rows
  // in place and uses isRefetching.
  if (chats.isLoading) {
    return (
      <View style={styles.center}>
        <ActivityIndicator testID="admin-chats-spinner" size="large" color={c.primary} />
      </View>
    );
  }
  // A failed read also ends up here as an empty list, so the screen does not tell an error from a
  // member without chats.
  const rows = chats.data ?? [];
  // The names travel with the route, which saves the next screen a lookup. A partner without a
  // nickname is sent as 상대, and a missing uid as an empty string, which that screen takes to mean
  // "member unknown".
  const open = (r: MemberChatRow) =>
    router.push({
      pathname: '/admin-chat/[roomId]',
      params: { roomId: r.room_id, subjectId: uid ?? '', subjectName: name, partnerName: r.partner_nick || '상대' },
    } as Href);
  // A room without a last message body shows its message count as the preview, for example 메시지 7개
  // when msg_count is 7.
  return (
    <FlatList
      data={rows}
      keyExtractor={(r) => r.room_id}
      contentContainerStyle={styles.list}
      refreshControl={
        <RefreshControl refreshing={chats.isRefetching} onRefresh={() => void chats.refetch()} tintColor={c.primary} />
      }
      ListHeaderComponent={
        <Text style={styles.count}>{`매칭 채팅 ${rows.length.toLocaleString()}건 · 읽기 전용`}</Text>
      }
      ListEmptyComponent={<Text style={styles.empty}>아직 매칭 채팅이 없어요.</Text>}
      renderItem={({ item }) => (
        <Pressable testID={`admin-room-${item.room_id}`} style={styles.row} onPress={() => open(item)}>
          <ProfilePhoto
            userId={item.partner_id}
            nickname={item.partner_nick}
            gender={item.partner_gender || 'male'}
            photoPath={item.partner_photo}
            size={48}
            showPhoto
          />
          <View style={styles.rowText}>
            <View style={styles.rowTop}>
              <Text style={styles.nick} numberOfLines={1}>
                {item.partner_nick || '상대'}
              </Text>
              <Text style={styles.date}>{monthDayLabel(item.last_at)}</Text>
            </View>
            <Text style={styles.preview} numberOfLines={1}>
              {item.last_body || `메시지 ${item.msg_count.toLocaleString()}개`}
            </Text>
          </View>
          <Text style={styles.chevron}>›</Text>
        </Pressable>
      )}
    />
  );
}

/** The messages of one room as its member sees them: the member on the right. */
export function AdminChatView() {
  const styles = useStyles();
  // Each of these may be missing, for example when the route is opened without going through the
  // room list, so the values are given fallbacks below.
  const params = useLocalSearchParams<{
    roomId?: string;
    subjectId?: string;
    subjectName?: string;
    partnerName?: string;
  }>();
  const goBack = useGoBack('/explore');
  // These fallbacks apply to the header and to the name above each message, so both places agree.
  const subjectName = param(params.subjectName) ?? '회원';
  const partnerName = param(params.partnerName) ?? '상대';
  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']}>
      <BackHeader title={`${subjectName} ↔ ${partnerName}`} onBack={goBack} />
      <AdminOnly>
        <View style={styles.banner}>
          <Text style={styles.bannerText}>읽기 전용 — 운영자 열람 화면이에요.</Text>
        </View>
        <MessageList
          roomId={param(params.roomId)}
          subjectId={param(params.subjectId) ?? ''}
          subjectName={subjectName}
          partnerName={partnerName}
          styles={styles}
        />
      </AdminOnly>
    </SafeAreaView>
  );
}

/**
 * Takes its ids and names already resolved by the screen. A failed read and a room without
 * messages both show the empty text.
 */
function MessageList({
  roomId,
  subjectId,
  subjectName,
  partnerName,
  styles,
}: {
  roomId: string | undefined;
  subjectId: string;
  subjectName: string;
  partnerName: string;
  styles: Styles;
}) {
  const c = useColors();
  // The ref is needed to scroll from the size callback. It is null until the list has mounted,
  // hence the optional call there.
  const list = useRef<FlatList<MessageRow>>(null);
  const messages = useMessages(roomId);
  if (messages.isLoading) {
    return (
      <View style={styles.center}>
        <ActivityIndicator testID="admin-chat-spinner" size="large" color={c.primary} />
      </View>
    );
  }
  // Each change of content size jumps to the end, so the view opens on the bottom of the
  // conversation and stays there as further rows are laid out. Animation is off to avoid a visible
  // run through the history.
  return (
    <FlatList
      ref={list}
      data={messages.data ?? []}
      keyExtractor={(m) => m.id}
      contentContainerStyle={styles.messages}
      onContentSizeChange={() => list.current?.scrollToEnd({ animated: false })}
      ListEmptyComponent={<Text style={styles.empty}>주고받은 메시지가 없어요.</Text>}
      renderItem={({ item }) => {
        // The subjectId must be non-empty before it is compared, so an unknown member matches no
        // sender. With subjectId 'm1', a message from m1 goes right and one from p1 goes left;
        // with '' both go left under partnerName.
        const mine = !!subjectId && item.sender_id === subjectId;
        return (
          <View testID={`admin-msg-${item.id}`} style={[styles.msg, mine ? styles.right : styles.left]}>
            <Text style={[styles.who, mine && styles.alignRight]}>{mine ? subjectName : partnerName}</Text>
            <View style={[styles.bubble, mine ? styles.bubbleMine : styles.bubbleOther]}>
              <Text style={mine ? styles.textMine : styles.textOther}>{item.content}</Text>
            </View>
            <Text style={[styles.time, mine && styles.alignRight]}>{messageTimeLabel(item.created_at)}</Text>
          </View>
        );
      }}
    />
  );
}

/**
 * Derived from makeStyles, so a style added or renamed there is checked in the child components
 * that receive the object.
 */
type Styles = ReturnType<typeof makeStyles>;

/**
 * Rebuilds the sheet when the palette changes. Each screen calls it once and passes the result
 * down, so rows do not build their own.
 */
function useStyles() {
  const c = useColors();
  return useMemo(() => makeStyles(c), [c]);
}

/**
 * A message takes its side from alignSelf in right or left, and maxWidth keeps a long one at 80%
 * so that the side stays visible. alignRight is separate because the name and time need their text
 * aligned as well.
 */
const makeStyles = (c: ColorPalette) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: c.bg },
    center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
    list: { paddingVertical: 8, flexGrow: 1 },
    count: { color: c.sub, fontSize: 13, paddingHorizontal: 16, paddingVertical: 8 },
    empty: { color: c.sub, textAlign: 'center', padding: 32 },
    row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 10 },
    rowText: { flex: 1, gap: 2 },
    rowTop: { flexDirection: 'row', alignItems: 'center', gap: 8 },
    nick: { flex: 1, color: c.text, fontWeight: '700', fontSize: 15 },
    date: { color: c.sub, fontSize: 12 },
    preview: { color: c.sub, fontSize: 13 },
    chevron: { color: c.sub, fontSize: 20 },
    banner: { backgroundColor: c.fieldBg, paddingVertical: 8, paddingHorizontal: 16 },
    bannerText: { color: c.sub, fontSize: 12, textAlign: 'center' },
    messages: { padding: 16, gap: 10, flexGrow: 1 },
    msg: { maxWidth: '80%', gap: 2 },
    right: { alignSelf: 'flex-end' },
    left: { alignSelf: 'flex-start' },
    who: { color: c.sub, fontSize: 12 },
    alignRight: { textAlign: 'right' },
    bubble: { borderRadius: 14, paddingHorizontal: 12, paddingVertical: 8 },
    bubbleMine: { backgroundColor: c.primary },
    bubbleOther: { backgroundColor: c.fieldBg, borderColor: c.border, borderWidth: 1 },
    textMine: { color: '#FFFFFF', fontSize: 15 },
    textOther: { color: c.text, fontSize: 15 },
    time: { color: c.sub, fontSize: 11 },
  });
