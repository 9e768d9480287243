import type { Session } from '@supabase/supabase-js';
import { supabase } from '@/backend/client';

function paramsOf(url: string): URLSearchParams {
  const hash = url.indexOf('#');
  const fragment = hash >= 0 ? url.slice(hash + 1) : '';
  const q = url.indexOf('?');
  const query = q >= 0 ? url.slice(q + 1, hash > q ? hash : undefined) : '';
  return new URLSearchParams(fragment !== '' ? fragment : query);
}

function decodeOnce(v: string): string {
  try {
    return decodeURIComponent(v);
  } catch {
    return v;
  }
}

/**
 * Makes a session from the sign-in's return address. Only a one-time code is accepted:
 * a bare token pair in the address could come from anyone and is ignored.
 */
export async function createSessionFromUrl(url: string): Promise<Session | null> {
  const params = paramsOf(url);
  const err = params.get('error_description') || params.get('error');
  if (err) throw new Error(decodeOnce(err));
  const code = params.get('code');
  if (code) {
    const { data, error } = await supabase.auth.exchangeCodeForSession(code);
    if (error) throw error;
    return data.session;
  }
  return null;
}

export const NO_ADDRESS = '구글 로그인 주소를 받지 못했어요.';
export const NO_TOKEN = '로그인 정보를 확인하지 못했어요(토큰 없음). 다시 시도해 주세요.';
export const GOOGLE_FAILED = '구글 로그인에 실패했어요. 잠시 후 다시 시도해 주세요.';
export const NOT_OPERATOR = '관리자·테스트 권한이 없는 계정입니다.';

export type OperatorCheck = { ok: true } | { ok: false; message: string };

/**
 * Keeps the session only for operators and test accounts. Runs to the end even when the
 * screen has gone, so a refused account is always signed out.
 */
export async function checkOperatorSession(userId: string): Promise<OperatorCheck> {
  let failure: string | null = null;
  try {
    const { data, error } = await supabase.from('users').select('role, is_test_account').eq('id', userId).maybeSingle();
    const row = data as { role?: string | null; is_test_account?: boolean | null } | null;
    if (!error && (row?.role === 'admin' || row?.is_test_account === true)) return { ok: true };
    failure = error ? error.message : null;
  } catch (e) {
    failure = e instanceof Error ? e.message : String(e);
  }
  // an account whose rights cannot be read is not kept signed in either
  await supabase.auth.signOut().catch(() => undefined);
  return { ok: false, message: failure !== null ? `확인 중 오류가 발생했어요: ${failure}` : NOT_OPERATOR };
}
