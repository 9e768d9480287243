/*
 * Fills the database with the demo seed and reads it back through client sessions, so it checks
 * both the seeded content and what each reader gets to see of it. The seed runs first, since every
 * later step reads what it wrote. The reads then go from the demo tester to a confirmed applicant
 * and end with a visitor who has no session.
 */
import { after, before, it } from 'node:test';
import assert from 'node:assert/strict';
import { startBackend, type TestServer } from './helpers';
import { DEMO_TESTER_EMAIL, seed } from '../../server/demo/seed';
import { rpc } from './discovery-helpers';

let t: TestServer;
before(async () => {
  t = await startBackend();
});
after(async () => {
  await t.stop();
});

it('gives the demo invitations with photos and applications, a group room, and public reviews', async () => {
  await seed(t.server.ctx);
  const { client } = await t.signInAs(DEMO_TESTER_EMAIL);
  const me = (await client.auth.getUser()).data.user!.id;

  const meetups = (await client.from('meetups').select('id, title, image_paths').order('created_at', { ascending: false })).data ?? [];
  assert.equal(meetups.length, 3);
  const counts = await rpc<{ meetup_id: string; n: number }[]>(client, 'meetup_signup_counts');
  // The sum runs over all invitations, while the next check counts just the tester's own
  // applications.
  assert.equal(counts.reduce((s, c) => s + c.n, 0), 4);
  assert.equal((await client.from('meetup_signups').select('meetup_id').eq('user_id', me)).data?.length, 1);
  const photo = meetups.find((m) => m.image_paths)!.image_paths[0] as string;
  // A stored path is not enough: the file itself has to be served at the public address.
  assert.equal((await fetch(`${t.url}/photo/public/meetup/${photo}`)).status, 200);

  // the woman confirmed on the golf invitation finds its room and the author's messages
  const spring = await t.signInAs('demo-1@demo.tinarae.invalid');
  const rooms = await spring.client.from('meetup_rooms').select('id, meetups(title)');
  assert.equal(rooms.data?.length, 1);
  assert.equal((await spring.client.from('meetup_messages').select('id').eq('room_id', rooms.data![0].id)).data?.length, 2);

  const reviews = await rpc<{ photo_path: string | null; likes: number; comment_count: number; author_nickname: string }[]>(t.anon(), 'list_reviews');
  assert.equal(reviews.length, 3);
  assert.ok(reviews.some((r) => r.author_nickname === '익명'));
  const withPhoto = reviews.find((r) => r.photo_path)!;
  assert.equal((await fetch(`${t.url}/photo/public/review/${withPhoto.photo_path}`)).status, 200);
  assert.deepEqual([withPhoto.likes, withPhoto.comment_count], [2, 2]);
});
