/*
 * Runs a real nginx as a child process for a test, on a loopback port and inside a temporary
 * folder made for that run. The site block comes from the shared generator, optionally with its
 * send time-out rewritten, and is included by a small main configuration written next to it.
 * Start-up polls the port until a connection succeeds, so callers receive a server that already
 * accepts connections. Closing ends the process first and then deletes the folder.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { nginxServerBlock } from '../../scripts/nginxConfig.ts';
import { freePort } from './freePort.ts';

/** Debian's nginx in the foreground, with a prefix and temp folders of its own. */
export interface NginxServer {
  port: number;
  close(): Promise<void>;
}

const BROTLI_MODULE = '/usr/lib/nginx/modules/ngx_http_brotli_static_module.so';

function nginxBinary(): string {
  for (const candidate of ['/usr/sbin/nginx', '/usr/bin/nginx'])
    if (existsSync(candidate)) return candidate;
  throw new Error('nginx is missing: run scripts/ensureTestDeps.sh');
}

/**
 * A failed connection resolves to false instead of rejecting, so the start-up loop can simply ask
 * again.
 */
function answers(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1', () => {
      socket.destroy();
      resolve(true);
    });
    socket.on('error', () => resolve(false));
  });
}

/** The shipped configuration with its send time-out shortened, for a test that waits it out. */
function withSendTimeout(site: string, seconds: number): string {
  const directive = /^(\s*send_timeout )\d+s;$/m;
  if (!directive.test(site)) throw new Error('the shipped configuration sets no send_timeout');
  // The captured group keeps the indentation and directive name. With `seconds` 2 the replacement
  // reads `$12s;`, which JavaScript takes as group 1 followed by a 2, since the pattern has just
  // one group.
  return site.replace(directive, `$1${seconds}s;`);
}

/**
 * Serves `appDir` and `fontsDir` with the shipped configuration on a free loopback port;
 * `sendTimeoutSeconds` shortens its send time-out.
 */
export async function startNginx(
  appDir: string,
  fontsDir: string,
  options: { sendTimeoutSeconds?: number } = {},
): Promise<NginxServer> {
  if (!existsSync(BROTLI_MODULE))
    throw new Error(`${BROTLI_MODULE} is missing: run scripts/ensureTestDeps.sh`);
  const prefix = mkdtempSync(path.join(tmpdir(), 'vellumo-nginx-'));
  const temp = path.join(prefix, 'temp');
  mkdirSync(temp);
  // The port must be known before the configuration is written, because it becomes part of the
  // listen address.
  const port = await freePort();
  const site = nginxServerBlock({ listen: `127.0.0.1:${port}`, appDir, fontsDir });
  writeFileSync(
    path.join(prefix, 'site.conf'),
    options.sendTimeoutSeconds === undefined
      ? site
      : withSendTimeout(site, options.sendTimeoutSeconds),
  );
  writeFileSync(
    path.join(prefix, 'nginx.conf'),
    [
      `load_module ${BROTLI_MODULE};`,
      // As root, nginx's workers would run as nobody, who cannot read the test's folders.
      process.getuid?.() === 0 ? 'user root;' : '',
      'worker_processes 1;',
      `pid ${path.join(prefix, 'nginx.pid')};`,
      'events { worker_connections 256; }',
      'http {',
      '  include /etc/nginx/mime.types;',
      '  default_type application/octet-stream;',
      '  access_log off;',
      ...['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map(
        (kind) => `  ${kind}_temp_path ${path.join(temp, kind)};`,
      ),
      `  include ${path.join(prefix, 'site.conf')};`,
      '}',
    ].join('\n'),
  );
  const errorLog = path.join(prefix, 'error.log');
  // With `daemon off` nginx stays the spawned process, so its exit code and the signal sent on
  // closing belong to the server itself.
  const child: ChildProcess = spawn(
    nginxBinary(),
    ['-p', prefix, '-e', errorLog, '-c', path.join(prefix, 'nginx.conf'), '-g', 'daemon off;'],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  let stderr = '';
  child.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  // Listening starts before the first poll, so an early exit is not missed.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const until = Date.now() + 10_000;
  while (!(await answers(port))) {
    const log = existsSync(errorLog) ? readFileSync(errorLog, 'utf8') : '';
    if (child.exitCode !== null || Date.now() > until)
      throw new Error(`nginx did not start: ${stderr}${log}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return {
    port,
    async close() {
      // SIGQUIT lets nginx finish open requests, so closing can wait on a slow client.
      child.kill('SIGQUIT');
      await exited;
      rmSync(prefix, { recursive: true, force: true });
    },
  };
}
