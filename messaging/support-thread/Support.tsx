/*
 * Draws one support conversation for either party: a member writing to support, or an operator
 * answering in a member's thread. The route's uid, the admin flag and the signed-in id are first
 * reduced to a mode, a thread id and a side. Those three feed the hooks that load messages, send,
 * mark read, follow row changes and exchange typing signals. The message query is the source of
 * the list, and its length also triggers marking the thread as read. The mode then picks the
 * header, avatar, intro and composer texts.
 */
import { useRouter } from 'expo-router';
import { useEffect, useMemo, useRef } from 'react';
import {
  ActivityIndicator,
  FlatList,
  KeyboardAvoidingView,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AdminShareSheet } from '@/operator/panels';
import { ProfilePhoto } from '@/profiles/ProfilePhoto';
import { useAuth } from '@/shell/auth/AuthProvider';
import { useGoBack } from '@/shell/navigation/useGoBack';
import { useColors, type ColorPalette } from '@/ui';

import {
  useMarkSupportRead,
  useRealtimeSupport,
  useSendSupportAs,
  useSupportMessages,
  useSupportTyping,
  type SupportMessageRow,
} from '../support';

import { Bubble } from './Bubble';
import { useSupportMember, type SupportMember } from './member';
import { messageTimeText } from '../chat/chatRules';
import { ChatHeader, MessageLine, TypingLine } from '../chat/ChatParts';
import { ComposerBar, useComposer } from '../chat/Composer';

import { showsReadMark, threadMode } from './threadRules';

export function Support({ uid }: { uid?: string | null }) {
  const c = useColors();
  const styles = useMemo(() => makeStyles(c), [c]);
  const router = useRouter();
  const { width } = useWindowDimensions();
  // Follows the window width, so a 400-point window caps bubbles at 288 and a rotation recomputes
  // it.
  const bubbleMax = width * 0.72;
  const { user, isAdmin } = useAuth();
  // Without a signed-in user this is an empty string. Outside admin mode the thread is then empty
  // too, which keeps the message query disabled and skips the mark-read call.
  const ownId = user?.id ?? '';
  // An admin opening uid 'u7' gets thread 'u7' and side 'admin'. An admin without a uid, or a
  // member with any uid, gets their own thread as 'user'.
  const { adminMode, thread, ownSide } = threadMode(isAdmin, uid, ownId);
  const goBack = useGoBack(adminMode ? '/support-list' : '/matches');

  const messages = useSupportMessages(thread);
  // Null in member mode, where the lookup is disabled, and also while an operator's lookup is
  // still loading, so code below must cope with a missing member.
  const member = useSupportMember(thread, adminMode).data ?? null;
  const send = useSendSupportAs(thread, ownSide);
  // React Query keeps `mutate` stable across renders. Depending on the whole mutation object
  // instead would rerun the effect below whenever its state changed.
  const { mutate: markRead } = useMarkSupportRead();
  useRealtimeSupport(thread);
  const { partnerTyping, notifyTyping } = useSupportTyping(thread, ownSide);

  const listRef = useRef<FlatList<SupportMessageRow>>(null);

  // Mark again as messages arrive, so what is on screen never counts as unread.
  const count = messages.data?.length ?? 0;
  // A successful mark refetches the thread, but that alone leaves the count unchanged, so the
  // effect does not loop. Going from 0 to 12 loaded messages marks twice: once on mount, once when
  // they arrive.
  useEffect(() => {
    // A failed mark-read shows nothing; the next arrival marks again.
    if (thread) markRead(thread);
  }, [thread, count, markRead]);

  const openMember = (m: SupportMember) => router.push({ pathname: '/member/[id]', params: { id: m.user_id } });
  const memberName = member?.nickname || '회원';

  const composer = useComposer(send, {
    onType: notifyTyping,
    // The ref is read when the timer fires, not when it is set, so a list that has gone by then is
    // simply skipped.
    onSent: () => setTimeout(() => listRef.current?.scrollToEnd({ animated: true }), 100),
  });

  // Shared by the message rows and the typing line. Both variants are 32 points wide, so rows keep
  // their alignment when the member record arrives and replaces the heart.
  const otherAvatar =
    adminMode && member ? (
      <Pressable onPress={() => openMember(member)} testID="support-member-avatar">
        <ProfilePhoto
          userId={member.user_id}
          nickname={member.nickname}
          gender={member.gender || 'male'}
          photoPath={member.photo_path}
          size={32}
          showPhoto
        />
      </Pressable>
    ) : (
      <View style={styles.heart}>
        <Text style={styles.heartText}>💗</Text>
      </View>
    );

  const renderItem = ({ item }: { item: SupportMessageRow }) => {
    // Compares sides, not people: in admin mode a reply written by another operator also counts as
    // own.
    const mine = item.sender === ownSide;
    return (
      <MessageLine
        mine={mine}
        unread={showsReadMark(item, adminMode)}
        time={messageTimeText(item.created_at)}
        avatar={otherAvatar}
        name={adminMode ? memberName : 'vuved'}
      >
        <Bubble item={item} mine={mine} adminMode={adminMode} threadUid={thread} viewerId={ownId || null} maxWidth={bubbleMax} />
      </MessageLine>
    );
  };

  // The composer sits outside the loading branch, so it is available before the messages are. The
  // list jumps to its end without animation whenever its content size changes, which covers the
  // first load, new messages and the typing line appearing.
  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']}>
      {adminMode ? (
        <ChatHeader
          onBack={goBack}
          title={memberName}
          testID="support-header"
          person={
            member && {
              userId: member.user_id,
              nickname: member.nickname,
              gender: member.gender || 'male',
              photoPath: member.photo_path,
            }
          }
          onOpen={() => member && openMember(member)}
        />
      ) : (
        <ChatHeader onBack={goBack} title="💗 vuved" />
      )}

      <KeyboardAvoidingView style={styles.fill} behavior="padding">
        {messages.isLoading ? (
          <View style={styles.loading}>
            <ActivityIndicator size="large" color={c.primary} testID="support-loading" />
          </View>
        ) : (
          <FlatList
            ref={listRef}
            data={messages.data ?? []}
            keyExtractor={(m) => m.id}
            renderItem={renderItem}
            contentContainerStyle={styles.listBody}
            onContentSizeChange={() => listRef.current?.scrollToEnd({ animated: false })}
            ListHeaderComponent={
              adminMode ? null : (
                <View style={styles.intro}>
                  <Text style={styles.introTitle}>무엇을 도와드릴까요? 💬</Text>
                  <Text style={styles.introText}>
                    {'이용 중 궁금한 점·불편한 점을 남겨주세요. 운영자가 확인 후 답변드려요.\n(답변이 오면 알림으로 알려드려요.)'}
                  </Text>
                </View>
              )
            }
            ListFooterComponent={partnerTyping ? <TypingLine testID="support-typing" avatar={otherAvatar} /> : null}
          />
        )}
        <ComposerBar
          composer={composer}
          placeholder={adminMode ? '회원에게 보낼 메시지를 입력하세요' : '문의 내용을 입력하세요'}
          leading={adminMode && thread ? <AdminShareSheet targetId={thread} /> : null}
          sendOnSubmit
        />
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

/**
 * Depends only on the palette, which lets the caller memoize the sheet until the colours change.
 */
function makeStyles(c: ColorPalette) {
  return StyleSheet.create({
    page: { flex: 1, backgroundColor: c.bg },
    fill: { flex: 1 },
    loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
    listBody: { flexGrow: 1, padding: 12, gap: 10 },
    intro: { backgroundColor: c.card, borderRadius: 16, padding: 16, gap: 6, borderWidth: 1, borderColor: c.border },
    introTitle: { fontSize: 16, fontWeight: '800', color: c.text },
    introText: { fontSize: 14, color: c.sub, lineHeight: 20 },
    heart: {
      width: 32,
      height: 32,
      borderRadius: 16,
      backgroundColor: c.selectedBg,
      alignItems: 'center',
      justifyContent: 'center',
    },
    heartText: { fontSize: 16 },
  });
}
