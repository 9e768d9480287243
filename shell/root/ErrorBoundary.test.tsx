/*
 * Renders a child that throws until told otherwise, to show both the retry page and the way back
 * from it.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';
import { ErrorBoundary } from './ErrorBoundary';

describe('ErrorBoundary', () => {
  it('shows the retry page when a child fails, and mounts the children anew on "다시 시도"', () => {
    // React logs caught render errors to the console; this keeps the expected one out of the test
    // output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    let fail = true;
    const mounts = jest.fn();
    function Child() {
      useEffect(() => mounts(), []);
      if (fail) throw new Error('boom');
      return <Text>child</Text>;
    }
    render(
      <ErrorBoundary>
        <Child />
      </ErrorBoundary>,
    );
    expect(screen.getByText('일시적인 오류가 발생했어요')).toBeTruthy();
    expect(screen.getByText('다시 시도해 주세요. 계속되면 앱을 완전히 껐다 켜 주세요.')).toBeTruthy();
    expect(screen.queryByText('child')).toBeNull();

    fail = false;
    fireEvent.press(screen.getByText('다시 시도'));
    expect(screen.getByText('child')).toBeTruthy();
    // The failed attempt never committed, so its effect did not run and the retry accounts for the
    // single mount.
    expect(mounts).toHaveBeenCalledTimes(1);
  });
});
