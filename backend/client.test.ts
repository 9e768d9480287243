/*
 * Loads the client module with `createClient` mocked, then reads the recorded calls to check the
 * auth options and to replay app-state changes. The spy must be in place before the module is
 * required, because the module registers its listener while it is evaluated.
 */
import { AppState } from 'react-native';
import { createClient } from '@supabase/supabase-js';

const mockAuth = { startAutoRefresh: jest.fn(), stopAutoRefresh: jest.fn() };
// `mockAuth` is read when `createClient` runs, not when the mock is declared.
jest.mock('@supabase/supabase-js', () => ({ createClient: jest.fn(() => ({ auth: mockAuth })) }));

describe('backend client', () => {
  it('is created once with a stored, refreshed session that is never read from the address', () => {
    const listen = jest.spyOn(AppState, 'addEventListener');
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      require('./client');
    });
    const options = (createClient as jest.Mock).mock.calls[0][2];
    expect(options.auth).toMatchObject({ autoRefreshToken: true, persistSession: true, detectSessionInUrl: false });
    expect(typeof options.auth.storage.getItem).toBe('function');

    const onChange = listen.mock.calls[0][1] as (s: string) => void;
    onChange('background');
    expect(mockAuth.stopAutoRefresh).toHaveBeenCalledTimes(1);
    onChange('active');
    expect(mockAuth.startAutoRefresh).toHaveBeenCalledTimes(1);
    // Not 'background', yet it stops the refresh too: everything except 'active' does.
    onChange('inactive');
    expect(mockAuth.stopAutoRefresh).toHaveBeenCalledTimes(2);
  });
});
