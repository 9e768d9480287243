// Entry of the local server: `node --import tsx server/main.ts`.
import { startServer } from './index';

// Starts the server with default options, then ties SIGTERM and SIGINT to one stop. A finished
// stop exits with 0; a failed start or stop prints its message and exits with 1.
startServer()
  .then((s) => {
    console.log(`tinarae local server on ${s.url} (database: ${s.db.kind}, data: ${s.cfg.dataDir})`);
    let stopping = false;
    const stop = () => {
      // Further signals while stopping are ignored, so the shutdown runs once.
      if (stopping) return;
      stopping = true;
      s.stop().then(
        () => process.exit(0),
        (e: Error) => {
          console.error(`tinarae local server: stopping failed: ${e.message}`);
          process.exit(1);
        },
      );
    };
    process.on('SIGTERM', stop);
    process.on('SIGINT', stop);
  })
  .catch((e: Error) => {
    console.error(`tinarae local server failed to start: ${e.message}`);
    process.exit(1);
  });
