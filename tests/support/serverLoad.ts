import { createHash } from 'node:crypto';
import http from 'node:http';

/** A file the server should send, with what its body must hash to. */
export interface ServedFile {
  /** Request path, e.g. "/fonts/en/Bangers-Regular.zip". */
  path: string;
  sha256: string;
  bytes: number;
}

export interface LoadOptions {
  port: number;
  files: readonly ServedFile[];
  /** Clients running at the same time, each on its own connection. */
  clients: number;
  /** Requests each client makes, one after the other. */
  requestsPerClient: number;
  /** No request is started after this many milliseconds. */
  deadlineMs: number;
}

export interface LoadFigures {
  requests: number;
  bytes: number;
  seconds: number;
  megabytesPerSecond: number;
  requestsPerSecond: number;
  /** Latency from request to the last body byte. */
  p50Ms: number;
  p95Ms: number;
  /** Every failed request or body that differs from its file, with the reason. */
  errors: string[];
}

export function sha256(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

// A connection of its own per request, as from a separate phone: a connection reused just as the
// server closes it for being idle would fail without any fault of the server's.
function fetchOnce(port: number, file: ServedFile): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = http.get({ host: '127.0.0.1', port, path: file.path, agent: false }, (res) => {
      const hash = createHash('sha256');
      let received = 0;
      res.on('data', (chunk: Buffer) => {
        hash.update(chunk);
        received += chunk.length;
      });
      res.on('error', reject);
      res.on('end', () => {
        const digest = hash.digest('hex');
        if (res.statusCode !== 200) reject(new Error(`${file.path}: HTTP ${res.statusCode}`));
        else if (res.headers['content-encoding'] !== undefined)
          reject(new Error(`${file.path}: encoded as ${res.headers['content-encoding']}`));
        else if (received !== file.bytes || digest !== file.sha256)
          reject(new Error(`${file.path}: ${received} of ${file.bytes} bytes, hash ${digest}`));
        else resolve();
      });
    });
    req.on('error', reject);
    req.setTimeout(20_000, () => req.destroy(new Error(`${file.path}: no data for 20 s`)));
  });
}

function percentile(sorted: readonly number[], fraction: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * fraction))]!;
}

/** Runs `clients` concurrent clients against the server and checks every body it sends. */
export async function runLoad(options: LoadOptions): Promise<LoadFigures> {
  const latencies: number[] = [];
  const errors: string[] = [];
  let bytes = 0;
  const started = performance.now();
  const client = async (index: number): Promise<void> => {
    for (let n = 0; n < options.requestsPerClient; n += 1) {
      if (performance.now() - started > options.deadlineMs) return;
      const file = options.files[(index + n) % options.files.length]!;
      const at = performance.now();
      try {
        await fetchOnce(options.port, file);
        latencies.push(performance.now() - at);
        bytes += file.bytes;
      } catch (error) {
        errors.push(error instanceof Error ? error.message : String(error));
      }
    }
  };
  await Promise.all(Array.from({ length: options.clients }, (_, index) => client(index)));
  const seconds = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  return {
    requests: latencies.length + errors.length,
    bytes,
    seconds,
    megabytesPerSecond: bytes / 1e6 / seconds,
    requestsPerSecond: latencies.length / seconds,
    p50Ms: percentile(latencies, 0.5),
    p95Ms: percentile(latencies, 0.95),
    errors,
  };
}

/** One line of figures for a report. */
export function describeLoad(clients: number, figures: LoadFigures): string {
  return (
    `${clients} clients, ${figures.requests} requests, ${(figures.bytes / 1e6).toFixed(1)} MB ` +
    `in ${figures.seconds.toFixed(2)} s: ${figures.megabytesPerSecond.toFixed(0)} MB/s, ` +
    `${figures.requestsPerSecond.toFixed(0)} requests/s, latency p50 ${figures.p50Ms.toFixed(0)} ms, ` +
    `p95 ${figures.p95Ms.toFixed(0)} ms, ${figures.errors.length} errors`
  );
}
