// What a compressed font says it inflates to, read from its headers alone. A font parser
// allocates what the tables declare before it inflates them, so a few hundred bytes can ask for
// gigabytes: the declared sizes are weighed before anything is decoded.

/** Largest size a font may declare for its tables, however long the file. */
export const MAX_DECLARED_FONT_BYTES = 64 * 1024 * 1024;

/**
 * How many times its own length a font may declare. Web fonts shrink tables 2 to 5 times; the
 * bound leaves room for fonts that compress better, not for bombs.
 */
export const MAX_DECLARED_RATIO = 32;

const WOFF = 0x774f4646;
const WOFF2 = 0x774f4632;

const WOFF_HEADER_BYTES = 44;
const WOFF_ENTRY_BYTES = 20;
const WOFF2_HEADER_BYTES = 48;

// Indexes of glyf and loca among the WOFF2 known tags: they are transformed at version 0.
const WOFF2_GLYF = 10;
const WOFF2_LOCA = 11;
const WOFF2_CUSTOM_TAG = 63;

class Refused extends Error {}

function refuse(reason: string): never {
  throw new Refused(reason);
}

/** A reader of big-endian fields that refuses to read past the end. */
function fields(bytes: Uint8Array) {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let at = 0;
  const need = (count: number) => {
    if (at + count > bytes.length) refuse('the table directory runs past the end of the file');
  };
  return {
    get at() {
      return at;
    },
    seek(to: number) {
      at = to;
    },
    uint8() {
      need(1);
      return view.getUint8(at++);
    },
    uint16() {
      need(2);
      at += 2;
      return view.getUint16(at - 2);
    },
    uint32() {
      need(4);
      at += 4;
      return view.getUint32(at - 4);
    },
    /** WOFF2's UIntBase128: up to five bytes of seven bits, no leading zeros, under 2^32. */
    base128() {
      let value = 0;
      for (let i = 0; i < 5; i += 1) {
        const byte = this.uint8();
        if (i === 0 && byte === 0x80) refuse('a size with leading zeros');
        if (value >= 2 ** 25) refuse('a size past 32 bits');
        value = value * 128 + (byte & 0x7f);
        if ((byte & 0x80) === 0) return value;
      }
      return refuse('a size longer than five bytes');
    },
  };
}

function woffDeclared(bytes: Uint8Array): number[] {
  const read = fields(bytes);
  read.seek(12);
  const numTables = read.uint16();
  read.seek(16);
  const totalSfntSize = read.uint32();
  let tables = 0;
  for (let i = 0; i < numTables; i += 1) {
    read.seek(WOFF_HEADER_BYTES + i * WOFF_ENTRY_BYTES + 4);
    const offset = read.uint32();
    const compLength = read.uint32();
    const origLength = read.uint32();
    if (offset + compLength > bytes.length) refuse('a table runs past the end of the file');
    tables += origLength;
  }
  return [totalSfntSize, tables];
}

function woff2Declared(bytes: Uint8Array): number[] {
  const read = fields(bytes);
  read.seek(12);
  const numTables = read.uint16();
  read.seek(16);
  const totalSfntSize = read.uint32();
  const totalCompressedSize = read.uint32();
  read.seek(WOFF2_HEADER_BYTES);
  let tables = 0;
  let inflated = 0;
  for (let i = 0; i < numTables; i += 1) {
    const flags = read.uint8();
    const tag = flags & 0x3f;
    if (tag === WOFF2_CUSTOM_TAG) read.seek(read.at + 4);
    const origLength = read.base128();
    const version = flags >> 6;
    const transformed = tag === WOFF2_GLYF || tag === WOFF2_LOCA ? version === 0 : version !== 0;
    const transformLength = transformed ? read.base128() : origLength;
    tables += origLength;
    inflated += transformLength;
  }
  if (read.at + totalCompressedSize > bytes.length)
    refuse('the compressed tables run past the end of the file');
  return [totalSfntSize, tables, inflated];
}

/**
 * Why the sizes a WOFF or WOFF2 font declares are refused, or null when they are within bounds:
 * none over {@link MAX_DECLARED_RATIO} times the file's length nor over
 * {@link MAX_DECLARED_FONT_BYTES}. Other fonts decode nothing, and pass.
 */
export function declaredSizeProblem(bytes: Uint8Array): string | null {
  if (bytes.length < 4) return null;
  const signature = new DataView(bytes.buffer, bytes.byteOffset, 4).getUint32(0);
  if (signature !== WOFF && signature !== WOFF2) return null;
  const bound = Math.min(MAX_DECLARED_FONT_BYTES, MAX_DECLARED_RATIO * bytes.length);
  try {
    const declared = signature === WOFF ? woffDeclared(bytes) : woff2Declared(bytes);
    const largest = Math.max(...declared);
    return largest > bound ? `${largest} bytes declared in a ${bytes.length}-byte file` : null;
  } catch (error) {
    if (error instanceof Refused) return error.message;
    throw error;
  }
}
