import { randomBytes } from 'node:crypto';
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  readlinkSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { rawRequest } from '../tests/support/rawHttp.ts';
import { startServerProcess, type ServerProcess } from '../tests/support/serverProcess.ts';
import { startTestServer, type TestServer } from '../tests/support/testServer.ts';
import { DEFAULT_LIMITS } from './createServer.ts';

const FLOODER = '127.0.0.1';
const OTHER = '127.0.0.2';

/** This process's limit on open descriptors (`ulimit -n`), which the spawned server inherits. */
function descriptorLimit(): number {
  const line = readFileSync('/proc/self/limits', 'utf8')
    .split('\n')
    .find((entry) => entry.startsWith('Max open files'));
  return Number(line?.split(/\s+/)[3] ?? 1024);
}

/** Sockets a process holds open, read from /proc: its listening socket and IPC channel too. */
function openSockets(pid: number): number {
  const fds = `/proc/${pid}/fd`;
  return readdirSync(fds).filter((fd) => {
    try {
      return readlinkSync(path.join(fds, fd)).startsWith('socket:');
    } catch {
      return false;
    }
  }).length;
}

// Every flooding socket is a descriptor here: the count stays well under the limit.
const FLOOD = Math.min(5000, descriptorLimit() - 1000);
const BATCH = 500;

function scratch(): { work: string; app: string; fonts: string } {
  const work = mkdtempSync(path.join(tmpdir(), 'vellumo-limits-'));
  const app = path.join(work, 'app');
  const fonts = path.join(work, 'fonts');
  mkdirSync(app);
  mkdirSync(fonts);
  writeFileSync(path.join(app, 'index.html'), '<title>Vellumo</title>');
  return { work, app, fonts };
}

/**
 * Opens `count` connections from `from`, in batches, each idle, sending half a request head,
 * or asking for the large archive and never reading it. Resolves once every attempt has been
 * taken or refused, with the sockets.
 */
async function flood(port: number, count: number, from: string): Promise<net.Socket[]> {
  const sockets: net.Socket[] = [];
  for (let first = 0; first < count; first += BATCH) {
    const batch = Array.from({ length: Math.min(BATCH, count - first) }, (_, n) => {
      const kind = (first + n) % 3;
      const socket = net.connect({ port, host: '127.0.0.1', localAddress: from });
      sockets.push(socket);
      socket.on('error', () => undefined);
      return new Promise<void>((resolve) => {
        socket.once('close', () => resolve());
        socket.once('connect', () => {
          if (kind === 1) socket.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n');
          if (kind === 2) {
            socket.write('GET /fonts/Large.zip HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
            socket.pause();
          }
          resolve();
        });
      });
    });
    await Promise.all(batch);
  }
  return sockets;
}

describe('one address that floods a worker', () => {
  let dirs: ReturnType<typeof scratch>;
  let server: ServerProcess;
  let sockets: net.Socket[] = [];

  beforeAll(async () => {
    dirs = scratch();
    writeFileSync(path.join(dirs.fonts, 'Large.zip'), randomBytes(16 * 1024 * 1024));
    server = await startServerProcess({ app: dirs.app, fonts: dirs.fonts, workers: 1 });
  });

  afterAll(async () => {
    for (const socket of sockets) socket.destroy();
    await server.stop();
    rmSync(dirs.work, { recursive: true, force: true });
  });

  it(`keeps ${DEFAULT_LIMITS.maxConnectionsPerAddress} of ${FLOOD} connections and answers another address at once`, async () => {
    const [worker] = server.workers();
    const before = openSockets(worker!);
    sockets = await flood(server.port, FLOOD, FLOODER);
    // Counted at the server: a paused socket here never reads the reset that refused it.
    await new Promise((resolve) => setTimeout(resolve, 500));
    const held = openSockets(worker!) - before;
    const started = performance.now();
    const other = await rawRequest(server.port, '/', { from: OTHER });
    const answeredMs = performance.now() - started;
    console.log(
      `flood: ${FLOOD} connections from ${FLOODER}, ${held} held; ${OTHER} answered ${other.status} in ${answeredMs.toFixed(0)} ms`,
    );
    expect(held).toBe(DEFAULT_LIMITS.maxConnectionsPerAddress);
    expect(other.status).toBe(200);
    // Well before the head time-out would free the flooder's connections.
    expect(answeredMs).toBeLessThan(DEFAULT_LIMITS.headersTimeoutMs / 2);
    expect((await rawRequest(server.port, '/', { from: FLOODER })).status).toBe(0);

    for (const socket of sockets) socket.destroy();
    await vi.waitFor(
      async () => expect((await rawRequest(server.port, '/', { from: FLOODER })).status).toBe(200),
      { timeout: 5000, interval: 200 },
    );
    expect(server.workers()).toHaveLength(1);
  }, 60_000);
});

describe('the cap on connections from one address', () => {
  let dirs: ReturnType<typeof scratch>;
  let server: ServerProcess;

  beforeAll(async () => {
    dirs = scratch();
    server = await startServerProcess({
      app: dirs.app,
      fonts: dirs.fonts,
      workers: 1,
      env: { MAX_CONNECTIONS_PER_ADDRESS: '3' },
    });
  });

  afterAll(async () => {
    await server.stop();
    rmSync(dirs.work, { recursive: true, force: true });
  });

  it('is read from MAX_CONNECTIONS_PER_ADDRESS', async () => {
    const sockets = await flood(server.port, 3, FLOODER);
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(sockets.filter((socket) => !socket.destroyed)).toHaveLength(3);
    expect((await rawRequest(server.port, '/', { from: FLOODER })).status).toBe(0);
    expect((await rawRequest(server.port, '/', { from: OTHER })).status).toBe(200);
    for (const socket of sockets) socket.destroy();
  });
});

describe('readers below the least rate', () => {
  const ARCHIVE_BYTES = 96 * 1024 * 1024;
  let server: TestServer;

  // On loopback the kernel takes a reader's bytes in bursts of a megabyte or more, so the
  // rates here are scaled up to match: the rule wants 6 MB/s.
  beforeAll(async () => {
    server = await startTestServer(
      (work) => {
        mkdirSync(path.join(work, 'app'));
        mkdirSync(path.join(work, 'fonts'));
        writeFileSync(path.join(work, 'fonts', 'Large.zip'), randomBytes(ARCHIVE_BYTES));
      },
      {
        ...DEFAULT_LIMITS,
        stallTimeoutMs: 1000,
        minSendBytes: 9 * 1024 * 1024,
        sendWindowMs: 1500,
      },
    );
  });

  afterAll(() => server.close());

  /** Downloads the archive taking `bytesPerTick` every 100 ms; resolves with what arrived. */
  function download(bytesPerTick: number): Promise<{ bytes: number; ms: number }> {
    return new Promise((resolve) => {
      const started = performance.now();
      let bytes = 0;
      let allowance = bytesPerTick;
      const socket = net.connect(server.port, '127.0.0.1', () =>
        socket.write(
          'GET /fonts/Large.zip HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n',
        ),
      );
      socket.on('data', (chunk: Buffer) => {
        bytes += chunk.length;
        allowance -= chunk.length;
        if (allowance <= 0) socket.pause();
      });
      const reader = setInterval(() => {
        allowance = Math.min(allowance + bytesPerTick, bytesPerTick);
        if (allowance > 0) socket.resume();
      }, 100);
      // A bound of its own: at 3 MB/s the whole archive would take 32 s.
      const bound = setTimeout(() => socket.destroy(), 12_000);
      socket.on('error', () => undefined);
      socket.on('close', () => {
        clearInterval(reader);
        clearTimeout(bound);
        resolve({ bytes, ms: performance.now() - started });
      });
    });
  }

  it('cuts one that takes 3 MB/s, moving often enough that the stall time-out never fires', async () => {
    const { bytes, ms } = await download(300 * 1024);
    expect(bytes).toBeLessThan(ARCHIVE_BYTES / 4);
    expect(ms).toBeLessThan(6000);
  }, 20_000);

  it('sends the whole archive to one that takes 24 MB/s', async () => {
    const { bytes } = await download(2400 * 1024);
    expect(bytes).toBeGreaterThanOrEqual(ARCHIVE_BYTES);
  }, 20_000);
});
