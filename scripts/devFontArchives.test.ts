/*
 * Starts a real Vite dev server on a temporary root and requests pages over HTTP, to show that the
 * font plugin answers its own paths and passes the rest on. All tests share that one server and
 * directory, set up once before them and removed after.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { devFontArchives } from './devFontArchives.ts';

/**
 * Steps of 5 modulo 256 reach every byte value, so a body altered by text decoding would not
 * compare equal.
 */
const archive = Buffer.from(Array.from({ length: 3000 }, (_, i) => (i * 5) % 256));
let dir: string;
let server: ViteDevServer;
let base: string;

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'vellumo-dev-fonts-'));
  mkdirSync(path.join(dir, 'fonts', 'en'), { recursive: true });
  writeFileSync(path.join(dir, 'index.html'), '<title>Vellumo</title>');
  writeFileSync(path.join(dir, 'fonts', 'en', 'Latin.zip'), archive);
  server = await createServer({
    root: dir,
    configFile: false,
    logLevel: 'silent',
    plugins: [devFontArchives(path.join(dir, 'fonts'))],
    server: { host: '127.0.0.1', port: 0 },
  });
  await server.listen();
  // Port 0 lets the system pick a free port, so the address is known only after listen has
  // finished.
  base = `http://127.0.0.1:${(server.httpServer!.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the dev server', () => {
  it('serves a built archive under /fonts/ as the bundled server does', async () => {
    const answer = await fetch(`${base}/fonts/en/Latin.zip`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('application/zip');
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
    expect(Buffer.from(await answer.arrayBuffer()).equals(archive)).toBe(true);
  });

  it('answers a missing archive with 404, not the index page', async () => {
    const answer = await fetch(`${base}/fonts/Missing.zip`);
    expect(answer.status).toBe(404);
    // The title marks the index page written during setup, which Vite's fallback would otherwise
    // send.
    expect(await answer.text()).not.toContain('<title>');
  });

  it('still serves the app', async () => {
    expect(await (await fetch(`${base}/`)).text()).toContain('<title>Vellumo</title>');
  });
});
