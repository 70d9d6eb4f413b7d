import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { describeLoad, runLoad, sha256, type ServedFile } from '../tests/support/serverLoad.ts';
import { startTestServer, type TestServer } from '../tests/support/testServer.ts';
import { DEFAULT_LIMITS } from './createServer.ts';

const CLIENTS = 200;
const REQUESTS_PER_CLIENT = 2;

let server: TestServer;
const files: ServedFile[] = [];

beforeAll(async () => {
  server = await startTestServer(
    (work) => {
      mkdirSync(path.join(work, 'fonts', 'en'), { recursive: true });
      // Random bytes do not compress, and sizes on both sides of the stream's chunk size.
      for (const [name, size] of [
        ['Small.zip', 9_000],
        ['Medium.zip', 40_000],
        ['en/Latin.zip', 100_000],
        ['Large.zip', 200_000],
      ] as const) {
        const bytes = randomBytes(size);
        writeFileSync(path.join(work, 'fonts', name), bytes);
        files.push({ path: `/fonts/${name}`, sha256: sha256(bytes), bytes: size });
      }
    },
    // The clients stand for phones of their own, though all come from one address here.
    { ...DEFAULT_LIMITS, maxConnectionsPerAddress: CLIENTS },
  );
});

afterAll(() => server.close());

it(`serves ${CLIENTS} concurrent clients every archive intact`, async () => {
  const figures = await runLoad({
    port: server.port,
    files,
    clients: CLIENTS,
    requestsPerClient: REQUESTS_PER_CLIENT,
    // Generous, for a machine busy with the rest of the suite; on its own this takes a second.
    deadlineMs: 25_000,
  });
  console.log(`server load: ${describeLoad(CLIENTS, figures)}`);
  expect(figures.errors).toEqual([]);
  expect(figures.requests).toBe(CLIENTS * REQUESTS_PER_CLIENT);
}, 40_000);
