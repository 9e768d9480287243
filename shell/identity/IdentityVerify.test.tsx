/*
 * Tests the identity check from button press to result, with the gateway replaced by pressable
 * texts that call its callbacks. The identity-layer test id tells whether the gateway is open, and
 * each ending must close it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';
import { IdentityVerify, requestIdentity } from './IdentityVerify';

// The gateway's view is driven by the test: it reports completion or an error.
jest.mock('./GatewayView', () => {
  // Loaded inside the factory because jest hoists the mock above the imports, and a factory may
  // not use outside variables without the mock prefix.
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    GatewayView: (p: { id: string; onComplete: () => void; onError: (m?: string) => void }) => [
      createElement(Text, { key: 'id' }, `gateway:${p.id}`),
      createElement(Text, { key: 'ok', onPress: p.onComplete }, 'gateway:done'),
      createElement(Text, { key: 'bad', onPress: () => p.onError('취소됨') }, 'gateway:error'),
      createElement(Text, { key: 'blank', onPress: () => p.onError(undefined) }, 'gateway:silent-error'),
    ],
  };
});

function setup() {
  const onVerified = jest.fn();
  const onError = jest.fn();
  render(<IdentityVerify onVerified={onVerified} onError={onError} />);
  const open = () => fireEvent.press(screen.getByText('휴대폰 본인인증 하기'));
  return { onVerified, onError, open };
}

describe('IdentityVerify', () => {
  it('opens the gateway with a new identifier and reports that identifier when it completes', () => {
    const { onVerified, open } = setup();
    expect(screen.queryByTestId('identity-layer')).toBeNull();
    open();
    // The gateway text carries the id it was given, so cutting off the prefix gives the value
    // onVerified must report.
    const id = String(screen.getByText(/^gateway:identity-/).props.children).slice('gateway:'.length);
    expect(id).toMatch(/^identity-\d+-\d+$/);
    fireEvent.press(screen.getByText('gateway:done'));
    expect(onVerified).toHaveBeenCalledWith(id);
    expect(screen.queryByTestId('identity-layer')).toBeNull();
  });

  // The silent error passes undefined, so the component has to supply its own text.
  it.each([
    ['its message', 'gateway:error', '취소됨'],
    ['the default text without one', 'gateway:silent-error', '본인인증에 실패했어요.'],
  ])('closes on a gateway error and reports %s', (_n, button, message) => {
    const { onVerified, onError, open } = setup();
    open();
    fireEvent.press(screen.getByText(button));
    expect(onError).toHaveBeenCalledWith(message);
    expect(onVerified).not.toHaveBeenCalled();
    expect(screen.queryByTestId('identity-layer')).toBeNull();
  });

  it('leaves the verification on the system back action, without a result', () => {
    // Collects the back handlers so the test can call one directly, as no system back button
    // exists here.
    const listeners: (() => boolean)[] = [];
    const spy = jest
      .spyOn(BackHandler, 'addEventListener')
      .mockImplementation((_e, l) => (listeners.push(l as () => boolean), { remove: jest.fn() }));
    try {
      const { onVerified, onError, open } = setup();
      open();
      let handled = false;
      act(() => {
        // The handler added last is the one called, matching the system, which asks the newest
        // first. act lets the resulting state change render before the checks.
        handled = listeners[listeners.length - 1]();
      });
      // True tells the system that the press was handled, so its default back action does not also
      // run.
      expect(handled).toBe(true);
      expect(screen.queryByTestId('identity-layer')).toBeNull();
      expect(onVerified).not.toHaveBeenCalled();
      expect(onError).not.toHaveBeenCalled();
    } finally {
      // In finally, so a failed check does not leave BackHandler mocked for later tests.
      spy.mockRestore();
    }
  });

  // The call resolves with an error result and does not reject, so callers have to look at ok.
  it('on the phone, the page redirect is not supported', async () => {
    await expect(requestIdentity()).resolves.toEqual({ ok: false, error: 'native_not_supported' });
  });
});
