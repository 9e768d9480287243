/*
 * Draws a member card from values its caller has already worked out; it holds no state and fetches
 * nothing. The whole card is pressable and opens the member, while the buttons laid over it carry
 * handlers of their own. The lower shade and the text lines ignore touches, so a press there still
 * reaches the card. The optional text lines take up no space when they have no content.
 */
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';

import type { DeckStyles } from './deckStyles';

/**
 * The title doubles as the React key, so two buttons on one card must not share it.
 */
export type CardButton = {
  title: string;
  onPress: () => void;
  disabled: boolean;
  /** The pale look of a like already given. */
  pale?: boolean;
  /**
   * Gives dark text, as pale does; when both are set, the pale background wins.
   */
  secondary?: boolean;
};

/** Layers of a member card, back to front: photo, top shade with badge and title, lower shade, lines, buttons. */
export function CardFrame({
  styles,
  photo,
  badge,
  title,
  lines,
  buttons,
  onOpen,
}: {
  styles: DeckStyles;
  photo: ReactNode;
  badge: string;
  title: string;
  lines: ReactNode;
  buttons: CardButton[];
  onOpen: () => void;
}) {
  return (
    <Pressable testID="deck-card" style={styles.card} onPress={onOpen} accessibilityRole="button" accessibilityLabel={title}>
      <View style={styles.photoLayer}>{photo}</View>
      <LinearGradient colors={['rgba(0,0,0,0.6)', 'rgba(0,0,0,0)']} style={styles.topShade}>
        <Text style={styles.badge}>{badge}</Text>
        <Text style={styles.cardTitle} numberOfLines={3}>
          {title}
        </Text>
      </LinearGradient>
      <LinearGradient
        pointerEvents="none"
        colors={['rgba(0,0,0,0)', 'rgba(0,0,0,0.78)']}
        style={styles.bottomShade}
      />
      <View style={styles.lines} pointerEvents="none">
        {lines}
      </View>
      <View style={styles.buttons}>
        {buttons.map((b) => (
          <Pressable
            key={b.title}
            accessibilityRole="button"
            accessibilityState={{ disabled: b.disabled }}
            disabled={b.disabled}
            onPress={b.onPress}
            style={[
              styles.button,
              (b.pale || b.secondary) && (b.pale ? styles.buttonPale : styles.buttonSecondary),
              b.disabled && styles.buttonDisabled,
            ]}
          >
            <Text style={[styles.buttonText, (b.pale || b.secondary) && styles.buttonTextDark]}>{b.title}</Text>
          </Pressable>
        ))}
      </View>
    </Pressable>
  );
}

/** A text line shown only when it has content. */
export function CardLine({ style, text }: { style: object; text: string | null | undefined }) {
  // Null, undefined and the empty string all draw nothing, so callers can pass '' for a field the
  // member left out.
  if (!text) return null;
  return (
    <Text style={style} numberOfLines={1}>
      {text}
    </Text>
  );
}
