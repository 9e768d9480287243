/*
 * Shows the invitations as a list of cards, with a guide popup above and a floating button that
 * leads to the posting screen. Meetups reads the list, the ids the member has applied to and the
 * clock, then passes each row to MeetupCard with an applied flag and a callback that opens it. The
 * card reads no data of its own: it takes its labels from the tab's rules and leaves out the parts
 * that come back null. Pulling the list down is the one refresh that this component starts itself.
 */
import { Image } from 'expo-image';
import { useRouter, type Href } from 'expo-router';
import { useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { useAuth } from '@/shell/auth/AuthProvider';
import { ScreenGuidePopup } from '@/shell/ScreenGuidePopup';
import { useColors, type ColorPalette } from '@/ui';

import { meetupPhotoUrl, useMeetups, useMyMeetupSignups, type MeetupRow } from '../meetups';

import { authorLine, countBadge, countdown, dateLine } from './rules';

/**
 * Metro resolves require calls when it bundles, so the path has to stay a literal string.
 */
const ICON = require('@/assets/images/icon.png');

/**
 * The clock is a prop so that a test can fix the day; by default the time is read anew on each
 * render.
 */
export function Meetups({ now = () => new Date() }: { now?: () => Date }) {
  const c = useColors();
  const router = useRouter();
  const { user } = useAuth();
  const meetups = useMeetups();
  const mine = useMyMeetupSignups(user?.id);
  // Only the pull's own refetch shows the indicator, not refreshes after an invalidation.
  const [pulling, setPulling] = useState(false);
  // The indicator is switched on before the refetch and off in finally, so a rejected refetch
  // can't leave it turning.
  const onPull = async () => {
    setPulling(true);
    try {
      await meetups.refetch();
    } finally {
      setPulling(false);
    }
  };

  // This return comes after the hooks, which React needs to run in the same order on every render.
  // While it applies, the guide and the post button are absent too.
  if (meetups.isLoading) {
    return (
      <View style={[styles.center, { backgroundColor: c.bg }]}>
        <ActivityIndicator testID="meetups-spinner" size="large" color={c.primary} />
      </View>
    );
  }

  // The query's error isn't read here: a failed first load leaves data undefined and ends in the
  // empty state, with the post button still available.
  const rows = meetups.data ?? [];
  // Until the member's own applications have loaded, no card counts as applied. A closed
  // invitation the member did apply to therefore reads 신청 마감 first and changes to 신청 완료 once the
  // set arrives.
  const applied = mine.data ?? new Set<string>();
  // One reading serves all cards of a render, so two cards with the same date can't disagree
  // around midnight. The labels move on at the next render, not by a timer.
  const today = now();

  return (
    <View style={[styles.page, { backgroundColor: c.bg }]}>
      <ScreenGuidePopup
        storageKey="guide_meetups_v1"
        title="💌 초청"
        body="골프·데이트 초청 글을 보고 참여하거나 직접 올릴 수 있어요. 참여는 반대 성별 초청에만 할 수 있어요."
      />
      <FlatList
        data={rows}
        keyExtractor={(m) => m.id}
        contentContainerStyle={rows.length === 0 ? styles.emptyWrap : styles.list}
        refreshControl={
          <RefreshControl
            refreshing={pulling}
            onRefresh={() => void onPull()}
            colors={[c.primary]}
          />
        }
        ListEmptyComponent={
          <View style={styles.center}>
            <Text style={[styles.emptyTitle, { color: c.text }]}>등록된 초청이 없어요.</Text>
            <Text style={[styles.emptySub, { color: c.sub }]}>
              골프·데이트 초청을 올리면 여기에 표시됩니다.
            </Text>
          </View>
        }
        renderItem={({ item }) => (
          <MeetupCard
            m={item}
            c={c}
            today={today}
            applied={applied.has(item.id)}
            onOpen={() => router.push(`/meetup/${item.id}` as Href)}
          />
        )}
      />
      <Pressable
        accessibilityRole="button"
        onPress={() => router.push('/meetup-new')}
        style={[styles.fab, { backgroundColor: c.primary }]}
      >
        <Text style={styles.fabText}>💌 초청 올리기</Text>
      </Pressable>
    </View>
  );
}

/**
 * Draws one invitation as a pressable row. The thumbnail is chosen first, then the text lines are
 * added where the row has a value for them.
 */
function MeetupCard({
  m,
  c,
  today,
  applied,
  onOpen,
}: {
  m: MeetupRow;
  c: ColorPalette;
  today: Date;
  /**
   * Decided by the list, because the row itself doesn't say whether this viewer has applied.
   */
  applied: boolean;
  onOpen: () => void;
}) {
  // Just the first photo is shown. A null list and an empty one both give undefined here and lead
  // to an icon thumbnail.
  const photo = m.image_paths?.[0];
  // A missing gender counts as not male, the same split that countBadge makes, so such a card has
  // a pink dot on its photo and a blue 남 badge.
  const maleAuthor = m.author_gender === 'male';
  // Null for a missing or impossible date, in which case the title has the head row to itself.
  const label = countdown(m.event_date, today);
  const author = authorLine(m);
  const dates = dateLine(m);
  // Null when neither the party text nor the capacities yield a number above zero; the badge is
  // then left out.
  const badge = countBadge(m);

  // A photo comes before the author's gender. It hides the tile that would otherwise tell the
  // genders apart, so a coloured dot on top carries that information.
  let thumb;
  if (photo) {
    thumb = (
      <View style={styles.thumb}>
        <Image
          testID="meetup-thumb-photo"
          source={{ uri: meetupPhotoUrl(photo) }}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
        />
        <View
          testID="meetup-thumb-dot"
          style={[styles.dot, { backgroundColor: maleAuthor ? '#5B9BF5' : '#F16A9E' }]}
        />
      </View>
    );
  } else if (maleAuthor) {
    // The 56-wide icon is centred in the 88-wide tile, which leaves 16 of green on each side.
    thumb = (
      <View testID="meetup-thumb-green" style={[styles.thumb, styles.greenTile]}>
        <Image source={ICON} style={styles.iconSmall} contentFit="contain" />
      </View>
    );
  } else {
    thumb = (
      <View testID="meetup-thumb-icon" style={styles.thumb}>
        <Image source={ICON} style={StyleSheet.absoluteFill} contentFit="cover" />
      </View>
    );
  }

  // In the last line applied is tested before is_closed, so a member who got in still sees 신청 완료
  // after closing. A closed card stays pressable and opens like the others.
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onOpen}
      style={[styles.card, { backgroundColor: c.card, borderColor: c.border }]}
    >
      {thumb}
      <View style={styles.info}>
        <View style={styles.head}>
          <Text numberOfLines={1} style={[styles.title, { color: c.text }]}>
            {m.title}
          </Text>
          {label ? (
            <Text style={[styles.countdown, { color: label.urgent ? '#E11D48' : c.sub }]}>
              {label.text}
            </Text>
          ) : null}
        </View>
        {author ? (
          <Text numberOfLines={1} style={[styles.line, { color: c.sub }]}>
            {author}
          </Text>
        ) : null}
        {dates ? <Text style={[styles.line, { color: c.text }]}>{dates}</Text> : null}
        {m.tee_time ? (
          <Text style={[styles.line, { color: c.text }]}>{`🕐 ${m.tee_time}`}</Text>
        ) : null}
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.tags}>
          {m.kind ? <Tag text={m.kind} c={c} /> : null}
          {m.transit ? <Tag text={m.transit} c={c} /> : null}
          {badge ? (
            <View style={[styles.badge, { backgroundColor: badge.bg }]}>
              <Text style={[styles.badgeText, { color: badge.fg }]}>{badge.text}</Text>
            </View>
          ) : null}
        </ScrollView>
        {applied ? (
          <Text style={[styles.state, { color: '#067647' }]}>신청 완료 ✓</Text>
        ) : m.is_closed ? (
          <Text style={[styles.state, { color: c.sub }]}>신청 마감</Text>
        ) : null}
      </View>
    </Pressable>
  );
}

/**
 * Uses the palette's colours and so follows the theme, whereas the count badge brings fixed
 * colours from countBadge.
 */
function Tag({ text, c }: { text: string; c: ColorPalette }) {
  return (
    <View style={[styles.tag, { backgroundColor: c.selectedBg }]}>
      <Text style={[styles.tagText, { color: c.text }]}>{text}</Text>
    </View>
  );
}

/**
 * The list's bottom padding of 96 lets the last card scroll clear of the floating button, which
 * sits 20 above the edge. The empty wrapper needs flexGrow so that its text can be centred in the
 * full height. On the thumbnail, overflow hidden cuts the photo to the rounded corners.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  list: { padding: 16, gap: 12, paddingBottom: 96 },
  emptyWrap: { flexGrow: 1 },
  emptyTitle: { fontSize: 16, fontWeight: '700' },
  emptySub: { fontSize: 13, marginTop: 6 },
  card: { flexDirection: 'row', gap: 12, borderWidth: 1, borderRadius: 16, padding: 12 },
  thumb: { width: 88, height: 88, borderRadius: 14, overflow: 'hidden' },
  greenTile: { backgroundColor: '#10B981', alignItems: 'center', justifyContent: 'center' },
  iconSmall: { width: 56, height: 56 },
  dot: {
    position: 'absolute',
    top: 6,
    right: 6,
    width: 12,
    height: 12,
    borderRadius: 6,
    borderWidth: 2,
    borderColor: '#fff',
  },
  info: { flex: 1, gap: 3 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { flex: 1, fontSize: 16, fontWeight: '700' },
  countdown: { fontSize: 13, fontWeight: '700' },
  line: { fontSize: 13 },
  tags: { gap: 6, alignItems: 'center', paddingTop: 4 },
  tag: { borderRadius: 10, paddingHorizontal: 8, paddingVertical: 3 },
  tagText: { fontSize: 12 },
  badge: { borderRadius: 10, paddingHorizontal: 8, paddingVertical: 3 },
  badgeText: { fontSize: 12, fontWeight: '700' },
  state: { fontSize: 13, fontWeight: '700', marginTop: 2 },
  fab: {
    position: 'absolute',
    right: 16,
    bottom: 20,
    borderRadius: 24,
    paddingHorizontal: 18,
    paddingVertical: 12,
    elevation: 4,
  },
  fabText: { color: '#fff', fontWeight: '700', fontSize: 15 },
});
