// A recording stand-in for the backend client in profile tests: every chain of calls
// becomes one `Call`, answered by the test's handler.

export type Call = {
  /**
   * Each `from` starts one of these and the rest of the chain fills it in, so a test sees the
   * finished request rather than its separate steps.
   */
  table: string;
  op: 'select' | 'insert' | 'update' | 'upsert' | 'delete';
  columns?: string;
  options?: Record<string, unknown>;
  values?: unknown;
  filters: [string, string, unknown][];
  orders: [string, boolean][];
  returning: boolean;
  single: boolean;
};
export type Answer = { data?: unknown; error?: unknown; count?: number | null };

export function createFakeClient() {
  const calls: Call[] = [];
  const rpcCalls: [string, unknown][] = [];
  let handler: (c: Call) => Answer = () => ({ data: null, error: null });
  let rpcHandler: (name: string, args: unknown) => Answer = () => ({ data: null, error: null });
  // getSession reads this variable on each call, so setSession takes effect even after the client
  // has been handed out.
  let session: { access_token: string; user: { id: string } } | null = {
    access_token: 'token-u1',
    user: { id: 'u1' },
  };

  function from(table: string) {
    const c: Call = {
      table,
      op: 'select',
      filters: [],
      orders: [],
      returning: false,
      single: false,
    };
    // The call is recorded and the handler asked only when the chain ends, so a chain that is
    // never awaited leaves no entry. Handler fields are spread last: `{ data: [] }` still yields a
    // null error and count.
    const run = async () => {
      calls.push(c);
      return { data: null, error: null, count: null, ...handler(c) };
    };
    // Replaces the default 'select' op and returns `b`, so filters can follow the write.
    const write = (op: Call['op']) => (values?: unknown, options?: Record<string, unknown>) => {
      c.op = op;
      c.values = values;
      c.options = options;
      return b;
    };
    const b = {
      select(columns?: string, options?: Record<string, unknown>) {
        // After a write, select() asks for rows back, so it must not overwrite the op or the
        // write's options.
        if (c.op === 'select') {
          c.columns = columns;
          c.options = options;
        } else c.returning = true;
        return b;
      },
      insert: write('insert'),
      update: write('update'),
      upsert: write('upsert'),
      delete: () => write('delete')(),
      eq: (col: string, v: unknown) => (c.filters.push([col, 'eq', v]), b),
      is: (col: string, v: unknown) => (c.filters.push([col, 'is', v]), b),
      // Only an explicit `ascending: false` is stored as false; a missing option counts as
      // ascending.
      order: (col: string, o?: { ascending?: boolean }) => (
        c.orders.push([col, o?.ascending !== false]),
        b
      ),
      limit: () => b,
      // Runs at once and returns a promise instead of `b`, so it has to be the last link of the
      // chain.
      single: () => ((c.single = true), run()),
      maybeSingle: () => ((c.single = true), run()),
      // Makes the builder itself awaitable. A second await would run the handler again and record
      // the same `Call` object twice.
      then<T>(ok: (a: Answer) => T, fail?: (e: unknown) => T) {
        return run().then(ok, fail);
      },
    };
    return b;
  }

  const supabase = {
    from: jest.fn(from),
    rpc: jest.fn(async (name: string, args?: unknown) => {
      rpcCalls.push([name, args]);
      return { data: null, error: null, ...rpcHandler(name, args) };
    }),
    auth: {
      getSession: jest.fn(async () => ({ data: { session }, error: null })),
      updateUser: jest.fn(async () => ({ data: {}, error: null })),
    },
  };

  return {
    supabase,
    calls,
    rpcCalls,
    answer(h: (c: Call) => Answer) {
      handler = h;
    },
    answerRpc(h: (name: string, args: unknown) => Answer) {
      rpcHandler = h;
    },
    setSession(s: typeof session) {
      session = s;
    },
  };
}

export type FakeClient = ReturnType<typeof createFakeClient>;
