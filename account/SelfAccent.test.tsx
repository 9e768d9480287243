/*
 * Prints the theme's primary colour from inside SelfAccent and checks it for each viewer.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { useColors } from '@/ui/theme';

/**
 * Read when useAuth is called, so each row can set it just before rendering.
 */
let mockAuth: Record<string, unknown>;
jest.mock('@/shell/auth/AuthProvider', () => ({ useAuth: () => mockAuth }));

/* eslint-disable import/first */
import { SelfAccent } from './SelfAccent';
/* eslint-enable import/first */

function Probe() {
  return <Text>{useColors().primary}</Text>;
}

it.each([
  ['male', '#3E7FE0'],
  ['female', '#EE5586'],
  [undefined, '#EE5586'],
])('a %p viewer gets the accent %p', (gender, primary) => {
  // The undefined row tests a missing profile, not a profile without a gender.
  mockAuth = { profile: gender ? { gender } : null };
  render(
    <SelfAccent>
      <Probe />
    </SelfAccent>,
  );
  expect(screen.getByText(primary)).toBeTruthy();
});
