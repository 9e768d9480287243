/*
 * Drives the photo routes over HTTP against one backend that is started before the tests and
 * stopped after them. Both tests post the same image body and vary only the kind, key and bearer
 * token, so a changed status comes from those three. Stored photos are then fetched from their
 * public address without a session, either to compare bytes or to show that a refused upload left
 * nothing behind.
 */
import { after, before, it } from 'node:test';
import assert from 'node:assert/strict';
import { member, startBackend, type Member, type TestServer } from './helpers';
import { man, woman } from './discovery-helpers';
import { WEBP } from './images';

let t: TestServer;
before(async () => {
  t = await startBackend();
});
after(async () => {
  await t.stop();
});

const body = JSON.stringify({ data: WEBP.toString('base64'), contentType: 'image/webp' });

it('public invitation and review photos: uploaded under the own prefix, read by address without a session', async () => {
  const m = await man(t);
  const other = await woman(t);
  const token = (await m.client.auth.getSession()).data.session!.access_token;
  // Leaving out the bearer uses the member's token, while an explicit null drops the Authorization
  // header; undefined would fall back to the token again.
  const upload = (type: string, key: string, bearer: string | null = token) =>
    fetch(`${t.url}/photo/mupload?type=${type}&path=${encodeURIComponent(key)}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(bearer ? { Authorization: `Bearer ${bearer}` } : {}) },
      body,
    });

  const meetupKey = `${m.id}/${Date.now()}-42.webp`;
  const reviewKey = `${m.id}/r_123456789.webp`;
  assert.equal((await upload('meetup', meetupKey)).status, 200);
  assert.equal((await upload('review', reviewKey)).status, 200);
  // the app's address: each segment encoded on its own
  const address = (folder: string, key: string) => `${t.url}/photo/public/${folder}/${key.split('/').map(encodeURIComponent).join('/')}`;
  for (const [folder, key] of [['meetup', meetupKey], ['review', reviewKey]]) {
    const res = await fetch(address(folder, key));
    assert.equal(res.status, 200, folder);
    assert.deepEqual(Buffer.from(await res.arrayBuffer()), WEBP);
  }
  assert.equal((await fetch(address('review', meetupKey))).status, 404, 'each kind keeps its own folder');

  // Columns are the case name, the key, the bearer and the expected status.
  const refusals: [string, string, string | null, number][] = [
    ['another member’s prefix', `${other.id}/1-1.webp`, token, 403],
    ['a band profile key', `band/${m.id}/p_1.webp`, token, 403],
    ['no session', `${m.id}/2-2.webp`, null, 401],
  ];
  for (const [name, key, bearer, status] of refusals) assert.equal((await upload('meetup', key, bearer)).status, status, name);
  assert.equal((await upload('profile', `${m.id}/3-3.webp`)).status, 400, 'an unknown kind');
  // Asks for the key refused with 403 above, so the refusal is shown to have stored nothing.
  assert.equal((await fetch(address('meetup', `${other.id}/1-1.webp`))).status, 404);
});

it('public photos come from approved members and operators only; a waiting account keeps its private uploads', async () => {
  // The path must already contain a "?", because the key is appended with "&path="; that is why
  // the call without a type passes "/upload?".
  const post = async (path: string, key: string, bearer: string) =>
    (await fetch(`${t.url}/photo${path}&path=${encodeURIComponent(key)}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${bearer}` },
      body,
    })).status;
  const tokenOf = async (m: Member) => (await m.client.auth.getSession()).data.session!.access_token;

  const waiting = await member(t, { profile: true, gender: 'female' });
  const bare = await member(t);
  const op = await member(t, { role: 'admin', gender: null });
  for (const [name, who, status] of [['waiting', waiting, 403], ['no profile', bare, 403], ['operator', op, 200]] as const) {
    const token = await tokenOf(who);
    for (const type of ['meetup', 'review']) {
      assert.equal(await post(`/mupload?type=${type}`, `${who.id}/r_7.webp`, token), status, `${name} ${type}`);
    }
  }
  // The same account got 403 on both public kinds, so that refusal concerns the route and not the
  // token.
  assert.equal(await post('/upload?', `${waiting.id}/p_1.webp`, await tokenOf(waiting)), 200, 'the sign-up photo upload');
  assert.equal((await fetch(`${t.url}/photo/public/review/${waiting.id}/r_7.webp`)).status, 404);
});
