import net from 'node:net';

/** An answer read straight off the socket; `status` is 0 when the server closed without one. */
export interface RawAnswer {
  status: number;
  /** Header names in lower case; the last one wins. */
  headers: Record<string, string>;
  /** Everything after the head, undecoded (chunk sizes included when chunked). */
  body: Buffer;
}

/**
 * Sends one request exactly as written, byte for byte, over a fresh connection and reads until
 * the server closes. Nothing between us and the server may normalise the target.
 */
export function rawRequest(
  port: number,
  target: string,
  init: {
    method?: string;
    headers?: Record<string, string>;
    body?: string;
    /** The loopback address to send from, as another client would. */
    from?: string;
  } = {},
): Promise<RawAnswer> {
  const method = init.method ?? 'GET';
  const headers: Record<string, string> = {
    Host: `127.0.0.1:${port}`,
    Connection: 'close',
    ...init.headers,
  };
  if (init.body !== undefined) headers['Content-Length'] = String(Buffer.byteLength(init.body));
  const head = [
    `${method} ${target} HTTP/1.1`,
    ...Object.entries(headers).map(([k, v]) => `${k}: ${v}`),
  ];
  const request = Buffer.from(`${head.join('\r\n')}\r\n\r\n${init.body ?? ''}`, 'latin1');

  return new Promise((resolve, reject) => {
    const socket = net.connect({
      port,
      host: '127.0.0.1',
      ...(init.from === undefined ? {} : { localAddress: init.from }),
    });
    const chunks: Buffer[] = [];
    socket.setTimeout(5000, () => socket.destroy(new Error(`no answer to ${method} ${target}`)));
    socket.on('connect', () => socket.write(request));
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    // A reset after a refusal is an answer too: whatever arrived before it counts.
    socket.on('error', (error: NodeJS.ErrnoException) =>
      error.code === 'ECONNRESET' ? socket.destroy() : reject(error),
    );
    socket.on('close', () => resolve(parseAnswer(Buffer.concat(chunks))));
  });
}

function parseAnswer(raw: Buffer): RawAnswer {
  const end = raw.indexOf('\r\n\r\n');
  if (end < 0) return { status: 0, headers: {}, body: raw };
  const [statusLine = '', ...lines] = raw.subarray(0, end).toString('latin1').split('\r\n');
  const headers: Record<string, string> = {};
  for (const line of lines) {
    const colon = line.indexOf(':');
    if (colon > 0)
      headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  const status = Number(/^HTTP\/1\.[01] (\d{3})/.exec(statusLine)?.[1] ?? 0);
  return { status, headers, body: raw.subarray(end + 4) };
}
