/*
 * Loads font files from installed packages once, when the module is first imported, and derives
 * altered copies of archives and fonts from bytes passed in. The paths are relative, so the
 * process must run from the project root. Both altering functions write into a fresh array and
 * leave their input as it was, so the shared constants can be reused.
 */
import { readFileSync } from 'node:fs';

// Font files the project has anyway, as a user would pick them from a download folder.

function packageFile(file: string): Uint8Array {
  return new Uint8Array(readFileSync(`node_modules/${file}`));
}

export const bangersTtf = packageFile(
  '@expo-google-fonts/bangers/400Regular/Bangers_400Regular.ttf',
);
export const caveatTtf = packageFile('@expo-google-fonts/caveat/400Regular/Caveat_400Regular.ttf');
export const lobsterTtf = packageFile(
  '@expo-google-fonts/lobster/400Regular/Lobster_400Regular.ttf',
);
export const yomogiWoff2 = packageFile('@fontsource/yomogi/files/yomogi-latin-400-normal.woff2');
export const yomogiWoff = packageFile('@fontsource/yomogi/files/yomogi-latin-400-normal.woff');

/** `archive` with the uncompressed size of its entries declared as `size`, header and directory. */
export function declaringSize(archive: Uint8Array, size: number): Uint8Array {
  const bytes = new Uint8Array(archive);
  const view = new DataView(bytes.buffer);
  // Steps one byte at a time because ZIP records have no alignment. The size field sits 22 bytes
  // into a local header but 24 into a directory entry.
  for (let at = 0; at + 4 <= bytes.length; at += 1) {
    const signature = view.getUint32(at, true);
    if (signature === 0x04034b50) view.setUint32(at + 22, size, true);
    if (signature === 0x02014b50) view.setUint32(at + 24, size, true);
  }
  return bytes;
}

/** `font` (a TrueType file) with a name table of its own naming the family `family`. */
export function renamed(font: Uint8Array, family: string): Uint8Array {
  // The font may be a view into a larger buffer, so its own offset and length are passed on.
  const view = new DataView(font.buffer, font.byteOffset, font.byteLength);
  const tables = view.getUint16(4);
  const record = Array.from({ length: tables }, (_, i) => 12 + i * 16).find(
    (at) => String.fromCharCode(...font.subarray(at, at + 4)) === 'name',
  );
  if (record === undefined) throw new Error('the font has no name table');
  // Family, style, full name and PostScript name, for Windows in US English, as UTF-16BE.
  const names: Array<[number, string]> = [
    [1, family],
    [2, 'Regular'],
    [4, family],
    [6, family.replace(/[^A-Za-z0-9-]/g, '')],
  ];
  const strings = names.map(([, text]) => {
    const bytes = new Uint8Array(text.length * 2);
    for (let i = 0; i < text.length; i++)
      new DataView(bytes.buffer).setUint16(i * 2, text.charCodeAt(i));
    return bytes;
  });
  // Six bytes of header plus four 12-byte records put the strings at byte 54.
  const header = 6 + names.length * 12;
  const table = new Uint8Array(header + strings.reduce((sum, bytes) => sum + bytes.length, 0));
  const out = new DataView(table.buffer);
  out.setUint16(2, names.length);
  out.setUint16(4, header);
  let offset = 0;
  names.forEach(([id], i) => {
    const at = 6 + i * 12;
    out.setUint16(at, 3);
    out.setUint16(at + 2, 1);
    out.setUint16(at + 4, 0x409);
    out.setUint16(at + 6, id);
    out.setUint16(at + 8, strings[i]!.length);
    // Counted from the start of the string area, not of the table: for the family "Abc" the
    // offsets are 0, 6, 20 and 26.
    out.setUint16(at + 10, offset);
    table.set(strings[i]!, header + offset);
    offset += strings[i]!.length;
  });
  // The new table goes after the font, on a four-byte boundary (1001 bytes would start it at
  // 1004). The old name table's bytes stay, but the directory record no longer points to them.
  const start = Math.ceil(font.length / 4) * 4;
  const result = new Uint8Array(start + Math.ceil(table.length / 4) * 4);
  result.set(font);
  result.set(table, start);
  const patched = new DataView(result.buffer);
  let sum = 0;
  // The checksum adds big-endian 32-bit words, zero padding included, and wraps at 2^32.
  for (let at = start; at < result.length; at += 4) sum = (sum + patched.getUint32(at)) >>> 0;
  patched.setUint32(record + 4, sum);
  patched.setUint32(record + 8, start);
  // The length recorded leaves out the padding.
  patched.setUint32(record + 12, table.length);
  return result;
}
