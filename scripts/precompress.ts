// Writes .br and .gz copies beside the built text assets and the uncompressed font files (TTF,
// OTF: WOFF2 is compressed already), which the server hands to clients that accept them. Font
// archives are never compressed: their download progress relies on the declared length being
// the length of the bytes the reader sees.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

const COMPRESSIBLE = /\.(?:js|mjs|css|html|json|svg|webmanifest|txt|ttf|otf)$/;
/** Below this size the encoding header costs about what compression saves. */
const MIN_BYTES = 1024;
/**
 * Brotli's best quality takes about 1.5 s a megabyte; past this size (the whole CJK fallback
 * fonts) a lower one saves the build seconds for 5 % more bytes.
 */
const BEST_QUALITY_MAX_BYTES = 1024 * 1024;
const LARGE_FILE_QUALITY = 9;

/** Writes `file.br` and `file.gz` for every compressible file under `dir`; returns how many. */
export function precompressDirectory(dir: string): number {
  let count = 0;
  for (const name of readdirSync(dir, { recursive: true, encoding: 'utf8' })) {
    const file = path.join(dir, name);
    if (!COMPRESSIBLE.test(name) || statSync(file).size < MIN_BYTES) continue;
    const bytes = readFileSync(file);
    writeFileSync(`${file}.gz`, gzipSync(bytes, { level: 9 }));
    writeFileSync(
      `${file}.br`,
      brotliCompressSync(bytes, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]:
            bytes.length > BEST_QUALITY_MAX_BYTES
              ? LARGE_FILE_QUALITY
              : constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      }),
    );
    count++;
  }
  return count;
}

/** The build step: runs after everything else has written its files, the service worker too. */
export function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'vellumo:precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        const count = precompressDirectory(outDir);
        this.info(`precompressed ${count} files`);
      },
    },
  };
}
