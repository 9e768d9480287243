// Sends the due push deliveries to the push service that issued the app's tokens, then reads the
// receipts of earlier tickets. The database decides what is due and keeps every delivery's state;
// this side only speaks the push service's API and reports its answers back.
import type { SupabaseClient } from '@supabase/supabase-js';
import { env } from '../_shared/env.ts';

export interface SenderOptions {
  /** The push service's base address; its API lives under /--/api/v2/push/. */
  pushUrl: string;
  /** Access token of the push service, when the project requires one. Never logged. */
  accessToken?: string;
  /** Deliveries taken from the database per round. */
  batch: number;
  /** Rounds per run while the database still has a full batch due. */
  rounds: number;
  /** Age of a ticket before its receipt is asked for. */
  receiptDelaySeconds: number;
  retryBaseSeconds: number;
  maxAttempts: number;
  timeoutMs: number;
}

export interface SenderRun {
  taken: number;
  accepted: number;
  retried: number;
  failed: number;
  delivered: number;
}

interface Delivery {
  id: number;
  token: string;
  title: string;
  body: string;
  route: string | null;
}

export interface Outcome {
  id: number;
  ticket?: string;
  delivered?: boolean;
  error?: string;
  retry?: boolean;
  unregistered?: boolean;
}

interface PushError {
  message?: unknown;
  details?: { error?: unknown } | null;
}
type Ticket = ({ status: 'ok'; id?: unknown } | ({ status: 'error' } & PushError)) &
  Record<string, unknown>;

// The push service's own limits per request.
const SEND_CHUNK = 100;
const RECEIPT_CHUNK = 300;

const intEnv = (name: string, fallback: number) => {
  const n = Number(env(name));
  return Number.isFinite(n) && env(name) !== undefined ? Math.max(0, Math.floor(n)) : fallback;
};

export function senderOptionsFromEnv(): SenderOptions {
  return {
    pushUrl: env('EXPO_PUSH_URL') ?? 'https://exp.host',
    accessToken: env('EXPO_ACCESS_TOKEN'),
    batch: Math.max(1, intEnv('PUSH_BATCH', 100)),
    rounds: Math.max(1, intEnv('PUSH_ROUNDS', 10)),
    receiptDelaySeconds: intEnv('PUSH_RECEIPT_DELAY_SECONDS', 900),
    retryBaseSeconds: intEnv('PUSH_RETRY_BASE_SECONDS', 30),
    maxAttempts: Math.max(1, intEnv('PUSH_MAX_ATTEMPTS', 5)),
    timeoutMs: Math.max(1, intEnv('PUSH_TIMEOUT_MS', 15000)),
  };
}

function chunks<T>(items: T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

const kindOf = (e: PushError) => (typeof e.details?.error === 'string' ? e.details.error : '');
const describe = (e: PushError) =>
  [kindOf(e), typeof e.message === 'string' ? e.message : ''].filter(Boolean).join(': ') || 'error';

/** How a refused push is handled: a gone device loses its token, a throttled one is tried again. */
export function errorOutcome(id: number, e: PushError): Outcome {
  const kind = kindOf(e);
  if (kind === 'DeviceNotRegistered') return { id, error: describe(e), unregistered: true };
  if (kind === 'MessageRateExceeded') return { id, error: describe(e), retry: true };
  return { id, error: describe(e) };
}

export type Answer =
  { ok: true; status: number; body: unknown } | { ok: false; timedOut: boolean; message: string };

async function post(o: SenderOptions, path: string, payload: unknown): Promise<Answer> {
  const headers: Record<string, string> = {
    Accept: 'application/json',
    'Content-Type': 'application/json',
  };
  if (o.accessToken) headers.Authorization = `Bearer ${o.accessToken}`;
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), o.timeoutMs);
  try {
    const res = await fetch(`${o.pushUrl.replace(/\/+$/, '')}/--/api/v2/push/${path}`, {
      method: 'POST',
      headers,
      body: JSON.stringify(payload),
      signal: abort.signal,
    });
    let body: unknown = null;
    try {
      body = await res.json();
    } catch {
      body = null;
    }
    return { ok: true, status: res.status, body };
  } catch (e) {
    return {
      ok: false,
      timedOut: abort.signal.aborted,
      message: e instanceof Error ? e.message : String(e),
    };
  } finally {
    clearTimeout(timer);
  }
}

function requestError(status: number, body: unknown): string {
  const first = (body as { errors?: { code?: unknown; message?: unknown }[] } | null)?.errors?.[0];
  const text = [first?.code, first?.message].filter((x) => typeof x === 'string').join(': ');
  return `HTTP ${status}${text ? ` ${text}` : ''}`;
}

/** The push service's answer to one send request, as one outcome per delivery. */
export function sendOutcomes(batch: Delivery[], answer: Answer): Outcome[] {
  if (!answer.ok) {
    // A request that timed out may have reached the service: sending it again could deliver twice.
    if (answer.timedOut)
      return batch.map((d) => ({ id: d.id, error: 'timeout: not known whether it was sent' }));
    return batch.map((d) => ({ id: d.id, error: `unreachable: ${answer.message}`, retry: true }));
  }
  if (answer.status === 429 || answer.status >= 500) {
    return batch.map((d) => ({
      id: d.id,
      error: requestError(answer.status, answer.body),
      retry: true,
    }));
  }
  const tickets = (answer.body as { data?: unknown } | null)?.data;
  if (answer.status >= 300 || !Array.isArray(tickets)) {
    return batch.map((d) => ({ id: d.id, error: requestError(answer.status, answer.body) }));
  }
  return batch.map((d, i) => {
    const t = tickets[i] as Ticket | undefined;
    if (t?.status === 'ok' && typeof t.id === 'string' && t.id) return { id: d.id, ticket: t.id };
    if (t?.status === 'error') return errorOutcome(d.id, t);
    return { id: d.id, error: 'no ticket in the answer' };
  });
}

async function record(db: SupabaseClient, o: SenderOptions, outcomes: Outcome[]) {
  if (outcomes.length === 0) return;
  const { error } = await db.rpc('push_record', {
    p_results: outcomes,
    p_retry_base_seconds: o.retryBaseSeconds,
    p_max_attempts: o.maxAttempts,
  });
  if (error) throw new Error(`push_record: ${error.message}`);
}

function message(d: Delivery) {
  return {
    to: d.token,
    title: d.title,
    body: d.body,
    data: d.route ? { route: d.route } : {},
    sound: 'default',
    channelId: 'default',
    priority: 'high',
  };
}

async function sendDue(db: SupabaseClient, o: SenderOptions, run: SenderRun) {
  for (let round = 0; round < o.rounds; round++) {
    const { data, error } = await db.rpc('push_take', { p_limit: o.batch });
    if (error) throw new Error(`push_take: ${error.message}`);
    const due = (data ?? []) as Delivery[];
    run.taken += due.length;
    for (const batch of chunks(due, SEND_CHUNK)) {
      const outcomes = sendOutcomes(batch, await post(o, 'send', batch.map(message)));
      await record(db, o, outcomes);
      for (const x of outcomes) {
        if (x.ticket) run.accepted++;
        else if (x.retry) run.retried++;
        else run.failed++;
      }
    }
    if (due.length < o.batch) return;
  }
}

async function readReceipts(db: SupabaseClient, o: SenderOptions, run: SenderRun) {
  const { data, error } = await db.rpc('push_receipts_due', {
    p_min_age_seconds: o.receiptDelaySeconds,
  });
  if (error) throw new Error(`push_receipts_due: ${error.message}`);
  const due = (data ?? []) as { id: number; ticket_id: string }[];
  for (const batch of chunks(due, RECEIPT_CHUNK)) {
    const answer = await post(o, 'getReceipts', { ids: batch.map((d) => d.ticket_id) });
    // receipts are only read: an unanswered request is asked again on the next run
    if (!answer.ok || answer.status >= 300) continue;
    const receipts = ((answer.body as { data?: unknown } | null)?.data ?? {}) as Record<
      string,
      Ticket | undefined
    >;
    const outcomes: Outcome[] = [];
    for (const d of batch) {
      const r = Object.prototype.hasOwnProperty.call(receipts, d.ticket_id)
        ? receipts[d.ticket_id]
        : undefined;
      if (r?.status === 'ok') outcomes.push({ id: d.id, delivered: true });
      else if (r?.status === 'error') outcomes.push(errorOutcome(d.id, r));
    }
    await record(db, o, outcomes);
    for (const x of outcomes) {
      if (x.delivered) run.delivered++;
      else if (x.retry) run.retried++;
      else run.failed++;
    }
  }
}

export async function runPushSender(db: SupabaseClient, o: SenderOptions): Promise<SenderRun> {
  const run: SenderRun = { taken: 0, accepted: 0, retried: 0, failed: 0, delivered: 0 };
  await sendDue(db, o, run);
  await readReceipts(db, o, run);
  return run;
}
