// Runs the whole service on this machine: the local server on the embedded database
// (data kept in .data/) and the web build of the app, both on 127.0.0.1.
import { join } from 'node:path';
import { startServer, startWeb } from './lib/stack.mjs';

const backendPort = Number(process.env.TINARAE_PORT ?? 54321);
const webPort = Number(process.env.WEB_PORT ?? 8081);
const dataDir = process.env.TINARAE_DATA_DIR ?? join(process.cwd(), '.data');

const backend = await startServer({ port: backendPort, dataDir, databaseUrl: process.env.DATABASE_URL, quiet: false });
const web = await startWeb({ outDir: join(dataDir, 'web'), backendUrl: backend.url, port: webPort, progress: true });
console.log(`\n티나래 is running:\n  app:     ${web.url}\n  backend: ${backend.url}\n  pushes:  ${backend.url}/push\n  data:    ${dataDir}\nPress Ctrl+C to stop.`);
const stop = async () => {
  await web.stop();
  await backend.stop();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
