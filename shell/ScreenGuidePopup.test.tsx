/*
 * Renders the guide popup over mocked storage and a mocked focus hook, and checks when it shows,
 * what closing it stores, and how it shares the line of interruptions with other kinds. Tests set
 * the stored flag first, render, and let pending promises finish before looking for the title.
 * Competing interruptions are taken by hand from the same line that the popup waits in, so the
 * order of taking and releasing them is part of each such test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

/**
 * Jest lifts the mock above the imports and lets its factory use outside variables only when their
 * names start with "mock". The hook reads the value at each render, so a test can change it and
 * rerender.
 */
let mockOnShow = true;
jest.mock('expo-router', () => ({ useIsFocused: () => mockOnShow }));

/* eslint-disable import/first */
import { takeTurn, TURN, waitingTurns } from './interruptions';
import { ScreenGuidePopup } from './ScreenGuidePopup';
/* eslint-enable import/first */

const KEY = 'guide_find_v1';
const guide = (props: { storageKey?: string; onClose?: () => void } = {}) => (
  <ScreenGuidePopup storageKey={KEY} title="찾기 안내" body="카드를 넘겨 보세요" {...props} />
);
const shown = () => screen.queryByText('찾기 안내') !== null;
/**
 * An empty async act lets the flag read and any granted turn resolve, and their state updates
 * render, before the next check.
 */
const settle = () => act(async () => {});
const tick = () => fireEvent.press(screen.getByText('다시 표시하지 않기'));

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.clearAllMocks();
  mockOnShow = true;
});

/** A turn of another kind, and whether it has been given. */
function other(priority: number) {
  const turn = takeTurn(priority);
  const state = { given: false, release: turn.release };
  // The grant arrives through a promise, so the flag turns true only after a settle, even when the
  // line is empty.
  void turn.granted.then(() => (state.given = true));
  return state;
}

describe('ScreenGuidePopup', () => {
  // Any non-empty string counts as closed for good, so "yes" hides the guide just as "1" does,
  // while an empty string shows it like a missing key.
  it.each([
    [null, true],
    ['', true],
    ['1', false],
    ['yes', false],
  ])('with %j stored it shows: %s', async (stored, visible) => {
    if (stored !== null) await AsyncStorage.setItem(KEY, stored);
    render(guide());
    await settle();
    expect(shown()).toBe(visible);
  });

  it.each([
    ['"닫기"', () => fireEvent.press(screen.getByText('닫기'))],
    ['the back action', () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose())],
  ])('closing ticked by %s stores "1" and keeps it away on this device', async (_n, close) => {
    const onClose = jest.fn();
    const first = render(guide({ onClose }));
    await settle();
    tick();
    close();
    expect(shown()).toBe(false);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(AsyncStorage.setItem).toHaveBeenCalledWith(KEY, '1');
    first.unmount();

    render(guide());
    await settle();
    expect(shown()).toBe(false);
  });

  it('closing unticked, or ticked and unticked, writes nothing and the guide returns', async () => {
    const first = render(guide());
    await settle();
    tick();
    tick();
    fireEvent.press(screen.getByText('닫기'));
    expect(shown()).toBe(false);
    expect(AsyncStorage.setItem).not.toHaveBeenCalled();
    first.unmount();

    render(guide());
    await settle();
    expect(shown()).toBe(true);
  });

  it('reads again when the key changes, and shows nothing when the read fails', async () => {
    await AsyncStorage.setItem(KEY, '1');
    const { rerender } = render(guide());
    await settle();
    expect(shown()).toBe(false);
    rerender(guide({ storageKey: 'guide_reviews_v1' }));
    await settle();
    expect(shown()).toBe(true);

    // Only the next read fails. The popup still remembers the previous key as the one to show,
    // which no longer matches, so nothing appears.
    (AsyncStorage.getItem as jest.Mock).mockRejectedValueOnce(new Error('storage'));
    rerender(guide({ storageKey: 'guide_meetups_v1' }));
    await settle();
    expect(shown()).toBe(false);
  });

  it('keeps its place while its flag is read: the swipe hint waits, the tour still goes first', async () => {
    render(guide());
    const hint = other(TURN.hint);
    const tour = other(TURN.tour);
    await settle();
    expect(tour.given).toBe(true);
    expect(shown()).toBe(false);
    // The tour holds the turn and so is not among those waiting; the guide stands ahead of the
    // hint.
    expect(waitingTurns()).toEqual([TURN.guide, TURN.hint]);
    tour.release();
    await settle();
    expect(shown()).toBe(true);
    expect(hint.given).toBe(false);
    fireEvent.press(screen.getByText('닫기'));
    await settle();
    expect(hint.given).toBe(true);
    // The line is shared by the tests in this file, so a turn taken by hand must be given back or
    // it would hold up the next test.
    hint.release();
  });

  it('gives its place up at once when the flag is set', async () => {
    await AsyncStorage.setItem(KEY, '1');
    render(guide());
    const hint = other(TURN.hint);
    await settle();
    expect(hint.given).toBe(true);
    hint.release();
  });

  it('waits while its screen is not on show, so it never opens over another', async () => {
    mockOnShow = false;
    const { rerender } = render(guide());
    await settle();
    expect(shown()).toBe(false);
    // The flag has been read as empty by now, yet an unfocused screen does not ask for a turn, so
    // the line stays empty.
    expect(waitingTurns()).toEqual([]);
    mockOnShow = true;
    rerender(guide());
    await settle();
    expect(shown()).toBe(true);
  });
});
