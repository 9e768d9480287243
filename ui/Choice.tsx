/*
 * Provides the form's choice controls: one of several chips, several chips, and variants of both
 * that also accept typed text. `Frame` draws the label, hint and error around each, and `Chip` or
 * `MultiChips` draw the options. The chosen value belongs to the caller, so a tap only computes
 * the next value and reports it. The rules for limits, exclusive options and the combined text
 * live in chipRules; local state exists just for free typing.
 */
import { useState, type ReactNode } from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';

import {
  chosenOptions,
  editMultiCustomFree,
  freeInputText,
  limitReached,
  readMultiCustom,
  toggleMulti,
  toggleMultiCustom,
  hasLimit,
} from './chipRules';
import { RequiredMark } from './Field';
import { useKitStyles } from './styles';
import { useColors } from './theme';

type Common = {
  label: string;
  required?: boolean;
  /**
   * The option text is also the React key and the reported value, so options must be unique within
   * a control.
   */
  options: readonly string[];
  error?: string;
};

function Frame({
  label,
  required,
  hint,
  error,
  children,
}: {
  label: string;
  required?: boolean;
  hint?: string;
  error?: string;
  children: ReactNode;
}) {
  const s = useKitStyles();
  return (
    <View style={s.field}>
      <Text style={s.label}>
        {label}
        {required ? <RequiredMark /> : null}
        {hint ? <Text style={s.hint}>{`  ${hint}`}</Text> : null}
      </Text>
      {children}
      {error ? <Text style={s.errorText}>{error}</Text> : null}
    </View>
  );
}

/**
 * `dimmed` changes only the look. The chip stays pressable, and the caller's `onPress` has to
 * refuse the tap.
 */
function Chip({ text, on, dimmed, onPress }: { text: string; on: boolean; dimmed?: boolean; onPress: () => void }) {
  const s = useKitStyles();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected: on }}
      onPress={onPress}
      style={[s.chip, on && s.chipOn, dimmed && { opacity: 0.4 }]}
    >
      <Text style={[s.chipText, on && s.chipTextOn]}>{text}</Text>
    </Pressable>
  );
}

/**
 * `as const` keeps the keys as literal types, which lets `onChange` accept them as 'male' or
 * 'female' without a cast.
 */
const GENDERS = [
  { key: 'male', text: '남성' },
  { key: 'female', text: '여성' },
] as const;

/** The chips of a multiple choice: chosen ones drawn on, the rest dimmed at the limit. */
function MultiChips({
  options,
  chosen,
  full,
  onTap,
}: {
  options: readonly string[];
  chosen: readonly string[];
  full: boolean;
  onTap: (option: string) => void;
}) {
  const s = useKitStyles();
  return (
    <View style={s.chips}>
      {options.map((o) => {
        // Chosen chips are not dimmed at the limit, because tapping one is how a place is freed.
        const on = chosen.includes(o);
        return <Chip key={o} text={o} on={on} dimmed={full && !on} onPress={() => onTap(o)} />;
      })}
    </View>
  );
}

export function GenderSelect({
  value,
  onChange,
  error,
}: {
  value: string | null | undefined;
  onChange: (gender: 'male' | 'female') => void;
  error?: string;
}) {
  const s = useKitStyles();
  return (
    <Frame label="성별" required hint="(가입 후 변경할 수 없습니다)" error={error}>
      <View style={s.segment}>
        {GENDERS.map((g) => {
          const on = value === g.key;
          return (
            <Pressable
              key={g.key}
              accessibilityRole="button"
              accessibilityState={{ selected: on }}
              onPress={() => onChange(g.key)}
              style={[s.segmentItem, on && s.segmentItemActive]}
            >
              <Text style={[s.segmentText, on && s.segmentTextActive]}>{g.text}</Text>
            </Pressable>
          );
        })}
      </View>
    </Frame>
  );
}

export function ChipSelect({
  label,
  required,
  value,
  onChange,
  options,
  error,
}: Common & { value: string | null | undefined; onChange: (option: string) => void }) {
  const s = useKitStyles();
  return (
    <Frame label={label} required={required} error={error}>
      <View style={s.chips}>
        {options.map((o) => (
          <Chip key={o} text={o} on={value === o} onPress={() => onChange(o)} />
        ))}
      </View>
    </Frame>
  );
}

export function ChipMultiSelect({
  label,
  required,
  value,
  onChange,
  options,
  error,
  max,
  exclusive,
}: Common & {
  value: readonly string[] | null | undefined;
  onChange: (chosen: string[]) => void;
  max?: number;
  exclusive?: string;
}) {
  // Values that are no longer options are dropped before counting. They take no place under the
  // limit, and the next report leaves them out: a stale item beside '소개팅' gives just ['소개팅'].
  const chosen = chosenOptions(value, options);
  const full = limitReached(chosen.length, max);
  return (
    <Frame label={label} required={required} error={error} hint={hasLimit(max) ? `(최대 ${max}개)` : '(복수 선택)'}>
      <MultiChips
        options={options}
        chosen={chosen}
        full={full}
        onTap={(o) => {
          // No result means the tap was refused, for instance at the limit. An empty array is
          // truthy, so removing the last choice would still be reported.
          const next = toggleMulti(chosen, o, max, exclusive);
          if (next) onChange(next);
        }}
      />
    </Frame>
  );
}

const CUSTOM = '직접 입력';

export function ChipSelectCustom({
  label,
  required,
  value,
  onChange,
  options,
  error,
  customPlaceholder,
}: Common & { value: string | null | undefined; onChange: (text: string) => void; customPlaceholder?: string }) {
  const s = useKitStyles();
  // The mode is separate state because `value` alone cannot tell it: an empty value may mean
  // nothing chosen or an input just opened, and typed text may equal an option.
  const colors = useColors();
  // Decided once from the first value; afterwards only the control's own taps change it.
  const [custom, setCustom] = useState(() => !!value && !options.includes(value));
  return (
    <Frame label={label} required={required} error={error}>
      <View style={s.chips}>
        {options.map((o) => (
          <Chip
            key={o}
            text={o}
            on={!custom && value === o}
            onPress={() => {
              // Leaving free-text mode is needed here, since option chips are highlighted only
              // outside it.
              setCustom(false);
              onChange(o);
            }}
          />
        ))}
        <Chip
          text={CUSTOM}
          on={custom}
          onPress={() => {
            setCustom(true);
            // Empties the value so the input does not open with the previous option's text in it.
            // Tapping this chip again while typing clears the text as well.
            onChange('');
          }}
        />
      </View>
      {custom ? (
        <TextInput
          style={s.input}
          value={value ?? ''}
          onChangeText={onChange}
          placeholder={customPlaceholder ?? CUSTOM}
          placeholderTextColor={colors.sub}
        />
      ) : null}
    </Frame>
  );
}

export function ChipMultiSelectCustom({
  label,
  required,
  value,
  onChange,
  options,
  error,
  max,
  customPlaceholder,
}: Common & {
  value: string | null | undefined;
  onChange: (text: string) => void;
  max?: number;
  customPlaceholder?: string;
}) {
  const s = useKitStyles();
  const colors = useColors();
  // Holds the text exactly as typed, null until the first edit. The stored string is normalized,
  // so showing that alone would swallow a trailing space, as in '좋은 ' on the way to '좋은 사람'.
  // `freeInputText` decides between draft and value.
  const [draft, setDraft] = useState<string | null>(null);
  const { chosen } = readMultiCustom(value, options);
  // Only chips count here; typed items are outside the limit.
  const full = limitReached(chosen.length, max);
  return (
    <Frame
      label={label}
      required={required}
      error={error}
      hint={hasLimit(max) ? `(최대 ${max}개 + 직접 입력)` : '(복수 선택 + 직접 입력)'}
    >
      <MultiChips
        options={options}
        chosen={chosen}
        full={full}
        onTap={(o) => {
          const next = toggleMultiCustom(value, options, o, max);
          // Compares with null rather than testing truthiness, because an empty string is a
          // legitimate result to report.
          if (next !== null) onChange(next);
        }}
      />
      <TextInput
        style={s.input}
        value={freeInputText(draft, value, options)}
        onChangeText={(text) => {
          // The raw text goes to the draft, while the caller gets chips and typed items merged
          // into one string.
          setDraft(text);
          onChange(editMultiCustomFree(value, options, text));
        }}
        placeholder={customPlaceholder ?? '예: 직접 입력'}
        placeholderTextColor={colors.sub}
      />
    </Frame>
  );
}
