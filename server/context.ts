// Types shared between the local server and the services mounted on it.

export type Row = Record<string, unknown>;

export interface QueryResult<T = Row> {
  rows: T[];
  rowCount: number;
}

/** One handle on the database: a transaction's handle has the same shape. */
export interface DbHandle {
  query<T = Row>(text: string, params?: unknown[]): Promise<QueryResult<T>>;
  /** Runs a script of several statements without parameters. */
  exec(text: string): Promise<void>;
}

export interface Db extends DbHandle {
  /** Runs fn in one transaction; use only the handle it gets (the embedded database is one connection). */
  transaction<T>(fn: (tx: DbHandle) => Promise<T>): Promise<T>;
  /**
   * Runs a script of statements without parameters in one round trip, as one implicit
   * transaction, and gives every statement's result; absent where the database cannot.
   * `prepare` names statements (name to SQL) the script EXECUTEs: each is prepared on the
   * connection that runs it unless it already is there.
   */
  script?(text: string, prepare?: Map<string, string>): Promise<QueryResult[]>;
  /**
   * Calls fn for every NOTIFY on channel; resolves to a function that stops listening. A lost
   * connection is opened again, and onReopen called once it listens again: notices sent while it
   * was away are lost.
   */
  listen(channel: string, fn: (payload: string) => void, onReopen?: () => void): Promise<() => Promise<void>>;
  readonly kind: 'pglite' | 'postgres';
  /** How many statements it runs at once; one where absent. */
  readonly connections?: number;
  close(): Promise<void>;
}

export interface AdminUserInput {
  email?: string;
  phone?: string;
  user_metadata?: Record<string, unknown>;
  app_metadata?: Record<string, unknown>;
  email_confirm?: boolean;
  phone_confirm?: boolean;
}

/** A user as the auth API answers it. */
export interface AuthUser {
  id: string;
  aud: string;
  role: string;
  email: string | null;
  phone: string | null;
  email_confirmed_at: string | null;
  phone_confirmed_at: string | null;
  confirmed_at: string | null;
  last_sign_in_at: string | null;
  app_metadata: Record<string, unknown>;
  user_metadata: Record<string, unknown>;
  identities: unknown[];
  created_at: string;
  updated_at: string;
  is_anonymous: boolean;
}

export interface ServerContext {
  /** The database as its owner (superuser): row-level security does not apply. */
  db: Db;
  /** The server's own address, e.g. http://127.0.0.1:54321 */
  url: string;
  dataDir: string;
  serviceRoleKey: string;
  publishableKey: string;
  /** Creates an account as the admin API does; fails when the e-mail or phone is taken. */
  adminCreateUser(input: AdminUserInput): Promise<AuthUser>;
  /** A one-time token hash for a magic-link sign-in of the account with this e-mail. */
  adminMagicLink(email: string): Promise<string>;
}

/**
 * What the demo data is loaded through: a handle on the database (on a first start, the one
 * transaction that loads it all) and account creation on that same handle.
 */
export interface SeedContext {
  db: DbHandle;
  url: string;
  serviceRoleKey: string;
  adminCreateUser(input: AdminUserInput): Promise<AuthUser>;
}

export interface Mount {
  /** Path prefix under the server, e.g. "/gateway"; matched on whole path segments. */
  prefix: string;
  handle(req: Request, ctx: ServerContext): Promise<Response>;
}
