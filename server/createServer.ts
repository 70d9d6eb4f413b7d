import { mkdirSync } from 'node:fs';
import http from 'node:http';
import sirv from 'sirv';
import { guardRequest, isServableRange } from './requestGuard.ts';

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

/** Serves the built app and the font archives from one port. */
export function createServer(roots: ServerRoots): http.Server {
  // sirv indexes its roots once at start; an absent root would be an error there.
  mkdirSync(roots.app, { recursive: true });
  mkdirSync(roots.fonts, { recursive: true });
  const app = sirv(roots.app, {
    dev: false,
    etag: true,
    dotfiles: false,
    setHeaders(res, pathname) {
      res.setHeader('X-Content-Type-Options', 'nosniff');
      if (pathname.startsWith('/assets/') && /-[A-Za-z0-9_-]{8,}\.\w+$/.test(pathname)) {
        res.setHeader('Cache-Control', `public, max-age=${YEAR}, immutable`);
      } else if (pathname.endsWith('.html') || pathname === '/sw.js' || pathname.endsWith('/')) {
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
