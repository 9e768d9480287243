/*
 * Checks the REST interface through the Supabase client, and through plain `fetch` where a query
 * has to be sent exactly as written. One server and one set of seeded rows serve all the tests, so
 * expected values come from that seed, and tests that change the posts put them back for those
 * that follow. Many tests are tables of cases, each a name, a request and the answer wanted. Where
 * an answer alone would not prove what happened, rows are read directly with `t.sql`.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import type { TestServer } from '../testing';
import { fixtureServer } from './helpers';

let t: TestServer;
/**
 * The tests sign in again with the same addresses and get the same accounts, so ids taken once in
 * `before` stay right.
 */
let aliceId: string;
let bobId: string;

before(async () => {
  t = await fixtureServer();
  const alice = await t.signInAs({ email: 'alice@example.com' });
  const bob = await t.signInAs('bob@example.com');
  aliceId = alice.user.id;
  bobId = bob.user.id;
  await t.sql(`insert into public.profiles (id, nickname, gender, age, tags, data) values
    ($1, '앨리스', 'female', 30, '{golf,wine}', '{"level": {"score": 90}}'), ($2, '밥', 'male', 41, '{golf}', '{}')`, [aliceId, bobId]);
  // Most expected values below rest on these rows: 'first' scores 5 and has bob as editor,
  // 'second' scores 1 and has none, 'third' is bob's, scores 9 and has alice as editor.
  await t.sql(`insert into public.posts (author, editor, title, score) values
    ($1, $2, 'first', 5), ($1, null, 'second', 1), ($2, $1, 'third', 9)`, [aliceId, bobId]);
  // The only comment, written by bob on 'first'; the inner join below depends on the other posts
  // having none.
  await t.sql(`insert into public.comments (post_id, author, body) select id, $1, '좋아요' from public.posts where title = 'first'`, [bobId]);
});
after(() => t.stop());

test('reads: columns, aliases, casts, json paths, filters, order, paging and count', async () => {
  const { client } = await t.signInAs('alice@example.com');
  // Each query is wrapped in a function, so it is sent only when its turn comes in the loop. By
  // the seeded scores, above 1 and up to 5 leaves just 'first', and `range(1, 1)` over 1, 5, 9
  // takes the second row, again 'first'.
  const cases: [string, () => PromiseLike<{ data: unknown; error: unknown; count?: number | null }>, unknown][] = [
    ['eq + alias + cast', () => client.from('profiles').select('name:nickname, age::text').eq('gender', 'male'), [{ name: '밥', age: '41' }]],
    ['json path', () => client.from('profiles').select('nickname, data->level->>score').eq('nickname', '앨리스'), [{ nickname: '앨리스', score: '90' }]],
    ['in + order desc', () => client.from('posts').select('title').in('title', ['first', 'third']).order('score', { ascending: false }), [{ title: 'third' }, { title: 'first' }]],
    ['gt/lte range', () => client.from('posts').select('title').gt('score', 1).lte('score', 5), [{ title: 'first' }]],
    ['like / ilike', () => client.from('posts').select('title').ilike('title', 'F%'), [{ title: 'first' }]],
    ['is null', () => client.from('posts').select('title').is('editor', null), [{ title: 'second' }]],
    ['not', () => client.from('posts').select('title').not('title', 'in', '(first,second)'), [{ title: 'third' }]],
    ['or with nested and', () => client.from('posts').select('title').or('score.eq.1,and(score.gt.5,title.eq.third)').order('title'), [{ title: 'second' }, { title: 'third' }]],
    ['contains on arrays', () => client.from('profiles').select('nickname').contains('tags', ['wine']), [{ nickname: '앨리스' }]],
    ['limit + offset', () => client.from('posts').select('title').order('score').range(1, 1), [{ title: 'first' }]],
  ];
  for (const [name, run, want] of cases) {
    const { data, error } = await run();
    assert.equal(error, null, name);
    assert.deepEqual(data, want, name);
  }
  // Only 'second' has a null editor, so it comes at index 0 when nulls go first and at index 2,
  // the last of three, when they do not.
  for (const nullsFirst of [true, false]) {
    const { data } = await client.from('posts').select('title').order('editor', { nullsFirst }).order('score');
    assert.equal(data?.[nullsFirst ? 0 : 2].title, 'second', `nullsFirst ${nullsFirst}`);
  }
  // The count covers all the rows that match, not the page: three posts are counted though the
  // limit returns one.
  const counted = await client.from('posts').select('id', { count: 'exact' }).order('id').limit(1);
  assert.equal(counted.count, 3);
  assert.equal((counted.data ?? []).length, 1);
  // With `head` only the count comes back, here alice's two posts, and the data is null.
  const head = await client.from('posts').select('*', { count: 'exact', head: true }).eq('author', aliceId);
  assert.equal(head.count, 2);
  assert.equal(head.data, null);
});

test('embedding along foreign keys: to-one, to-many, hints and inner joins', async () => {
  const { client } = await t.signInAs('alice@example.com');
  // `posts` refers to `profiles` twice, as author and as editor, so the embed names the constraint
  // it follows. A to-one relation gives an object, a to-many relation an array.
  const { data, error } = await client
    .from('posts')
    .select('title, writer:profiles!posts_author_fkey(nickname), comments(body, author:profiles(nickname))')
    .eq('title', 'first')
    .single();
  assert.equal(error, null);
  assert.deepEqual(data, { title: 'first', writer: { nickname: '앨리스' }, comments: [{ body: '좋아요', author: { nickname: '밥' } }] });

  // The same embed without a hint could follow either key, and is refused rather than guessed.
  const ambiguous = await client.from('posts').select('title, profiles(nickname)');
  assert.equal(ambiguous.error?.code, 'PGRST201');

  // `!inner` drops parents without a matching child, so only 'first', the one post with a comment,
  // is left.
  const inner = await client.from('posts').select('title, comments!inner(body)').order('title');
  assert.deepEqual(inner.data, [{ title: 'first', comments: [{ body: '좋아요' }] }]);

  // A filter on a plain embed trims the children and keeps the parent: of alice's scores 5 and 1
  // only 'second' stays in the list.
  const filtered = await client.from('profiles').select('nickname, posts!posts_author_fkey(title)').eq('nickname', '앨리스').eq('posts.score', 1).single();
  assert.deepEqual(filtered.data, { nickname: '앨리스', posts: [{ title: 'second' }] });
});

test('single answers 406 PGRST116 unless exactly one row; maybeSingle gives null', async () => {
  const { client } = await t.signInAs('alice@example.com');
  // Three posts match here and none matches in the next query; both give the same code, as
  // `single` accepts exactly one row.
  const many = await client.from('posts').select('id').single();
  assert.equal(many.status, 406);
  assert.equal(many.error?.code, 'PGRST116');
  const none = await client.from('posts').select('id').eq('title', 'nope').single();
  assert.equal(none.error?.code, 'PGRST116');
  const maybe = await client.from('posts').select('id').eq('title', 'nope').maybeSingle();
  assert.deepEqual([maybe.data, maybe.error], [null, null]);
});

test('writes: insert one and many, upsert merge and ignore, update, delete, as the row rules allow', async () => {
  const { client } = await t.signInAs('alice@example.com');
  // No score is sent, so the 0 that comes back is the column's default.
  const one = await client.from('posts').insert({ author: aliceId, title: 'w1' }).select('title, score').single();
  assert.deepEqual(one.data, { title: 'w1', score: 0 });
  const many = await client.from('posts').insert([{ author: aliceId, title: 'w2', score: 2 }, { author: aliceId, title: 'w3', score: 3 }]).select('title');
  assert.deepEqual(many.data, [{ title: 'w2' }, { title: 'w3' }]);
  // Without `select` the client does not ask for the rows, so the answer is a bare 201 with null
  // data.
  const plain = await client.from('posts').insert({ author: aliceId, title: 'w4', score: 4 });
  assert.deepEqual([plain.status, plain.data], [201, null]);

  // The id exists already, so the row is merged and its age goes from 30 to 31.
  const merged = await client.from('profiles').upsert({ id: aliceId, nickname: '앨리스', age: 31 }, { onConflict: 'id' }).select('age').single();
  assert.deepEqual(merged.data, { age: 31 });
  // The conflicting row is skipped, and a skipped row is not returned, hence the empty list
  // instead of age 99.
  const ignored = await client.from('profiles').upsert({ id: aliceId, nickname: '앨리스', age: 99 }, { onConflict: 'id', ignoreDuplicates: true }).select('age');
  assert.deepEqual(ignored.data, []);

  const upd = await client.from('posts').update({ score: 7 }).eq('title', 'w1').select('score');
  assert.deepEqual(upd.data, [{ score: 7 }]);
  // row-level security: another member's row is not touched
  const foreign = await client.from('posts').update({ score: 0 }).eq('title', 'third').select();
  assert.deepEqual(foreign.data, []);
  assert.deepEqual(await t.sql(`select score from public.posts where title = 'third'`), [{ score: 9 }]);
  const del = await client.from('posts').delete().in('title', ['w2', 'w3', 'w4']).select('title');
  // Only the number is checked, because a delete promises no order for the rows it returns.
  assert.equal(del.data?.length, 3);
  // Unlike the hidden update above, an insert that breaks a row rule is an error, since there is a
  // new row to refuse.
  const refused = await client.from('posts').insert({ author: bobId, title: 'forged' });
  assert.equal(refused.error?.code, '42501');
  assert.equal(refused.status, 403);
  // The last of the rows written here goes, so that later tests find the three seeded posts again.
  await client.from('posts').delete().eq('title', 'w1');
});

test('database errors keep their codes and statuses', async () => {
  const { client } = await t.signInAs('alice@example.com');
  // Codes of five characters come from the database and are passed on unchanged; those that begin
  // with PGRST are given before a statement could run. Each write here fails, so the seeded rows
  // stay as they were.
  const cases: [string, () => PromiseLike<{ error: { code: string } | null; status: number }>, string, number][] = [
    ['unique', () => client.from('profiles').update({ nickname: '밥' }).eq('id', aliceId), '23505', 409],
    ['foreign key', () => client.from('posts').insert({ author: aliceId, editor: '00000000-0000-0000-0000-000000000000', title: 'x' }), '23503', 409],
    ['not null', () => client.from('posts').insert({ author: aliceId }), '23502', 400],
    ['check', () => client.from('profiles').update({ gender: 'other' }).eq('id', aliceId), '23514', 400],
    ['bad value', () => client.from('posts').select().eq('id', 'abc'), '22P02', 400],
    ['raised', () => client.rpc('spend', { amount: 11 }), 'P0001', 400],
    ['unknown table', () => client.from('nope').select(), 'PGRST205', 404],
    ['unknown column', () => client.from('posts').select('nope'), '42703', 400],
    ['unknown function', () => client.rpc('nope'), 'PGRST202', 404],
    ['no execute right', () => client.rpc('admin_only'), '42501', 403],
  ];
  for (const [name, run, code, status] of cases) {
    const r = await run();
    assert.equal(r.error?.code, code, name);
    assert.equal(r.status, status, name);
  }
  // The code is the same as for the refused function call, but a caller who is not signed in gets
  // 401 where a signed-in one gets 403.
  const anon = await t.anon().from('profiles').insert({ id: aliceId, nickname: 'x' });
  assert.deepEqual([anon.error?.code, anon.status], ['42501', 401]);
});

test('rpc: scalar, defaults, claims, set-returning with filters, json and arrays, void', async () => {
  const { client } = await t.signInAs('alice@example.com');
  // `b` is left out, so the function's own default of 1 applies: 2 + 1 = 3.
  assert.deepEqual((await client.rpc('add_numbers', { a: 2 })).data, 3);
  assert.deepEqual((await client.rpc('add_numbers', { a: 2, b: 5 })).data, 7);
  assert.equal((await client.rpc('whoami')).data, aliceId);
  // Without a signed-in user there is no id in the claims, so the same function gives null.
  assert.equal((await t.anon().rpc('whoami')).data, null);
  // A set of plain values comes back as a flat list, not as a list of objects.
  assert.deepEqual((await client.rpc('numbers', { n: 3 })).data, [1, 2, 3]);
  // The rows a function returns can be filtered like a table, even on a column that is not
  // selected: of alice's scores 5 and 1, only 5 passes.
  const posts = await client.rpc('posts_by', { p_author: aliceId }).select('title').gte('score', 5);
  assert.deepEqual(posts.data, [{ title: 'first' }]);
  const echo = await client.rpc('echo_json', { payload: { 한: [1, 2] }, tags: ['a', 'b'] });
  assert.deepEqual(echo.data, { payload: { 한: [1, 2] }, tags: ['a', 'b'] });
  // A function that returns nothing answers 204, with neither data nor error.
  const v = await client.rpc('touch');
  assert.deepEqual([v.status, v.data, v.error], [204, null, null]);
  // With `get` the arguments travel in the query string as text and still have to reach the
  // function as numbers.
  const viaGet = await client.rpc('add_numbers', { a: 1, b: 1 }, { get: true });
  assert.equal(viaGet.data, 2);
});

test('a filter or parameter that names nothing of the request is refused with 400, never dropped', async () => {
  const { session } = await t.signInAs('alice@example.com');
  const headers = { apikey: t.publishableKey, authorization: `Bearer ${session.access_token}`, 'content-type': 'application/json' };
  // Ordered by id, so the lists taken before and after can be compared place by place: [5, 1] for
  // alice's posts.
  const scores = async () => (await t.sql<{ score: number }>('select score from public.posts where author = $1 order by id', [aliceId])).map((r) => r.score);
  const before = await scores();
  const cases: [string, string, string, string][] = [
    ['an update filtered through a relation it does not embed', 'PATCH', '/posts?nothere.id=eq.1', 'PGRST108'],
    ['an update filtered on an unknown column', 'PATCH', '/posts?nothere=eq.1', '42703'],
    ['an update with a filter of no operator', 'PATCH', '/posts?title=first', 'PGRST100'],
    ['a delete filtered through a real but unembedded relation', 'DELETE', '/posts?comments.body=eq.x', 'PGRST108'],
    ['a read filtered through an unembedded relation', 'GET', '/posts?select=title&profiles.nickname=eq.x', 'PGRST108'],
    ['a read ordering an unembedded relation', 'GET', '/posts?select=title&comments.order=body', 'PGRST108'],
    ['a nested unknown embed', 'GET', '/posts?select=title,comments(body)&comments.nothere.id=eq.1', 'PGRST108'],
    ['an rpc result filtered through a relation', 'GET', '/rpc/posts_by?p_author=' + aliceId + '&x.id=eq.1', 'PGRST108'],
  ];
  // Each PATCH would set the score to 0, and the DELETE would remove rows. If a filter that was
  // not understood were dropped, the request would reach every post alice may change, so the
  // refusal has to come before anything is written.
  for (const [name, method, path, code] of cases) {
    const res = await fetch(`${t.url}/rest/v1${path}`, { method, headers, body: method === 'PATCH' ? JSON.stringify({ score: 0 }) : undefined });
    assert.equal(res.status, 400, name);
    const body = (await res.json()) as Record<string, unknown>;
    assert.equal(body.code, code, name);
    // All four keys have to be present even when some hold nothing, since clients read the error
    // by this shape.
    assert.deepEqual(Object.keys(body).sort(), ['code', 'details', 'hint', 'message'], name);
  }
  // A 400 alone would not rule out that the write went through first, so the stored scores are
  // compared too.
  assert.deepEqual(await scores(), before, 'nothing was written');
  // the rightful forms still work: a filter on an embedded relation, and an update by a real column
  const res = await fetch(`${t.url}/rest/v1/posts?select=title,comments!inner(body)&comments.body=eq.${encodeURIComponent('좋아요')}`, { headers });
  assert.deepEqual(await res.json(), [{ title: 'first', comments: [{ body: '좋아요' }] }]);
  // No rows are asked for in return, so a successful update answers 204 with no body.
  const upd = await fetch(`${t.url}/rest/v1/posts?title=eq.second`, { method: 'PATCH', headers, body: JSON.stringify({ score: 2 }) });
  assert.equal(upd.status, 204);
  // Puts the seeded score back after the update that was meant to succeed.
  await t.sql("update public.posts set score = 1 where title = 'second'");
});

test('a read kept built answers each caller under their own rights, and a reloaded catalog builds it afresh', async () => {
  const alice = await t.signInAs('alice@example.com');
  const bob = await t.signInAs('bob@example.com');
  await t.sql(`insert into public.notes (owner, body) values ($1, 'a1'), ($1, 'a2'), ($2, 'b1')`, [aliceId, bobId]);
  // The query names no owner: what separates the two callers is the row rules alone, so a result
  // kept from one caller would show at once in the other's answer.
  const read = (who: typeof alice, count = false) =>
    who.client.from('notes').select('body', count ? { count: 'exact' } : undefined).order('body');
  // each read twice, in turns, so that every second one is answered from what the first built
  for (let round = 0; round < 2; round++) {
    assert.deepEqual((await read(alice)).data, [{ body: 'a1' }, { body: 'a2' }]);
    assert.deepEqual((await read(bob)).data, [{ body: 'b1' }]);
    // Asking for a count changes the request, and the count too has to follow the caller's rights:
    // bob's is 1, not the 3 rows stored.
    const counted = await read(bob, true);
    assert.deepEqual([counted.data, counted.count], [[{ body: 'b1' }], 1]);
  }
  await t.sql('alter table public.notes add column mood text');
  await t.server.reload();
  // A function, because the same read is sent again after the column is gone.
  const moods = () => alice.client.from('notes').select('body, mood').order('body');
  try {
    await t.sql(`update public.notes set mood = 'good' where owner = $1`, [aliceId]);
    assert.deepEqual((await moods()).data, [{ body: 'a1', mood: 'good' }, { body: 'a2', mood: 'good' }]);
  } finally {
    // In `finally`, so the column goes and the catalog is reloaded even when the check above
    // fails.
    await t.sql('alter table public.notes drop column mood');
    await t.server.reload();
  }
  // refused as the new catalog reads it, not sent as the old one built it
  assert.equal((await moods()).error?.message, 'column notes.mood does not exist');
  // Empties the table, so the notes made here do not outlast the test.
  await t.sql('delete from public.notes');
});
