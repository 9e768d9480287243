/*
 * Checks the promise-based dialogs along their three routes: the system alert, the in-app host
 * with its queue, and the browser's own boxes when the web build has no host. Native alerts are
 * mocked and answered by calling their button handlers; host dialogs are answered by pressing what
 * is on screen. Requests are raised inside act so the host has redrawn before the test looks for a
 * card.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert, Modal, Platform, type AlertButton } from 'react-native';

import { alertAsync, AppDialogHost, confirmAsync, showDialog } from './dialogs';

/**
 * Reads the most recent alert, so a test that opens two in a row gets the second one's buttons. It
 * needs at least one earlier call to Alert.alert.
 */
function lastAlert() {
  const calls = (Alert.alert as jest.Mock).mock.calls;
  const [title, message, buttons] = calls[calls.length - 1] as [string, string, AlertButton[]];
  return { title, message, buttons };
}

// Settles pending promises so a test can see whether one has resolved.
const flush = () => act(async () => {});

describe('system dialogs', () => {
  // The mock shows nothing and answers nothing, so a promise stays pending until the test calls a
  // button's onPress.
  beforeEach(() => jest.spyOn(Alert, 'alert').mockImplementation(() => {}));
  afterEach(() => jest.restoreAllMocks());

  it('alertAsync waits for "확인" and shows an empty message when none is given', async () => {
    let done = false;
    const p = alertAsync('알림').then(() => (done = true));
    const { title, message, buttons } = lastAlert();
    expect([title, message, buttons.map((b) => b.text)]).toEqual(['알림', '', ['확인']]);
    // Gives a promise that resolved too early the chance to set done, without which the next check
    // would prove nothing.
    await flush();
    expect(done).toBe(false);
    buttons[0].onPress!();
    await p;
    expect(done).toBe(true);
  });

  it.each([
    [[] as string[], ['아니요', '네']],
    [['삭제', '취소'], ['취소', '삭제']],
  ])('confirmAsync with texts %j shows cancel first, OK second', async (texts, shown) => {
    // Texts are given OK first but shown cancel first. The empty list leaves both undefined, so
    // the default texts apply.
    const [ok, cancel] = texts;
    const first = confirmAsync('삭제할까요?', '되돌릴 수 없어요', ok, cancel);
    const { buttons } = lastAlert();
    expect(buttons.map((b) => b.text)).toEqual(shown);
    // The cancel style marks the button for the platform, whatever its text says.
    expect(buttons.map((b) => b.style)).toEqual(['cancel', undefined]);
    buttons[0].onPress!();
    await expect(first).resolves.toBe(false);

    const second = confirmAsync('삭제할까요?', '되돌릴 수 없어요', ok, cancel);
    lastAlert().buttons[1].onPress!();
    await expect(second).resolves.toBe(true);
  });
});

describe('dialog host', () => {
  it('answers false at once without a host, before mounting and after unmounting', async () => {
    // With no host to draw the card nobody could ever answer, so the promise settles as declined
    // and the caller is not left hanging.
    await expect(showDialog({ title: 'x', confirmText: '확인' })).resolves.toBe(false);
    const { unmount } = render(<AppDialogHost />);
    // Unmounting must also withdraw the host, or the next request would wait on a card that is no
    // longer drawn.
    unmount();
    await expect(showDialog({ title: 'x', confirmText: '확인' })).resolves.toBe(false);
  });

  it('shows queued requests one at a time, each answered with its own choice', async () => {
    render(<AppDialogHost />);
    expect(screen.UNSAFE_queryByType(Modal)).toBeNull();

    // One list per request, so an answer given twice or to the wrong request would show.
    const answers: boolean[][] = [[], [], []];
    let a!: Promise<boolean>, b!: Promise<boolean>, c!: Promise<boolean>;
    // All three are raised before any is answered; the first is shown and the others wait in
    // order.
    await act(async () => {
      a = showDialog({ title: '첫째', message: '본문', confirmText: '좋아요', cancelText: '싫어요' });
      b = showDialog({ title: '둘째', confirmText: '확인' });
      c = showDialog({ title: '셋째', message: '', confirmText: '예', cancelText: '아니오' });
    });
    a.then((v) => answers[0].push(v));
    b.then((v) => answers[1].push(v));
    c.then((v) => answers[2].push(v));

    expect(screen.getByText('첫째')).toBeTruthy();
    expect(screen.getByText('본문')).toBeTruthy();
    expect(screen.queryByText('둘째')).toBeNull();

    // Cancelling the first answers it alone and brings up the second.
    fireEvent.press(screen.getByText('싫어요'));
    await flush();
    expect(answers).toEqual([[false], [], []]);
    // No cancel text: the confirm button alone; back still answers false.
    expect(screen.getByText('둘째')).toBeTruthy();
    expect(screen.getAllByRole('button')).toHaveLength(1);
    // A second request raised right after an answer queues behind the waiting one.
    let d!: Promise<boolean>;
    await act(async () => {
      d = showDialog({ title: '넷째', confirmText: '확인' });
    });
    // The event the system back button raises. It counts as declining, even on a card that offers
    // no cancel button.
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    await flush();
    expect(answers).toEqual([[false], [false], []]);

    // The fourth request was raised while the second was showing, yet the third comes first. The
    // body text of the first card must not linger on one with an empty message.
    expect(screen.getByText('셋째')).toBeTruthy();
    expect(screen.queryByText('본문')).toBeNull();
    fireEvent.press(screen.getByText('예'));
    await expect(c).resolves.toBe(true);
    expect(screen.getByText('넷째')).toBeTruthy();
    fireEvent.press(screen.getByText('확인'));
    await expect(d).resolves.toBe(true);
    // With the queue empty the host draws no modal at all.
    expect(screen.UNSAFE_queryByType(Modal)).toBeNull();
  });

  it('a double tap on one card does not answer the next', async () => {
    render(<AppDialogHost />);
    let a!: Promise<boolean>, b!: Promise<boolean>;
    await act(async () => {
      a = showDialog({ title: '첫째', confirmText: '확인' });
      b = showDialog({ title: '둘째', confirmText: '다음' });
    });
    // The element is kept from the first card, so both presses go to the same button.
    const ok = screen.getByText('확인');
    // Inside one act the two presses arrive before the host redraws. The second must find its
    // request already answered; otherwise it would settle the card behind it, which the user has
    // not seen.
    act(() => {
      fireEvent.press(ok);
      fireEvent.press(ok);
    });
    await expect(a).resolves.toBe(true);
    expect(screen.getByText('둘째')).toBeTruthy();
    fireEvent.press(screen.getByText('다음'));
    await expect(b).resolves.toBe(true);
  });
});

describe('web build', () => {
  const original = Platform.OS;
  beforeEach(() => {
    // Set before each test because the dialogs look at the platform when they are called.
    Object.defineProperty(Platform, 'OS', { value: 'web', configurable: true });
  });
  afterEach(() => {
    Object.defineProperty(Platform, 'OS', { value: original, configurable: true });
  });

  // With a host mounted the web build uses its cards, with the same default texts as the system
  // dialogs.
  it('routes dialogs through the in-app host, which the browser can answer', async () => {
    render(<AppDialogHost />);
    let p!: Promise<boolean>;
    await act(async () => {
      p = confirmAsync('로그아웃 할까요?');
    });
    expect(screen.getByText('아니요')).toBeTruthy();
    fireEvent.press(screen.getByText('네'));
    await expect(p).resolves.toBe(true);

    let q!: Promise<void>;
    await act(async () => {
      q = alertAsync('알림', '저장했어요');
    });
    fireEvent.press(screen.getByText('확인'));
    // An alert has nothing to decide, so its promise carries no value, unlike the boolean of a
    // confirmation.
    await expect(q).resolves.toBeUndefined();
  });

  it('falls back to the browser boxes when no host is mounted', async () => {
    const g = globalThis as { alert?: (t: string) => void; confirm?: (t: string) => boolean };
    // Kept so the globals can be put back; one that did not exist returns as undefined.
    const saved = { alert: g.alert, confirm: g.confirm };
    const alert = jest.fn();
    // Answers yes to the first question and no to the second, to see both results passed through.
    const confirm = jest.fn().mockReturnValueOnce(true).mockReturnValueOnce(false);
    Object.assign(g, { alert, confirm });
    try {
      await expect(alertAsync('알림', '저장했어요')).resolves.toBeUndefined();
      // A browser box has one text, so title and message are joined by a blank line.
      expect(alert).toHaveBeenCalledWith('알림\n\n저장했어요');
      await expect(confirmAsync('로그아웃 할까요?')).resolves.toBe(true);
      await expect(confirmAsync('삭제할까요?', '되돌릴 수 없어요', '삭제', '취소')).resolves.toBe(false);
      // Without a message the title stands alone, with no trailing line breaks. The custom button
      // texts do not appear, since the browser's box takes none.
      expect(confirm.mock.calls).toEqual([['로그아웃 할까요?'], ['삭제할까요?\n\n되돌릴 수 없어요']]);
    } finally {
      // In a finally block, so a failed expectation does not leave the mocks on the global object
      // for later tests.
      Object.assign(g, saved);
    }
  });
});
