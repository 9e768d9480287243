// Shared setup of the discovery tests: balances, band profiles and couples of members.
import type { SupabaseClient } from '@supabase/supabase-js';
import { member, type Member, type MemberOptions, type TestServer } from './helpers';

/**
 * Sets the balance outright instead of adding to it, so a later call replaces whatever was left.
 */
export const setCoins = (t: TestServer, id: string, coins: number) =>
  t.sql('update public.profiles set coins = $2 where user_id = $1', [id, coins]);

export async function coinsOf(t: TestServer, id: string): Promise<number> {
  return (await t.sql<{ coins: number }>('select coins from public.profiles where user_id = $1', [id]))[0].coins;
}

/**
 * Options are spread last, so a caller can override the approval and the sex too.
 */
export const man = (t: TestServer, o: MemberOptions = {}) => member(t, { approved: true, gender: 'male', ...o });
export const woman = (t: TestServer, o: MemberOptions = {}) => member(t, { approved: true, gender: 'female', ...o });

/**
 * Changes only the database row and hands back the same member, so calls can nest as vip(t, await
 * man(t)).
 */
export async function vip(t: TestServer, m: Member): Promise<Member> {
  await t.sql("update public.profiles set membership_type = 'vip' where user_id = $1", [m.id]);
  return m;
}

export async function bandProfile(t: TestServer, values: Record<string, unknown> = {}): Promise<string> {
  // Passing null for a key replaces its default, which is how a test gets a profile without a
  // nickname.
  const row = { gender: 'female', nickname: '밴드회원', photo_r2_paths: ['band/x/p_1.webp'], contact: '010-1234-5678', ...values };
  const cols = Object.keys(row);
  // Keys go into the SQL text as column names, while values travel as $1, $2 and so on.
  const [{ id }] = await t.sql<{ id: string }>(
    `insert into public.band_profiles (${cols.join(', ')}) values (${cols.map((_, i) => `$${i + 1}`).join(', ')}) returning id`,
    Object.values(row),
  );
  return id;
}

/**
 * Throws on a refusal, so tests that expect one use rpcError or the bare client.
 */
export async function rpc<T = unknown>(c: SupabaseClient, fn: string, args?: Record<string, unknown>): Promise<T> {
  const { data, error } = await c.rpc(fn, args);
  if (error) throw new Error(error.message);
  return data as T;
}
