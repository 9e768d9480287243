/*
 * Builds the style sheet shared by the member home and its notice preview cards from the current
 * colour palette. `useHomeStyles` reads the palette and hands it to the factory, and the result is
 * passed down as a prop, so the cards need no palette lookup of their own.
 */
import { useMemo } from 'react';
import { StyleSheet } from 'react-native';

import { useColors, type ColorPalette } from '@/ui';

/**
 * Two 47% tiles fit in a row and a third does not. On a 360-point screen the 16-point padding
 * leaves 328, each tile takes about 154, and `space-between` puts the remaining 20 or so between
 * them.
 */
function makeHomeStyles(c: ColorPalette) {
  return StyleSheet.create({
    page: { flex: 1, backgroundColor: c.bg },
    body: { padding: 16, gap: 14 },
    preview: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 10,
      borderWidth: 1,
      borderColor: c.border,
      backgroundColor: c.card,
      borderRadius: 14,
      paddingHorizontal: 14,
      paddingVertical: 12,
    },
    previewTitle: { color: c.primary, fontWeight: '800', fontSize: 14 },
    previewBody: { flex: 1 },
    previewText: { color: c.text, fontSize: 14 },
    chevron: { color: c.sub, fontSize: 18 },
    own: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 12,
      borderWidth: 1,
      borderColor: c.border,
      backgroundColor: c.card,
      borderRadius: 16,
      padding: 14,
    },
    ownText: { flex: 1, gap: 4 },
    ownName: { color: c.text, fontSize: 17, fontWeight: '700' },
    ownLink: { color: c.sub, fontSize: 13 },
    counters: { flexDirection: 'row', gap: 10 },
    counter: {
      flex: 1,
      alignItems: 'center',
      gap: 4,
      borderWidth: 1,
      borderColor: c.border,
      backgroundColor: c.card,
      borderRadius: 14,
      paddingVertical: 12,
    },
    count: { color: c.text, fontSize: 22, fontWeight: '800' },
    countLabel: { color: c.sub, fontSize: 12 },
    tiles: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 12 },
    tile: {
      width: '47%',
      aspectRatio: 1,
      alignItems: 'center',
      justifyContent: 'center',
      gap: 8,
      borderRadius: 18,
      backgroundColor: c.selectedBg,
    },
    tileIcon: { fontSize: 36 },
    tileLabel: { color: c.text, fontSize: 16, fontWeight: '700' },
  });
}

/**
 * Derived from the factory, so a renamed or removed style shows up as a type error where it is
 * used.
 */
export type HomeStyles = ReturnType<typeof makeHomeStyles>;

export function useHomeStyles(): HomeStyles {
  const c = useColors();
  // Rebuilds the sheet only when the palette object changes; a palette created anew on each render
  // would defeat the memo.
  return useMemo(() => makeHomeStyles(c), [c]);
}
