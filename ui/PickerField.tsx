/*
 * Shows a value in a field and opens a bottom sheet with a wheel to change it. The wheel writes
 * only to `pending`; `onChange` is called on confirming, so cancelling or closing the sheet leaves
 * the caller's value alone. Each opening seeds `pending` afresh before the wheel is mounted.
 */
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { RequiredMark } from './Field';
import { pickerStyles as styles } from './pickerStyles';
import { BottomSheet, HIT_10 } from './sheet';
import { useColors } from './theme';
import { Wheel } from './Wheel';
import { pendingOnOpen } from './wheelMath';

export type PickerFieldProps = {
  label: string;
  required?: boolean;
  value: string;
  placeholder?: string;
  options: readonly string[];
  onChange: (option: string) => void;
  error?: string;
  /** Shown after the value in the field only; never reported. */
  suffix?: string;
  /**
   * Gives the wheel a starting choice when the field is empty. The field itself keeps showing the
   * placeholder until the user confirms.
   */
  defaultValue?: string;
};

export function PickerField({
  label,
  required,
  value,
  placeholder,
  options,
  onChange,
  error,
  suffix,
  defaultValue,
}: PickerFieldProps) {
  const c = useColors();
  const [open, setOpen] = useState(false);
  // Outlives a cancelled sheet, which is harmless to the next opening because the field's press
  // handler overwrites it.
  const [pending, setPending] = useState('');
  // A fresh key per opening makes the wheel take its start position anew.
  const [opening, setOpening] = useState(0);

  const shown = value !== '' ? `${value}${suffix ?? ''}` : (placeholder ?? '선택');

  return (
    <View style={styles.field}>
      <Text style={[styles.label, { color: c.text }]}>
        {label}
        {required ? <RequiredMark /> : null}
      </Text>
      <Pressable
        accessibilityRole="button"
        onPress={() => {
          // These updates are batched into one render, so the newly keyed wheel mounts with the
          // right pending value. A value outside the options is kept and confirmed unchanged if
          // the wheel is not moved.
          setPending(pendingOnOpen(value, options, defaultValue));
          setOpening((n) => n + 1);
          setOpen(true);
        }}
        style={[styles.box, { backgroundColor: c.fieldBg, borderColor: error ? c.error : c.border }]}
      >
        <Text style={[styles.boxText, { color: value !== '' ? c.text : c.sub }]}>{shown}</Text>
        <Text style={{ color: c.sub }}>▾</Text>
      </Pressable>
      {error ? <Text style={[styles.error, { color: c.error }]}>{error}</Text> : null}

      <BottomSheet visible={open} onClose={() => setOpen(false)}>
        <View style={[styles.header, { borderBottomColor: c.border }]}>
          <Pressable hitSlop={HIT_10} onPress={() => setOpen(false)}>
            <Text style={[styles.cancel, { color: c.sub }]}>취소</Text>
          </Pressable>
          <Text style={[styles.title, { color: c.text }]}>{label}</Text>
          <Pressable
            hitSlop={HIT_10}
            onPress={() => {
              setOpen(false);
              // Reports even when the choice equals the current value, and without the suffix:
              // '155', not '155cm'.
              onChange(pending);
            }}
          >
            <Text style={[styles.ok, { color: c.primary }]}>확인</Text>
          </Pressable>
        </View>
        {open ? <Wheel key={opening} options={options} value={pending} onChange={setPending} /> : null}
      </BottomSheet>
    </View>
  );
}
