/*
 * Runs the server as a separate process over scratch folders and puts it through faults: clients
 * that vanish mid-download, files that change or are not regular files, and workers that die or
 * are told to stop. Each suite builds its own folders and server before its tests, then stops the
 * server before deleting the folders. The tests in a suite share that server, so what one does to
 * its files or workers is what the next one finds.
 */
import { randomBytes } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import {
  closeSync,
  constants,
  mkdirSync,
  mkdtempSync,
  openSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServerProcess, type ServerProcess } from '../tests/support/serverProcess.ts';

interface Answer {
  status: number;
  body: Buffer;
}

/**
 * Resolves on any status with the raw body, undecoded. With `agent: false` each call opens its own
 * connection, so a cluster can hand parallel calls to different workers.
 */
function get(port: number, target: string, headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.get(
      { host: '127.0.0.1', port, path: target, headers, agent: false },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        // A connection lost mid-body raises its error on the response, where 'end' would never
        // come to settle the promise.
        res.on('error', reject);
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks) }));
      },
    );
    req.on('error', reject);
    // Counts silence on the socket, not total time; the destroy raises the request's 'error',
    // which rejects.
    req.setTimeout(10_000, () => req.destroy(new Error(`no answer for ${target}`)));
  });
}

/** Starts a download, takes the first piece of its body and goes away, resetting or closing. */
function abandon(port: number, target: string, reset: boolean): Promise<void> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () =>
      socket.write(`GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`),
    );
    socket.once('data', () => {
      if (reset) socket.resetAndDestroy();
      else socket.destroy();
      // The server may not have noticed the loss yet, so callers must poll for its effects.
      resolve();
    });
    socket.on('error', reject);
  });
}

/**
 * Checks at once, then about every 100 ms, and gives false at the deadline instead of throwing.
 * The last check can fall slightly past `ms`.
 */
async function waitFor(check: () => boolean, ms: number): Promise<boolean> {
  const until = Date.now() + ms;
  while (!check()) {
    if (Date.now() > until) return false;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return true;
}

function scratch(): { work: string; app: string; fonts: string } {
  const work = mkdtempSync(path.join(tmpdir(), 'vellumo-faults-'));
  const app = path.join(work, 'app');
  const fonts = path.join(work, 'fonts');
  mkdirSync(path.join(app, 'assets'), { recursive: true });
  mkdirSync(fonts);
  return { work, app, fonts };
}

// One descriptor lost per abandoned download would pass the limit of 512 in the eleventh wave, at
// 550 of the 1,500.
describe('a server short of descriptors', () => {
  const archive = randomBytes(4 * 1024 * 1024);
  let dirs: ReturnType<typeof scratch>;
  let server: ServerProcess;

  beforeAll(async () => {
    dirs = scratch();
    writeFileSync(path.join(dirs.app, 'index.html'), '<title>Vellumo</title>');
    writeFileSync(path.join(dirs.fonts, 'Large.zip'), archive);
    server = await startServerProcess({
      app: dirs.app,
      fonts: dirs.fonts,
      workers: 1,
      maxFiles: 512,
    });
  });

  afterAll(async () => {
    await server.stop();
    rmSync(dirs.work, { recursive: true, force: true });
  });

  it('gives back every descriptor of 1,500 abandoned downloads, then sends whole ones', async () => {
    const [worker] = server.workers();
    expect((await get(server.port, '/fonts/Large.zip')).body.equals(archive)).toBe(true);
    // Counted after one full download, so what the worker opens on first use is already in the
    // baseline.
    const before = server.descriptors(worker!);
    // In waves well under the limit: the point is what each abandoned download leaves behind.
    for (let wave = 0; wave < 30; wave += 1) {
      await Promise.all(
        Array.from({ length: 50 }, (_, n) => abandon(server.port, '/fonts/Large.zip', n % 2 === 0)),
      );
    }
    const whole = await Promise.all(
      Array.from({ length: 20 }, () => get(server.port, '/fonts/Large.zip')),
    );
    // Compared as booleans, so a failure prints twenty flags and not megabytes of bytes.
    expect(whole.map(({ status, body }) => status === 200 && body.equals(archive))).toEqual(
      Array(20).fill(true),
    );
    // Descriptors are closed some time after the client has gone, hence the wait.
    expect(await waitFor(() => server.descriptors(worker!) <= before, 5000)).toBe(true);
    // The same pid must still be there: a replacement would start with fresh descriptors and say
    // nothing about a leak.
    expect(server.workers()).toEqual([worker]);
  }, 60_000);
});

describe('files that change under a running server', () => {
  let dirs: ReturnType<typeof scratch>;
  let server: ServerProcess;

  beforeAll(async () => {
    dirs = scratch();
    writeFileSync(path.join(dirs.app, 'index.html'), '<title>Vellumo</title>');
    server = await startServerProcess({ app: dirs.app, fonts: dirs.fonts, workers: 1 });
  });

  afterAll(async () => {
    await server.stop();
    rmSync(dirs.work, { recursive: true, force: true });
  });

  it('answers an archive added, replaced smaller and larger, then removed, as it is now', async () => {
    const file = path.join(dirs.fonts, 'Font.zip');
    expect((await get(server.port, '/fonts/Font.zip')).status).toBe(404);
    // Goes down, then up: a length remembered from the 50,000 bytes would be wrong for both 1,000
    // and 3,000,000.
    for (const size of [50_000, 1_000, 3_000_000]) {
      const bytes = randomBytes(size);
      writeFileSync(`${file}.new`, bytes);
      // The rename swaps the whole file in at once, so no request can meet a half-written archive.
      renameSync(`${file}.new`, file);
      const answer = await get(server.port, '/fonts/Font.zip');
      expect(answer.status).toBe(200);
      expect(answer.body.equals(bytes)).toBe(true);
    }
    rmSync(file);
    expect((await get(server.port, '/fonts/Font.zip')).status).toBe(404);
    expect((await get(server.port, '/')).status).toBe(200);
  });

  it('stays up while a build empties and rewrites the app under it', async () => {
    const page = (n: number) => `<title>Vellumo ${n}</title>`;
    let stop = false;
    const rebuild = (async () => {
      // `stop` is read only between rounds, so the last round always leaves a complete app behind.
      for (let n = 0; !stop; n += 1) {
        rmSync(dirs.app, { recursive: true, force: true });
        await new Promise((resolve) => setTimeout(resolve, 2));
        mkdirSync(path.join(dirs.app, 'assets'), { recursive: true });
        writeFileSync(path.join(dirs.app, 'index.html'), page(n));
        writeFileSync(path.join(dirs.app, 'index.html.br'), brotliCompressSync(page(n)));
        writeFileSync(path.join(dirs.app, 'assets', 'main-AbCd1234.js'), 'x'.repeat(200_000));
        await new Promise((resolve) => setTimeout(resolve, 2));
      }
    })();
    const statuses = new Set<number>();
    for (let round = 0; round < 40; round += 1) {
      // An answer may break off when its file goes mid-send, so rejections are tolerated; only the
      // statuses of complete answers are judged.
      const answers = await Promise.allSettled(
        ['/', '/index.html', '/assets/main-AbCd1234.js'].map((target) =>
          get(server.port, target, { 'Accept-Encoding': 'br' }),
        ),
      );
      for (const answer of answers)
        if (answer.status === 'fulfilled') statuses.add(answer.value.status);
    }
    stop = true;
    await rebuild;
    expect([...statuses].every((status) => status === 200 || status === 404)).toBe(true);
    // Asked only after the rebuild has ended, and without `Accept-Encoding`, since `get` would
    // hand back Brotli bytes that the title pattern cannot match.
    const after = await get(server.port, '/');
    expect(after.status).toBe(200);
    expect(after.body.toString()).toMatch(/<title>Vellumo \d+<\/title>/);
    expect(server.child.exitCode).toBeNull();
  }, 30_000);
});

describe('files that are not regular files', () => {
  let dirs: ReturnType<typeof scratch>;
  let server: ServerProcess;
  // A function, because `dirs` is not set until `beforeAll` has run.
  const fifos = () => [path.join(dirs.app, 'feed.txt'), path.join(dirs.fonts, 'Stream.zip')];

  beforeAll(async () => {
    dirs = scratch();
    writeFileSync(path.join(dirs.app, 'index.html'), '<title>Vellumo</title>');
    for (const fifo of fifos()) execFileSync('mkfifo', [fifo]);
    server = await startServerProcess({ app: dirs.app, fonts: dirs.fonts, workers: 2 });
  });

  afterAll(async () => {
    // A reader stuck in open() is let go once a writer opens the FIFO.
    for (const fifo of fifos()) {
      try {
        // With O_NONBLOCK, opening for writing fails at once when nobody reads; without it, this
        // open would itself block.
        closeSync(openSync(fifo, constants.O_WRONLY | constants.O_NONBLOCK));
      } catch {
        // No reader was waiting.
      }
    }
    await server.stop();
    rmSync(dirs.work, { recursive: true, force: true });
  });

  it('answers FIFOs with 404 without opening them, and every worker goes on serving', async () => {
    // Opening a FIFO to read blocks a thread until a writer comes. Libuv has four such threads by
    // default, eight over two workers, so these 20 requests would be enough to tie them all up.
    for (let round = 0; round < 10; round += 1) {
      const answers = await Promise.all(
        ['/feed.txt', '/fonts/Stream.zip'].map((target) => get(server.port, target)),
      );
      expect(answers.map(({ status }) => status)).toEqual([404, 404]);
    }
    const pages = await Promise.all(Array.from({ length: 20 }, () => get(server.port, '/')));
    expect(pages.map(({ status }) => status)).toEqual(Array(20).fill(200));
  }, 30_000);
});

describe('the cluster', () => {
  let dirs: ReturnType<typeof scratch>;
  let server: ServerProcess;

  beforeAll(async () => {
    dirs = scratch();
    writeFileSync(path.join(dirs.app, 'index.html'), '<title>Vellumo</title>');
    writeFileSync(path.join(dirs.fonts, 'Font.zip'), randomBytes(2 * 1024 * 1024));
    server = await startServerProcess({ app: dirs.app, fonts: dirs.fonts, workers: 2 });
    expect(await waitFor(() => server.workers().length === 2, 10_000)).toBe(true);
  });

  afterAll(async () => {
    await server.stop();
    rmSync(dirs.work, { recursive: true, force: true });
  });

  it('replaces a worker that dies while the other goes on answering', async () => {
    const [victim, survivor] = server.workers();
    // SIGKILL cannot be caught, and a death by signal makes `runPrimary` fork a replacement, where
    // an early exit by itself would stop the server.
    process.kill(victim!, 'SIGKILL');
    // Until the primary has reaped it, it may still hand the dead worker a connection.
    expect(await waitFor(() => !server.workers().includes(victim!), 5000)).toBe(true);
    const answers = await Promise.all(Array.from({ length: 20 }, () => get(server.port, '/')));
    expect(answers.map(({ status }) => status)).toEqual(Array(20).fill(200));
    expect(await waitFor(() => server.workers().length === 2, 10_000)).toBe(true);
    expect(server.workers()).toContain(survivor);
    expect(server.workers()).not.toContain(victim);
  }, 30_000);

  // Must stay last in this suite, since it stops the shared server.
  it('finishes the download under way on SIGTERM, then exits cleanly', async () => {
    const download = new Promise<number>((resolve, reject) => {
      http
        .get(
          { host: '127.0.0.1', port: server.port, path: '/fonts/Font.zip', agent: false },
          (res) => {
            let received = 0;
            res.pause();
            // Read slowly, so the stop arrives mid-body.
            const timer = setInterval(() => void res.read(), 20);
            // `read()` emits 'data' as well, so both the slow reads and the later flow are
            // counted.
            res.on('data', (chunk: Buffer) => (received += chunk.length));
            res.on('end', () => {
              clearInterval(timer);
              resolve(received);
            });
            res.on('error', reject);
            // Full speed from 300 ms on, well after the stop at about 100 ms, so the rest arrives
            // within the workers' 10 s grace.
            setTimeout(() => res.resume(), 300);
          },
        )
        .on('error', reject);
    });
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Not awaited here, so that the shutdown and the download overlap.
    const code = server.stop();
    expect(await download).toBe(2 * 1024 * 1024);
    expect(await code).toBe(0);
  }, 30_000);
});
