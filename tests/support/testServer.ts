import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createServer, type ServerLimits } from '../../server/createServer.ts';

/** The app's server on a free loopback port, over a scratch folder of its own. */
export interface TestServer {
  port: number;
  /** The scratch folder; the server serves `app/` and `fonts/` below it. */
  work: string;
  close(): Promise<void>;
}

/** Fills a scratch folder with `fill`, then serves its `app/` and `fonts/` folders. */
export async function startTestServer(
  fill: (work: string) => void,
  limits?: ServerLimits,
): Promise<TestServer> {
  const work = mkdtempSync(path.join(tmpdir(), 'vellumo-server-'));
  fill(work);
  const server = createServer(
    { app: path.join(work, 'app'), fonts: path.join(work, 'fonts') },
    limits,
  );
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as AddressInfo).port,
    work,
    async close() {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
      rmSync(work, { recursive: true, force: true });
    },
  };
}
