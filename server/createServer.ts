import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import sirv from 'sirv';
import { guardRequest, isServableRange } from './requestGuard.ts';
import {
  contentSecurityPolicy,
  inlineBlockHashes,
  PERMISSIONS_POLICY,
  REFERRER_POLICY,
  type ConfiguredHosts,
} from './securityHeaders.ts';

/** Where the server finds what it serves. */
export interface ServerRoots {
  /** The built app (vite's output). */
  app: string;
  /** The font archives, served under {@link FONT_PATH}. */
  fonts: string;
}

/** URL path under which the font archives are served. */
export const FONT_PATH = '/fonts/';

const YEAR = 60 * 60 * 24 * 365;

function plain(res: http.ServerResponse, status: number, text: string): void {
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'X-Content-Type-Options': 'nosniff',
  });
  res.end(text);
}

/** The policy for the app's pages, allowing the inline blocks its HTML files carry. */
function appContentSecurityPolicy(appRoot: string, hosts: ConfiguredHosts): string {
  const styles: string[] = [];
  const scripts: string[] = [];
  const pages = readdirSync(appRoot, { recursive: true, encoding: 'utf8' }).filter((name) =>
    name.endsWith('.html'),
  );
  for (const page of pages) {
    const hashes = inlineBlockHashes(readFileSync(path.join(appRoot, page), 'utf8'));
    styles.push(...hashes.styles);
    scripts.push(...hashes.scripts);
  }
  return contentSecurityPolicy(hosts, { styles, scripts });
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

/**
 * Serves the built app and the font archives from one port. `hosts` are the foreign hosts
 * the build was configured with; the security policy allows them and nothing else.
 */
export function createServer(roots: ServerRoots, hosts: ConfiguredHosts = {}): http.Server {
  // sirv indexes its roots once at start; an absent root would be an error there.
  mkdirSync(roots.app, { recursive: true });
  mkdirSync(roots.fonts, { recursive: true });
  const policy = appContentSecurityPolicy(roots.app, hosts);
  const app = sirv(roots.app, {
    dev: false,
    etag: true,
    dotfiles: false,
    // The build writes .br and .gz beside the text assets.
    brotli: true,
    gzip: true,
    setHeaders(res, pathname) {
      res.setHeader('X-Content-Type-Options', 'nosniff');
      res.setHeader('Content-Security-Policy', policy);
      res.setHeader('Referrer-Policy', REFERRER_POLICY);
      res.setHeader('Permissions-Policy', PERMISSIONS_POLICY);
      if (pathname.startsWith('/assets/') && /-[A-Za-z0-9_-]{8,}\.\w+$/.test(pathname)) {
        res.setHeader('Cache-Control', `public, max-age=${YEAR}, immutable`);
      } else if (isEntryPoint(pathname)) {
        res.setHeader('Cache-Control', 'no-cache');
      } else {
        res.setHeader('Cache-Control', 'public, max-age=3600');
      }
    },
  });
  const fonts = sirv(roots.fonts, {
    dev: false,
    etag: true,
    dotfiles: false,
    setHeaders(res) {
      res.setHeader('X-Content-Type-Options', 'nosniff');
      res.setHeader('Cache-Control', `public, max-age=${YEAR}, immutable`);
      res.setHeader('Access-Control-Allow-Origin', '*');
    },
  });

  return http.createServer((req, res) => {
    const verdict = guardRequest(req);
    if (!verdict.ok) return plain(res, verdict.status, verdict.reason);
    const { range } = req.headers;
    if (range !== undefined && !isServableRange(range, req.headers['if-range'])) {
      delete req.headers.range;
    }
    const notFound = (): void => plain(res, 404, 'Not Found');
    if (verdict.pathname.startsWith(FONT_PATH)) {
      req.url = req.url!.slice(FONT_PATH.length - 1);
      return fonts(req, res, notFound);
    }
    return app(req, res, notFound);
  });
}
