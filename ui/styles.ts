/*
 * Turns a colour palette into the style sheet that the kit's components share. useKitStyles takes
 * the palette from useColors, so an accent provider above a component changes its styles, and
 * makeStyles maps the palette keys onto the individual entries. noFocusRing stands apart from the
 * palette and can be spread into other sheets.
 */
import { useMemo } from 'react';
import { Platform, StyleSheet, type ViewStyle } from 'react-native';

import { DISPLAY_FONT } from './fonts';
import { useColors, type ColorPalette } from './theme';

// The browser rings whatever has focus; a pop-up focuses its first control when it opens, which on
// a touch screen would draw a ring nobody asked for.
export const noFocusRing = Platform.select({ web: { outlineStyle: 'none' } as unknown as ViewStyle, default: {} });

/**
 * Builds a new sheet on each call, so components should go through useKitStyles, which memoizes
 * it. The title and section entries carry no colour on purpose: the section accent is not part of
 * ColorPalette, so the components that draw them add it.
 */
export function makeStyles(c: ColorPalette) {
  // The focused, error, active and on variants hold only what they change and must come after
  // their base in a style array, where later entries win. They recolour a border the base already
  // draws, so switching one on does not shift the layout.
  return StyleSheet.create({
    screen: { flex: 1, backgroundColor: c.bg },
    scroll: { flexGrow: 1, padding: 24, gap: 16 },

    titleWrap: { gap: 6 },
    title: { fontFamily: DISPLAY_FONT, fontSize: 30, fontWeight: '400' },
    subtitle: { fontSize: 17, lineHeight: 24, color: c.sub },

    field: { gap: 8 },
    label: { fontSize: 17, fontWeight: '600', color: c.text },
    req: { color: c.error },
    hint: { fontSize: 14, fontWeight: '400', color: c.sub },

    input: {
      borderWidth: 1,
      borderColor: c.border,
      backgroundColor: c.fieldBg,
      borderRadius: 14,
      paddingHorizontal: 14,
      paddingVertical: 12,
      fontSize: 18,
      color: c.text,
    },
    inputFocused: { borderColor: c.primary },
    inputError: { borderColor: c.error },
    errorText: { fontSize: 15, color: c.error },

    segment: { flexDirection: 'row', gap: 10 },
    segmentItem: {
      flex: 1,
      alignItems: 'center',
      justifyContent: 'center',
      paddingVertical: 14,
      borderWidth: 1,
      borderColor: c.border,
      borderRadius: 14,
      backgroundColor: c.fieldBg,
    },
    segmentItemActive: { borderColor: c.primary, backgroundColor: c.selectedBg },
    segmentText: { fontSize: 18, fontWeight: '600', color: c.sub },
    segmentTextActive: { color: c.primary },

    chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
    chip: {
      paddingHorizontal: 14,
      paddingVertical: 9,
      borderWidth: 1,
      borderColor: c.border,
      borderRadius: 999,
      backgroundColor: c.fieldBg,
    },
    chipOn: { borderColor: c.primary, backgroundColor: c.selectedBg },
    chipText: { fontSize: 16, fontWeight: '600', color: c.sub },
    chipTextOn: { color: c.primary },

    btnWrap: { borderRadius: 14 },
    btnShadow: {
      shadowColor: c.primary,
      shadowOffset: { width: 0, height: 6 },
      shadowOpacity: 0.28,
      shadowRadius: 16,
      elevation: 6,
    },
    btn: {
      borderRadius: 14,
      minHeight: 52,
      alignItems: 'center',
      justifyContent: 'center',
      paddingHorizontal: 20,
    },
    btnDisabled: { opacity: 0.45 },
    btnText: { color: '#fff', fontSize: 18, fontWeight: '700' },
    btnGhost: { alignItems: 'center', justifyContent: 'center', paddingVertical: 12 },
    btnGhostText: { color: c.primary, fontSize: 17, fontWeight: '600' },

    banner: {
      backgroundColor: c.errorBg,
      borderWidth: 1,
      borderColor: c.errorBorder,
      borderRadius: 14,
      padding: 12,
    },
    bannerText: { fontSize: 14, color: c.error },

    section: { fontSize: 16, fontWeight: '700' },

    checkboxRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
    checkbox: {
      width: 22,
      height: 22,
      borderRadius: 6,
      borderWidth: 1.5,
      borderColor: c.border,
      alignItems: 'center',
      justifyContent: 'center',
    },
    checkboxOn: { backgroundColor: c.primary, borderColor: c.primary },
    checkboxMark: { color: '#fff', fontSize: 14, fontWeight: '800' },
    checkboxLabel: { flex: 1, fontSize: 14, lineHeight: 20, color: c.text },
  });
}

/**
 * Derived from makeStyles, so renaming or removing a key there makes its remaining typed uses fail
 * to compile.
 */
export type KitStyles = ReturnType<typeof makeStyles>;

/** The kit's style sheet for the palette in effect, rebuilt when the palette changes. */
export function useKitStyles(): KitStyles {
  // The memo compares palettes by reference. LIGHT and MALE_PALETTE are module constants, so
  // ordinary re-renders reuse the sheet; a palette object created during render would rebuild it
  // each time.
  const colors = useColors();
  return useMemo(() => makeStyles(colors), [colors]);
}
