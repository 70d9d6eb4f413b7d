import cluster from 'node:cluster';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { runPrimary, tellPrimary } from './cluster.ts';
import { createServer, DEFAULT_LIMITS } from './createServer.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';
// Connections still open this long after SIGTERM are cut.
const SHUTDOWN_GRACE_MS = 10_000;

function wholeNumber(name: string, fallback: () => number): number {
  const setting = process.env[name];
  if (setting === undefined || setting === '') return fallback();
  const count = Number(setting);
  if (!Number.isInteger(count) || count < 1)
    throw new Error(`${name} must be a whole number from 1 up, got ${JSON.stringify(setting)}`);
  return count;
}

// Read by the primary too, so a bad value stops the start before any worker runs.
const maxConnectionsPerAddress = wholeNumber(
  'MAX_CONNECTIONS_PER_ADDRESS',
  () => DEFAULT_LIMITS.maxConnectionsPerAddress,
);

function listenFailure(error: NodeJS.ErrnoException): string {
  const address = `${host}:${port}`;
  if (error.code === 'EADDRINUSE')
    return `${address} is already in use; stop what listens there or set PORT to another port.`;
  if (error.code === 'EACCES') return `no permission to listen on ${address}; set PORT above 1023.`;
  if (error.code === 'EADDRNOTAVAIL') return `${host} is not an address of this machine; set HOST.`;
  return `cannot listen on ${address}: ${error.message}`;
}

function serve(): void {
  const server = createServer(
    {
      app: process.env.VELLUMO_APP_DIR ?? path.join(root, 'dist'),
      fonts: process.env.VELLUMO_FONTS_DIR ?? path.join(root, 'build', 'fonts'),
    },
    { ...DEFAULT_LIMITS, maxConnectionsPerAddress },
    (warning) => tellPrimary({ warning }),
  );
  const cannotListen = (error: NodeJS.ErrnoException): void =>
    tellPrimary({ startFailure: listenFailure(error) });
  server.once('error', cannotListen);
  server.listen(port, host, () => {
    server.off('error', cannotListen);
    // Past start, an error here is a refused accept (out of descriptors): the server goes on.
    server.on('error', (error) => console.error(`Server: ${error.message}`));
  });
  const shutDown = (): void => {
    server.close(() => process.exit(0));
    server.closeIdleConnections();
    setTimeout(() => process.exit(0), SHUTDOWN_GRACE_MS).unref();
  };
  process.on('SIGTERM', shutDown);
  process.on('SIGINT', () => undefined);
  // The primary is gone: nobody would replace this worker or tell it to stop.
  process.on('disconnect', shutDown);
}

if (cluster.isPrimary) {
  runPrimary(wholeNumber('WORKERS', availableParallelism), (address) => {
    console.log(`Vellumo is served at ${address}`);
  });
} else {
  serve();
}
