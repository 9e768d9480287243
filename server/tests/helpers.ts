import { join } from 'node:path';
import { startTestServer } from '../testing';

export const FIXTURES = join(import.meta.dirname, '..', 'test-fixtures');

export const fixtureServer = (o: { embedded?: boolean } = {}) =>
  startTestServer({ migrations: join(FIXTURES, 'migrations'), functionsDir: join(FIXTURES, 'functions'), ...o });

export const until = async (check: () => boolean, ms = 5000) => {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 20));
  }
};
