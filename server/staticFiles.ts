import { realpath, stat } from 'node:fs/promises';
import type http from 'node:http';
import path from 'node:path';
import { contentType } from 'mime-types';
import send from 'send';

/** A folder whose files are served, looked up afresh on every request. */
export interface StaticRoot {
  dir: string;
  /** Serve a `.br` or `.gz` copy lying beside a file to a client that accepts it. */
  precompressed: boolean;
  /** Headers every answer from this folder carries, 304s included. */
  headers(pathname: string): Record<string, string>;
}

/** Where a request resolved to, or why it did not. */
export type Lookup =
  { found: true; file: string; pathname: string } | { found: false; status: 404 | 500 };

const ENCODINGS = [
  { token: 'br', suffix: '.br' },
  { token: 'gzip', suffix: '.gz' },
] as const;

function isMissing(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR' || code === 'ELOOP' || code === 'ENAMETOOLONG';
}

/**
 * Maps the request's path segments (decoded one by one) to a regular file inside `dir`. A
 * symlink is followed only while it stays inside the folder; one leading out, a dangling one, a
 * dotfile, a folder without an index, a FIFO, a socket or a device is not found.
 */
export async function lookUp(dir: string, segments: readonly string[]): Promise<Lookup> {
  if (
    segments.some((segment) => segment === '' || segment.startsWith('.') || segment.includes('/'))
  )
    return { found: false, status: 404 };
  try {
    const root = await realpath(dir);
    let file = await realpath(path.join(root, ...segments));
    if ((await stat(file)).isDirectory()) file = await realpath(path.join(file, 'index.html'));
    const inside = path.relative(root, file);
    const steps = inside.split(path.sep);
    if (inside === '' || path.isAbsolute(inside) || steps.some((step) => step.startsWith('.')))
      return { found: false, status: 404 };
    // A FIFO or a device would hold a file thread in open() or read() for good.
    if (!(await stat(file)).isFile()) return { found: false, status: 404 };
    return { found: true, file, pathname: `/${steps.join('/')}` };
  } catch (error) {
    return { found: false, status: isMissing(error) ? 404 : 500 };
  }
}

/** The precompressed copy of `file` to send for `accept`, if one lies beside it. */
async function pickEncoding(
  file: string,
  accept: string | undefined,
): Promise<{ file: string; encoding: string } | null> {
  const tokens = (accept ?? '')
    .split(',')
    .map((part) => part.trim().split(';'))
    .filter(([, quality]) => quality === undefined || !/^\s*q=0(\.0*)?\s*$/.test(quality))
    .map(([token]) => token?.trim().toLowerCase());
  for (const { token, suffix } of ENCODINGS) {
    if (!tokens.includes(token)) continue;
    try {
      if ((await stat(`${file}${suffix}`)).isFile())
        return { file: `${file}${suffix}`, encoding: token };
    } catch {
      // No copy in that encoding.
    }
  }
  return null;
}

export type Refuse = (
  res: http.ServerResponse,
  status: number,
  headers?: Record<string, string>,
) => void;

/**
 * Sends a looked-up file with `send`, which answers ranges and conditional requests from the
 * file's metadata read now and destroys the file stream when the client goes away. A failure
 * before the head answers with its status; one after it cuts the connection, so a client
 * never takes a short body for a whole one.
 */
export async function sendFile(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  root: StaticRoot,
  found: { file: string; pathname: string },
  refuse: Refuse,
): Promise<void> {
  const headers: Record<string, string> = { ...root.headers(found.pathname) };
  let file = found.file;
  if (root.precompressed) {
    const type = contentType(path.extname(file));
    const copy = type ? await pickEncoding(file, req.headers['accept-encoding']) : null;
    headers.Vary = 'Accept-Encoding';
    if (copy && type) {
      file = copy.file;
      headers['Content-Encoding'] = copy.encoding;
      headers['Content-Type'] = type;
    }
  }
  const stream = send(req, path.basename(file), {
    root: path.dirname(file),
    dotfiles: 'allow',
    index: false,
    cacheControl: false,
  });
  stream.on('headers', (response: http.ServerResponse) => {
    for (const [name, value] of Object.entries(headers)) response.setHeader(name, value);
  });
  stream.on('error', (error: { status?: number; headers?: Record<string, string> }) => {
    if (res.headersSent) res.destroy();
    else refuse(res, error.status ?? 500, error.headers);
  });
  stream.pipe(res);
}
