/*
 * Runs a live chat between two browser members, with a third member connected through a bare
 * Supabase client as the outsider. The database supplies the profiles and the room; everything
 * after that goes through the two pages, and each step waits for its effect on the other side
 * before the next begins. memberClient signs the outsider in without a browser, and joinTyping
 * reports how a channel join ended. The closing queries check what the conversation left behind in
 * the message and push tables.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import { BACKEND_URL, closeBrowser, WEB_URL } from './harness';
import { newMemberOnOnboarding } from './profile-helpers';
import { forgetIdentity, sql, waitForPath } from './shell-helpers';

/**
 * Using || means that an environment variable set to nothing also falls back to the local key.
 */
const PUBLISHABLE_KEY = process.env.TINARAE_PUBLISHABLE_KEY || 'sb_publishable_tinarae_local';

/** A member signed in outside the app, by the same identity road, holding the same client the app uses. */
async function memberClient(identity: string): Promise<SupabaseClient> {
  await forgetIdentity(`tinarae-test-ci-${identity}`);
  // The same id goes to the gateway and then to identity-signup, which is how the second call
  // refers to the identity chosen in the first.
  const identityVerificationId = `identity-${Date.now()}-${Math.floor(Math.random() * 1_000_000)}`;
  // With redirect set to manual, the 303 itself comes back to be checked; following it would load
  // the sign-in page and hide that status.
  const chosen = await fetch(`${BACKEND_URL}/gateway/verify`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ identityVerificationId, redirectUrl: `${WEB_URL}/sign-in`, identity }).toString(),
    redirect: 'manual',
  });
  assert.equal(chosen.status, 303);
  // Without auto-refresh no token timer runs in the test process, and the session lives in this
  // client alone. The ws transport makes the channels independent of a global WebSocket in Node,
  // and the cast bridges the two type declarations.
  const client = createClient(BACKEND_URL, PUBLISHABLE_KEY, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  });
  const { data } = await client.functions.invoke('identity-signup', { body: { identityVerificationId } });
  // Exchanges the token hash for a session on this client. It has to succeed before a private
  // channel is tried, because the join is judged by the session's user.
  const { error } = await client.auth.verifyOtp({ token_hash: (data as { tokenHash: string }).tokenHash, type: 'magiclink' });
  assert.equal(error, null);
  return client;
}

/** Joins a typing channel as the app does; answers how the join ended and what it heard. */
async function joinTyping(client: SupabaseClient, topic: string, priv: boolean) {
  // This live array is returned as it stands, so broadcasts that arrive after the join still show
  // up in it when a test reads it later.
  const heard: unknown[] = [];
  const ch = client.channel(topic, { config: { private: priv, broadcast: { self: false } } })
    .on('broadcast', { event: 'typing' }, (m) => heard.push(m.payload));
  // Settles on the first of these three statuses. A refused join is therefore returned as a value
  // instead of throwing, and later status changes have no effect on the promise.
  const status = await new Promise<string>((resolve) => {
    ch.subscribe((s) => {
      if (s === 'SUBSCRIBED' || s === 'CHANNEL_ERROR' || s === 'TIMED_OUT') resolve(s);
    });
  });
  return { status, heard, ch };
}

after(closeBrowser);

test('two matched members chat live: the message arrives, the partner’s reading clears its "1", the answer comes back, typing shows only to the pair', async () => {
  const a = await newMemberOnOnboarding('m1');
  const b = await newMemberOnOnboarding('f1');
  const stamp = Date.now() % 100000;
  await sql(
    `insert into public.profiles (user_id, nickname, gender, birth_year, is_approved)
     values ($1, $3, 'male', 1988, true), ($2, $4, 'female', 1992, true)`,
    [a.userId, b.userId, `골프남${stamp}`, `골프녀${stamp}`],
  );
  const [{ id: room }] = await sql<{ id: string }>(
    'insert into public.chat_rooms (user_a, user_b) values ($1, $2) returning id',
    [a.userId, b.userId],
  );

  await a.page.goto(`${WEB_URL}/chat/${room}`);
  await waitForPath(a.page, `/chat/${room}`);
  await a.page.getByText(`골프녀${stamp}`).first().waitFor({ timeout: 30000 });
  // The surrounding spaces test trimming. Text locators ignore outer whitespace even when exact,
  // so it is the comparison with the stored content at the end that proves the spaces were
  // dropped.
  await a.page.getByPlaceholder('메시지 입력').fill('  주말에 라운딩 어때요?  ');
  await a.page.getByText('전송', { exact: true }).click();
  await a.page.getByText('주말에 라운딩 어때요?', { exact: true }).waitFor();
  const unreadMark = a.page.getByText('1', { exact: true });
  // The mark must be seen before b opens the room: waiting for a detached element succeeds at once
  // if it never appeared.
  await unreadMark.waitFor();

  await b.page.goto(`${WEB_URL}/chat/${room}`);
  await waitForPath(b.page, `/chat/${room}`);
  await b.page.getByText('주말에 라운딩 어때요?', { exact: true }).waitFor({ timeout: 30000 });
  // b's opening marks the message read, which reaches a over the room's channel
  await unreadMark.waitFor({ state: 'detached', timeout: 30000 });

  await b.page.getByPlaceholder('메시지 입력').fill('좋아요!');
  await b.page.getByText('전송', { exact: true }).click();
  await a.page.getByText('좋아요!', { exact: true }).waitFor({ timeout: 30000 });

  // typing: b's keystrokes show a's typing dots; a third member cannot join the room's channel,
  // and the public channel of the same name hears nothing
  const third = await memberClient('m2');
  const refused = await joinTyping(third, `typing:${room}`, true);
  assert.equal(refused.status, 'CHANNEL_ERROR');
  // Removes the refused channel before the same topic is opened again, so the public join starts
  // from a fresh channel.
  await third.removeChannel(refused.ch);
  const eavesdropper = await joinTyping(third, `typing:${room}`, false);
  assert.equal(eavesdropper.status, 'SUBSCRIBED');
  // Enters the text one character at a time, as typing would, and never sends it, so the room
  // still holds just two messages.
  await b.page.getByPlaceholder('메시지 입력').pressSequentially('언제');
  const dots = a.page.getByTestId('partner-typing');
  await dots.waitFor({ timeout: 30000 });
  const box = await dots.boundingBox();
  assert.ok(box && box.width > 0 && box.height > 0, 'the typing dots have a real size');
  // Checked only after a shows the dots. By then a typing signal has been delivered, whereas an
  // earlier check would pass simply because nothing had been sent.
  assert.deepEqual(eavesdropper.heard, []);
  await third.removeAllChannels();
  // An open socket would keep the Node process alive after the test ends.
  await third.realtime.disconnect();

  const rows = await sql<{ content: string; read: boolean }>(
    'select content, read_at is not null as read from public.messages where room_id = $1 order by created_at',
    [room],
  );
  assert.deepEqual(rows.map((r) => r.content), ['주말에 라운딩 어때요?', '좋아요!']);
  assert.equal(rows[0].read, true);
  const pushes = await sql<{ user_id: string; title: string }>(
    "select user_id, title from public.push_outbox where pref_key = 'match_chat' and route = $1 order by id",
    [`/chat/${room}`],
  );
  // the room's opening tells the member asked, then each message the other side
  assert.deepEqual(
    pushes.map((p) => [p.user_id, p.title]),
    [
      [b.userId, '💞 매칭 성사!'],
      [b.userId, `골프남${stamp}`],
      [a.userId, `골프녀${stamp}`],
    ],
  );
});
