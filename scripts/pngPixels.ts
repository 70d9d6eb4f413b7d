// Decodes a PNG file to its exact 8-bit RGBA pixels, to compare two encodings of a picture
// without a browser's colour management or premultiplied alpha in between.
import { inflateSync } from 'node:zlib';

/**
 * The pixel at (x, y) starts at byte (y * width + x) * 4 of `rgba`: in a picture 10 wide, (3, 2)
 * starts at byte 92.
 */
export interface PngPixels {
  width: number;
  height: number;
  /** Four bytes a pixel, row by row, alpha not premultiplied. */
  rgba: Uint8Array;
}

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/** Samples a pixel has, by colour type: grey, RGB, palette index, grey and alpha, RGBA. */
const SAMPLES: Readonly<Record<number, number>> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

/**
 * The IHDR fields the decoder needs. `depth` counts the bits of one sample, not of a pixel: RGBA
 * at depth 8 takes 32 bits a pixel.
 */
interface Header {
  width: number;
  height: number;
  depth: number;
  colourType: number;
}

/**
 * Returns the neighbour closest to left + up - upLeft. For 10, 20 and 12 the estimate is 18, the
 * distances are 8, 2 and 6, and `up` wins. Ties go to left, then up, then upLeft; another order
 * would decode wrong bytes.
 */
function paeth(left: number, up: number, upLeft: number): number {
  const estimate = left + up - upLeft;
  const toLeft = Math.abs(estimate - left);
  const toUp = Math.abs(estimate - up);
  const toUpLeft = Math.abs(estimate - upLeft);
  if (toLeft <= toUp && toLeft <= toUpLeft) return left;
  return toUp <= toUpLeft ? up : upLeft;
}

/** The filtered scanlines undone: each row's bytes, without its filter byte. */
function unfilter(data: Uint8Array, rowBytes: number, height: number, step: number): Uint8Array {
  // Each row is stored with one filter byte in front, hence rowBytes + 1.
  if (data.length < (rowBytes + 1) * height) throw new Error('PNG: the image data is short');
  const out = new Uint8Array(rowBytes * height);
  for (let y = 0; y < height; y++) {
    const filter = data[y * (rowBytes + 1)]!;
    if (filter > 4) throw new Error(`PNG: unknown filter ${filter} in row ${y}`);
    const source = y * (rowBytes + 1) + 1;
    const row = y * rowBytes;
    // The neighbours come from `out`, not `data`, because the filters predict from restored bytes;
    // rows and bytes must therefore be handled in ascending order. `step` is the distance to the
    // same byte of the pixel on the left, and neighbours outside the picture count as 0.
    for (let x = 0; x < rowBytes; x++) {
      const left = x >= step ? out[row + x - step]! : 0;
      const up = y > 0 ? out[row - rowBytes + x]! : 0;
      const upLeft = x >= step && y > 0 ? out[row - rowBytes + x - step]! : 0;
      // The filter number picks the prediction: none, left, up, average or Paeth. The average
      // rounds down: 101 and 50 give 75.
      const predicted = [0, left, up, (left + up) >> 1, paeth(left, up, upLeft)][filter]!;
      // The sum wraps at 256: 200 + 100 is stored as 44.
      out[row + x] = (data[source + x]! + predicted) & 0xff;
    }
  }
  return out;
}

/** Sample `index` of a row of `depth`-bit samples. */
function sample(row: Uint8Array, index: number, depth: number): number {
  if (depth === 8) return row[index]!;
  const perByte = 8 / depth;
  const byte = row[Math.floor(index / perByte)]!;
  // Samples are packed from the high bits down. At depth 2, sample 5 is in byte 1 with a shift of
  // 4, so it is bits 5 and 4 of that byte.
  const shift = 8 - depth * ((index % perByte) + 1);
  return (byte >> shift) & ((1 << depth) - 1);
}

function readChunks(png: Uint8Array) {
  if (SIGNATURE.some((byte, at) => png[at] !== byte)) throw new Error('PNG: no signature');
  // `png` may be a view into a larger buffer, so its offset has to be passed on.
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  let header: Header | undefined;
  let palette: Uint8Array = new Uint8Array(0);
  let transparency: Uint8Array = new Uint8Array(0);
  const data: Uint8Array[] = [];
  for (let at = 8; at + 8 <= png.length;) {
    const length = view.getUint32(at);
    const type = String.fromCharCode(...png.subarray(at + 4, at + 8));
    const body = png.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      // These bytes are the compression method, the filter method and the interlacing; a header
      // too short to hold them is refused as well.
      if (body[10] !== 0 || body[11] !== 0 || body[12] !== 0)
        throw new Error('PNG: only plain, non-interlaced pictures are read');
      header = {
        width: view.getUint32(at + 8),
        height: view.getUint32(at + 12),
        depth: body[8]!,
        colourType: body[9]!,
      };
    } else if (type === 'PLTE') palette = body;
    else if (type === 'tRNS') transparency = body;
    else if (type === 'IDAT') data.push(body);
    else if (type === 'IEND') break;
    // Steps over the length, the type and the CRC, four bytes each, besides the body.
    at += 12 + length;
  }
  if (!header) throw new Error('PNG: no header');
  // The IDAT bodies are pieces of a single zlib stream, so they are joined before inflating.
  return { header, palette, transparency, data: inflateSync(Buffer.concat(data)) };
}

/** The pixels of `png`; throws on what the pictures here never are (16-bit, interlaced). */
export function decodePng(png: Uint8Array): PngPixels {
  const { header, palette, transparency, data } = readChunks(png);
  const { width, height, depth, colourType } = header;
  // Stays undefined for a colour type outside the table, which the next check turns into an error.
  const samples = SAMPLES[colourType];
  if (samples === undefined) throw new Error(`PNG: unknown colour type ${colourType}`);
  if (depth === 16 || (depth < 8 && colourType !== 0 && colourType !== 3))
    throw new Error(`PNG: ${depth}-bit samples of colour type ${colourType} are not read`);
  // Every row starts on a whole byte: five 2-bit samples are 10 bits and take 2 bytes.
  const rowBytes = Math.ceil((width * samples * depth) / 8);
  const rows = unfilter(
    new Uint8Array(data.buffer, data.byteOffset, data.byteLength),
    rowBytes,
    height,
    Math.max(1, (samples * depth) / 8),
  );
  // A grey or RGB picture's tRNS names the one colour that is transparent.
  const transparent = (values: number[]) =>
    transparency.length === values.length * 2 &&
    values.every(
      (value, at) => ((transparency[at * 2]! << 8) | transparency[at * 2 + 1]!) === value,
    );
  const rgba = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    const row = rows.subarray(y * rowBytes, (y + 1) * rowBytes);
    for (let x = 0; x < width; x++) {
      const at = (y * width + x) * 4;
      const values = Array.from({ length: samples }, (_, s) => sample(row, x * samples + s, depth));
      let pixel: number[];
      if (colourType === 3) {
        const index = values[0]!;
        // Each palette entry is three bytes, so its last one must exist. tRNS may list fewer
        // entries than the palette; those it leaves out are opaque.
        if (index * 3 + 2 >= palette.length)
          throw new Error(`PNG: index ${index} past the palette`);
        pixel = [...palette.subarray(index * 3, index * 3 + 3), transparency[index] ?? 255];
      } else if (colourType === 0) {
        // Stretches the sample to 0–255: at depth 2 the value 2 becomes 170. The tRNS comparison
        // uses the unscaled sample, since that is how the chunk stores the colour.
        const grey = (values[0]! * 255) / ((1 << depth) - 1);
        pixel = [grey, grey, grey, transparent(values) ? 0 : 255];
      } else if (colourType === 4) pixel = [values[0]!, values[0]!, values[0]!, values[1]!];
      else if (colourType === 2) pixel = [...values, transparent(values) ? 0 : 255];
      else pixel = values;
      rgba.set(pixel, at);
    }
  }
  return { width, height, rgba };
}
