/*
 * Turns the day's picks into a horizontal row of cards, each with a photo, a nickname and a slot
 * label. useDailyRecommendations delivers entries already joined with their profiles, and they are
 * drawn in that order without sorting or filtering. Pressing a card opens that member's page.
 */
import { useRouter, type Href } from 'expo-router';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { ProfilePhoto } from '@/profiles/ProfilePhoto';
import { useColors } from '@/ui';

import { slotLabel, useDailyRecommendations } from '../daily';

/** The strip of today's introductions above the card deck; hidden while empty, loading or failed. */
export function DailyIntro({ userId }: { userId: string | null | undefined }) {
  const c = useColors();
  const router = useRouter();
  const { data } = useDailyRecommendations(userId);
  // data is undefined while loading and after a failed first read, so both cases end in the same
  // return as an empty day.
  const entries = data ?? [];
  if (entries.length === 0) return null;
  // The key includes the index because joinPicks keeps repeats: a member picked at positions 1 and
  // 2 gets '1-a' and '2-a', where the id alone would clash. A missing is_hidden counts as not
  // dormant.
  return (
    <View style={styles.box}>
      <Text style={[styles.heading, { color: c.text }]}>⭐ 오늘의 소개</Text>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.row}
      >
        {entries.map(({ slot, profile: p }, i) => (
          <Pressable
            key={`${i}-${p.user_id}`}
            accessibilityRole="button"
            style={styles.card}
            onPress={() =>
              router.push({ pathname: '/member/[id]', params: { id: p.user_id } } as Href)
            }
          >
            {/* Everyone sees introduced members sharp, whatever the genders or membership. */}
            <ProfilePhoto
              userId={p.user_id}
              nickname={p.nickname}
              gender={p.gender}
              photoPath={p.photo_path}
              size={72}
              showPhoto
              dormant={p.is_hidden === true}
            />
            <Text numberOfLines={1} style={[styles.name, { color: c.text }]}>
              {p.nickname}
            </Text>
            <Text style={[styles.slot, { color: c.primary }]}>{slotLabel(slot)}</Text>
          </Pressable>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * The name's maxWidth equals the card width, so a long nickname is cut to one line; the 72-point
 * photo fits inside the same 80.
 */
const styles = StyleSheet.create({
  box: { paddingTop: 8, paddingBottom: 4, gap: 6 },
  heading: { fontSize: 15, fontWeight: '800', paddingHorizontal: 16 },
  row: { paddingHorizontal: 12, gap: 8 },
  card: { width: 80, alignItems: 'center', gap: 4 },
  name: { fontSize: 12, fontWeight: '600', maxWidth: 80 },
  slot: { fontSize: 11, fontWeight: '700' },
});
