// The auth settings config.toml hands to the hosted project: the app's return addresses after
// the operators' Google sign-in, and the provider's keys from the environment, never the file.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const ROOT = join(import.meta.dirname, '..', '..');
const config = readFileSync(join(ROOT, 'supabase', 'config.toml'), 'utf8');

/** The keys of one `[table]` of the file, values as written (this file keeps each on one line). */
function table(name: string): Map<string, string> {
  const out = new Map<string, string>();
  let inside = false;
  for (const raw of config.split(/\r?\n/)) {
    const line = raw.replace(/\s+#.*$/, '').trim();
    const head = /^\[([^\]]+)\]$/.exec(line);
    if (head) inside = head[1].trim() === name;
    else if (inside && !line.startsWith('#')) {
      const kv = /^([A-Za-z0-9_]+)\s*=\s*(.+)$/.exec(line);
      if (kv) out.set(kv[1], kv[2]);
    }
  }
  return out;
}

const ENV = /^env\([A-Z0-9_]+\)$/;
/** A quoted value that the deploy tool takes from the environment. */
const fromEnv = (value: string | undefined) => !!value && ENV.test(JSON.parse(value) as string);

describe('the hosted project’s auth settings', () => {
  it('allow the phone build’s and the web build’s return addresses, with the web build as the site', () => {
    const scheme = (JSON.parse(readFileSync(join(ROOT, 'app.json'), 'utf8')) as { expo: { scheme: string } }).expo.scheme;
    const auth = table('auth');
    const redirects = JSON.parse(auth.get('additional_redirect_urls') ?? '[]') as string[];
    assert.ok(redirects.includes(`${scheme}://auth-callback`), redirects.join(', '));
    assert.ok(redirects.some((r) => ENV.test(r)), 'the web build’s callback comes from the environment');
    assert.ok(fromEnv(auth.get('site_url')));
  });

  it('enable Google with its client id and secret from the environment', () => {
    const google = table('auth.external.google');
    assert.equal(google.get('enabled'), 'true');
    assert.ok(fromEnv(google.get('client_id')));
    assert.ok(fromEnv(google.get('secret')));
  });
});
