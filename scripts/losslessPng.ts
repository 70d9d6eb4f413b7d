// Makes a PNG file smaller without changing a pixel: oxipng's filters, colour types and
// deflate, then both files decoded and compared, transparent pixels' colours included.
import { readFileSync } from 'node:fs';
import optimise, { init } from '@jsquash/oxipng/optimise.js';
import { decodePng, type PngPixels } from './pngPixels.ts';

/** oxipng's level: 4 finds all that 6 does for these pictures, in less than half the time. */
const LEVEL = 4;

let ready: Promise<unknown> | undefined;

/** Loads oxipng's WebAssembly from the package: in Node it cannot fetch it itself. */
function loadOptimiser(): Promise<unknown> {
  ready ??= init(
    readFileSync(new URL(import.meta.resolve('@jsquash/oxipng/codec/pkg/squoosh_oxipng_bg.wasm'))),
  );
  return ready;
}

function samePixels(a: PngPixels, b: PngPixels): boolean {
  return a.width === b.width && a.height === b.height && Buffer.from(a.rgba).equals(b.rgba);
}

/**
 * The smallest encoding of `png`'s pixels found; `png` itself when nothing smaller was. Throws
 * when the optimiser's output decodes to other pixels, so that nothing lossy is ever written.
 */
export async function optimisePng(png: Uint8Array): Promise<Uint8Array> {
  await loadOptimiser();
  // A copy of its own: a small Buffer's memory is a slice of a shared pool.
  const input = new Uint8Array(png).buffer;
  // Keeping the colour of transparent pixels keeps the picture exactly as painted.
  const optimised = new Uint8Array(
    await optimise(input, { level: LEVEL, interlace: false, optimiseAlpha: false }),
  );
  if (!samePixels(decodePng(png), decodePng(optimised)))
    throw new Error('the optimised PNG has other pixels than the painted one');
  return optimised.length < png.length ? optimised : png;
}
