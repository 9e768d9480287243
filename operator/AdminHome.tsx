/*
 * Shows the operator home as a two-way switch above one list. The segment state picks which list
 * is rendered, and pressing a tab changes that state, so the highlight and the list below move
 * together. Colours come from the theme palette, and the style sheet is built from it.
 */
import { useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useColors, type ColorPalette } from '@/ui/theme';

import { AdminBandProfilesList } from './band-list/BandProfileList';
import { AdminMemberList } from './members/AdminMemberList';

type Segment = 'members' | 'band';

/**
 * The order here is the order of the tabs on screen, and each key doubles as the React key and the
 * value stored on press.
 */
const SEGMENTS: readonly { key: Segment; label: string }[] = [
  { key: 'members', label: '전체 회원' },
  { key: 'band', label: '밴드 프로필' },
];

/** The operators' home: all members or the band profiles; only the active list is mounted. */
export function AdminHome() {
  const c = useColors();
  const styles = useMemo(() => makeStyles(c), [c]);
  // Switching unmounts the other list, so local state held inside it starts afresh on return.
  const [segment, setSegment] = useState<Segment>('members');
  return (
    <View style={styles.page}>
      <View style={styles.bar}>
        {SEGMENTS.map((s) => {
          const on = s.key === segment;
          return (
            <Pressable
              key={s.key}
              accessibilityRole="tab"
              accessibilityState={{ selected: on }}
              onPress={() => setSegment(s.key)}
              style={[styles.segment, on && styles.segmentOn]}
            >
              <Text style={[styles.label, { color: on ? c.primary : c.sub }]}>{s.label}</Text>
            </Pressable>
          );
        })}
      </View>
      {segment === 'members' ? <AdminMemberList /> : <AdminBandProfilesList />}
    </View>
  );
}

/**
 * Built from the palette, so the caller memoises it on c and rebuilds it just when the palette
 * changes.
 */
const makeStyles = (c: ColorPalette) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: c.bg },
    bar: {
      flexDirection: 'row',
      margin: 16,
      marginBottom: 4,
      padding: 4,
      borderRadius: 12,
      backgroundColor: c.fieldBg,
    },
    segment: { flex: 1, alignItems: 'center', paddingVertical: 8, borderRadius: 10 },
    segmentOn: { backgroundColor: c.card },
    label: { fontSize: 14, fontWeight: '700' },
  });
