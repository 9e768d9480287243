// Shared setup of the backend tests: a server on the real migrations and members in given states.
import assert from 'node:assert/strict';
import type { SupabaseClient, User } from '@supabase/supabase-js';
import { startTestServer, type TestServer } from '../../server/testing';

export type { TestServer };
export const startBackend = (): Promise<TestServer> => startTestServer();

export interface Member {
  client: SupabaseClient;
  user: User;
  id: string;
}

let seq = 0;
const unique = () => `${Date.now().toString(36)}${(seq++).toString(36)}`;

export interface MemberOptions {
  /** The verified gender; null for an account without one (e.g. an operator's Google account). */
  gender?: 'male' | 'female' | null;
  verified?: boolean;
  role?: 'admin';
  testAccount?: boolean;
  profile?: boolean;
  approved?: boolean;
  nickname?: string;
}

/** Signs in a fresh account and puts it in the given state (directly, as the service would). */
export async function member(t: TestServer, o: MemberOptions = {}): Promise<Member> {
  const gender = o.gender === undefined ? 'male' : o.gender;
  const email = `m${unique()}@example.test`;
  const { client, user } = await t.signInAs({ email, app_metadata: gender ? { gender } : {} });
  await t.sql(
    'update public.users set phone_verified = $2, role = $3, is_test_account = $4 where id = $1',
    [user.id, o.verified ?? true, o.role ?? 'member', o.testAccount ?? false],
  );
  const m = { client, user, id: user.id };
  if (o.profile || o.approved) {
    const { error } = await client.from('profiles').insert(profileInput(m.id, o.nickname ?? `닉${unique()}`.slice(0, 20), gender ?? 'male'));
    assert.equal(error, null, error?.message);
    if (o.approved) await t.sql('update public.profiles set is_approved = true where user_id = $1', [m.id]);
  }
  return m;
}

/** A create payload as the profile form sends it. */
export function profileInput(userId: string, nickname: string, gender: 'male' | 'female') {
  return {
    user_id: userId,
    nickname,
    gender,
    birth_year: 1990,
    region: '서울특별시 강남구',
    golf_career: '3년',
    handicap: '95',
    overnight_golf: '필드 가능',
    rounding_days: '주말',
    job: '회사원',
    marital_status: '미혼',
    drinking: '가끔',
    smoking: '비흡연',
    car: '예',
    height_cm: 175,
    weight_kg: 70,
    personality: '유머',
    ideal_type: '밝은',
    wants_partner: '예',
    pay_condition: gender === 'male' ? '예' : null,
    self_appeal: '안녕하세요',
    desired_match: '상관없음',
    signup_path: 'SNS',
    membership_type: 'normal',
    contact_consent: true,
    marketing_consent: false,
    title: '골프를 사랑하는 회원',
  };
}

export async function rpcError(c: SupabaseClient, fn: string, args?: Record<string, unknown>): Promise<string | undefined> {
  const { error } = await c.rpc(fn, args);
  return error?.message;
}
