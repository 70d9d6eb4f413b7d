/*
 * Serves the built app, the font archives and the harness on a free local port, then runs the
 * `.bench.ts` files of the bench folder in name order. Each is imported only when its turn comes
 * and awaited before the next, so two benchmarks don't compete for the machine. The server closes
 * even when one throws.
 */
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { AddressInfo } from 'node:net';
import { createServer } from '../server/createServer.ts';
import { findChromium } from '../tests/chromium.ts';
import { HARNESS_DIR } from '../tests/support/harnessDir.ts';

/** What every benchmark gets: the served production build and the browser to drive. */
export interface BenchContext {
  baseURL: string;
  chromium: string;
  /** The font archives served under /fonts/. */
  fontsDir: string;
}

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// VELLUMO_FONTS_DIR benches archives built elsewhere.
const fontsDir = process.env.VELLUMO_FONTS_DIR ?? path.join(root, 'build', 'fonts');

/**
 * Command-line words pick benchmarks by part of their file name: `paint` runs `paint.bench.ts`.
 * With none given, all run.
 */
const only = process.argv.slice(2);

const server = createServer({
  // VELLUMO_APP_DIR benches a build made into another folder.
  app: process.env.VELLUMO_APP_DIR ?? path.join(root, 'dist'),
  fonts: fontsDir,
  harness: HARNESS_DIR,
});
// Port 0 lets the system choose, so the address can be read only after listening has begun.
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
const { port } = server.address() as AddressInfo;
const context: BenchContext = {
  baseURL: `http://127.0.0.1:${port}/`,
  chromium: findChromium(),
  fontsDir,
};

try {
  const benches = readdirSync(path.join(root, 'bench'))
    .filter((name) => name.endsWith('.bench.ts'))
    .filter((name) => only.length === 0 || only.some((wanted) => name.includes(wanted)))
    .sort();
  for (const name of benches) {
    const bench = (await import(pathToFileURL(path.join(root, 'bench', name)).href)) as {
      default: (context: BenchContext) => Promise<void>;
    };
    console.log(`\n## ${name.replace(/\.bench\.ts$/, '')}`);
    await bench.default(context);
  }
} finally {
  server.close();
}
