/*
 * Starts the real server as a child process and judges it from outside, by its exit code, its
 * stderr and its answers over HTTP. Two groups expect start-up to fail, on a taken port and on a
 * bad setting, so they wait for the exit. The last waits until the server reports that it serves,
 * sends requests, then stops it. The caller of runServer has to end a child that keeps running.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort } from '../tests/support/freePort.ts';
import { rawRequest } from '../tests/support/rawHttp.ts';

/**
 * The parent of this folder, used as working directory so that the relative path server/main.ts
 * resolves wherever the tests are started.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// Root reads any folder whatever its mode: the server runs as nobody to meet a locked one.
const NOBODY = 65534;

interface Run {
  child: ChildProcess;
  stderr: () => string;
  /** Resolves with the exit code. */
  exited: Promise<number | null>;
  /** Resolves once the server says it serves, rejects if it exits first. */
  served: Promise<void>;
}

/**
 * Later entries win in the environment: env overrides HOST, which overrides what the test process
 * inherited. The switch to nobody happens just when the tests run as root, since other users
 * cannot change uid; getuid does not exist on Windows, hence the optional call.
 */
function runServer(env: Record<string, string>, asNobody = false): Run {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    ...(asNobody && process.getuid?.() === 0 ? { uid: NOBODY, gid: NOBODY } : {}),
  });
  let stdout = '';
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  const served = new Promise<void>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      stdout += chunk.toString();
      // Searches the text gathered so far, because the phrase may be split over two chunks.
      if (stdout.includes('served at')) resolve();
    });
    // Once served has resolved, this late rejection has no effect, so a normal stop does no harm.
    void exited.then((code) => reject(new Error(`the server exited with ${code}: ${stderr}`)));
  });
  // Tests that expect a failed start never await served; without this handler its rejection would
  // count as unhandled and fail the test run.
  served.catch(() => undefined);
  // stderr is handed out as a function because the string is replaced as output arrives; a plain
  // property would stay empty.
  return { child, stderr: () => stderr, exited, served };
}

describe('a port that is taken', () => {
  let holder: net.Server;
  let port: number;

  beforeAll(async () => {
    port = await freePort();
    holder = net.createServer();
    // The port must be held before the server starts, or it would simply bind it.
    await new Promise<void>((resolve) => holder.listen(port, '127.0.0.1', resolve));
  });

  afterAll(() => new Promise((resolve) => holder.close(resolve)));

  it.each([{ workers: 1 }, { workers: 3 }])(
    'stops the server with $workers worker(s), non-zero and saying why, once',
    async ({ workers }) => {
      const run = runServer({ PORT: String(port), WORKERS: String(workers) });
      expect(await run.exited).toBe(1);
      const lines = run
        .stderr()
        .split('\n')
        .filter((line) => line.includes('already in use'));
      // Comparing the whole list also proves the count: three workers must still give one line,
      // not three.
      expect(lines).toEqual([
        `Vellumo could not start: 127.0.0.1:${port} is already in use; stop what listens there or set PORT to another port.`,
      ]);
    },
  );
});

it.each([
  { name: 'WORKERS', value: 'many' },
  { name: 'MAX_CONNECTIONS_PER_ADDRESS', value: '0' },
])('refuses $name=$value before any worker starts', async ({ name, value }) => {
  // A free port rules out the other reason for exit code 1.
  const run = runServer({ PORT: String(await freePort()), [name]: value });
  expect(await run.exited).toBe(1);
  expect(run.stderr()).toContain(`${name} must be a whole number from 1 up, got "${value}"`);
  // The match is case-sensitive, so WORKERS in the expected message does not trip it.
  expect(run.stderr()).not.toContain('worker');
});

describe('an app folder with a sub-folder the server cannot read', () => {
  let work: string;
  let run: Run;
  let port: number;

  beforeAll(async () => {
    work = mkdtempSync(path.join(tmpdir(), 'vellumo-startup-'));
    // mkdtemp creates the folder with mode 0700, which the server running as nobody could not
    // enter.
    chmodSync(work, 0o755);
    const app = path.join(work, 'app');
    mkdirSync(path.join(app, 'locked'), { recursive: true });
    mkdirSync(path.join(work, 'fonts'));
    writeFileSync(path.join(app, 'index.html'), '<title>Vellumo</title>');
    writeFileSync(path.join(app, 'locked', 'page.html'), '<style>p{}</style>');
    // Locked last, as a user other than root could no longer write page.html into it.
    chmodSync(path.join(app, 'locked'), 0);
    port = await freePort();
    run = runServer(
      {
        PORT: String(port),
        WORKERS: '2',
        VELLUMO_APP_DIR: app,
        VELLUMO_FONTS_DIR: path.join(work, 'fonts'),
      },
      true,
    );
    await run.served;
  });

  afterAll(async () => {
    run.child.kill('SIGTERM');
    // The folders are removed after the exit, so the server does not lose them while it is still
    // running.
    await run.exited;
    rmSync(work, { recursive: true, force: true });
  });

  it('serves the rest, past the policy refresh, and warns once', async () => {
    // Three rounds with 600 ms after each span about 1.8 s, so a warning repeated on refresh would
    // show up in the count below.
    for (let round = 0; round < 3; round += 1) {
      const answer = await rawRequest(port, '/');
      expect(answer.status).toBe(200);
      expect(answer.body.toString()).toContain('<title>Vellumo</title>');
      await new Promise((resolve) => setTimeout(resolve, 600));
    }
    const warnings = run
      .stderr()
      .split('\n')
      .filter((line) => line.includes('locked'));
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toMatch(/^Leaving out the pages under .*locked: .*EACCES/);
  });
});
