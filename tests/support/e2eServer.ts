// The browser tests' server: the built app and archives, with the test pages beside them.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer, DEFAULT_LIMITS } from '../../server/createServer.ts';
import { HARNESS_DIR } from './harnessDir.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const port = Number(process.env.PORT ?? 4173);
const host = process.env.HOST ?? '127.0.0.1';

createServer(
  {
    app: process.env.VELLUMO_APP_DIR ?? path.join(root, 'dist'),
    fonts: process.env.VELLUMO_FONTS_DIR ?? path.join(root, 'build', 'fonts'),
    harness: HARNESS_DIR,
  },
  // Every browser of the run connects from this one address.
  { ...DEFAULT_LIMITS, maxConnectionsPerAddress: 10_000 },
).listen(port, host, () => {
  console.log(`Vellumo and its test pages are served at http://${host}:${port}/`);
});
