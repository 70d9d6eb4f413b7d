import { readFileSync } from 'node:fs';
import path from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import { describe, expect, it, vi } from 'vitest';
import { optimisePng } from './losslessPng.ts';
import { decodePng } from './pngPixels.ts';

const { wrongOutput } = vi.hoisted(() => ({ wrongOutput: { png: null as Uint8Array | null } }));
vi.mock('@jsquash/oxipng/optimise.js', async (original) => {
  const real = await original<typeof import('@jsquash/oxipng/optimise.js')>();
  return {
    ...real,
    default: async (...args: Parameters<typeof real.default>) =>
      wrongOutput.png ? new Uint8Array(wrongOutput.png).buffer : real.default(...args),
  };
});

function chunk(type: string, body: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])));
  return Buffer.concat([head, body, crc]);
}

/** An RGBA PNG as a plain encoder writes it: no filters, light deflate. */
function plainPng(width: number, height: number, rgba: Uint8Array): Uint8Array {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8);
  const rows = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++)
    rows.set(rgba.subarray(y * width * 4, (y + 1) * width * 4), y * (width * 4 + 1) + 1);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 1 })),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

const size = 48;
/** Pixels from `colour(x, y)`, which gives RGBA. */
function picture(colour: (x: number, y: number) => number[]): Uint8Array {
  const rgba = new Uint8Array(size * size * 4);
  for (let y = 0; y < size; y++)
    for (let x = 0; x < size; x++) rgba.set(colour(x, y), (y * size + x) * 4);
  return rgba;
}

describe('optimisePng', () => {
  // Each picture leads the optimiser to another colour type and depth.
  it.each([
    {
      label: 'soft alpha, and colours under full transparency',
      rgba: picture((x, y) => [x * 5, y * 5, 128, x < 8 ? 0 : (x * y) % 256]),
    },
    {
      label: 'two colours (a 1-bit palette)',
      rgba: picture((x) => (x % 2 ? [255, 0, 0, 255] : [0, 0, 255, 255])),
    },
    {
      label: 'a palette with a half-transparent colour',
      rgba: picture((x, y) => ((x + y) % 3 ? [255, 0, 0, 128] : [0, 0, 255, 255])),
    },
    {
      label: 'four greys (a 2-bit grey)',
      rgba: picture((x) => [(x % 4) * 85, (x % 4) * 85, (x % 4) * 85, 255]),
    },
    { label: 'grey', rgba: picture((x, y) => [x + y, x + y, x + y, 255]) },
    { label: 'grey with alpha', rgba: picture((x, y) => [x * 3, x * 3, x * 3, y * 5]) },
    { label: 'many opaque colours', rgba: picture((x, y) => [x * 5, y * 5, (x * y) % 256, 255]) },
  ])('keeps every pixel of $label and is smaller', async ({ rgba }) => {
    const png = plainPng(size, size, rgba);
    const optimised = await optimisePng(png);
    expect(optimised.length).toBeLessThan(png.length);
    const decoded = decodePng(optimised);
    expect([decoded.width, decoded.height]).toEqual([size, size]);
    expect(Buffer.from(decoded.rgba).equals(rgba)).toBe(true);
  });

  it('keeps a painted preset picture exactly', async () => {
    const png = readFileSync(path.join(import.meta.dirname, '../public/assets/templates/nice.png'));
    const optimised = await optimisePng(png);
    expect(optimised.length).toBeLessThanOrEqual(png.length);
    expect(Buffer.from(decodePng(optimised).rgba).equals(decodePng(png).rgba)).toBe(true);
  });

  it('refuses an output with other pixels', async () => {
    const rgba = picture((x, y) => [x, y, 0, 255]);
    wrongOutput.png = plainPng(
      size,
      size,
      picture((x, y) => [x, y, 1, 255]),
    );
    try {
      await expect(optimisePng(plainPng(size, size, rgba))).rejects.toThrow(/other pixels/);
    } finally {
      wrongOutput.png = null;
    }
  });
});
