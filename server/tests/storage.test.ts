/*
 * Exercises the storage API of one fixture server through the client library and through plain
 * fetch. The first test acts as the service and takes objects from upload through listing and
 * signed links to removal. The second has the service store one object, then repeats the
 * operations as a signed-in member and as an anonymous caller, and ends with malformed object
 * names. Both tests share the server and its buckets, so each uses bucket names of its own.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import type { TestServer } from '../testing';
import { signJwt } from '../jwt';
import { fixtureServer } from './helpers';

let t: TestServer;
before(async () => {
  t = await fixtureServer();
});
after(() => t.stop());

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

test('the service uploads, lists, signs and removes objects as the hosted storage answers', async () => {
  const s = t.service().storage;
  assert.equal((await s.createBucket('private-box', { public: false })).error, null);
  assert.ok((await s.createBucket('private-box')).error, 'a bucket is created once');
  assert.equal((await s.getBucket('private-box')).data?.public, false);
  const box = s.from('private-box');
  assert.deepEqual((await box.upload('u1/p_1.png', PNG, { contentType: 'image/png' })).data?.fullPath, 'private-box/u1/p_1.png');
  assert.ok((await box.upload('u1/p_1.png', PNG, { contentType: 'image/png' })).error, 'no overwrite without upsert');
  assert.equal((await box.upload('u1/p_1.png', PNG, { contentType: 'image/png', upsert: true })).error, null);
  // a Blob travels as a form, as the client sends it from a browser
  assert.equal((await box.upload('u1/sub/p_2.png', new Blob([PNG]), { contentType: 'image/png' })).error, null);
  // Comparing whole buffers shows that the form upload stored the file's bytes alone, without the
  // multipart wrapping.
  assert.deepEqual(Buffer.from(await (await box.download('u1/sub/p_2.png')).data!.arrayBuffer()), PNG);

  const listed = (await box.list('u1')).data ?? [];
  // Listing goes one level deep: the nested object appears only as the folder 'sub', and a null id
  // tells a folder from an object.
  assert.deepEqual(listed.map((e) => [e.name, e.id === null]), [['p_1.png', false], ['sub', true]]);
  // Folders count in paging too: offset 1 skips p_1.png, and the one entry left is the folder.
  assert.deepEqual((await box.list('u1', { limit: 1, offset: 1 })).data?.map((e) => e.name), ['sub']);

  const { data: signed } = await box.createSignedUrl('u1/p_1.png', 60);
  // No headers are sent, so the token in the link is the only credential.
  const got = await fetch(signed!.signedUrl);
  assert.equal(got.status, 200);
  assert.equal(got.headers.get('content-type'), 'image/png');
  assert.deepEqual(Buffer.from(await got.arrayBuffer()), PNG);
  const token = new URL(signed!.signedUrl).searchParams.get('token')!;
  const past = Math.floor(Date.now() / 1000) - 5;
  // Signed with the server's own secret for the right object, so only exp, five seconds in the
  // past, can make it fail.
  const expired = signJwt({ url: 'private-box/u1/p_1.png', iat: past - 60, exp: past }, t.server.cfg.jwtSecret);
  // The first link puts a valid token on a different object's path, so the token must be tied to
  // the object it was signed for. getPublicUrl only builds a string, so the refusal in the last
  // case comes at the fetch.
  for (const [name, link] of [
    ['another object', `${t.url}/storage/v1/object/sign/private-box/u1/sub/p_2.png?token=${token}`],
    ['an expired link', `${t.url}/storage/v1/object/sign/private-box/u1/p_1.png?token=${expired}`],
    ['a forged link', `${t.url}/storage/v1/object/sign/private-box/u1/p_1.png?token=${token.slice(0, -2)}xx`],
    ['a public read of a private bucket', box.getPublicUrl('u1/p_1.png').data.publicUrl],
  ]) assert.notEqual((await fetch(link)).status, 200, name);
  assert.ok((await box.createSignedUrl('u1/missing.png', 60)).error);

  const removed = (await box.remove(['u1/p_1.png', 'u1/missing.png'])).data ?? [];
  // Only objects that existed are reported; the missing name is simply left out.
  assert.deepEqual(removed.map((o) => o.name), ['u1/p_1.png']);
  // The link has not expired yet, so 404 shows that the object is looked up on each read.
  assert.equal((await fetch(signed!.signedUrl)).status, 404);

  await s.createBucket('open-box', { public: true });
  await s.from('open-box').upload('review/u1/r.png', PNG, { contentType: 'image/png' });
  assert.equal((await fetch(s.from('open-box').getPublicUrl('review/u1/r.png').data.publicUrl)).status, 200);
});

test('members and anonymous callers neither write, list, sign nor remove; names cannot leave a bucket', async () => {
  const s = t.service().storage;
  await s.createBucket('guarded');
  await s.from('guarded').upload('a/p.png', PNG, { contentType: 'image/png' });
  const { client } = await t.signInAs('storage-member@example.com');
  for (const [who, c] of [['member', client], ['anon', t.anon()]] as const) {
    const g = c.storage.from('guarded');
    assert.ok((await g.upload('a/q.png', PNG, { contentType: 'image/png' })).error, who);
    assert.ok((await g.createSignedUrl('a/p.png', 60)).error, who);
    assert.ok((await g.download('a/p.png')).error, who);
    // Listing differs from the other calls: it answers with an empty list instead of an error.
    assert.deepEqual((await g.list('a')).data, [], who);
    // The answer is not checked here; the service's listing after the loop shows whether the
    // object survived.
    await g.remove(['a/p.png']);
    assert.ok((await c.storage.createBucket(`x-${who}`)).error, who);
  }
  // A count of one also proves that neither caller's upload of q.png was stored.
  assert.equal((await s.from('guarded').list('a')).data?.length, 1, 'nothing was removed');

  // Plain fetch sends the percent-encoded names as written. The service key rules out a permission
  // refusal, so a 400 has to come from the name.
  const raw = (path: string) => fetch(`${t.url}/storage/v1/object/${path}`, { method: 'POST', headers: { Authorization: `Bearer ${t.serviceRoleKey}`, 'content-type': 'image/png' }, body: PNG });
  // In order: encoded slashes with parent steps, an empty segment, a backslash, a NUL, and a
  // broken percent sequence that cannot be decoded.
  for (const name of ['guarded/..%2F..%2Fsecrets.json', 'guarded/a//b.png', 'guarded/a%5Cb.png', 'guarded/a/%00.png', 'guarded/a/%E0%A4%A.png']) {
    assert.equal((await raw(name)).status, 400, name);
  }
  // A well-formed name in an unknown bucket gives 404, which keeps a missing bucket distinct from
  // a bad name.
  assert.equal((await raw('nobucket/a.png')).status, 404);
});
