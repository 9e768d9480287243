/*
 * Draws the card of personal details on a member's page. splitProfileRows divides the profile row
 * into icon cells, laid out as a grid at the top, and labelled lines below them; the self-appeal
 * text closes the card when there is one. While `blurred` is set, grey bars stand in for the
 * values but icons and labels stay, so the viewer can tell which details exist.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { COLON_PREFIXED_LABELS, PROFILE_ROW_ICONS, splitProfileRows } from '@/profiles/rows';
import type { ProfileRow } from '@/profiles/schema';
import { useColors } from '@/ui/theme';

/**
 * `blurred` also removes the look-alike search button, as does an empty `celebName`. The card
 * itself opens nothing; a press is handed to the parent through onCelebSearch.
 */
type Props = {
  member: ProfileRow;
  blurred: boolean;
  celebName: string;
  onCelebSearch: () => void;
};

/** Grey stand-in for a value behind the VIP gate. */
function Hidden({ height = 14, width = '70%' }: { height?: number; width?: `${number}%` | number }) {
  // The size comes from the caller and not from the value, so the bar gives no hint of the text's
  // length. The value itself is not rendered underneath.
  return <View testID="hidden-value" style={[styles.bar, { height, width }]} />;
}

export function DetailsCard({ member, blurred, celebName, onCelebSearch }: Props) {
  const c = useColors();
  // Both lists may be empty: without icons the grid is left out altogether, and without lines
  // nothing is drawn between grid and self-appeal.
  const { icons, lines } = splitProfileRows(member);
  return (
    <View style={[styles.card, { borderColor: c.border, backgroundColor: c.card }]}>
      {icons.length > 0 ? (
        <View style={styles.grid}>
          {icons.map((r) => (
            <View key={r.label} style={styles.cell}>
              <Text style={styles.icon}>{PROFILE_ROW_ICONS[r.label]}</Text>
              {blurred ? (
                <Hidden width="60%" />
              ) : (
                <Text numberOfLines={1} style={[styles.cellValue, { color: c.text }]}>
                  {r.value}
                </Text>
              )}
            </View>
          ))}
        </View>
      ) : null}
      {lines.map((r) => (
        <View key={`${r.label}-${r.value}`} style={styles.line}>
          <Text numberOfLines={1} style={[styles.label, { color: c.sub }]}>
            {r.label}
          </Text>
          <View style={styles.valueBox}>
            {blurred ? (
              <Hidden />
            ) : (
              <Text style={[styles.value, { color: c.text }]}>
                {COLON_PREFIXED_LABELS.has(r.label) ? `: ${r.value}` : r.value}
              </Text>
            )}
            {r.label === '닮은 연예인' && !blurred && celebName ? (
              <Pressable
                accessibilityRole="button"
                onPress={onCelebSearch}
                style={[styles.search, { borderColor: c.primary }]}
              >
                <Text style={{ color: c.primary, fontWeight: '700' }}>🔍 검색하기</Text>
              </Pressable>
            ) : null}
          </View>
        </View>
      ))}
      {member.self_appeal ? (
        <View style={styles.appeal}>
          <Text style={[styles.label, { color: c.sub }]}>자기어필</Text>
          {blurred ? (
            <Hidden height={60} width="100%" />
          ) : (
            <Text style={{ color: c.text, lineHeight: 22 }}>{member.self_appeal}</Text>
          )}
        </View>
      ) : null}
    </View>
  );
}

/**
 * Two cells of 50% fill a grid row exactly. Their spacing is therefore paddingRight inside the
 * cell; a column gap would push the pair past 100% and wrap the second one.
 */
const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: 16, padding: 16, gap: 10 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', rowGap: 10 },
  cell: { width: '50%', flexDirection: 'row', alignItems: 'center', gap: 8, paddingRight: 8 },
  icon: { fontSize: 22 },
  cellValue: { flexShrink: 1, fontSize: 15 },
  line: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  label: { width: 110, fontSize: 14 },
  valueBox: { flex: 1, alignItems: 'flex-end', gap: 6 },
  value: { textAlign: 'right', fontSize: 15 },
  search: { borderWidth: 1, borderRadius: 999, paddingHorizontal: 12, paddingVertical: 5 },
  appeal: { gap: 6, marginTop: 4 },
  bar: { backgroundColor: '#E5E7EB', borderRadius: 6 },
});
