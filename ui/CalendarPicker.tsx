/*
 * Draws a field that shows a date as text and, when tapped, a modal month grid to choose another.
 * The caller owns `value`; the picker keeps only whether the modal is open, which month it shows
 * and the last value it saw. Day taps and the clear button both go through `pick`, which reports
 * by `onChange`. Month arithmetic and the rule for disabled days come from the calendarGrid
 * helpers.
 */
import { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import {
  WEEKDAYS,
  dateText,
  initialMonth,
  isDayDisabled,
  seoulToday,
  monthGrid,
  monthOf,
  shiftMonth,
  type YearMonth,
} from './calendarGrid';
import { pickerStyles } from './pickerStyles';
import { HIT_10 } from './sheet';
import { useColors } from './theme';

const RED = '#E11D48';
const BLUE = '#2563EB';

export type CalendarPickerProps = {
  label?: string;
  value: string;
  onChange: (date: string) => void;
  placeholder?: string;
  required?: boolean;
  disablePast?: boolean;
  minDate?: string;
};

export function CalendarPicker({
  label,
  value,
  onChange,
  placeholder = '날짜 선택',
  required,
  disablePast,
  minDate,
}: CalendarPickerProps) {
  const c = useColors();
  const [open, setOpen] = useState(false);
  // The initializer runs on the first render alone. Nothing resets the month on opening, so after
  // browsing ahead and closing without a choice, the next opening starts at the browsed month.
  const [shown, setShown] = useState<YearMonth>(() => initialMonth(value));
  // A date that arrives later (an edited invitation) moves the month to it;
  // the picker's own choices are always in the shown month already.
  const [seenValue, setSeenValue] = useState(value);
  // Setting state during render needs this guard: `seenValue` takes the new value, so the repeated
  // render finds the two equal and stops. Without it the component would render without end.
  if (value !== seenValue) {
    setSeenValue(value);
    const next = monthOf(value);
    // A value in which `monthOf` finds no month leaves the grid where it was.
    if (next) setShown(next);
  }

  const today = seoulToday();
  const { leading, days } = monthGrid(shown);
  // Clearing takes this path too, with an empty string. The field's text changes only once the
  // caller passes the new `value` back.
  const pick = (d: string) => {
    setOpen(false);
    onChange(d);
  };

  return (
    <View style={pickerStyles.field}>
      {label ? (
        <Text style={[pickerStyles.label, { color: c.text }]}>
          {label}
          {required ? <Text style={{ color: RED }}> *</Text> : null}
        </Text>
      ) : null}
      <Pressable
        accessibilityRole="button"
        onPress={() => setOpen(true)}
        style={[pickerStyles.box, { backgroundColor: c.fieldBg, borderColor: c.border }]}
      >
        <Text style={[pickerStyles.boxText, { color: value ? c.text : c.sub }]}>{value || placeholder}</Text>
        <Text style={{ color: c.sub }}>📅</Text>
      </Pressable>

      <Modal visible={open} transparent animationType="fade" onRequestClose={() => setOpen(false)}>
        <View style={styles.root}>
          <Pressable style={styles.backdrop} onPress={() => setOpen(false)} accessibilityLabel="닫기" />
          <View style={[styles.card, { backgroundColor: c.card }]}>
            <View style={styles.header}>
              <Pressable hitSlop={HIT_10} onPress={() => setShown((m) => shiftMonth(m, -1))}>
                <Text style={[styles.nav, { color: c.primary }]}>‹</Text>
              </Pressable>
              <Text style={[styles.title, { color: c.text }]}>{`${shown.year}년 ${shown.month}월`}</Text>
              <Pressable hitSlop={HIT_10} onPress={() => setShown((m) => shiftMonth(m, 1))}>
                <Text style={[styles.nav, { color: c.primary }]}>›</Text>
              </Pressable>
            </View>
            <View style={styles.grid}>
              {WEEKDAYS.map((w, i) => (
                <View key={w} style={styles.weekCell}>
                  <Text style={[styles.weekday, { color: i === 0 ? RED : i === 6 ? BLUE : c.sub }]}>{w}</Text>
                </View>
              ))}
              {Array.from({ length: leading }, (_, i) => (
                <View key={`empty-${i}`} style={styles.cell} />
              ))}
              {Array.from({ length: days }, (_, i) => {
                const day = i + 1;
                // One text serves as React key, reported value and the operand compared with
                // `value`, so a caller's value in another date format would show in the field but
                // highlight no day.
                const d = dateText(shown.year, shown.month, day);
                const disabled = isDayDisabled(d, { today, disablePast, minDate });
                const selected = d === value;
                // Blank leading cells shift the days. With `leading` 3, day 1 has i = 0 and lands
                // in column 3, while day 5 has i = 4 and gives 7 % 7 = 0, the red first column.
                const column = (leading + i) % 7;
                // The order settles overlaps: a disabled day keeps the border colour even when
                // selected, though its dot is still filled, and a selected day loses its weekend
                // colour.
                const color = disabled
                  ? c.border
                  : selected
                    ? '#fff'
                    : column === 0
                      ? RED
                      : column === 6
                        ? BLUE
                        : c.text;
                return (
                  <Pressable
                    key={d}
                    disabled={disabled}
                    accessibilityState={{ disabled, selected }}
                    onPress={() => pick(d)}
                    style={styles.cell}
                  >
                    <View style={[styles.dot, selected && { backgroundColor: c.primary }]}>
                      <Text style={[styles.day, { color }, selected && styles.daySelected]}>{day}</Text>
                    </View>
                  </Pressable>
                );
              })}
            </View>
            <Pressable onPress={() => pick('')} style={styles.clear}>
              <Text style={[styles.clearText, { color: c.sub }]}>날짜 지우기</Text>
            </Pressable>
          </View>
        </View>
      </Modal>
    </View>
  );
}

/**
 * Weekday and day cells are both a seventh of the width, so the wrapping row breaks after seven
 * and dates stay under their weekday. The absolute backdrop is rendered before the card, which
 * therefore lies over it.
 */
const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  backdrop: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: 'rgba(0,0,0,0.5)' },
  card: { width: '100%', maxWidth: 360, borderRadius: 18, padding: 16 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 8 },
  nav: { fontSize: 28, fontWeight: '700', paddingHorizontal: 8 },
  title: { fontSize: 18, fontWeight: '800' },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  weekCell: { width: `${100 / 7}%`, alignItems: 'center', paddingVertical: 6 },
  weekday: { fontSize: 13, fontWeight: '600' },
  cell: { width: `${100 / 7}%`, aspectRatio: 1, alignItems: 'center', justifyContent: 'center' },
  dot: { width: 34, height: 34, borderRadius: 17, alignItems: 'center', justifyContent: 'center' },
  day: { fontSize: 16 },
  daySelected: { fontWeight: '800' },
  clear: { alignItems: 'center', paddingTop: 12, paddingBottom: 4 },
  clearText: { fontSize: 14 },
});
