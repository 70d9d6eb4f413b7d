/**
 * Draws the style panel's icons (colour ring, three alignment marks) as 90×90 RGBA PNGs
 * into public/assets/. Pixels are computed here and encoded with node's zlib, so the
 * pictures come out byte-identical on every run.  Run: npx tsx scripts/makeIcons.ts
 */
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { deflateSync } from 'node:zlib';

const SIZE = 90;
/** Samples per pixel along each axis, for antialiased edges. */
const SUPERSAMPLE = 4;

type Rgb = readonly [number, number, number];
/** The colour at a point inside the shape, or null outside it. */
type Shape = (x: number, y: number) => Rgb | null;

function render(shape: Shape): Uint8Array {
  const pixels = new Uint8Array(SIZE * SIZE * 4);
  const samples = SUPERSAMPLE * SUPERSAMPLE;
  for (let py = 0; py < SIZE; py++) {
    for (let px = 0; px < SIZE; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let covered = 0;
      for (let sy = 0; sy < SUPERSAMPLE; sy++) {
        for (let sx = 0; sx < SUPERSAMPLE; sx++) {
          const colour = shape(px + (sx + 0.5) / SUPERSAMPLE, py + (sy + 0.5) / SUPERSAMPLE);
          if (!colour) continue;
          r += colour[0];
          g += colour[1];
          b += colour[2];
          covered++;
        }
      }
      const at = (py * SIZE + px) * 4;
      if (covered === 0) continue;
      // Straight (not premultiplied) alpha: average colour of the covered samples.
      pixels[at] = Math.round(r / covered);
      pixels[at + 1] = Math.round(g / covered);
      pixels[at + 2] = Math.round(b / covered);
      pixels[at + 3] = Math.round((255 * covered) / samples);
    }
  }
  return pixels;
}

function hsvToRgb(hue: number, saturation: number, value: number): Rgb {
  const channel = (n: number) => {
    const k = (n + hue / 60) % 6;
    return Math.round(255 * (value - value * saturation * Math.max(0, Math.min(k, 4 - k, 1))));
  };
  return [channel(5), channel(3), channel(1)];
}

/** A hue ring, red at the top, hues running clockwise. */
function colourRing(): Shape {
  const centre = SIZE / 2;
  const outer = 43;
  const inner = 26;
  return (x, y) => {
    const dx = x - centre;
    const dy = y - centre;
    const distance = Math.hypot(dx, dy);
    if (distance > outer || distance < inner) return null;
    const hue = ((Math.atan2(dx, -dy) * 180) / Math.PI + 360) % 360;
    // Slightly paler towards the inside so the ring reads as a wheel, not a flat band.
    const saturation = 0.55 + (0.45 * (distance - inner)) / (outer - inner);
    return hsvToRgb(hue, saturation, 1);
  };
}

type Alignment = 'left' | 'center' | 'right';

/** Four white bars with round ends, long and short in turn, lined up on one side or centred. */
function alignmentMark(alignment: Alignment): Shape {
  const white: Rgb = [255, 255, 255];
  const margin = 12;
  const thickness = 8;
  const lengths = [66, 42, 66, 42];
  const centres = [21, 37, 53, 69];
  const bars = lengths.map((length, i) => {
    const start =
      alignment === 'left'
        ? margin
        : alignment === 'right'
          ? SIZE - margin - length
          : (SIZE - length) / 2;
    return { start, end: start + length, y: centres[i]! };
  });
  const radius = thickness / 2;
  return (x, y) => {
    for (const bar of bars) {
      const nearestX = Math.min(Math.max(x, bar.start + radius), bar.end - radius);
      if (Math.hypot(x - nearestX, y - bar.y) <= radius) return white;
    }
    return null;
  };
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

function encodePng(pixels: Uint8Array): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(SIZE, 0);
  header.writeUInt32BE(SIZE, 4);
  header[8] = 8; // bits per channel
  header[9] = 6; // RGBA
  const rowBytes = SIZE * 4;
  const raw = Buffer.alloc((rowBytes + 1) * SIZE);
  for (let y = 0; y < SIZE; y++) {
    raw[y * (rowBytes + 1)] = 0; // filter: none
    raw.set(pixels.subarray(y * rowBytes, (y + 1) * rowBytes), y * (rowBytes + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', new Uint8Array()),
  ]);
}

const icons: Record<string, Shape> = {
  'color_ring@3x.png': colourRing(),
  'align_left@3x.png': alignmentMark('left'),
  'align_center@3x.png': alignmentMark('center'),
  'align_right@3x.png': alignmentMark('right'),
};

const assets = resolve(import.meta.dirname, '../public/assets');
for (const [name, shape] of Object.entries(icons)) {
  const file = resolve(assets, name);
  writeFileSync(file, encodePng(render(shape)));
  console.log(`wrote ${file}`);
}
