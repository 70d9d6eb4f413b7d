import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from './createServer.ts';
import { configuredHostsFromEnv } from './securityHeaders.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';

const server = createServer(
  {
    app: process.env.VELLUMO_APP_DIR ?? path.join(root, 'dist'),
    fonts: process.env.VELLUMO_FONTS_DIR ?? path.join(root, 'build', 'fonts'),
  },
  configuredHostsFromEnv(process.env),
);
server.listen(port, host, () => {
  console.log(`Vellumo is served at http://${host}:${port}/`);
});
