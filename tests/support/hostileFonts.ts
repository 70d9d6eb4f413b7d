import { brotliCompressSync, constants } from 'node:zlib';
import { zlibSync } from 'fflate';

// Small font files made to hurt a font parser, byte by byte. Each begins as a font should, so
// only reading it shows what it is.

const WOFF_HEADER = 44;
const WOFF_ENTRY = 20;
const WOFF2_HEADER = 48;

function tag(view: DataView, at: number, text: string): void {
  for (let i = 0; i < 4; i += 1) view.setUint8(at + i, text.charCodeAt(i));
}

/** `count` bytes that do not repeat in any short stretch, so they do not compress away. */
function noise(count: number): Uint8Array {
  const bytes = new Uint8Array(count);
  let state = 0x2545f491;
  for (let i = 0; i < count; i += 1) {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    bytes[i] = state & 0xff;
  }
  return bytes;
}

interface WoffTable {
  tag: string;
  /** The table's bytes as stored: compressed when `origLength` is larger. */
  data: Uint8Array;
  /** The length the table claims once inflated. */
  origLength: number;
}

/** A WOFF 1.0 file of `tables`, with `totalSfntSize` as given. */
function woff(tables: readonly WoffTable[], totalSfntSize: number): Uint8Array {
  const dataStart = WOFF_HEADER + WOFF_ENTRY * tables.length;
  const length = dataStart + tables.reduce((sum, table) => sum + table.data.length, 0);
  const bytes = new Uint8Array(length);
  const view = new DataView(bytes.buffer);
  tag(view, 0, 'wOFF');
  view.setUint32(4, 0x00010000);
  view.setUint32(8, length);
  view.setUint16(12, tables.length);
  view.setUint32(16, totalSfntSize);
  view.setUint16(20, 1);
  let offset = dataStart;
  tables.forEach((table, i) => {
    const entry = WOFF_HEADER + WOFF_ENTRY * i;
    tag(view, entry, table.tag);
    view.setUint32(entry + 4, offset);
    view.setUint32(entry + 8, table.data.length);
    view.setUint32(entry + 12, table.origLength);
    bytes.set(table.data, offset);
    offset += table.data.length;
  });
  return bytes;
}

/**
 * 104 bytes: a WOFF whose one table, `name`, is the first 40 bytes of a zlib stream that inflates
 * to 1,000. The stream stops mid-block, which sent an older parser's inflater round for good;
 * every size it declares is modest.
 */
export function cutOffZlibWoff(): Uint8Array {
  const stream = zlibSync(noise(1000)).subarray(0, 40);
  return woff([{ tag: 'name', data: stream, origLength: 1000 }], 12 + 16 + 1000);
}

/**
 * A WOFF of about 1 KB whose name table is a real zlib stream of 1 MiB of zeros but declares
 * 2 GiB, beside 39 tables of made-up tags that point at the same stream and declare as much: a
 * parser that sizes its buffers from the directory asks for 80 GiB.
 */
export function woffSizeBomb(): Uint8Array {
  const stream = zlibSync(new Uint8Array(1024 * 1024), { level: 9 });
  const tables = Array.from({ length: 40 }, (_, i) => ({
    tag: i === 0 ? 'name' : `t${String(i).padStart(3, '0')}`,
    data: i === 0 ? stream : new Uint8Array(0),
    origLength: 0x7fffffff,
  }));
  const bytes = woff(tables, 0xfffffff0);
  // Every table's data is the name table's stream.
  const view = new DataView(bytes.buffer);
  const nameOffset = view.getUint32(WOFF_HEADER + 4);
  for (let i = 1; i < tables.length; i += 1) {
    view.setUint32(WOFF_HEADER + WOFF_ENTRY * i + 4, nameOffset);
    view.setUint32(WOFF_HEADER + WOFF_ENTRY * i + 8, stream.length);
  }
  return bytes;
}

/** WOFF2's variable-length size: seven bits a byte, high bit set on all but the last. */
function base128(value: number): number[] {
  const groups = [value & 0x7f];
  for (let rest = Math.floor(value / 128); rest > 0; rest = Math.floor(rest / 128))
    groups.unshift((rest & 0x7f) | 0x80);
  return groups;
}

/**
 * A WOFF2 of about 250 bytes whose one table, `name`, declares 256 MiB, and whose compressed
 * data is a real brotli stream of that many zeros: a parser that inflates the tables to read
 * the names fills 256 MiB, slowly.
 */
export function woff2SizeBomb(): Uint8Array {
  const inflated = 256 * 1024 * 1024;
  const compressed = brotliCompressSync(new Uint8Array(inflated), {
    params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_LGWIN]: 24 },
  });
  // Known-tag index 5 is the name table, untransformed at version 0: one length.
  const directory = [5, ...base128(inflated)];
  const length = WOFF2_HEADER + directory.length + compressed.length;
  const bytes = new Uint8Array(length);
  const view = new DataView(bytes.buffer);
  tag(view, 0, 'wOF2');
  view.setUint32(4, 0x00010000);
  view.setUint32(8, length);
  view.setUint16(12, 1);
  view.setUint32(16, 12 + 16 + inflated);
  view.setUint32(20, compressed.length);
  view.setUint16(24, 1);
  bytes.set(directory, WOFF2_HEADER);
  bytes.set(compressed, WOFF2_HEADER + directory.length);
  return bytes;
}

/**
 * A WOFF of `length` bytes that declares `declared` bytes once inflated, header and one table:
 * long enough that the ratio bound alone would let a large declaration pass, so only the
 * absolute bound decides.
 */
export function largeWoff(length: number, declared: number): Uint8Array {
  const data = noise(length - WOFF_HEADER - WOFF_ENTRY);
  return woff([{ tag: 'glyf', data, origLength: declared - 28 }], declared);
}
