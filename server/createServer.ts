import http from 'node:http';
import { createPolicySource } from './appPolicy.ts';
import { capConnectionsPerAddress, cutSlowReaders } from './clientLimits.ts';
import { guardRequest, isServableRange } from './requestGuard.ts';
import { PERMISSIONS_POLICY, REFERRER_POLICY } from './securityHeaders.ts';
import { lookUp, sendFile, type StaticRoot } from './staticFiles.ts';

/** Where the server finds what it serves. */
export interface ServerRoots {
  /** The built app (vite's output). */
  app: string;
  /** The font archives, served under {@link FONT_PATH}. */
  fonts: string;
  /** Test pages, served beside the app where it has no such file; only the test servers set it. */
  harness?: string;
}

/** How the server guards itself against clients that hold on to it. */
export interface ServerLimits {
  /** Time for a client to send a request's head. */
  headersTimeoutMs: number;
  /** Time for a client to send a whole request. */
  requestTimeoutMs: number;
  /** How long an idle keep-alive connection stays open. */
  keepAliveTimeoutMs: number;
  /** A connection on which nothing moves this long, as with a reader that stopped, is closed. */
  stallTimeoutMs: number;
  /** Connections open at once; those past it are closed on arrival. */
  maxConnections: number;
  /** Connections one client address may hold open at once; those past it are reset unread. */
  maxConnectionsPerAddress: number;
  /** A response whose reader took fewer bytes than `minSendBytes` in `sendWindowMs` is cut. */
  minSendBytes: number;
  sendWindowMs: number;
}

export const DEFAULT_LIMITS: ServerLimits = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  stallTimeoutMs: 30_000,
  maxConnections: 4096,
  // A browser opens six to a host; this leaves room for a few people behind one NAT.
  maxConnectionsPerAddress: 64,
  // 1 KB per 10 s, judged over 30 s so that a phone's brief stall in a tunnel is not cut.
  minSendBytes: 3 * 1024,
  sendWindowMs: 30_000,
};

/** URL path under which the font archives are served. */
export const FONT_PATH = '/fonts/';

const YEAR = 60 * 60 * 24 * 365;

const STATUS_TEXT: Record<number, string> = { 404: 'Not Found', 500: 'Internal Server Error' };

function plain(
  res: http.ServerResponse,
  status: number,
  text: string,
  headers: Record<string, string> = {},
): void {
  for (const name of res.getHeaderNames()) res.removeHeader(name);
  res.writeHead(status, {
    ...headers,
    'Content-Type': 'text/plain; charset=utf-8',
    'X-Content-Type-Options': 'nosniff',
  });
  res.end(text);
}

function refuse(res: http.ServerResponse, status: number, headers?: Record<string, string>): void {
  plain(res, status, STATUS_TEXT[status] ?? http.STATUS_CODES[status] ?? 'Error', headers);
}

/** Fetched before anything else on a start, so they must never be taken from a cache unasked. */
function isEntryPoint(pathname: string): boolean {
  return (
    pathname.endsWith('/') ||
    pathname.endsWith('.html') ||
    pathname === '/sw.js' ||
    pathname === '/manifest.webmanifest'
  );
}

/** The Cache-Control of an app file: hashed assets for ever, entry points never unasked. */
export function appCacheControl(pathname: string): string {
  if (pathname.startsWith('/assets/') && /-[A-Za-z0-9_-]{8,}\.\w+$/.test(pathname))
    return `public, max-age=${YEAR}, immutable`;
  if (isEntryPoint(pathname)) return 'no-cache';
  return 'public, max-age=3600';
}

/** The request path's segments below `prefix`, each decoded; a trailing slash asks for a folder. */
function segmentsBelow(rawPath: string, prefix: string): string[] | null {
  const segments = rawPath.slice(prefix.length).split('/');
  if (segments.at(-1) === '') segments.pop();
  try {
    return segments.map((segment) => decodeURIComponent(segment));
  } catch {
    return null;
  }
}

/** The font archives in `dir`, sent as they are, cached for good and open to any origin. */
export function fontArchiveRoot(dir: string): StaticRoot {
  return {
    dir,
    // An archive is sent as it is, so its length is the length of what arrives.
    precompressed: false,
    headers: () => ({
      'X-Content-Type-Options': 'nosniff',
      'Cache-Control': `public, max-age=${YEAR}, immutable`,
      'Access-Control-Allow-Origin': '*',
    }),
  };
}

/** Which folders answer a request path, and the path prefix they stand for. */
export type StaticRoute = (pathname: string) => { roots: readonly StaticRoot[]; prefix: string };

/**
 * A request handler over static folders: hostile requests are refused before any lookup, and
 * every answer is made from the files as they are on disk at that moment. A failure ends its
 * own response, never the process.
 */
export function createStaticHandler(
  route: StaticRoute,
): (req: http.IncomingMessage, res: http.ServerResponse) => void {
  async function handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const verdict = guardRequest(req);
    if (!verdict.ok) return plain(res, verdict.status, verdict.reason, verdict.headers);
    const { range } = req.headers;
    if (range !== undefined && !isServableRange(range, req.headers['if-range'])) {
      delete req.headers.range;
    }
    const { roots, prefix } = route(verdict.pathname);
    const segments = segmentsBelow(req.url!.split('?')[0]!, prefix);
    if (segments === null) return refuse(res, 404);
    let status: 404 | 500 = 404;
    for (const root of roots) {
      const found = await lookUp(root.dir, segments);
      if (found.found) return sendFile(req, res, root, found, refuse);
      if (found.status === 500) status = 500;
    }
    refuse(res, status);
  }

  return (req, res) => {
    handle(req, res).catch((error: unknown) => {
      console.error(`Serving ${req.url ?? ''} failed: ${String(error)}`);
      if (res.headersSent) res.destroy();
      else refuse(res, 500);
    });
  };
}

/**
 * Serves the built app and the font archives from one port. The security policy allows the
 * hosts the build recorded beside the app, and nothing else. `warn` is told of what the server
 * works around, such as a folder it cannot read.
 */
export function createServer(
  roots: ServerRoots,
  limits: ServerLimits = DEFAULT_LIMITS,
  warn: (text: string) => void = console.warn,
): http.Server {
  const appDirs = roots.harness === undefined ? [roots.app] : [roots.app, roots.harness];
  const policy = createPolicySource(appDirs, warn);
  const appHeaders = (pathname: string): Record<string, string> => ({
    'X-Content-Type-Options': 'nosniff',
    'Content-Security-Policy': policy.current(),
    'Referrer-Policy': REFERRER_POLICY,
    'Permissions-Policy': PERMISSIONS_POLICY,
    'Cache-Control': appCacheControl(pathname),
  });
  const appRoots: StaticRoot[] = appDirs.map((dir) => ({
    dir,
    precompressed: true,
    headers: appHeaders,
  }));
  const fonts = { roots: [fontArchiveRoot(roots.fonts)], prefix: FONT_PATH };
  const app = { roots: appRoots, prefix: '/' };
  const handler = createStaticHandler((pathname) => (pathname.startsWith(FONT_PATH) ? fonts : app));

  const server = http.createServer(
    {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      keepAliveTimeout: limits.keepAliveTimeoutMs,
      // How often the head and request time-outs are checked (Node's default is 30 s).
      connectionsCheckingInterval: Math.min(1000, limits.headersTimeoutMs),
    },
    handler,
  );
  // Without a 'timeout' listener, a stalled socket is destroyed.
  server.setTimeout(limits.stallTimeoutMs);
  server.maxConnections = limits.maxConnections;
  capConnectionsPerAddress(server, limits.maxConnectionsPerAddress);
  cutSlowReaders(server, { minBytes: limits.minSendBytes, windowMs: limits.sendWindowMs });
  return server;
}
