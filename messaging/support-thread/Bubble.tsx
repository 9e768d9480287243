/*
 * Draws one message of a support thread as a bubble: the shared card if there is one, then the
 * text, with a divider between them. `drawnCard` settles which kind of card is drawn, and the
 * message's route decides whether the whole bubble can be pressed. A band-profile card further
 * depends on the viewer: operators get a link or a short note, while a signed-in member gets extra
 * details and a like button, which load their own data by the profile id.
 */
import { useRouter } from 'expo-router';
import { useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import {
  useBandProfileLiked,
  useBandProfileSharedCard,
  useToggleBandProfileLike,
} from '@/discovery/bandProfiles';
import { ProfilePhoto } from '@/profiles/ProfilePhoto';
import { maskPhoneNumbersInText } from '@/profiles/phoneText';
import { birthYearLabel } from '@/profiles/rows';
import { useColors, type ColorPalette } from '@/ui';

import type { SupportMessageRow } from '../support';

import { ApprovalCard } from './ApprovalCard';
import { drawnCard } from './threadRules';

const WHITE = '#FFFFFF';

export type BubbleProps = {
  item: SupportMessageRow;
  mine: boolean;
  adminMode: boolean;
  threadUid: string;
  /** The signed-in member, for the like toggle of a band-profile card. */
  viewerId: string | null;
  /**
   * Leaving it out, or passing 0, sets no width limit.
   */
  maxWidth?: number;
};

export function Bubble({ item, mine, adminMode, threadUid, viewerId, maxWidth }: BubbleProps) {
  const c = useColors();
  const styles = useMemo(() => makeStyles(c, mine), [c, mine]);
  const router = useRouter();
  // A share of a kind that can't be drawn, such as `poll`, gives no card; the message then appears
  // as plain text.
  const card = drawnCard(item.share);
  // Null and an empty string both end up as "no route", so the checks below need only one test.
  const route = item.route ?? '';

  // The early returns narrow the card type step by step, so each branch can read its own fields,
  // and whatever remains after the first two is a band profile.
  const cardPart = (() => {
    if (!card) return null;
    if (card.kind === 'approval') {
      return (
        <ApprovalCard share={card.card} messageId={item.id} threadUid={threadUid} mine={mine} adminMode={adminMode} />
      );
    }
    if (card.kind === 'profile') {
      // The fallbacks use `||` and not `??`, because an empty nickname must also become "회원" and
      // an empty gender "male".
      const p = card.card;
      return (
        <View style={styles.cardRow}>
          <ProfilePhoto userId={p.user_id} nickname={p.nickname} gender={p.gender || 'male'} photoPath={p.photo_path} size={48} showPhoto />
          <View style={styles.cardText}>
            <Text style={styles.cardNick} numberOfLines={1}>
              {p.nickname || '회원'}
            </Text>
            <Text style={styles.cardLink}>프로필 보기 ›</Text>
          </View>
        </View>
      );
    }
    // The photo is shown only when a path exists. For operators the link requires `premium ===
    // true`, so a card that lacks the field gets the "매니저 소개" note, as does a viewer without an
    // id.
    const b = card.card;
    return (
      <View style={styles.cardRow}>
        <ProfilePhoto
          userId={b.band_profile_id}
          nickname={b.nickname}
          gender={b.gender || 'male'}
          photoPath={b.photo_path}
          size={48}
          showPhoto={!!b.photo_path}
          contain
        />
        <View style={styles.cardText}>
          <Text style={styles.cardNick} numberOfLines={1}>
            {b.nickname || '회원'}
          </Text>
          {adminMode ? (
            b.premium === true ? (
              <Pressable
                onPress={() => router.push({ pathname: '/premium-member/[id]', params: { id: b.band_profile_id } })}
              >
                <Text style={styles.cardLink}>상세 프로필 보기 ›</Text>
              </Pressable>
            ) : (
              <Text style={styles.cardSub}>매니저 소개</Text>
            )
          ) : viewerId ? (
            <>
              <BandProfileExtraInfo bandProfileId={b.band_profile_id} onPrimary={mine} />
              <BandProfileLikeButton bandProfileId={b.band_profile_id} userId={viewerId} onPrimary={mine} />
            </>
          ) : (
            <Text style={styles.cardSub}>매니저 소개</Text>
          )}
        </View>
      </View>
    );
  })();

  // An approval card presents the request by itself, so its message body and the divider are left
  // out.
  const showText = card?.kind !== 'approval';
  const content = (
    <>
      {cardPart}
      {cardPart && showText ? <View style={styles.divider} /> : null}
      {showText && item.body ? <Text style={styles.body}>{item.body}</Text> : null}
      {route && !card ? <Text style={styles.hint}>👉 눌러서 열기</Text> : null}
    </>
  );

  const bubbleStyle = [styles.bubble, maxWidth ? { maxWidth } : null];
  // Without a route the bubble is a plain view: it takes no presses and carries no test id.
  if (!route) return <View style={bubbleStyle}>{content}</View>;
  // Buttons inside a card still work within this outer pressable, since React Native gives a touch
  // to the innermost one that accepts it.
  return (
    <Pressable testID={`support-bubble-${item.id}`} style={bubbleStyle} onPress={() => router.push(route as never)}>
      {content}
    </Pressable>
  );
}

/**
 * Shows nothing until its query has data, so the card first appears without these lines and grows
 * when they arrive.
 */
export function BandProfileExtraInfo({ bandProfileId, onPrimary }: { bandProfileId: string; onPrimary: boolean }) {
  const c = useColors();
  const info = useBandProfileSharedCard(bandProfileId).data;
  if (!info) return null;
  // Missing parts are filtered out before joining, so no stray separator appears: 1991 with "서울
  // 강남구" gives "91년생 · 서울 강남구", and a region alone stands by itself.
  const first = [info.birth_year ? birthYearLabel(info.birth_year) : null, info.region]
    .filter((s): s is string => !!s)
    .join(' · ');
  // The appeal is free text, so phone numbers are masked before display: "연락 010-1234-5678 주세요"
  // becomes "연락 [연락처 비공개] 주세요".
  const appeal = info.appeal ? maskPhoneNumbersInText(info.appeal) : '';
  const color = onPrimary ? WHITE : c.sub;
  return (
    <View>
      {first ? <Text style={{ fontSize: 12, color }}>{first}</Text> : null}
      {appeal ? (
        <Text style={{ fontSize: 12, color }} numberOfLines={3}>
          {appeal}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Offers the like toggle for one member and one band profile; both ids go to the query and to the
 * mutation, so they have to name the same pair.
 */
export function BandProfileLikeButton({
  bandProfileId,
  userId,
  onPrimary,
}: {
  bandProfileId: string;
  userId: string;
  onPrimary: boolean;
}) {
  const c = useColors();
  const liked = useBandProfileLiked(bandProfileId, userId);
  const toggle = useToggleBandProfileLike(bandProfileId, userId);
  // Anything but a loaded `true` counts as not liked, including the time before the first answer.
  const isLiked = liked.data === true;
  // Locked while the like state loads because `mutate` is handed that state; a press before it is
  // known would pass false for a profile that may already be liked.
  const disabled = toggle.isPending || liked.isLoading;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      // A failed toggle shows nothing: the label keeps the backend's state.
      onPress={() => toggle.mutate(isLiked)}
      style={{ marginTop: 4 }}
    >
      <Text style={{ fontSize: 13, fontWeight: '700', color: onPrimary ? WHITE : c.primary }}>
        {isLiked ? '💗 찜했어요' : '🤍 찜하기'}
      </Text>
    </Pressable>
  );
}

/**
 * `mine` puts white text on the primary colour; messages from the other side use the field
 * background with palette text. New text styles have to follow both cases to stay readable.
 */
function makeStyles(c: ColorPalette, mine: boolean) {
  const ink = mine ? WHITE : c.text;
  return StyleSheet.create({
    bubble: {
      paddingHorizontal: 12,
      paddingVertical: 8,
      borderRadius: 16,
      backgroundColor: mine ? c.primary : c.fieldBg,
      flexShrink: 1,
    },
    cardRow: { flexDirection: 'row', alignItems: 'center', gap: 10, minWidth: 200 },
    cardText: { flexShrink: 1, gap: 2 },
    cardNick: { fontSize: 15, fontWeight: '700', color: ink },
    cardLink: { fontSize: 13, fontWeight: '700', color: mine ? WHITE : c.primary },
    cardSub: { fontSize: 13, color: mine ? WHITE : c.sub },
    divider: {
      height: StyleSheet.hairlineWidth,
      backgroundColor: mine ? 'rgba(255,255,255,0.5)' : c.border,
      marginVertical: 8,
    },
    body: { fontSize: 15, color: ink },
    hint: { fontSize: 12, marginTop: 4, color: mine ? WHITE : c.sub },
  });
}
