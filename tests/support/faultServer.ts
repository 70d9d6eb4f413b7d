import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/** The faults, by the first path segment; the last segment is the archive's name. */
export type Fault = 'missing' | 'broken' | 'cut' | 'short' | 'stall' | 'paced' | 'huge';

/** A loopback server that answers font archive requests with chosen faults. */
export interface FaultServer {
  /** Address of an archive answered with `fault`. */
  url(fault: Fault, name?: string): string;
  close(): Promise<void>;
}

/** Bytes the servers send; the same for every request, so tests can compare. */
export const faultBody = Buffer.from(Array.from({ length: 400_000 }, (_, i) => (i * 13 + 5) % 256));

const HALF = faultBody.length / 2;

function head(res: http.ServerResponse, length: number): void {
  res.writeHead(200, {
    'Content-Type': 'application/zip',
    'Content-Length': String(length),
    'Access-Control-Allow-Origin': '*',
  });
}

function answer(req: http.IncomingMessage, res: http.ServerResponse): void {
  const fault = (req.url ?? '/').split('/')[1] as Fault;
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
    default:
      res.writeHead(400, { 'Access-Control-Allow-Origin': '*' });
      res.end(`Unknown fault: ${req.url}`);
  }
}

/** Starts a fault server on a free loopback port; it never keeps the process alive. */
export async function startFaultServer(): Promise<FaultServer> {
  const sockets = new Set<Socket>();
  const server = http.createServer(answer);
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  server.unref();
  const { port } = server.address() as AddressInfo;
  return {
    url: (fault, name = 'Font.zip') => `http://127.0.0.1:${port}/${fault}/${name}`,
    close() {
      // Stalled answers never end on their own.
      for (const socket of sockets) socket.destroy();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
