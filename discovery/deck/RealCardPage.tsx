/*
 * Draws the deck card of one regular member. realCardValues decides what the viewer may see, and
 * the component turns those flags into buttons, photo settings and text lines for CardFrame. Likes
 * and match requests go back to the parent through callbacks, while opening the card pushes the
 * member route directly.
 */
import type { Href } from 'expo-router';

import { useRecentViewCount } from '@/discovery/visitors';
import { ProfilePhoto } from '@/profiles/ProfilePhoto';
import { birthYearLabel } from '@/profiles/rows';
import type { ProfileRow } from '@/profiles/schema';
import { displayTitle } from '@/profiles/titles';

import { CardFrame, CardLine, type CardButton } from './CardFrame';
import { realBodyLine, realCardValues } from './cardRules';
import type { DeckStyles } from './deckStyles';

/** What a card reads of a running mutation: whether it runs, and for whom. */
export type PendingFor = { isPending: boolean; variables?: unknown };

/**
 * sentIds and unlockedIds may be undefined, which the card rules treat as empty sets.
 */
export type RealCardPageProps = {
  item: ProfileRow;
  styles: DeckStyles;
  viewerProfile: ProfileRow | null | undefined;
  sentIds: ReadonlySet<string> | undefined;
  likedNow: ReadonlySet<string>;
  unlockedIds: ReadonlySet<string> | undefined;
  onLike: (item: ProfileRow) => void;
  onUnlock: (item: ProfileRow) => void;
  likeUser: PendingFor;
  unlockUser: PendingFor;
  router: { push: (href: Href) => void };
};

/**
 * The parent passes the same mutation to its cards, so the id has to match too: while a like for
 * 'a' runs, the button of 'b' stays enabled.
 */
const runsFor = (m: PendingFor, id: string) => m.isPending && m.variables === id;

export function RealCardPage({
  item,
  styles,
  viewerProfile,
  sentIds,
  likedNow,
  unlockedIds,
  onLike,
  onUnlock,
  likeUser,
  unlockUser,
  router,
}: RealCardPageProps) {
  const v = realCardValues(item, viewerProfile, sentIds, likedNow, unlockedIds);
  // The hook is called even when views are hidden, because hooks must not be conditional; the flag
  // is passed in instead.
  const views = useRecentViewCount(item.user_id, v.showViews);
  // Hidden or not yet loaded counts become 0, and 0 leaves the view line's text empty.
  const viewCount = v.showViews ? (views.data ?? 0) : 0;
  const age = birthYearLabel(item.birth_year);

  // A liked card keeps its button but disabled, so a like cannot be withdrawn from here.
  const buttons: CardButton[] = [
    {
      title: v.liked ? '💗 찜 완료' : '♥ 찜하기',
      pale: v.liked,
      disabled: v.liked || runsFor(likeUser, item.user_id),
      onPress: () => onLike(item),
    },
  ];
  // A matched member gets no request button. While unlockedIds is undefined, matched is false and
  // the button is shown.
  if (!v.matched) {
    buttons.push({
      title: '💞 매칭 요청',
      secondary: true,
      disabled: runsFor(unlockUser, item.user_id),
      onPress: () => onUnlock(item),
    });
  }

  // Unset fields give an empty text. In the name line, filter(Boolean) drops a missing nickname or
  // age, so no stray separator remains.
  return (
    <CardFrame
      styles={styles}
      badge={v.badge}
      title={displayTitle(item)}
      onOpen={() => router.push({ pathname: '/member/[id]', params: { id: item.user_id } })}
      photo={
        <ProfilePhoto
          fill
          size={300}
          userId={item.user_id}
          nickname={item.nickname}
          gender={item.gender}
          photoPath={item.photo_path}
          showPhoto={v.showPhoto}
          blurPhoto={v.blurPhoto}
        />
      }
      lines={
        <>
          <CardLine style={styles.name} text={[item.nickname ?? '', age].filter(Boolean).join(' · ')} />
          <CardLine style={styles.line} text={realBodyLine(item)} />
          <CardLine style={styles.line} text={item.region ? `🚩 ${item.region}` : ''} />
          <CardLine style={styles.line} text={item.desired_match ? `💘 원하는 매칭 ${item.desired_match}` : ''} />
          <CardLine style={styles.line} text={viewCount > 0 ? `👀 최근 24시간 조회 ${viewCount}회` : ''} />
          <CardLine style={styles.line} text={item.celeb_lookalike ? `🌟 닮은 연예인 ${item.celeb_lookalike}` : ''} />
          <CardLine style={styles.matchedLine} text={v.matched ? '💬 매칭됨 · 채팅 가능' : ''} />
        </>
      }
      buttons={buttons}
    />
  );
}
