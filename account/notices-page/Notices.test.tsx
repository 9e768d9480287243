/*
 * Exercises the notice screen against a recording backend and checks both what is drawn and which
 * requests go out. setup() fixes the role and the backend's answers, renders NoticesContent and
 * hands back helpers for pressing labels and listing writes. The mocked modules read shared mock
 * variables when they are used, so beforeEach has to install a new backend before setup() fills
 * its tables. The cases run from the pure tag function through the member view to the operator's
 * create, edit and delete.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import {
  createRecordingBackend,
  invalidatedKeys,
  testQueryClient,
  type RecordingBackend,
  type Sent,
} from '@/discovery/testing/recordingBackend';

/**
 * Replaced before each test; the client mock below reads it through a getter, so modules that
 * imported supabase once still reach the current backend.
 */
let mockBackend: RecordingBackend;
let mockAuth: Record<string, unknown>;
const mockRouter = { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => true) };

jest.mock('@/backend/client', () => ({
  get supabase() {
    return mockBackend.supabase;
  },
}));
jest.mock('@/shell/auth/AuthProvider', () => ({ useAuth: () => mockAuth }));
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
jest.mock('@/ui/dialogs', () => ({ alertAsync: jest.fn(async () => {}), confirmAsync: jest.fn() }));
// Draws the tour as one text that closes it when pressed. Text is required inside the factory,
// since Jest rejects a mock factory that refers to outside variables not prefixed with mock.
jest.mock('@/shell/tour/TourModal', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return { TourModal: ({ onClose }: { onClose: () => void }) => <Text onPress={onClose}>tour-open</Text> };
});

/* eslint-disable import/first */
import { alertAsync, confirmAsync } from '@/ui/dialogs';

import { NoticesContent, noticeTags } from './Notices';
/* eslint-enable import/first */

const alert = alertAsync as jest.Mock;
const confirm = confirmAsync as jest.Mock;

/**
 * The backend mock hands back both rows whatever the filters say, so members in these tests also
 * see the hidden guide; filtering is checked on the recorded request instead.
 */
const ROWS = [
  { id: 'n1', kind: 'event', title: '봄 이벤트', body: '첫 줄\n둘째 줄', audience: 'male', is_published: true, sort: 100, created_at: '2026-03-02' },
  { id: 'n2', kind: 'guide', title: '이용 방법', body: '가이드 본문', audience: 'all', is_published: false, sort: 100, created_at: '2026-03-01' },
];

/**
 * An omitted gender becomes 'male', while an explicit null is kept so that a profile without one
 * can be tested.
 */
function setup(opts: { isAdmin: boolean; rows?: unknown[]; gender?: string | null }) {
  mockAuth = { isAdmin: opts.isAdmin, profile: opts.gender === undefined ? { gender: 'male' } : { gender: opts.gender } };
  // Writes answer with one row because the update and delete hooks ask for the changed row back;
  // tests swap in an empty array to simulate a refusal.
  mockBackend.tables.notices = (q: Sent) => (q.op === 'select' ? { data: opts.rows ?? ROWS } : { data: [{ id: 'n1' }] });
  const qc = testQueryClient();
  const invalidate = jest.spyOn(qc, 'invalidateQueries');
  render(
    <QueryClientProvider client={qc}>
      <NoticesContent />
    </QueryClientProvider>,
  );
  // Waits for the label, which covers the first load, then presses inside an async act so promises
  // started by the handler can settle before the next assertion.
  const press = async (label: string) => {
    const el = await screen.findByText(label);
    await act(async () => fireEvent.press(el));
  };
  const writes = () => mockBackend.to('notices').filter((q) => q.op !== 'select');
  return { invalidate, press, writes };
}

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so a confirm answer set in one test carries
  // over until another test sets it.
  jest.clearAllMocks();
  mockBackend = createRecordingBackend();
});

it.each([
  ['member, event', { kind: 'event', audience: 'male', is_published: true }, false, ['🎉 이벤트']],
  ['member, guide', { kind: 'guide', audience: 'all', is_published: true }, false, []],
  ['operator, event', { kind: 'event', audience: 'female', is_published: true }, true, ['🎉 이벤트', '여성']],
  ['operator, hidden guide', { kind: 'guide', audience: 'all', is_published: false }, true, ['이용방법', '공통', '비공개']],
  ['operator, unknown kind and audience', { kind: 'promo', audience: 'vip', is_published: true }, true, ['공지', 'vip']],
])('tags for %s', (_name, row, isAdmin, tags) => {
  // The promo row shows both fallbacks: the unknown kind reads as 공지, and the audience without a
  // label appears as the raw text vip.
  const got = noticeTags({ id: 'x', title: '', body: '', created_at: '', ...row }, isAdmin).map((t) => t.text);
  expect(got).toEqual(tags);
});

describe('members', () => {
  it.each([
    ['male', ['all', 'male']],
    [null, ['all']],
  ])('a %s viewer reads published notices of their audience, newest first', async (gender, audiences) => {
    setup({ isAdmin: false, gender });
    await screen.findByText('봄 이벤트');
    const q = mockBackend.to('notices')[0];
    expect(q.columns).toBe('id, kind, title, body, created_at');
    expect(q.filters).toEqual([
      ['is_published', 'eq', true],
      ['audience', 'in', audiences],
    ]);
    expect(q.orders).toEqual([['created_at', false]]);
  });

  it('opens one card at a time and shows no operator controls', async () => {
    const { press } = setup({ isAdmin: false });
    await screen.findByText('봄 이벤트');
    expect(screen.queryByText('✏️ 새 공지 작성')).toBeNull();
    await press('봄 이벤트');
    expect(screen.getByText('첫 줄\n둘째 줄')).toBeTruthy();
    await press('이용 방법');
    expect(screen.queryByText('첫 줄\n둘째 줄')).toBeNull();
    expect(screen.getByText('가이드 본문')).toBeTruthy();
    expect(screen.queryByText('✏️ 수정')).toBeNull();
    await press('이용 방법');
    expect(screen.queryByText('가이드 본문')).toBeNull();
  });

  it('an empty or failed list still offers the tour, which opens and closes', async () => {
    setup({ isAdmin: false, rows: [] });
    mockBackend.tables.notices = () => ({ error: { message: 'boom' } });
    await screen.findByText('등록된 공지가 없어요.');
    await act(async () => fireEvent.press(screen.getByText('📖 앱 사용법 다시보기')));
    fireEvent.press(screen.getByText('tour-open'));
    expect(screen.queryByText('tour-open')).toBeNull();
  });
});

describe('operators', () => {
  it('read every notice by sort, then newest, with all columns, and not the members\' list', async () => {
    setup({ isAdmin: true });
    // Only operators get the 비공개 tag, so finding it means the full list has been drawn.
    await screen.findByText('비공개');
    const reads = mockBackend.to('notices').filter((s) => s.op === 'select');
    // Exactly one read shows that the members' query stayed disabled.
    expect(reads).toHaveLength(1);
    const q = reads[0];
    expect(q.columns).toContain('sort');
    expect(q?.filters).toEqual([]);
    expect(q?.orders).toEqual([
      ['sort', true],
      ['created_at', false],
    ]);
    expect(screen.queryByText('📖 앱 사용법 다시보기')).toBeNull();
  });

  it('save a new notice at its defaults with sort 100, texts as typed, and refresh every notice list', async () => {
    const { press, writes, invalidate } = setup({ isAdmin: true });
    await screen.findByText('봄 이벤트');
    await press('✏️ 새 공지 작성');
    expect(screen.getByText('새 공지')).toBeTruthy();
    fireEvent.changeText(screen.getByPlaceholderText('공지 제목'), '  점검 안내 ');
    fireEvent.changeText(screen.getByPlaceholderText('공지 내용'), '오늘 밤');
    await press('저장');
    // The padding around the title survives: trimming serves the blank check only.
    expect(writes().map((q) => [q.op, q.values])).toEqual([
      ['insert', { kind: 'notice', title: '  점검 안내 ', body: '오늘 밤', audience: 'all', is_published: true, sort: 100 }],
    ]);
    // The bare prefix matches both the operator list and every per-gender list under it.
    expect(invalidatedKeys(invalidate)).toEqual([['notices']]);
    await waitFor(() => expect(screen.queryByText('새 공지')).toBeNull());
  });

  it('refuse a blank title or body and keep the sheet', async () => {
    const { press, writes } = setup({ isAdmin: true });
    await screen.findByText('봄 이벤트');
    await press('✏️ 새 공지 작성');
    fireEvent.changeText(screen.getByPlaceholderText('공지 제목'), '제목');
    // White space and a line break trim to an empty string, so the body counts as blank although
    // the title is filled.
    fireEvent.changeText(screen.getByPlaceholderText('공지 내용'), ' \n ');
    await press('저장');
    expect(alert).toHaveBeenCalledWith('알림', '제목과 내용을 입력해 주세요.');
    expect(writes()).toEqual([]);
    expect(screen.getByPlaceholderText('공지 제목').props.value).toBe('제목');
  });

  it('edit only the five fields of the row, and keep the sheet when the save fails', async () => {
    const { press, writes } = setup({ isAdmin: true });
    await press('봄 이벤트');
    await press('✏️ 수정');
    expect(screen.getByText('공지 수정')).toBeTruthy();
    // Neither row is for women, so this label occurs only in the sheet; a second match would make
    // findByText throw.
    await press('여성');
    await press('☑ 지금 공개하기');
    // the rights refused the row: no row comes back
    mockBackend.tables.notices = (q) => (q.op === 'select' ? { data: ROWS } : { data: [] });
    await press('저장');
    expect(alert).toHaveBeenCalledWith('알림', '저장에 실패했어요.');
    // The unticked box shows that the edits, not just the sheet, outlive the failed save.
    expect(screen.getByText('☐ 지금 공개하기')).toBeTruthy();
    // No sort among the values: an edit leaves the row's position number alone, whereas an insert
    // sets it to 100.
    const w = writes()[0];
    expect([w.op, w.values, w.filters]).toEqual([
      'update',
      { kind: 'event', title: '봄 이벤트', body: '첫 줄\n둘째 줄', audience: 'female', is_published: false },
      [['id', 'eq', 'n1']],
    ]);
  });

  it('discard the working copy on cancel without asking', async () => {
    const { press, writes } = setup({ isAdmin: true });
    await screen.findByText('봄 이벤트');
    await press('✏️ 새 공지 작성');
    fireEvent.changeText(screen.getByPlaceholderText('공지 제목'), '초안');
    await press('취소');
    expect(screen.queryByPlaceholderText('공지 제목')).toBeNull();
    await press('✏️ 새 공지 작성');
    expect(screen.getByPlaceholderText('공지 제목').props.value).toBe('');
    expect(writes()).toEqual([]);
    expect(confirm).not.toHaveBeenCalled();
  });

  it.each([
    [false, [], null],
    [true, [['delete', [['id', 'eq', 'n2']]]], null],
  ])('delete after confirmation (answer %s)', async (answer, sent) => {
    const { press, writes } = setup({ isAdmin: true });
    // The title has a space where the guide tag 이용방법 has none, which keeps this exact match
    // unique.
    await press('이용 방법');
    confirm.mockResolvedValue(answer);
    await press('🗑 삭제');
    expect(confirm).toHaveBeenCalledWith('공지 삭제', '"이용 방법"을(를) 삭제할까요?', '삭제', '취소');
    expect(writes().map((q) => [q.op, q.filters])).toEqual(sent);
    expect(alert).not.toHaveBeenCalled();
  });

  it('report a delete the backend did not carry out', async () => {
    const { press } = setup({ isAdmin: true });
    await press('이용 방법');
    confirm.mockResolvedValue(true);
    // Zero rows without an error is how a refused delete looks, and the screen must report it as a
    // failure.
    mockBackend.tables.notices = (q) => (q.op === 'select' ? { data: ROWS } : { data: [] });
    await press('🗑 삭제');
    expect(alert).toHaveBeenCalledWith('알림', '삭제에 실패했어요.');
  });
});
