/*
 * Builds the style sheet for the member panel's cards, buttons, charge box, sheets and dialogs
 * from the current theme palette. A component calls the hook, which reads the palette and hands
 * back the same sheet for as long as the palette object stays the same. The white button labels,
 * the green approve button and the translucent backdrop are fixed colours and do not follow the
 * theme.
 */
import { useMemo } from 'react';
import { StyleSheet } from 'react-native';

import { useColors, type ColorPalette } from '@/ui/theme';

export function usePanelStyles() {
  const c = useColors();
  // The memo compares the palette by identity, so a new palette object builds a new sheet even
  // when its colours are equal.
  return useMemo(() => makeStyles(c), [c]);
}

/**
 * Derived from the factory, so a style added or renamed there changes this type with no second
 * list to keep in step.
 */
export type PanelStyles = ReturnType<typeof makeStyles>;

/**
 * The hook above may name this const because its body runs after the module has loaded. The
 * backdrop is positioned absolutely, so it fills its root without pushing the sheet or dialog; it
 * has to be rendered before them to lie underneath.
 */
const makeStyles = (c: ColorPalette) =>
  StyleSheet.create({
    card: { borderWidth: 1, borderRadius: 16, padding: 16, gap: 10, borderColor: c.border, backgroundColor: c.card },
    titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
    title: { fontSize: 16, fontWeight: '800', color: c.text },
    star: { fontSize: 20 },
    approvedLink: { marginLeft: 'auto' },
    approvedLinkText: { color: c.sub, fontSize: 12 },
    counts: { flexDirection: 'row', gap: 14 },
    count: { color: c.text, fontSize: 14, fontWeight: '600' },
    filled: { backgroundColor: c.primary, borderRadius: 12, paddingVertical: 12, alignItems: 'center' },
    filledText: { color: '#FFFFFF', fontWeight: '700', fontSize: 15 },
    outline: {
      borderColor: c.border,
      borderWidth: 1,
      borderRadius: 12,
      paddingVertical: 11,
      alignItems: 'center',
      backgroundColor: c.bg,
    },
    outlineText: { color: c.text, fontWeight: '600', fontSize: 14 },
    dimmed: { opacity: 0.45 },
    chargeBox: { borderRadius: 12, padding: 12, gap: 8, backgroundColor: c.fieldBg },
    chargeTitle: { color: c.text, fontWeight: '700' },
    chargeRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
    chargeText: { flex: 1, gap: 2 },
    chargeMain: { color: c.text, fontWeight: '600' },
    chargeSub: { color: c.sub, fontSize: 12 },
    chargeApprove: { backgroundColor: '#16A34A', borderRadius: 8, paddingHorizontal: 14, paddingVertical: 8 },
    chargeApproveText: { color: '#FFFFFF', fontWeight: '700' },
    pair: { flexDirection: 'row', gap: 8 },
    half: { flex: 1 },
    sheetRoot: { flex: 1, justifyContent: 'flex-end' },
    dialogRoot: { flex: 1, justifyContent: 'center', padding: 24 },
    backdrop: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: 'rgba(0,0,0,0.45)' },
    sheet: {
      maxHeight: '85%',
      backgroundColor: c.card,
      borderTopLeftRadius: 20,
      borderTopRightRadius: 20,
      padding: 16,
      gap: 10,
    },
    dialog: { backgroundColor: c.card, borderRadius: 16, padding: 18, gap: 10 },
    sheetTitle: { color: c.text, fontSize: 17, fontWeight: '800' },
    hint: { color: c.sub, fontSize: 13 },
    input: {
      borderColor: c.border,
      borderWidth: 1,
      borderRadius: 10,
      paddingHorizontal: 12,
      paddingVertical: 10,
      color: c.text,
      backgroundColor: c.fieldBg,
    },
    sheetClose: { alignItems: 'center', paddingVertical: 12 },
    sheetCloseText: { color: c.sub, fontWeight: '600' },
    dialogButtons: { flexDirection: 'row', gap: 8, marginTop: 4 },
    dialogButton: { flex: 1 },
  });
