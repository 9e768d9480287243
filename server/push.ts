// Local stand-in of the push service that issues the app's tokens, mounted at /push, and the timer
// that runs the push sender inside the local server.
//
// Contract (the same API as the hosted push service, under /push instead of its host):
//   POST /push/--/api/v2/push/send         a message or an array of messages {to, title, body, data, ...}
//        → {data: [ticket, ...]}, one per recipient: {status: "ok", id} or
//          {status: "error", message, details: {error: "DeviceNotRegistered"}} for a token of the wrong form.
//   POST /push/--/api/v2/push/getReceipts  {ids: [...]}
//        → {data: {<id>: {status: "ok"} | {status: "error", message, details: {error}}}}; unknown ids are left out.
//   GET  /push?token=<token>               a page listing what was sent to that token, newest first.
//   GET  /push/messages?token=<token>      the same as JSON.
// The token is what a device holds and nobody else knows, so it is also what lets a caller see its
// pushes: without one, nothing is listed.
// A token marked no longer registered still gets a ticket, and its receipt says DeviceNotRegistered,
// as the hosted service does for an app that was removed.
import { randomUUID } from 'node:crypto';
import { EventEmitter } from 'node:events';
import type { Mount } from './context';

export interface PushedMessage {
  ticket: string;
  to: string;
  title: string;
  body: string;
  data: Record<string, unknown>;
  receivedAt: string;
}

type Receipt = { status: 'ok' } | { status: 'error'; message: string; details: { error: string } };

const TOKEN_FORM = /^Expo(nent)?PushToken\[[^\]]+\]$/;
const API = '/--/api/v2/push';

const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8' },
  });

const escapeHtml = (s: string) =>
  s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );

const MAX_KEPT = 1000;

export class LocalPushService implements Mount {
  readonly prefix = '/push';
  readonly messages: PushedMessage[] = [];
  private receipts = new Map<string, Receipt>();
  private unregistered = new Set<string>();
  private failures: number[] = [];
  private events = new EventEmitter();

  /** The device behind this token is gone: later pushes get a DeviceNotRegistered receipt. */
  markUnregistered(token: string) {
    this.unregistered.add(token);
  }

  /** The next `times` send requests answer with this HTTP status, as an unavailable service does. */
  failNextSends(times: number, status = 503) {
    for (let i = 0; i < times; i++) this.failures.push(status);
  }

  sentTo(token: string): PushedMessage[] {
    return this.messages.filter((m) => m.to === token);
  }

  /** Resolves once `count` messages have arrived that match; rejects after `timeoutMs`. */
  waitFor(
    match: (m: PushedMessage) => boolean,
    count = 1,
    timeoutMs = 5000,
  ): Promise<PushedMessage[]> {
    return new Promise((ok, fail) => {
      const check = () => {
        const found = this.messages.filter(match);
        if (found.length < count) return false;
        clearTimeout(timer);
        this.events.off('message', check);
        ok(found);
        return true;
      };
      const timer = setTimeout(() => {
        this.events.off('message', check);
        fail(new Error(`push service: ${count} message(s) did not arrive within ${timeoutMs} ms`));
      }, timeoutMs);
      if (!check()) this.events.on('message', check);
    });
  }

  async handle(req: Request): Promise<Response> {
    const url = new URL(req.url);
    const path = url.pathname.slice(this.prefix.length);
    if (req.method === 'POST' && path === `${API}/send`) return this.send(await readJson(req));
    if (req.method === 'POST' && path === `${API}/getReceipts`)
      return this.getReceipts(await readJson(req));
    const isPage = path === '' || path === '/';
    if (req.method === 'GET' && (isPage || path === '/messages')) {
      const token = url.searchParams.get('token');
      if (!token) {
        return isPage
          ? html(400, '<p>주소 끝에 ?token=&lt;푸시 토큰&gt;을 붙여 열면 그 토큰으로 온 알림이 보여요.</p>')
          : json(400, { errors: [{ code: 'VALIDATION_ERROR', message: '"token" must name a push token.' }] });
      }
      const listed = this.sentTo(token).reverse();
      return isPage ? page(listed, token) : json(200, { data: listed });
    }
    return json(404, { errors: [{ code: 'NOT_FOUND', message: 'Not found' }] });
  }

  private send(payload: unknown): Response {
    const failure = this.failures.shift();
    if (failure !== undefined) {
      return json(failure, {
        errors: [{ code: 'INTERNAL_SERVER_ERROR', message: 'The push service is unavailable.' }],
      });
    }
    const list = Array.isArray(payload) ? payload : [payload];
    if (list.length === 0 || list.length > 100 || !list.every((m) => m && typeof m === 'object')) {
      return json(400, {
        errors: [{ code: 'VALIDATION_ERROR', message: 'Send between 1 and 100 message objects.' }],
      });
    }
    const tickets: unknown[] = [];
    for (const m of list as Record<string, unknown>[]) {
      const recipients = Array.isArray(m.to) ? m.to : [m.to];
      for (const to of recipients) {
        if (typeof to !== 'string' || !TOKEN_FORM.test(to)) {
          tickets.push({
            status: 'error',
            message: `${JSON.stringify(to)} is not a valid Expo push token`,
            details: { error: 'DeviceNotRegistered' },
          });
          continue;
        }
        const ticket = randomUUID();
        this.receipts.set(
          ticket,
          this.unregistered.has(to)
            ? {
                status: 'error',
                message: `${JSON.stringify(to)} is not a registered push notification recipient`,
                details: { error: 'DeviceNotRegistered' },
              }
            : { status: 'ok' },
        );
        this.messages.push({
          ticket,
          to,
          title: typeof m.title === 'string' ? m.title : '',
          body: typeof m.body === 'string' ? m.body : '',
          data: m.data && typeof m.data === 'object' ? (m.data as Record<string, unknown>) : {},
          receivedAt: new Date().toISOString(),
        });
        if (this.messages.length > MAX_KEPT) this.receipts.delete(this.messages.shift()!.ticket);
        tickets.push({ status: 'ok', id: ticket });
      }
    }
    this.events.emit('message');
    return json(200, { data: tickets });
  }

  private getReceipts(payload: unknown): Response {
    const ids = (payload as { ids?: unknown } | null)?.ids;
    if (!Array.isArray(ids))
      return json(400, {
        errors: [{ code: 'VALIDATION_ERROR', message: '"ids" must be an array.' }],
      });
    const data: Record<string, Receipt> = {};
    for (const id of ids) {
      const r = typeof id === 'string' ? this.receipts.get(id) : undefined;
      if (r) data[id as string] = r;
    }
    return json(200, { data });
  }
}

async function readJson(req: Request): Promise<unknown> {
  try {
    return await req.json();
  } catch {
    return null;
  }
}

function page(list: PushedMessage[], token: string): Response {
  const rows = list
    .map(
      (m) =>
        `<li><b>${escapeHtml(m.title)}</b><br>${escapeHtml(m.body)}<br><small>${escapeHtml(
          typeof m.data.route === 'string' ? m.data.route : '',
        )} · ${escapeHtml(m.receivedAt)}</small></li>`,
    )
    .join('\n');
  return html(200, `<p>${escapeHtml(token)}</p>
${rows ? `<ul>${rows}</ul>` : '<p>아직 받은 알림이 없어요.</p>'}`);
}

function html(status: number, content: string): Response {
  const text = `<!doctype html><html lang="ko"><head><meta charset="utf-8"><title>받은 푸시 알림</title>
<meta name="viewport" content="width=device-width, initial-scale=1"></head>
<body style="font-family: sans-serif; max-width: 40rem; margin: 1rem auto; padding: 0 1rem">
<h1>받은 푸시 알림</h1>${content}
</body></html>`;
  return new Response(text, {
    status,
    headers: { 'content-type': 'text/html; charset=utf-8' },
  });
}

/** Runs `tick` every `intervalMs` (never two at once) until stopped; a failed run waits for the next. */
export function startTimer(intervalMs: number, tick: () => Promise<unknown>): () => Promise<void> {
  let stopped = false;
  let running: Promise<unknown> = Promise.resolve();
  let timer: NodeJS.Timeout | undefined;
  const schedule = () => {
    timer = setTimeout(() => {
      running = tick()
        .catch(() => {})
        .finally(() => {
          if (!stopped) schedule();
        });
    }, intervalMs);
  };
  schedule();
  return async () => {
    stopped = true;
    clearTimeout(timer);
    await running;
  };
}
