/*
 * Runs grownCoverage on small synthetic masks and checks the grown shape pixel by pixel: a single
 * dot for roundness and the soft edge, a line for the alpha threshold, and an empty mask.
 */
import { describe, expect, it } from 'vitest';
import { grownCoverage } from './dieCut.ts';

/** A mask of `width` × `height` with the pixels for which `inside` holds opaque. */
function mask(width: number, height: number, inside: (x: number, y: number) => boolean) {
  // The array starts zeroed, and only alpha is set because the coverage reads no other byte.
  const rgba = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) if (inside(x, y)) rgba[(y * width + x) * 4 + 3] = 255;
  }
  return rgba;
}

describe('die-cut coverage', () => {
  const size = 41;
  const centre = 20;
  const dot = grownCoverage(
    mask(size, size, (x, y) => x === centre && y === centre),
    size,
    size,
    10,
  );
  const at = (x: number, y: number) => dot[y * size + x]!;

  // Squared distances decide: up to 100 is full and from 121 is nothing. So (7, 7) gives 98 and is
  // covered, while (9, 9) gives 162 and (0, 11) exactly 121, both 0.
  it.each([
    { label: 'the shape itself', dx: 0, dy: 0, coverage: 255 },
    { label: 'within the reach straight out', dx: 10, dy: 0, coverage: 255 },
    { label: 'within the reach on a diagonal', dx: 7, dy: 7, coverage: 255 },
    { label: 'half a pixel past the reach', dx: 0, dy: 11, coverage: 0 },
    { label: 'far out on a diagonal, where a square would still cover', dx: 9, dy: 9, coverage: 0 },
  ])('grows a dot into a disc: $label', ({ dx, dy, coverage }) => {
    expect(at(centre + dx, centre + dy)).toBe(coverage);
  });

  it('anti-aliases the edge by the fraction of a pixel past the reach', () => {
    // √(10² + 3²) = 10.44: 0.56 of the pixel lies within reach + 1.
    expect(at(centre + 10, centre + 3)).toBe(Math.round((11 - Math.hypot(10, 3)) * 255));
  });

  it('counts half-covered mask pixels as outside and grows thin lines as wide as thick ones', () => {
    const rgba = mask(30, 30, (x) => x === 15);
    // Alpha 100 is below the threshold of 128. Were column 16 counted, x = 20 would be 4 away and
    // covered, and the expected row would lose its symmetry.
    for (let y = 0; y < 30; y++) rgba[(y * 30 + 16) * 4 + 3] = 100;
    const grown = grownCoverage(rgba, 30, 30, 4);
    const row = Array.from(grown.subarray(15 * 30, 16 * 30));
    expect(row.slice(10, 21)).toEqual([0, 255, 255, 255, 255, 255, 255, 255, 255, 255, 0]);
  });

  it('covers nothing without a shape', () => {
    expect(
      grownCoverage(
        mask(8, 8, () => false),
        8,
        8,
        3,
      ).every((value) => value === 0),
    ).toBe(true);
  });
});
