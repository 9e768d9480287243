/*
 * Draws an open one-to-one conversation and ties its data sources to one list, a header and the
 * composer. Messages, the partner's profile and the typing state arrive through separate hooks, so
 * the room renders at once and fills in as each answers. Text leaves through the composer, which
 * calls the send mutation, while opening the room or a change in message count marks it read. Own
 * and partner messages are told apart by comparing the sender with the signed-in id. The partner
 * may stay null, so each place that uses it has a fallback.
 */
import { useRouter } from 'expo-router';
import { useEffect, useMemo, useRef } from 'react';
import {
  FlatList,
  KeyboardAvoidingView,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ProfilePhoto } from '@/profiles/ProfilePhoto';
import { useAuth } from '@/shell/auth/AuthProvider';
import { useGoBack } from '@/shell/navigation/useGoBack';
import { useColors, type ColorPalette } from '@/ui';

import {
  useMarkRead,
  useMessages,
  useRealtimeMessages,
  useSendMessage,
  useTyping,
  type MessageRow,
} from '../messages';

import { blurHeaderPhoto, chatTitle, messageTimeText } from './chatRules';
import { ChatHeader, MessageLine, TypingLine } from './ChatParts';
import { ComposerBar, useComposer } from './Composer';
import { useChatPartner, type ChatPartner } from './partner';
import { useSafetyNotice } from './safetyNotice';

const EMPTY_TEXT = '매칭됐어요! 먼저 인사를 건네보세요 👋';

export function ChatRoom({ roomId, name }: { roomId: string; name?: string | null }) {
  const c = useColors();
  // Rebuilt only when the palette changes, not on every keystroke or typing signal.
  const styles = useMemo(() => makeStyles(c), [c]);
  const router = useRouter();
  const goBack = useGoBack('/matches');
  const { width } = useWindowDimensions();
  // Leaves part of the row free beside a bubble: on a 400-point wide screen it may grow to 312.
  // The hook's width makes it follow rotation.
  const bubbleMax = width * 0.78;
  const { user, profile } = useAuth();
  // An empty id stands for no signed-in user and keeps the partner query from running.
  const ownId = user?.id ?? '';

  const messages = useMessages(roomId);
  const send = useSendMessage(roomId, ownId);
  const { mutate: markRead } = useMarkRead();
  useRealtimeMessages(roomId);
  const { partnerTyping, notifyTyping } = useTyping(roomId, ownId);
  // Loading and failure both become null here, so the screen treats them alike.
  const partner = useChatPartner(roomId, ownId).data ?? null;
  const noticeShowing = useSafetyNotice(roomId);

  // Each change of the field also signals typing to the partner. The composer clears the field and
  // restores it on failure, so no error handling is needed here.
  const composer = useComposer(send, { onType: notifyTyping });
  const listRef = useRef<FlatList<MessageRow>>(null);

  // Read again whenever the room's message count moves, so the badge drops what is on screen.
  const count = messages.data?.length ?? 0;
  // It first runs with count 0 while messages load; if three arrive it runs again with 3. A
  // refetch that only changes read_at keeps the count and does not mark again. markRead must keep
  // its identity between renders, or this would run on every one.
  useEffect(() => {
    if (roomId) markRead(roomId);
  }, [roomId, count, markRead]);

  // Falls from nickname to route name to a fixed word, and is also the name shown beside messages.
  const title = chatTitle(partner?.nickname, name);
  const openPartner = (p: ChatPartner) =>
    router.push({ pathname: '/member/[id]', params: { id: p.user_id } });

  // Closes over partner, title and ownId. If it were memoized without them, rows would keep the
  // old name and empty avatar after the partner loads.
  const renderItem = ({ item }: { item: MessageRow }) => {
    // With ownId still empty, messages from real senders fall on the partner's side.
    const mine = item.sender_id === ownId;
    return (
      <MessageLine
        mine={mine}
        unread={!item.read_at}
        time={messageTimeText(item.created_at)}
        avatar={<PartnerAvatar partner={partner} onPress={openPartner} />}
        name={title}
      >
        <View style={[styles.bubble, mine ? styles.ownBubble : styles.partnerBubble, { maxWidth: bubbleMax }]}>
          <Text style={mine ? styles.ownText : styles.partnerText}>{item.content}</Text>
        </View>
      </MessageLine>
    );
  };

  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']}>
      <ChatHeader
        onBack={goBack}
        title={title}
        testID="chat-header"
        person={
          partner && {
            userId: partner.user_id,
            nickname: partner.nickname,
            gender: partner.gender,
            photoPath: partner.photo_path,
            blur: blurHeaderPhoto(profile, partner.gender),
          }
        }
        onOpen={() => partner && openPartner(partner)}
      />

      <KeyboardAvoidingView style={styles.fill} behavior="padding">
        <FlatList
          ref={listRef}
          data={messages.data ?? []}
          keyExtractor={(m) => m.id}
          renderItem={renderItem}
          contentContainerStyle={styles.listBody}
          onContentSizeChange={() => listRef.current?.scrollToEnd({ animated: true })}
          ListEmptyComponent={
            <View style={styles.empty}>
              <Text style={styles.emptyText}>{EMPTY_TEXT}</Text>
            </View>
          }
          ListFooterComponent={
            partnerTyping ? (
              <TypingLine testID="partner-typing" avatar={<PartnerAvatar partner={partner} onPress={openPartner} />} />
            ) : null
          }
        />
        <ComposerBar composer={composer} placeholder="메시지 입력" />
      </KeyboardAvoidingView>

      {noticeShowing ? <SafetyNotice styles={styles} /> : null}
    </SafeAreaView>
  );
}

/**
 * Used beside messages and beside the typing line. It passes no blur setting, as only the header
 * applies blurHeaderPhoto.
 */
function PartnerAvatar({
  partner,
  onPress,
}: {
  partner: ChatPartner | null;
  onPress: (p: ChatPartner) => void;
}) {
  // Takes the same 32 by 32 space as the photo, so bubbles do not shift when the partner loads.
  if (!partner) return <View style={{ width: 32, height: 32 }} />;
  return (
    <Pressable onPress={() => onPress(partner)} testID="partner-avatar">
      <ProfilePhoto
        userId={partner.user_id}
        nickname={partner.nickname}
        gender={partner.gender}
        photoPath={partner.photo_path}
        size={32}
        showPhoto
      />
    </Pressable>
  );
}

/**
 * Only the picture of the notice: useSafetyNotice decides when it is mounted and for how long. Its
 * layer fills the screen, and pointerEvents "none" in the styles is what lets touches reach the
 * room below.
 */
function SafetyNotice({ styles }: { styles: ReturnType<typeof makeStyles> }) {
  // Touches pass through: the member can type and scroll while it shows.
  return (
    <View style={[StyleSheet.absoluteFill, styles.noticeLayer]} testID="safety-notice">
      <View style={styles.noticeCard}>
        <Text style={styles.noticeTitle}>⚠️ 안전한 대화를 위해</Text>
        <Text style={styles.noticeLine}>• 성매매·조건만남은 불법이며 형사처벌 대상입니다.</Text>
        <Text style={styles.noticeLine}>
          • 대화 시작하자마자 카카오톡·연락처를 요구·노출하면 광고·사기(선입금·피싱)일 수 있으니 주의하세요.
        </Text>
        <Text style={styles.noticeLine}>• 금전 요구·불법·불쾌한 행위는 신고해 주세요.</Text>
      </View>
    </View>
  );
}

/**
 * listBody uses flexGrow so that a short or empty list still fills the height, which lets the
 * empty-room text sit in the middle, while a long list can grow past the screen and scroll.
 */
function makeStyles(c: ColorPalette) {
  return StyleSheet.create({
    page: { flex: 1, backgroundColor: c.bg },
    fill: { flex: 1 },
    listBody: { flexGrow: 1, padding: 12, gap: 10 },
    empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
    emptyText: { color: c.sub, fontSize: 15, textAlign: 'center' },
    bubble: { paddingHorizontal: 12, paddingVertical: 8, borderRadius: 16 },
    ownBubble: { backgroundColor: c.primary },
    partnerBubble: { backgroundColor: c.fieldBg },
    ownText: { color: '#FFFFFF', fontSize: 15 },
    partnerText: { color: c.text, fontSize: 15 },
    noticeLayer: {
      backgroundColor: 'rgba(0,0,0,0.5)',
      alignItems: 'center',
      justifyContent: 'center',
      padding: 24,
      pointerEvents: 'none',
    },
    noticeCard: { backgroundColor: c.card, borderRadius: 16, padding: 20, gap: 8, maxWidth: 360 },
    noticeTitle: { fontSize: 17, fontWeight: '800', color: c.text, marginBottom: 4 },
    noticeLine: { fontSize: 14, color: c.text, lineHeight: 20 },
  });
}
