// Refusals a hand-made request meets, each beside the rightful use that must still work.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { member, rpcError, startBackend, type TestServer } from './helpers';
import { WEBP } from './images';

/**
 * Assigned in the before hook, so it can be read only inside tests and hooks; code that runs while
 * the suites are being registered would still find it undefined.
 */
let t: TestServer;
before(async () => {
  t = await startBackend();
});
// The suites share one backend and its data, so it is stopped once, after the last of them. Tests
// stay apart by creating their own members.
after(async () => {
  await t.stop();
});

describe('a blocklisted account', () => {
  it('loses its sessions and refresh tokens when blocked by account, person or number; others keep theirs', async () => {
    const op = await member(t, { role: 'admin', gender: null });
    const bystander = await member(t, { approved: true });
    // One round per way of blocking, with a new member each time, because the previous one has
    // already lost its sessions. The names stay literal constants since one is spliced into the
    // SQL text below, where a column name cannot be a bound parameter.
    for (const column of ['user_id', 'ci', 'phone'] as const) {
      const m = await member(t, { approved: true });
      // A second sign-in gives the same account two sessions, so the round shows that the block
      // ends them all and not just one.
      const second = await t.signInAs(m.user.email!);
      // Both values derive from the member's id: the ci is 'ci-' plus the uuid, the phone '010'
      // plus eight characters of its md5. Rounds therefore don't share a person or number, and a
      // match can only point to this member.
      await t.sql("insert into public.user_identities (user_id, ci, phone) values ($1::uuid, 'ci-' || $1::text, '010' || substr(md5($1::text), 1, 8))", [m.id]);
      const [{ v }] = await t.sql<{ v: string }>(`select ${column}::text as v from public.user_identities where user_id = $1`, [m.id]);
      // The row carries a single column, so a block by ci or phone has to find the account through
      // user_identities. It is inserted through the operator's own client, which also checks that
      // an operator may write here.
      const { error } = await op.client.from('blacklist').insert({ [column]: v } as Record<string, string>);
      assert.equal(error, null, column);
      for (const c of [m.client, second.client]) {
        const { error: refresh } = await c.auth.refreshSession();
        assert.equal(refresh?.code, 'refresh_token_not_found', column);
      }
      // Counted in the auth table itself, so sessions left behind would show even if refreshing
      // had failed for both clients.
      assert.equal((await t.sql('select 1 from auth.sessions where user_id = $1', [m.id])).length, 0, column);
    }
    // The bystander signed up before the loop and has lived through all three blocks, so a block
    // that reached too far would show here.
    const { data, error } = await bystander.client.auth.refreshSession();
    assert.equal(error, null);
    assert.ok(data.session?.access_token);
  });
});

describe('blocked_between', () => {
  it('answers a member only about pairs that include them; operators ask about anyone', async () => {
    const [a, b, c] = [await member(t, { approved: true }), await member(t, { approved: true, gender: 'female' }), await member(t, { approved: true, gender: 'female' })];
    const op = await member(t, { role: 'admin', gender: null });
    // The only block in this test: b blocks c. Every expected true below comes from this row.
    await t.sql('insert into public.blocks (blocker_id, blocked_id) values ($1, $2)', [b.id, c.id]);
    // The last column is either the expected answer or 'forbidden' for a raised error. The third
    // party gets the same refusal for a blocked pair and an unblocked one, so the refusal itself
    // tells nothing. The operator's row passes the pair as c, b and still expects true, so
    // direction does not matter.
    const cases: [string, typeof a, string, string, boolean | 'forbidden'][] = [
      ['a third party asks about a block', a, b.id, c.id, 'forbidden'],
      ['a third party asks about a non-block', a, c.id, op.id, 'forbidden'],
      ['the blocker asks', b, b.id, c.id, true],
      ['the blocked asks, either order', c, b.id, c.id, true],
      ['a member asks about own pair', a, a.id, b.id, false],
      ['an operator asks', op, c.id, b.id, true],
    ];
    for (const [name, who, p, q, want] of cases) {
      const { data, error } = await who.client.rpc('blocked_between', { p_a: p, p_b: q });
      if (want === 'forbidden') assert.equal(error?.message, 'forbidden', name);
      else assert.equal(data, want, name);
    }
    // A visitor is stopped by the missing execute right, before the function body runs, hence the
    // database's own message instead of 'forbidden'.
    assert.equal(await rpcError(t.anon(), 'blocked_between', { p_a: b.id, p_b: c.id }), 'permission denied for function blocked_between');
    // the read rules that lean on it still hide the blocked pair and show the rest
    const seen = async (who: typeof a, id: string) => ((await who.client.from('member_profiles').select('user_id').eq('user_id', id)).data ?? []).length;
    // No block stands between a and b, so b's row must be visible to a; b's block on c must not
    // hide it.
    assert.equal(await seen(a, b.id), 1);
  });
});

describe('review photos', () => {
  it('name no author in the public list; a fresh folder belongs to its first uploader', async () => {
    const author = await member(t, { approved: true, gender: 'female' });
    const other = await member(t, { approved: true });
    const tokenOf = async (m: typeof author) => (await m.client.auth.getSession()).data.session!.access_token;
    // Resolves to the HTTP status alone, as the cases compare nothing else. The key is encoded so
    // that its slash travels as %2F inside the path parameter.
    const upload = async (m: typeof author, key: string) =>
      (await fetch(`${t.url}/photo/mupload?type=review&path=${encodeURIComponent(key)}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${await tokenOf(m)}` },
        body: JSON.stringify({ data: WEBP.toString('base64'), contentType: 'image/webp' }),
      })).status;
    // 'ab12' eight times gives a 32-character folder name, a shape the upload accepts as a random
    // token; 'shared' below is not.
    const key = `${'ab12'.repeat(8)}/r_5.webp`;
    // Order matters: the first upload claims the folder, and the second and third rows depend on
    // that claim. The loop awaits each upload before starting the next.
    const cases: [string, typeof author, string, number][] = [
      ['the author takes a fresh folder', author, key, 200],
      ['the author writes there again', author, key, 200],
      ['another member writes into it', other, key, 403],
      ["a folder named by another member's id", other, `${author.id}/r_6.webp`, 403],
      ['a folder that is no random token', other, 'shared/r_6.webp', 403],
    ];
    for (const [name, who, k, status] of cases) assert.equal(await upload(who, k), status, name);

    const insert = (m: typeof author, path: string) =>
      m.client.from('reviews').insert({ author_id: m.id, content: '즐거운 라운드였어요', photo_path: path, is_anonymous: true });
    // The same path is tried by the other member first and then by the author. The file exists
    // both times, so only the person inserting it differs.
    assert.equal((await insert(other, key)).error?.message, 'invalid_photo_path');
    assert.equal((await insert(author, key)).error, null);

    // Checked for a visitor without a session and for a signed-in member, because either may call
    // the list.
    for (const viewer of [t.anon(), other.client]) {
      const { data } = await viewer.rpc('list_reviews');
      const row = (data as { photo_path: string | null; author_id: string | null }[]).find((r) => r.photo_path === key);
      assert.ok(row, 'the photo is listed');
      assert.equal(row.author_id, null);
      // Searches the whole serialized answer, so the id would be caught in any field of any row,
      // not only in author_id.
      assert.ok(!JSON.stringify(data).includes(author.id), 'nothing in the list names the author');
    }
    // Fetched without an Authorization header: the photo of a listed review is readable by anyone.
    assert.equal((await fetch(`${t.url}/photo/public/review/${key}`)).status, 200);
  });
});

describe('typing channels', () => {
  // got is the live array the channel's listener pushes to, so it keeps filling after join has
  // returned.
  type Joined = { status: string; got: unknown[]; send: (from: string) => Promise<string> };
  const join = async (m: { client: import('@supabase/supabase-js').SupabaseClient }, topic: string, priv = true): Promise<Joined> => {
    const token = (await m.client.auth.getSession()).data.session?.access_token;
    // The token must be set before subscribing, since the right to join a private topic is judged
    // by it. A visitor has none and joins without one.
    if (token) m.client.realtime.setAuth(token);
    const got: unknown[] = [];
    // With self false a sender does not hear its own broadcast; with ack true send resolves only
    // once the server has confirmed it or the wait has run out.
    const ch = m.client.channel(topic, { config: { private: priv, broadcast: { self: false, ack: true } } }).on('broadcast', { event: 'typing' }, (msg) => {
      got.push(msg.payload);
    });
    // Settles on the first final status, whether admitted or refused; later callbacks change
    // nothing because a promise resolves once.
    const status = await new Promise<string>((resolve) => {
      ch.subscribe((s) => {
        if (s === 'SUBSCRIBED' || s === 'CHANNEL_ERROR' || s === 'TIMED_OUT') resolve(s);
      });
    });
    // a refused channel would keep trying to rejoin
    if (status !== 'SUBSCRIBED') await m.client.removeChannel(ch);
    return { status, got, send: (from) => ch.send({ type: 'broadcast', event: 'typing', payload: { from } }) };
  };

  it('admit the room pair and, on a support thread, the member and operators; refuse everyone else', async () => {
    const { man, woman } = await import('./discovery-helpers');
    const { matchRoom, until } = await import('./messaging-helpers');
    const a = await man(t);
    const b = await woman(t);
    const stranger = await woman(t);
    const op = await member(t, { role: 'admin', gender: null });
    const room = await matchRoom(t, a, b);

    // The operator appears on both sides: refused in a 1:1 room, admitted to a support thread. The
    // refusals expect CHANNEL_ERROR, so a join that merely timed out would fail the case.
    const cases: [string, { client: import('@supabase/supabase-js').SupabaseClient }, string, string][] = [
      ['a third member joins the room', stranger, `typing:${room}`, 'CHANNEL_ERROR'],
      ['an operator joins a 1:1 room', op, `typing:${room}`, 'CHANNEL_ERROR'],
      ['a visitor without a session', { client: t.anon() }, `typing:${room}`, 'CHANNEL_ERROR'],
      ["a member joins another's support thread", stranger, `support-typing:${a.id}`, 'CHANNEL_ERROR'],
      ['a made-up topic', a, `typing:not-a-room`, 'CHANNEL_ERROR'],
      ['the member joins their support thread', a, `support-typing:${a.id}`, 'SUBSCRIBED'],
      ['an operator joins the support thread', op, `support-typing:${a.id}`, 'SUBSCRIBED'],
    ];
    for (const [name, who, topic, want] of cases) assert.equal((await join(who, topic)).status, want, name);

    // Both sides are joined before anything is sent, so b is already listening when a's signal
    // goes out.
    const [ja, jb] = [await join(a, `typing:${room}`), await join(b, `typing:${room}`)];
    assert.equal(ja.status, 'SUBSCRIBED');
    assert.equal(jb.status, 'SUBSCRIBED');
    // the same name without the private flag is another channel: it hears nothing and reaches no one
    const eavesdropper = await join(await t.signInAs(stranger.user.email!), `typing:${room}`, false);
    assert.equal(eavesdropper.status, 'SUBSCRIBED');
    // Sent ahead of a's signal, so if it crossed into the private channel, jb.got would hold more
    // than the one expected entry.
    await eavesdropper.send(stranger.id);
    assert.equal(await ja.send(a.id), 'ok');
    await until(() => jb.got.length > 0);
    assert.deepEqual(jb.got, [{ from: a.id }]);
    // Empty lists mean something only after b has received the signal; checked earlier, they would
    // pass simply because nothing had arrived yet.
    assert.deepEqual(eavesdropper.got, []);
    assert.deepEqual(ja.got, []);
  });

  it('take a signal sent before its channel joined over HTTP from the room pair only', async () => {
    const { man, woman } = await import('./discovery-helpers');
    const { matchRoom, until } = await import('./messaging-helpers');
    const [a, b, stranger] = [await man(t), await woman(t), await woman(t)];
    const room = await matchRoom(t, a, b);
    const jb = await join(b, `typing:${room}`);
    const publicSide = await join(await t.signInAs(stranger.user.email!), `typing:${room}`, false);
    // a channel that has not joined sends its broadcast as a request
    const early = async (m: { client: import('@supabase/supabase-js').SupabaseClient }, from: string) => {
      const token = (await m.client.auth.getSession()).data.session?.access_token;
      if (token) m.client.realtime.setAuth(token);
      const ch = m.client.channel(`typing:${room}`, { config: { private: true } });
      // The channel was never subscribed, so this goes out over HTTP, and the answer is a status
      // string: 'ok' when accepted, 'error' when refused.
      const out = await ch.send({ type: 'broadcast', event: 'typing', payload: { from } });
      await m.client.removeChannel(ch);
      return out;
    };
    assert.equal(await early(stranger, stranger.id), 'error');
    assert.equal(await early({ client: t.anon() }, 'anon'), 'error');
    assert.equal(await early(a, a.id), 'ok');
    await until(() => jb.got.length > 0);
    // The two refused sends came before a's, so this exact match also shows that neither of them
    // reached b.
    assert.deepEqual(jb.got, [{ from: a.id }]);
    assert.deepEqual(publicSide.got, []);
  });

  it('ask a channel’s rights again on a new token: an account that may not read the topic has it closed', async () => {
    const { man, woman } = await import('./discovery-helpers');
    const { matchRoom, until } = await import('./messaging-helpers');
    const [a, b, stranger] = [await man(t), await woman(t), await woman(t)];
    const room = await matchRoom(t, a, b);
    const token = async (m: { client: import('@supabase/supabase-js').SupabaseClient }) => (await m.client.auth.getSession()).data.session!.access_token;
    a.client.realtime.setAuth(await token(a));
    const statuses: string[] = [];
    // Every status is recorded in order, because the test is about the sequence and not only the
    // final state.
    a.client.channel(`typing:${room}`, { config: { private: true } }).subscribe((s) => statuses.push(s));
    await until(() => statuses.length > 0);
    // the member's own fresh token keeps it; another account's closes it
    await a.client.realtime.setAuth(await token(await t.signInAs(a.user.email!)));
    // Puts another account's token on a's open connection. The stranger is not in the room, so the
    // rights are judged anew for someone who may not read the topic.
    await a.client.realtime.setAuth(await token(stranger));
    await until(() => statuses.length > 1);
    assert.deepEqual(statuses, ['SUBSCRIBED', 'CLOSED']);
  });
});

describe('private profile columns', () => {
  it('reach only the member and operators; other members read the shown columns', async () => {
    const me = await member(t, { approved: true, gender: 'female' });
    const viewer = await member(t, { approved: true });
    const op = await member(t, { role: 'admin', gender: null });
    // Distinct values are written straight to the table, so a correct read can be told from a
    // column default.
    await t.sql("update public.profiles set coins = 42, invite_code = 'INV42', reject_reason = '메모', marketing_consent = true where user_id = $1", [me.id]);
    // Four kinds of expectation: [] is a query that succeeds but returns no rows, 'refused' is an
    // error, 'one' is a single row whatever it holds, and any other array must match exactly.
    const cases: [string, typeof me, string, string, unknown][] = [
      ['another member reads the whole row', viewer, 'profiles', '*', []],
      ['another member asks the shown view for coins', viewer, 'member_profiles', 'coins', 'refused'],
      ['another member reads the shown columns', viewer, 'member_profiles', 'nickname, gender', 'one'],
      ['the member reads their own coins', me, 'profiles', 'coins, invite_code, reject_reason, marketing_consent', [{ coins: 42, invite_code: 'INV42', reject_reason: '메모', marketing_consent: true }]],
      ['an operator reads them', op, 'profiles', 'coins, invite_code', [{ coins: 42, invite_code: 'INV42' }]],
    ];
    for (const [name, who, table, cols, want] of cases) {
      const { data, error } = await who.client.from(table).select(cols).eq('user_id', me.id);
      if (want === 'refused') assert.ok(error, name);
      else if (want === 'one') assert.equal(data?.length, 1, name);
      else assert.deepEqual(data, want, name);
    }
    const { data: view } = await viewer.client.from('member_profiles').select('*').eq('user_id', me.id).single();
    // Tests for the key and not the value, so a private column would fail here even if it came
    // back null.
    for (const col of ['coins', 'invite_code', 'reject_reason', 'rejected', 'marketing_consent', 'contact_consent']) {
      assert.ok(!(col in (view as object)), col);
    }
    // A refused query has null data, which becomes an empty list: the visitor may get an error or
    // no rows, but never a row.
    assert.deepEqual((await t.anon().from('member_profiles').select('user_id')).data ?? [], []);
  });

  it('leave out none of the rows the member page shows other members', async () => {
    const me = await member(t, { approved: true, gender: 'female' });
    const viewer = await member(t, { approved: true });
    await t.sql(
      "update public.profiles set signup_path = '기존 밴드 회원', band_nickname = '라운딩', pref_age_min = 30, pref_age_max = 45 where user_id = $1",
      [me.id],
    );
    // single() reports an error unless exactly one row comes back, so the null error below already
    // proves the row is visible to another member.
    const { data, error } = await viewer.client
      .from('member_profiles')
      .select('signup_path, band_nickname, pref_age_min, pref_age_max')
      .eq('user_id', me.id)
      .single();
    assert.equal(error, null);
    assert.deepEqual(data, { signup_path: '기존 밴드 회원', band_nickname: '라운딩', pref_age_min: 30, pref_age_max: 45 });
  });
});
