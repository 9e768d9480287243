/*
 * Renders the profile form for a new or an existing member and hands validated values to the
 * caller. The gender in effect decides which sections and fields are shown, and it is worked out
 * anew on each render from the props and the watched field. Submitting runs the schema first:
 * valid values go through a confirmation unless the gender is locked, invalid ones lead to an
 * alert and a scroll to the first faulty field. That scroll relies on offsets which the layout
 * callbacks have stored in refs beforehand.
 */
import { zodResolver } from '@hookform/resolvers/zod';
import { useRouter } from 'expo-router';
import { useRef, type ReactNode, type RefObject } from 'react';
import { useForm, useWatch, type FieldErrors, type Resolver } from 'react-hook-form';
import { Pressable, StyleSheet, Text, View, type ScrollView } from 'react-native';

import {
  alertAsync,
  Button,
  confirmAsync,
  ErrorBanner,
  GenderSelect,
  SectionLabel,
  useColors,
} from '@/ui';

import { GENDER_LABELS, profileInputSchema, type ProfileInput } from '../schema';

import { ProfileField } from './fields';
import { errorSummary, formSections, isPhotoEntry, type FormSection } from './fieldLists';
import type { ProfileFormValues } from './values';

export type ProfileFormViewProps = {
  initial: ProfileFormValues;
  /**
   * Freezes the nickname as well as the gender, and skips the confirmation before submitting.
   */
  genderLocked?: boolean;
  isEdit?: boolean;
  /**
   * Freezes the gender row only. It is not written into the form values, so initial.gender has to
   * carry the same gender for it to be submitted.
   */
  fixedGender?: 'male' | 'female';
  submitLabel: string;
  submitting?: boolean;
  submitDisabled?: boolean;
  serverError?: string | null;
  onSubmit: (values: ProfileInput) => void;
  onCancel?: () => void;
  cancelLabel?: string;
  beforeSubmit?: ReactNode;
  footer?: ReactNode;
  scrollRef?: RefObject<ScrollView | null>;
  renderPhoto?: () => ReactNode;
};

/**
 * The cast affects types only. Submit handlers receive what the schema parsed, not the raw field
 * values, hence ProfileInput as the last type.
 */
const resolver = zodResolver(profileInputSchema) as unknown as Resolver<
  ProfileFormValues,
  unknown,
  ProfileInput
>;

/**
 * A locked form ignores both the choice and fixedGender. Otherwise fixedGender comes first, then
 * the choice, then the initial value: with 'female' fixed and 'male' chosen, the result is
 * 'female'. Since ?? skips only null and undefined, an empty choice still counts as one.
 */
export function effectiveGender(
  initial: ProfileFormValues,
  chosen: string | undefined,
  genderLocked: boolean,
  fixedGender: string | undefined,
): string | undefined {
  if (genderLocked) return initial.gender;
  return fixedGender ?? chosen ?? initial.gender;
}

/**
 * Flattens the form library's error objects to plain texts for errorSummary. A field whose error
 * has no text message keeps its key with undefined.
 */
function messagesOf(errors: FieldErrors<ProfileFormValues>): Record<string, string | undefined> {
  const out: Record<string, string | undefined> = {};
  for (const [key, e] of Object.entries(errors)) {
    const m = (e as { message?: unknown } | undefined)?.message;
    out[key] = typeof m === 'string' ? m : undefined;
  }
  return out;
}

/** The profile form of onboarding and editing. It never touches the backend itself. */
export function ProfileFormView({
  initial,
  genderLocked = false,
  isEdit = false,
  fixedGender,
  submitLabel,
  submitting = false,
  submitDisabled = false,
  serverError,
  onSubmit,
  onCancel,
  cancelLabel,
  beforeSubmit,
  footer,
  scrollRef,
  renderPhoto,
}: ProfileFormViewProps) {
  const colors = useColors();
  const router = useRouter();
  const { control, handleSubmit, formState, setValue } = useForm<
    ProfileFormValues,
    unknown,
    ProfileInput
  >({
    defaultValues: initial,
    resolver,
    mode: 'onSubmit',
    reValidateMode: 'onChange',
  });
  const errors = formState.errors;
  const chosenGender = useWatch({ control, name: 'gender' });
  const marketing = useWatch({ control, name: 'marketing_consent' });
  const gender = effectiveGender(initial, chosenGender, genderLocked, fixedGender);
  // Follows the gender in effect, so choosing another one can change the fields at once. The
  // signup path is the initial one, so editing that field doesn't alter the sections.
  const sections = formSections(gender, { isEdit, initialSignupPath: initial.signup_path ?? '' });

  // Offsets live in refs because storing them must not cause a render. Each is relative to its
  // parent: the form within its container, a section within the form, an entry within its section.
  const formY = useRef(0);
  const sectionY = useRef<Record<string, number>>({});
  const entryY = useRef<Record<string, number>>({});

  // A lock alone isn't enough: if the gender is neither 'male' nor 'female', the picker stays, so
  // that the member can still set one.
  const genderReadOnly =
    (genderLocked || !!fixedGender) && (gender === 'male' || gender === 'female');

  // Runs only after validation has passed. The dialog shows the parsed nickname and gender, which
  // are about to become permanent, and declining leaves the form as it was.
  const guardedSubmit = async (values: ProfileInput) => {
    if (!genderLocked) {
      const label = GENDER_LABELS[values.gender];
      const yes = await confirmAsync(
        '한 번 정하면 못 바꿔요',
        `닉네임 「${values.nickname}」 · 성별 「${label}」 은(는) 가입 후 변경할 수 없습니다.\n\n진짜 이대로 진행할까요?`,
        '네, 이걸로 할게요',
        '다시 볼게요',
      );
      if (!yes) return;
    }
    onSubmit(values);
  };

  // Called by handleSubmit with the errors when validation fails. The summary is built from the
  // visible sections, and its first key alone decides where to scroll.
  const onError = (errs: FieldErrors<ProfileFormValues>) => {
    const summary = errorSummary(
      sections,
      messagesOf(errs),
      (k) => k in errs && !!errs[k as keyof ProfileFormValues],
    );
    if (!summary) return;
    void alertAsync('저장하지 못했어요', summary.text);
    const first = summary.keys[0];
    // The gender row is drawn by the first section outside its entries, so a search through the
    // entries would never find it.
    const section =
      first === 'gender'
        ? sections[0]
        : sections.find((s) => s.entries.some((e) => !isPhotoEntry(e) && e.name === first));
    // Without a scrollRef the alert is the only feedback.
    if (!section || !scrollRef?.current) return;
    // The three relative offsets add up to the field's place: 40 + 300 + 120 = 460, and less 90 it
    // scrolls to 370, leaving some room above the field. An offset not yet measured counts as 0,
    // and the result never goes below 0.
    const y =
      formY.current +
      (sectionY.current[section.title] ?? 0) +
      (first === 'gender' ? 0 : (entryY.current[first] ?? 0));
    scrollRef.current.scrollTo({ y: Math.max(0, y - 90), animated: true });
  };

  // Offsets are stored under the title, so titles must differ between sections. The first section
  // also carries the gender row, which onError depends on. Choosing a gender validates only after
  // a first submit, so no error shows up early.
  const renderSection = (s: FormSection, i: number) => (
    <View
      key={s.title || `section-${i}`}
      onLayout={(e) => (sectionY.current[s.title] = e.nativeEvent.layout.y)}
    >
      {s.title ? <SectionLabel>{s.title}</SectionLabel> : null}
      {i === 0 ? (
        genderReadOnly ? (
          <ReadOnlyRow
            label="성별"
            value={`${GENDER_LABELS[gender as 'male' | 'female']} (변경 불가)`}
          />
        ) : (
          <GenderSelect
            value={chosenGender}
            onChange={(g) => setValue('gender', g, { shouldValidate: formState.isSubmitted })}
            error={errors.gender?.message}
          />
        )
      ) : null}
      {s.entries.map((cfg) => {
        if (isPhotoEntry(cfg)) return <View key="photo">{renderPhoto?.()}</View>;
        // Uses the gender in effect, so these fields come and go as soon as the choice changes.
        if (cfg.femaleOnly && gender !== 'female') return null;
        return (
          <View
            key={cfg.name}
            style={styles.entry}
            onLayout={(e) => (entryY.current[cfg.name] = e.nativeEvent.layout.y)}
          >
            {cfg.name === 'nickname' && genderLocked ? (
              <ReadOnlyRow label="닉네임" value={`${initial.nickname} (변경 불가)`} />
            ) : (
              <ProfileField control={control} errors={errors} cfg={cfg} gender={gender} />
            )}
          </View>
        );
      })}
    </View>
  );

  // The consent box is offered only outside editing. Its state lives in the form like any other
  // field, so it is submitted with the rest.
  return (
    <View onLayout={(e) => (formY.current = e.nativeEvent.layout.y)}>
      <ErrorBanner message={serverError} />
      {sections.map(renderSection)}
      {!isEdit ? (
        <Pressable
          accessibilityRole="checkbox"
          accessibilityState={{ checked: !!marketing }}
          onPress={() => setValue('marketing_consent', !marketing)}
          style={styles.marketingRow}
        >
          <View
            style={[
              styles.box,
              marketing
                ? { borderColor: colors.primary, backgroundColor: colors.primary }
                : { borderColor: colors.border },
            ]}
          >
            {marketing ? <Text style={styles.check}>✓</Text> : null}
          </View>
          <Text style={[styles.marketingText, { color: colors.text }]}>
            <Text style={styles.bold}>(선택)</Text> 이벤트 및 마케팅 정보 수신에 동의해요.{' '}
            <Text style={{ color: colors.primary }} onPress={() => router.push('/marketing')}>
              자세히
            </Text>
          </Text>
        </Pressable>
      ) : null}
      {beforeSubmit}
      <View style={styles.buttons}>
        {onCancel ? (
          <View style={styles.half}>
            <Button variant="ghost" title={cancelLabel ?? '취소'} onPress={onCancel} />
          </View>
        ) : null}
        <View style={onCancel ? styles.half : styles.full}>
          <Button
            title={submitLabel}
            onPress={() => void handleSubmit((v) => guardedSubmit(v), onError)()}
            loading={submitting}
            disabled={submitDisabled}
          />
        </View>
      </View>
      {footer}
    </View>
  );
}

/**
 * Has no input bound to it. A locked nickname still reaches validation, because the form's default
 * values hold it.
 */
function ReadOnlyRow({ label, value }: { label: string; value: string }) {
  const c = useColors();
  return (
    <View style={styles.readOnly}>
      <Text style={[styles.readOnlyLabel, { color: c.text }]}>{label}</Text>
      <Text style={[styles.readOnlyValue, { color: c.sub }]}>{value}</Text>
    </View>
  );
}

/**
 * Both button styles stretch, so two buttons share the row equally and a single one fills it.
 */
const styles = StyleSheet.create({
  entry: { marginTop: 18 },
  readOnly: { marginTop: 8, gap: 6 },
  readOnlyLabel: { fontSize: 15, fontWeight: '600' },
  readOnlyValue: { fontSize: 15 },
  marketingRow: { flexDirection: 'row', alignItems: 'center', gap: 10, marginTop: 20 },
  box: {
    width: 22,
    height: 22,
    borderRadius: 6,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  check: { color: '#fff', fontWeight: '800' },
  marketingText: { flex: 1, fontSize: 14, lineHeight: 20 },
  bold: { fontWeight: '700' },
  buttons: { flexDirection: 'row', gap: 10, marginTop: 20 },
  half: { flex: 1 },
  full: { flex: 1 },
});
