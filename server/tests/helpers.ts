/*
 * Shared helpers for the server tests: they start a server on the fixture migrations and
 * functions, count REST calls handled in-process, and poll for a condition.
 */
import { join } from 'node:path';
import { startTestServer, type TestServer } from '../testing';

export const FIXTURES = join(import.meta.dirname, '..', 'test-fixtures');

export const fixtureServer = (o: { embedded?: boolean } = {}) =>
  startTestServer({ migrations: join(FIXTURES, 'migrations'), functionsDir: join(FIXTURES, 'functions'), ...o });

/** Counts the REST calls the main process answers itself, rather than a REST process. */
export function restOnMain(t: TestServer): { n: number } {
  const count = { n: 0 };
  const rest = t.server.app.rest;
  // Bound before it is replaced, so the wrapper still reaches the original method with its own
  // object.
  const handle = rest.handle.bind(rest);
  rest.handle = (...a) => {
    count.n++;
    return handle(...a);
  };
  return count;
}

export const until = async (check: () => boolean, ms = 5000) => {
  const end = Date.now() + ms;
  // The condition is checked before the deadline, so one that already holds returns without
  // waiting.
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 20));
  }
};
