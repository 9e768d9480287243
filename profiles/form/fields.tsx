/*
 * Turns a question config into the widget that edits it. ProfileField chooses the widget from the
 * config's flags, and each widget binds to its form key through react-hook-form. Values are
 * handled as plain text, even for multiple choices, regions, car answers and ages. Widgets with
 * several parts split that text on render and join it again on change, using the small pure
 * functions beside them. Only the car widget keeps local state next to the form's.
 */
import { useState } from 'react';
import { useController, type Control, type FieldErrors } from 'react-hook-form';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import {
  AgeRangeSlider,
  ChipMultiSelect,
  ChipMultiSelectCustom,
  ChipSelect,
  ChipSelectCustom,
  Field,
  PickerField,
  RequiredMark,
  useColors,
} from '@/ui';

import type { ProfileInput } from '../schema';
import { CUP_LETTER_OPTIONS, SIGNUP_PATH_OPTIONS, STYLE_OPTIONS } from '../options';
import { formatPhone } from '../phoneText';
import { PROVINCES, districtsOf } from '../regions';
import { parseCarAnswer } from '../rows';

import type { ProfileFieldConfig } from './fieldLists';
import type { ProfileFormKey, ProfileFormValues } from './values';

/**
 * The third type argument is what validation yields: the fields hold ProfileFormValues and
 * submitting gives ProfileInput.
 */
export type FormControl = Control<ProfileFormValues, unknown, ProfileInput>;

export type WidgetProps = {
  control: FormControl;
  errors: FieldErrors<ProfileFormValues>;
  cfg: ProfileFieldConfig;
};

/**
 * options is passed apart from cfg because ProfileField has already checked that the optional list
 * is there, and because style options are not in cfg at all.
 */
type ChoiceProps = WidgetProps & { options: readonly string[] };

/**
 * An empty message, or one that is not text, counts as no error, so widgets get undefined rather
 * than an empty line.
 */
function errorOf(errors: FieldErrors<ProfileFormValues>, key: ProfileFormKey): string | undefined {
  const m = errors[key]?.message;
  return typeof m === 'string' && m ? m : undefined;
}

/**
 * Binds one key and reads anything that is not text, such as undefined, as an empty string. As a
 * hook it must run unconditionally, so widgets call it at their top, before any branch.
 */
function useText(control: FormControl, name: ProfileFormKey) {
  const { field } = useController({ control, name });
  const value = typeof field.value === 'string' ? field.value : '';
  return { value, onChange: (v: string) => field.onChange(v), onBlur: field.onBlur };
}

/**
 * Reverses join(', '). '밝은,  다정한,' gives two choices, since blanks are trimmed and empty pieces
 * dropped, and empty text gives an empty array. An option containing a comma would come back as
 * two, so option texts must not have one.
 */
export function splitChoices(value: string): string[] {
  return value
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean);
}

function Note({ text }: { text?: string }) {
  // Runs before the early return so that the number of hooks is the same with and without a text.
  const c = useColors();
  if (!text) return null;
  return <Text style={[styles.note, { color: c.sub }]}>{text}</Text>;
}

/**
 * Phone entries are reformatted on each change, so the form stores the formatted text. numeric
 * only selects the keyboard and filters nothing that is pasted or typed.
 */
export function CField({ control, errors, cfg }: WidgetProps) {
  const { value, onChange, onBlur } = useText(control, cfg.name);
  return (
    <View>
      <Field
        label={cfg.label}
        required={cfg.required}
        value={value}
        onChangeText={(t) => onChange(cfg.phone ? formatPhone(t) : t)}
        onBlur={onBlur}
        placeholder={cfg.placeholder}
        maxLength={cfg.maxLength}
        multiline={cfg.multiline}
        keyboardType={cfg.numeric ? 'number-pad' : 'default'}
        style={cfg.multiline ? styles.multiline : undefined}
        error={errorOf(errors, cfg.name)}
      />
      <Note text={cfg.note} />
    </View>
  );
}

/**
 * An empty answer is passed as null, meaning no chip is selected. Of the widgets here, only this
 * one and CField draw cfg.note; a note on an entry of another kind would not appear.
 */
export function SelectField({ control, errors, cfg, options }: ChoiceProps) {
  const { value, onChange } = useText(control, cfg.name);
  return (
    <View>
      <ChipSelect
        label={cfg.label}
        required={cfg.required}
        options={options}
        value={value || null}
        onChange={onChange}
        error={errorOf(errors, cfg.name)}
      />
      <Note text={cfg.note} />
    </View>
  );
}

/**
 * The chips work with an array and the form with text, so the value is split on the way in and
 * joined with ', ' on the way out, in the order the chip widget reports.
 */
export function MultiField({ control, errors, cfg, options }: ChoiceProps) {
  const { value, onChange } = useText(control, cfg.name);
  return (
    <ChipMultiSelect
      label={cfg.label}
      required={cfg.required}
      options={options}
      value={splitChoices(value)}
      onChange={(chosen) => onChange(chosen.join(', '))}
      max={cfg.maxSelect}
      exclusive={cfg.exclusive}
      error={errorOf(errors, cfg.name)}
    />
  );
}

/**
 * Passes empty text as it is, where SelectField turns it into null, because the answer may be
 * typed text outside the options.
 */
export function CustomField({ control, errors, cfg, options }: ChoiceProps) {
  const { value, onChange } = useText(control, cfg.name);
  return (
    <ChipSelectCustom
      label={cfg.label}
      required={cfg.required}
      options={options}
      value={value}
      onChange={onChange}
      customPlaceholder={cfg.customPlaceholder}
      error={errorOf(errors, cfg.name)}
    />
  );
}

/**
 * Hands the whole text to the chip widget, which also reports text back; the splitting and joining
 * that MultiField does is not done here.
 */
export function MultiCustomField({ control, errors, cfg, options }: ChoiceProps) {
  const { value, onChange } = useText(control, cfg.name);
  return (
    <ChipMultiSelectCustom
      label={cfg.label}
      required={cfg.required}
      options={options}
      value={value}
      onChange={onChange}
      max={cfg.maxSelect}
      customPlaceholder={cfg.customPlaceholder}
      error={errorOf(errors, cfg.name)}
    />
  );
}

/**
 * Value and default carry no suffix: a height is the text '165', with 'cm' as a separate prop.
 */
export function PickerSelectField({ control, errors, cfg, options }: ChoiceProps) {
  const { value, onChange } = useText(control, cfg.name);
  return (
    <PickerField
      label={cfg.label}
      required={cfg.required}
      value={value}
      placeholder={cfg.placeholder}
      options={options}
      onChange={onChange}
      suffix={cfg.pickerSuffix}
      defaultValue={cfg.pickerDefault}
      error={errorOf(errors, cfg.name)}
    />
  );
}

/** The cup letter shown for a stored value: its first run of Latin letters, upper-cased. */
export function cupLetter(value: string): string {
  // '75B' and ' b ' both give 'B'. '75' has no letter, so the optional chain ends early and the
  // result is empty. The whole run is taken, so 'dd' gives 'DD'.
  return /[A-Za-z]+/.exec(value.trim())?.[0].toUpperCase() ?? '';
}

/**
 * The picker is shown the letter only. A stored '75B' stays in the form until a choice is made,
 * which then replaces the whole text.
 */
export function CupField({ control, errors, cfg }: WidgetProps) {
  const { value, onChange } = useText(control, cfg.name);
  return (
    <PickerField
      label={cfg.label}
      required={cfg.required}
      value={cupLetter(value)}
      placeholder="컵 선택"
      options={CUP_LETTER_OPTIONS}
      onChange={onChange}
      defaultValue="A"
      error={errorOf(errors, cfg.name)}
    />
  );
}

/**
 * A model counts only with 예: ' 제네시스 G80 ' becomes '예 (제네시스 G80)', and a blank model leaves a bare
 * 예. parseCarAnswer reads this text back in DrivingCarField, so the format must change in both
 * places.
 */
export function carAnswerText(answer: '예' | '아니오', model: string): string {
  if (answer === '아니오') return '아니오';
  const m = model.trim();
  return m ? `예 (${m})` : '예';
}

export function DrivingCarField({ control, errors, cfg }: WidgetProps) {
  const { value, onChange } = useText(control, cfg.name);
  const { answer, model } = parseCarAnswer(value);
  // The member's raw typing, so a blank before the next word survives the round trip.
  const [typed, setTyped] = useState<string | null>(null);
  return (
    <View>
      <ChipSelect
        label={cfg.label}
        required={cfg.required}
        options={['예', '아니오']}
        value={answer || null}
        onChange={(o) => {
          // Forgets the raw typing so the model field follows the form again. Choosing 예 carries
          // the current model over; choosing 아니오 stores the bare answer, and the model is gone.
          setTyped(null);
          onChange(carAnswerText(o as '예' | '아니오', o === '예' ? model : ''));
        }}
        error={answer === '예' ? undefined : errorOf(errors, cfg.name)}
      />
      {answer === '예' ? (
        <View style={styles.below}>
          <Field
            label="차종 (선택)"
            value={typed ?? model}
            placeholder="예: 제네시스 G80"
            onChangeText={(t) => {
              // For 'G80 ' the form receives '예 (G80)' while the field goes on showing 'G80 ' from
              // typed.
              setTyped(t);
              onChange(carAnswerText('예', t));
            }}
          />
        </View>
      ) : null}
    </View>
  );
}

/**
 * Binds both age keys directly and takes only the label from cfg.
 */
export function AgeRangeField({ control, cfg }: Omit<WidgetProps, 'errors'>) {
  const min = useController({ control, name: 'pref_age_min' }).field;
  const max = useController({ control, name: 'pref_age_max' }).field;
  // Clamping affects what is shown. Nothing is written to the form until the slider reports a
  // change.
  const { lo, hi } = clampAges(String(min.value ?? ''), String(max.value ?? ''));
  return (
    <AgeRangeSlider
      label={cfg.label}
      min={20}
      max={70}
      lo={lo}
      hi={hi}
      onChange={(a, b) => {
        // Both ends are stored as text even if only one was moved, so a default shown for the
        // other end becomes a real value.
        min.onChange(String(a));
        max.onChange(String(b));
      }}
    />
  );
}

/**
 * Makes a usable pair from two texts: lo from 20 to 69, hi up to 70 and at least one above lo.
 * These bounds must match the min and max given to the slider.
 */
export function clampAges(minText: string, maxText: string): { lo: number; hi: number } {
  const read = (t: string, fallback: number) => {
    const n = parseInt(t, 10);
    // Empty or unreadable text gives NaN and, like 0, takes the fallback.
    return Number.isFinite(n) && n !== 0 ? n : fallback;
  };
  // Stopping at 69 leaves room for hi. '75' and '90' give 69 and 70.
  const lo = Math.min(69, Math.max(20, read(minText, 30)));
  // hi is raised past lo, never lo lowered: '20' and '20' give 20 and 21, and '50' with an empty
  // maximum gives 51 rather than the fallback 45.
  const hi = Math.max(lo + 1, Math.min(70, read(maxText, 45)));
  return { lo, hi };
}

/**
 * One entry edits two keys, bound by name and not through cfg.name. The nickname field depends on
 * the exact text 기존 밴드 회원, so the option and this comparison must be changed together.
 */
export function SignupPathField({ control, errors, cfg }: WidgetProps) {
  const c = useColors();
  const path = useText(control, 'signup_path');
  const band = useText(control, 'band_nickname');
  return (
    <View>
      <ChipSelect
        label={cfg.label}
        required={cfg.required}
        options={SIGNUP_PATH_OPTIONS}
        value={path.value || null}
        onChange={path.onChange}
        error={errorOf(errors, 'signup_path')}
      />
      {path.value === '기존 밴드 회원' ? (
        <View style={styles.below}>
          <Field
            label="기존 밴드 닉네임"
            value={band.value}
            onChangeText={band.onChange}
            onBlur={band.onBlur}
            placeholder="예: 새벽라운드"
            maxLength={20}
            error={errorOf(errors, 'band_nickname')}
          />
          <Text style={[styles.note, { color: c.sub }]}>
            반드시 기존 밴드에서 쓰시던 닉네임과{' '}
            <Text style={[styles.bold, { color: c.text }]}>똑같이</Text> 입력해 주세요. 닉네임이
            다르면 운영자가 밴드 회원으로 확인하지 못해{' '}
            <Text style={[styles.bold, { color: c.text }]}>
              밴드 회원 혜택이 적용되지 않을 수 있어요.
            </Text>{' '}
            가입 경로는 처음 한 번만 받아요.
          </Text>
        </View>
      ) : null}
    </View>
  );
}

/** Province and district of a stored region. */
export function splitRegion(value: string): { province: string; district: string } {
  // The blank after the name prevents a match with a longer word that merely starts like a
  // province. '세종특별자치시' matches as a whole, while '강남 근처' matches none and leaves both parts
  // empty.
  const province = PROVINCES.find((p) => value === p || value.startsWith(`${p} `)) ?? '';
  // Cuts off the province and one blank, so a district of several words stays whole.
  const district =
    province && value.startsWith(`${province} `) ? value.slice(province.length + 1) : '';
  return { province, district };
}

/**
 * Choosing a province stores its name alone, which drops the district of the previous one.
 * Choosing a district then stores both, as in '서울특별시 강남구'.
 */
export function RegionField({ control, errors, cfg }: WidgetProps) {
  const { value, onChange } = useText(control, cfg.name);
  const { province, district } = splitRegion(value);
  // An empty list hides the second picker, whether no province is recognised or the province has
  // no districts.
  const districts = province ? districtsOf(province) : [];
  return (
    <View style={styles.column}>
      <PickerField
        label={cfg.label}
        required={cfg.required}
        value={province}
        placeholder="시/도 선택"
        options={PROVINCES}
        onChange={onChange}
        defaultValue="서울특별시"
        error={errorOf(errors, cfg.name)}
      />
      {districts.length > 0 ? (
        <PickerField
          label="세부 지역 (시·군·구)"
          value={district}
          placeholder="세부 지역 선택"
          options={districts}
          onChange={(d) => onChange(d ? `${province} ${d}` : province)}
          defaultValue={districts[0]}
        />
      ) : null}
    </View>
  );
}

/** The meeting regions after a tap on a pill. */
export function toggleMeetRegion(value: string, pill: string): string {
  const chosen = splitChoices(value);
  // 상관없음 stands alone: a tap replaces all provinces with it, and a second tap empties the answer.
  if (pill === '상관없음') return chosen.includes('상관없음') ? '' : '상관없음';
  // Adding a province to 상관없음 drops the latter, so a tap on 경기도 leaves just '경기도'.
  const provinces = chosen.filter((p) => p !== '상관없음');
  // Removal comes before the limit check; otherwise a full set of three could not be reduced.
  if (provinces.includes(pill)) return provinces.filter((p) => p !== pill).join(', ');
  // A fourth province is ignored and the three chosen ones stay.
  if (provinces.length >= 3) return provinces.join(', ');
  return [...provinces, pill].join(', ');
}

export function MeetRegionField({ control, errors, cfg }: WidgetProps) {
  const c = useColors();
  const { value, onChange } = useText(control, cfg.name);
  const chosen = splitChoices(value);
  const error = errorOf(errors, cfg.name);
  return (
    <View>
      <Text style={[styles.label, { color: c.text }]}>
        {cfg.label}
        {cfg.required ? <RequiredMark /> : null}
      </Text>
      <Text style={[styles.note, { color: c.sub }]}>
        만남이 가능한 시/도를 최대 3곳 선택하세요. 어디든 좋다면 ‘상관없음’.
      </Text>
      <View style={styles.pills}>
        {['상관없음', ...PROVINCES].map((p) => {
          // Compares whole names from the split text. The same flag sets the colours and the
          // selected state that screen readers announce.
          const on = chosen.includes(p);
          return (
            <Pressable
              key={p}
              accessibilityRole="button"
              accessibilityState={{ selected: on }}
              onPress={() => onChange(toggleMeetRegion(value, p))}
              style={[
                styles.pill,
                on
                  ? { backgroundColor: c.primary, borderColor: c.primary }
                  : { backgroundColor: c.card, borderColor: c.border },
              ]}
            >
              <Text style={{ color: on ? '#fff' : c.text }}>{p}</Text>
            </Pressable>
          );
        })}
      </View>
      {error ? <Text style={[styles.note, { color: c.error }]}>{error}</Text> : null}
    </View>
  );
}

/** Draws one entry with the first widget its flags ask for. */
export function ProfileField({
  control,
  errors,
  cfg,
  gender,
}: WidgetProps & { gender: string | null | undefined }) {
  // The special flags are tested before the option lists, and the text field comes last. A new
  // flag must be tested above any list it may appear with, or that list's widget is drawn instead.
  const p = { control, errors, cfg };
  if (cfg.signupPath) return <SignupPathField {...p} />;
  if (cfg.ageRange) return <AgeRangeField control={control} cfg={cfg} />;
  if (cfg.region) return <RegionField {...p} />;
  if (cfg.meetRegion) return <MeetRegionField {...p} />;
  if (cfg.carDriving) return <DrivingCarField {...p} />;
  if (cfg.cup) return <CupField {...p} />;
  if (cfg.picker) return <PickerSelectField {...p} options={cfg.picker} />;
  if (cfg.multiCustom) return <MultiCustomField {...p} options={cfg.multiCustom} />;
  // As in fieldListFor, any gender other than male, including none, gets the women's set.
  if (cfg.styleMulti) {
    return (
      <MultiField {...p} options={gender === 'male' ? STYLE_OPTIONS.male : STYLE_OPTIONS.female} />
    );
  }
  if (cfg.customSelect) return <CustomField {...p} options={cfg.customSelect} />;
  if (cfg.select) return <SelectField {...p} options={cfg.select} />;
  if (cfg.multi) return <MultiField {...p} options={cfg.multi} />;
  return <CField {...p} />;
}

/**
 * textAlignVertical starts multiline text at the top on Android. The radius of 999 exceeds half
 * the pill's height, which gives it fully round ends.
 */
const styles = StyleSheet.create({
  multiline: { minHeight: 80, textAlignVertical: 'top' },
  note: { fontSize: 13, lineHeight: 19, marginTop: 6 },
  bold: { fontWeight: '700' },
  below: { marginTop: 12 },
  column: { gap: 6 },
  label: { fontSize: 15, fontWeight: '600' },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 8 },
  pill: { borderWidth: 1, borderRadius: 999, paddingHorizontal: 12, paddingVertical: 6 },
});
