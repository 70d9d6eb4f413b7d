/*
 * Runs the server on a temporary folder tree and checks how it treats symlinks and revalidation
 * requests. The tree is built once before the tests, with links that stay inside a served folder
 * and links that leave it. The tests only read from it, so they do not depend on each other's
 * order.
 */
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rawRequest } from '../tests/support/rawHttp.ts';
import { startTestServer, type TestServer } from '../tests/support/testServer.ts';

/**
 * Written only to files outside the two served folders, so finding it in an answer means a link
 * was followed out.
 */
const SECRET = 'VELLUMO-SECRET-81c2';
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer((work) => {
    const app = path.join(work, 'app');
    const fonts = path.join(work, 'fonts');
    mkdirSync(path.join(app, 'assets'), { recursive: true });
    mkdirSync(fonts);
    writeFileSync(path.join(app, 'index.html'), '<title>Vellumo</title>');
    writeFileSync(path.join(app, 'assets', 'logo.png'), 'png');
    writeFileSync(path.join(fonts, 'Font.zip'), 'zip');
    writeFileSync(path.join(work, 'secret.txt'), SECRET);
    mkdirSync(path.join(work, 'outside'));
    writeFileSync(path.join(work, 'outside', 'Other.zip'), SECRET);
    symlinkSync(path.join(work, 'secret.txt'), path.join(app, 'leak.txt'));
    // A relative target counts from the folder holding the link: two steps up from app/assets is
    // the work folder, where secret.txt lies.
    symlinkSync('../../secret.txt', path.join(app, 'assets', 'relative.txt'));
    // The requested path looks harmless here, as the link is a folder in the middle of it. Only
    // resolving the full path shows that Other.zip lies outside.
    symlinkSync(path.join(work, 'outside'), path.join(fonts, 'linked'));
    // The target is never created. lookUp must report this as missing, a 404, and not as a failed
    // lookup, a 500.
    symlinkSync(path.join(work, 'gone.zip'), path.join(fonts, 'Dangling.zip'));
    symlinkSync('Font.zip', path.join(fonts, 'Alias.zip'));
    // Links one folder of the app to another, so the resolved file is still inside the app.
    symlinkSync(path.join(app, 'assets'), path.join(app, 'pictures'));
  });
});

afterAll(() => server.close());

describe('symlinks', () => {
  it.each([
    { label: 'a link to a file outside the app', target: '/leak.txt' },
    { label: 'a relative link out of the app', target: '/assets/relative.txt' },
    { label: 'a folder linked from outside the archives', target: '/fonts/linked/Other.zip' },
    { label: 'a dangling link', target: '/fonts/Dangling.zip' },
  ])('answers $label with 404', async ({ target }) => {
    const answer = await rawRequest(server.port, target);
    expect(answer.status).toBe(404);
    expect(answer.body.toString()).not.toContain(SECRET);
  });

  it.each([
    { label: 'a file linked inside the archives', target: '/fonts/Alias.zip', body: 'zip' },
    { label: 'a folder linked inside the app', target: '/pictures/logo.png', body: 'png' },
  ])('follows $label', async ({ target, body }) => {
    const answer = await rawRequest(server.port, target);
    expect(answer.status).toBe(200);
    expect(answer.body.toString()).toBe(body);
  });
});

describe('revalidation', () => {
  it.each([
    { label: 'an archive', target: '/fonts/Font.zip', cache: /immutable/ },
    { label: 'the start page', target: '/', cache: /^no-cache$/ },
  ])(
    'answers a revalidation of $label with 304, its validator and its lifetime',
    async ({ target, cache }) => {
      // The first answer supplies the ETag that the second request sends back.
      const first = await rawRequest(server.port, target);
      const answer = await rawRequest(server.port, target, {
        headers: { 'If-None-Match': first.headers.etag! },
      });
      expect(answer.status).toBe(304);
      expect(answer.headers.etag).toBe(first.headers.etag);
      // The lifetime must come with the 304 as well, since a cache updates its stored copy from
      // that answer's headers.
      expect(answer.headers['cache-control']).toMatch(cache);
    },
  );
});
