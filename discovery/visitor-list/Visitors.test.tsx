/*
 * Renders the visitor screen and checks what it draws and what a reveal does, from the confirm to
 * the profile reload. Auth, router, dialogs, photo and the two data hooks are replaced, while
 * isRevealed and the reveal sequence run for real. show() fills the shared mock variables and then
 * renders, so the stubs have their values by the first draw. Dialog and reveal answers are queued
 * before a button is pressed and are used up in call order. The Seoul visit time text is checked
 * on its own.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import type { VisitorRow } from '../visitors';

let mockAuth: Record<string, unknown>;
let mockList: { data?: VisitorRow[]; isLoading: boolean };
const mockReveal = jest.fn<Promise<unknown>, [string]>();
/**
 * Returns whatever mockList holds at the time of the call, so show() can change the list without a
 * new mock.
 */
const mockUseVisitors = jest.fn((uid: string) => {
  void uid;
  return mockList;
});
const mockRouter = {
  push: jest.fn(),
  back: jest.fn(),
  replace: jest.fn(),
  canGoBack: jest.fn(() => false),
};
const refreshProfile = jest.fn(async () => {});

// The list and reveal hooks are stubbed; the rest of the module is real.
jest.mock('@/backend/client', () => ({ supabase: {} }));
// Jest lifts these mock calls above the imports, so a factory can run before the variables above
// are set. Each one therefore reads its variable inside a function, at call time.
jest.mock('@/shell/auth/AuthProvider', () => ({ useAuth: () => mockAuth }));
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
// Without a queued answer confirmAsync gives undefined, which counts as a no, so a test that wants
// a reveal must queue true first.
jest.mock('@/ui/dialogs', () => ({ alertAsync: jest.fn(), confirmAsync: jest.fn() }));
jest.mock('../visitors', () => ({
  ...jest.requireActual('../visitors'),
  useVisitors: (uid: string) => mockUseVisitors(uid),
  useRevealVisitor: () => ({ mutateAsync: mockReveal }),
}));
// Prints the received props as JSON in a text node, which photos() parses back. Props that are
// undefined drop out on the way, so the expectations name only those that matter. Text is required
// inside the factory because a mock factory may not use outside variables.
jest.mock('@/profiles/ProfilePhoto', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    ProfilePhoto: (p: Record<string, unknown>) => <Text testID="photo">{JSON.stringify(p)}</Text>,
  };
});

/* eslint-disable import/first */
import { alertAsync, confirmAsync } from '@/ui/dialogs';

import { visitTimeText } from './visitorRules';
import { Visitors } from './Visitors';
/* eslint-enable import/first */

const confirm = confirmAsync as jest.Mock;
const alert = alertAsync as jest.Mock;

/**
 * The defaults make an unrevealed visitor with no name, gender or photo; a test overrides just
 * what it is about.
 */
const entry = (token: string, extra: Partial<VisitorRow> = {}): VisitorRow => ({
  token,
  revealed: false,
  visitor_id: null,
  nickname: null,
  gender: null,
  photo_path: null,
  is_hidden: false,
  visited_at: '2026-03-05T05:07:00Z',
  ...extra,
});

function show(
  rows: VisitorRow[] | undefined,
  opts: { loading?: boolean; uid?: string | null } = {},
) {
  mockList = { data: rows, isLoading: opts.loading ?? false };
  // Only an explicit null signs the user out; leaving uid out means 'me'.
  mockAuth = { user: opts.uid === null ? null : { id: opts.uid ?? 'me' }, refreshProfile };
  render(<Visitors />);
  return {
    photos: () => screen.getAllByTestId('photo').map((n) => JSON.parse(String(n.props.children))),
    revealButtons: () => screen.getAllByText('확인 (1버디)'),
  };
}

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so canGoBack still answers false. Queued
  // one-time answers survive as well, so a test should use up all it queues.
  jest.clearAllMocks();
});

describe('visitTimeText', () => {
  // Seoul is nine hours ahead of UTC: 15:00Z on March 5 is midnight on March 6, so the date moves
  // too, and 03:30Z is 12:30, already 오후. A time with its own +09:00 offset is not shifted again.
  // Unreadable and empty input give an empty text.
  it.each([
    ['2026-03-05T05:07:00Z', '3. 5. 오후 02:07'],
    ['2026-03-05T14:59:00Z', '3. 5. 오후 11:59'],
    ['2026-03-05T15:00:00Z', '3. 6. 오전 12:00'],
    ['2026-12-31T03:30:00Z', '12. 31. 오후 12:30'],
    ['2026-01-01T00:05:00+09:00', '1. 1. 오전 12:05'],
    ['2026-07-09T00:00:00Z', '7. 9. 오전 09:00'],
    ['not a date', ''],
    ['', ''],
  ])('%s reads %p', (at, text) => {
    expect(visitTimeText(at)).toBe(text);
  });
});

describe('Visitors', () => {
  it('shows a spinner while the list loads', () => {
    show(undefined, { loading: true });
    expect(screen.getByTestId('visitors-spinner')).toBeTruthy();
    expect(screen.getByText('내 방문자')).toBeTruthy();
  });

  // A failed read looks the same as having no visitors, and a signed-out user must not be left
  // with the spinner.
  it.each([
    ['an empty list', [], 'me'],
    ['no data (a failed read)', undefined, 'me'],
    ['no signed-in user', undefined, null],
  ])('shows the empty text for %s', (_name, rows, uid) => {
    show(rows, { uid });
    expect(screen.getByText('아직 내 프로필을 방문한 회원이 없어요.')).toBeTruthy();
    expect(screen.queryByTestId('visitors-spinner')).toBeNull();
  });

  it('draws revealed and unrevealed entries by their photo rules', () => {
    const { photos } = show([
      entry('t1', {
        revealed: true,
        visitor_id: 'her',
        nickname: '수아',
        gender: 'female',
        photo_path: 'her/a.jpg',
      }),
      entry('t2', {
        revealed: true,
        visitor_id: 'him',
        nickname: '민준',
        gender: 'male',
        photo_path: 'him/a.jpg',
      }),
      entry('t3', { revealed: true, visitor_id: 'sleep', gender: 'female', is_hidden: true }),
      entry('t4', { revealed: true, visitor_id: null, gender: 'male', photo_path: 'x/a.jpg' }),
      entry('t5'),
    ]);
    expect(
      screen.getByText(/내 프로필을 본 회원이에요\. 누구인지 확인하려면 1 버디가 필요해요\./),
    ).toBeTruthy();
    expect(photos()).toEqual([
      expect.objectContaining({
        userId: 'her',
        showPhoto: true,
        photoPath: 'her/a.jpg',
        size: 52,
        dormant: false,
      }),
      expect.objectContaining({ userId: 'him', gender: 'male', showPhoto: false }),
      expect.objectContaining({ userId: 'sleep', dormant: true }),
      // Revealed without an id is still unrevealed: picture by token, blurred photo.
      expect.objectContaining({
        userId: 't4',
        gender: 'male',
        blurPhoto: true,
        photoPath: 'x/a.jpg',
      }),
      expect.objectContaining({ userId: 't5', gender: 'female', blurPhoto: false }),
    ]);
    // Three of the five entries have no nickname (the hidden member, t4 and t5) and fall back to
    // the general word.
    expect(screen.getAllByText('회원')).toHaveLength(3);
    expect(screen.getAllByText('3. 5. 오후 02:07 방문')).toHaveLength(5);
    // Buttons for t4 and t5 only: t4 is flagged as revealed but has no id, so it can still be
    // revealed.
    expect(screen.getAllByText('확인 (1버디)')).toHaveLength(2);
  });

  it('opens a revealed visitor’s page; an unrevealed row opens nothing', () => {
    show([
      entry('t1', { revealed: true, visitor_id: 'her', nickname: '수아' }),
      entry('t2', { nickname: '가려진' }),
    ]);
    // The press looks for a handler on the text and its parents; an unrevealed row has one only on
    // its button, which is not a parent of the name.
    fireEvent.press(screen.getByText('가려진'));
    expect(mockRouter.push).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('수아'));
    expect(mockRouter.push).toHaveBeenCalledWith({
      pathname: '/member/[id]',
      params: { id: 'her' },
    });
  });

  it('goes back to the profile tab when there is no history', () => {
    show([]);
    // canGoBack answers false, so the header's back button takes the fallback route instead of
    // going back.
    fireEvent.press(screen.getByText('‹'));
    expect(mockRouter.replace).toHaveBeenCalledWith('/(tabs)/profile');
  });

  it('reveals after the confirm, then reloads the profile without a message', async () => {
    confirm.mockResolvedValueOnce(true);
    mockReveal.mockResolvedValueOnce('ok');
    const { revealButtons } = show([entry('tok')]);
    fireEvent.press(revealButtons()[0]);
    // The reload is the last step of a successful reveal, so once it has been called the earlier
    // steps can be checked.
    await waitFor(() => expect(refreshProfile).toHaveBeenCalled());
    expect(confirm).toHaveBeenCalledWith(
      '방문자 확인',
      '이 방문자가 누구인지 확인하려면 1 버디가 필요해요. 진행할까요?',
      '네',
      '아니요',
    );
    expect(mockReveal).toHaveBeenCalledWith('tok');
    expect(alert).not.toHaveBeenCalled();
  });

  it('does nothing when the confirm is declined', async () => {
    confirm.mockResolvedValueOnce(false);
    const { revealButtons } = show([entry('tok')]);
    fireEvent.press(revealButtons()[0]);
    await waitFor(() => expect(confirm).toHaveBeenCalledTimes(1));
    expect(mockReveal).not.toHaveBeenCalled();
    expect(refreshProfile).not.toHaveBeenCalled();
  });

  it.each([
    ['goes to the charge screen', true, [['/charge']]],
    ['stays put when declined', false, []],
  ])('on a short balance asks to charge and %s', async (_name, answer, pushes) => {
    // The first answer agrees to the reveal, the second replies to the charge question that
    // follows the failure.
    confirm.mockResolvedValueOnce(true).mockResolvedValueOnce(answer);
    mockReveal.mockRejectedValueOnce(new Error('insufficient_buddies'));
    const { revealButtons } = show([entry('tok')]);
    fireEvent.press(revealButtons()[0]);
    await waitFor(() => expect(confirm).toHaveBeenCalledTimes(2));
    expect(confirm).toHaveBeenLastCalledWith(
      '버디 부족',
      '버디가 부족합니다. 충전 화면으로 이동할까요?',
      '네',
      '아니요',
    );
    // Lets the promises after the second dialog settle. Without it the declined case could pass
    // simply because a push had not happened yet.
    await act(async () => {});
    expect(mockRouter.push.mock.calls).toEqual(pushes);
    expect(alert).not.toHaveBeenCalled();
    expect(refreshProfile).not.toHaveBeenCalled();
  });

  it('tells any other failure and makes the buttons usable again', async () => {
    confirm.mockResolvedValueOnce(true);
    // A backend error is a plain record with a message, not an Error.
    mockReveal.mockRejectedValueOnce({ message: 'permission denied' });
    const { revealButtons } = show([entry('tok')]);
    fireEvent.press(revealButtons()[0]);
    await waitFor(() => expect(alert).toHaveBeenCalledWith('알림', '방문자 확인에 실패했어요.'));
    // The buttons come back only when the whole sequence has ended, shortly after the notice is
    // raised, hence a second wait.
    await waitFor(() => expect(revealButtons()[0]).toBeEnabled());
    expect(refreshProfile).not.toHaveBeenCalled();
  });

  it('disables every reveal button while one runs', async () => {
    // Keeps the resolver of the reveal promise, so the reveal stays pending until the test calls
    // finish.
    let finish: (v: unknown) => void = () => {};
    confirm.mockResolvedValueOnce(true);
    mockReveal.mockImplementationOnce(() => new Promise((r) => (finish = r)));
    const { revealButtons } = show([entry('a'), entry('b')]);
    fireEvent.press(revealButtons()[0]);
    await waitFor(() => expect(mockReveal).toHaveBeenCalled());
    for (const b of revealButtons()) expect(b).toBeDisabled();
    fireEvent.press(revealButtons()[1]);
    // Still one call, from the first button: the press on the second did not even open its dialog.
    expect(confirm).toHaveBeenCalledTimes(1);
    await act(async () => finish('ok'));
    await waitFor(() => expect(revealButtons()[1]).toBeEnabled());
  });
});
