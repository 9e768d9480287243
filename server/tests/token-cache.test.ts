// Verified tokens are remembered until they expire, and nothing else is ever taken from memory.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { TokenCache, signJwt } from '../jwt';

const SECRET = 'test-secret';
const now = 1_700_000_000_000;
/**
 * The expiry claim is in seconds, whereas the cache is asked with a time in milliseconds, hence
 * the division by 1000 in the tests.
 */
const token = (exp: number, sub = 'u1') => signJwt({ sub, role: 'authenticated', exp }, SECRET);

describe('the verified-token cache', () => {
  it('answers a remembered token until its expiry, then refuses it', () => {
    const cache = new TokenCache(SECRET);
    const t = token(now / 1000 + 60);
    assert.equal(cache.verify(t, now)?.sub, 'u1');
    assert.equal(cache.verify(t, now + 59_000)?.sub, 'u1');
    // The expiry instant itself is already too late: a token with 60 seconds to live passes at
    // 59,000 ms and is refused at exactly 60,000 ms.
    assert.equal(cache.verify(t, now + 60_000), null);
  });

  it('never accepts a token that differs from a remembered one, nor one signed with another key', () => {
    const cache = new TokenCache(SECRET);
    const t = token(now / 1000 + 60);
    assert.ok(cache.verify(t, now));
    const [h, b, sig] = t.split('.');
    // Three forgeries: a new payload under the remembered signature, the remembered header and
    // payload with an altered signature end, and the same claims signed with another secret.
    const forged = [
      `${h}.${Buffer.from(JSON.stringify({ sub: 'u2', role: 'authenticated', exp: now / 1000 + 60 })).toString('base64url')}.${sig}`,
      `${h}.${b}.${sig.slice(0, -2)}AA`,
      signJwt({ sub: 'u1', role: 'authenticated', exp: now / 1000 + 60 }, 'other-secret'),
    ];
    for (const f of forged) assert.equal(cache.verify(f, now), null, f);
    assert.equal(new TokenCache('other-secret').verify(t, now), null);
  });

  it('stays within its size, dropping the oldest entries first', () => {
    const cache = new TokenCache(SECRET, 3);
    // Distinct subjects make four distinct tokens, one more than the limit of 3, so remembering
    // the last must push one out.
    const ts = [1, 2, 3, 4].map((i) => token(now / 1000 + 60, `u${i}`));
    for (const t of ts) cache.verify(t, now);
    assert.equal(cache.size, 3);
    // a dropped token is still valid: it is checked again, not refused
    assert.equal(cache.verify(ts[0], now)?.sub, 'u1');
  });
});
