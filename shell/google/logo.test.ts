/*
 * Checks the embedded logo's format and size from its bytes.
 */
import { GOOGLE_LOGO_URI } from './GoogleButton';

jest.mock('./signIn', () => ({ signInWithGoogle: jest.fn() }));
jest.mock('./session', () => ({ GOOGLE_FAILED: '' }));

it('carries the logo as a 144 x 144 PNG, which the phone can draw', () => {
  const [head, data] = GOOGLE_LOGO_URI.split(',');
  expect(head).toBe('data:image/png;base64');
  const png = Buffer.from(data, 'base64');
  expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
  // Width follows the 8-byte signature, chunk length and type: 8 + 4 + 4 = 16.
  expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([144, 144]);
});
