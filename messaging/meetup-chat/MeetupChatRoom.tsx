/*
 * Draws one group room: a header with title and member count, the messages, and the bar for
 * writing. Members and messages come from two separate queries on the room id and meet only in the
 * row renderer, where a sender id is looked up in the members map. Sending goes the other way: the
 * composer gets the send mutation, whose success invalidates the messages query, and the list
 * redraws from the data read again. The screen keeps no copy of the messages itself.
 */
import { useRef } from 'react';
import {
  FlatList,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAuth } from '@/shell/auth/AuthProvider';
import { useGoBack } from '@/shell/navigation/useGoBack';
import { useColors } from '@/ui';

import {
  MEETUP_ROOM_FALLBACK_TITLE,
  useMeetupMessages,
  useMeetupRoomMembers,
  useSendMeetupMessage,
  type MeetupMessageRow,
} from '../meetupChat';
import { ComposerBar, useComposer } from '../chat/Composer';

export function MeetupChatRoom({ roomId, title }: { roomId: string; title?: string | null }) {
  // The hooks below run on each render, whatever the queries have returned so far; missing data is
  // replaced by empty values instead of an early return.
  const c = useColors();
  const goBack = useGoBack('/matches');
  const { user } = useAuth();
  // Without a user uid is '', so a message with a non-empty sender_id is drawn as somebody else's.
  const uid = user?.id ?? '';
  // data is undefined until the first read succeeds; the empty map then gives a count of 0 and
  // lets the name lookup below run without a check.
  const members = useMeetupRoomMembers(roomId).data ?? {};
  const messages = useMeetupMessages(roomId).data ?? [];
  const send = useSendMeetupMessage(roomId, uid);
  // The mutation has to reject when a send fails, because that is what brings the text back into
  // the field.
  const composer = useComposer(send);
  const list = useRef<FlatList<MeetupMessageRow>>(null);

  // The right-hand side box is empty but as wide as the back button, which keeps the title
  // centred. onContentSizeChange scrolls to the end when rows first appear and again when a new
  // one makes the content taller; a poll that returns the same rows leaves the size alone and does
  // not scroll.
  return (
    <SafeAreaView style={[styles.screen, { backgroundColor: c.bg }]} edges={['top', 'bottom']}>
      <View style={[styles.header, { borderBottomColor: c.border }]}>
        <Pressable accessibilityRole="button" accessibilityLabel="뒤로" onPress={goBack} style={styles.side}>
          <Text style={[styles.back, { color: c.text }]}>‹</Text>
        </Pressable>
        <View style={styles.middle}>
          <Text numberOfLines={1} style={[styles.title, { color: c.text }]}>
            {`💌 ${title || MEETUP_ROOM_FALLBACK_TITLE}`}
          </Text>
          <Text style={[styles.count, { color: c.sub }]}>{`참여 ${Object.keys(members).length}명`}</Text>
        </View>
        <View style={styles.side} />
      </View>
      <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : 'height'}>
        <FlatList
          ref={list}
          data={messages}
          keyExtractor={(m) => m.id}
          contentContainerStyle={messages.length === 0 ? styles.emptyWrap : styles.list}
          onContentSizeChange={() => list.current?.scrollToEnd({ animated: true })}
          ListEmptyComponent={
            <View style={styles.empty}>
              <Text style={{ color: c.sub }}>초청이 성사됐어요! 함께 일정을 잡아보세요 👋</Text>
            </View>
          }
          renderItem={({ item }) => {
            // Ownership is decided by account id, not through the members map, so own messages
            // land on the right even before the members have loaded.
            const own = item.sender_id === uid;
            if (own) {
              return (
                <View style={[styles.bubble, styles.own, { backgroundColor: c.primary }]}>
                  <Text style={styles.ownText}>{item.content}</Text>
                </View>
              );
            }
            // The lookup may find no entry, or one with a null or empty nickname; the || covers
            // all three with the same label.
            return (
              <View style={styles.other}>
                <Text style={[styles.name, { color: c.sub }]}>
                  {members[item.sender_id]?.nickname || '회원'}
                </Text>
                <View style={[styles.bubble, styles.otherBubble, { backgroundColor: c.fieldBg }]}>
                  <Text style={{ color: c.text }}>{item.content}</Text>
                </View>
              </View>
            );
          }}
        />
        <ComposerBar composer={composer} placeholder="메시지 입력" />
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

/**
 * emptyWrap lets the content grow to the full height of the list, without which the empty text
 * could not be centred vertically.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  side: { width: 40, alignItems: 'center' },
  back: { fontSize: 28, lineHeight: 30 },
  middle: { flex: 1, alignItems: 'center' },
  title: { fontSize: 16, fontWeight: '700' },
  count: { fontSize: 12, marginTop: 2 },
  list: { padding: 12, gap: 8 },
  emptyWrap: { flexGrow: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  bubble: { borderRadius: 16, paddingHorizontal: 12, paddingVertical: 8 },
  own: { alignSelf: 'flex-end', maxWidth: '80%' },
  ownText: { color: '#fff' },
  // the name and bubble column takes the 80 %; the bubble inside is only as wide as its text
  other: { alignSelf: 'flex-start', maxWidth: '80%', gap: 3 },
  otherBubble: { alignSelf: 'flex-start' },
  name: { fontSize: 12, marginLeft: 4 },
});
