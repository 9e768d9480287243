// A stand-in for the backend client in component tests: tables answer through handlers,
// the session is driven by the test.
import type { Session } from '@supabase/supabase-js';

export type Query = {
  table: string;
  op: 'select' | 'update' | 'insert' | 'delete';
  columns?: string;
  values?: unknown;
  filters: [string, string, unknown][];
  options?: { count?: string; head?: boolean };
  single: boolean;
};
export type Answer = { data?: unknown; error?: { message: string } | null; count?: number | null };
type Handler = (q: Query) => Answer | Promise<Answer>;

export function fakeSession(id: string, email = `${id}@example.com`): Session {
  return {
    access_token: `token-${id}`,
    refresh_token: 'r',
    expires_in: 3600,
    expires_at: Math.floor(Date.now() / 1000) + 3600,
    token_type: 'bearer',
    user: { id, email, app_metadata: {}, user_metadata: {}, aud: 'authenticated', created_at: '' },
  } as Session;
}

export function createFakeBackend() {
  const tables: Record<string, Handler> = {};
  const rpcs: Record<string, (args: unknown) => Answer | Promise<Answer>> = {};
  const queries: Query[] = [];
  const listeners = new Set<(event: string, s: Session | null) => void>();
  const channels: string[] = [];
  const channelHandlers = new Map<string, () => void>();
  let stored: Session | null = null;

  function builder(table: string) {
    const q: Query = { table, op: 'select', filters: [], single: false };
    const run = async (): Promise<Answer> => {
      queries.push(q);
      const h = tables[q.table];
      return h ? h(q) : { data: null, error: null };
    };
    const b = {
      select(columns?: string, options?: Query['options']) {
        if (q.op === 'select') q.columns = columns;
        q.options = options;
        return b;
      },
      update(values: unknown) {
        q.op = 'update';
        q.values = values;
        return b;
      },
      insert(values: unknown) {
        q.op = 'insert';
        q.values = values;
        return b;
      },
      eq: (c: string, v: unknown) => (q.filters.push([c, 'eq', v]), b),
      neq: (c: string, v: unknown) => (q.filters.push([c, 'neq', v]), b),
      or: (expr: string) => (q.filters.push(['', 'or', expr]), b),
      is: (c: string, v: unknown) => (q.filters.push([c, 'is', v]), b),
      in: (c: string, v: unknown) => (q.filters.push([c, 'in', v]), b),
      order: () => b,
      limit: () => b,
      maybeSingle() {
        q.single = true;
        return run();
      },
      single() {
        q.single = true;
        return run();
      },
      then<T>(ok: (a: Answer) => T, fail?: (e: unknown) => T) {
        return run().then(ok, fail);
      },
    };
    return b;
  }

  const emit = (s: Session | null, event = s ? 'SIGNED_IN' : 'SIGNED_OUT') => {
    stored = s;
    listeners.forEach((l) => l(event, s));
  };

  const supabase = {
    auth: {
      getSession: jest.fn(async () => ({ data: { session: stored }, error: null })),
      onAuthStateChange: jest.fn((cb: (event: string, s: Session | null) => void) => {
        listeners.add(cb);
        return { data: { subscription: { unsubscribe: () => listeners.delete(cb) } } };
      }),
      signOut: jest.fn(async () => {
        emit(null);
        return { error: null };
      }),
      verifyOtp: jest.fn(async (): Promise<{ data: object; error: { message: string } | null }> => ({ data: {}, error: null })),
      signInWithOAuth: jest.fn(),
      exchangeCodeForSession: jest.fn(),
      setSession: jest.fn(),
    },
    from: jest.fn((table: string) => builder(table)),
    rpc: jest.fn(async (name: string, args?: unknown) => (rpcs[name] ? rpcs[name](args) : { data: null, error: null })),
    functions: { invoke: jest.fn() },
    channel: jest.fn((name: string) => {
      channels.push(name);
      const ch = {
        on: (_kind: string, _filter: unknown, cb: () => void) => (channelHandlers.set(name, cb), ch),
        subscribe: () => ch,
      };
      return ch;
    }),
    removeChannel: jest.fn(async () => 'ok'),
  };

  return {
    supabase,
    tables,
    rpcs,
    queries,
    channels,
    /** Stores a session as if it had been restored from the device. */
    restore: (s: Session | null) => {
      stored = s;
    },
    emit,
    fireChannel: (name: string) => channelHandlers.get(name)?.(),
  };
}

export type FakeBackend = ReturnType<typeof createFakeBackend>;
