/*
 * Tests which payloads yield a route and when a tapped route is pushed. The facility is faked with
 * a fixed launch response and a listener that the test can fire, while re-rendering the hook with
 * new flags plays the part of the app becoming ready.
 */
import { act, renderHook } from '@testing-library/react-native';
import { loadTapFacility, type NotificationResponse } from './notification-facility';
import { routeOf, useNotificationRouting } from './notification-route';

jest.mock('./notification-facility', () => ({ loadTapFacility: jest.fn() }));

const tap = (data: unknown): NotificationResponse => ({ notification: { request: { content: { data } } } });

function facility(launch: NotificationResponse | null) {
  // Filled once the hook subscribes; firing before that does nothing.
  let listener: ((r: NotificationResponse) => void) | null = null;
  const remove = jest.fn();
  (loadTapFacility as jest.Mock).mockReturnValue({
    lastResponse: async () => launch,
    onResponse: (l: (r: NotificationResponse) => void) => ((listener = l), { remove }),
  });
  return { fire: (r: NotificationResponse) => listener?.(r), remove };
}

describe('tapped notifications', () => {
  // Only a string that starts with a single slash is accepted as a route inside the app; whole
  // addresses, double slashes, relative paths and other types give null.
  it.each([
    [{ route: '/chat/r1' }, '/chat/r1'],
    [{ route: '' }, null],
    [{ route: 42 }, null],
    [{}, null],
    [undefined, null],
    [{ route: 'https://evil.example/x' }, null],
    [{ route: '//evil.example/x' }, null],
    [{ route: 'chat/r1' }, null],
  ])('data %j opens %s', (data, route) => {
    expect(routeOf(tap(data))).toBe(route);
  });

  it('a tap that launched the app opens its route once the profile has loaded', async () => {
    facility(tap({ route: '/meetup/7' }));
    const push = jest.fn();
    const { rerender } = renderHook(
      ({ ready, loaded }: { ready: boolean; loaded: boolean }) => useNotificationRouting(ready, loaded, push),
      { initialProps: { ready: false, loaded: false } },
    );
    // Lets the promise for the launch response settle, so that the tap is known and only the flags
    // hold it back.
    await act(async () => {});
    expect(push).not.toHaveBeenCalled();
    rerender({ ready: true, loaded: false });
    // A ready navigator alone is not enough; the profile must have loaded as well.
    expect(push).not.toHaveBeenCalled();
    rerender({ ready: true, loaded: true });
    expect(push).toHaveBeenCalledWith('/meetup/7');
    rerender({ ready: true, loaded: true });
    // The route is used up by the first push, so a later render does not open it again.
    expect(push).toHaveBeenCalledTimes(1);
  });

  it('opens a tap at once while the app runs, and keeps only the newest of taps before it is ready', async () => {
    const f = facility(null);
    const push = jest.fn();
    const { rerender, unmount } = renderHook(
      ({ ready }: { ready: boolean }) => useNotificationRouting(ready, true, push),
      { initialProps: { ready: false } },
    );
    await act(async () => {});
    act(() => f.fire(tap({ route: '/first' })));
    act(() => f.fire(tap({ route: '/second' })));
    rerender({ ready: true });
    // The second tap replaced the first while waiting, so only one screen is opened.
    expect(push.mock.calls).toEqual([['/second']]);
    // With both flags true there is nothing to wait for, and the push follows directly.
    act(() => f.fire(tap({ route: '/member/u9' })));
    expect(push).toHaveBeenLastCalledWith('/member/u9');
    unmount();
    // Unmounting must end the subscription, or the listener would outlive the hook.
    expect(f.remove).toHaveBeenCalled();
  });
});
