/*
 * Defines the kit's colours and hands them to components through two contexts. One carries the
 * fixed light theme, the other an accent set chosen from a gender value. The colour hooks prefer
 * the nearest accent and otherwise fall back to the light theme and brand constants, so they work
 * with no provider mounted.
 */
import { createContext, useContext, type ReactNode } from 'react';

export type ColorPalette = {
  primary: string;
  text: string;
  sub: string;
  border: string;
  error: string;
  bg: string;
  card: string;
  fieldBg: string;
  selectedBg: string;
  errorBg: string;
  errorBorder: string;
};

export type Gradient = readonly [string, string];

/**
 * MALE_PALETTE spreads this, so edits to text, sub and the three error keys carry over to it.
 */
export const LIGHT: ColorPalette = {
  primary: '#EE5586',
  text: '#2B2320',
  sub: '#8B7E7A',
  border: '#E8D9DC',
  error: '#D92D20',
  bg: '#FFFBFA',
  card: '#FFFBFA',
  fieldBg: '#FBF1EF',
  selectedBg: '#FDE3EC',
  errorBg: '#FEF3F2',
  errorBorder: '#FECDCA',
};

// Men's own-account screens: the accent keys turn blue, text and error colours stay.
export const MALE_PALETTE: ColorPalette = {
  ...LIGHT,
  primary: '#3E7FE0',
  border: '#D7DBE0',
  bg: '#FFFFFF',
  card: '#FFFFFF',
  fieldBg: '#F6F7F9',
  selectedBg: '#E8F1FF',
};

// Kept for completeness; the app always runs light.
export const DARK: ColorPalette = {
  primary: '#4DA3FF',
  text: '#F2F4F7',
  sub: '#9BA1A9',
  border: '#2B2F37',
  error: '#FF6B6B',
  bg: '#0E0F12',
  card: '#16181D',
  fieldBg: '#1C1F26',
  selectedBg: '#13263C',
  errorBg: '#2A1416',
  errorBorder: '#5B2526',
};

export const BRAND_GRADIENT: Gradient = ['#FF6FA0', '#FF9860'];
export const SECTION_ACCENT = '#E0507A';
export const SECONDARY_GREEN = '#6E8B3D';

export type AccentSet = {
  colors: ColorPalette;
  gradient: Gradient;
  sectionAccent: string;
};

/**
 * Equals what the hooks fall back to, yet is still provided as a value: a non-male provider inside
 * a male one must turn its subtree pink again.
 */
export const DEFAULT_ACCENT: AccentSet = {
  colors: LIGHT,
  gradient: BRAND_GRADIENT,
  sectionAccent: SECTION_ACCENT,
};

export const MALE_ACCENT: AccentSet = {
  colors: MALE_PALETTE,
  gradient: ['#6FB0FF', '#3E7FE0'],
  sectionAccent: '#2E6FD9',
};

/** Only exactly "male" gets the blue set; anything else (unknown, empty, missing) stays pink. */
export function accentFor(gender: string | null | undefined): AccentSet {
  return gender === 'male' ? MALE_ACCENT : DEFAULT_ACCENT;
}

export type ThemeMode = 'light' | 'dark';

export type ThemeValue = {
  mode: ThemeMode;
  colors: ColorPalette;
  toggle: () => void;
  setMode: (mode: ThemeMode) => void;
};

// The mode is fixed to light: both operations accept the call and change nothing.
const FIXED_THEME: ThemeValue = {
  mode: 'light',
  colors: LIGHT,
  toggle: () => {},
  setMode: () => {},
};

const ThemeContext = createContext<ThemeValue>(FIXED_THEME);
/**
 * Null marks the absence of an accent provider and lets useColors reach the theme's colours.
 */
const AccentContext = createContext<AccentSet | null>(null);

export function ThemeProvider({ children }: { children: ReactNode }) {
  return <ThemeContext.Provider value={FIXED_THEME}>{children}</ThemeContext.Provider>;
}

/**
 * Does not see the accent: under a male provider colors.primary here stays '#EE5586', while
 * useColors gives '#3E7FE0'.
 */
export function useTheme(): ThemeValue {
  return useContext(ThemeContext);
}

export function SelfAccentProvider({
  gender,
  children,
}: {
  gender?: string | null;
  children: ReactNode;
}) {
  // accentFor returns one of two constants, so consumers are not re-rendered by a new context
  // value unless the set really switches.
  return <AccentContext.Provider value={accentFor(gender)}>{children}</AccentContext.Provider>;
}

export function useColors(): ColorPalette {
  const accent = useContext(AccentContext);
  const theme = useContext(ThemeContext);
  return accent ? accent.colors : theme.colors;
}

export function useAccentGradient(): Gradient {
  return useContext(AccentContext)?.gradient ?? BRAND_GRADIENT;
}

export function useSectionAccent(): string {
  return useContext(AccentContext)?.sectionAccent ?? SECTION_ACCENT;
}
