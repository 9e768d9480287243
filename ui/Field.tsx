/*
 * Wraps a text input with a label, a required mark and an error line, tracking focus itself to
 * restyle the border while still forwarding the caller's focus handlers.
 */
import { useState } from 'react';
import {
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
} from 'react-native';

import { useKitStyles } from './styles';
import { useColors } from './theme';

export type FieldProps = Omit<TextInputProps, 'style'> & {
  label: string;
  error?: string;
  required?: boolean;
  /** Applies to the input alone, after the kit's own input styles. */
  style?: StyleProp<TextStyle>;
};

export function RequiredMark() {
  const s = useKitStyles();
  return <Text style={s.req}> *</Text>;
}

/**
 * `style`, `onFocus` and `onBlur` are taken out of the rest so they can be merged with the kit's
 * own. Everything else is spread after the default placeholder colour, which a caller can thus
 * override.
 */
export function Field({ label, error, required, style, onFocus, onBlur, ...input }: FieldProps) {
  const s = useKitStyles();
  const colors = useColors();
  const [focused, setFocused] = useState(false);
  return (
    <View style={s.field}>
      <Text style={s.label}>
        {label}
        {required ? <RequiredMark /> : null}
      </Text>
      <TextInput
        placeholderTextColor={colors.sub}
        {...input}
        // Error wins over focus: it comes later in the list.
        style={[s.input, focused && s.inputFocused, !!error && s.inputError, style]}
        onFocus={(e) => {
          setFocused(true);
          onFocus?.(e);
        }}
        onBlur={(e) => {
          setFocused(false);
          onBlur?.(e);
        }}
      />
      {error ? <Text style={s.errorText}>{error}</Text> : null}
    </View>
  );
}
