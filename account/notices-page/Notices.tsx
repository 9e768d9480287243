/*
 * Draws the notice screen: a list of collapsible cards, with writing, editing and deleting for
 * operators. The role decides which of two queries runs, and its rows feed the cards. Editing
 * works on a separate draft held by the screen; the sheet only reports changes upward, and saving
 * sends the draft to the backend. Successful writes invalidate the notice queries, so the cards
 * change through a refetch and not by hand. Failed writes raise an alert and leave the list and
 * the draft as they were.
 */
import { useState } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import {
  AUDIENCE_LABELS,
  audienceLabel,
  draftIsComplete,
  editNotice,
  newNotice,
  useAllNotices,
  useDeleteNotice,
  useNotices,
  useUpsertNotice,
  type NoticeDraft,
  type NoticeRow,
} from '@/account/notices';
import { SelfAccent } from '@/account/SelfAccent';
import { BackHeader } from '@/ui/BackHeader';
import { useAuth } from '@/shell/auth/AuthProvider';
import { useGoBack } from '@/shell/navigation/useGoBack';
import { TourModal } from '@/shell/tour/TourModal';
import { alertAsync, confirmAsync } from '@/ui/dialogs';
import { useColors } from '@/ui/theme';

const AMBER = '#B45309';
const AMBER_BG = '#FEF3C7';
const RED = '#D92D20';

/** The operator's kind tag: anything that is neither an event nor a guide reads as a notice. */
export function kindTag(kind: string): string {
  // An event would also fall through to 공지 here, so noticeTags handles events before it calls
  // this.
  return kind === 'guide' ? '이용방법' : '공지';
}

/** Tags on a card head, in order; members see only the event tag. */
export function noticeTags(row: NoticeRow, isAdmin: boolean): { text: string; tone: 'amber' | 'plain' | 'red' }[] {
  const tags: { text: string; tone: 'amber' | 'plain' | 'red' }[] = [];
  // For example, a hidden guide for everyone gives an operator 이용방법, 공통, 비공개, while a published
  // event for women gives 🎉 이벤트, 여성. A member gets nothing for the first and the event tag alone
  // for the second.
  if (row.kind === 'event') tags.push({ text: '🎉 이벤트', tone: 'amber' });
  if (!isAdmin) return tags;
  if (row.kind !== 'event') tags.push({ text: kindTag(String(row.kind)), tone: 'plain' });
  tags.push({ text: audienceLabel(row.audience), tone: 'amber' });
  // Compared with false outright, so a row whose read did not include the column is not marked as
  // hidden.
  if (row.is_published === false) tags.push({ text: '비공개', tone: 'red' });
  return tags;
}

const KINDS: [string, string][] = [
  ['notice', '공지'],
  ['event', '이벤트'],
  ['guide', '이용방법'],
];
/**
 * Taken from the same table as the card tags, so an audience added there gets both a button and a
 * label.
 */
const AUDIENCES = Object.entries(AUDIENCE_LABELS);

/**
 * A row of buttons of which one is selected. It keeps no state: the highlight follows value, so a
 * press shows only after the parent passes the new value down.
 */
function Segments({
  options,
  value,
  onChange,
}: {
  options: [string, string][];
  value: string;
  onChange: (v: string) => void;
}) {
  const c = useColors();
  return (
    <View style={styles.segments}>
      {options.map(([v, label]) => {
        // A stored value outside the options, such as a kind of promo, highlights no button and
        // stays in the draft until one is pressed.
        const on = v === value;
        return (
          <Pressable
            key={v}
            accessibilityRole="button"
            accessibilityState={{ selected: on }}
            onPress={() => onChange(v)}
            style={[styles.segment, { borderColor: on ? c.primary : c.border, backgroundColor: on ? c.selectedBg : c.fieldBg }]}
          >
            <Text style={{ color: on ? c.primary : c.sub, fontWeight: '700' }}>{label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The sheet for a new or existing notice. Each field hands onChange a full copy of the draft with
 * one property replaced; the spread also carries id along, which later makes the save an update
 * instead of an insert.
 */
function Editor({
  draft,
  onChange,
  onCancel,
  onSave,
  saving,
}: {
  draft: NoticeDraft | null;
  onChange: (d: NoticeDraft) => void;
  onCancel: () => void;
  /**
   * Takes no draft, since the parent already holds the current one and does the blank check
   * itself.
   */
  onSave: () => void;
  /**
   * True while a save is running; it blocks the save button so that one draft is not inserted
   * twice. Cancel stays usable.
   */
  saving: boolean;
}) {
  const c = useColors();
  const input = [styles.input, { borderColor: c.border, backgroundColor: c.fieldBg, color: c.text }];
  // On Android the back button arrives as onRequestClose and so discards the draft just as cancel
  // does. keyboardShouldPersistTaps lets a button react to the first tap while the keyboard is up.
  return (
    <Modal visible={!!draft} transparent animationType="slide" onRequestClose={onCancel}>
      <KeyboardAvoidingView style={styles.sheetRoot} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <View style={[styles.sheet, { backgroundColor: c.card }]}>
          {draft && (
            <ScrollView contentContainerStyle={styles.sheetBody} keyboardShouldPersistTaps="handled">
              <Text style={[styles.sheetTitle, { color: c.text }]}>{draft.id ? '공지 수정' : '새 공지'}</Text>
              <Text style={[styles.label, { color: c.text }]}>종류</Text>
              <Segments options={KINDS} value={String(draft.kind)} onChange={(kind) => onChange({ ...draft, kind })} />
              <Text style={[styles.label, { color: c.text }]}>대상</Text>
              <Segments
                options={AUDIENCES}
                value={String(draft.audience)}
                onChange={(audience) => onChange({ ...draft, audience })}
              />
              <Text style={[styles.label, { color: c.text }]}>제목</Text>
              <TextInput
                value={draft.title}
                onChangeText={(title) => onChange({ ...draft, title })}
                placeholder="공지 제목"
                placeholderTextColor={c.sub}
                style={input}
              />
              <Text style={[styles.label, { color: c.text }]}>내용</Text>
              <TextInput
                value={draft.body}
                onChangeText={(body) => onChange({ ...draft, body })}
                placeholder="공지 내용"
                placeholderTextColor={c.sub}
                multiline
                textAlignVertical="top"
                style={[input, styles.bodyInput]}
              />
              <Pressable
                accessibilityRole="checkbox"
                accessibilityState={{ checked: draft.is_published }}
                onPress={() => onChange({ ...draft, is_published: !draft.is_published })}
              >
                <Text style={[styles.publish, { color: c.text }]}>
                  {draft.is_published ? '☑ 지금 공개하기' : '☐ 지금 공개하기'}
                </Text>
              </Pressable>
              <View style={styles.sheetButtons}>
                <Pressable accessibilityRole="button" onPress={onCancel} style={[styles.sheetBtn, { borderColor: c.border }]}>
                  <Text style={{ color: c.text, fontWeight: '700' }}>취소</Text>
                </Pressable>
                <Pressable
                  accessibilityRole="button"
                  accessibilityState={{ disabled: saving }}
                  disabled={saving}
                  onPress={onSave}
                  style={[styles.sheetBtn, { backgroundColor: c.primary, borderColor: c.primary, opacity: saving ? 0.6 : 1 }]}
                >
                  <Text style={styles.saveText}>{saving ? '저장 중…' : '저장'}</Text>
                </Pressable>
              </View>
            </ScrollView>
          )}
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

/**
 * One notice. The head toggles it and the body exists only while open; the edit and delete buttons
 * need both an open card and an operator. Open state comes from the list, which is what limits it
 * to one card.
 */
function Card({
  row,
  isAdmin,
  open,
  onToggle,
  onEdit,
  onDelete,
}: {
  row: NoticeRow;
  isAdmin: boolean;
  open: boolean;
  onToggle: () => void;
  onEdit: () => void;
  onDelete: () => void;
}) {
  const c = useColors();
  return (
    <View style={[styles.card, { borderColor: c.border, backgroundColor: c.card }]}>
      <Pressable accessibilityRole="button" accessibilityState={{ expanded: open }} onPress={onToggle} style={styles.head}>
        <View style={styles.headText}>
          <View style={styles.tags}>
            {noticeTags(row, isAdmin).map((t) => (
              <Text
                key={t.text}
                style={[
                  styles.tag,
                  t.tone === 'amber' && { color: AMBER, backgroundColor: AMBER_BG },
                  t.tone === 'red' && { color: RED, backgroundColor: '#FEE4E2' },
                  t.tone === 'plain' && { color: c.sub, backgroundColor: c.fieldBg },
                ]}
              >
                {t.text}
              </Text>
            ))}
          </View>
          <Text style={[styles.cardTitle, { color: c.text }]}>{row.title}</Text>
        </View>
        <Text style={{ color: c.sub }}>{open ? '▲' : '▼'}</Text>
      </Pressable>
      {open && <Text style={[styles.body, { color: c.text }]}>{row.body}</Text>}
      {open && isAdmin && (
        <View style={styles.actions}>
          <Pressable accessibilityRole="button" onPress={onEdit} style={[styles.action, { borderColor: c.border }]}>
            <Text style={{ color: c.text, fontWeight: '700' }}>✏️ 수정</Text>
          </Pressable>
          <Pressable accessibilityRole="button" onPress={onDelete} style={[styles.action, { borderColor: RED }]}>
            <Text style={{ color: RED, fontWeight: '700' }}>🗑 삭제</Text>
          </Pressable>
        </View>
      )}
    </View>
  );
}

export function NoticesContent() {
  const c = useColors();
  const goBack = useGoBack('/profile');
  const { profile, isAdmin } = useAuth();
  // operators see the full list only, so the members' read is not fired for them
  const members = useNotices(profile?.gender, !isAdmin);
  // Both hooks run on each render, as React requires a stable hook order; the enabled flag decides
  // which one fetches.
  const admin = useAllNotices(isAdmin);
  const list = isAdmin ? admin : members;
  // Both mutations invalidate the shared notices key on success, which refetches the list on
  // screen, so save and remove do not touch the rows themselves.
  const upsert = useUpsertNotice();
  const del = useDeleteNotice();
  // An id and not a row, so the open card survives a refetch with new row objects; after a delete
  // the id simply matches nothing.
  const [openId, setOpenId] = useState<string | null>(null);
  const [tour, setTour] = useState(false);
  // The working copy in the sheet, null while it is closed. Row values are copied into it, so
  // typing does not alter the cards behind the sheet.
  const [draft, setDraft] = useState<NoticeDraft | null>(null);

  // Checks, sends, then closes. Both failure paths return before setDraft(null), so the sheet
  // stays open with the typed text.
  const save = async () => {
    if (!draft) return;
    if (!draftIsComplete(draft)) {
      await alertAsync('알림', '제목과 내용을 입력해 주세요.');
      return;
    }
    try {
      // mutateAsync rejects on failure, unlike mutate, which is what makes the catch below work.
      // An update that matched no row also ends there, since the hook demands the changed row
      // back.
      await upsert.mutateAsync(draft);
    } catch {
      await alertAsync('알림', '저장에 실패했어요.');
      return;
    }
    setDraft(null);
  };

  // Sends nothing unless the operator confirms. A failed delete is caught here because the card
  // calls this with void, and the rejection would otherwise go unhandled.
  const remove = async (row: NoticeRow) => {
    const ok = await confirmAsync('공지 삭제', `"${row.title}"을(를) 삭제할까요?`, '삭제', '취소');
    if (!ok) return;
    try {
      await del.mutateAsync(row.id);
    } catch {
      await alertAsync('알림', '삭제에 실패했어요.');
    }
  };

  // When the operators' read has failed without earlier data, data is undefined and the empty text
  // is shown; the members' read turns its errors into an empty list itself.
  const rows = list.data ?? [];

  // The spinner covers the first load only: isLoading stays false during a background refetch, so
  // the cards remain in place. The tour row sits outside the empty check, so a member without
  // notices can still open the tour.
  return (
    <SafeAreaView style={[styles.page, { backgroundColor: c.bg }]} edges={['top', 'bottom']}>
      <BackHeader title="공지사항 · 이용방법" onBack={goBack} />
      {list.isLoading ? (
        <View style={styles.center}>
          <ActivityIndicator size="large" color={c.primary} />
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.scroll}>
          {isAdmin && (
            <Pressable
              accessibilityRole="button"
              onPress={() => setDraft(newNotice())}
              style={[styles.write, { backgroundColor: c.primary }]}
            >
              <Text style={styles.saveText}>✏️ 새 공지 작성</Text>
            </Pressable>
          )}
          {rows.length === 0 ? (
            <Text style={[styles.empty, { color: c.sub }]}>등록된 공지가 없어요.</Text>
          ) : (
            rows.map((row) => (
              <Card
                key={row.id}
                row={row}
                isAdmin={isAdmin}
                open={openId === row.id}
                onToggle={() => setOpenId((cur) => (cur === row.id ? null : row.id))}
                onEdit={() => setDraft(editNotice(row))}
                onDelete={() => void remove(row)}
              />
            ))
          )}
          {!isAdmin && (
            <Pressable
              accessibilityRole="button"
              onPress={() => setTour(true)}
              style={[styles.tourRow, { borderColor: c.border, backgroundColor: c.card }]}
            >
              <Text style={[styles.tourText, { color: c.text }]}>📖 앱 사용법 다시보기</Text>
              <Text style={{ color: c.sub }}>›</Text>
            </Pressable>
          )}
        </ScrollView>
      )}
      {isAdmin && (
        <Editor draft={draft} onChange={setDraft} onCancel={() => setDraft(null)} onSave={save} saving={upsert.isPending} />
      )}
      {tour && <TourModal onClose={() => setTour(false)} />}
    </SafeAreaView>
  );
}

/**
 * Wraps the content in SelfAccent so that its colour hooks run beneath it.
 */
export function Notices() {
  return (
    <SelfAccent>
      <NoticesContent />
    </SelfAccent>
  );
}

/**
 * Layout plus a few fixed colours; theme colours are added inline, where useColors is available.
 * The sheet is capped at 88% of the height and its form scrolls within that.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  scroll: { padding: 16, gap: 12, flexGrow: 1 },
  write: { borderRadius: 12, paddingVertical: 14, alignItems: 'center' },
  empty: { textAlign: 'center', paddingVertical: 40, fontSize: 15 },
  card: { borderWidth: 1, borderRadius: 14, padding: 14, gap: 10 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  headText: { flex: 1, gap: 6 },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  tag: { fontSize: 11, fontWeight: '700', paddingHorizontal: 8, paddingVertical: 2, borderRadius: 8, overflow: 'hidden' },
  cardTitle: { fontSize: 16, fontWeight: '800' },
  body: { fontSize: 14, lineHeight: 21 },
  actions: { flexDirection: 'row', gap: 8 },
  action: { flex: 1, borderWidth: 1, borderRadius: 10, paddingVertical: 10, alignItems: 'center' },
  tourRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', borderWidth: 1, borderRadius: 14, padding: 16 },
  tourText: { fontSize: 15, fontWeight: '700' },
  sheetRoot: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.4)' },
  sheet: { maxHeight: '88%', borderTopLeftRadius: 20, borderTopRightRadius: 20 },
  sheetBody: { padding: 20, gap: 10 },
  sheetTitle: { fontSize: 18, fontWeight: '800' },
  label: { fontSize: 14, fontWeight: '700', marginTop: 4 },
  segments: { flexDirection: 'row', gap: 8 },
  segment: { flex: 1, borderWidth: 1, borderRadius: 10, paddingVertical: 10, alignItems: 'center' },
  input: { borderWidth: 1, borderRadius: 10, paddingHorizontal: 12, paddingVertical: 10, fontSize: 15 },
  bodyInput: { minHeight: 120 },
  publish: { fontSize: 15, paddingVertical: 6 },
  sheetButtons: { flexDirection: 'row', gap: 10, marginTop: 6 },
  sheetBtn: { flex: 1, borderWidth: 1, borderRadius: 12, paddingVertical: 14, alignItems: 'center' },
  saveText: { color: '#fff', fontWeight: '800', fontSize: 15 },
});
