/*
 * Starts a server with very short limits and holds connections open in different ways to see that
 * it lets go of them. The tests measure this from the client's side, as the time until the socket
 * closes or the bytes received before it does. They share one server with room for four
 * connections, so a test that left sockets open would take places from the next.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../tests/support/testServer.ts';
import { DEFAULT_LIMITS } from './createServer.ts';

let server: TestServer;
let port: number;

beforeAll(async () => {
  server = await startTestServer(
    (work) => {
      mkdirSync(path.join(work, 'app'));
      mkdirSync(path.join(work, 'fonts'));
      writeFileSync(path.join(work, 'app', 'index.html'), '<title>Vellumo</title>');
      // Has to exceed what the socket buffers on both sides can hold, or the whole file would be
      // gone before the reader's pause could stall it.
      writeFileSync(path.join(work, 'fonts', 'Large.zip'), randomBytes(16 * 1024 * 1024));
    },
    {
      ...DEFAULT_LIMITS,
      headersTimeoutMs: 500,
      requestTimeoutMs: 1000,
      keepAliveTimeoutMs: 300,
      stallTimeoutMs: 800,
      maxConnections: 4,
    },
  );
  port = server.port;
});

afterAll(() => server.close());

/** Opens a connection, sends `head`, and resolves with how long it took the server to close it. */
function closedAfter(head: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const socket = net.connect(port, '127.0.0.1', () => socket.write(head));
    // Discards the answer but keeps the socket flowing; with unread data, its end and so 'close'
    // would not arrive.
    socket.on('data', () => undefined);
    socket.on('error', (error: NodeJS.ErrnoException) =>
      error.code === 'ECONNRESET' ? undefined : reject(error),
    );
    socket.on('close', () => resolve(Date.now() - started));
    // Turns a connection that is never closed into a rejection; once the socket has closed, this
    // does nothing.
    setTimeout(() => socket.destroy(new Error('the server kept the connection')), 8000);
  });
}

const GET = (target: string) => `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`;

describe('connections that hold on to the server', () => {
  it.each([
    { label: 'a request head that never ends', head: 'GET / HTTP/1.1\r\nHost: x\r\n' },
    { label: 'an idle keep-alive connection', head: GET('/') },
  ])('closes $label', async ({ head }) => {
    // The 500 ms head time-out is checked every min(1000, 500) = 500 ms, so an unfinished head
    // lasts about a second.
    expect(await closedAfter(head)).toBeLessThan(5000);
  });

  it('cuts a download whose reader stops reading', async () => {
    const received = await new Promise<number>((resolve, reject) => {
      let bytes = 0;
      const socket = net.connect(port, '127.0.0.1', () => socket.write(GET('/fonts/Large.zip')));
      socket.on('data', (chunk: Buffer) => {
        bytes += chunk.length;
        // True for the first chunk only, when the total equals that chunk, so the reader pauses
        // once.
        if (bytes === chunk.length) {
          socket.pause();
          // Long past the stall time-out; what the buffers held still arrives, then the end.
          setTimeout(() => socket.resume(), 2500);
        }
      });
      socket.on('error', (error: NodeJS.ErrnoException) =>
        error.code === 'ECONNRESET' ? undefined : reject(error),
      );
      socket.on('close', () => resolve(bytes));
    });
    expect(received).toBeLessThan(16 * 1024 * 1024);
  });

  it('closes connections past the cap on arrival and serves again once they are gone', async () => {
    const held = await Promise.all(
      Array.from(
        { length: 4 },
        () =>
          new Promise<net.Socket>((resolve) => {
            const socket = net.connect(port, '127.0.0.1', () => resolve(socket));
            socket.on('error', () => undefined);
          }),
      ),
    );
    // A client can count as connected before the server has accepted it, and the cap applies to
    // accepted connections.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await closedAfter('')).toBeLessThan(1000);
    for (const socket of held) socket.destroy();
    await new Promise((resolve) => setTimeout(resolve, 50));
    const answer = await fetch(`http://127.0.0.1:${port}/`);
    expect(answer.status).toBe(200);
  });
});
