/*
 * Checks that `Screen` passes its ScrollView to the caller's ref and sets taps to "handled", so a
 * button works on the first tap while the keyboard is open.
 */
import { render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { ScrollView, Text } from 'react-native';

import { Screen } from './Screen';

it('hands the caller its scroll view and keeps taps on controls while typing', () => {
  const ref = createRef<ScrollView>();
  render(
    <Screen scrollRef={ref}>
      <Text>내용</Text>
    </Screen>,
  );
  expect(screen.getByText('내용')).toBeTruthy();
  expect(typeof ref.current?.scrollTo).toBe('function');
  expect(screen.UNSAFE_getByType(ScrollView).props.keyboardShouldPersistTaps).toBe('handled');
});
