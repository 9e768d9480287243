/*
 * Shows one form for posting a new invitation and for editing a stored one, chosen by whether an
 * id is passed. Typed values, stored photo paths and newly picked images sit in separate state and
 * are joined only on submit. Submitting checks the required values, asks members about the cost of
 * a new post, uploads new images, writes through one of three mutations, and leaves after a
 * confirming alert. In edit mode the stored row fills the form once, and a member who is not its
 * author is warned and sent back. A failed write keeps the form open with its contents.
 */
import { Image } from 'expo-image';
import * as ImagePicker from 'expo-image-picker';
import { useEffect, useRef, useState } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { MEETUP_KIND_OPTIONS } from '@/profiles/options';
import type { PickedImage } from '@/profiles/photoWorker';
import { useAuth } from '@/shell/auth/AuthProvider';
import { useGoBack } from '@/shell/navigation/useGoBack';
import {
  alertAsync,
  Button,
  CalendarPicker,
  ChipSelect,
  confirmAsync,
  PickerField,
  RequiredMark,
  TimePicker,
  useColors,
  useKitStyles,
} from '@/ui';

import {
  meetupPhotoUrl,
  uploadMeetupPhoto,
  useAdminCreateMeetup,
  useCreateMeetup,
  useMeetup,
  useUpdateMeetup,
} from '../meetups';
import { SQUARE_PHOTO_PICK } from '../publicPhotos';
import { errorMessage } from '@/backend/outcomes';

import {
  EMPTY_FORM,
  formFields,
  formRole,
  missingValue,
  partyOptions,
  PHOTO_LIMIT,
  postingCost,
  prefillValues,
  RECRUIT_OPTIONS,
  TRANSIT_OPTIONS,
  type FormValues,
} from './rules';

export function MeetupNew({ edit }: { edit?: string | null }) {
  const c = useColors();
  const s = useKitStyles();
  const goBack = useGoBack('/(tabs)/explore');
  const { user, profile, isAdmin } = useAuth();
  const uid = user?.id ?? '';
  const editing = !!edit;
  // Hooks must run on every render, so creating passes a null id instead of skipping the call.
  const meetupQ = useMeetup(editing ? edit : null);
  // Stays null while the row is loading, so the prefill and the author check below both wait for
  // it.
  const existing = editing ? (meetupQ.data ?? null) : null;
  const create = useCreateMeetup();
  const adminCreate = useAdminCreateMeetup();
  const update = useUpdateMeetup();

  // Steers the whole form: 'member' sees the cost note and question, 'admin' chooses whom to
  // recruit and posts through a separate mutation, and another role posts without either.
  const role = formRole(isAdmin, profile?.gender);
  const [v, setV] = useState<FormValues>(EMPTY_FORM);
  // Paths already stored with the invitation. New picks live in added as local images until
  // submit, so the two need different previews and only the second is uploaded; together they may
  // not exceed PHOTO_LIMIT.
  const [kept, setKept] = useState<string[]>([]);
  const [added, setAdded] = useState<PickedImage[]>([]);
  // Sent only when an operator creates. The party options receive it too.
  const [recruit, setRecruit] = useState<'female' | 'male'>('female');
  const [busy, setBusy] = useState(false);
  const [prefilled, setPrefilled] = useState(false);
  // Updates from the previous state, so several fields changed before a render do not undo one
  // another. The key type ties each value to its own field.
  const set = <K extends keyof FormValues>(k: K, value: FormValues[K]) =>
    setV((old) => ({ ...old, [k]: value }));

  // The stored values arrive once; later loads must not overwrite what was typed.
  if (editing && existing && !prefilled) {
    // Setting state during render makes React run the component again before it draws the
    // children, so the empty form is not shown in between. The flag is what ends this: without it
    // every pass would set state again and loop.
    setPrefilled(true);
    setV(prefillValues(existing));
    setKept(existing.image_paths ?? []);
  }

  // A ref rather than state, because marking the warning as given needs no render. Without it, a
  // reloaded row or a new goBack function would rerun the effect and open a second alert.
  const warned = useRef(false);
  useEffect(() => {
    // Waits for both the row and the user id; comparing authors with an empty id would turn away
    // the author too. Operators are exempt.
    if (!editing || !existing || !uid || isAdmin || existing.author_id === uid || warned.current) return;
    warned.current = true;
    // Leaves only after the alert has been closed.
    void alertAsync('알림', '본인이 올린 초청만 수정할 수 있어요.').then(goBack);
  }, [editing, existing, uid, isAdmin, goBack]);

  const scroll = useRef<ScrollView>(null);
  // Top of the extra-content field within the scroll content, stored by its onLayout. As a ref it
  // can change with the layout without rendering, and the delayed scrolls read its latest value.
  const extraY = useRef(0);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  // Cancels pending scrolls when the screen goes away. Clearing a timer that has already fired
  // does nothing, so finished ids can stay in the list.
  useEffect(() => () => timers.current.forEach(clearTimeout), []);
  const scrollToAddContent = () => {
    // The keyboard opens over a few frames; scrolling again keeps the field in view.
    for (const ms of [120, 350, 600]) {
      // The target sits 12 above the field and never below zero: a field at 600 scrolls to 588,
      // one at 5 scrolls to 0.
      timers.current.push(
        setTimeout(
          () => scroll.current?.scrollTo({ y: Math.max(0, extraY.current - 12), animated: true }),
          ms,
        ),
      );
    }
  };

  const pickPhotos = async () => {
    // Stored and new photos share the limit: with a limit of 3 and two kept, one place is free.
    const free = PHOTO_LIMIT - kept.length - added.length;
    if (free <= 0) {
      await alertAsync('알림', `사진은 최대 ${PHOTO_LIMIT}장까지 첨부할 수 있어요.`);
      return;
    }
    const res = await ImagePicker.launchImageLibraryAsync(SQUARE_PHOTO_PICK);
    // A cancelled pick and a result without assets both end as no image, which leaves the list as
    // it was.
    const asset = res.canceled ? null : res.assets?.[0];
    if (!asset) return;
    // The list may have grown while the picker was open, so the limit is applied again to its
    // current content and not just to the count taken before.
    setAdded((list) => [...list, asset].slice(0, PHOTO_LIMIT - kept.length));
  };

  // The order matters: the required check and the cost question come before anything is uploaded
  // or written, so stopping at either leaves no trace. All later steps run inside the try, where
  // one failure skips the rest.
  const onCreate = async () => {
    const missing = missingValue(v);
    if (missing) {
      await alertAsync('알림', missing);
      return;
    }
    // Worked out before the try because the question and the shortage message must name the same
    // amount: 10 for 필드(해외), 5 for 스크린.
    const cost = postingCost(v.kind);
    // Editing costs nothing, and roles other than member post without being asked.
    if (!editing && role === 'member') {
      const ok = await confirmAsync(
        '초청 올리기',
        `골프 모임을 열어볼까요? ${cost}버디가 쓰이고, 인원이 다 모이지 않은 채 날짜가 지나면 자동으로 돌려드려요.`,
        '등록',
        '취소',
      );
      if (!ok) return;
    }
    const fields = formFields(v);
    // Disables the button and changes its title while the uploads and the write are running.
    setBusy(true);
    try {
      const keys: string[] = [];
      if (added.length > 0 && uid) {
        // One upload at a time keeps the keys in the order of the tiles. The write needs these
        // keys, so a failed upload means no row is written.
        for (const img of added) keys.push(await uploadMeetupPhoto(uid, img));
      }
      if (editing) {
        // Kept photos come first and new ones follow, as in the preview. This list replaces the
        // stored one, so a removed photo disappears from the row here; an empty result is saved as
        // null.
        const photos = [...kept, ...keys];
        await update.mutateAsync({
          id: edit as string,
          fields: { ...fields, image_paths: photos.length > 0 ? photos : null },
        });
        await alertAsync('수정 완료', '초청이 수정됐어요.');
      } else if (role === 'admin') {
        // The operator's chosen sex goes along as recruitGender; the members' mutation below is
        // not given one.
        await adminCreate.mutateAsync({ ...fields, recruitGender: recruit, image_paths: keys });
        await alertAsync('등록 완료', '초청이 등록됐어요(운영자, 무료). 목록에 바로 표시됩니다.');
      } else {
        await create.mutateAsync({ ...fields, image_paths: keys });
        await alertAsync('등록 완료', '초청이 등록됐어요. 목록에 바로 표시됩니다.');
      }
      // Reached only after a successful write and a closed alert. Errors skip it, so the user
      // stays on the form.
      goBack();
    } catch (e) {
      // The error text is searched for the code instead of compared with it, so surrounding words
      // do not matter. Any other failure gets a general message that fits the mode.
      if (errorMessage(e).includes('insufficient_buddies')) {
        await alertAsync(
          '버디 부족',
          `초청을 올리려면 ${cost}버디가 필요해요. 버디를 충전한 뒤 다시 시도해 주세요.`,
        );
      } else {
        await alertAsync(
          '알림',
          editing ? '수정에 실패했어요. 다시 시도해 주세요.' : '등록에 실패했어요. 다시 시도해 주세요.',
        );
      }
    } finally {
      // Runs after success and failure alike, so a failed attempt can be repeated with the values
      // still in place.
      setBusy(false);
    }
  };

  // Four choices for the sex being recruited, such as 여 1명 to 여 4명. The picker's default is the
  // third, party[2], so a shorter list would leave it without one.
  const party = partyOptions(role, recruit);
  // Hides the add tile at the limit and brings it back on removal, by the same sum that pickPhotos
  // checks.
  const photoCount = kept.length + added.length;

  return (
    <SafeAreaView style={[styles.screen, { backgroundColor: c.bg }]} edges={['top', 'bottom']}>
      <View style={[styles.header, { borderBottomColor: c.border }]}>
        <Pressable accessibilityRole="button" accessibilityLabel="뒤로" onPress={goBack} style={styles.side}>
          <Text style={[styles.back, { color: c.text }]}>‹</Text>
        </Pressable>
        <Text style={[styles.headerTitle, { color: c.text }]}>{editing ? '초청 수정' : '초청 올리기'}</Text>
        <View style={styles.side} />
      </View>
      <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : 'height'}>
        <ScrollView ref={scroll} contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
          {role === 'admin' && !editing ? (
            <ChipSelect
              label="모집 대상 (운영자)"
              required
              options={RECRUIT_OPTIONS}
              value={recruit === 'male' ? '남성 모집' : '여성 모집'}
              onChange={(o) => setRecruit(o === '남성 모집' ? 'male' : 'female')}
            />
          ) : null}
          <ChipSelect
            label="초청 종류"
            required
            options={MEETUP_KIND_OPTIONS}
            value={v.kind}
            onChange={(o) => set('kind', o)}
          />
          {role === 'member' ? (
            <Text style={[styles.note, { color: c.sub }]}>필드(해외)는 10버디, 그 외는 5버디가 차감돼요.</Text>
          ) : null}
          <View style={s.field}>
            <Text style={s.label}>
              만남 장소
              <RequiredMark />
            </Text>
            <TextInput
              style={s.input}
              placeholderTextColor={c.sub}
              placeholder="만남 장소 (예: 남서울CC / 경기 이천)"
              value={v.place}
              onChangeText={(t) => set('place', t)}
            />
          </View>
          <CalendarPicker
            label="초청일"
            required
            disablePast
            placeholder="초청일 선택 (달력)"
            value={v.startDate}
            onChange={(d) => set('startDate', d)}
          />
          <CalendarPicker
            label="종료일 (여러 날이면 선택)"
            disablePast
            minDate={v.startDate || undefined}
            placeholder="종료일 선택 (선택)"
            value={v.endDate}
            onChange={(d) => set('endDate', d)}
          />
          <TimePicker
            label="약속 시간 (선택)"
            placeholder="시간 선택 (예: 08:00)"
            value={v.time}
            onChange={(t) => set('time', t)}
          />
          <PickerField
            label="초청 인원"
            required
            placeholder="선택하세요"
            options={party}
            defaultValue={party[2]}
            value={v.party}
            onChange={(o) => set('party', o)}
          />
          <ChipSelect
            label="교통비 (선택)"
            options={TRANSIT_OPTIONS}
            value={v.transit}
            onChange={(o) => set('transit', o)}
          />
          <View style={s.field}>
            <Text style={s.label}>{`사진 (선택, 최대 ${PHOTO_LIMIT}장)`}</Text>
            <View style={styles.photos}>
              {kept.map((k) => (
                <Tile
                  key={`kept-${k}`}
                  uri={meetupPhotoUrl(k)}
                  onRemove={() => setKept((list) => list.filter((x) => x !== k))}
                />
              ))}
              {added.map((a, i) => (
                <Tile
                  key={`new-${i}-${a.uri}`}
                  uri={a.uri}
                  onRemove={() => setAdded((list) => list.filter((_, j) => j !== i))}
                />
              ))}
              {photoCount < PHOTO_LIMIT ? (
                <Pressable
                  accessibilityRole="button"
                  testID="meetup-add-photo"
                  onPress={() => void pickPhotos()}
                  style={[styles.tile, styles.addTile, { borderColor: c.border }]}
                >
                  <Text style={[styles.plus, { color: c.sub }]}>＋</Text>
                  <Text style={{ color: c.sub, fontSize: 12 }}>사진</Text>
                </Pressable>
              ) : null}
            </View>
          </View>
          <View style={s.field} onLayout={(e) => (extraY.current = e.nativeEvent.layout.y)}>
            <Text style={s.label}>추가 내용</Text>
            <TextInput
              multiline
              style={[s.input, styles.extra]}
              placeholderTextColor={c.sub}
              placeholder="예) 필드 후 식사, 음주불가x, 흡연x 등 자유롭게 (선택)"
              value={v.extra}
              onChangeText={(t) => set('extra', t)}
              onFocus={scrollToAddContent}
              textAlignVertical="top"
            />
          </View>
          <Button
            title={busy ? '처리 중…' : editing ? '수정하기' : '등록하기'}
            disabled={busy}
            onPress={() => void onCreate()}
          />
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

/**
 * Serves stored and new photos alike: the caller supplies a displayable address and decides which
 * list to shorten. Removing changes only the form's state; a stored photo leaves the invitation
 * when the edit is saved.
 */
function Tile({ uri, onRemove }: { uri: string; onRemove: () => void }) {
  return (
    <View style={styles.tile}>
      <Image testID="meetup-form-photo" source={{ uri }} style={StyleSheet.absoluteFill} contentFit="cover" />
      <Pressable accessibilityRole="button" accessibilityLabel="사진 삭제" onPress={onRemove} style={styles.remove}>
        <Text style={styles.removeText}>✕</Text>
      </Pressable>
    </View>
  );
}

/**
 * The empty view opposite the back button shares its width of 40, which keeps the header title
 * centred. A tile clips its content so that the image, stretched over the whole tile, gets the
 * rounded corners. The extra field grows with its text from 90 up to 140.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 8,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  side: { width: 40, alignItems: 'center' },
  back: { fontSize: 28, lineHeight: 30 },
  headerTitle: { fontSize: 17, fontWeight: '700' },
  body: { padding: 16, gap: 4, paddingBottom: 48 },
  note: { fontSize: 13, marginBottom: 8 },
  photos: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  tile: { width: 76, height: 76, borderRadius: 10, overflow: 'hidden' },
  addTile: { borderWidth: 1.5, borderStyle: 'dashed', alignItems: 'center', justifyContent: 'center' },
  plus: { fontSize: 22, lineHeight: 24 },
  remove: {
    position: 'absolute',
    top: 2,
    right: 2,
    width: 20,
    height: 20,
    borderRadius: 10,
    backgroundColor: 'rgba(0,0,0,0.55)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  removeText: { color: '#fff', fontSize: 11, fontWeight: '700' },
  extra: { minHeight: 90, maxHeight: 140 },
});
