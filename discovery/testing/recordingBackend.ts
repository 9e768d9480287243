// A recording stand-in for the backend client in data-layer tests: every chain of calls
// becomes one `Sent` record, answered by the test's handler for that table or function.
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react-native';
import { createElement, type ReactNode } from 'react';

/**
 * One record per query chain. Each filter is a column, an operator and a value; each order is a
 * column and whether it ascends.
 */
export type Sent = {
  table: string;
  op: 'select' | 'insert' | 'update' | 'upsert' | 'delete';
  columns?: string;
  options?: Record<string, unknown>;
  values?: unknown;
  filters: [string, string, unknown][];
  orders: [string, boolean][];
  limit?: number;
  single: boolean;
};
export type Reply = { data?: unknown; error?: { message: string; code?: string } | null; count?: number | null };
type TableHandler = (q: Sent) => Reply | Promise<Reply>;
type RpcHandler = (args: Record<string, unknown> | undefined) => Reply | Promise<Reply>;

/**
 * State lives in this closure, so each call gives an independent backend. Tests assign handlers to
 * `tables` and `rpcs` and read the calls from `sent` and `rpcSent`.
 */
export function createRecordingBackend() {
  const sent: Sent[] = [];
  const rpcSent: [string, Record<string, unknown> | undefined][] = [];
  const tables: Record<string, TableHandler> = {};
  const rpcs: Record<string, RpcHandler> = {};

  function from(table: string) {
    // A chain counts as a select until a write method changes op.
    const q: Sent = { table, op: 'select', filters: [], orders: [], single: false };
    const run = async (): Promise<Reply> => {
      // Recorded when the chain runs, not when it is built, and before the handler answers, so
      // calls that fail are listed too.
      sent.push(q);
      const h = tables[table];
      // The handler's reply is spread over the defaults, so `{ data }` alone means success and a
      // table without a handler answers with null data.
      return { data: null, error: null, count: null, ...(h ? await h(q) : {}) };
    };
    const write = (op: Sent['op']) => (values?: unknown, options?: Record<string, unknown>) => {
      q.op = op;
      q.values = values;
      q.options = options;
      return b;
    };
    // The comma expression records the filter and returns the builder, which keeps the chain
    // going.
    const filter = (op: string) => (col: string, v: unknown) => (q.filters.push([col, op, v]), b);
    const b = {
      select(columns?: string, options?: Record<string, unknown>) {
        // After a write, select only asks for the written rows back, so op and the write's options
        // must not be overwritten.
        if (q.op === 'select') {
          q.columns = columns;
          q.options = options;
        }
        return b;
      },
      insert: write('insert'),
      update: write('update'),
      upsert: write('upsert'),
      delete: () => write('delete')(),
      eq: filter('eq'),
      neq: filter('neq'),
      is: filter('is'),
      in: filter('in'),
      lt: filter('lt'),
      // A whole expression has no single column, hence the empty column name.
      or: (expr: string) => (q.filters.push(['', 'or', expr]), b),
      // Ascending unless the option is exactly false.
      order: (col: string, o?: { ascending?: boolean }) => (q.orders.push([col, o?.ascending !== false]), b),
      limit: (n: number) => ((q.limit = n), b),
      single: () => ((q.single = true), run()),
      maybeSingle: () => ((q.single = true), run()),
      // Makes the builder awaitable: `await` calls then, which runs the query. Awaiting the same
      // chain twice would record it twice.
      then<T, U = never>(ok: (a: Reply) => T, fail?: (e: unknown) => U) {
        return run().then(ok, fail);
      },
    };
    return b;
  }

  const supabase = {
    from: jest.fn(from),
    rpc: jest.fn(async (name: string, args?: Record<string, unknown>) => {
      // Recorded before the handler is looked up, so tests can check calls that have no reply set.
      rpcSent.push([name, args]);
      const h = rpcs[name];
      return { data: null, error: null, ...(h ? await h(args) : {}) };
    }),
    auth: {
      getSession: jest.fn(async () => ({ data: { session: { access_token: 'token-u1' } }, error: null })),
    },
  };

  return {
    supabase,
    sent,
    rpcSent,
    tables,
    rpcs,
    /** The records sent to one table, in order. */
    to: (table: string) => sent.filter((q) => q.table === table),
  };
}

export type RecordingBackend = ReturnType<typeof createRecordingBackend>;

/** A retry-less cache, so an error shows on the first failure. */
export function testQueryClient() {
  return new QueryClient({
    defaultOptions: { queries: { retry: false, gcTime: Infinity }, mutations: { retry: false, gcTime: Infinity } },
  });
}

/**
 * The client is returned with the hook's result so a test can inspect the cache or spy on it.
 */
export function renderWithClient<R>(hook: () => R, qc: QueryClient = testQueryClient()) {
  const wrapper = ({ children }: { children: ReactNode }) =>
    createElement(QueryClientProvider, { client: qc }, children);
  const view = renderHook(hook, { wrapper });
  return { ...view, qc };
}

/** The keys a spied `invalidateQueries` was asked for, in call order. */
export function invalidatedKeys(spy: jest.SpyInstance): unknown[] {
  return spy.mock.calls.map((c) => (c[0] as { queryKey: unknown }).queryKey);
}

/**
 * A unique marker, so that even a rejection with undefined counts as a caught error.
 */
const NO_ERROR = Symbol('no error');

/**
 * Runs a mutation that should fail and returns its error once every callback has run;
 * `expect(act(...)).rejects` can settle before the mutation's error callbacks.
 */
export async function rejectionOf(run: () => Promise<unknown>): Promise<unknown> {
  let caught: unknown = NO_ERROR;
  // The error is caught inside act, which therefore resolves normally and first flushes the
  // pending updates.
  await act(async () => {
    try {
      await run();
    } catch (e) {
      caught = e;
    }
  });
  // A call that succeeds fails the test here instead of returning the marker.
  if (caught === NO_ERROR) throw new Error('expected the call to fail');
  return caught;
}
