import http from 'node:http';
import { gzipSync } from 'node:zlib';
import type { AddressInfo, Socket } from 'node:net';
import type { Page } from '@playwright/test';

/** The faults, by the first path segment; the last segment is the archive's name. */
export type Fault =
  | 'missing'
  | 'broken'
  | 'cut'
  | 'short'
  | 'stall'
  | 'paced'
  | 'huge'
  | 'html'
  | 'inflating'
  | 'endless';

/** How one request for a planned archive is answered. */
export type PlannedAnswer =
  /** One of the faults above. */
  | { fault: Fault }
  /** `body` in full, as `contentType` (a zip by default). */
  | { body: Uint8Array; contentType?: string }
  /** The first `holdAt` (0 to 1) of `body`, then nothing until {@link FaultServer.release}. */
  | { body: Uint8Array; holdAt: number };

/** A loopback server that answers font archive requests with chosen faults. */
export interface FaultServer {
  /** Address of an archive answered with `fault`. */
  url(fault: Fault, name?: string): string;
  /**
   * Address of the archive `name` whose requests take `answers` in turn; the last one answers
   * every request after it.
   */
  plan(name: string, answers: readonly PlannedAnswer[]): string;
  /** How many requests the planned archive `name` has had. */
  requests(name: string): number;
  /** Resolves once a held answer for `name` has sent the part it holds at. */
  held(name: string): Promise<void>;
  /** Sends the rest of the held answers for `name`. */
  release(name: string): void;
  close(): Promise<void>;
}

/** Bytes the servers send; the same for every request, so tests can compare. */
export const faultBody = Buffer.from(Array.from({ length: 400_000 }, (_, i) => (i * 13 + 5) % 256));

/** What a sign-in portal or a misrouted request might send with a 200. */
export const htmlPage = Buffer.from(
  '<!doctype html><html><head><title>Sign in</title></head><body>Sign in to continue</body></html>',
);

const HALF = faultBody.length / 2;

/** 80 MiB of zeros in 80 kB of gzip: past the download cap once the browser decodes it. */
const inflating = gzipSync(Buffer.alloc(80 * 1024 * 1024));

function head(res: http.ServerResponse, length: number, contentType = 'application/zip'): void {
  res.writeHead(200, {
    'Content-Type': contentType,
    'Content-Length': String(length),
    'Access-Control-Allow-Origin': '*',
  });
}

function answerFault(fault: Fault, req: http.IncomingMessage, res: http.ServerResponse): void {
  switch (fault) {
    case 'missing':
    case 'broken':
      res.writeHead(fault === 'missing' ? 404 : 500, { 'Access-Control-Allow-Origin': '*' });
      res.end(fault === 'missing' ? 'Not Found' : 'Internal Server Error');
      return;
    case 'cut':
      // Half the body, then the connection is reset.
      head(res, faultBody.length);
      res.write(faultBody.subarray(0, HALF), () => res.socket?.resetAndDestroy());
      return;
    case 'short':
      // Half the body, then an orderly close, as if the body were complete.
      head(res, faultBody.length);
      res.write(faultBody.subarray(0, HALF), () => res.socket?.end());
      return;
    case 'stall':
      // Half the body, then silence until the client gives up.
      head(res, faultBody.length);
      res.write(faultBody.subarray(0, HALF));
      return;
    case 'paced': {
      // A tenth of the body every 150 ms: progress in even steps, and time to cancel in between.
      head(res, faultBody.length);
      let sent = 0;
      const sendTenth = (): void => {
        const next = sent + faultBody.length / 10;
        res.write(faultBody.subarray(sent, next));
        sent = next;
        if (sent === faultBody.length) {
          clearInterval(timer);
          res.end();
        }
      };
      const timer = setInterval(sendTenth, 150);
      res.on('close', () => clearInterval(timer));
      sendTenth();
      return;
    }
    case 'huge':
      // A length no browser has room for: the transfer is refused before its body.
      head(res, 2 ** 50);
      res.write(faultBody.subarray(0, 1000));
      return;
    case 'html':
      head(res, htmlPage.length, 'text/html; charset=utf-8');
      res.end(htmlPage);
      return;
    case 'inflating':
      res.writeHead(200, {
        'Content-Type': 'application/zip',
        'Content-Encoding': 'gzip',
        'Content-Length': String(inflating.length),
        'Access-Control-Allow-Origin': '*',
      });
      res.end(inflating);
      return;
    case 'endless': {
      // Chunked, with no length, for as long as the client reads.
      res.writeHead(200, { 'Content-Type': 'application/zip', 'Access-Control-Allow-Origin': '*' });
      const more = (): void => {
        while (!res.destroyed && res.write(faultBody));
        if (!res.destroyed) res.once('drain', more);
      };
      more();
      return;
    }
    default:
      res.writeHead(400, { 'Access-Control-Allow-Origin': '*' });
      res.end(`Unknown fault: ${req.url}`);
  }
}

interface Plan {
  answers: readonly PlannedAnswer[];
  requests: number;
  /** Sends the rest of each answer held now. */
  releases: (() => void)[];
  /** Called whenever an answer starts holding. */
  onHeld: (() => void)[];
  holding: number;
}

/** Starts a fault server on a free loopback port; it never keeps the process alive. */
export async function startFaultServer(): Promise<FaultServer> {
  const sockets = new Set<Socket>();
  const plans = new Map<string, Plan>();

  function answerPlanned(plan: Plan, res: http.ServerResponse): void {
    const answer = plan.answers[Math.min(plan.requests, plan.answers.length - 1)]!;
    plan.requests += 1;
    if ('fault' in answer) return answerFault(answer.fault, res.req, res);
    const body = Buffer.from(answer.body);
    if (!('holdAt' in answer)) {
      head(res, body.length, answer.contentType);
      res.end(body);
      return;
    }
    head(res, body.length);
    const at = Math.floor(body.length * answer.holdAt);
    // Headers and the part go out at once, so the client sees them before the hold.
    res.flushHeaders();
    res.write(body.subarray(0, at), () => {
      plan.holding += 1;
      for (const resolve of plan.onHeld.splice(0)) resolve();
    });
    plan.releases.push(() => res.end(body.subarray(at)));
  }

  const server = http.createServer((req, res) => {
    // The download dialog asks an archive's size first: that is no download, and takes no
    // planned answer.
    if (req.method === 'HEAD') {
      res.writeHead(200, { 'Access-Control-Allow-Origin': '*' });
      res.end();
      return;
    }
    const [, first, ...rest] = (req.url ?? '/').split('/');
    if (first === 'plan') {
      const plan = plans.get(decodeURIComponent(rest.join('/')));
      if (plan) return answerPlanned(plan, res);
      res.writeHead(404, { 'Access-Control-Allow-Origin': '*' });
      res.end('No plan');
      return;
    }
    answerFault(first as Fault, req, res);
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  server.unref();
  const { port } = server.address() as AddressInfo;
  const planFor = (name: string): Plan => {
    const plan = plans.get(name);
    if (!plan) throw new Error(`no plan for ${name}`);
    return plan;
  };
  return {
    url: (fault, name = 'Font.zip') => `http://127.0.0.1:${port}/${fault}/${name}`,
    plan(name, answers) {
      if (answers.length === 0) throw new Error('a plan needs at least one answer');
      plans.set(name, { answers, requests: 0, releases: [], onHeld: [], holding: 0 });
      return `http://127.0.0.1:${port}/plan/${encodeURIComponent(name)}`;
    },
    requests: (name) => planFor(name).requests,
    held(name) {
      const plan = planFor(name);
      if (plan.holding > 0) return Promise.resolve();
      return new Promise((resolve) => plan.onHeld.push(resolve));
    },
    release(name) {
      const plan = planFor(name);
      plan.holding = 0;
      for (const release of plan.releases.splice(0)) release();
    },
    close() {
      // Stalled and held answers never end on their own.
      for (const socket of sockets) socket.destroy();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

let routed = 0;

/**
 * An address on `page`'s own origin whose requests, the download worker's too, go to `address`:
 * the app's content security policy lets it fetch from its own origin only.
 */
export async function throughPageOrigin(page: Page, address: string): Promise<string> {
  routed += 1;
  const name = new URL(address).pathname.split('/').at(-1)!;
  const local = new URL(`/fonts/routed-${routed}/${name}`, page.url()).href;
  await page.context().route(local, (route) => route.continue({ url: address }));
  return local;
}
