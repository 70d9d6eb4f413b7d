import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { describeLoad, runLoad, sha256, type ServedFile } from '../tests/support/serverLoad.ts';
import { startTestServer, type TestServer } from '../tests/support/testServer.ts';

const CLIENTS = 200;

let server: TestServer;
const files: ServedFile[] = [];

beforeAll(async () => {
  server = await startTestServer((work) => {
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
  });
});

afterAll(() => server.close());

it(`serves ${CLIENTS} concurrent clients every archive intact`, async () => {
  const figures = await runLoad({
    port: server.port,
    files,
    clients: CLIENTS,
    requestsPerClient: 4,
    deadlineMs: 10_000,
  });
  console.log(`server load: ${describeLoad(CLIENTS, figures)}`);
  expect(figures.errors).toEqual([]);
  expect(figures.requests).toBe(CLIENTS * 4);
}, 30_000);
