// Starts the server on a data folder as `npm start` does, with its demo data, then stops:
//   node --import tsx start-on.ts <data folder> [<step> [n]]
// Given a step, it dies at once instead, as a killed process does, after the nth step whose
// name begins with the one given.
import { startServer } from '../index';

const [dataDir, step, nth = '1'] = process.argv.slice(2);
let seen = 0;
startServer({
  port: 0,
  dataDir,
  databaseUrl: null,
  seedDemo: true,
  testControlToken: null,
  pushIntervalMs: 0,
  settleIntervalMs: 0,
  onStep: (s) => {
    if (step && s.startsWith(step) && ++seen === Number(nth)) process.kill(process.pid, 'SIGKILL');
  },
}).then(
  async (s) => {
    await s.stop();
    if (step) console.error(`start-on: the start ended before step ${step} #${nth}`);
    process.exit(step ? 1 : 0);
  },
  (e: Error) => {
    console.error(`start-on: ${e.message}`);
    process.exit(1);
  },
);
