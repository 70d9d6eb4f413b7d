// The die-cut border's shape: the sticker's own alpha grown by the border's width, through an
// exact Euclidean distance transform (two passes of lower parabola envelopes), so corners come
// out round and thin strokes, emoji and every font are grown alike.

/** Alpha from which a mask pixel counts as part of the sticker. */
const INSIDE_ALPHA = 128;

const FAR = 1e20;

/**
 * The squared distances of a row or column `f` (0 inside, FAR outside), in place, through the
 * scratch arrays `v` (parabola vertices), `z` (their boundaries) and `d`.
 */
function transformLine(
  f: Float64Array,
  n: number,
  v: Int32Array,
  z: Float64Array,
  d: Float64Array,
): void {
  let k = 0;
  v[0] = 0;
  z[0] = -Infinity;
  z[1] = Infinity;
  for (let q = 1; q < n; q++) {
    const fq = f[q]! + q * q;
    let s = (fq - (f[v[k]!]! + v[k]! * v[k]!)) / (2 * q - 2 * v[k]!);
    while (s <= z[k]!) {
      k -= 1;
      s = (fq - (f[v[k]!]! + v[k]! * v[k]!)) / (2 * q - 2 * v[k]!);
    }
    k += 1;
    v[k] = q;
    z[k] = s;
    z[k + 1] = Infinity;
  }
  k = 0;
  for (let q = 0; q < n; q++) {
    while (z[k + 1]! < q) k += 1;
    const apart = q - v[k]!;
    d[q] = apart * apart + f[v[k]!]!;
  }
  for (let q = 0; q < n; q++) f[q] = d[q]!;
}

/**
 * The coverage (0 to 255) of everything within `reach` pixels of the shape in `rgba` (a mask of
 * `width` × `height` pixels, four bytes each, its alpha telling the shape), anti-aliased over
 * one pixel. A pixel's distance runs from its centre to the nearest shape pixel's centre, half
 * a pixel more than to the shape's edge.
 */
export function grownCoverage(
  rgba: Uint8ClampedArray,
  width: number,
  height: number,
  reach: number,
): Uint8ClampedArray {
  const grid = new Float64Array(width * height);
  for (let i = 0; i < grid.length; i++) grid[i] = rgba[i * 4 + 3]! >= INSIDE_ALPHA ? 0 : FAR;
  const longest = Math.max(width, height);
  const f = new Float64Array(longest);
  const d = new Float64Array(longest);
  const v = new Int32Array(longest);
  const z = new Float64Array(longest + 1);
  for (let x = 0; x < width; x++) {
    for (let y = 0; y < height; y++) f[y] = grid[y * width + x]!;
    transformLine(f, height, v, z, d);
    for (let y = 0; y < height; y++) grid[y * width + x] = f[y]!;
  }
  const coverage = new Uint8ClampedArray(width * height);
  const edge = reach + 1;
  const inner = (edge - 1) * (edge - 1);
  const outer = edge * edge;
  for (let y = 0; y < height; y++) {
    const row = y * width;
    for (let x = 0; x < width; x++) f[x] = grid[row + x]!;
    transformLine(f, width, v, z, d);
    for (let x = 0; x < width; x++) {
      const squared = f[x]!;
      if (squared <= inner) coverage[row + x] = 255;
      else if (squared < outer) coverage[row + x] = Math.round((edge - Math.sqrt(squared)) * 255);
    }
  }
  return coverage;
}
