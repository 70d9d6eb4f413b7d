/*
 * Checks the comparison of each entry's two names on archives that are built by fflate and then
 * altered at byte level: a name changed, the directory rewritten as zip64, the end cut off or an
 * offset pointed elsewhere. The helpers locate records by scanning for their signatures. One test
 * has fflate list the zip64 fixture, so that a mistake in building it is not taken for a result of
 * the code under test.
 */
import { strToU8, unzipSync, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { localNamesProblem } from './zipEntryNames.ts';

const font = new Uint8Array(300).fill(7);
/**
 * A function, so that each case gets its own buffer; one case below writes into it.
 */
const siteZip = () =>
  zipSync({
    'Fonts/Lobster-Regular.ttf': font,
    'Fonts/Caveat-Regular.ttf': font,
    'OFL.txt': strToU8('SIL Open Font License 1.1'),
  });

/** The offset of the first `signature` record at or after `from`, little-endian. */
function find(bytes: Uint8Array, signature: number, from = 0): number {
  const view = new DataView(bytes.buffer, bytes.byteOffset);
  // Steps by single bytes because zip records have no alignment.
  for (let at = from; at + 4 <= bytes.length; at += 1)
    if (view.getUint32(at, true) === signature) return at;
  throw new Error(`no record 0x${signature.toString(16)}`);
}

/** `zip` with the first byte of the second entry's name changed in the local header or the directory. */
function renamed(zip: Uint8Array, where: 'local' | 'central'): Uint8Array {
  const copy = new Uint8Array(zip);
  // The name follows the fixed part of its record, which is 30 bytes in a local header and 46 in a
  // directory entry.
  const [signature, nameAt] = where === 'local' ? [0x04034b50, 30] : [0x02014b50, 46];
  // Adding 4 steps past the first record's signature, so the outer search finds the second record.
  const second = find(copy, signature, find(copy, signature) + 4);
  // Fonts/Caveat-Regular.ttf becomes Xonts/Caveat-Regular.ttf. The length stays the same, so no
  // offset in the archive shifts.
  copy[second + nameAt] = 'X'.charCodeAt(0);
  return copy;
}

/**
 * `zip` as a zip64 archive: every directory entry's local offset moved into a zip64 extra field,
 * and the directory found through the zip64 end record, as tools write for large archives.
 */
function asZip64(zip: Uint8Array): Uint8Array {
  const view = new DataView(zip.buffer, zip.byteOffset);
  const end = find(zip, 0x06054b50);
  const entries = view.getUint16(end + 10, true);
  const directoryAt = view.getUint32(end + 16, true);
  // The local headers and data are kept as they are, so the offsets into them stay valid.
  const parts: Uint8Array[] = [zip.subarray(0, directoryAt)];
  let at = directoryAt;
  let directoryLength = 0;
  for (let i = 0; i < entries; i += 1) {
    const nameLength = view.getUint16(at + 28, true);
    const extraLength = view.getUint16(at + 30, true);
    const commentLength = view.getUint16(at + 32, true);
    // The 12 extra bytes are the zip64 field: 2 for its id, 2 for its size and 8 for the offset.
    const entry = new Uint8Array(46 + nameLength + extraLength + 12 + commentLength);
    const out = new DataView(entry.buffer);
    entry.set(zip.subarray(at, at + 46 + nameLength + extraLength));
    out.setUint16(30, extraLength + 12, true);
    // The full value sends a reader to the extra field. The two size fields keep their real
    // values, so the zip64 field holds the offset alone and its size is 8.
    out.setUint32(42, 0xffffffff, true);
    const extra = 46 + nameLength + extraLength;
    out.setUint16(extra, 0x0001, true);
    out.setUint16(extra + 2, 8, true);
    out.setBigUint64(extra + 4, BigInt(view.getUint32(at + 42, true)), true);
    // The entry's comment comes after the extra field, so it moves back by 12 bytes.
    entry.set(
      zip.subarray(
        at + 46 + nameLength + extraLength,
        at + 46 + nameLength + extraLength + commentLength,
      ),
      extra + 12,
    );
    parts.push(entry);
    directoryLength += entry.length;
    at += 46 + nameLength + extraLength + commentLength;
  }
  const zip64End = new DataView(new ArrayBuffer(56));
  zip64End.setUint32(0, 0x06064b50, true);
  // The stored size leaves out the signature and the size field itself: 56 - 12 = 44.
  zip64End.setBigUint64(4, 44n, true);
  zip64End.setUint16(12, 45, true);
  zip64End.setUint16(14, 45, true);
  zip64End.setBigUint64(24, BigInt(entries), true);
  zip64End.setBigUint64(32, BigInt(entries), true);
  zip64End.setBigUint64(40, BigInt(directoryLength), true);
  zip64End.setBigUint64(48, BigInt(directoryAt), true);
  const locator = new DataView(new ArrayBuffer(20));
  locator.setUint32(0, 0x07064b50, true);
  // The zip64 end record directly follows the rewritten directory.
  locator.setBigUint64(8, BigInt(directoryAt + directoryLength), true);
  locator.setUint32(16, 1, true);
  // Copied, so that the markers written below do not change the caller's zip.
  const last = new Uint8Array(zip.subarray(end));
  const lastView = new DataView(last.buffer);
  lastView.setUint16(8, 0xffff, true);
  lastView.setUint16(10, 0xffff, true);
  lastView.setUint32(16, 0xffffffff, true);
  // The order matters: the locator is looked for in the 20 bytes just before the end record.
  parts.push(new Uint8Array(zip64End.buffer), new Uint8Array(locator.buffer), last);
  const joined = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    joined.set(part, offset);
    offset += part.length;
  }
  return joined;
}

describe('the names of zip entries', () => {
  it.each([
    { label: 'a font site zip', zip: siteZip() },
    { label: 'an empty zip', zip: zipSync({}) },
    { label: 'a zip64 archive', zip: asZip64(siteZip()) },
  ])('agree in $label', ({ zip }) => {
    expect(localNamesProblem(zip)).toBeNull();
  });

  it('reads the zip64 fixture as the zip library does', () => {
    expect(Object.keys(unzipSync(asZip64(siteZip())))).toEqual(Object.keys(unzipSync(siteZip())));
  });

  it.each([
    { label: 'a local header', zip: renamed(siteZip(), 'local'), problem: /named otherwise/ },
    {
      label: 'the central directory',
      zip: renamed(siteZip(), 'central'),
      problem: /named otherwise/,
    },
    {
      label: 'a zip64 local header',
      zip: asZip64(renamed(siteZip(), 'local')),
      problem: /named otherwise/,
    },
  ])('differ when $label renames an entry', ({ zip, problem }) => {
    expect(localNamesProblem(zip)).toMatch(problem);
  });

  it.each([
    { label: 'a zip cut short', zip: siteZip().subarray(0, 200), problem: /no end/ },
    { label: 'text', zip: strToU8('not a zip at all'), problem: /no end/ },
    {
      label: 'a directory pointing past the local headers',
      zip: (() => {
        const zip = siteZip();
        const entry = find(zip, 0x02014b50);
        // Field 42 holds the local header offset. The first header starts at 0, so 7 points into
        // its middle, where no signature stands.
        new DataView(zip.buffer).setUint32(entry + 42, 7, true);
        return zip;
      })(),
      problem: /no local header/,
    },
  ])('cannot be read in $label', ({ zip, problem }) => {
    expect(localNamesProblem(zip)).toMatch(problem);
  });
});
