/*
 * Runs the server on a loopback port over a temporary folder and checks its answers as they come
 * over HTTP: font archives with their ranges and validators, refused paths and methods, and the
 * app's policy, caching and encoding headers. The folder is filled before the server is created,
 * and the tests only read from it, so they can run in any order. Each test goes through one raw
 * request helper and compares status, headers and exact bytes.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BUILD_HOSTS_FILE } from './buildHosts.ts';
import { createServer } from './createServer.ts';

/**
 * The body stays a Buffer because archives and compressed scripts are compared byte by byte;
 * decoding to text would damage them.
 */
interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/**
 * Neighbouring bytes differ and the pattern repeats only after 256 bytes, so a range that is off
 * by one does not match. Byte 10, for example, is 70 and byte 11 is 77.
 */
const archive = Buffer.from(Array.from({ length: 5000 }, (_, i) => (i * 7) % 256));
/**
 * Long and repetitive, so the compressed copies are far shorter than the plain text and a
 * Content-Length taken from the wrong file shows.
 */
const script = Buffer.from(`export const greeting = ${JSON.stringify('hello '.repeat(200))};\n`);
/**
 * The line breaks and spaces matter: a style digest covers the exact text between the tags, so the
 * page and the digest test both use this one string.
 */
const legalStyle = '\n  body { margin: 0; }\n';
let work: string;
let server: http.Server;
let port: number;

/** A raw request, so paths reach the server exactly as written (fetch would normalise them). */
function request(
  rawPath: string,
  init: { method?: string; headers?: Record<string, string> } = {},
): Promise<Answer> {
  // Any status resolves, refusals included; only a failed connection or request rejects. The body
  // arrives as sent, since http.request does not decompress it.
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        path: rawPath,
        method: init.method ?? 'GET',
        headers: init.headers,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
      },
    );
    req.on('error', reject);
    req.end();
  });
}

beforeAll(async () => {
  work = mkdtempSync(path.join(tmpdir(), 'vellumo-server-'));
  mkdirSync(path.join(work, 'app'));
  mkdirSync(path.join(work, 'fonts', 'en'), { recursive: true });
  writeFileSync(path.join(work, 'app', 'index.html'), '<title>Vellumo</title>');
  writeFileSync(path.join(work, 'app', 'terms.html'), `<style>${legalStyle}</style><p>Terms</p>`);
  writeFileSync(path.join(work, 'app', 'sw.js'), 'self.addEventListener("fetch", () => {});');
  mkdirSync(path.join(work, 'app', 'assets'));
  const hashed = path.join(work, 'app', 'assets', 'main-AbCd1234.js');
  writeFileSync(hashed, script);
  writeFileSync(`${hashed}.gz`, gzipSync(script));
  writeFileSync(`${hashed}.br`, brotliCompressSync(script));
  // Not a real picture: only the name, which carries no hash, matters for the caching rule.
  writeFileSync(path.join(work, 'app', 'assets', 'picture.png'), archive.subarray(0, 64));
  // A compressed copy beside the archive, there to be ignored: the archive has to arrive as plain
  // bytes even when the client accepts gzip.
  writeFileSync(path.join(work, 'fonts', 'Font.zip.gz'), gzipSync(archive));
  writeFileSync(path.join(work, 'fonts', 'Font.zip'), archive);
  // Exists only under en/ and is 100 bytes long, which the HEAD test and the wrong-folder cases
  // rely on.
  writeFileSync(path.join(work, 'fonts', 'en', 'Latin.zip'), archive.subarray(0, 100));
  // Really on disk, so the 404 expected for it shows that it is withheld and not just absent.
  writeFileSync(path.join(work, 'fonts', '.archives.json'), '{}');
  // Lies beside the fonts folder, outside both served folders, exactly where one parent step from
  // /fonts/ would lead.
  writeFileSync(path.join(work, 'secret.txt'), 'secret');
  writeFileSync(
    path.join(work, 'app', BUILD_HOSTS_FILE),
    JSON.stringify({ fontServerBaseUrl: 'https://files.example.com/fonts/' }),
  );
  server = createServer({ app: path.join(work, 'app'), fonts: path.join(work, 'fonts') });
  // Port 0 lets the system pick a free port, which can be read only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
});

afterAll(async () => {
  // The callback of close waits for open connections to end, so those kept alive are dropped
  // first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  rmSync(work, { recursive: true, force: true });
});

describe('font archives', () => {
  it('serves an archive whole, uncompressed, with its length, validators and a long lifetime', async () => {
    const answer = await request('/fonts/Font.zip', { headers: { 'Accept-Encoding': 'gzip, br' } });
    expect(answer.status).toBe(200);
    expect(answer.body.equals(archive)).toBe(true);
    expect(answer.headers['content-type']).toBe('application/zip');
    expect(answer.headers['content-length']).toBe(String(archive.length));
    expect(answer.headers['content-encoding']).toBeUndefined();
    // Either a weak or a strong validator will do, as long as it is quoted and not empty.
    expect(answer.headers.etag).toMatch(/^(W\/)?".+"$/);
    expect(Date.parse(answer.headers['last-modified'] ?? '')).not.toBeNaN();
    // In seconds, this is 365 days.
    expect(answer.headers['cache-control']).toMatch(/max-age=31536000/);
    expect(answer.headers['access-control-allow-origin']).toBe('*');
  });

  it('answers HEAD with the same headers and no body', async () => {
    const answer = await request('/fonts/en/Latin.zip', { method: 'HEAD' });
    expect(answer.status).toBe(200);
    // The length a GET would send, although no body follows.
    expect(answer.headers['content-length']).toBe('100');
    expect(answer.headers['content-type']).toBe('application/zip');
    expect(answer.body.length).toBe(0);
  });

  it('answers a matching If-None-Match with 304', async () => {
    const { headers } = await request('/fonts/Font.zip');
    const answer = await request('/fonts/Font.zip', {
      headers: { 'If-None-Match': headers.etag! },
    });
    expect(answer.status).toBe(304);
    expect(answer.body.length).toBe(0);
  });

  // Here from and to are the first and last byte expected in the body, both inclusive. An end past
  // the file is cut to the last byte, so 4995-9999 gives the 5 bytes 4995 to 4999. The forms
  // expected to answer 200 get the whole archive as if no range had been asked, which HTTP
  // permits.
  it.each([
    { label: 'a closed range', range: 'bytes=10-19', status: 206, from: 10, to: 19 },
    { label: 'an open range', range: 'bytes=4990-', status: 206, from: 4990, to: 4999 },
    { label: 'an end past the file', range: 'bytes=4995-9999', status: 206, from: 4995, to: 4999 },
    { label: 'the first byte only', range: 'bytes=0-0', status: 200, from: 0, to: 4999 },
    { label: 'a suffix range', range: 'bytes=-10', status: 200, from: 0, to: 4999 },
    { label: 'an inverted range', range: 'bytes=20-10', status: 200, from: 0, to: 4999 },
    { label: 'several ranges', range: 'bytes=0-1,5-6', status: 200, from: 0, to: 4999 },
    { label: 'another unit', range: 'items=0-1', status: 200, from: 0, to: 4999 },
  ])('answers $label correctly', async ({ range, status, from, to }) => {
    const answer = await request('/fonts/Font.zip', { headers: { Range: range } });
    expect(answer.status).toBe(status);
    // The end of subarray is exclusive, hence the added 1: 10-19 compares 10 bytes, with
    // Content-Length 10 and Content-Range bytes 10-19/5000.
    expect(answer.body.equals(archive.subarray(from, to + 1))).toBe(true);
    expect(answer.headers['content-length']).toBe(String(to - from + 1));
    expect(answer.headers['content-range']).toBe(
      status === 206 ? `bytes ${from}-${to}/${archive.length}` : undefined,
    );
  });

  it('refuses a range starting past the end with 416', async () => {
    const answer = await request('/fonts/Font.zip', { headers: { Range: 'bytes=6000-' } });
    expect(answer.status).toBe(416);
    // The star stands where the range would be, and the size after it tells the client what it may
    // ask for.
    expect(answer.headers['content-range']).toBe(`bytes */${archive.length}`);
  });

  // The If-Range tag does not match the archive, so a part of it could be joined to bytes of
  // another version; the whole file avoids that.
  it('sends the whole archive when the range is conditional', async () => {
    const answer = await request('/fonts/Font.zip', {
      headers: { Range: 'bytes=10-19', 'If-Range': 'W/"stale"' },
    });
    expect(answer.status).toBe(200);
    expect(answer.body.equals(archive)).toBe(true);
  });

  // Both archives exist, each in its own folder, so a lookup that ignored the folder would find
  // them. The encoded slash must not be turned into a separator, or it would reach en/Latin.zip.
  it.each([
    { label: 'a missing archive', rawPath: '/fonts/Missing.zip' },
    { label: 'an English archive asked at the root', rawPath: '/fonts/Latin.zip' },
    { label: 'a Chinese archive asked under en/', rawPath: '/fonts/en/Font.zip' },
    { label: 'the build manifest', rawPath: '/fonts/.archives.json' },
    { label: 'an encoded slash', rawPath: '/fonts/en%2FLatin.zip' },
  ])('answers 404 for $label', async ({ rawPath }) => {
    expect((await request(rawPath)).status).toBe(404);
  });
});

describe('refusals', () => {
  // Most of these expect 400 and not 404: the path is refused for its form, whether or not a file
  // is there. The network path is in the list because a URL parser would take fonts for the host
  // name. The long one comes to 2011 characters and gets a status of its own.
  it.each([
    { label: 'a plain parent step', rawPath: '/fonts/../secret.txt', status: 400 },
    { label: 'an encoded parent step', rawPath: '/fonts/%2e%2e/secret.txt', status: 400 },
    { label: 'an upper-case encoded step', rawPath: '/fonts/%2E%2E%2Fsecret.txt', status: 400 },
    { label: 'a backslash', rawPath: '/fonts/..\\secret.txt', status: 400 },
    { label: 'an encoded backslash', rawPath: '/fonts/%5c..%5csecret.txt', status: 400 },
    { label: 'a NUL byte', rawPath: '/fonts/Font.zip%00.txt', status: 400 },
    { label: 'a malformed escape', rawPath: '/fonts/%E0%A4%A', status: 400 },
    { label: 'a network path', rawPath: '//fonts/Font.zip', status: 400 },
    { label: 'a very long path', rawPath: `/fonts/${'a'.repeat(2000)}.zip`, status: 414 },
  ])('refuses $label', async ({ rawPath, status }) => {
    const answer = await request(rawPath);
    expect(answer.status).toBe(status);
    // Catches the content of the file, and also an error body that repeats the requested path,
    // since several of the paths contain this word.
    expect(answer.body.toString()).not.toContain('secret');
  });

  // The path is that of an existing archive, so the method alone causes the refusal.
  it.each(['POST', 'PUT', 'DELETE', 'OPTIONS'])('refuses %s', async (method) => {
    expect((await request('/fonts/Font.zip', { method })).status).toBe(405);
  });

  it('keeps serving after refusals and odd ranges', async () => {
    await request('/fonts/Font.zip', { headers: { Range: 'bytes=99-1' } });
    // Had the odd range brought the server down, this request would reject with a connection
    // error.
    expect((await request('/')).status).toBe(200);
  });
});

describe('app headers', () => {
  // Files that keep their name across builds get no-cache, so a browser must ask again before
  // reusing its copy. A hashed name changes with the content, so that file may be kept for good.
  // The picture has neither property and gets one hour.
  it.each([
    { label: 'the start page', rawPath: '/', cache: /^no-cache$/ },
    { label: 'a legal page', rawPath: '/terms.html', cache: /^no-cache$/ },
    { label: 'the service worker', rawPath: '/sw.js', cache: /^no-cache$/ },
    { label: 'a hashed script', rawPath: '/assets/main-AbCd1234.js', cache: /immutable/ },
    {
      label: 'an unhashed picture',
      rawPath: '/assets/picture.png',
      cache: /^public, max-age=3600$/,
    },
  ])('sends the policies and the caching rule for $label', async ({ rawPath, cache }) => {
    const { status, headers } = await request(rawPath);
    expect(status).toBe(200);
    expect(headers['cache-control']).toMatch(cache);
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    expect(headers['permissions-policy']).toContain('camera=()');
    const policy = headers['content-security-policy'] ?? '';
    expect(policy).toContain("default-src 'self'");
    expect(policy).toContain("frame-ancestors 'self'");
    expect(policy).toContain("connect-src 'self' https://files.example.com");
  });

  it("allows the inline style of the app's own pages by digest", async () => {
    // The style is in terms.html, yet the start page is requested: one policy carries the digests
    // of all the app's pages.
    const { headers } = await request('/');
    const digest = createHash('sha256').update(legalStyle).digest('base64');
    expect(headers['content-security-policy']).toContain(`'sha256-${digest}'`);
    expect(headers['content-security-policy']).not.toContain('unsafe-inline');
  });

  // Brotli is expected although the client lists it last, so the order in Accept-Encoding does not
  // decide. With identity alone the plain file is sent.
  it.each([
    { label: 'brotli', accept: 'gzip, deflate, br', encoding: 'br' },
    { label: 'gzip', accept: 'gzip, deflate', encoding: 'gzip' },
    { label: 'nothing', accept: 'identity', encoding: undefined },
  ])(
    'serves the precompressed script to a client accepting $label',
    async ({ accept, encoding }) => {
      const answer = await request('/assets/main-AbCd1234.js', {
        headers: { 'Accept-Encoding': accept },
      });
      expect(answer.headers['content-encoding']).toBe(encoding);
      expect(answer.headers['content-type']).toMatch(/javascript/);
      // Expected for the plain answer too, or a shared cache could hand one client's encoding to
      // another.
      expect(answer.headers.vary).toBe('Accept-Encoding');
      // The length counts the bytes sent, thus the compressed size when an encoding is used.
      expect(answer.headers['content-length']).toBe(String(answer.body.length));
      const decoded =
        encoding === 'br'
          ? brotliDecompressSync(answer.body)
          : encoding === 'gzip'
            ? gunzipSync(answer.body)
            : answer.body;
      // Whichever copy was chosen, it must decode to the same script.
      expect(decoded.equals(script)).toBe(true);
    },
  );

  it('never encodes a font archive, even with a compressed copy beside it', async () => {
    const answer = await request('/fonts/Font.zip', { headers: { 'Accept-Encoding': 'gzip, br' } });
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.body.equals(archive)).toBe(true);
  });
});
