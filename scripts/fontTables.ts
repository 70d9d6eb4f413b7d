// Reads from a font file (TrueType/OpenType or WOFF 1.0) the code points it maps and its
// copyright notice.
import { inflateSync } from 'node:zlib';

function fontTable(bytes: Uint8Array, name: string): DataView {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const tag = (at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));
  const woff = tag(0) === 'wOFF';
  const tableCount = view.getUint16(woff ? 12 : 4);
  for (let i = 0; i < tableCount; i++) {
    const record = woff ? 44 + i * 20 : 12 + i * 16;
    if (tag(record) !== name) continue;
    const offset = view.getUint32(record + (woff ? 4 : 8));
    if (!woff) return new DataView(bytes.buffer, bytes.byteOffset + offset);
    const stored = bytes.subarray(offset, offset + view.getUint32(record + 8));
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
  const segments = cmap.getUint16(basic + 6) / 2;
  const ends = basic + 14;
  const starts = ends + segments * 2 + 2;
  const deltas = starts + segments * 2;
  const rangeOffsets = deltas + segments * 2;
  for (let s = 0; s < segments; s++) {
    const start = cmap.getUint16(starts + s * 2);
    const end = cmap.getUint16(ends + s * 2);
    const rangeOffset = cmap.getUint16(rangeOffsets + s * 2);
    for (let c = start; c <= end && c !== 0xffff; c++) {
      const glyph =
        rangeOffset === 0
          ? (c + cmap.getInt16(deltas + s * 2)) & 0xffff
          : cmap.getUint16(rangeOffsets + s * 2 + rangeOffset + (c - start) * 2);
      if (glyph !== 0) points.add(c);
    }
  }
  return points;
}

/** The font's copyright notice (name 0), in English where it has several. */
export function fontCopyright(bytes: Uint8Array): string | null {
  const table = fontTable(bytes, 'name');
  const strings = table.getUint16(4);
  let found: { text: string; rank: number } | null = null;
  for (let i = 0; i < table.getUint16(2); i++) {
    const record = 6 + i * 12;
    const [platform, , language, nameId, length, offset] = [0, 2, 4, 6, 8, 10].map((at) =>
      table.getUint16(record + at),
    ) as [number, number, number, number, number, number];
    if (nameId !== 0 || (platform !== 3 && platform !== 1)) continue;
    const raw = new Uint8Array(table.buffer, table.byteOffset + strings + offset, length);
    const text =
      platform === 3 ? new TextDecoder('utf-16be').decode(raw) : String.fromCharCode(...raw);
    const rank = (platform === 3 ? 2 : 0) + (language === 0x409 || language === 0 ? 1 : 0);
    if (!found || rank > found.rank) found = { text: text.trim(), rank };
  }
  return found?.text ?? null;
}
