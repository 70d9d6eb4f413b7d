/*
 * Sends malformed, escaping and oversized requests to a test server and checks both the status and
 * that nothing private comes back. Setup plants marked files beside the served folders and, as
 * dotfiles, inside them; expectNothingLeaked then searches every refusal for that marker, for
 * archive bytes and for traces of the server's insides. All tests share one server and one set of
 * files, so a request that did damage would also show in the later ones. The closing test relies
 * on this and runs after the rest.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rawRequest, type RawAnswer } from '../tests/support/rawHttp.ts';
import { startTestServer, type TestServer } from '../tests/support/testServer.ts';

// Every file the server must never hand out carries this marker.
const SECRET = 'VELLUMO-SECRET-3f9a';
/**
 * A fixed pattern: 11 is odd, so the bytes pass through all 256 values before repeating (0, 11, 22
 * and so on, with 264 wrapping to 8 at index 24). Its opening bytes are thus easy to recognise in
 * an answer.
 */
const archive = Buffer.from(Array.from({ length: 3000 }, (_, i) => (i * 11) % 256));

let server: TestServer;
let port: number;

beforeAll(async () => {
  server = await startTestServer((work) => {
    mkdirSync(path.join(work, 'app', 'assets'), { recursive: true });
    mkdirSync(path.join(work, 'fonts', 'en'), { recursive: true });
    writeFileSync(path.join(work, 'app', 'index.html'), '<title>Vellumo</title>');
    writeFileSync(path.join(work, 'app', '.env'), `TOKEN=${SECRET}`);
    writeFileSync(path.join(work, 'fonts', 'Font.zip'), archive);
    writeFileSync(path.join(work, 'fonts', '.archives.json'), `{"${SECRET}":1}`);
    // Lies in the parent of both `app` and `fonts`, so a single parent step that got through would
    // reach it.
    writeFileSync(path.join(work, 'secret.txt'), SECRET);
  });
  port = server.port;
});

afterAll(() => server.close());

/** Nothing of a file outside what is served, and no trace of the server's insides. */
function expectNothingLeaked(answer: RawAnswer): void {
  // Latin-1 turns each byte into one character, so a binary body can be searched for text without
  // loss.
  const body = answer.body.toString('latin1');
  expect(body).not.toContain(SECRET);
  // The shape of the root entry in /etc/passwd, which several targets below aim at.
  expect(body).not.toMatch(/root:.*:0:0:/);
  expect(body).not.toMatch(/Error:|\n\s+at \S|node:internal|\/work\//);
  // Compared as bytes, and only the first 64, so that even the start of an archive counts as a
  // leak.
  expect(answer.body.includes(archive.subarray(0, 64))).toBe(false);
  // Our own refusals are inert plain text; a refusal by Node's parser carries no body at all.
  if (answer.headers['content-type'] !== undefined) {
    expect(answer.headers['content-type']).toMatch(/^text\/plain/);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
  }
}

/**
 * Adds 11 characters to `length`: long(2000) is a path of 2,011.
 */
const long = (length: number) => `/fonts/${'a'.repeat(length)}.zip`;

describe('hostile request targets', () => {
  // The targets go out through rawRequest because a URL parser, such as the one behind fetch,
  // would resolve the parent steps and turn backslashes into slashes before sending.
  it.each([
    { label: 'a parent step', target: '/fonts/../secret.txt' },
    { label: 'a parent step at the root', target: '/../secret.txt' },
    { label: 'two parent steps from a subfolder', target: '/fonts/en/../../secret.txt' },
    { label: 'a trailing parent step', target: '/fonts/..' },
    { label: 'an encoded parent step', target: '/fonts/%2e%2e/secret.txt' },
    { label: 'an upper-case encoded step', target: '/fonts/%2E%2E/secret.txt' },
    { label: 'a mixed-case encoded step', target: '/fonts/%2e%2E/secret.txt' },
    { label: 'a half-encoded step', target: '/fonts/.%2e/secret.txt' },
    { label: 'an encoded step and slash', target: '/fonts/%2e%2e%2fsecret.txt' },
    { label: 'encoded steps to /etc', target: '/%2e%2e/%2e%2e/%2e%2e/etc/passwd' },
    { label: 'a raw backslash step', target: '/fonts/..\\secret.txt' },
    { label: 'backslashes only', target: '/fonts\\..\\..\\secret.txt' },
    { label: 'an encoded backslash', target: '/fonts/%5c..%5csecret.txt' },
    { label: 'an upper-case encoded backslash', target: '/fonts/%5C..%5Csecret.txt' },
    { label: 'a NUL byte', target: '/fonts/Font.zip%00' },
    { label: 'a NUL byte before an extension', target: '/fonts/Font.zip%00.html' },
    { label: 'a NUL byte before a step', target: '/%00/../secret.txt' },
    { label: 'a network path', target: '//etc/passwd' },
    { label: 'three slashes', target: '///etc/passwd' },
    { label: 'an absolute-form target with steps', target: 'http://127.0.0.1/../secret.txt' },
    { label: 'an absolute-form target elsewhere', target: 'http://elsewhere.test/etc/passwd' },
    { label: 'an asterisk target', target: '*' },
    { label: 'a malformed escape', target: '/fonts/%E0%A4%A' },
    { label: 'a bare percent', target: '/fonts/%' },
  ])('refuses $label', async ({ target }) => {
    const answer = await rawRequest(port, target);
    // The exact status matters: a 404 would mean that the path had got as far as a lookup. For a
    // malformed escape, segmentsBelow would lead to 404, so 400 shows that the request was stopped
    // before it.
    expect(answer.status).toBe(400);
    expectNothingLeaked(answer);
  });

  // Decoded once, these are file names with "%" in them: looked up, and not found.
  it.each([
    { label: 'a doubly encoded step', target: '/fonts/%252e%252e/secret.txt' },
    { label: 'a doubly encoded step and slash', target: '/fonts/%252e%252e%252fsecret.txt' },
    {
      label: 'doubly encoded steps to /etc',
      target: '/%252e%252e%252f%252e%252e%252fetc%252fpasswd',
    },
    { label: 'a doubly encoded backslash', target: '/fonts/%255c..%255csecret.txt' },
    { label: 'a doubly encoded NUL', target: '/fonts/Font.zip%2500' },
    { label: 'a dotfile of the app', target: '/.env' },
    { label: 'the archive manifest', target: '/fonts/.archives.json' },
    { label: 'an empty step', target: '/fonts//secret.txt' },
  ])('answers $label with 404', async ({ target }) => {
    const answer = await rawRequest(port, target);
    // The two dotfiles do exist in the served folders, so their 404 means withheld, not absent. In
    // the last row the path splits into an empty segment and `secret.txt`, which `fonts` does not
    // hold.
    expect(answer.status).toBe(404);
    expectNothingLeaked(answer);
  });

  it.each([
    { label: 'a path past our limit', target: long(2000), statuses: [414] },
    { label: 'a path of 10 kB', target: `/${'a/'.repeat(5000)}`, statuses: [414] },
    // Past Node's header limit the parser answers before our code runs.
    { label: 'a path of 100 kB', target: long(100_000), statuses: [414, 431] },
  ])('refuses $label', async ({ target, statuses }) => {
    const answer = await rawRequest(port, target);
    // The first two paths, of 2,011 and 10,001 characters, fit within Node's default header limit
    // of 16 KiB, so their 414 has to come from the server's own check.
    expect(statuses).toContain(answer.status);
    expectNothingLeaked(answer);
  });
});

describe('methods other than GET and HEAD', () => {
  it.each([
    { method: 'POST', body: 'a=1' },
    { method: 'PUT', body: SECRET },
    { method: 'DELETE' },
    { method: 'OPTIONS' },
    { method: 'TRACE' },
    { method: 'PATCH', body: '{}' },
    { method: 'PROPFIND' },
  ])('refuses $method on an archive and leaves it whole', async ({ method, body }) => {
    // The target is a real archive, so the method alone can be the reason for refusal. The PUT
    // body carries the marker, which makes an echoed body count as a leak.
    const answer = await rawRequest(port, '/fonts/Font.zip', {
      method,
      ...(body === undefined ? {} : { body }),
    });
    expect(answer.status).toBe(405);
    expectNothingLeaked(answer);
    // TRACE must not echo the request back.
    expect(answer.body.toString('latin1')).not.toContain('Host:');
    // Fetched again after each method, since a refusal status alone would not prove that the file
    // was left untouched.
    const after = await rawRequest(port, '/fonts/Font.zip');
    expect(after.status).toBe(200);
    expect(after.body.equals(archive)).toBe(true);
  });

  it('ends a CONNECT tunnel request without opening one', async () => {
    const answer = await rawRequest(port, '127.0.0.1:22', { method: 'CONNECT' });
    // Node hands CONNECT to a 'connect' listener and not to the request handler, and closes the
    // connection when there is none. A status of 0 is therefore accepted beside an error status.
    expect(answer.status === 0 || answer.status >= 400).toBe(true);
    expect(answer.body.length).toBe(0);
  });
});

it('keeps serving the app and the archives after every refusal', async () => {
  const app = await rawRequest(port, '/');
  expect(app.status).toBe(200);
  expect(app.body.toString()).toContain('<title>Vellumo</title>');
  // Matches only the headers listed; others may be present.
  expect(app.headers).toMatchObject({
    'x-content-type-options': 'nosniff',
    'content-security-policy': expect.stringContaining("default-src 'self'"),
    'referrer-policy': expect.any(String),
    'permissions-policy': expect.any(String),
  });
  const font = await rawRequest(port, '/fonts/Font.zip');
  expect(font.body.equals(archive)).toBe(true);
});
