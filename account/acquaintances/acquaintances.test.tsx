/*
 * Covers the contact import from its pure rules up to the screen, and the account deletion hook.
 * The backend records what is sent and answers from handlers the tests set in mockBackend.tables
 * and mockBackend.rpcs. The dialogs, the router and the contact book are replaced by mocks, while
 * BlocksContent, its hooks and the rules run as they are. So the import tests follow a button
 * press through to the server call and the alert text.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import {
  createRecordingBackend,
  invalidatedKeys,
  rejectionOf,
  renderWithClient,
  testQueryClient,
  type RecordingBackend,
} from '@/discovery/testing/recordingBackend';

let mockBackend: RecordingBackend;
let mockAuth: Record<string, unknown>;
/**
 * History exists by default, as canGoBack answers true.
 */
const mockRouter = {
  push: jest.fn(),
  back: jest.fn(),
  replace: jest.fn(),
  canGoBack: jest.fn(() => true),
};
/**
 * Stands for the loading of the contacts module: it returns a fake contact book or throws, as each
 * test arranges.
 */
const mockLoad = jest.fn();

jest.mock('@/backend/client', () => ({
  get supabase() {
    return mockBackend.supabase;
  },
}));
// The arrow reads mockAuth at call time, so the object assigned in beforeEach is the one seen.
jest.mock('@/shell/auth/AuthProvider', () => ({ useAuth: () => mockAuth }));
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
jest.mock('@/ui/dialogs', () => ({ alertAsync: jest.fn(async () => {}), confirmAsync: jest.fn() }));
// mockLoad is called through an arrow because this factory runs while the imports load, before the
// constant above is initialised.
jest.mock('./contacts', () => ({ loadContactsFacility: () => mockLoad() }));

/* eslint-disable import/first */
import { alertAsync, confirmAsync } from '@/ui/dialogs';

import {
  useAcquaintanceBlockCount,
  useBlockAcquaintances,
  useRequestDeletion,
} from './acquaintances';
import { BlocksContent } from './Blocks';
import { failureMessage, needsAppUpdate, phoneList, UPDATE_TEXT } from './rules';
/* eslint-enable import/first */

const alert = alertAsync as jest.Mock;
const confirm = confirmAsync as jest.Mock;
const signOut = jest.fn(async () => ({ error: null }));
const fetchMock = jest.fn();

// clearAllMocks forgets the calls but keeps the implementations. That is why fetch gets its
// successful reply back here, and why the import tests set confirm and mockLoad themselves.
beforeEach(() => {
  jest.clearAllMocks();
  mockBackend = createRecordingBackend();
  // Puts the shared signOut mock on the fresh backend, so tests can check its calls and its place
  // in the order.
  Object.assign(mockBackend.supabase.auth, { signOut });
  mockAuth = { user: { id: 'u1' }, profile: { gender: 'male' } };
  global.fetch = fetchMock as unknown as typeof fetch;
  fetchMock.mockResolvedValue({ ok: true, status: 200 });
});

describe('phone list', () => {
  // The first row shows that only the digits are compared: two spellings of 01012345678 merge, but
  // the +82 form becomes 821012345678 and stays a second entry. In the second row 1588-1234 and
  // 02-123-456 have 8 digits each, one short of the 9 required.
  it.each([
    [
      ['010-1234-5678', '(010) 1234 5678', '+82 10-1234-5678'],
      ['01012345678', '821012345678'],
    ],
    [['1588-1234', '02-123-456', '', undefined], []],
    [
      ['010 9999 8888', '01099998888', '031-555-12345'],
      ['01099998888', '03155512345'],
    ],
  ])('%p sends %p', (numbers, sent) => {
    expect(phoneList(numbers)).toEqual(sent);
  });

  // The hints are matched as substrings regardless of case, so the upper-case NATIVE MODULE counts
  // too. An empty message never means an old app.
  it.each([
    ['Cannot find native module ExpoContacts', true],
    ['The NATIVE MODULE is unavailable', true],
    ['Contacts.requestPermissionsAsync is not a function', true],
    ['network request failed', false],
    ['', false],
  ])('%p means an old app: %p', (m, update) => {
    expect(needsAppUpdate(m)).toBe(update);
  });

  // A plain object with a message is read like an Error, a string has no message and is used as it
  // is, and undefined gives '' instead of the word "undefined".
  it('reads a message, else the text form, else nothing', () => {
    expect(failureMessage(new Error('x'))).toBe('x');
    expect(failureMessage({ message: 'from server', code: 'P0001' })).toBe('from server');
    expect(failureMessage('plain')).toBe('plain');
    expect(failureMessage(undefined)).toBe('');
  });
});

describe('data hooks', () => {
  it('counts the own rows without fetching them, 0 when the count fails', async () => {
    mockBackend.tables.acquaintance_blocks = () => ({ count: 1234 });
    const a = renderWithClient(() => useAcquaintanceBlockCount('u1'));
    await waitFor(() => expect(a.result.current.data).toBe(1234));
    expect(mockBackend.to('acquaintance_blocks')[0]).toMatchObject({
      options: { count: 'exact', head: true },
      filters: [['user_id', 'eq', 'u1']],
    });
    // The error reply carries no count, and the hook falls back to 0 without raising it. The
    // second render uses another member, and so another query key.
    mockBackend.tables.acquaintance_blocks = () => ({ error: { message: 'denied' } });
    const b = renderWithClient(() => useAcquaintanceBlockCount('u2'));
    await waitFor(() => expect(b.result.current.data).toBe(0));
  });

  it('blocks the list in one call and reloads the count and the deck', async () => {
    mockBackend.rpcs.block_acquaintances = () => ({ data: 42 });
    const { result, qc } = renderWithClient(() => useBlockAcquaintances());
    // Installed before the mutation runs, so the invalidations made in onSuccess are caught.
    const spy = jest.spyOn(qc, 'invalidateQueries');
    let total = 0;
    await act(async () => {
      total = await result.current.mutateAsync(['01012345678']);
    });
    expect(total).toBe(42);
    expect(mockBackend.rpcSent).toEqual([['block_acquaintances', { p_phones: ['01012345678'] }]]);
    // The count key is given without a user id, and as a prefix it matches the count query of any
    // member.
    expect(invalidatedKeys(spy)).toEqual([['acq-block-count'], ['explore']]);
  });

  it('raises the server error and invalidates nothing', async () => {
    mockBackend.rpcs.block_acquaintances = () => ({ error: { message: 'too many' } });
    const { result, qc } = renderWithClient(() => useBlockAcquaintances());
    const spy = jest.spyOn(qc, 'invalidateQueries');
    expect(await rejectionOf(() => result.current.mutateAsync(['01012345678']))).toMatchObject({
      message: 'too many',
    });
    // The hook throws before onSuccess, so a refused block leaves the cached count and deck alone.
    expect(spy).not.toHaveBeenCalled();
  });
});

describe('account deletion', () => {
  it('purges, deletes, then signs out with the client itself', async () => {
    // Each fake step adds its name here, so a single comparison proves the whole sequence.
    const order: string[] = [];
    // The comma expression logs the step and then returns the reply after the comma.
    fetchMock.mockImplementation(async () => (order.push('purge'), { ok: true }));
    // A reply without an error counts as a completed deletion.
    mockBackend.rpcs.hard_delete_account = () => (order.push('delete'), {});
    signOut.mockImplementation(async () => (order.push('signout'), { error: null }));
    // The hook removes the stored session only when the client has both a storage and a
    // storageKey, so both are supplied here.
    Object.assign(mockBackend.supabase.auth, {
      storageKey: 'sb-test-auth-token',
      storage: { removeItem: async (k: string) => void order.push(`forget ${k}`) },
    });
    const { result } = renderWithClient(() => useRequestDeletion());
    await act(async () => result.current.mutateAsync('기타'));
    // the account and its sessions are gone: a sign-out asked of the server would be refused, so
    // the client finds no stored session to send and only ends it here
    expect(order).toEqual(['purge', 'delete', 'forget sb-test-auth-token', 'signout']);
    expect(signOut).toHaveBeenCalledWith({ scope: 'local' });
    expect(fetchMock).toHaveBeenCalledWith(expect.stringMatching(/\/purge$/), {
      method: 'POST',
      headers: { Authorization: 'Bearer token-u1' },
    });
    expect(mockBackend.rpcSent).toEqual([['hard_delete_account', { p_reason: '기타' }]]);
  });

  // Two runs of one hook: in the first the purge request fails and the deletion goes on, in the
  // second there is no token and the server refuses the deletion.
  it('goes on without a reachable worker or a token, and stops at a server error', async () => {
    fetchMock.mockRejectedValue(new TypeError('Network request failed'));
    const { result } = renderWithClient(() => useRequestDeletion());
    await act(async () => result.current.mutateAsync(null));
    expect(mockBackend.rpcSent).toEqual([['hard_delete_account', { p_reason: null }]]);

    // Holds for one call only: the next run finds no session, hence no token, and must skip the
    // purge.
    mockBackend.supabase.auth.getSession.mockResolvedValueOnce({
      data: { session: null },
      error: null,
    } as never);
    mockBackend.rpcs.hard_delete_account = () => ({ error: { message: 'boom' } });
    // Clears the calls of the first run, so the two checks at the end speak only for the second.
    fetchMock.mockClear();
    signOut.mockClear();
    // The 'boom' error also shows that the deletion was still attempted without a token. An
    // undefined reason is accepted, as the hook sends null for it.
    expect(await rejectionOf(() => result.current.mutateAsync(undefined))).toMatchObject({
      message: 'boom',
    });
    expect(fetchMock).not.toHaveBeenCalled();
    // The member stays signed in when the server keeps the account.
    expect(signOut).not.toHaveBeenCalled();
  });
});

describe('contact import', () => {
  // Makes a fake contact book the result of loading the module, and returns it so a test can check
  // which of its methods were called. Permission is granted unless a test says otherwise.
  const facility = (
    numbers: (string | undefined)[],
    permission = { granted: true, canAskAgain: true },
  ) => {
    const f = {
      requestPermission: jest.fn(async () => permission),
      readPhoneNumbers: jest.fn(async () => numbers),
    };
    mockLoad.mockReturnValue(f);
    return f;
  };

  // Renders the screen and presses the import button. The async act lets the chain of awaits
  // settle, so the confirm answer and the contact book must be arranged beforehand.
  async function run() {
    render(
      <QueryClientProvider client={testQueryClient()}>
        <BlocksContent />
      </QueryClientProvider>,
    );
    await act(async () => fireEvent.press(screen.getByText('📇 내 폰 연락처 전체 차단')));
  }

  it('shows the grouped count', async () => {
    mockBackend.tables.acquaintance_blocks = () => ({ count: 1234 });
    render(
      <QueryClientProvider client={testQueryClient()}>
        <BlocksContent />
      </QueryClientProvider>,
    );
    // Before the reply arrives the count is undefined and shows as 0.
    expect(screen.getByText('0개')).toBeTruthy();
    // The expected text is built with toLocaleString as well, so the test does not depend on the
    // locale's grouping sign.
    expect(await screen.findByText(`${(1234).toLocaleString()}개`)).toBeTruthy();
  });

  it('asks nothing of the phone when the confirmation is cancelled', async () => {
    confirm.mockResolvedValue(false);
    const f = facility(['01012345678']);
    await run();
    expect(f.requestPermission).not.toHaveBeenCalled();
    expect(mockLoad).not.toHaveBeenCalled();
  });

  it('sends each number once and reports the count sent and the total', async () => {
    confirm.mockResolvedValue(true);
    // Five entries leave two: the first two share the same digits, undefined becomes empty, and
    // 1588-0000 has only 8 digits. The alert therefore says 2, while its total of 17 comes from
    // the server's reply.
    facility(['010-1234-5678', '01012345678', undefined, '1588-0000', '010 2222 3333']);
    mockBackend.rpcs.block_acquaintances = () => ({ data: 17 });
    await run();
    expect(mockBackend.rpcSent).toContainEqual([
      'block_acquaintances',
      { p_phones: ['01012345678', '01022223333'] },
    ]);
    expect(alert).toHaveBeenCalledWith(
      '차단 완료',
      '폰 연락처 2개를 처리했어요.\n현재까지 총 17개 번호를 차단했습니다.',
    );
  });

  it.each([
    [true, '연락처 접근 권한을 허용해 주세요.'],
    [
      false,
      '연락처 권한이 꺼져 있어요. 휴대폰 설정 › 티나래 › 권한에서 “연락처”를 허용한 뒤 다시 시도해 주세요.',
    ],
  ])('refused permission (ask again %p) reads nothing', async (canAskAgain, text) => {
    confirm.mockResolvedValue(true);
    const f = facility(['01012345678'], { granted: false, canAskAgain });
    await run();
    expect(alert).toHaveBeenCalledWith('권한 필요', text);
    expect(f.readPhoneNumbers).not.toHaveBeenCalled();
  });

  it('sends nothing when no number is long enough', async () => {
    confirm.mockResolvedValue(true);
    // With 8 and 3 digits both numbers fall below the minimum of 9, so the list is empty although
    // the book is not.
    facility(['1588-1234', '114']);
    await run();
    expect(alert).toHaveBeenCalledWith('알림', '불러올 연락처가 없어요.');
    expect(mockBackend.rpcSent.filter(([n]) => n === 'block_acquaintances')).toEqual([]);
  });

  // Each row brings its own arrange step, run just before the press, because the failures start in
  // different places: while loading the module or in the server's reply.
  it.each([
    [
      'a missing module',
      () =>
        mockLoad.mockImplementation(() => {
          throw new Error("Cannot find native module 'ExpoContacts'");
        }),
      '앱 업데이트 필요',
      UPDATE_TEXT,
    ],
    [
      'a server error',
      () => (
        facility(['01012345678']),
        (mockBackend.rpcs.block_acquaintances = () => ({ error: { message: 'rate limited' } }))
      ),
      '알림',
      '연락처를 불러오지 못했어요. 권한을 확인하고 다시 시도해 주세요.\n\n(원인: rate limited)',
    ],
    [
      'a failure without message',
      () =>
        mockLoad.mockImplementation(() => {
          // A thrown null has no message, so failureMessage gives '' and the alert leaves out the
          // cause line.
          throw null;
        }),
      '알림',
      '연락처를 불러오지 못했어요. 권한을 확인하고 다시 시도해 주세요.',
    ],
  ])('%s shows its alert and the button comes back', async (_case, arrange, title, text) => {
    confirm.mockResolvedValue(true);
    arrange();
    await run();
    expect(alert).toHaveBeenCalledWith(title, text);
    // The button can be pressed again only if busy was reset after the failure.
    expect(screen.getByRole('button', { name: '📇 내 폰 연락처 전체 차단' })).toBeEnabled();
  });
});
