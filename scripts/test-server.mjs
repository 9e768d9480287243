// Backend tests: the local server and the SQL, on a throwaway PostgreSQL.
import { startPostgres } from './lib/pg.mjs';
import { findFiles, run } from './lib/run.mjs';

const files = findFiles(['server', 'supabase'], '.test.ts');
if (files.length === 0) {
  console.log('no backend tests');
  process.exit(0);
}
const pg = await startPostgres();
try {
  await run(
    process.execPath,
    ['--import', 'tsx', '--test', '--test-concurrency=4', '--test-reporter=dot', ...files],
    { env: { ...process.env, TEST_DATABASE_URL: pg.url } },
  );
} finally {
  await pg.stop();
}
