/*
 * Provides the themed style sheet shared by the member list and the favourites list. The hook
 * reads the palette and keeps one sheet until the palette object changes.
 */
import { useMemo } from 'react';
import { StyleSheet } from 'react-native';

import { useColors, type ColorPalette } from '@/ui/theme';

export function useListStyles() {
  const c = useColors();
  return useMemo(() => makeStyles(c), [c]);
}

/**
 * Lets a row component accept the finished sheet as a typed prop.
 */
export type ListStyles = ReturnType<typeof makeStyles>;

/**
 * The list content has flexGrow 1 so that it fills the screen when there are no rows, which gives
 * the centred empty text room to sit in the middle. The tag needs overflow hidden because iOS does
 * not otherwise clip a Text background to its rounded corners. The nickname shrinks, so a long one
 * is cut before it pushes out the time or tag.
 */
const makeStyles = (c: ColorPalette) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: c.bg },
    center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
    search: { marginHorizontal: 16, marginVertical: 8 },
    list: { paddingBottom: 24, flexGrow: 1 },
    count: { color: c.sub, fontSize: 13, paddingHorizontal: 16, paddingVertical: 6 },
    empty: { color: c.sub, textAlign: 'center' },
    emptySmall: { color: c.sub, textAlign: 'center', fontSize: 12, marginTop: 6 },
    row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 10 },
    rowText: { flex: 1, gap: 2 },
    rowTop: { flexDirection: 'row', alignItems: 'center', gap: 6 },
    nick: { flexShrink: 1, color: c.text, fontWeight: '700', fontSize: 15 },
    time: { marginLeft: 'auto', color: c.sub, fontSize: 12 },
    tag: {
      color: '#B45309',
      backgroundColor: '#FEF3C7',
      fontSize: 11,
      fontWeight: '700',
      paddingHorizontal: 6,
      paddingVertical: 1,
      borderRadius: 6,
      overflow: 'hidden',
    },
    detail: { color: c.sub, fontSize: 13 },
    icon: { fontSize: 20, padding: 4 },
    dimmed: { opacity: 0.4 },
    chevron: { color: c.sub, fontSize: 20 },
    badge: {
      minWidth: 20,
      height: 20,
      borderRadius: 10,
      paddingHorizontal: 5,
      backgroundColor: '#EF4444',
      alignItems: 'center',
      justifyContent: 'center',
    },
    badgeText: { color: '#FFFFFF', fontSize: 11, fontWeight: '700' },
  });
