/*
 * Supplies the kit's headings, error banner, brand lettering and letter avatar. The headings join
 * the shared sheet with the section accent from context, so they recolour under an accent
 * provider, while the brand lettering and the avatar ignore that context.
 */
import MaskedView from '@react-native-masked-view/masked-view';
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { Platform, StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

import { DISPLAY_FONT } from './fonts';
import { useKitStyles } from './styles';
import { BRAND_GRADIENT, LIGHT, useSectionAccent } from './theme';

/** The light palette under its older name. */
export const Colors = LIGHT;

/**
 * The sheet leaves the title uncoloured, so the accent is added here. An empty subtitle renders no
 * element and so leaves no gap under the title.
 */
export function Title({ children, subtitle }: { children: ReactNode; subtitle?: string }) {
  const s = useKitStyles();
  const accent = useSectionAccent();
  return (
    <View style={s.titleWrap}>
      <Text style={[s.title, { color: accent }]}>{children}</Text>
      {subtitle ? <Text style={s.subtitle}>{subtitle}</Text> : null}
    </View>
  );
}

export function SectionLabel({ children }: { children: ReactNode }) {
  const s = useKitStyles();
  const accent = useSectionAccent();
  return <Text style={[s.section, { color: accent }]}>{children}</Text>;
}

export function ErrorBanner({ message }: { message?: string | null }) {
  const s = useKitStyles();
  // This return stays below the hook so that the hook order holds when a message appears or
  // clears.
  if (!message) return null;
  return (
    <View style={s.banner}>
      <Text style={s.bannerText}>{message}</Text>
    </View>
  );
}

const brand = StyleSheet.create({
  text: { fontFamily: DISPLAY_FONT, fontSize: 32, fontWeight: '400', lineHeight: 44, letterSpacing: -0.3 },
  hidden: { opacity: 0 },
});

// The browser has no masked view; CSS clips the gradient to the glyphs instead.
const webGradientText = {
  color: 'transparent',
  backgroundImage: `linear-gradient(135deg, ${BRAND_GRADIENT[0]}, ${BRAND_GRADIENT[1]})`,
  backgroundClip: 'text',
} as unknown as TextStyle;

/** Brand lettering: always the pink-to-orange brand gradient, whatever the accent. */
export function BrandText({ children, style }: { children: ReactNode; style?: StyleProp<TextStyle> }) {
  if (Platform.OS === 'web') {
    // The gradient style comes last so that a colour in the caller's style cannot make the glyphs
    // opaque and hide the gradient.
    return <Text style={[brand.text, style, webGradientText]}>{children}</Text>;
  }
  // Both text copies need the same styles, or the gradient's size would no longer match the mask.
  return (
    <MaskedView maskElement={<Text style={[brand.text, style]}>{children}</Text>}>
      <LinearGradient colors={BRAND_GRADIENT} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }}>
        {/* A transparent copy sizes the gradient to the text. */}
        <Text style={[brand.text, style, brand.hidden]}>{children}</Text>
      </LinearGradient>
    </MaskedView>
  );
}

/**
 * avatarLook picks by remainder, so adding, removing or moving a colour changes the avatars of
 * existing nicknames.
 */
export const AVATAR_COLORS = [
  '#F9A8C9',
  '#FFC49B',
  '#B7E4C7',
  '#A9D2F0',
  '#D3C0F0',
  '#FFB4A8',
  '#FFE29A',
] as const;

/** Colour and letter of a nickname's avatar; an empty nickname counts as "?". */
export function avatarLook(nickname: string): { color: string; letter: string } {
  const name = nickname || '?';
  let sum = 0;
  // Adds the first UTF-16 unit of each code point: "Ab" gives 65 + 98 = 163, and 163 % 7 = 2 picks
  // '#B7E4C7'.
  for (const ch of name) sum += ch.charCodeAt(0);
  // Array.from splits by code point, so a leading emoji is not cut into half a surrogate pair.
  return { color: AVATAR_COLORS[sum % AVATAR_COLORS.length], letter: Array.from(name)[0] };
}

export function Avatar({ nickname, size = 96 }: { nickname: string; size?: number }) {
  const { color, letter } = avatarLook(nickname);
  return (
    <View
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        backgroundColor: color,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Text style={{ color: '#fff', fontWeight: '800', fontSize: size * 0.42 }}>{letter}</Text>
    </View>
  );
}

/** A bold run inside a paragraph of text. */
export function Bold({ children }: { children: ReactNode }) {
  return <Text style={bold.text}>{children}</Text>;
}

/**
 * Sets the weight alone, so a nested run keeps the size and colour of the surrounding text.
 */
const bold = StyleSheet.create({ text: { fontWeight: '800' } });
