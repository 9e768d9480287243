/*
 * Draws a button either as plain ghost text or as a label on a gradient; both share the same
 * disabled, loading and accessibility handling, and a spinner takes the label's place while
 * loading.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { ActivityIndicator, Pressable, Text } from 'react-native';

import { useKitStyles } from './styles';
import { useAccentGradient, useColors } from './theme';

export type ButtonVariant = 'primary' | 'ghost';

export type ButtonProps = {
  title: string;
  onPress: () => void;
  loading?: boolean;
  disabled?: boolean;
  /**
   * The union with string accepts any text; everything other than 'ghost' gets the gradient look.
   */
  variant?: ButtonVariant | string;
};

export function Button({ title, onPress, loading = false, disabled = false, variant = 'primary' }: ButtonProps) {
  const s = useKitStyles();
  const colors = useColors();
  const gradient = useAccentGradient();
  // Loading also blocks presses, so a second tap cannot start the action again while the first is
  // running.
  const inactive = disabled || loading;
  const a11y = { accessibilityRole: 'button' as const, accessibilityState: { disabled: inactive, busy: loading } };

  if (variant === 'ghost') {
    return (
      <Pressable {...a11y} disabled={inactive} onPress={onPress} style={[s.btnGhost, inactive && s.btnDisabled]}>
        {loading ? <ActivityIndicator color={colors.primary} /> : <Text style={s.btnGhostText}>{title}</Text>}
      </Pressable>
    );
  }

  // An inactive button loses its shadow here, while the dimming style goes on the gradient inside.
  return (
    <Pressable {...a11y} disabled={inactive} onPress={onPress} style={[s.btnWrap, !inactive && s.btnShadow]}>
      <LinearGradient
        colors={gradient}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={[s.btn, inactive && s.btnDisabled]}
      >
        {loading ? <ActivityIndicator color="#fff" /> : <Text style={s.btnText}>{title}</Text>}
      </LinearGradient>
    </Pressable>
  );
}
