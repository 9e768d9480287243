// Set-up helpers for the shell's browser tests: the database the local server uses, and
// the local identity gateway's and Google stand-in's pages.
import pg from 'pg';
import type { Page } from 'playwright-core';

export async function sql<T = Record<string, unknown>>(text: string, params: unknown[] = []): Promise<T[]> {
  const url = process.env.E2E_DATABASE_URL;
  if (!url) throw new Error('E2E_DATABASE_URL is not set');
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return (await client.query(text, params)).rows as T[];
  } finally {
    await client.end();
  }
}

/** Forgets the account of a test identity, so it signs in as a new member. */
export async function forgetIdentity(ci: string): Promise<void> {
  await sql('delete from auth.users where id in (select user_id from public.user_identities where ci = $1)', [ci]);
}

/** Presses the verification button and picks a test identity on the stand-in's page. */
export async function verifyAs(page: Page, identityKey: string): Promise<void> {
  await page.getByText('휴대폰 본인인증 하기').click();
  await page.waitForURL(/\/gateway\/verify/, { timeout: 20000 });
  await page.locator(`[data-identity="${identityKey}"]`).click();
}

export async function waitForPath(page: Page, path: string, timeout = 30000): Promise<void> {
  await page.waitForURL((u) => u.pathname === path, { timeout });
}

/** An account with an e-mail, as the local Google page lists it; with the given `users` flags. */
export async function googleAccount(email: string, flags: { role?: string; is_test_account?: boolean }): Promise<string> {
  const [row] = await sql<{ id: string }>(
    `insert into auth.users (email, email_confirmed_at) values ($1, now())
     on conflict (email) do update set email = excluded.email returning id`,
    [email],
  );
  await sql('update public.users set role = $2, is_test_account = $3 where id = $1', [
    row.id,
    flags.role ?? 'member',
    flags.is_test_account ?? false,
  ]);
  return row.id;
}
