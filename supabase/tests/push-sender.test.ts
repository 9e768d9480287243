/*
 * Tests how queued notices become pushes on a member's devices, from the database queue through
 * the sender to the test server's push service. Most tests follow one pattern: run the sender once
 * to clear sign-up notices, register a device, cause an event, run the sender again, then compare
 * what the service received with the rows in push_deliveries. Because runs are started by hand,
 * each one is a countable step, and the retry tests depend on that. The last groups cover the cron
 * schedule, the handling of single service answers without a server, and the timer that runs the
 * sender by itself.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { member, rpcError, type Member, type TestServer } from './helpers';
import { startTestServer } from '../../server/testing';
import { man, rpc, woman } from './discovery-helpers';
import { matchRoom, send } from './messaging-helpers';
import { sendOutcomes, type Answer } from '../functions/push-sender/sender';

// Receipts are read in the same run as the send, and a refused push is due again at once.
process.env.PUSH_RECEIPT_DELAY_SECONDS = '0';
// Imports are evaluated before these assignments, so the settings take effect only if they are
// read later, while the sender works, and not when its module loads.
process.env.PUSH_RETRY_BASE_SECONDS = '0';
// The retry test counts on this number: two failures leave a push queued, a third ends it.
process.env.PUSH_MAX_ATTEMPTS = '3';

let t: TestServer;
before(async () => {
  t = await startTestServer();
});
after(async () => {
  await t.stop();
});

/**
 * Grows with every device, so several devices of one member get different tokens although the id
 * part is the same.
 */
let seq = 0;
/**
 * Registers a device through the member's own client and switches off the given notification keys
 * for that device alone. The returned token is the handle for asking what arrived there.
 */
async function device(m: Member, off: string[] = []): Promise<string> {
  const token = `ExponentPushToken[${m.id.slice(0, 8)}-${seq++}]`;
  await rpc(m.client, 'set_push_token', { p_token: token, p_platform: 'android' });
  for (const key of off)
    await rpc(m.client, 'set_device_notification_pref', {
      p_token: token,
      p_key: key,
      p_value: false,
    });
  return token;
}

/**
 * Performs exactly one run. A run answers 200 even when the push service fails, since such
 * failures are recorded per delivery; any other status means that the run itself broke.
 */
async function runSender() {
  const res = await t.server.sendPushes();
  const body = (await res.json()) as { ok: boolean };
  assert.equal(res.status, 200, JSON.stringify(body));
  return body;
}

/**
 * Joins title and route into one string, so a list comparison checks content, target and order
 * together. A push without a route shows '-'.
 */
const received = (token: string) =>
  t.server.push.sentTo(token).map((m) => `${m.title} ${m.data.route ?? '-'}`);

/**
 * Ordered by id, so index 0 is the device's first delivery and index 1 the second.
 */
const deliveriesOf = (token: string) =>
  t.sql<{ status: string; attempts: number; error: string | null }>(
    'select status, attempts, error from public.push_deliveries where token = $1 order by id',
    [token],
  );

/**
 * The call needs an operator, so a new one is created each time; the warning becomes a notice to
 * the target.
 */
async function warn(target: Member, message: string) {
  const op = await member(t, { role: 'admin', gender: null });
  await rpc(op.client, 'admin_warn_member', { p_user_id: target.id, p_message: message });
}

describe('push sender', () => {
  it('delivers each event once per device its switches allow, with its route', async () => {
    const him = await man(t, { nickname: '푸시남' });
    const her = await woman(t, { nickname: '푸시녀' });
    await runSender(); // the members' own sign-up approvals
    // The devices are registered after the run above, so the sign-up notices are already dealt
    // with and cannot appear in the lists below.
    const open = await device(her);
    const muted = await device(her, ['jjim', 'match_chat']);

    assert.equal(
      (await him.client.from('likes').insert({ sender_id: him.id, receiver_id: her.id })).error,
      null,
    );
    const room = await matchRoom(t, him, her);
    await send(him, room, '안녕하세요');
    await warn(her, '욕설 금지');
    // Created unapproved, so that the approval further down is an event that happens while both
    // devices are registered.
    const applicant = await member(t, { profile: true, gender: 'female' });
    const [applicantPhone, applicantMuted] = [
      await device(applicant),
      await device(applicant, ['jjim', 'match_chat', 'notice']),
    ];
    await t.sql('update public.profiles set is_approved = true where user_id = $1', [applicant.id]);

    await runSender();
    // The order is that of the events: like, match, chat message, warning.
    assert.deepEqual(received(open), [
      '💗 새로운 찜 /interests',
      `💞 매칭 성사! /chat/${room}`,
      `푸시남 /chat/${room}`,
      '⚠️ 운영자 경고 /explore',
    ]);
    // The two switches remove the like, the match and the chat message, but a warning arrives
    // regardless. In the same way the applicant's second device gets the approval although
    // 'notice' is off too.
    assert.deepEqual(received(muted), ['⚠️ 운영자 경고 /explore']);
    assert.deepEqual(received(applicantPhone), ['🎉 가입 승인 /explore']);
    assert.deepEqual(received(applicantMuted), ['🎉 가입 승인 /explore']);
    const [like, match, chat, warning] = t.server.push.sentTo(open);
    assert.equal(like.body, '푸시녀님에게 찜한 분이 있어요!', 'a like does not name its sender');
    assert.equal(match.body, '푸시남님과 매칭이 성사됐어요. 지금 인사를 건네보세요.');
    assert.equal(chat.body, '안녕하세요');
    // The operator typed only the first two words; the sentence about repeated violations is added
    // on the way.
    assert.equal(warning.body, '욕설 금지 반복 위반 시 이용이 제한될 수 있습니다.');

    // Nothing new has happened, so the count must stay at four. The statuses have moved on to
    // 'delivered', which takes a receipt and not just an accepted send.
    await runSender();
    assert.equal(received(open).length, 4, 'a second run sends nothing again');
    assert.deepEqual(
      (await deliveriesOf(open)).map((d) => d.status),
      ['delivered', 'delivered', 'delivered', 'delivered'],
    );
  });

  it('removes a token the push service no longer knows, by ticket or by receipt, and keeps the others', async () => {
    const m = await woman(t);
    await runSender();
    const gone = await device(m);
    const kept = await device(m);
    // This token does not have the form of the others, and it has to end the same way as one the
    // service has forgotten.
    const malformed = 'not-a-push-token';
    await rpc(m.client, 'set_push_token', { p_token: malformed, p_platform: 'android' });
    t.server.push.markUnregistered(gone);
    await warn(m, '경고');

    await runSender();
    const tokens = await t.sql<{ token: string }>(
      'select token from public.push_tokens where user_id = $1',
      [m.id],
    );
    assert.deepEqual(
      tokens.map((r) => r.token),
      [kept],
    );
    // The delivery rows outlive the removed tokens and keep the reason, with the same error prefix
    // in both cases.
    for (const token of [gone, malformed]) {
      const [d] = await deliveriesOf(token);
      assert.equal(d.status, 'failed');
      assert.match(d.error ?? '', /^DeviceNotRegistered/);
    }
    assert.deepEqual(
      (await deliveriesOf(kept)).map((d) => d.status),
      ['delivered'],
    );
  });

  it('retries while the push service fails, never sends twice, and ends as failed with the reason', async () => {
    const m = await woman(t);
    await runSender();
    const phone = await device(m);
    // Two runs meet two failures: attempts reaches 2, below the limit of 3, so the push stays
    // queued with the last error noted.
    t.server.push.failNextSends(2);
    await warn(m, '첫 경고');
    await runSender();
    await runSender();
    assert.deepEqual(await deliveriesOf(phone), [
      {
        status: 'queued',
        attempts: 2,
        error: 'HTTP 503 INTERNAL_SERVER_ERROR: The push service is unavailable.',
      },
    ]);
    // The third run gets through and, with a receipt delay of 0, reads the receipt as well. The
    // fourth has to find nothing to do; a second entry in the received list would be a duplicate
    // on the phone.
    await runSender();
    await runSender();
    assert.deepEqual(received(phone), ['⚠️ 운영자 경고 /explore']);
    assert.equal((await deliveriesOf(phone))[0].status, 'delivered');

    // Three failures use up all three attempts. The loop runs a fourth time to show that a failed
    // push is not picked up again: attempts stays at 3 and the phone still has only the first
    // warning.
    t.server.push.failNextSends(3);
    await warn(m, '둘째 경고');
    for (let i = 0; i < 4; i++) await runSender();
    const last = (await deliveriesOf(phone))[1];
    assert.deepEqual(last, {
      status: 'failed',
      attempts: 3,
      error: 'HTTP 503 INTERNAL_SERVER_ERROR: The push service is unavailable.',
    });
    assert.equal(received(phone).length, 1);
  });

  it('closes notices that waited more than a day without sending them', async () => {
    const m = await woman(t);
    await runSender();
    const phone = await device(m);
    // One notice is 25 hours old, just past the one-day limit, and one is new, so only the new one
    // may be sent.
    await t.sql(
      `insert into public.push_outbox (user_id, title, created_at) values ($1, '어제 소식', now() - interval '25 hours'), ($1, '새 소식', now())`,
      [m.id],
    );
    await runSender();
    assert.deepEqual(
      t.server.push.sentTo(phone).map((x) => x.title),
      ['새 소식'],
    );
    // sent_at is filled for both rows, including the one that was never pushed. It marks a notice
    // as finished, so an expired one is not looked at on every run.
    assert.deepEqual(
      await t.sql('select 1 from public.push_outbox where user_id = $1 and sent_at is null', [
        m.id,
      ]),
      [],
    );
  });

  it('does not send again a delivery whose sender stopped before reporting', async () => {
    const m = await woman(t);
    await runSender();
    const phone = await device(m);
    await warn(m, '경고');
    // Takes the work as a sender would and then reports nothing, which is what a sender that dies
    // halfway leaves behind.
    await t.sql(`select * from public.push_take(1000)`);
    // Moves the try back an hour, so the next run sees it as abandoned and not as still in
    // progress.
    await t.sql(
      `update public.push_deliveries set last_try_at = now() - interval '1 hour' where token = $1`,
      [phone],
    );
    await runSender();
    // Nobody can know whether the lost sender had already reached the push service. The delivery
    // is therefore closed as interrupted, accepting a missed push over a doubled one.
    assert.deepEqual(received(phone), []);
    assert.match((await deliveriesOf(phone))[0].error ?? '', /^interrupted/);
  });

  it('is refused to callers without the service key, and its steps to members', async () => {
    const m = await member(t);
    const token = (await m.client.auth.getSession()).data.session!.access_token;
    // Two of these are genuine credentials, the public key and a member's session token, and still
    // neither may start a run.
    for (const key of [t.publishableKey, token, 'wrong']) {
      const res = await fetch(`${t.url}/functions/v1/push-sender`, {
        method: 'POST',
        headers: { authorization: `Bearer ${key}`, apikey: t.publishableKey },
      });
      assert.equal(res.status, 401);
    }
    // The sender's own database steps have to be closed to members too, or they could take or
    // settle deliveries without going through the endpoint.
    for (const [fn, args] of [
      ['push_take', { p_limit: 10 }],
      ['push_receipts_due', {}],
      ['push_record', { p_results: [] }],
    ] as const) {
      assert.ok(await rpcError(m.client, fn, args), fn);
    }
    assert.deepEqual(
      await t.sql('select 1 from public.push_deliveries where user_id = $1', [m.id]),
      [],
    );
  });
});

describe('push sender schedule', () => {
  it('is on pg_cron when it is there, also when it is enabled after the migrations', async () => {
    const schedule = async () => (await t.sql<{ s: boolean }>('select public.schedule_push_sender() as s'))[0].s;
    const job = () => t.sql("select schedule, command from cron.job where jobname = 'push-sender'");
    // Without a cron schema the function answers false instead of failing, so a database that
    // lacks the extension still works.
    assert.equal(await schedule(), false);
    // a stand-in of the extension's scheduling function, which records the jobs by name
    await t.sql('create schema cron');
    // The primary key on jobname matters: scheduling the same name again replaces the job instead
    // of adding another.
    await t.sql('create table cron.job (jobname text primary key, schedule text, command text)');
    // The check is placed at the start of the function body, so one definition can play both a
    // scheduler that accepts everything and one that rejects some schedules.
    const standIn = (check: string) =>
      t.sql(`create or replace function cron.schedule(text, text, text) returns bigint language plpgsql as $$ begin
        ${check}
        insert into cron.job values ($1, $2, $3) on conflict (jobname) do update set schedule = $2, command = $3;
        return 1; end $$`);
    try {
      await standIn('');
      // any extension being created schedules it, where the database lets the migrations watch
      await t.sql('create extension if not exists pg_trgm');
      assert.deepEqual(await job(), [{ schedule: '10 seconds', command: 'select public.push_sender_kick()' }]);
      // schedulers before 1.5 take minutes only
      await standIn("if $2 like '%second%' then raise exception 'invalid schedule: %', $2; end if;");
      // The scheduler now raises an error for '10 seconds', so the function has to catch it and
      // fall back to once a minute. The job keeps its name, so one row remains, with the new
      // schedule.
      assert.equal(await schedule(), true);
      assert.deepEqual(await job(), [{ schedule: '* * * * *', command: 'select public.push_sender_kick()' }]);
    } finally {
      // Runs also after a failed assertion, so the shared database does not keep a cron schema
      // that would change later results.
      await t.sql('drop schema cron cascade');
    }
  });
});

describe('push sender answers', () => {
  // With a single push in the batch, each answer must give exactly one outcome.
  const batch = [{ id: 1, token: 'ExponentPushToken[a]', title: 't', body: 'b', route: null }];
  // The answers fail at three levels. With ok false no answer arrived, and timedOut decides
  // whether a retry could send twice; ok true only means that there was an answer, even a 429 or
  // 400; and a 200 can still carry an error for one device. An undefined retry makes the failure
  // final.
  for (const [name, answer, expected] of [
    [
      'a timeout is not retried: the push may have gone out',
      { ok: false, timedOut: true, message: 'aborted' },
      { retry: undefined, error: /^timeout/ },
    ],
    [
      'an unreachable service is retried',
      { ok: false, timedOut: false, message: 'ECONNREFUSED' },
      { retry: true, error: /ECONNREFUSED/ },
    ],
    [
      'a throttled request is retried',
      { ok: true, status: 429, body: null },
      { retry: true, error: /^HTTP 429/ },
    ],
    [
      'a refused request fails',
      { ok: true, status: 400, body: { errors: [{ code: 'VALIDATION_ERROR', message: 'bad' }] } },
      { retry: undefined, error: /VALIDATION_ERROR: bad/ },
    ],
    [
      'a throttled device is retried',
      {
        ok: true,
        status: 200,
        body: {
          data: [{ status: 'error', message: 'slow', details: { error: 'MessageRateExceeded' } }],
        },
      },
      { retry: true, error: /MessageRateExceeded/ },
    ],
    [
      'an answer without a ticket fails',
      { ok: true, status: 200, body: { data: [] } },
      { retry: undefined, error: /no ticket/ },
    ],
  ] as const) {
    it(name, () => {
      const [out] = sendOutcomes(batch, answer as Answer);
      assert.equal(out.retry, expected.retry);
      // None of these answers accepted the push, so there must be no ticket that a later run would
      // ask a receipt for.
      assert.equal(out.ticket, undefined);
      assert.match(out.error ?? '', expected.error);
    });
  }
});

describe('push sender timer', () => {
  it('runs inside the local server and delivers without being called', async () => {
    // A separate server whose timer fires every 20 ms; the shared one is driven by hand in the
    // tests above.
    const s = await startTestServer({ pushIntervalMs: 20 });
    try {
      const { client, user } = await s.signInAs('timer-push@example.test');
      const token = 'ExponentPushToken[timer]';
      await rpc(client, 'set_push_token', { p_token: token, p_platform: 'android' });
      await s.sql(`select public.queue_push($1, null, '알림', '본문', '/support')`, [user.id]);
      // Nothing here calls sendPushes, so the wait ends only if the timer picks up the queued
      // notice. Matching on the token skips pushes meant for other devices.
      const [m] = await s.server.push.waitFor((x) => x.to === token);
      assert.deepEqual([m.title, m.body, m.data], ['알림', '본문', { route: '/support' }]);
    } finally {
      // The after hook stops only the shared server, so this one has to be stopped here, also when
      // an assertion fails.
      await s.stop();
    }
  });
});
