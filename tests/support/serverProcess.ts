import { spawn, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort } from './freePort.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** `npm run serve` in a process of its own, on a free loopback port. */
export interface ServerProcess {
  port: number;
  child: ChildProcess;
  /** Process ids of the cluster's workers, read from /proc. */
  workers(): number[];
  /** Open descriptors of a process, read from /proc. */
  descriptors(pid: number): number;
  /** Ends the server with SIGTERM and resolves with its exit code. */
  stop(): Promise<number | null>;
}

export interface ServerProcessOptions {
  app: string;
  fonts: string;
  workers: number;
  /** A descriptor limit for the server (`ulimit -n`). */
  maxFiles?: number;
  env?: Record<string, string>;
}

export async function startServerProcess(options: ServerProcessOptions): Promise<ServerProcess> {
  const command = [
    options.maxFiles === undefined ? '' : `ulimit -n ${options.maxFiles} &&`,
    `exec "${process.execPath}" --import tsx server/main.ts`,
  ].join(' ');
  const child = spawn('bash', ['-c', command], {
    cwd: root,
    env: {
      ...process.env,
      ...options.env,
      // Cluster workers asked for port 0 would each take a different one.
      PORT: String(await freePort()),
      HOST: '127.0.0.1',
      WORKERS: String(options.workers),
      VELLUMO_APP_DIR: options.app,
      VELLUMO_FONTS_DIR: options.fonts,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let errors = '';
  child.stderr.on('data', (chunk: Buffer) => {
    errors += chunk.toString();
    process.stderr.write(chunk);
  });
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  const port = await new Promise<number>((resolve, reject) => {
    let output = '';
    child.once('exit', (code) => reject(new Error(`the server exited with ${code}: ${errors}`)));
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /served at http:\/\/[^:]+:(\d+)\//.exec(output);
      if (match) resolve(Number(match[1]));
    });
  });
  const pid = child.pid!;
  return {
    port,
    child,
    workers: () =>
      readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
        .trim()
        .split(/\s+/)
        .filter(Boolean)
        .map(Number),
    descriptors: (worker) => readdirSync(`/proc/${worker}/fd`).length,
    async stop() {
      if (child.exitCode === null) child.kill('SIGTERM');
      return exited;
    },
  };
}
