// A zip names each entry twice: in the central directory at its end, which listing reads, and
// in the local header before the entry's data, which streaming reads. A zip whose two names
// differ shows one file to the listing and another to the reader, so the font the listing
// approved is not the one read (or is dropped): such a zip is refused as a whole.

const END_OF_DIRECTORY = 0x06054b50;
const ZIP64_LOCATOR = 0x07064b50;
const ZIP64_END_OF_DIRECTORY = 0x06064b50;
const DIRECTORY_ENTRY = 0x02014b50;
const LOCAL_HEADER = 0x04034b50;
const ZIP64_EXTRA = 0x0001;
const END_BYTES = 22;
const LONGEST_COMMENT = 0xffff;

class Unreadable extends Error {}

function fail(reason: string): never {
  throw new Unreadable(reason);
}

function reader(zip: Uint8Array) {
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  const within = (at: number, count: number) => {
    if (at < 0 || at + count > zip.length) fail('a record runs past the end of the zip');
  };
  return {
    u16(at: number) {
      within(at, 2);
      return view.getUint16(at, true);
    },
    u32(at: number) {
      within(at, 4);
      return view.getUint32(at, true);
    },
    u64(at: number) {
      within(at, 8);
      return Number(view.getBigUint64(at, true));
    },
    bytes(at: number, count: number) {
      within(at, count);
      return zip.subarray(at, at + count);
    },
  };
}

type Reader = ReturnType<typeof reader>;

/** Where the central directory starts and how many entries it lists. */
function centralDirectory(read: Reader, length: number): { offset: number; entries: number } {
  let end = length - END_BYTES;
  const earliest = Math.max(0, end - LONGEST_COMMENT);
  while (end >= earliest && read.u32(end) !== END_OF_DIRECTORY) end -= 1;
  if (end < earliest) fail('no end of the central directory');
  const entries = read.u16(end + 10);
  const offset = read.u32(end + 16);
  if (entries !== 0xffff && offset !== 0xffffffff) return { offset, entries };
  const locator = end - 20;
  if (read.u32(locator) !== ZIP64_LOCATOR) fail('no zip64 end of the central directory');
  const zip64End = read.u64(locator + 8);
  if (read.u32(zip64End) !== ZIP64_END_OF_DIRECTORY) fail('no zip64 end of the central directory');
  return { offset: read.u64(zip64End + 48), entries: read.u64(zip64End + 32) };
}

/** The entry's local header offset, from its zip64 extra field when the 32-bit one is full. */
function localOffset(read: Reader, entry: number, nameLength: number, extraLength: number) {
  const offset = read.u32(entry + 42);
  if (offset !== 0xffffffff) return offset;
  // The zip64 field holds, in order, only the values whose 32-bit fields are full.
  let skip = 0;
  if (read.u32(entry + 24) === 0xffffffff) skip += 8;
  if (read.u32(entry + 20) === 0xffffffff) skip += 8;
  const extraEnd = entry + 46 + nameLength + extraLength;
  for (let at = entry + 46 + nameLength; at + 4 <= extraEnd;) {
    const id = read.u16(at);
    const size = read.u16(at + 2);
    if (id === ZIP64_EXTRA) return read.u64(at + 4 + skip);
    at += 4 + size;
  }
  return fail('no zip64 offset for an entry');
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((byte, i) => byte === b[i]);
}

/**
 * Why the zip cannot be taken as its central directory lists it: an entry whose local header
 * names it otherwise, or a directory that does not lead to the local headers. null when every
 * entry's two names are the same bytes. The reason is fixed text, never the zip's content.
 */
export function localNamesProblem(zip: Uint8Array): string | null {
  const read = reader(zip);
  try {
    const { offset, entries } = centralDirectory(read, zip.length);
    let entry = offset;
    for (let i = 0; i < entries; i += 1) {
      if (read.u32(entry) !== DIRECTORY_ENTRY) fail('a central directory entry is missing');
      const nameLength = read.u16(entry + 28);
      const extraLength = read.u16(entry + 30);
      const commentLength = read.u16(entry + 32);
      const local = localOffset(read, entry, nameLength, extraLength);
      if (read.u32(local) !== LOCAL_HEADER) fail('an entry has no local header');
      const localName = read.bytes(local + 30, read.u16(local + 26));
      if (!sameBytes(localName, read.bytes(entry + 46, nameLength)))
        fail('an entry is named otherwise in its local header than in the central directory');
      entry += 46 + nameLength + extraLength + commentLength;
    }
    return null;
  } catch (error) {
    if (error instanceof Unreadable) return error.message;
    throw error;
  }
}
