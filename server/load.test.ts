import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { describeLoad, runLoad, sha256, type ServedFile } from '../tests/support/serverLoad.ts';
import { createServer } from './createServer.ts';

const CLIENTS = 200;

let work: string;
let server: http.Server;
let port: number;
const files: ServedFile[] = [];

beforeAll(async () => {
  work = mkdtempSync(path.join(tmpdir(), 'vellumo-load-'));
  mkdirSync(path.join(work, 'fonts', 'en'), { recursive: true });
  // Random bytes do not compress, and sizes on both sides of the stream's chunk size.
  for (const [name, size] of [
    ['Small.zip', 9_000],
    ['Medium.zip', 70_000],
    ['en/Latin.zip', 150_000],
    ['Large.zip', 400_000],
  ] as const) {
    const bytes = randomBytes(size);
    writeFileSync(path.join(work, 'fonts', name), bytes);
    files.push({ path: `/fonts/${name}`, sha256: sha256(bytes), bytes: size });
  }
  server = createServer({ app: path.join(work, 'app'), fonts: path.join(work, 'fonts') });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  rmSync(work, { recursive: true, force: true });
});

it(`serves ${CLIENTS} concurrent clients every archive intact`, async () => {
  const figures = await runLoad({
    port,
    files,
    clients: CLIENTS,
    requestsPerClient: 4,
    deadlineMs: 10_000,
  });
  console.log(`server load: ${describeLoad(CLIENTS, figures)}`);
  expect(figures.errors).toEqual([]);
  expect(figures.requests).toBe(CLIENTS * 4);
}, 30_000);
