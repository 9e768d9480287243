/*
 * Builds the style sheet for the deck's pages from the current colour palette and hands it out
 * through a hook. Backgrounds, borders and text outside the photo take palette colours, while the
 * texts laid over the photo have fixed light colours and look the same under any palette. The type
 * is derived from the builder, so the sheet and the components that receive it stay in step.
 */
import { useMemo } from 'react';
import { StyleSheet } from 'react-native';

import { useColors, type ColorPalette } from '@/ui';

/**
 * The layers of a card are placed absolutely inside `card`, which clips them to its round corners;
 * no `zIndex` is set, so the order of rendering decides what lies on top. `lines` must clear the
 * button row: the buttons reach 14 + 52 = 66 from the bottom and the text starts at 84, which
 * leaves 18. A taller button needs a larger `bottom` there.
 */
function makeDeckStyles(c: ColorPalette) {
  // Variants such as `regionButtonOn`, `buttonPale` and `emptyButtonGhost` hold only what differs
  // from their base, so they have to come after it in a style array, where the later entry wins.
  return StyleSheet.create({
    screen: { flex: 1, backgroundColor: c.bg },
    center: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: c.bg },
    errorText: { color: c.sub, fontSize: 15 },
    titleBar: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 8,
      paddingHorizontal: 16,
      paddingVertical: 10,
    },
    title: { flex: 1, fontSize: 18, fontWeight: '800', color: c.text },
    regionButton: {
      borderWidth: 1,
      borderColor: c.border,
      borderRadius: 16,
      paddingHorizontal: 12,
      paddingVertical: 6,
      backgroundColor: c.card,
    },
    regionButtonOn: { borderColor: c.primary, backgroundColor: c.selectedBg },
    regionButtonText: { fontSize: 13, fontWeight: '700', color: c.sub },
    regionButtonTextOn: { color: c.primary },
    pagerArea: { flex: 1 },
    page: { paddingHorizontal: 14, paddingBottom: 14 },
    card: {
      flex: 1,
      borderRadius: 22,
      overflow: 'hidden',
      backgroundColor: c.fieldBg,
    },
    photoLayer: { ...StyleSheet.absoluteFill },
    topShade: {
      position: 'absolute',
      top: 0,
      left: 0,
      right: 0,
      paddingTop: 18,
      paddingBottom: 36,
      paddingHorizontal: 18,
      alignItems: 'center',
      gap: 8,
    },
    badge: {
      borderRadius: 12,
      paddingHorizontal: 10,
      paddingVertical: 4,
      backgroundColor: 'rgba(255,255,255,0.22)',
      color: '#fff',
      fontSize: 12,
      fontWeight: '800',
      overflow: 'hidden',
    },
    cardTitle: { color: '#fff', fontSize: 20, fontWeight: '800', textAlign: 'center' },
    bottomShade: { position: 'absolute', left: 0, right: 0, bottom: 0, height: '55%' },
    lines: { position: 'absolute', left: 18, right: 18, bottom: 84, gap: 4 },
    name: { color: '#fff', fontSize: 22, fontWeight: '800' },
    line: { color: '#fff', fontSize: 14, fontWeight: '600' },
    matchedLine: { color: '#FFD6E4', fontSize: 14, fontWeight: '800' },
    buttons: { position: 'absolute', left: 14, right: 14, bottom: 14, flexDirection: 'row', gap: 10 },
    button: {
      flex: 1,
      height: 52,
      borderRadius: 16,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: c.primary,
    },
    buttonPale: { backgroundColor: 'rgba(255,255,255,0.85)' },
    buttonSecondary: { backgroundColor: 'rgba(255,255,255,0.95)' },
    buttonDisabled: { opacity: 0.55 },
    buttonText: { color: '#fff', fontSize: 16, fontWeight: '800' },
    buttonTextDark: { color: c.primary },
    emptyCard: {
      flex: 1,
      borderRadius: 22,
      borderWidth: 1,
      borderColor: c.border,
      backgroundColor: c.card,
      alignItems: 'center',
      justifyContent: 'center',
      padding: 24,
      gap: 10,
    },
    emptyTitle: { color: c.text, fontSize: 18, fontWeight: '800', textAlign: 'center' },
    emptySub: { color: c.sub, fontSize: 14, textAlign: 'center' },
    emptyButton: {
      marginTop: 8,
      minWidth: 200,
      borderRadius: 14,
      paddingVertical: 12,
      paddingHorizontal: 18,
      alignItems: 'center',
      backgroundColor: c.primary,
    },
    emptyButtonGhost: { backgroundColor: c.selectedBg },
    emptyButtonText: { color: '#fff', fontSize: 15, fontWeight: '800' },
    emptyButtonGhostText: { color: c.primary },
  });
}

/**
 * A style renamed or removed in the builder shows up as a type error wherever it is used.
 */
export type DeckStyles = ReturnType<typeof makeDeckStyles>;

/** The deck's one style sheet, rebuilt only when the palette changes. */
export function useDeckStyles(): DeckStyles {
  const c = useColors();
  // The palette is compared by reference, and the memo belongs to the calling component. Passing
  // `styles` down, as the card pages expect, spares each page a sheet of its own.
  return useMemo(() => makeDeckStyles(c), [c]);
}
