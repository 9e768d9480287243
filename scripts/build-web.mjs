// Builds the web app into dist/ (or the folder given as the first argument). With
// EXPO_PUBLIC_BACKEND_URL set it is a deployment build from the EXPO_PUBLIC_* settings as they
// stand; without it, a build for the local server on its default address.
import { resolve } from 'node:path';
import { buildWebAsync, localAppEnv } from './lib/web.mjs';

const outDir = resolve(process.argv[2] ?? 'dist');
const local = !process.env.EXPO_PUBLIC_BACKEND_URL;
const backendUrl = `http://127.0.0.1:${process.env.TINARAE_PORT ?? 54321}`;
const webUrl = `http://127.0.0.1:${process.env.WEB_PORT ?? 8081}`;
await buildWebAsync(outDir, local ? localAppEnv(backendUrl, webUrl) : {}, { progress: true });
console.log(`${local ? 'Local' : 'Deployment'} web build in ${outDir}`);
