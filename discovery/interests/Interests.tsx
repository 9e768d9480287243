/*
 * Draws one scroll with four sections: visitors, received likes, sent likes and mutual likes. The
 * queries take the signed-in user's id; likeSets turns their rows into lookup sets, cardState
 * reads each card's flags from those sets, and mutualList filters the received list into the last
 * section. Presses travel the other way: a card or visitor item calls back with its id or row, and
 * the handlers here open the member page or start the request or reveal flow. Gaining focus marks
 * likes as read and refetches three lists, and pulling down repeats only that refetch.
 */
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback } from 'react';
import { ActivityIndicator, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import { useLikeViews, useReceivedLikes, useSentLikes } from '@/discovery/likes';
import { runMatchRequest } from '@/discovery/matchRequest';
import { useUnlockProfile } from '@/discovery/unlocks';
import { runVisitorReveal } from '@/discovery/visitorReveal';
import { useRevealVisitor, useVisitors, type VisitorRow } from '@/discovery/visitors';
import { useMatches } from '@/messaging/matches';
import type { ProfileRow } from '@/profiles/schema';
import { useAuth } from '@/shell/auth/AuthProvider';
import { useMarkLikesRead } from '@/shell/notifications/queries';
import { ScreenGuidePopup } from '@/shell/ScreenGuidePopup';
import { useColors } from '@/ui/theme';

import { LikeCard, Section, VisitorItem } from './parts';
import { cardState, likeSets, mutualList, type LikeKind } from './rules';

export function Interests() {
  const c = useColors();
  const router = useRouter();
  const { user, refreshProfile } = useAuth();
  // Undefined until the session is known. The hooks below still run on every render, because React
  // needs the same hook order each time; that is why the loading return comes after all of them.
  const uid = user?.id;

  const received = useReceivedLikes(uid);
  const sent = useSentLikes(uid);
  const views = useLikeViews(uid);
  const matches = useMatches(uid);
  const visitors = useVisitors(uid);
  const unlock = useUnlockProfile();
  const reveal = useRevealVisitor();
  const { mutate: markLikesRead } = useMarkLikesRead(uid);

  // The query result objects change with each fetch, while their refetch functions stay stable.
  // Depending on a whole result would rebuild refetchLists after each fetch and run the focus
  // effect again, which would fetch again without end. mutate is taken out of its mutation above
  // for the same reason.
  const { refetch: refetchReceived } = received;
  const { refetch: refetchSent } = sent;
  const { refetch: refetchVisitors } = visitors;
  // A read already under way (the first one on mount) is joined, not restarted.
  const refetchLists = useCallback(() => {
    void refetchReceived({ cancelRefetch: false });
    void refetchSent({ cancelRefetch: false });
    void refetchVisitors({ cancelRefetch: false });
  }, [refetchReceived, refetchSent, refetchVisitors]);

  // Opening the tab clears the unread-like badge and brings the lists up to date.
  useFocusEffect(
    useCallback(() => {
      // A refetch ignores the queries' switch: before the session is known there is no one to read for.
      if (!uid) return;
      // The effect also reruns when uid changes while the tab is focused, so a tab opened before
      // the session was known does this work once the id arrives.
      markLikesRead();
      refetchLists();
    }, [uid, markLikesRead, refetchLists]),
  );

  const openMember = (id: string) => router.push({ pathname: '/member/[id]', params: { id } });

  const onRequest = (item: ProfileRow) => {
    const nickname = item.nickname ?? '';
    void runMatchRequest({
      targetId: item.user_id,
      nickname,
      viewerId: uid,
      unlock: unlock.mutateAsync,
      refreshProfile,
      router,
      chatName: nickname,
    });
  };

  const onRevealVisitor = (row: VisitorRow) =>
    void runVisitorReveal({ token: row.token, reveal: reveal.mutateAsync, refreshProfile, router });

  // isLoading covers only a first fetch without data, so later refetches leave the lists on
  // screen. Matches and views are not waited for: the cards draw without them and change state
  // when they arrive.
  if (received.isLoading || sent.isLoading || visitors.isLoading) {
    return (
      <View style={[styles.center, { backgroundColor: c.bg }]}>
        <ActivityIndicator size="large" color={c.primary} />
      </View>
    );
  }

  const receivedList = received.data ?? [];
  const sentList = sent.data ?? [];
  const visitorRows = visitors.data ?? [];
  // Missing matches become an empty list and missing views stay undefined. Both lean towards
  // locked: a received like from a matched member shows as locked until the matches load, unless
  // the viewer liked them back.
  const sets = likeSets(receivedList, sentList, matches.data ?? [], views.data);
  // With received [b, a] and sent [c, b] this gives [b], and b is then drawn in the received, sent
  // and mutual sections alike.
  const mutual = mutualList(receivedList, sets);
  // A refetch started by focus counts too, so the pull-down spinner can appear without a pull.
  const refreshing = received.isRefetching || sent.isRefetching || visitors.isRefetching;

  // The state depends on the id and the sets alone, so a member has the same lock in every
  // section; kind affects only the badge, key and test id. One unlock mutation serves all cards,
  // so a pending one disables every request button.
  const cards = (list: ProfileRow[], kind: LikeKind) =>
    list.map((item) => (
      <LikeCard
        key={`${kind}-${item.user_id}`}
        item={item}
        kind={kind}
        state={cardState(item.user_id, sets)}
        requestDisabled={unlock.isPending}
        onOpen={openMember}
        onRequest={onRequest}
      />
    ));

  return (
    <View style={[styles.flex, { backgroundColor: c.bg }]}>
      <ScreenGuidePopup
        storageKey="guide_interests_v1"
        title={'\u2764\uFE0F 찜'}
        body="내 프로필 방문자, 받은 찜·보낸 찜·쌍방 찜을 한 곳에서 볼 수 있어요. 받은 찜은 매칭 요청으로 이어갈 수 있어요."
      />
      <ScrollView
        testID="interests-scroll"
        contentContainerStyle={styles.body}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refetchLists} colors={[c.primary]} tintColor={c.primary} />}
      >
        <Section title="👀 방문자" count={visitorRows.length} empty="아직 내 프로필을 방문한 회원이 없어요.">
          {visitorRows.map((row) => (
            <VisitorItem
              key={row.token}
              row={row}
              revealDisabled={reveal.isPending}
              onOpen={openMember}
              onReveal={onRevealVisitor}
            />
          ))}
        </Section>
        <Section title="💗 받은 찜" count={receivedList.length} empty="아직 받은 찜이 없어요.">
          {cards(receivedList, 'received')}
        </Section>
        <Section title="📨 보낸 찜" count={sentList.length} empty="아직 보낸 찜이 없어요.">
          {cards(sentList, 'sent')}
        </Section>
        <Section title="💞 쌍방 찜" count={mutual.length} empty="아직 쌍방 찜이 없어요.">
          {cards(mutual, 'mutual')}
        </Section>
        <View style={styles.end} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  body: { padding: 16, gap: 24 },
  end: { height: 40 },
});
