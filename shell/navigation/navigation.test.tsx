/*
 * Runs small in-memory route trees to check where the back handler and the redirect routes take
 * the user. Plain pages only print their name, while the redirect screens are the app's real route
 * modules. Tests choose a start address, act on the screen and read the resulting path.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { router } from 'expo-router';
import { useState } from 'react';
import { Text } from 'react-native';
import NotFound from '@/routes/+not-found';
import ChangePassword from '@/routes/change-password';
import ResetPassword from '@/routes/reset-password';
import SignUp from '@/routes/sign-up';
import { useGoBack } from './useGoBack';

function page(name: string) {
  return function Page() {
    return <Text>{`page:${name}`}</Text>;
  };
}

function Detail() {
  // The fallback differs from `/explore`, so the resulting path tells a real step back from a
  // replacement.
  const back = useGoBack('/settings');
  return <Text onPress={back}>back</Text>;
}

const routes = {
  index: page('index'),
  'sign-in': page('sign-in'),
  settings: page('settings'),
  explore: page('explore'),
  detail: Detail,
  'sign-up': SignUp,
  'reset-password': ResetPassword,
  'change-password': ChangePassword,
  '+not-found': NotFound,
};

describe('back navigation', () => {
  it('goes back to the screen below when the screen was pushed, whatever its fallback', () => {
    const r = renderRouter(routes, { initialUrl: '/explore' });
    act(() => router.push('/detail'));
    fireEvent.press(screen.getByText('back'));
    expect(r.getPathname()).toBe('/explore');
  });

  it('replaces with the fallback when the screen has no history', () => {
    // Starting directly on the detail page leaves nothing below it, which forces the fallback.
    const r = renderRouter(routes, { initialUrl: '/detail' });
    fireEvent.press(screen.getByText('back'));
    expect(r.getPathname()).toBe('/settings');
    expect(screen.getByText('page:settings')).toBeTruthy();
  });

  it('keeps one handler while the fallback stays the same', () => {
    const handlers: (() => void)[] = [];
    function Probe() {
      const [n, setN] = useState(0);
      // Every render records the handler it received, so the list can be compared by identity
      // afterwards.
      handlers.push(useGoBack('/profile'));
      return <Text onPress={() => setN(n + 1)}>render</Text>;
    }
    renderRouter({ index: Probe }, { initialUrl: '/' });
    fireEvent.press(screen.getByText('render'));
    // Guards the next check: with a single render, one distinct handler would prove nothing.
    expect(handlers.length).toBeGreaterThan(1);
    expect(new Set(handlers).size).toBe(1);
  });
});

describe('redirect routes', () => {
  it.each([
    ['/sign-up', '/sign-in'],
    ['/reset-password', '/sign-in'],
    ['/change-password', '/settings'],
    ['/no/such/page', '/'],
  ])('%s ends at %s', (from, to) => {
    const r = renderRouter(routes, { initialUrl: from });
    expect(r.getPathname()).toBe(to);
  });
});
