// The die-cut border's shape: the sticker's own alpha grown by the border's width, through an
// exact Euclidean distance transform, so corners come out round and thin strokes, emoji and
// every font are grown alike. First each pixel's distance to the shape straight up or down,
// then, row by row, the lower envelope of the parabolas those distances give.

/** Alpha from which a mask pixel counts as part of the sticker. */
const INSIDE_ALPHA = 128;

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
  const edge = reach + 1;
  // Farther than this straight up or down, a shape pixel covers nothing in this row.
  const far = Math.ceil(edge) + 1;
  const column = new Int32Array(width * height);
  for (let x = 0; x < width; x++) column[x] = rgba[x * 4 + 3]! >= INSIDE_ALPHA ? 0 : far;
  for (let y = 1; y < height; y++) {
    const row = y * width;
    for (let x = 0; x < width; x++) {
      column[row + x] =
        rgba[(row + x) * 4 + 3]! >= INSIDE_ALPHA ? 0 : Math.min(far, column[row - width + x]! + 1);
    }
  }
  for (let y = height - 2; y >= 0; y--) {
    const row = y * width;
    for (let x = 0; x < width; x++) {
      const below = column[row + width + x]! + 1;
      if (below < column[row + x]!) column[row + x] = below;
    }
  }

  const coverage = new Uint8ClampedArray(width * height);
  const inner = (edge - 1) * (edge - 1);
  const outer = edge * edge;
  // The lower envelope of one row: the parabolas' vertices, their heights and boundaries.
  const vertex = new Int32Array(width);
  const lift = new Float64Array(width);
  const from = new Float64Array(width + 1);
  for (let y = 0; y < height; y++) {
    const row = y * width;
    let k = -1;
    for (let q = 0; q < width; q++) {
      const up = column[row + q]!;
      if (up >= far) continue;
      // Within a run of shape pixels only its two ends can be the nearest to a pixel outside.
      if (up === 0 && q > 0 && q + 1 < width && column[row + q - 1] === 0) {
        if (column[row + q + 1] === 0) continue;
      }
      const fq = up * up;
      if (k < 0) {
        k = 0;
        vertex[0] = q;
        lift[0] = fq;
        from[0] = -Infinity;
        from[1] = Infinity;
        continue;
      }
      let s: number;
      for (;;) {
        const p = vertex[k]!;
        s = (fq + q * q - (lift[k]! + p * p)) / (2 * (q - p));
        if (s > from[k]!) break;
        k -= 1;
      }
      k += 1;
      vertex[k] = q;
      lift[k] = fq;
      from[k] = s;
      from[k + 1] = Infinity;
    }
    if (k < 0) continue;
    k = 0;
    for (let q = 0; q < width; q++) {
      while (from[k + 1]! < q) k += 1;
      if (column[row + q] === 0) {
        coverage[row + q] = 255;
        continue;
      }
      const apart = q - vertex[k]!;
      const squared = apart * apart + lift[k]!;
      if (squared <= inner) coverage[row + q] = 255;
      else if (squared < outer) coverage[row + q] = Math.round((edge - Math.sqrt(squared)) * 255);
    }
  }
  return coverage;
}
