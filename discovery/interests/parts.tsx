/*
 * Draws the building blocks of the interests screen: a counted section, a card for a like and an
 * item for a visitor. They fetch nothing and keep no state: rows and flags come in as props, and
 * presses go out through callbacks. LikeCard passes its ready-made state to likeBadge and cardLine
 * for the wording, while VisitorItem chooses between two layouts with isRevealed. Both use the
 * same row styles, so likes and visitors line up.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { VisitorRow } from '@/discovery/visitors';
import { isRevealed } from '@/discovery/visitors';
import { COIN_NAME } from '@/profiles/options';
import { ProfilePhoto } from '@/profiles/ProfilePhoto';
import type { ProfileRow } from '@/profiles/schema';
import { displayTitle } from '@/profiles/titles';
import { useColors } from '@/ui/theme';

import { cardLine, likeBadge, type CardState, type LikeKind, fmtVisit } from './rules';

/**
 * The heading stays visible at zero, and count alone decides between the empty text and the
 * children. The caller must therefore pass the length of the same list it renders as children.
 */
export function Section({
  title,
  count,
  empty,
  children,
}: {
  title: string;
  count: number;
  empty: string;
  children: ReactNode;
}) {
  const c = useColors();
  return (
    <View style={styles.section}>
      <Text style={[styles.sectionTitle, { color: c.text }]}>
        {`${title} `}
        <Text style={{ color: c.primary }}>{String(count)}</Text>
      </Text>
      {count === 0 ? <Text style={{ color: c.sub }}>{empty}</Text> : children}
    </View>
  );
}

type LikeCardProps = {
  item: ProfileRow;
  kind: LikeKind;
  state: CardState;
  /**
   * True while a request unlock is running for any card, not just this one.
   */
  requestDisabled: boolean;
  onOpen: (id: string) => void;
  onRequest: (item: ProfileRow) => void;
};

/**
 * The member area and the request button are siblings rather than nested, so pressing the button
 * asks for a match without also opening the member page.
 */
export function LikeCard({ item, kind, state, requestDisabled, onOpen, onRequest }: LikeCardProps) {
  const c = useColors();
  // Matched wins over mutual, and mutual over kind, so a member who is both matched and mutual
  // reads '매칭됨' in every section. The kind matters only when neither flag is set.
  const badge = likeBadge(state, kind, c.primary, c.sub);
  const title = displayTitle(item);
  // A locked card blurs the photo only if a photo path exists; an unlocked one shows it sharp. The
  // request button disappears once matched but stays on locked cards, so a like can be answered
  // without opening the profile first.
  return (
    <View testID={`like-${kind}-${item.user_id}`} style={[styles.row, { borderColor: c.border, backgroundColor: c.card }]}>
      <Pressable accessibilityRole="button" style={styles.left} onPress={() => onOpen(item.user_id)}>
        <ProfilePhoto
          size={56}
          userId={item.user_id}
          nickname={item.nickname}
          gender={item.gender}
          photoPath={item.photo_path}
          showPhoto={!state.locked}
          blurPhoto={state.locked && !!item.photo_path}
          dormant={!!item.is_hidden}
        />
        <View style={styles.texts}>
          <Text style={[styles.name, { color: c.text }]} numberOfLines={1}>
            {item.nickname}
          </Text>
          {title ? (
            <Text style={{ color: c.primary, fontSize: 13 }} numberOfLines={1}>
              {title}
            </Text>
          ) : null}
          <Text style={{ color: c.sub, fontSize: 12 }} numberOfLines={1}>
            {cardLine(item, state.locked)}
          </Text>
        </View>
      </Pressable>
      <View style={styles.right}>
        <Text style={[styles.badge, { color: badge.color, backgroundColor: badge.background }]}>{badge.text}</Text>
        {state.matched ? null : (
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: requestDisabled }}
            disabled={requestDisabled}
            onPress={() => onRequest(item)}
            style={[styles.request, { backgroundColor: c.primary }, requestDisabled && styles.dim]}
          >
            <Text style={styles.requestText}>💞 매칭 요청</Text>
          </Pressable>
        )}
      </View>
    </View>
  );
}

type VisitorItemProps = {
  row: VisitorRow;
  revealDisabled: boolean;
  onOpen: (id: string) => void;
  onReveal: (row: VisitorRow) => void;
};

export function VisitorItem({ row, revealDisabled, onOpen, onReveal }: VisitorItemProps) {
  const c = useColors();
  // The operator is || rather than ??, so an empty nickname gets the general word as well as a
  // null one.
  const name = row.nickname || '회원';
  // The time is printed for Seoul: '2026-03-05T05:07:00Z' gives '3. 5. 오후 02:07 방문'.
  const when = `${fmtVisit(row.visited_at)} 방문`;
  // Built once because both layouts below show the same name and time; only the photo and the
  // press targets differ.
  const texts = (
    <View style={styles.texts}>
      <Text style={[styles.name, { color: c.text }]} numberOfLines={1}>
        {name}
      </Text>
      <Text style={{ color: c.sub, fontSize: 12 }}>{when}</Text>
    </View>
  );
  // The check also narrows the row's type, which makes visitor_id usable as a plain string. A
  // revealed visitor's whole row is pressable and opens the member page.
  if (isRevealed(row)) {
    const visitorId = row.visitor_id;
    return (
      <Pressable
        accessibilityRole="button"
        testID={`visitor-${row.token}`}
        onPress={() => onOpen(visitorId)}
        style={[styles.row, { borderColor: c.border, backgroundColor: c.card }]}
      >
        <View style={styles.left}>
          <ProfilePhoto
            size={56}
            userId={visitorId}
            nickname={row.nickname ?? ''}
            gender={row.gender ?? 'female'}
            photoPath={row.photo_path}
            showPhoto
            dormant={!!row.is_hidden}
          />
          {texts}
        </View>
      </Pressable>
    );
  }
  // Before the reveal the row is known by its token, which also stands in as the photo's userId.
  // The row itself cannot be pressed; only the button acts, and it hands back the whole row
  // because the reveal needs the token. The photo is blurred when there is a path, and showPhoto
  // is not passed.
  return (
    <View testID={`visitor-${row.token}`} style={[styles.row, { borderColor: c.border, backgroundColor: c.card }]}>
      <View style={styles.left}>
        <ProfilePhoto
          size={56}
          userId={row.token}
          nickname={row.nickname ?? ''}
          gender={row.gender ?? 'female'}
          photoPath={row.photo_path}
          blurPhoto={!!row.photo_path}
        />
        {texts}
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: revealDisabled }}
        disabled={revealDisabled}
        onPress={() => onReveal(row)}
        style={[styles.request, { backgroundColor: c.primary }, revealDisabled && styles.dim]}
      >
        <Text style={styles.requestText}>{`확인 (1${COIN_NAME})`}</Text>
      </Pressable>
    </View>
  );
}

/**
 * flex: 1 on left and texts makes long names shorten instead of pushing the button off the row.
 * The badge needs overflow hidden because iOS otherwise leaves a Text background unclipped by its
 * border radius.
 */
const styles = StyleSheet.create({
  section: { gap: 10 },
  sectionTitle: { fontSize: 17, fontWeight: '800' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderWidth: 1,
    borderRadius: 14,
    padding: 10,
    gap: 8,
  },
  left: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 10 },
  texts: { flex: 1, gap: 2 },
  name: { fontSize: 15, fontWeight: '700' },
  right: { alignItems: 'flex-end', gap: 6 },
  badge: { fontSize: 11, fontWeight: '700', paddingHorizontal: 8, paddingVertical: 3, borderRadius: 999, overflow: 'hidden' },
  request: { borderRadius: 10, paddingHorizontal: 10, paddingVertical: 7 },
  requestText: { color: '#fff', fontSize: 12, fontWeight: '700' },
  dim: { opacity: 0.5 },
});
