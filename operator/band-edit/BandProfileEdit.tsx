/*
 * Lets an admin edit one band profile: its photos, gender, birth year and text fields.
 * `BandProfileEdit` checks the admin flag and mounts `EditBody` only when it is set; `EditBody`
 * loads the row and owns the edits. Text, year and gender changes gather in a local draft and are
 * written together by the save button, while photo changes are sent at once through their own
 * mutations. Those two paths stay apart, so adding or deleting a photo neither saves nor discards
 * the draft.
 */
import { Image } from 'expo-image';
import { useMemo, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import {
  useAddBandProfilePhoto,
  useBandProfile,
  useDeleteBandProfilePhoto,
  useUpdateBandProfile,
  type BandProfileRecord,
} from '@/discovery/bandProfiles';
import { AdminRefusal } from '@/operator/AdminOnly';
import { useSignedUrl } from '@/profiles/photos';
import { useAuth } from '@/shell/auth/AuthProvider';
import { useGoBack } from '@/shell/navigation/useGoBack';
import { BackHeader } from '@/ui/BackHeader';
import { alertAsync, confirmAsync } from '@/ui/dialogs';
import { Field } from '@/ui/Field';
import { useColors, type ColorPalette } from '@/ui/theme';

import { BAND_APPEAL_FIELD, BAND_TEXT_FIELDS, parseBirthYear, savePayload, type BandForm } from './editRules';

/**
 * Derived from the factory, so a style added there is known to the child components without a
 * second declaration.
 */
type Styles = ReturnType<typeof makeStyles>;

/**
 * The admin check comes after this component's hooks, so their order stays the same if the flag
 * changes. The data hooks live in `EditBody`, which is why a refused visitor causes no read.
 */
export function BandProfileEdit({ id }: { id: string }) {
  const c = useColors();
  // Rebuilt only when the palette object changes, not on each keystroke.
  const styles = useMemo(() => makeStyles(c), [c]);
  const { isAdmin } = useAuth();
  const goBack = useGoBack('/explore');
  if (!isAdmin) {
    return (
      <SafeAreaView style={styles.safe} edges={['top', 'bottom']}>
        <BackHeader title="밴드 프로필 편집" onBack={goBack} sideWidth={56} right={<SaveAction label="저장" canSave={false} onSave={() => {}} styles={styles} />} />
        <AdminRefusal />
      </SafeAreaView>
    );
  }
  return <EditBody id={id} styles={styles} onBack={goBack} />;
}

/**
 * Colour, press handling and the state told to screen readers all follow `canSave`, so they can't
 * disagree. The refusal screen uses it too, with saving switched off for good.
 */
function SaveAction({
  label,
  canSave,
  onSave,
  styles,
}: {
  label: string;
  canSave: boolean;
  onSave: () => void;
  styles: Styles;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: !canSave }}
      disabled={!canSave}
      hitSlop={10}
      onPress={onSave}
      style={styles.saveBox}
    >
      <Text style={canSave ? styles.save : styles.saveOff}>{label}</Text>
    </Pressable>
  );
}

/**
 * Two sources feed the screen: `row`, as loaded, and `draft`, the local edits. The fields show the
 * draft when there is one, but the title, the photos and the source line read the row.
 */
function EditBody({ id, styles, onBack }: { id: string; styles: Styles; onBack: () => void }) {
  const c = useColors();
  const one = useBandProfile(id);
  const update = useUpdateBandProfile(id);
  const add = useAddBandProfilePhoto(id);
  const del = useDeleteBandProfilePhoto(id);
  const row = one.data ?? null;
  // While nothing is edited the fields follow the loaded row; the first change takes a copy.
  const [draft, setDraft] = useState<BandForm | null>(null);
  // Stays true until the message after the save has been dismissed, so the button can't be pressed
  // again in between.
  const [saving, setSaving] = useState(false);
  const form: BandForm = draft ?? row ?? {};
  // Tells whether a draft exists, not whether a value differs. Typing a letter and deleting it
  // again still leaves the form edited.
  const edited = draft !== null;

  // Builds on the latest draft through the updater form, so two changes made before a render both
  // survive. The first change copies the whole row, which is how untouched values, even an unknown
  // gender, reach the save.
  const change = <K extends keyof BandProfileRecord>(column: K, value: BandProfileRecord[K]) =>
    setDraft((d) => ({ ...(d ?? row ?? {}), [column]: value }));

  // Sends the draft cut down to the saved columns and drops it only after the write succeeds. When
  // the write fails the draft stays, so the operator keeps the edits and can press save again.
  const onSave = async () => {
    if (!draft || saving) return;
    setSaving(true);
    try {
      await update.mutateAsync(savePayload(draft));
      // Must come after the awaited write. Clearing it earlier would lose the edits on a failure;
      // clearing it here also turns the button off, because nothing is edited any more.
      setDraft(null);
      await alertAsync('저장 완료', '프로필이 저장됐어요.');
    } catch {
      await alertAsync('알림', '저장에 실패했어요.');
    } finally {
      setSaving(false);
    }
  };

  // The key is passed on only after a yes, and the draft isn't involved, so unsaved edits stay as
  // they are.
  const onDeletePhoto = async (key: string) => {
    const ok = await confirmAsync('사진 삭제', '이 사진을 삭제할까요?', '삭제', '취소');
    // A failed delete leaves the tile in place; the operator may try again.
    if (ok) del.mutate(key);
  };

  // The title takes the stored nickname, so it doesn't change while the name is typed. An empty
  // nickname falls back like a missing one. Saving needs a loaded row, a draft and no save under
  // way.
  const header = (
    <BackHeader
      title={`${row?.nickname || '밴드 프로필'} 편집`}
      onBack={onBack}
      sideWidth={56}
      right={
        <SaveAction
          label={saving ? '저장 중…' : '저장'}
          canSave={!!row && edited && !saving}
          onSave={() => void onSave()}
          styles={styles}
        />
      }
    />
  );

  // Placed after the hooks, and with the header still drawn, so the operator can go back while the
  // row is missing. The code below may count on `row` being present.
  if (!row) {
    return (
      <SafeAreaView style={styles.safe} edges={['top', 'bottom']}>
        {header}
        <View style={styles.center}>
          <ActivityIndicator size="large" color={c.primary} testID="band-edit-loading" />
        </View>
      </SafeAreaView>
    );
  }

  // Turns null, a missing column or a non-text value into '', so that a field always receives a
  // string.
  const text = (column: keyof BandProfileRecord) => {
    const v = form[column];
    return typeof v === 'string' ? v : '';
  };

  // The photo strip maps over `row`, not `form`: a draft carries the list from the moment of the
  // first edit and would hide later additions and deletions. The index in each tile's key keeps
  // keys distinct if a path occurs twice.
  return (
    <SafeAreaView style={styles.safe} edges={['top', 'bottom']}>
      {header}
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <Text style={styles.section}>사진</Text>
        <View style={styles.photos}>
          {(row.photo_r2_paths ?? []).map((key, i) => (
            <PhotoThumb key={`${key}-${i}`} path={key} onDelete={() => void onDeletePhoto(key)} styles={styles} />
          ))}
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: add.isPending }}
            disabled={add.isPending}
            onPress={() => add.mutate()}
            style={styles.addTile}
          >
            <Text style={styles.addText}>{add.isPending ? '업로드 중…' : '+ 추가'}</Text>
          </Pressable>
        </View>

        <Text style={styles.section}>성별</Text>
        <View style={styles.segments}>
          {(
            [
              ['male', '남성'],
              ['female', '여성'],
            ] as const
          ).map(([value, label]) => {
            // Compared strictly, so a missing or unknown gender leaves both buttons off until one
            // is tapped.
            const on = form.gender === value;
            return (
              <Pressable
                key={value}
                accessibilityRole="button"
                accessibilityState={{ selected: on }}
                onPress={() => change('gender', value)}
                style={[styles.segment, on && styles.segmentOn]}
              >
                <Text style={[styles.segmentText, on && styles.segmentTextOn]}>{label}</Text>
              </Pressable>
            );
          })}
        </View>

        <Field
          label="출생년도"
          keyboardType="number-pad"
          value={form.birth_year == null ? '' : String(form.birth_year)}
          onChangeText={(t) => change('birth_year', parseBirthYear(t))}
        />
        {BAND_TEXT_FIELDS.map((f) => (
          <Field key={f.column} label={f.label} value={text(f.column)} onChangeText={(t) => change(f.column, t)} />
        ))}
        <Field
          label={BAND_APPEAL_FIELD.label}
          value={text('appeal')}
          onChangeText={(t) => change('appeal', t)}
          multiline
          style={styles.appeal}
        />
        <Text style={styles.source}>{`출처: ${row.source_band_name || row.source_band_id || ''}`}</Text>
      </ScrollView>
    </SafeAreaView>
  );
}

/** One stored photo, shown whole, with its delete badge. */
export function PhotoThumb({ path, onDelete, styles }: { path: string; onDelete: () => void; styles: Styles }) {
  // Until a URL arrives the tile stays empty at its full size, with the delete badge already
  // usable, because deleting needs the path and not the URL.
  const url = useSignedUrl(path).data;
  return (
    <View style={styles.thumb} testID={`thumb-${path}`}>
      {url ? <Image source={{ uri: url }} style={styles.thumbImage} contentFit="contain" /> : null}
      <Pressable accessibilityRole="button" accessibilityLabel="사진 삭제" hitSlop={6} onPress={onDelete} style={styles.badge}>
        <Text style={styles.badgeText}>✕</Text>
      </Pressable>
    </View>
  );
}

/**
 * Takes the palette as an argument because the colours depend on the theme. The 56 of `saveBox`
 * equals the `sideWidth` given to the header; change them together.
 */
function makeStyles(c: ColorPalette) {
  return StyleSheet.create({
    safe: { flex: 1, backgroundColor: c.bg },
    saveBox: { width: 56, alignItems: 'flex-end' },
    save: { fontSize: 15, fontWeight: '700', color: c.primary },
    saveOff: { fontSize: 15, fontWeight: '700', color: c.sub },
    center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
    body: { padding: 16, gap: 12, paddingBottom: 40 },
    section: { fontSize: 15, fontWeight: '800', color: c.text },
    photos: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
    thumb: { width: 84, height: 84, borderRadius: 12, backgroundColor: c.fieldBg, overflow: 'hidden' },
    thumbImage: { width: '100%', height: '100%' },
    badge: {
      position: 'absolute',
      top: 4,
      right: 4,
      width: 22,
      height: 22,
      borderRadius: 11,
      backgroundColor: 'rgba(0,0,0,0.6)',
      alignItems: 'center',
      justifyContent: 'center',
    },
    badgeText: { color: '#FFFFFF', fontSize: 12, fontWeight: '700' },
    addTile: {
      width: 84,
      height: 84,
      borderRadius: 12,
      borderWidth: 1.5,
      borderStyle: 'dashed',
      borderColor: c.border,
      alignItems: 'center',
      justifyContent: 'center',
    },
    addText: { fontSize: 13, color: c.sub, fontWeight: '600' },
    segments: { flexDirection: 'row', gap: 8 },
    segment: {
      flex: 1,
      alignItems: 'center',
      paddingVertical: 10,
      borderRadius: 12,
      borderWidth: 1,
      borderColor: c.border,
      backgroundColor: c.card,
    },
    segmentOn: { backgroundColor: c.selectedBg, borderColor: c.primary },
    segmentText: { fontSize: 15, color: c.text },
    segmentTextOn: { color: c.primary, fontWeight: '700' },
    appeal: { minHeight: 80, textAlignVertical: 'top' },
    source: { fontSize: 12, color: c.sub },
  });
}
