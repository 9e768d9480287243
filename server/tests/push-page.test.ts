/*
 * Calls the push service's handler directly with Request objects, with no server listening. One
 * send stores a push for each of two tokens, and the reads after it must show only what belongs to
 * the token in the query. The send has to come first, since an empty store would pass the checks
 * for leaks.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { LocalPushService } from '../push';

const MINE = 'ExponentPushToken[local-mine]';
const THEIRS = 'ExponentPushToken[local-theirs]';

test('the local push page shows a caller only the pushes of the token it names', async () => {
  const push = new LocalPushService();
  const call = (path: string, init?: RequestInit) => push.handle(new Request(`http://127.0.0.1${path}`, init));
  const sent = await call('/push/--/api/v2/push/send', {
    method: 'POST',
    body: JSON.stringify([
      { to: MINE, title: '내 알림', body: '내 본문' },
      { to: THEIRS, title: '남의 알림', body: '남의 본문' },
    ]),
  });
  assert.equal(sent.status, 200);

  const mine = await call(`/push/messages?token=${encodeURIComponent(MINE)}`);
  assert.deepEqual(((await mine.json()) as { data: { to: string; title: string }[] }).data.map((m) => [m.to, m.title]), [[MINE, '내 알림']]);
  const page = await (await call(`/push?token=${encodeURIComponent(MINE)}`)).text();
  assert.ok(page.includes('내 알림'));
  assert.ok(!page.includes('남의 알림') && !page.includes(THEIRS));

  // naming no token, or a token nobody has, shows nobody's pushes or tokens
  for (const path of ['/push', '/push/', '/push?token=', '/push/messages', '/push/messages?token=', '/push/messages?token=ExponentPushToken[local-other]']) {
    const text = await (await call(path)).text();
    // The raw text is searched, so the HTML page and the JSON answer go through the same check,
    // and a token counts as a leak just as a title does.
    for (const leak of [MINE, THEIRS, '내 알림', '남의 알림']) assert.ok(!text.includes(leak), `${path} shows ${leak}`);
  }
});
