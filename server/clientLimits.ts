import type http from 'node:http';
import type net from 'node:net';

/**
 * Resets, on arrival and unread, a connection from an address that already holds `max` open
 * with this server, so that one client cannot take the connections everyone else needs.
 */
export function capConnectionsPerAddress(server: net.Server, max: number): void {
  const open = new Map<string, number>();
  // Ahead of the HTTP server's own listener, so a refused socket is never read.
  server.prependListener('connection', (socket: net.Socket) => {
    const address = socket.remoteAddress;
    const held = address === undefined ? 0 : (open.get(address) ?? 0);
    // No address: the client is already gone.
    if (address === undefined || held >= max) {
      socket.resetAndDestroy();
      return;
    }
    open.set(address, held + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left === 0) open.delete(address);
      else open.set(address, left);
    });
  });
}

/** The least a response must move to stay open: `minBytes` in every `windowMs`. */
export interface SendRateRule {
  minBytes: number;
  windowMs: number;
}

// The window is judged at this many steps, each time over the whole window just past.
const STEPS_PER_WINDOW = 3;

/**
 * Bytes the kernel has taken from `socket`: those handed to libuv less those it still queues.
 * Node's own time-out reads the same counters; `bytesWritten` also counts what waits in the
 * stream's buffer, so it moves only when a whole chunk has gone.
 */
function bytesTaken(socket: net.Socket): number {
  const internals = socket as unknown as {
    _bytesDispatched?: number;
    _handle?: { writeQueueSize?: number } | null;
  };
  const dispatched = internals._bytesDispatched ?? socket.bytesWritten;
  return dispatched - (internals._handle?.writeQueueSize ?? 0);
}

/**
 * Cuts a response whose socket took fewer than `rule.minBytes` in the last `rule.windowMs`: a
 * reader that takes a trickle holds a connection for as long as it likes, since a stall time-out
 * only sees that something moved. A response is judged once it has run a whole window.
 */
export function cutSlowReaders(server: http.Server, rule: SendRateRule): void {
  // For each response under way, what its socket had taken at each step since it began.
  const marks = new Map<http.ServerResponse, number[]>();
  const judge = setInterval(() => {
    for (const [res, taken] of marks) {
      const socket = res.socket;
      if (socket === null) continue;
      taken.push(bytesTaken(socket));
      if (taken.length <= STEPS_PER_WINDOW) continue;
      if (taken.at(-1)! - taken[0]! < rule.minBytes) socket.destroy();
      taken.shift();
    }
  }, rule.windowMs / STEPS_PER_WINDOW);
  judge.unref();
  server.on('close', () => clearInterval(judge));
  server.on('request', (_req: http.IncomingMessage, res: http.ServerResponse) => {
    marks.set(res, []);
    res.once('close', () => marks.delete(res));
  });
}
