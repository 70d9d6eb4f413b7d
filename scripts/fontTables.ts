// Reads from a font file (TrueType/OpenType, WOFF or WOFF 2) the code points it maps and its
// copyright notice.
import { brotliDecompressSync, inflateSync } from 'node:zlib';

// The tags a WOFF 2 table directory names by index.
const WOFF2_TAGS = [
  'cmap',
  'head',
  'hhea',
  'hmtx',
  'maxp',
  'name',
  'OS/2',
  'post',
  'cvt ',
  'fpgm',
  'glyf',
  'loca',
  'prep',
  'CFF ',
  'VORG',
  'EBDT',
  'EBLC',
  'gasp',
  'hdmx',
  'kern',
  'LTSH',
  'PCLT',
  'VDMX',
  'vhea',
  'vmtx',
  'BASE',
  'GDEF',
  'GPOS',
  'GSUB',
  'EBSC',
  'JSTF',
  'MATH',
  'CBDT',
  'CBLC',
  'COLR',
  'CPAL',
  'SVG ',
  'sbix',
  'acnt',
  'avar',
  'bdat',
  'bloc',
  'bsln',
  'cvar',
  'fdsc',
  'feat',
  'fmtx',
  'fvar',
  'gvar',
  'hsty',
  'just',
  'lcar',
  'mort',
  'morx',
  'opbd',
  'prop',
  'trak',
  'Zapf',
  'Silf',
  'Glat',
  'Gloc',
  'Feat',
  'Sill',
];

/**
 * Sums table lengths along the directory to find where `name` starts, then decompresses the single
 * Brotli stream that holds the tables and returns a view of that slice. The directory stores no
 * offsets, so they have to be derived.
 */
function woff2Table(bytes: Uint8Array, name: string): DataView {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let at = 48;
  // Reads a number of up to five bytes, seven bits each, the high bit set while more follow: 0x81
  // 0x00 gives 1 * 128 + 0 = 128. Multiplying instead of shifting keeps large values from turning
  // negative.
  const base128 = () => {
    let value = 0;
    for (let i = 0; i < 5; i++) {
      const byte = bytes[at++]!;
      value = value * 128 + (byte & 0x7f);
      if ((byte & 0x80) === 0) return value;
    }
    throw new Error('WOFF 2: bad UIntBase128');
  };
  let offset = 0;
  let found: { offset: number; length: number } | null = null;
  for (let i = 0; i < view.getUint16(12); i++) {
    const flags = bytes[at++]!;
    let tag = WOFF2_TAGS[flags & 0x3f];
    // Index 63 lies past the end of the list: the tag itself follows in four bytes.
    if ((flags & 0x3f) === 0x3f) {
      tag = String.fromCharCode(...bytes.subarray(at, at + 4));
      at += 4;
    }
    const transform = flags >> 6;
    const original = base128();
    // Version 0 means transformed for glyf and loca, but untransformed for the other tables. A
    // second length follows only transformed tables; misjudging this would misplace `at` for the
    // rest of the directory.
    const transformed = tag === 'glyf' || tag === 'loca' ? transform === 0 : transform !== 0;
    const length = transformed ? base128() : original;
    // The loop goes on after a match, because the compressed stream begins where the directory
    // ends.
    if (tag === name) found = { offset, length };
    offset += length;
  }
  if (!found) throw new Error(`the font has no ${name} table`);
  const data = brotliDecompressSync(bytes.subarray(at, at + view.getUint32(20)));
  return new DataView(data.buffer, data.byteOffset + found.offset, found.length);
}

function fontTable(bytes: Uint8Array, name: string): DataView {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const tag = (at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));
  if (tag(0) === 'wOF2') return woff2Table(bytes, name);
  const woff = tag(0) === 'wOFF';
  const tableCount = view.getUint16(woff ? 12 : 4);
  for (let i = 0; i < tableCount; i++) {
    // The record at i = 2 starts at byte 84 in WOFF and at byte 44 in TrueType/OpenType.
    const record = woff ? 44 + i * 20 : 12 + i * 16;
    if (tag(record) !== name) continue;
    const offset = view.getUint32(record + (woff ? 4 : 8));
    // This view runs to the end of the underlying buffer, so it does not stop reads at the table's
    // end.
    if (!woff) return new DataView(bytes.buffer, bytes.byteOffset + offset);
    const stored = bytes.subarray(offset, offset + view.getUint32(record + 8));
    // WOFF keeps a table uncompressed when compression would not shrink it; equal lengths
    // therefore mean there is nothing to inflate.
    const table = stored.length < view.getUint32(record + 12) ? inflateSync(stored) : stored;
    return new DataView(table.buffer, table.byteOffset, table.byteLength);
  }
  throw new Error(`the font has no ${name} table`);
}

/** The code points of the font's best Unicode cmap subtable (format 12, else format 4). */
export function fontCodePoints(bytes: Uint8Array): Set<number> {
  const cmap = fontTable(bytes, 'cmap');
  const subtables = new Map<number, number>();
  for (let i = 0; i < cmap.getUint16(2); i++) {
    const offset = cmap.getUint32(4 + i * 8 + 4);
    subtables.set(cmap.getUint16(offset), offset);
  }
  const points = new Set<number>();
  const full = subtables.get(12);
  if (full !== undefined) {
    for (let g = 0; g < cmap.getUint32(full + 12); g++) {
      const group = full + 16 + g * 12;
      for (let c = cmap.getUint32(group); c <= cmap.getUint32(group + 4); c++) points.add(c);
    }
    return points;
  }
  const basic = subtables.get(4);
  if (basic === undefined) throw new Error('the font has no Unicode cmap subtable');
  // The field holds twice the segment count. With 3 segments, the ends start at basic + 14, the
  // starts at + 22 after two bytes of padding, the deltas at + 28 and the range offsets at + 34.
  const segments = cmap.getUint16(basic + 6) / 2;
  const ends = basic + 14;
  const starts = ends + segments * 2 + 2;
  const deltas = starts + segments * 2;
  const rangeOffsets = deltas + segments * 2;
  for (let s = 0; s < segments; s++) {
    const start = cmap.getUint16(starts + s * 2);
    const end = cmap.getUint16(ends + s * 2);
    const rangeOffset = cmap.getUint16(rangeOffsets + s * 2);
    // 0xffff belongs to the closing segment that format 4 requires and is no character.
    for (let c = start; c <= end && c !== 0xffff; c++) {
      // A zero range offset means code plus delta, modulo 65536: 65 with delta -29 gives glyph 36.
      // Otherwise the offset counts from the position of its own field into the glyph array.
      const glyph =
        rangeOffset === 0
          ? (c + cmap.getInt16(deltas + s * 2)) & 0xffff
          : cmap.getUint16(rangeOffsets + s * 2 + rangeOffset + (c - start) * 2);
      // Glyph 0 is the missing-glyph box, so such a code point counts as unmapped.
      if (glyph !== 0) points.add(c);
    }
  }
  return points;
}

/** The font's copyright notice (name 0), in English where it has several. */
export function fontCopyright(bytes: Uint8Array): string | null {
  // A font without a name table throws here; null is returned when the table holds no matching
  // record.
  const table = fontTable(bytes, 'name');
  const strings = table.getUint16(4);
  let found: { text: string; rank: number } | null = null;
  for (let i = 0; i < table.getUint16(2); i++) {
    const record = 6 + i * 12;
    // The empty slot skips the encoding field.
    const [platform, , language, nameId, length, offset] = [0, 2, 4, 6, 8, 10].map((at) =>
      table.getUint16(record + at),
    ) as [number, number, number, number, number, number];
    if (nameId !== 0 || (platform !== 3 && platform !== 1)) continue;
    const raw = new Uint8Array(table.buffer, table.byteOffset + strings + offset, length);
    const text =
      platform === 3 ? new TextDecoder('utf-16be').decode(raw) : String.fromCharCode(...raw);
    // Windows English ranks 3, other Windows 2, Macintosh English 1, other Macintosh 0. The strict
    // comparison below keeps the first of equals.
    const rank = (platform === 3 ? 2 : 0) + (language === 0x409 || language === 0 ? 1 : 0);
    if (!found || rank > found.rank) found = { text: text.trim(), rank };
  }
  return found?.text ?? null;
}
