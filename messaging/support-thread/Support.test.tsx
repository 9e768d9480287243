/*
 * Renders the whole `Support` screen over a fake backend with realtime channels and follows
 * messages through loading, sending, read marks, typing signals and navigation. The first group
 * checks the pure thread rules; the others run the screen as a member, look at single bubbles, and
 * run it as an operator. The mocks read shared variables when they are called, so a test shapes
 * its scenario by assigning `rows`, `memberRow` or `mockAuth` before `setup`. The thread's owner
 * is `mem` throughout, and `op` is the operator.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import {
  invalidatedKeys,
  testQueryClient,
  type RecordingBackend,
} from '@/discovery/testing/recordingBackend';

import { createRealtimeBackend, type FakeRealtime } from '../testing/fakeRealtime';

let mockBackend: RecordingBackend & { rt: FakeRealtime };
let mockAuth: { user: { id: string } | null; isAdmin: boolean };
/**
 * `canGoBack` answers false, so the back button has no history to return to and must use `replace`
 * with a fallback path.
 */
const mockRouter = { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => false) };

jest.mock('@/backend/client', () => ({
  get supabase() {
    return mockBackend.supabase;
  },
}));
// `mockAuth` is looked up on each call, so a later `beforeEach` can still switch the user to an
// operator.
jest.mock('@/shell/auth/AuthProvider', () => ({ useAuth: () => mockAuth }));
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
// The photo is replaced by a text node holding its props as JSON, which lets tests check what was
// passed down without loading an image.
jest.mock('@/profiles/ProfilePhoto', () => {
  // The module is fetched inside the factory because a lifted factory may not use the file's own
  // imports.
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    ProfilePhoto: (p: Record<string, unknown>) => <Text testID="photo">{JSON.stringify(p)}</Text>,
  };
});

/* eslint-disable import/first */
import type { SupportMessageRow } from '../support';

import { Support } from './Support';
import { messageTimeText } from '../chat/chatRules';
import { showsReadMark, threadMode } from './threadRules';
/* eslint-enable import/first */

const row = (id: string, sender: 'user' | 'admin', body: string, over: Partial<SupportMessageRow> = {}): SupportMessageRow => ({
  id,
  user_id: 'mem',
  sender,
  body,
  created_at: '2026-03-05T06:05:00Z',
  read_by_user: null,
  read_by_admin: null,
  route: null,
  share: null,
  ...over,
});

/**
 * The table handlers read these two at query time, so assigning them later changes what the next
 * read returns, just as a new row in the database would.
 */
let rows: SupportMessageRow[];
let memberRow: Record<string, unknown> | null;

beforeEach(() => {
  jest.clearAllMocks();
  mockBackend = createRealtimeBackend();
  rows = [];
  memberRow = { user_id: 'mem', nickname: '지수', gender: 'female', photo_path: 'mem/a.jpg' };
  // Any operation other than a select answers with an empty object, which counts as success
  // without an error.
  mockBackend.tables.support_messages = (q) => (q.op === 'select' ? { data: rows } : {});
  mockBackend.tables.member_profiles = () => ({ data: memberRow });
  mockAuth = { user: { id: 'mem' }, isAdmin: false };
});

/** The list renders changed cells in a batch on a short timer of its own. */
const cellsRendered = () => act(() => new Promise<void>((r) => setTimeout(r, 60)));

/**
 * `uid` is the one named by the route, not necessarily the thread that is shown: a member gets his
 * own thread whatever is passed.
 */
function setup(uid: string | null = null) {
  const qc = testQueryClient();
  const spy = jest.spyOn(qc, 'invalidateQueries');
  const view = render(
    <QueryClientProvider client={qc}>
      <Support uid={uid} />
    </QueryClientProvider>,
  );
  // Repeats the screen's own condition for operator mode, because the field's placeholder differs
  // by mode and the helpers find the field through it.
  const placeholder = mockAuth.isAdmin && uid ? '회원에게 보낼 메시지를 입력하세요' : '문의 내용을 입력하세요';
  return {
    ...view,
    qc,
    spy,
    sendButton: () => screen.getByRole('button', { name: '전송' }),
    type: (t: string) => fireEvent.changeText(screen.getByPlaceholderText(placeholder), t),
    field: () => screen.getByPlaceholderText(placeholder).props.value as string,
    // Turns the JSON from the photo mock back into props, in the order the photos stand on screen.
    photos: () => screen.queryAllByTestId('photo').map((n) => JSON.parse(String(n.props.children))),
    marks: () => mockBackend.rpcSent.filter(([n]) => n === 'mark_support_read'),
    threadReads: () => mockBackend.to('support_messages').filter((q) => q.op === 'select'),
  };
}

describe('thread rules', () => {
  // Operator mode takes both the admin flag and a non-empty uid. Without either, the thread falls
  // back to the viewer's own id `me` and the viewer writes as `user`.
  it.each([
    [false, 'other', { adminMode: false, thread: 'me', ownSide: 'user' }],
    [true, 'other', { adminMode: true, thread: 'other', ownSide: 'admin' }],
    [true, '', { adminMode: false, thread: 'me', ownSide: 'user' }],
    [true, null, { adminMode: false, thread: 'me', ownSide: 'user' }],
  ])('isAdmin %p with uid %p', (isAdmin, uid, mode) => {
    expect(threadMode(isAdmin, uid, 'me')).toEqual(mode);
  });

  // The flag that counts is the other side's: a member looks at `read_by_admin`, an operator at
  // `read_by_user`. Only false shows the mark, so in the second row the null `read_by_admin` gives
  // none even though `read_by_user` is false.
  it.each([
    [{ read_by_admin: false, read_by_user: null }, false, true],
    [{ read_by_admin: null, read_by_user: false }, false, false],
    [{ read_by_admin: true, read_by_user: false }, true, true],
    [{ read_by_admin: false, read_by_user: null }, true, false],
  ])('flags %p in operator mode %p show the mark: %p', (flags, adminMode, mark) => {
    expect(showsReadMark(flags, adminMode)).toBe(mark);
  });

  // The expected times lie nine hours ahead of UTC: 06:05Z reads 3:05 in the afternoon and 00:30Z
  // reads 9:30 in the morning. An unreadable date gives an empty string.
  it.each([
    ['2026-03-04T06:05:00Z', '오후 3:05'],
    ['2026-03-05T00:30:00Z', '오전 9:30'],
    ['garbage', ''],
  ])('%s shows %p, never a date', (at, text) => {
    expect(messageTimeText(at)).toBe(text);
  });
});

describe('Support, member mode', () => {
  it("shows the member's own thread whatever uid the route names, with the intro and no share button", async () => {
    rows = [row('a', 'admin', '안녕하세요 운영자입니다'), row('b', 'user', '문의드려요')];
    const { threadReads } = setup('someone-else');
    await screen.findByText('문의드려요');
    // The filter names the signed-in member and not `someone-else`, so a member can't open another
    // thread by changing the route.
    expect(threadReads()[0].filters).toEqual([['user_id', 'eq', 'mem']]);
    // A string passed to `getByText` must match the whole text, so "💗 vuved", "vuved" and the lone
    // "💗" further down are three separate elements.
    expect(screen.getByText('💗 vuved')).toBeTruthy();
    expect(screen.getByText('vuved')).toBeTruthy();
    expect(screen.getByText('무엇을 도와드릴까요? 💬')).toBeTruthy();
    expect(
      screen.getByText('이용 중 궁금한 점·불편한 점을 남겨주세요. 운영자가 확인 후 답변드려요.\n(답변이 오면 알림으로 알려드려요.)'),
    ).toBeTruthy();
    expect(screen.getByText('💗')).toBeTruthy();
    expect(screen.queryByLabelText('공유')).toBeNull();
    // The profile record serves the operator's header, so member mode must not request it.
    expect(mockBackend.to('member_profiles')).toHaveLength(0);
    // One channel carries row changes and another the typing signals, both named after the
    // thread's owner; a count of one also shows that neither was subscribed twice.
    expect(mockBackend.rt.open('support:mem')).toHaveLength(1);
    expect(mockBackend.rt.open('support-typing:mem')).toHaveLength(1);
  });

  it('marks "1" on own messages the operators have not read (false only), never on an empty flag', async () => {
    // One row per case: unread by the operators, an empty flag, and an operator's message whose
    // false flag belongs to the member's side. Only the first may carry the mark.
    rows = [
      row('a', 'user', '안읽음', { read_by_admin: false }),
      row('b', 'user', '비어있음', { read_by_admin: null }),
      row('c', 'admin', '답변', { read_by_user: false }),
    ];
    setup();
    await screen.findByText('답변');
    expect(screen.getAllByText('1')).toHaveLength(1);
    expect(screen.getAllByText('오후 3:05')).toHaveLength(3);
  });

  it('marks the thread read on mount, after loading and for every arriving message', async () => {
    const { marks, spy } = setup();
    // The thread is still empty at this point, so the first mark doesn't depend on there being a
    // message.
    await waitFor(() => expect(marks()).toHaveLength(1));
    expect(marks()[0]).toEqual(['mark_support_read', { p_user_id: 'mem' }]);
    // Reading a thread changes the unread state in the operators' list, so that list's key has to
    // be invalidated as well.
    await waitFor(() => expect(invalidatedKeys(spy)).toContainEqual(['admin-support-threads']));

    // The new row is put in place before the event. The event itself has an empty payload, so the
    // text can only reach the screen through a fresh read of the thread.
    rows = [row('a', 'admin', '새 답변')];
    act(() => mockBackend.rt.emit('support:mem', 'postgres_changes', {}));
    await screen.findByText('새 답변');
    await waitFor(() => expect(marks()).toHaveLength(2));
  });

  it('sends the trimmed text as the member, clears at once and gives it back on failure', async () => {
    const { type, field, sendButton } = setup();
    // Waits until loading is over, so the first read can't interfere with the typing and sending
    // that follow.
    await waitFor(() => expect(screen.queryByTestId('support-loading')).toBeNull());
    type('   ');
    expect(sendButton()).toBeDisabled();
    expect(sendButton()).toHaveStyle({ opacity: 0.4 });

    type('  환불 문의 ');
    await act(async () => fireEvent.press(sendButton()));
    // "  환불 문의 " is inserted as "환불 문의", with `sender` set to the member's side.
    expect(mockBackend.to('support_messages').filter((q) => q.op === 'insert').map((q) => q.values)).toEqual([
      { user_id: 'mem', sender: 'user', body: '환불 문의' },
    ]);
    expect(field()).toBe('');

    // Reads go on working and only the insert fails, so what comes back into the field is the text
    // that could not be sent.
    mockBackend.tables.support_messages = (q) => (q.op === 'select' ? { data: rows } : { error: { message: 'denied' } });
    type('다시');
    await act(async () => fireEvent.press(sendButton()));
    await waitFor(() => expect(field()).toBe('다시'));
  });

  it('sends from the keyboard as the button does, one send at a time', async () => {
    let finish: () => void = () => undefined;
    // The insert stays open until `finish` is called, which holds the screen in its sending state
    // for as long as the checks need it.
    mockBackend.tables.support_messages = (q) =>
      q.op === 'select' ? { data: rows } : new Promise((resolve) => (finish = () => resolve({})));
    const { type, sendButton } = setup();
    await waitFor(() => expect(screen.queryByTestId('support-loading')).toBeNull());
    const field = screen.getByPlaceholderText('문의 내용을 입력하세요');
    const inserts = () => mockBackend.to('support_messages').filter((q) => q.op === 'insert').map((q) => q.values);

    type('   ');
    // The submit key doesn't pass through the disabled button, so the blank check has to hold on
    // this path too.
    await act(async () => fireEvent(field, 'submitEditing'));
    expect(inserts()).toEqual([]);

    type(' 첫 문의 ');
    await act(async () => fireEvent(field, 'submitEditing'));
    // while it runs, a second text waits: the button is off and the submit key does nothing
    type('두 번째');
    expect(sendButton()).toBeDisabled();
    await act(async () => fireEvent(field, 'submitEditing'));
    // Still a single insert: the second submit was ignored, and its text remains in the field.
    expect(inserts()).toEqual([{ user_id: 'mem', sender: 'user', body: '첫 문의' }]);

    await act(async () => finish());
    await waitFor(() => expect(sendButton()).not.toBeDisabled());
    // With the first send finished, the same key now sends the waiting "두 번째" without it being
    // typed again, which makes two inserts.
    await act(async () => fireEvent(field, 'submitEditing'));
    expect(inserts()).toHaveLength(2);
  });

  it('shows the operators typing, sends its own side, and goes back to /matches without history', async () => {
    const { type } = setup();
    await waitFor(() => expect(screen.queryByTestId('support-loading')).toBeNull());
    type('안');
    // One typed character is enough to broadcast, and the payload names the sender's side so that
    // receivers can tell whose typing it is.
    expect(mockBackend.rt.open('support-typing:mem')[0].sent).toEqual([
      { type: 'broadcast', event: 'typing', payload: { from: 'user' } },
    ]);
    // A signal from the viewer's own side must not show the indicator; only the one from `admin`
    // below does.
    act(() => mockBackend.rt.emit('support-typing:mem', 'broadcast', { payload: { from: 'user' } }));
    expect(screen.queryByTestId('support-typing')).toBeNull();
    act(() => mockBackend.rt.emit('support-typing:mem', 'broadcast', { payload: { from: 'admin' } }));
    expect(await screen.findByTestId('support-typing')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('뒤로'));
    expect(mockRouter.replace).toHaveBeenCalledWith('/matches');
  });
});

describe('Support bubbles', () => {
  it('opens a route from the bubble; the hint shows only without a card; approval cards hide their text', async () => {
    // Four combinations: a card with a route, a route without a card, an approval card, and a card
    // kind the bubble can't draw.
    rows = [
      row('a', 'admin', '이 프로필 어떠세요', {
        route: '/member/p1',
        share: { kind: 'profile', user_id: 'p1', nickname: '', gender: null, photo_path: null },
      }),
      row('b', 'admin', '초청을 공유했어요', { route: '/meetup/m1' }),
      row('c', 'admin', '승인 카드 본문', {
        share: { kind: 'approval', approval_type: 'vip', ref_id: 'v1', status: 'pending' },
      }),
      row('d', 'admin', '알 수 없는 카드', { share: { kind: 'poll' } }),
    ];
    const { photos } = setup();
    await screen.findByText('초청을 공유했어요');
    // The list draws its cells in batches, so finding one message doesn't mean the others are on
    // screen yet.
    await cellsRendered();
    // Rows `a` and `b` both have a route, but `a` has a card to press, so only `b` shows the hint.
    expect(screen.getAllByText('👉 눌러서 열기')).toHaveLength(1);
    expect(screen.getByText('회원')).toBeTruthy();
    expect(screen.getByText('프로필 보기 ›')).toBeTruthy();
    // The share holds a null gender and an empty nickname; they arrive here as "male" and on
    // screen as "회원".
    expect(photos().find((p) => p.userId === 'p1')).toMatchObject({ gender: 'male', size: 48, showPhoto: true });
    expect(screen.getByText('⭐ VIP 신청')).toBeTruthy();
    expect(screen.getByText('⏳ 처리 대기 중')).toBeTruthy();
    expect(screen.queryByText('승인 카드 본문')).toBeNull();
    expect(screen.getByText('알 수 없는 카드')).toBeTruthy();

    fireEvent.press(screen.getByTestId('support-bubble-a'));
    fireEvent.press(screen.getByTestId('support-bubble-b'));
    expect(mockRouter.push.mock.calls).toEqual([['/member/p1'], ['/meetup/m1']]);
    // Row `c` has no route, so its bubble is a plain view and the test id doesn't exist.
    expect(screen.queryByTestId('support-bubble-c')).toBeNull();
  });

  it('a band-profile card shows members its birth year, region, masked appeal and a like toggle', async () => {
    rows = [
      row('a', 'admin', '매니저가 소개해요', {
        share: { kind: 'band_profile', band_profile_id: 'bp1', nickname: '하늘', gender: 'female', photo_path: null },
      }),
    ];
    // Stands in for the stored like: the insert sets it, and selects after that return a row, so a
    // re-read finds the profile liked.
    let liked = false;
    mockBackend.rpcs.band_profile_shared_card = () => ({
      data: [{ birth_year: 1991, region: '서울 강남구', appeal: '연락 010-1234-5678 주세요' }],
    });
    mockBackend.tables.band_profile_likes = (q) => {
      if (q.op === 'insert') liked = true;
      return q.op === 'select' ? { data: liked ? { id: 'l1' } : null } : {};
    };
    const { photos } = setup();
    await screen.findByText('91년생 · 서울 강남구');
    expect(screen.getByText('연락 [연락처 비공개] 주세요')).toBeTruthy();
    // The null photo path turns `showPhoto` off, unlike the profile card, which always passes
    // true.
    expect(photos()[0]).toMatchObject({ userId: 'bp1', showPhoto: false, contain: true });
    // The button is disabled while the like state loads, and a press before that would be ignored.
    await waitFor(() => expect(screen.getByRole('button', { name: '🤍 찜하기' })).toBeEnabled());
    fireEvent.press(screen.getByRole('button', { name: '🤍 찜하기' }));
    expect(await screen.findByText('💗 찜했어요')).toBeTruthy();
    expect(screen.queryByText('매니저 소개')).toBeNull();
  });
});

describe('Support, operator mode', () => {
  // Runs after the outer `beforeEach`, so it replaces the member set there and keeps the fresh
  // backend and rows.
  beforeEach(() => {
    mockAuth = { user: { id: 'op' }, isAdmin: true };
  });

  it("heads the member's thread with photo and nickname that open the member, and answers as the operators", async () => {
    rows = [row('a', 'user', '문의합니다'), row('b', 'admin', '답변드려요', { read_by_user: false, read_by_admin: null })];
    const { photos, type, sendButton, marks } = setup('mem');
    await screen.findByText('답변드려요');
    // The nickname comes from a separate query and can arrive after the messages, hence the wait.
    // It appears twice, and the two photos of size 32 match that.
    await waitFor(() => expect(screen.getAllByText('지수')).toHaveLength(2));
    expect(mockBackend.to('member_profiles')[0]).toMatchObject({
      columns: 'user_id, nickname, gender, photo_path',
      filters: [['user_id', 'eq', 'mem']],
    });
    expect(screen.queryByText('무엇을 도와드릴까요? 💬')).toBeNull();
    // Only the operator's own message has a false `read_by_user`, so the member's question carries
    // no mark.
    expect(screen.getAllByText('1')).toHaveLength(1);
    expect(photos().map((p) => [p.userId, p.size])).toEqual([
      ['mem', 32],
      ['mem', 32],
    ]);
    expect(screen.getByLabelText('공유')).toBeTruthy();

    // The header and the avatar are separate press targets that have to lead to the same member
    // page.
    fireEvent.press(screen.getByTestId('support-header'));
    fireEvent.press(screen.getByTestId('support-member-avatar'));
    expect(mockRouter.push.mock.calls).toEqual([
      [{ pathname: '/member/[id]', params: { id: 'mem' } }],
      [{ pathname: '/member/[id]', params: { id: 'mem' } }],
    ]);

    type('확인했습니다');
    await act(async () => fireEvent.press(sendButton()));
    // `user_id` stays the thread's owner even when an operator writes; `sender` alone tells the
    // two sides apart.
    expect(mockBackend.to('support_messages').filter((q) => q.op === 'insert').map((q) => q.values)).toEqual([
      { user_id: 'mem', sender: 'admin', body: '확인했습니다' },
    ]);
    expect(marks()[0]).toEqual(['mark_support_read', { p_user_id: 'mem' }]);
    fireEvent.press(screen.getByLabelText('뒤로'));
    // Without history an operator returns to the list of threads, while a member goes to
    // `/matches`.
    expect(mockRouter.replace).toHaveBeenCalledWith('/support-list');
  });

  it('without a header record says "회원" with the 💗 badge and links nowhere', async () => {
    memberRow = null;
    rows = [row('a', 'user', '문의합니다')];
    setup('mem');
    await screen.findByText('문의합니다');
    // Waiting for the query to go out makes sure the fallback is checked after the record was
    // asked for.
    await waitFor(() => expect(mockBackend.to('member_profiles')).toHaveLength(1));
    expect(screen.getAllByText('회원')).toHaveLength(2);
    expect(screen.getByText('💗')).toBeTruthy();
    // The uid is known, but without a record the header must not lead to a member page.
    fireEvent.press(screen.getByTestId('support-header'));
    expect(mockRouter.push).not.toHaveBeenCalled();
  });

  it.each([
    [true, '상세 프로필 보기 ›'],
    [false, '매니저 소개'],
  ])('a band-profile card with premium %p shows %p', async (premium, text) => {
    // The card is the same in both rows except for `premium`, so the differing text comes from
    // that field alone.
    rows = [
      row('a', 'admin', '밴드 프로필', {
        share: { kind: 'band_profile', band_profile_id: 'bp1', nickname: '하늘', gender: 'female', premium },
      }),
    ];
    setup('mem');
    await screen.findByText(text);
    // Liking belongs to members, so neither kind of card offers it to an operator.
    expect(screen.queryByText('🤍 찜하기')).toBeNull();
    if (premium) {
      fireEvent.press(screen.getByText(text));
      expect(mockRouter.push).toHaveBeenCalledWith({ pathname: '/premium-member/[id]', params: { id: 'bp1' } });
    }
  });

  it('an operator without uid writes his own thread as a member would', async () => {
    // The admin flag is set but the uid is null, so `threadMode` picks member mode: the member
    // title appears and the share button doesn't.
    setup(null);
    await waitFor(() => expect(screen.queryByTestId('support-loading')).toBeNull());
    expect(screen.getByText('💗 vuved')).toBeTruthy();
    expect(screen.queryByLabelText('공유')).toBeNull();
  });
});
