/*
 * Builds a growing deck of member cards out of several queries and shows it in a pager. Explore
 * profiles, sent likes, matches and premium members are narrowed through a chain of memos into the
 * picks for the next entry, and an effect appends entries while the viewed index moves forward.
 * The pager reports its index back, which closes that loop. Likes made here are kept in local
 * state on top of the sent-likes query, so they count before the server data catches up.
 */
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, Text, View } from 'react-native';

import { deckCandidates, useExploreProfiles } from '@/discovery/explore';
import { DailyIntro } from '@/discovery/intro/DailyIntro';
import { useLikeUser, useSentLikeIds } from '@/discovery/likes';
import { errorMessage } from '@/backend/outcomes';
import { runMatchRequest } from '@/discovery/matchRequest';
import { usePremiumMembers, type PremiumMemberRow } from '@/discovery/premium';
import { useUnlockProfile, useUnlocks } from '@/discovery/unlocks';
import { useMatches } from '@/messaging/matches';
import { regionMatches } from '@/profiles/regions';
import type { ProfileRow } from '@/profiles/schema';
import { useAuth } from '@/shell/auth/AuthProvider';
import { ScreenGuidePopup } from '@/shell/ScreenGuidePopup';
import { useColors } from '@/ui';
import { alertAsync } from '@/ui/dialogs';

import { DeckPager, type DeckPagerHandle } from './DeckPager';
import {
  chooseNext,
  computePicks,
  deviceNow,
  GUIDE_KEY,
  needsMore,
  pageItems,
  premiumSexFor,
  type DeckEntry,
  type PageItem,
} from './deckRules';
import { useDeckStyles } from './deckStyles';
import { useSeenLists, useSwipeHint } from './deviceFlags';
import { EmptyStatePage } from './EmptyStatePage';
import { PremiumCardPage } from './PremiumCardPage';
import { RealCardPage } from './RealCardPage';
import { RegionSheet } from './RegionSheet';
import { SwipeHintOverlay } from './SwipeHintOverlay';

type Entry = DeckEntry<PremiumMemberRow>;

/**
 * Shared starting value for likedNow. The setters copy a set before changing it, so this constant
 * stays empty.
 */
const NO_IDS: ReadonlySet<string> = new Set();

export function ProfileBrowse() {
  const { user, profile, refreshProfile } = useAuth();
  const uid = user?.id;
  const router = useRouter();
  const colors = useColors();
  const styles = useDeckStyles();

  const explore = useExploreProfiles(uid, profile?.gender);
  const sent = useSentLikeIds(uid);
  const likeUser = useLikeUser(uid);
  const unlocks = useUnlocks(uid);
  const unlockUser = useUnlockProfile();
  const matches = useMatches(uid);
  const premium = usePremiumMembers(premiumSexFor(profile?.gender));

  // Entries are appended one at a time or dropped together in onReviewAll. A region change
  // therefore affects later picks but leaves the pages already built.
  const [deck, setDeck] = useState<Entry[]>([]);
  const [index, setIndex] = useState(0);
  // Ids liked since this component mounted, including those whose request is still running.
  const [likedNow, setLikedNow] = useState<ReadonlySet<string>>(NO_IDS);
  const [reviewAll, setReviewAll] = useState(false);
  const [region, setRegion] = useState('');
  const [regionOpen, setRegionOpen] = useState(false);
  // The pager's pages take the area's measured size: the browser's paging wrapper has no height
  // of its own, so a page of '100%' would collapse there.
  const [area, setArea] = useState({ width: 0, height: 0 });
  // Stays 0 until onLayout reports a size, and the pager is not mounted before that.
  const width = area.width;
  const seen = useSeenLists();
  const hint = useSwipeHint(!explore.isLoading && !explore.isError);
  const pager = useRef<DeckPagerHandle>(null);

  // Union of both sources, so an id present in both is harmless: sent {a, b} with likedNow {b, c}
  // gives {a, b, c}.
  const excluded = useMemo(() => new Set([...(sent.data ?? []), ...likedNow]), [sent.data, likedNow]);
  const partners = useMemo(() => new Set((matches.data ?? []).map((m) => m.partner.user_id)), [matches.data]);
  const pool = explore.data;
  // The device time is read inside the memo, so it is taken again only when one of the listed
  // dependencies changes.
  const candidates = useMemo(
    () => deckCandidates(pool ?? [], excluded, partners, reviewAll, region, deviceNow()),
    [pool, excluded, partners, reviewAll, region],
  );
  const premiumInRegion = useMemo(
    () => (premium.data ?? []).filter((m) => regionMatches(m.region, region)),
    [premium.data, region],
  );
  // The deck is an input here, so an append produces fresh picks, which in turn makes the effect
  // below run again.
  const picks = useMemo(
    () => computePicks(candidates, premiumInRegion, deck, seen.real, seen.premium),
    [candidates, premiumInRegion, deck, seen.real, seen.premium],
  );
  const items = useMemo(() => pageItems(deck, picks), [deck, picks]);
  // The pool is counted before the region and exclusion rules, the premium members after the
  // region filter. EmptyStatePage receives the result.
  const hasAnyData = (pool?.length ?? 0) > 0 || premiumInRegion.length > 0;

  // Keep one page built ahead of the viewed one; each append triggers the next check. Nothing is
  // built before the pool is there, or premium members that answered first would take its pages.
  const { markSeen } = seen;
  // An empty pool counts as ready, since only undefined means that no data has arrived. As a
  // boolean it also keeps a refetched pool from being a direct dependency of the effect.
  const poolReady = pool !== undefined;
  // The pass ends without an append when the seen lists are not ready, the pool is absent, enough
  // pages are built or no pick is left. Those exits are what stop the chain of appends, so a
  // change here must keep at least one reachable.
  useEffect(() => {
    if (!seen.ready || !poolReady || !needsMore(deck.length, index)) return;
    // The deck length is the zero-based position of the entry being chosen: with three entries
    // built, the call asks for position 3.
    const next = chooseNext(deck.length, picks);
    if (!next) return;
    // Each append changes the picks the next check reads, so the deck grows here, one entry per pass.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setDeck([...deck, next]);
    markSeen(next);
  }, [seen.ready, poolReady, deck, index, picks, markSeen]);

  // Marks the like first and sends it afterwards, so the card changes at once. Success leaves the
  // id in likedNow; failure takes it out again and shows an alert.
  const onLike = useCallback(
    async (p: ProfileRow) => {
      const id = p.user_id;
      // A new Set is needed because React and the memos compare by reference; adding to the old
      // one would not trigger a render.
      setLikedNow((s) => new Set(s).add(id));
      try {
        await likeUser.mutateAsync(id);
      } catch (e) {
        // Works from the current state rather than a saved copy, so other likes made while this
        // request ran are kept.
        setLikedNow((s) => {
          const next = new Set(s);
          next.delete(id);
          return next;
        });
        await alertAsync('알림', errorMessage(e) || '찜에 실패했어요.');
      }
    },
    [likeUser],
  );

  const onUnlock = useCallback(
    (p: ProfileRow) =>
      runMatchRequest({
        targetId: p.user_id,
        nickname: p.nickname ?? '',
        viewerId: uid,
        unlock: (id) => unlockUser.mutateAsync(id),
        refreshProfile,
        router,
      }),
    [uid, unlockUser, refreshProfile, router],
  );

  // Deck, index and pager position have to be reset together, or the index would point into a deck
  // that no longer exists. The emptied deck lets the effect build again from position 0. Nothing
  // sets reviewAll back to false, so it lasts until the component unmounts.
  const onReviewAll = () => {
    setDeck([]);
    setIndex(0);
    pager.current?.toStart();
    setReviewAll(true);
    setRegion('');
  };

  // Any kind other than 'real' and 'premium' falls through to the empty state page.
  const renderPage = (item: PageItem<PremiumMemberRow>) => {
    let body;
    if (item.kind === 'real') {
      body = (
        <RealCardPage
          item={item.profile}
          styles={styles}
          viewerProfile={profile}
          sentIds={sent.data}
          likedNow={likedNow}
          unlockedIds={unlocks.data}
          onLike={(p) => void onLike(p)}
          onUnlock={(p) => void onUnlock(p)}
          likeUser={likeUser}
          unlockUser={unlockUser}
          router={router}
        />
      );
    } else if (item.kind === 'premium') {
      body = <PremiumCardPage member={item.member} styles={styles} />;
    } else {
      body = (
        <EmptyStatePage
          styles={styles}
          hasAnyData={hasAnyData}
          regionFilter={region}
          onClearRegion={() => setRegion('')}
          onReviewAll={onReviewAll}
        />
      );
    }
    return <View style={[styles.page, { width, height: area.height }]}>{body}</View>;
  };

  // These early returns must stay below all the hooks, because React requires the same hooks in
  // the same order on every render.
  if (explore.isLoading) {
    return (
      <View style={styles.center}>
        <ActivityIndicator testID="deck-loading" size="large" color={colors.primary} />
      </View>
    );
  }
  if (explore.isError) {
    return (
      <View style={styles.center}>
        <Text style={styles.errorText}>프로필을 불러오지 못했어요.</Text>
      </View>
    );
  }

  return (
    <View style={styles.screen}>
      <DailyIntro userId={uid} />
      <ScreenGuidePopup
        storageKey={GUIDE_KEY}
        title="🔍 탐색"
        body="이성 회원을 카드로 둘러보는 화면이에요. 좌우로 넘기며 둘러보고, ♥ 찜하기는 무료, 매칭 요청을 보내 매칭되면 채팅이 열려요."
      />
      <View style={styles.titleBar}>
        <Text style={styles.title} numberOfLines={1}>
          {profile?.gender === 'male' ? '⛳ 골프 여신 프로필' : '💘 오늘, 새로운 인연을 만나보세요'}
        </Text>
        <Pressable
          accessibilityRole="button"
          onPress={() => setRegionOpen(true)}
          style={[styles.regionButton, region !== '' && styles.regionButtonOn]}
        >
          <Text style={[styles.regionButtonText, region !== '' && styles.regionButtonTextOn]}>
            {region ? '🚩 지역검색 적용 됨' : '🚩 지역검색'}
          </Text>
        </Pressable>
      </View>
      <RegionSheet visible={regionOpen} filter={region} onChange={setRegion} onClose={() => setRegionOpen(false)} />
      <View testID="deck-area" style={styles.pagerArea} onLayout={(e) => {
          // Returning the previous object for an unchanged size lets React skip the update: a
          // second report of 390 by 600 alters nothing.
          const { width: w, height: h } = e.nativeEvent.layout;
          setArea((a) => (a.width === w && a.height === h ? a : { width: w, height: h }));
        }}>
        {width > 0 ? (
          <DeckPager
            ref={pager}
            items={items}
            width={width}
            renderPage={renderPage}
            onIndexChange={setIndex}
            onDragStart={hint.close}
          />
        ) : null}
        {hint.showing ? (
          <SwipeHintOverlay dontShow={hint.dontShow} onToggleDontShow={hint.toggleDontShow} onClose={hint.close} />
        ) : null}
      </View>
    </View>
  );
}
