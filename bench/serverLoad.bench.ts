/*
 * Measures how fast the server sends its largest font archive to many clients at once. The server
 * and the clients run in processes of their own, so neither shares this one's event loop. Each
 * client process gets a share of the clients and reports once; the shares are then merged into one
 * set of figures. This is done for two worker counts in turn, and their throughputs are compared
 * at the end.
 */
import { readdirSync, statSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { fork } from 'node:child_process';
import { startServerProcess } from '../tests/support/serverProcess.ts';
import type { ClientsFigures, ClientsTask } from './serverLoadClients.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const CLIENTS = 1000;
const CLIENT_PROCESSES = 4;
const MAX_WAIT_MS = 10_000;

/** The largest archive of the build, as its request path and file. */
function largestArchive(fontsDir: string): { path: string; file: string; bytes: number } {
  const archives = readdirSync(fontsDir, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith('.zip'))
    .map((name) => ({ name, bytes: statSync(path.join(fontsDir, name)).size }))
    .sort((a, b) => b.bytes - a.bytes);
  const [largest] = archives;
  if (!largest) throw new Error(`no archives in ${fontsDir}: run npm run build first`);
  // Each path segment is encoded by itself, so the slashes between folders stay slashes, whatever
  // separator the platform uses.
  const request = `/fonts/${largest.name.split(path.sep).map(encodeURIComponent).join('/')}`;
  return { path: request, file: path.join(fontsDir, largest.name), bytes: largest.bytes };
}

function runClients(task: ClientsTask): Promise<ClientsFigures> {
  return new Promise((resolve, reject) => {
    // The child is a TypeScript file too, so it needs the tsx loader.
    const clients = fork(fileURLToPath(new URL('./serverLoadClients.ts', import.meta.url)), {
      execArgv: ['--import', 'tsx'],
    });
    clients.once('message', (figures) => resolve(figures as ClientsFigures));
    clients.once('error', reject);
    // After a report has resolved the promise, a later exit changes nothing. A child killed by a
    // signal exits with code null, which also rejects.
    clients.once(
      'exit',
      (code) => code !== 0 && reject(new Error(`the clients exited with ${code}`)),
    );
    clients.send(task);
  });
}

/** All clients at once against the server with `workers` workers. */
async function measure(
  workers: number,
  archive: ReturnType<typeof largestArchive>,
  fontsDir: string,
) {
  const server = await startServerProcess({
    app: process.env.VELLUMO_APP_DIR ?? path.join(root, 'dist'),
    fonts: fontsDir,
    workers,
    // The clients stand for a thousand phones, though all come from one address here.
    env: { MAX_CONNECTIONS_PER_ADDRESS: String(CLIENTS) },
  });
  try {
    const started = performance.now();
    // The remainder goes to the first processes, one client each: 1000 over 4 gives 250 apiece,
    // while 1002 would give 251, 251, 250 and 250.
    const shares = await Promise.all(
      Array.from({ length: CLIENT_PROCESSES }, (_, n) =>
        runClients({
          port: server.port,
          path: archive.path,
          file: archive.file,
          clients:
            Math.floor(CLIENTS / CLIENT_PROCESSES) + (n < CLIENTS % CLIENT_PROCESSES ? 1 : 0),
        }),
      ),
    );
    // The clock runs from before the client processes are forked until the slowest has reported.
    const seconds = (performance.now() - started) / 1000;
    const bytes = shares.reduce((sum, share) => sum + share.bytes, 0);
    const errors = shares.flatMap((share) => share.errors);
    // Waits are merged by their maximum, not a mean, so one starved client still shows.
    const longestWaitMs = Math.max(...shares.map((share) => share.longestWaitMs));
    const longestConnectMs = Math.max(...shares.map((share) => share.longestConnectMs));
    return {
      seconds,
      bytes,
      errors,
      longestWaitMs,
      longestConnectMs,
      megabytesPerSecond: bytes / 1e6 / seconds,
    };
  } finally {
    // Awaited so that this server has stopped before the next measurement starts its own.
    await server.stop();
  }
}

/**
 * 1,000 clients downloading the largest archive at once, from the server in a process of its
 * own: with one worker per core, then with one worker, in the same run.
 */
export default async function serverLoad(): Promise<void> {
  const fontsDir = process.env.VELLUMO_FONTS_DIR ?? path.join(root, 'build', 'fonts');
  const archive = largestArchive(fontsDir);
  // An empty WORKERS counts as unset here, which `??` would not do.
  const all = Number(process.env.WORKERS || availableParallelism());
  console.log(
    `${CLIENTS} clients of ${archive.path} (${(archive.bytes / 1e6).toFixed(1)} MB) at once, ` +
      `from ${CLIENT_PROCESSES} client processes; the machine is shared, so figures vary from run to run`,
  );
  const figures = [];
  // The order matters: the figures are unpacked below as many workers first, then one.
  for (const workers of [all, 1]) {
    const result = await measure(workers, archive, fontsDir);
    figures.push(result);
    console.log(
      `${String(workers).padStart(2)} worker(s): ${result.megabytesPerSecond.toFixed(0)} MB/s, ` +
        `${(result.bytes / 1e9).toFixed(2)} GB in ${result.seconds.toFixed(1)} s, ` +
        `longest wait for data ${(result.longestWaitMs / 1000).toFixed(2)} s ` +
        `(connection taken after ${(result.longestConnectMs / 1000).toFixed(2)} s) ` +
        `(target ≤ ${MAX_WAIT_MS / 1000} s), ${result.errors.length} errors` +
        (result.errors.length ? `: ${[...new Set(result.errors)].slice(0, 3).join('; ')}` : ''),
    );
  }
  const [many, one] = figures;
  console.log(
    `throughput, ${all} workers beside 1 worker: ${(many!.megabytesPerSecond / one!.megabytesPerSecond).toFixed(2)}×; ` +
      `every body intact: ${figures.every((result) => result.errors.length === 0) ? 'yes' : 'no'}`,
  );
}
