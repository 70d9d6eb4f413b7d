import { strFromU8, Unzip, UnzipInflate, unzipSync, type UnzipFileInfo } from 'fflate';
import type { DocumentsDirectory } from '../files/documentsDirectory.ts';
import { fontExtension, looksLikeFont } from './fontFiles.ts';
import { localNamesProblem } from './zipEntryNames.ts';

/** What an extraction gave. Callers read it through its text form only. */
export class ExtractionResult {
  private constructor(
    /** The extracted file's name in the target directory; null when the archive was refused. */
    readonly file: string | null,
    /** Why the archive was refused; null on success. */
    readonly error: string | null,
  ) {}

  static success(file: string): ExtractionResult {
    return new ExtractionResult(file, null);
  }

  static failed(error: string): ExtractionResult {
    return new ExtractionResult(null, error);
  }

  toString(): string {
    return this.file === null
      ? `{status: failed, error: ${this.error ?? ''}}`
      : `{status: success, files: ${this.file}}`;
  }
}

/** An extractor's answer, read only through its text form. */
export type ExtractionAnswer = { toString(): string };

/** Unpacks a font archive of the documents directory. */
export interface ArchiveExtractor {
  /** Extracts the archive at `archivePath` into the directory `targetDirectory`. */
  extract(archivePath: string, targetDirectory: string): Promise<ExtractionAnswer>;
}

export interface ArchiveExtractorOptions {
  /** Largest font file accepted, declared or inflated, in bytes. */
  maxFontBytes?: number;
}

const DEFAULT_MAX_FONT_BYTES = 32 * 1024 * 1024;

// Small pushes bound how far one deflate bomb chunk can inflate before the limit is checked.
const PUSH_BYTES = 16 * 1024;

/** An archive that is not taken; the message is fixed text, never archive content. */
class Refusal extends Error {}

function refuse(reason: string): never {
  throw new Refusal(reason);
}

function checkEntryName(name: string): void {
  if (name === '') refuse('entry without a name');
  if ([...name].some((char) => char < ' ' || char === '\x7f'))
    refuse('control character in an entry name');
  if (name.includes('\\')) refuse('backslash in an entry name');
  if (name.startsWith('/')) refuse('absolute entry path');
  if (name.includes(':')) refuse('drive letter or stream name in an entry name');
  const steps = (name.endsWith('/') ? name.slice(0, -1) : name).split('/');
  if (steps.some((step) => step === '' || step === '.' || step === '..'))
    refuse('empty, "." or ".." step in an entry path');
}

/** The entries as the archive's central directory lists them, names read as UTF-8. */
function listEntries(archive: Uint8Array): UnzipFileInfo[] {
  const entries: UnzipFileInfo[] = [];
  try {
    unzipSync(archive, {
      filter: (entry) => {
        entries.push(entry);
        return false;
      },
      // Many zip tools write UTF-8 names without setting the UTF-8 flag.
      filenameDecoder: (encoded) => strFromU8(encoded),
    });
  } catch {
    refuse('not a readable zip archive');
  }
  // The listing reads the central directory, the inflation the local headers: both must name
  // the same entries.
  const mismatch = localNamesProblem(archive);
  if (mismatch !== null) refuse(mismatch);
  return entries;
}

/** The one font entry of the archive; anything else in it refuses the whole archive. */
function soleFontEntry(
  entries: readonly UnzipFileInfo[],
  maxBytes: number,
): { entry: UnzipFileInfo; extension: string } {
  let found: { entry: UnzipFileInfo; extension: string } | null = null;
  for (const entry of entries) {
    checkEntryName(entry.name);
    if (entry.name.endsWith('/')) continue;
    if (entry.name.includes('/')) refuse('entry inside a folder');
    const extension = fontExtension(entry.name);
    if (extension === null) refuse('entry that is not a font file');
    if (found) refuse('more than one font file');
    found = { entry, extension };
  }
  if (!found) refuse('no font file');
  if (found.entry.compression !== 0 && found.entry.compression !== 8)
    refuse('unsupported compression method');
  if (found.entry.originalSize > maxBytes) refuse('declared font size over the limit');
  return found;
}

/**
 * Inflates the archive's one file entry, counting as it goes, and stops as soon as the output
 * passes `maxBytes`. Directory entries are skipped; a second file entry refuses the archive.
 */
function inflateSoleFile(archive: Uint8Array, maxBytes: number): Uint8Array {
  const chunks: Uint8Array[] = [];
  let total = 0;
  let files = 0;
  let done = false;
  let failure: string | null = null;
  const unzip = new Unzip((file) => {
    if (file.name.endsWith('/')) return;
    files += 1;
    if (files > 1) {
      failure ??= 'entries differ from the central directory';
      return;
    }
    if (file.originalSize !== undefined && file.originalSize > maxBytes) {
      failure ??= 'declared font size over the limit';
      return;
    }
    file.ondata = (error, chunk, final) => {
      if (error) {
        failure ??= 'corrupt font data';
        return;
      }
      total += chunk.length;
      if (total > maxBytes) {
        failure ??= 'inflated font size over the limit';
        return;
      }
      chunks.push(chunk);
      if (final) done = true;
    };
    file.start();
  });
  unzip.register(UnzipInflate);
  try {
    for (let offset = 0; offset < archive.length && failure === null && !done;) {
      const end = Math.min(offset + PUSH_BYTES, archive.length);
      unzip.push(archive.subarray(offset, end), end === archive.length);
      offset = end;
    }
  } catch {
    refuse('corrupt or truncated zip archive');
  }
  if (failure !== null) refuse(failure);
  if (!done) refuse('truncated font data');
  const bytes = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return bytes;
}

function readSoleFont(
  archive: Uint8Array,
  maxBytes: number,
): { bytes: Uint8Array; extension: string } {
  const { entry, extension } = soleFontEntry(listEntries(archive), maxBytes);
  const bytes = inflateSoleFile(archive, maxBytes);
  if (bytes.length !== entry.originalSize) refuse('font size differs from the declared size');
  if (!looksLikeFont(bytes)) refuse('font file whose content is not a font');
  return { bytes, extension };
}

/**
 * The extracted file's name: the archive's name, percent-encoded, with the font's extension.
 * Encoding keeps different archives apart and leaves no space, comma or brace in the name.
 */
function extractedName(archivePath: string, extension: string): string {
  const archiveName = archivePath.slice(archivePath.lastIndexOf('/') + 1).replace(/\.zip$/i, '');
  let encoded = '';
  try {
    encoded = encodeURIComponent(archiveName);
  } catch {
    // A lone surrogate cannot be encoded; the generic name below serves.
  }
  return `${encoded || 'font'}${extension}`;
}

/**
 * Archive extractor over fflate. It writes at most one file, the archive's single font, under a
 * name of its own choosing; archives with anything else in them are refused and nothing is written.
 */
export function createFflateArchiveExtractor(
  documents: DocumentsDirectory,
  options: ArchiveExtractorOptions = {},
): ArchiveExtractor & {
  extract(archivePath: string, targetDirectory: string): Promise<ExtractionResult>;
} {
  const maxBytes = options.maxFontBytes ?? DEFAULT_MAX_FONT_BYTES;
  return {
    async extract(archivePath, targetDirectory) {
      const archive = await documents.readFile(archivePath);
      let font: { bytes: Uint8Array; extension: string };
      try {
        font = readSoleFont(archive, maxBytes);
      } catch (error) {
        if (error instanceof Refusal) return ExtractionResult.failed(error.message);
        throw error;
      }
      const name = extractedName(archivePath, font.extension);
      await documents.writeFile(`${targetDirectory}/${name}`, font.bytes);
      return ExtractionResult.success(name);
    },
  };
}

/** Fake extractor answering each call with the next of `answers`; an Error is thrown. */
export function createFakeArchiveExtractor(
  answers: readonly (ExtractionAnswer | Error)[],
): ArchiveExtractor & { calls: { archivePath: string; targetDirectory: string }[] } {
  const calls: { archivePath: string; targetDirectory: string }[] = [];
  return {
    calls,
    async extract(archivePath, targetDirectory) {
      const answer = answers[calls.length];
      calls.push({ archivePath, targetDirectory });
      if (answer === undefined) throw new Error('fake extractor: no answer left');
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
}
