// A share of the load bench's clients, in a process of its own so that reading and checking the
// bodies is not what limits the server's figures. Takes its task from the bench, sends back
// its figures and exits.
import { readFileSync } from 'node:fs';
import http from 'node:http';

export interface ClientsTask {
  port: number;
  path: string;
  /** The file the server sends, to compare every body with. */
  file: string;
  clients: number;
}

export interface ClientsFigures {
  bytes: number;
  errors: string[];
  /** The longest any client waited for data: its first byte, or the next piece of its body. */
  longestWaitMs: number;
  /** The longest any client waited for its connection to be taken. */
  longestConnectMs: number;
}

const task = await new Promise<ClientsTask>((resolve) =>
  process.once('message', (message) => resolve(message as ClientsTask)),
);
const expected = readFileSync(task.file);

interface Download {
  bytes: number;
  longestWaitMs: number;
  connectMs: number;
}

function download(): Promise<Download> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    let last = started;
    let longest = 0;
    let connectMs = 0;
    let offset = 0;
    const target = { host: '127.0.0.1', port: task.port, path: task.path, agent: false };
    const req = http.get(target, (res) => {
      if (res.statusCode !== 200) {
        res.resume();
        reject(new Error(`HTTP ${res.statusCode}`));
        return;
      }
      res.on('data', (chunk: Buffer) => {
        const now = performance.now();
        longest = Math.max(longest, now - last);
        last = now;
        if (!chunk.equals(expected.subarray(offset, offset + chunk.length)))
          req.destroy(new Error(`bytes differ after ${offset}`));
        offset += chunk.length;
      });
      res.on('error', reject);
      res.on('end', () => {
        if (offset !== expected.length) reject(new Error(`${offset} of ${expected.length} bytes`));
        else resolve({ bytes: offset, longestWaitMs: longest, connectMs });
      });
    });
    req.on('socket', (socket) =>
      socket.once('connect', () => (connectMs = performance.now() - started)),
    );
    req.on('error', reject);
    req.setTimeout(30_000, () => req.destroy(new Error('no data for 30 s')));
  });
}

const results = await Promise.allSettled(Array.from({ length: task.clients }, download));
const figures: ClientsFigures = { bytes: 0, errors: [], longestWaitMs: 0, longestConnectMs: 0 };
for (const result of results) {
  if (result.status === 'rejected') {
    figures.errors.push(String(result.reason));
    continue;
  }
  figures.bytes += result.value.bytes;
  figures.longestWaitMs = Math.max(figures.longestWaitMs, result.value.longestWaitMs);
  figures.longestConnectMs = Math.max(figures.longestConnectMs, result.value.connectMs);
}
process.send!(figures, () => process.exit(0));
