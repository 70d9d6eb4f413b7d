/*
 * Runs one set of HTTP expectations against two servers that read the same folders on disk: the
 * bundled one and nginx. Setup writes the files, derives the expected policy from the app folder
 * and then starts nginx on those folders. The tests send raw requests and compare status, headers
 * and bytes, undoing any content encoding first. A second pair of servers with short time-outs
 * covers readers that stall. The connection limit test has to give its connections back, because
 * the tests after it use the same servers and address.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startNginx, type NginxServer } from '../tests/support/nginx.ts';
import { rawRequest, type RawAnswer } from '../tests/support/rawHttp.ts';
import { startTestServer, type TestServer } from '../tests/support/testServer.ts';
import { computePolicy } from './appPolicy.ts';
import { BUILD_HOSTS_FILE } from './buildHosts.ts';
import { DEFAULT_LIMITS } from './createServer.ts';

// One table of headers, ranges and paths, answered alike by the bundled server and by nginx
// with the shipped configuration: what a deployment past one machine must send.

const SECRET = 'VELLUMO-SECRET-5d0e';
/**
 * Byte i is i * 7 mod 256, so byte 10 is 70 and byte 11 is 77. The pattern repeats only after 256
 * bytes, so a part that starts a few bytes off does not compare equal.
 */
const archive = Buffer.from(Array.from({ length: 5000 }, (_, i) => (i * 7) % 256));
// Far more than the socket buffers hold, so a download whose reader stops stays under way.
const huge = randomBytes(16 * 1024 * 1024);
/**
 * The 300 repeats give about 1800 characters that compress well, so encoded and plain bodies
 * differ clearly in length.
 */
const script = Buffer.from(`export const greeting = ${JSON.stringify('hello '.repeat(300))};\n`);
// A font file's tables compress well, as a TrueType font's do.
const face = Buffer.concat([Buffer.from([0, 1, 0, 0]), Buffer.alloc(4000, 'glyf')]);

/**
 * These are filled in by beforeAll, after the tests have been collected; code that runs at
 * collection time must not read them.
 */
let ours: TestServer;
let nginx: NginxServer;
let policy: string;

beforeAll(async () => {
  // The callback receives the work folder and fills it with the files under test; the same folder
  // is reachable later as ours.work.
  ours = await startTestServer((work) => {
    const app = path.join(work, 'app');
    const fonts = path.join(work, 'fonts');
    mkdirSync(path.join(app, 'assets'), { recursive: true });
    mkdirSync(path.join(fonts, 'en'), { recursive: true });
    writeFileSync(path.join(app, 'index.html'), '<style>p{}</style><title>Vellumo</title>');
    writeFileSync(path.join(app, 'terms.html'), '<p>Terms</p>');
    writeFileSync(path.join(app, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    writeFileSync(path.join(app, 'manifest.webmanifest'), '{"name":"Vellumo"}');
    // This record is where the font host in the expected connect-src comes from.
    writeFileSync(
      path.join(app, BUILD_HOSTS_FILE),
      JSON.stringify({ fontServerBaseUrl: 'https://files.example.com/fonts/' }),
    );
    // The hash-like part of the name matters: this script is expected to be immutable, while
    // picture.png in the same folder gets one hour.
    const hashed = path.join(app, 'assets', 'main-AbCd1234.js');
    writeFileSync(hashed, script);
    writeFileSync(`${hashed}.gz`, gzipSync(script));
    writeFileSync(`${hashed}.br`, brotliCompressSync(script));
    writeFileSync(path.join(app, 'assets', 'picture.png'), archive.subarray(0, 64));
    const faceFile = path.join(app, 'generated', 'fonts', 'Face.ttf');
    mkdirSync(path.dirname(faceFile), { recursive: true });
    writeFileSync(faceFile, face);
    writeFileSync(`${faceFile}.gz`, gzipSync(face));
    writeFileSync(`${faceFile}.br`, brotliCompressSync(face));
    writeFileSync(path.join(fonts, 'Font.zip'), archive);
    writeFileSync(path.join(fonts, 'Huge.zip'), huge);
    // Copies laid as bait: archives must go out unencoded even to a client that accepts gzip or
    // brotli.
    writeFileSync(path.join(fonts, 'Font.zip.gz'), gzipSync(archive));
    writeFileSync(path.join(fonts, 'Font.zip.br'), brotliCompressSync(archive));
    writeFileSync(path.join(fonts, 'en', 'Latin.zip'), archive.subarray(0, 100));
    // The marker sits in the dotfile and in secret.txt, so finding it in an answer shows that one
    // of them leaked.
    writeFileSync(path.join(fonts, '.archives.json'), `{"${SECRET}":1}`);
    writeFileSync(path.join(work, 'secret.txt'), SECRET);
    // The first two links lead to an existing file outside the served folders, the third to a
    // target that does not exist. Both kinds must end as 404.
    symlinkSync(path.join(work, 'secret.txt'), path.join(app, 'leak.txt'));
    symlinkSync(path.join(work, 'secret.txt'), path.join(fonts, 'Leak.zip'));
    symlinkSync(path.join(work, 'gone.zip'), path.join(fonts, 'Dangling.zip'));
  });
  const app = path.join(ours.work, 'app');
  // Computed once from the app folder and compared with the header of both servers, so they must
  // agree with each other as well.
  policy = computePolicy([app]);
  nginx = await startNginx(app, path.join(ours.work, 'fonts'));
}, 30_000);

afterAll(async () => {
  // The optional calls cover a setup that failed halfway and left one of the two unset; otherwise
  // the clean-up error would add to the real one. nginx goes first because it reads folders inside
  // ours.work.
  await nginx?.close();
  await ours?.close();
});

/**
 * The ports are functions because this table is read while tests are collected, before beforeAll
 * has started a server.
 */
const servers = [
  { name: 'the bundled server', port: () => ours.port },
  { name: 'nginx with the shipped configuration', port: () => nginx.port },
];

/**
 * Taken from the shipped limits, so the number of downloads held below follows a change of the
 * default.
 */
const PER_ADDRESS = DEFAULT_LIMITS.maxConnectionsPerAddress;

/** Sends GET `target` from `from` and stops reading once the head has come; resolves with it. */
function startDownload(
  port: number,
  target: string,
  from = '127.0.0.1',
): Promise<{ socket: net.Socket; status: number }> {
  // The promise settles on the first chunk, which is expected to hold the status line; without
  // one, status is NaN and fails the comparison. The caller owns the socket and has to destroy it
  // or let it run out.
  return new Promise((resolve, reject) => {
    const socket = net.connect({ port, host: '127.0.0.1', localAddress: from }, () =>
      socket.write(`GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`),
    );
    socket.once('data', (chunk: Buffer) => {
      // Stops reading, so that the socket buffers fill up and the server can no longer write: the
      // download stays open.
      socket.pause();
      resolve({
        socket,
        status: Number(/^HTTP\/1\.1 (\d{3})/.exec(chunk.toString('latin1'))?.[1]),
      });
    });
    // Stays attached after the promise has resolved. A later reset then rejects a settled promise,
    // which does nothing, instead of being thrown as an unhandled error event.
    socket.on('error', reject);
  });
}

/**
 * Undoes the encoding the answer declares, so a body that does not match its Content-Encoding
 * throws or compares unequal. Without that header the body comes back as it is.
 */
function decoded(answer: RawAnswer): Buffer {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(answer.body);
  if (encoding === 'gzip') return gunzipSync(answer.body);
  return answer.body;
}

describe.each(servers)('$name', ({ port }) => {
  // Calls port() per request, when the server is already up.
  const get = (target: string, init: Parameters<typeof rawRequest>[2] = {}) =>
    rawRequest(port(), target, init);

  // Files whose names stay the same between builds have to be revalidated, the hashed script may
  // be kept for good, and the picture has neither rule and gets an hour.
  it.each([
    { label: 'the start page', target: '/', cache: /^no-cache$/ },
    { label: 'a page', target: '/terms.html', cache: /^no-cache$/ },
    { label: 'the service worker', target: '/sw.js', cache: /^no-cache$/ },
    { label: 'the manifest', target: '/manifest.webmanifest', cache: /^no-cache$/ },
    { label: 'a hashed script', target: '/assets/main-AbCd1234.js', cache: /immutable/ },
    {
      label: 'an unhashed picture',
      target: '/assets/picture.png',
      cache: /^public, max-age=3600$/,
    },
  ])('sends $label with the policies and its caching rule', async ({ target, cache }) => {
    const { status, headers } = await get(target);
    expect(status).toBe(200);
    expect(headers).toMatchObject({
      'cache-control': expect.stringMatching(cache),
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'strict-origin-when-cross-origin',
      'permissions-policy': expect.stringContaining('camera=()'),
      'content-security-policy': policy,
    });
    // Guards the comparison above: it fails if the policy was computed without the build record,
    // even when both sides agree.
    expect(policy).toContain("connect-src 'self' https://files.example.com");
  });

  // In the bundled server, pickEncoding tries br before gzip whatever order the client lists them
  // in. For "br;q=0, gzip" the quality filter drops br and leaves gzip; "br; q=0" leaves nothing,
  // as the pattern allows the space, and q=0.00 counts as zero too.
  it.each([
    { label: 'brotli', accept: 'gzip, deflate, br', encoding: 'br' },
    { label: 'gzip', accept: 'gzip, deflate', encoding: 'gzip' },
    { label: 'nothing', accept: 'identity', encoding: undefined },
    { label: 'gzip and refusing brotli', accept: 'br;q=0, gzip', encoding: 'gzip' },
    { label: 'nothing, refusing brotli', accept: 'br; q=0', encoding: undefined },
    {
      label: 'nothing, refusing both at q=0.0',
      accept: 'gzip;q=0.0, br;q=0.00',
      encoding: undefined,
    },
  ])(
    'sends the precompressed script to a client accepting $label',
    async ({ accept, encoding }) => {
      const answer = await get('/assets/main-AbCd1234.js', {
        headers: { 'Accept-Encoding': accept },
      });
      expect(answer.headers['content-encoding']).toBe(encoding);
      // The type must be that of the script, not of the .br or .gz file actually read.
      expect(answer.headers['content-type']).toMatch(/javascript/);
      // Expected for the plain answer as well, since a shared cache must not hand one client's
      // encoding to another.
      expect(answer.headers.vary).toMatch(/Accept-Encoding/);
      // The length counts the bytes sent, so for an encoded answer it is the size of the
      // compressed copy.
      expect(answer.headers['content-length']).toBe(String(answer.body.length));
      expect(decoded(answer).equals(script)).toBe(true);
    },
  );

  it.each([
    { label: 'brotli', accept: 'gzip, deflate, br', encoding: 'br' },
    { label: 'gzip', accept: 'gzip, deflate', encoding: 'gzip' },
    { label: 'nothing', accept: 'identity', encoding: undefined },
  ])('sends a font file compressed to a client accepting $label', async ({ accept, encoding }) => {
    const answer = await get('/generated/fonts/Face.ttf', {
      headers: { 'Accept-Encoding': accept },
    });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers['content-type']).toBe('font/ttf');
    expect(answer.headers.vary).toMatch(/Accept-Encoding/);
    expect(answer.headers['cache-control']).toBe('public, max-age=3600');
    expect(decoded(answer).equals(face)).toBe(true);
    // The face is 4 + 4000 = 4004 bytes, so the compressed body must stay under 1001.
    if (encoding) expect(answer.body.length).toBeLessThan(face.length / 4);
  });

  // The three values ask for both copies, then for one at a time, so neither the .gz nor the .br
  // can slip through.
  it.each(['gzip, deflate, br', 'gzip', 'br'])(
    'never sends an archive compressed, though copies lie beside it, accepting %s',
    async (accept) => {
      const answer = await get('/fonts/Font.zip', { headers: { 'Accept-Encoding': accept } });
      expect(answer.status).toBe(200);
      expect(answer.headers['content-encoding']).toBeUndefined();
      expect(answer.headers['content-length']).toBe(String(archive.length));
      expect(answer.body.equals(archive)).toBe(true);
    },
  );

  // The ETag may be weak or strong, as the two servers need not form it alike; the tests rely on
  // its presence, not on its text.
  it('sends an archive whole and unencoded, with validators, a long lifetime and CORS', async () => {
    const answer = await get('/fonts/Font.zip', { headers: { 'Accept-Encoding': 'gzip, br' } });
    expect(answer.status).toBe(200);
    expect(answer.body.equals(archive)).toBe(true);
    expect(answer.headers).toMatchObject({
      'content-type': 'application/zip',
      'content-length': String(archive.length),
      'cache-control': expect.stringMatching(/max-age=31536000/),
      'access-control-allow-origin': '*',
      etag: expect.stringMatching(/^(W\/)?".+"$/),
    });
    expect(answer.headers['content-encoding']).toBeUndefined();
    // A missing header becomes the empty string, which parses to NaN and fails here.
    expect(Date.parse(answer.headers['last-modified'] ?? '')).not.toBeNaN();
  });

  it('answers HEAD with the headers and no body', async () => {
    const answer = await get('/fonts/en/Latin.zip', { method: 'HEAD' });
    expect(answer.status).toBe(200);
    // The length describes the body a GET would have sent: Latin.zip is the first 100 bytes of the
    // archive.
    expect(answer.headers['content-length']).toBe('100');
    expect(answer.body.length).toBe(0);
  });

  it.each([
    { label: 'an archive', target: '/fonts/Font.zip', cache: /immutable/ },
    { label: 'the start page', target: '/', cache: /^no-cache$/ },
  ])(
    'revalidates $label with a 304 carrying its validator and lifetime',
    async ({ target, cache }) => {
      const { headers } = await get(target);
      // Sends back the validator this same server has just issued, so the test does not depend on
      // how an ETag is built.
      const answer = await get(target, { headers: { 'If-None-Match': headers.etag! } });
      expect(answer.status).toBe(304);
      expect(answer.body.length).toBe(0);
      expect(answer.headers.etag).toBe(headers.etag);
      // A 304 has to repeat the lifetime, because a cache refreshes its stored entry from these
      // headers.
      expect(answer.headers['cache-control']).toMatch(cache);
    },
  );

  // Range ends are inclusive. The open range from 4990 gives the last 10 of 5000 bytes, and
  // 4995-9999 is clamped to 4999 and gives 5.
  it.each([
    { label: 'a closed range', range: 'bytes=10-19', from: 10, to: 19 },
    { label: 'an open range', range: 'bytes=4990-', from: 4990, to: 4999 },
    { label: 'an end past the file', range: 'bytes=4995-9999', from: 4995, to: 4999 },
  ])('answers $label with its part', async ({ range, from, to }) => {
    const answer = await get('/fonts/Font.zip', { headers: { Range: range } });
    expect(answer.status).toBe(206);
    // subarray leaves out its end index, hence the added one: 10 to 19 becomes subarray(10, 20),
    // ten bytes.
    expect(answer.body.equals(archive.subarray(from, to + 1))).toBe(true);
    expect(answer.headers['content-range']).toBe(`bytes ${from}-${to}/${archive.length}`);
  });

  // The last valid offset is 4999. With nothing to send, Content-Range carries a star for the part
  // and the full length of 5000, from which a client can correct itself.
  it('refuses a range starting past the end with 416', async () => {
    const answer = await get('/fonts/Font.zip', { headers: { Range: 'bytes=6000-' } });
    expect(answer.status).toBe(416);
    expect(answer.headers['content-range']).toBe(`bytes */${archive.length}`);
  });

  // If-Range asks for the part only while the validator still matches. With a stale one the range
  // must be ignored, or a client would join pieces of two different files.
  it('sends the whole archive for a range under a stale If-Range', async () => {
    const answer = await get('/fonts/Font.zip', {
      headers: { Range: 'bytes=10-19', 'If-Range': '"stale"' },
    });
    expect(answer.status).toBe(200);
    expect(answer.body.equals(archive)).toBe(true);
  });

  it.each(['POST', 'DELETE', 'OPTIONS'])(
    'answers %s with 405 and the methods it allows',
    async (method) => {
      const answer = await get('/fonts/Font.zip', { method });
      expect(answer.status).toBe(405);
      // Compared as an exact string, so both servers must list the methods in the same order.
      expect(answer.headers.allow).toBe('GET, HEAD');
    },
  );

  it('refuses a request with two Host headers', async () => {
    // Names are case-blind: a second key spelled otherwise is a second Host line.
    const answer = await get('/', { headers: { HOST: 'elsewhere.test' } });
    expect(answer.status).toBe(400);
    // The word stands in the title of the start page, so the refusal must not carry that page.
    expect(answer.body.toString('latin1')).not.toContain('Vellumo');
  });

  it(`serves ${PER_ADDRESS} downloads at once to one address, refuses one more, and answers another`, async () => {
    // Each download is paused after its first chunk and keeps its connection open, so together
    // they use up the whole allowance of 127.0.0.1.
    const held = await Promise.all(
      Array.from({ length: PER_ADDRESS }, () => startDownload(port(), '/fonts/Huge.zip')),
    );
    try {
      expect(held.map(({ status }) => status)).toEqual(Array(PER_ADDRESS).fill(200));
      // Reset unread by the bundled server, answered 503 by nginx.
      expect([0, 503]).toContain((await get('/')).status);
      // Another loopback address reaches the same server but is counted apart, which shows that
      // the limit is per address and not for the server as a whole.
      expect((await get('/', { from: '127.0.0.2' })).status).toBe(200);
    } finally {
      // Done in finally so that a failed expectation does not leave the allowance used up for the
      // tests that follow.
      for (const { socket } of held) socket.destroy();
    }
    // A server notices the closed sockets a little later, so the test asks again every 100 ms for
    // up to 5 s. It ends once the address is served again, which the next tests depend on.
    await vi.waitFor(async () => expect((await get('/')).status).toBe(200), {
      timeout: 5000,
      interval: 100,
    });
  });

  // Where a row lists two statuses, either refusal will do: a parent step may be rejected as a bad
  // request or looked up and not found. Latin.zip lies under en, so asking for it at the root must
  // not find it.
  it.each([
    { label: 'a missing archive', target: '/fonts/Missing.zip', statuses: [404] },
    { label: 'an English archive at the root', target: '/fonts/Latin.zip', statuses: [404] },
    { label: 'the archive manifest', target: '/fonts/.archives.json', statuses: [404] },
    { label: 'the build record', target: `/${BUILD_HOSTS_FILE}`, statuses: [404] },
    { label: 'a link out of the app', target: '/leak.txt', statuses: [404] },
    { label: 'a link out of the archives', target: '/fonts/Leak.zip', statuses: [404] },
    { label: 'a dangling link', target: '/fonts/Dangling.zip', statuses: [404] },
    { label: 'a parent step', target: '/fonts/../secret.txt', statuses: [400, 404] },
    { label: 'encoded steps above the root', target: '/%2e%2e/secret.txt', statuses: [400] },
    { label: 'a POST', target: '/fonts/Font.zip', method: 'POST', statuses: [405] },
    { label: 'a DELETE', target: '/fonts/Font.zip', method: 'DELETE', statuses: [405] },
  ])('refuses $label and gives nothing away', async ({ target, method, statuses }) => {
    const answer = await get(target, method === undefined ? {} : { method });
    expect(statuses).toContain(answer.status);
    expect(answer.body.toString('latin1')).not.toContain(SECRET);
    // The opening 64 bytes of the archive show whether a refused POST or DELETE sent the file
    // after all.
    expect(answer.body.includes(archive.subarray(0, 64))).toBe(false);
  });
});

describe('a download whose reader stops taking it', () => {
  // Servers of their own, so that the short time-outs do not cut the paused downloads of the tests
  // above.
  let quickOurs: TestServer;
  let quickNginx: NginxServer;

  // The shipped stall and send time-outs are 30 s; these servers wait 1 s.
  beforeAll(async () => {
    quickOurs = await startTestServer(
      (work) => {
        mkdirSync(path.join(work, 'app'));
        mkdirSync(path.join(work, 'fonts'));
        // An empty record: the app configures no foreign hosts here.
        writeFileSync(path.join(work, 'app', BUILD_HOSTS_FILE), '{}');
        writeFileSync(path.join(work, 'fonts', 'Huge.zip'), huge);
      },
      { ...DEFAULT_LIMITS, stallTimeoutMs: 1000 },
    );
    quickNginx = await startNginx(
      path.join(quickOurs.work, 'app'),
      path.join(quickOurs.work, 'fonts'),
      { sendTimeoutSeconds: 1 },
    );
  }, 30_000);

  afterAll(async () => {
    // Same order as above: nginx reads folders inside quickOurs.work.
    await quickNginx?.close();
    await quickOurs?.close();
  });

  it.each([
    { name: 'the bundled server', port: () => quickOurs.port },
    { name: 'nginx with the shipped configuration', port: () => quickNginx.port },
  ])(
    'is cut by $name',
    async ({ port }) => {
      // Returns with the socket paused, so from here on the server waits for a reader that takes
      // nothing.
      const { socket, status } = await startDownload(port(), '/fonts/Huge.zip');
      expect(status).toBe(200);
      const received = await new Promise<number>((resolve) => {
        let bytes = 0;
        // Adding a data listener does not restart a socket that was paused explicitly; the count
        // begins with the resume below, 4 s later and well past the 1 s time-outs.
        socket.on('data', (chunk: Buffer) => (bytes += chunk.length));
        socket.on('error', () => undefined);
        // Close follows both a normal end and a reset, so the promise settles however the server
        // cuts the connection.
        socket.on('close', () => resolve(bytes));
        // Long past the time-out: what the buffers held still arrives, then the end.
        setTimeout(() => socket.resume(), 4000);
      });
      expect(received).toBeLessThan(huge.length);
    },
    15_000,
  );
});
