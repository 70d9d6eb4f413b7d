/*
 * Checks the Content-Security-Policy from both ends: over HTTP against one running test server,
 * and directly on a policy source whose clock is faked. The server tests share one work folder,
 * and the second rewrites the page and host record that the first one expects, so their order
 * matters. The refresh test uses its own folder beside the app, so its page writes don't reach the
 * server's policy.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { rawRequest } from '../tests/support/rawHttp.ts';
import { startTestServer, type TestServer } from '../tests/support/testServer.ts';
import { createPolicySource } from './appPolicy.ts';
import { BUILD_HOSTS_FILE } from './buildHosts.ts';
import { sourceHash } from './securityHeaders.ts';

let server: TestServer;

beforeAll(async () => {
  // The server's own environment names other hosts; only what the build recorded counts.
  vi.stubEnv('VITE_FONT_SERVER_BASE_URL', 'https://env-fonts.example.net/');
  vi.stubEnv('VITE_LEGAL_PAGES_BASE_URL', 'https://env-legal.example.net/');
  server = await startTestServer((work) => {
    mkdirSync(path.join(work, 'app'), { recursive: true });
    mkdirSync(path.join(work, 'fonts'));
    writeFileSync(path.join(work, 'app', 'index.html'), '<style>p{}</style>');
    writeFileSync(
      path.join(work, 'app', BUILD_HOSTS_FILE),
      JSON.stringify({
        fontServerBaseUrl: 'https://files.example.com/fonts/',
        legalPagesBaseUrl: 'https://legal.example.com/',
      }),
    );
  });
});

afterAll(async () => {
  vi.unstubAllEnvs();
  await server.close();
});

const policy = async () => (await rawRequest(server.port, '/')).headers['content-security-policy'];

describe('the security policy', () => {
  it('allows the hosts the build recorded, and none from the environment', async () => {
    const text = await policy();
    expect(text).toContain("connect-src 'self' https://files.example.com;");
    expect(text).toContain("frame-src 'self' https://legal.example.com;");
    expect(text).not.toContain('env-');
  });

  it('follows a build that rewrites the pages and the record under a running server', async () => {
    const app = path.join(server.work, 'app');
    writeFileSync(path.join(app, 'index.html'), '<style>b{}</style>');
    writeFileSync(
      path.join(app, BUILD_HOSTS_FILE),
      JSON.stringify({ fontServerBaseUrl: 'https://cdn.example.org/' }),
    );
    // The server may go on answering with the policy it holds for up to a second after its last
    // read, so the assertions are retried until the new one shows.
    await vi.waitFor(
      async () => {
        const text = await policy();
        expect(text).toContain(sourceHash('b{}'));
        expect(text).not.toContain(sourceHash('p{}'));
        expect(text).toContain("connect-src 'self' https://cdn.example.org;");
      },
      { timeout: 3000, interval: 200 },
    );
  });

  it('does not serve the record', async () => {
    expect((await rawRequest(server.port, `/${BUILD_HOSTS_FILE}`)).status).toBe(404);
  });
});

describe('the policy refresh', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('reads the pages again once a second has passed since the last read, not before', () => {
    // Set before the source is created, since creation does the first read and stamps it with
    // `Date.now()`, here 0.
    vi.useFakeTimers({ toFake: ['Date'], now: 0 });
    const app = path.join(server.work, 'refresh');
    mkdirSync(app);
    const page = (style: string) =>
      writeFileSync(path.join(app, 'index.html'), `<style>${style}</style>`);
    page('a{}');
    const source = createPolicySource([app]);
    const steps = [
      { at: 0, write: 'b{}', sees: 'a{}' },
      { at: 999, write: null, sees: 'a{}' },
      { at: 1000, write: 'c{}', sees: 'b{}' },
      { at: 1999, write: null, sees: 'b{}' },
      { at: 2000, write: null, sees: 'c{}' },
    ];
    for (const { at, write, sees } of steps) {
      vi.setSystemTime(at);
      // Asked before this step's write, so a page written at 0 goes unseen at 999 (999 < 1000) and
      // shows at 1000, which restarts the second: the one written then waits until 2000.
      expect(source.current(), `at ${at} ms`).toContain(sourceHash(sees));
      if (write !== null) page(write);
    }
  });
});
