/*
 * Shows a time as a pressable box and edits it in a bottom sheet with an hour wheel and a minute
 * wheel. Pressing the box copies value into local hour and minute state, the wheels change just
 * that state, and the confirm button joins the two and hands them to onChange. Closing the sheet
 * any other way leaves the caller's value alone. The wheels take their start row on mounting, so
 * the state has to be set in the same press that opens the sheet.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { pickerStyles } from './pickerStyles';
import { BottomSheet, HIT_10 } from './sheet';
import { useColors } from './theme';
import { HOURS, MINUTES, joinTime, pendingTime } from './timeParts';
import { Wheel } from './Wheel';

export type TimePickerProps = {
  label?: string;
  /**
   * Shown in the box exactly as given; an empty text shows the placeholder in the weaker colour
   * instead.
   */
  value: string;
  /**
   * Called on confirmation alone, even when the time equals the current value.
   */
  onChange: (time: string) => void;
  placeholder?: string;
};

export function TimePicker({ label, value, onChange, placeholder = '시간 선택' }: TimePickerProps) {
  const c = useColors();
  const [open, setOpen] = useState(false);
  // These starting values are overwritten by each press on the box, before the wheels first mount.
  const [hour, setHour] = useState('08');
  const [minute, setMinute] = useState('00');
  // Counts openings and serves as the key of the wheel columns. A new key mounts new wheels, which
  // is needed because a mounted wheel does not follow later values.
  const [opening, setOpening] = useState(0);

  // Derived on each render, so the button text and the reported time cannot differ.
  const pending = joinTime(hour, minute);

  return (
    <View style={pickerStyles.field}>
      {label ? <Text style={[pickerStyles.label, { color: c.text }]}>{label}</Text> : null}
      <Pressable
        accessibilityRole="button"
        onPress={() => {
          // Starts from value again and not from the last wheel positions, which is how a
          // cancelled edit is dropped. With value 10:15 and wheels left at 07:15, the next opening
          // shows 10:15.
          const start = pendingTime(value);
          setHour(start.hour);
          setMinute(start.minute);
          setOpening((n) => n + 1);
          setOpen(true);
        }}
        style={[pickerStyles.box, { backgroundColor: c.fieldBg, borderColor: c.border }]}
      >
        <Text style={[pickerStyles.boxText, { color: value ? c.text : c.sub }]}>{value || placeholder}</Text>
        <Text style={{ color: c.sub }}>🕗</Text>
      </Pressable>

      <BottomSheet visible={open} onClose={() => setOpen(false)}>
        <View style={[pickerStyles.header, { borderBottomColor: c.border }]}>
          <Pressable hitSlop={HIT_10} onPress={() => setOpen(false)}>
            <Text style={[pickerStyles.cancel, { color: c.sub }]}>취소</Text>
          </Pressable>
          <Text style={[pickerStyles.title, { color: c.text }]}>시간 선택</Text>
          <View style={styles.balance} />
        </View>
        <Text style={[styles.hint, { color: c.sub }]}>골프 티타임은 1분 단위로 선택할 수 있어요.</Text>
        {open ? (
          <View style={styles.columns} key={opening}>
            <View style={styles.column}>
              <Text style={[styles.head, { color: c.sub }]}>시</Text>
              <Wheel options={HOURS} value={hour} onChange={setHour} />
            </View>
            <Text style={[styles.colon, { color: c.sub }]}>:</Text>
            <View style={styles.column}>
              <Text style={[styles.head, { color: c.sub }]}>분</Text>
              <Wheel options={MINUTES} value={minute} onChange={setMinute} />
            </View>
          </View>
        ) : null}
        <Pressable
          accessibilityRole="button"
          onPress={() => {
            // The sheet closes without waiting for the caller, which may or may not accept the
            // time.
            setOpen(false);
            onChange(pending);
          }}
          style={[styles.button, { backgroundColor: c.primary }]}
        >
          <Text style={styles.buttonText}>{`${pending} 선택`}</Text>
        </Pressable>
      </BottomSheet>
    </View>
  );
}

const styles = StyleSheet.create({
  balance: { width: 36 },
  hint: { fontSize: 14, textAlign: 'center', marginTop: 12 },
  columns: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 18, marginTop: 8 },
  column: { flex: 1 },
  head: { textAlign: 'center', fontSize: 14, fontWeight: '600', marginBottom: 4 },
  colon: { fontSize: 24, fontWeight: '800', marginTop: 18 },
  button: { borderRadius: 12, marginHorizontal: 18, marginTop: 12, paddingVertical: 15, alignItems: 'center' },
  buttonText: { color: '#fff', fontSize: 17, fontWeight: '800' },
});
