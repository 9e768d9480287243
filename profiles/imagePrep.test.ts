/*
 * Checks how a picked image is cropped and scaled, and what the encoding step returns on success,
 * on failure and without data. The manipulator is mocked, so no image is processed: the first
 * suite compares lists of actions, the second the call's arguments and results.
 */
import { manipulateAsync } from 'expo-image-manipulator';

import { preparationActions, resizedBase64 } from './imagePrep';

jest.mock('expo-image-manipulator', () => ({
  manipulateAsync: jest.fn(),
  SaveFormat: { WEBP: 'webp' },
}));

describe('preparationActions', () => {
  // At 4000 × 3000 the crop starts at (4000 − 3000) / 2 = 500. At 1001 × 1000 the offset is 0.5,
  // and floor(0.5 + 0.5) makes it 1. A missing or zero side rules out a crop, so only the width is
  // set.
  it.each([
    [
      4000,
      3000,
      true,
      [
        { crop: { originX: 500, originY: 0, width: 3000, height: 3000 } },
        { resize: { width: 1080, height: 1080 } },
      ],
    ],
    [1001, 1000, true, [{ crop: { originX: 1, originY: 0, width: 1000, height: 1000 } }]],
    [1000, 1003, true, [{ crop: { originX: 0, originY: 2, width: 1000, height: 1000 } }]],
    [2000, 2000, true, [{ resize: { width: 1080 } }]],
    [800, 800, true, []],
    [undefined, undefined, true, [{ resize: { width: 1080 } }]],
    [300, 0, true, [{ resize: { width: 1080 } }]],
    [3000, 2000, false, [{ resize: { width: 1080 } }]],
    [1000, 3000, false, [{ resize: { height: 1080 } }]],
  ])('%p × %p (square %p)', (w, h, square, actions) => {
    expect(preparationActions(w, h, square)).toEqual(actions);
  });
});

describe('resizedBase64', () => {
  it('re-encodes as WebP at 0.8 and turns a manipulator error into null', async () => {
    const m = manipulateAsync as jest.Mock;
    m.mockResolvedValueOnce({ base64: 'QUJD' });
    await expect(resizedBase64('file:///x', 800, 800)).resolves.toEqual({
      base64: 'QUJD',
      type: 'image/webp',
    });
    expect(m).toHaveBeenCalledWith('file:///x', [], {
      compress: 0.8,
      format: 'webp',
      base64: true,
    });
    m.mockRejectedValueOnce(new Error('boom'));
    await expect(resizedBase64('file:///x', 800, 800)).resolves.toBeNull();
    // A result without base64 counts as a failure as well.
    m.mockResolvedValueOnce({});
    await expect(resizedBase64('file:///x', 800, 800)).resolves.toBeNull();
  });
});
