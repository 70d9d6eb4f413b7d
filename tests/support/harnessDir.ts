import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Where the test pages are built (harness/vite.config.ts); only test servers serve it. */
export const HARNESS_DIR =
  process.env.VELLUMO_HARNESS_DIR ??
  path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../build/harness');
