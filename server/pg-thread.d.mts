/** An operation of a pool (`query`, `script`, `warm`, `begin`, `end`, `close`) and its fields. */
export type PoolOp = { op: string } & Record<string, unknown>;
export function connections(opts: { url: string; max: number; warm: boolean }): (m: PoolOp) => Promise<unknown>;
export function plain(e: unknown): { message: string } & Record<string, unknown>;
