import { spawn } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describeLoad, runLoad, sha256, type ServedFile } from '../tests/support/serverLoad.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const CLIENTS = 200;
const REQUESTS_PER_CLIENT = 4;
const DEADLINE_MS = 25_000;

function archives(fontsDir: string, folder = ''): ServedFile[] {
  return readdirSync(path.join(fontsDir, folder), { withFileTypes: true }).flatMap((entry) => {
    const name = path.posix.join(folder, entry.name);
    if (entry.isDirectory()) return archives(fontsDir, name);
    if (!entry.name.endsWith('.zip')) return [];
    const bytes = readFileSync(path.join(fontsDir, name));
    return [{ path: `/fonts/${name}`, sha256: sha256(bytes), bytes: bytes.length }];
  });
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * 200 clients fetching every built font archive at once from the server in a process of its
 * own, so the clients' hashing does not share its event loop.
 */
export default async function serverLoad(): Promise<void> {
  const fontsDir = process.env.VELLUMO_FONTS_DIR ?? path.join(root, 'build', 'fonts');
  const files = archives(fontsDir);
  if (files.length === 0) throw new Error(`no archives in ${fontsDir}: run npm run build first`);
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      VELLUMO_APP_DIR: process.env.VELLUMO_APP_DIR ?? path.join(root, 'dist'),
      VELLUMO_FONTS_DIR: fontsDir,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    await new Promise<void>((resolve, reject) => {
      child.once('exit', (code) => reject(new Error(`the server exited with ${code}`)));
      child.stdout.on('data', (chunk: Buffer) => {
        if (chunk.toString().includes('served at')) resolve();
      });
    });
    const total = files.reduce((sum, file) => sum + file.bytes, 0);
    console.log(`${files.length} archives, ${(total / 1e6).toFixed(1)} MB in all`);
    const figures = await runLoad({
      port,
      files,
      clients: CLIENTS,
      requestsPerClient: REQUESTS_PER_CLIENT,
      deadlineMs: DEADLINE_MS,
    });
    console.log(describeLoad(CLIENTS, figures));
    console.log(
      `bodies intact: ${figures.errors.length === 0 ? 'all' : `no — ${figures.errors.slice(0, 5).join('; ')}`}`,
    );
  } finally {
    child.kill();
  }
}
