import type { IncomingMessage } from 'node:http';

/** Longest request path we answer; anything longer is refused before touching the disk. */
export const MAX_PATH_LENGTH = 1024;

export type GuardVerdict =
  | { ok: true; pathname: string }
  | { ok: false; status: number; reason: string; headers?: Record<string, string> };

function hostLines(rawHeaders: readonly string[]): number {
  return rawHeaders.filter((name, n) => n % 2 === 0 && name.toLowerCase() === 'host').length;
}

/**
 * Screens a request before any static lookup: only GET and HEAD, at most one Host, a plain
 * absolute path, no traversal in any spelling, no NUL bytes, no backslashes.
 */
export function guardRequest(
  req: Pick<IncomingMessage, 'method' | 'url' | 'rawHeaders'>,
): GuardVerdict {
  const method = req.method ?? 'GET';
  if (method !== 'GET' && method !== 'HEAD')
    return {
      ok: false,
      status: 405,
      reason: 'Method Not Allowed',
      headers: { Allow: 'GET, HEAD' },
    };
  // Node keeps the first of several Host lines; a proxy in front may have read another.
  if (hostLines(req.rawHeaders) > 1) return { ok: false, status: 400, reason: 'Bad Request' };
  const raw = req.url ?? '/';
  if (raw.length > MAX_PATH_LENGTH) return { ok: false, status: 414, reason: 'URI Too Long' };
  if (!raw.startsWith('/')) return { ok: false, status: 400, reason: 'Bad Request' };
  const rawPath = raw.split('?')[0] ?? '/';
  let pathname: string;
  try {
    pathname = decodeURIComponent(rawPath);
  } catch {
    return { ok: false, status: 400, reason: 'Bad Request' };
  }
  if (
    pathname.includes('\0') ||
    pathname.includes('\\') ||
    pathname.startsWith('//') ||
    pathname.split('/').some((segment) => segment === '..' || segment === '.')
  ) {
    return { ok: false, status: 400, reason: 'Bad Request' };
  }
  return { ok: true, pathname };
}

/**
 * Whether a Range header may be handed to the static middleware. It answers single
 * `bytes=start-end` and `bytes=start-` ranges correctly, but crashes on an inverted range,
 * sends a prefix for a suffix range and the whole file for "bytes=0-0". Anything else is
 * dropped and answered in full, which HTTP allows; so is a range under If-Range, since the
 * validator is not checked.
 */
export function isServableRange(range: string, ifRange: string | string[] | undefined): boolean {
  if (ifRange !== undefined) return false;
  const match = /^bytes=(\d{1,15})-(\d{0,15})$/.exec(range.trim());
  if (!match) return false;
  const start = Number(match[1]);
  if (match[2] === '') return true;
  const end = Number(match[2]);
  return end >= start && end > 0;
}
