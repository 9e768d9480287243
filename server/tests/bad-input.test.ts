// Input the REST layer cannot take as sent: each is refused with a 4xx and writes nothing, on
// PostgreSQL and on the embedded database alike.
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import type { TestServer } from '../testing';
import { MAX_JSON_DEPTH } from '../rest';
import { fixtureServer } from './helpers';

/**
 * Balanced arrays inside one another: deep(3) is "[[[]]]". The text is valid JSON at any depth
 * from 1 up, so a refusal concerns the depth.
 */
const deep = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;
/**
 * Joins text and raw byte values into one body. A string body could not carry broken UTF-8,
 * because fetch encodes strings as valid UTF-8 before sending.
 */
const bytes = (...parts: (string | number[])[]) => Uint8Array.from(Buffer.concat(parts.map((p) => Buffer.from(p as string))));
/**
 * The UTF-8 encoding of U+FEFF, which is not allowed as white space in JSON.
 */
const BOM = [0xef, 0xbb, 0xbf];

// Each engine gets its own server and account, and both must give the same answers.
for (const embedded of [false, true]) {
  describe(embedded ? 'on the embedded database' : 'on PostgreSQL', () => {
    let t: TestServer;
    let token: string;
    let uid: string;
    before(async () => {
      t = await fixtureServer({ embedded });
      const s = await t.signInAs('bad-input@example.com');
      token = s.session.access_token;
      uid = s.user.id;
      // One row in each table the cases aim at, so that an update or insert which slipped through
      // would change the snapshot.
      await t.sql(`insert into public.profiles (id, nickname, age) values ($1, 'kept', 30)`, [uid]);
      await t.sql(`insert into public.posts (author, title) values ($1, 'kept')`, [uid]);
      await t.sql(`insert into public.switches (owner) values ($1)`, [uid]);
    });
    after(() => t.stop());

    // Acts as the signed-in member. The extra headers are spread last so that a case can replace
    // the authorization, as the account id case does with the service key.
    const send = (path: string, method: string, body?: string | Uint8Array<ArrayBuffer>, headers: Record<string, string> = {}) =>
      fetch(`${t.url}${path}`, {
        method,
        body,
        headers: { apikey: t.publishableKey, authorization: `Bearer ${token}`, 'content-type': 'application/json', ...headers },
      });
    // Gathers the tables in a single row. Posts are sorted by id so that two snapshots can be
    // compared directly, and the account count covers the auth side.
    const snapshot = () =>
      t.sql(`select (select json_agg(p order by id) from public.posts p) as posts, (select json_agg(p) from public.profiles p) as profiles,
                    (select json_agg(s) from public.switches s) as switches, (select count(*)::int from auth.users) as users`);

    it('refuses each bad input with a 4xx and leaves every row as it was', async () => {
      const mine = `id=eq.${uid}`;
      // The column exists, so only the length of the list can be the reason for refusal;
      // PostgreSQL allows at most 1,664 columns in a result.
      const many = Array.from({ length: 1800 }, () => 'id').join(',');
      // Functions rather than started requests, so nothing is sent until the loop reaches it,
      // after the first snapshot. 1e400 is correct JSON but beyond a double's limit of about
      // 1.8e308: JavaScript parses it as Infinity, which JSON.stringify would write as null.
      const cases: [string, () => Promise<Response>][] = [
        ['a number beyond float range in an update', () => send(`/rest/v1/profiles?${mine}`, 'PATCH', '{"age": 1e400}')],
        ['a negative one in an insert', () => send('/rest/v1/posts', 'POST', `{"author": "${uid}", "title": "x", "score": -1e400}`)],
        ['one inside a function argument', () => send('/rest/v1/rpc/echo_json', 'POST', '{"payload": {"n": 1e400}}')],
        ['a malformed escape in a table name', () => send('/rest/v1/%ZZprofiles', 'GET')],
        ['a truncated escape in a function name', () => send('/rest/v1/rpc/whoami%E0%A4%A', 'POST', '{}')],
        ['an escape that is not UTF-8', () => send(`/rest/v1/%FF?${mine}`, 'PATCH', '{"age": 1}')],
        ['a malformed escape in an account id', () => send('/auth/v1/admin/users/%ZZ', 'GET', undefined, { authorization: `Bearer ${t.serviceRoleKey}` })],
        ['nesting 10,000 deep in an update', () => send(`/rest/v1/profiles?${mine}`, 'PATCH', `{"data": ${deep(10_000)}}`)],
        ['nesting 100,000 deep in an insert', () => send('/rest/v1/posts', 'POST', `[{"author": "${uid}", "title": ${deep(100_000)}}]`)],
        ['nesting 10,000 deep in a function argument', () => send('/rest/v1/rpc/echo_json', 'POST', `{"payload": ${deep(10_000)}}`)],
        ['a select list of 1,800 columns', () => send(`/rest/v1/posts?select=${many}`, 'GET')],
        ['the same on an update that returns its rows', () => send(`/rest/v1/posts?select=${many}&author=eq.${uid}`, 'PATCH', '{"title": "changed"}', { prefer: 'return=representation' })],
        ['a function argument that is no boolean', () => send('/rest/v1/rpc/set_visible', 'POST', '{"p_visible": "maybe"}')],
        ['a number as a boolean argument', () => send('/rest/v1/rpc/set_visible', 'POST', '{"p_visible": 2}')],
        ['a filter value that is no boolean', () => send('/rest/v1/switches?visible=eq.maybe', 'PATCH', '{"level": 5}')],
        ['invalid UTF-8 in an update', () => send(`/rest/v1/profiles?${mine}`, 'PATCH', bytes('{"nickname": "a', [0xff, 0xfe], 'b"}'))],
        ['a truncated UTF-8 sequence in an insert', () => send('/rest/v1/posts', 'POST', bytes(`{"author": "${uid}", "title": "`, [0xed, 0x95], '"}'))],
        ['invalid UTF-8 in a function argument', () => send('/rest/v1/rpc/echo_json', 'POST', bytes('{"payload": "', [0xc3], '"}'))],
        ['a byte-order mark before an update', () => send(`/rest/v1/profiles?${mine}`, 'PATCH', bytes(BOM, '{"nickname": "bom"}'))],
        ['a byte-order mark before function arguments', () => send('/rest/v1/rpc/set_visible', 'POST', bytes(BOM, '{"p_visible": false}'))],
        ['a byte-order mark alone as function arguments', () => send('/rest/v1/rpc/touch', 'POST', bytes(BOM))],
      ];
      // Taken before the first request, as the state that must still hold after the last.
      const before = await snapshot();
      const failures: string[] = [];
      // Runs one case at a time and collects wrong statuses, so a single run names each case that
      // missed. A 5xx counts as a miss too: the input has to be recognised, not merely fail
      // somewhere. Refusals must also carry a JSON body.
      for (const [name, run] of cases) {
        const r = await run();
        const text = await r.text();
        if (r.status < 400 || r.status >= 500) failures.push(`${name}: ${r.status} ${text.slice(0, 120)}`);
        else assert.doesNotThrow(() => JSON.parse(text), name);
      }
      assert.deepEqual(failures, []);
      // A 4xx alone would not prove that nothing was written, so the rows are compared as well.
      assert.deepEqual(await snapshot(), before);
    });

    // Guards against refusing too much: each input here is a close neighbour of a refused one,
    // such as 1e2 beside 1e400 and an empty body beside a lone byte-order mark.
    it('still takes the same inputs written well', async () => {
      // The object around payload is itself one level, so deep gets one less than MAX_JSON_DEPTH
      // to land exactly on the limit.
      const ok: [string, () => Promise<Response>, number][] = [
        ['a number with an exponent', () => send(`/rest/v1/switches?owner=eq.${uid}`, 'PATCH', '{"level": 1e2}'), 204],
        ['a boolean argument as text', () => send('/rest/v1/rpc/set_visible', 'POST', '{"p_visible": "false"}'), 204],
        ['nesting as deep as allowed', () => send('/rest/v1/rpc/echo_json', 'POST', `{"payload": ${deep(MAX_JSON_DEPTH - 1)}}`), 200],
        ['no arguments at all', () => send('/rest/v1/rpc/touch', 'POST', ''), 204],
      ];
      for (const [name, run, status] of ok) assert.equal((await run()).status, status, name);
      // Shows that the values arrived and not just the statuses: the text "false" was stored as a
      // boolean and 1e2 as 100.
      assert.deepEqual(await t.sql('select visible, level from public.switches where owner = $1', [uid]), [{ visible: false, level: 100 }]);
    });
  });
}
