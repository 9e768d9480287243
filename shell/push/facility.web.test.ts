/*
 * Checks both faces of the browser facility by flipping the mocked `localPush` setting, which is
 * read at each load.
 */
import { settings } from '@/settings';
import { loadPushFacility } from './facility.web';

jest.mock('@/settings', () => ({ settings: { localPush: false } }));

/**
 * Stands in for the browser's storage. It outlives a single load, which lets the second load below
 * find the first one's token.
 */
const store = new Map<string, string>();
beforeAll(() => {
  (globalThis as { localStorage?: unknown }).localStorage = {
    getItem: (k: string) => store.get(k) ?? null,
    setItem: (k: string, v: string) => void store.set(k, v),
  };
});

describe('browser push facility', () => {
  it('is no device outside the local run', () => {
    (settings as { localPush: boolean }).localPush = false;
    expect(loadPushFacility()).toMatchObject({ isDevice: false, projectId: null });
  });

  it('in the local run hands out one web token of the push service form, kept across loads', async () => {
    (settings as { localPush: boolean }).localPush = true;
    const first = loadPushFacility();
    expect(first).toMatchObject({ isDevice: true, platform: 'web' });
    expect(await first.getPermissionStatus()).toBe('granted');
    const token = await first.getPushToken('local');
    // Twelve random bytes, each written as two hex digits, make the 24 characters.
    expect(token).toMatch(/^ExponentPushToken\[local-[0-9a-f]{24}\]$/);
    expect(await loadPushFacility().getPushToken('local')).toBe(token);
  });
});
