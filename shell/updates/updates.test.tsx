/*
 * Tests the start gate and the foreground updater with a mocked service and controlled time. The
 * gate tests render the component under fake timers and flush its promises. The foreground tests
 * pass their own clock to the updater and move it by hand. Both use the stored reload time, which
 * is cleared before each test.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createForegroundUpdater } from './foreground';
import type { UpdateService } from './service';
import { LAST_RELOAD_KEY } from './timing';
import { UpdateGate } from './UpdateGate';

const NOW = 1_800_000_000_000;

/**
 * Defaults to an update that is available and downloads at once; a test overrides just the calls
 * it cares about.
 */
function service(over: Partial<UpdateService> = {}) {
  return {
    enabled: true,
    check: jest.fn(async () => true),
    fetch: jest.fn(async () => {}),
    reload: jest.fn(async () => {}),
    ...over,
  };
}

/**
 * The gate's flow awaits several promises in a row, so one round would not reach its end. The fake
 * clock is not advanced here.
 */
async function flush() {
  for (let i = 0; i < 10; i++) await act(async () => {});
}

beforeEach(async () => {
  // Date.now() starts at NOW as well, so the stored times below can be given as offsets from it.
  jest.useFakeTimers({ now: NOW });
  await AsyncStorage.clear();
});
afterEach(() => jest.useRealTimers());

function gate(s: UpdateService) {
  render(
    <UpdateGate service={s}>
      <Text>앱</Text>
    </UpdateGate>,
  );
}

describe('update gate', () => {
  it('opens at once when updates are disabled', async () => {
    const s = service({ enabled: false });
    gate(s);
    expect(screen.getByText('앱')).toBeTruthy();
    expect(s.check).not.toHaveBeenCalled();
  });

  it.each([
    ['10 s after a reload', -10_000],
    ['a stored time in the future', 5_000],
  ])('%s deletes the key and opens without checking', async (_n, offset) => {
    await AsyncStorage.setItem(LAST_RELOAD_KEY, String(NOW + offset));
    const s = service();
    gate(s);
    await flush();
    expect(screen.getByText('앱')).toBeTruthy();
    expect(s.check).not.toHaveBeenCalled();
    expect(await AsyncStorage.getItem(LAST_RELOAD_KEY)).toBeNull();
  });

  // 30 s lies between the 15 s that skip the check and the 60 s that forbid a second reload.
  it('30 s after a reload checks, and with an update available opens without downloading', async () => {
    await AsyncStorage.setItem(LAST_RELOAD_KEY, String(NOW - 30_000));
    const s = service();
    gate(s);
    await flush();
    expect(s.check).toHaveBeenCalled();
    expect(s.fetch).not.toHaveBeenCalled();
    expect(screen.getByText('앱')).toBeTruthy();
  });

  it('downloads, stores the time and reloads', async () => {
    const s = service();
    gate(s);
    await flush();
    expect(s.reload).toHaveBeenCalled();
    expect(await AsyncStorage.getItem(LAST_RELOAD_KEY)).toBe(String(NOW));
  });

  it('opens after 6 s of a slow check, and still reloads when the download ends later', async () => {
    // Filled in by the promise executor, so the test decides when the check ends.
    let answer!: (v: boolean) => void;
    const s = service({ check: jest.fn(() => new Promise<boolean>((ok) => (answer = ok))) });
    gate(s);
    await flush();
    expect(screen.getByText('업데이트 확인 중…')).toBeTruthy();
    // One millisecond short of the limit the app is still hidden; the next step reaches 6,000 ms
    // and opens the gate.
    act(() => jest.advanceTimersByTime(5_999));
    expect(screen.queryByText('앱')).toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByText('앱')).toBeTruthy();
    await act(async () => answer(true));
    await flush();
    expect(s.reload).toHaveBeenCalled();
  });

  it('opens when the check fails', async () => {
    const s = service({ check: jest.fn(async () => Promise.reject(new Error('offline'))) });
    gate(s);
    await flush();
    expect(screen.getByText('앱')).toBeTruthy();
  });
});

describe('foreground updates', () => {
  let clock = NOW;
  const now = () => clock;
  // One absence of the given length: the clock moves between the two states, so the updater
  // measures exactly ms.
  async function away(u: ReturnType<typeof createForegroundUpdater>, ms: number) {
    await u.onAppState('background');
    clock += ms;
    await u.onAppState('active');
  }
  beforeEach(() => {
    clock = NOW;
  });

  it('does nothing on a return without a known departure', async () => {
    const s = service();
    await createForegroundUpdater(s, now).onAppState('active');
    expect(s.check).not.toHaveBeenCalled();
  });

  // The first return checks. The second comes 120 s after that check and is skipped; the third
  // comes 320 s after it, past the 300 s limit.
  it('checks at most once per five minutes', async () => {
    const s = service({ check: jest.fn(async () => false) });
    const u = createForegroundUpdater(s, now);
    await away(u, 1_000);
    await away(u, 120_000);
    expect(s.check).toHaveBeenCalledTimes(1);
    await away(u, 200_000);
    expect(s.check).toHaveBeenCalledTimes(2);
  });

  // 600 s away is enough for a check and download but below the hour a reload needs.
  it('after 10 minutes away downloads but does not reload', async () => {
    const s = service();
    await away(createForegroundUpdater(s, now), 600_000);
    expect(s.fetch).toHaveBeenCalled();
    expect(s.reload).not.toHaveBeenCalled();
  });

  it('after 2 hours away reloads when the download ended within 20 s of the return', async () => {
    const s = service();
    await away(createForegroundUpdater(s, now), 7_200_000);
    expect(s.reload).toHaveBeenCalled();
    // The mocked download leaves the clock alone, so the stored time equals the time of the
    // return.
    expect(await AsyncStorage.getItem(LAST_RELOAD_KEY)).toBe(String(clock));
  });

  it('a slow download waits for the next return after an hour away', async () => {
    const s = service({
      fetch: jest.fn(async () => {
        // The download itself takes 25 s on this clock, over the 20 s within which a reload may
        // follow the return.
        clock += 25_000;
      }),
    });
    const u = createForegroundUpdater(s, now);
    await away(u, 7_200_000);
    expect(s.reload).not.toHaveBeenCalled();
    await away(u, 1_000);
    expect(s.reload).not.toHaveBeenCalled();
    // The script is already downloaded, so an hour away leads straight to the reload; the count of
    // checks stays at one.
    await away(u, 3_600_000);
    expect(s.reload).toHaveBeenCalledTimes(1);
    expect(s.check).toHaveBeenCalledTimes(1);
  });

  // At the return the stored time is 30 s old, under the 60 s limit, so the download happens and
  // the reload does not.
  it('does not reload within a minute of the stored reload time', async () => {
    const s = service();
    const u = createForegroundUpdater(s, now);
    await AsyncStorage.setItem(LAST_RELOAD_KEY, String(NOW + 7_200_000 - 30_000));
    await away(u, 7_200_000);
    expect(s.fetch).toHaveBeenCalled();
    expect(s.reload).not.toHaveBeenCalled();
  });
});
