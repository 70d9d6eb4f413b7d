// fflate is loaded with the first zip: the editor starts without it.
type Fflate = typeof import('fflate');
import { fontExtension, looksLikeFont } from '../platform/downloads/fontFiles.ts';
import { localNamesProblem } from '../platform/downloads/zipEntryNames.ts';

/** Why a picked file, or a font inside it, is not added. */
export type OwnFontProblem =
  | 'not_a_font'
  | 'engine_refused'
  | 'zip_without_font'
  | 'zip_damaged'
  | 'too_large'
  | 'already_added'
  | 'storage_refused'
  | 'storage_full'
  | 'offline';

/** A picked file or a font in it that is not added; `source` names it for the user. */
export class OwnFontError extends Error {
  override readonly name = 'OwnFontError';

  constructor(
    readonly problem: OwnFontProblem,
    readonly source: string,
    options?: { cause?: unknown },
  ) {
    super(`${source}: ${problem}`, options);
  }
}

/** Largest font file taken, picked or inside a zip, and largest file picked. */
export const MAX_OWN_FONT_BYTES = 32 * 1024 * 1024;

/** Largest sum of the fonts one zip inflates to. */
export const MAX_ZIP_FONTS_BYTES = 2 * MAX_OWN_FONT_BYTES;

/** A font file found in what the user picked, not checked beyond its signature. */
export interface FontFileCandidate {
  /** The picked file's name, and for a font from a zip the entry's path after it. */
  readonly source: string;
  readonly bytes: Uint8Array;
  /** ".ttf", ".otf", ".woff" or ".woff2" (lower case), from the name or else the signature. */
  readonly extension: string;
}

/** The part of a picked `File` that is read. */
export interface PickedFile {
  readonly name: string;
  readonly size: number;
  arrayBuffer(): Promise<ArrayBuffer>;
}

const ZIP_SIGNATURE = 0x504b0304;

function signature(bytes: Uint8Array): number {
  return bytes.length < 4 ? 0 : new DataView(bytes.buffer, bytes.byteOffset, 4).getUint32(0);
}

// 'wOFF', 'wOF2', 'OTTO'; the rest are TrueType outlines.
const EXTENSION_OF_SIGNATURE = new Map([
  [0x774f4646, '.woff'],
  [0x774f4632, '.woff2'],
  [0x4f54544f, '.otf'],
]);

// A collection holds several faces under one name: not offered.
const COLLECTION_SIGNATURE = 0x74746366;

/** The font, when `bytes` carries a single font's signature. */
function asFont(source: string, bytes: Uint8Array | null): FontFileCandidate | OwnFontError {
  if (bytes === null || !looksLikeFont(bytes) || signature(bytes) === COLLECTION_SIGNATURE)
    return new OwnFontError('not_a_font', source);
  const extension = fontExtension(source) ?? EXTENSION_OF_SIGNATURE.get(signature(bytes)) ?? '.ttf';
  return { source, bytes, extension };
}

/**
 * Whether a zip entry is one of the fonts a font site ships: a font file name outside the
 * macOS resource folder and not hidden. Licences, read-mes and folders are left.
 */
function isShippedFont(name: string): boolean {
  if (name.endsWith('/') || fontExtension(name) === null) return false;
  const steps = name.split('/');
  return steps[0] !== '__MACOSX' && !steps.some((step) => step.startsWith('.'));
}

/**
 * The zip library, loaded on first use; rejects with the `offline` problem of `source` when its
 * code cannot be fetched.
 */
export async function loadZipLibrary(source: string): Promise<Fflate> {
  try {
    return await import('fflate');
  } catch (error) {
    throw new OwnFontError('offline', source, { cause: error });
  }
}

/** The names of the zip's font entries, from its central directory. */
function fontEntryNames(
  { unzipSync, strFromU8 }: Fflate,
  source: string,
  zip: Uint8Array,
): Set<string> {
  const names = new Set<string>();
  try {
    unzipSync(zip, {
      filter: (entry) => {
        if (isShippedFont(entry.name)) {
          if (entry.originalSize > MAX_OWN_FONT_BYTES)
            throw new OwnFontError('too_large', `${source}/${entry.name}`);
          names.add(entry.name);
        }
        return false;
      },
      // Many zip tools write UTF-8 names without setting the UTF-8 flag.
      filenameDecoder: (encoded) => strFromU8(encoded),
    });
  } catch (error) {
    if (error instanceof OwnFontError) throw error;
    throw new OwnFontError('not_a_font', source, { cause: error });
  }
  return names;
}

// Small pushes bound how far one deflate bomb chunk can inflate before the bound is checked.
const PUSH_BYTES = 16 * 1024;

/**
 * Inflates the entries named in `wanted`, counting as it goes: an entry past the font bound, or
 * all of them past the zip bound, stops the reading. Declared sizes are not trusted.
 */
function inflateEntries(
  { Unzip, UnzipInflate }: Fflate,
  source: string,
  zip: Uint8Array,
  wanted: ReadonlySet<string>,
) {
  const files = new Map<string, { chunks: Uint8Array[]; complete: boolean }>();
  let total = 0;
  let failure: OwnFontError | null = null;
  const unzip = new Unzip((file) => {
    if (!wanted.has(file.name) || files.has(file.name)) return;
    const entry = { chunks: [] as Uint8Array[], complete: false };
    files.set(file.name, entry);
    let size = 0;
    file.ondata = (error, chunk, final) => {
      if (failure) return;
      if (error) {
        failure = new OwnFontError('not_a_font', `${source}/${file.name}`, { cause: error });
        return;
      }
      size += chunk.length;
      total += chunk.length;
      if (size > MAX_OWN_FONT_BYTES || total > MAX_ZIP_FONTS_BYTES) {
        failure = new OwnFontError('too_large', `${source}/${file.name}`);
        return;
      }
      entry.chunks.push(chunk);
      entry.complete = final;
    };
    file.start();
  });
  unzip.register(UnzipInflate);
  try {
    for (let offset = 0; offset < zip.length && failure === null; offset += PUSH_BYTES) {
      const end = Math.min(offset + PUSH_BYTES, zip.length);
      unzip.push(zip.subarray(offset, end), end === zip.length);
    }
  } catch (error) {
    failure ??= new OwnFontError('not_a_font', source, { cause: error });
  }
  if (failure) throw failure;
  return [...files].map(([name, { chunks, complete }]) => ({
    name,
    // A cut-off entry is no whole font.
    bytes: complete ? joined(chunks) : null,
  }));
}

function joined(chunks: readonly Uint8Array[]): Uint8Array {
  const bytes = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return bytes;
}

/**
 * The font files in a picked file: the file itself when it is a font, or the fonts a zip holds
 * beside whatever else it ships, each font or the error that refuses it. Rejects with an
 * {@link OwnFontError} when the file as a whole is refused (a zip whose entries are named
 * otherwise in their local headers among them); reads nothing of a file over the bound.
 */
export async function readPickedFile(
  file: PickedFile,
): Promise<Array<FontFileCandidate | OwnFontError>> {
  if (file.size > MAX_OWN_FONT_BYTES) throw new OwnFontError('too_large', file.name);
  const bytes = new Uint8Array(await file.arrayBuffer());
  if (signature(bytes) !== ZIP_SIGNATURE) return [asFont(file.name, bytes)];
  const fflate = await loadZipLibrary(file.name);
  const names = fontEntryNames(fflate, file.name, bytes);
  if (names.size === 0) throw new OwnFontError('zip_without_font', file.name);
  // Its fonts are found in the central directory and read through the local headers: a zip
  // whose two disagree would drop or swap fonts, so none of it is taken.
  if (localNamesProblem(bytes) !== null) throw new OwnFontError('zip_damaged', file.name);
  return inflateEntries(fflate, file.name, bytes, names).map((entry) =>
    asFont(`${file.name}/${entry.name}`, entry.bytes),
  );
}
