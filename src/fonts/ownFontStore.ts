import { Font } from '../model/font.ts';
import type { DocumentsDirectory } from '../platform/files/documentsDirectory.ts';
import type { FontLoader } from '../platform/fonts/fontLoader.ts';
import type { Preferences } from '../platform/shell/preferences.ts';
import { downloadFile, localFontPath } from './fontManager.ts';
import { readFontNames, type FontNames } from './fontNames.ts';
import { OWN_FONT_PREFIX, readOwnFonts, writeOwnFonts } from './ownFontCatalogue.ts';
import {
  OwnFontError,
  readPickedFile,
  type FontFileCandidate,
  type PickedFile,
} from './ownFontIntake.ts';

/** What the own-font store works with; the root hands in the browser's. */
export interface OwnFontStoreDependencies {
  /** Holds the fonts directory with the archives. */
  documents: DocumentsDirectory;
  /** Holds the records of the own fonts. */
  preferences: Preferences;
  /** Tells whether the text engine takes a font. */
  fontLoader: Pick<FontLoader, 'accepts'>;
  /** Reads a font's names; the lazily loaded parser by default. */
  readNames?: (bytes: Uint8Array) => Promise<FontNames>;
}

/** What adding picked files came to. */
export interface AddedOwnFonts {
  /** The fonts now stored, in the order picked. */
  readonly added: readonly Font[];
  /** Every file or font that was not added, with why. */
  readonly problems: readonly OwnFontError[];
}

/** The name shown for a font: its family, and its style unless that is the regular one. */
export function ownFontName({ family, style }: FontNames): string {
  return /^(regular|normal|book)$/i.test(style) ? family : `${family} ${style}`;
}

async function contentHash(bytes: Uint8Array): Promise<string> {
  const digest = new Uint8Array(
    await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>),
  );
  return [...digest.subarray(0, 8)].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}

function ownFontRecord(name: string, hash: string): Font {
  return new Font({
    systemName: `${OWN_FONT_PREFIX}${hash}`,
    name,
    identifier: 'own',
    type: 'own',
    file: `${OWN_FONT_PREFIX}${hash}.zip`,
    isSimplified: null,
    isTraditional: null,
    pro: null,
    traditionalName: null,
  });
}

/** A one-font archive, as the font store loads downloaded fonts. */
async function oneFontArchive(candidate: FontFileCandidate): Promise<Uint8Array> {
  // Loaded with the first font added: the editor starts without it.
  const { zipSync } = await import('fflate');
  // Web fonts are compressed already.
  const level = candidate.extension.startsWith('.woff') ? 0 : 6;
  return zipSync({ [`font${candidate.extension}`]: [candidate.bytes, { level }] });
}

function storageProblem(error: unknown, source: string): OwnFontError {
  const full = (error as { name?: unknown } | null)?.name === 'QuotaExceededError';
  return new OwnFontError(full ? 'storage_full' : 'storage_refused', source, { cause: error });
}

/**
 * The user's own fonts: each kept as a one-font archive in the fonts directory, so the font
 * store loads it as a downloaded one, with its record in the preferences.
 */
export class OwnFontStore {
  private readonly deps: Required<OwnFontStoreDependencies>;

  constructor(dependencies: OwnFontStoreDependencies) {
    this.deps = {
      documents: dependencies.documents,
      preferences: dependencies.preferences,
      fontLoader: dependencies.fontLoader,
      readNames: dependencies.readNames ?? readFontNames,
    };
  }

  list(): Promise<Font[]> {
    return readOwnFonts(this.deps.preferences);
  }

  /**
   * Checks every font in `files` and stores those that pass. Nothing is written before the
   * checks are done, and a failed write takes back what this call wrote.
   */
  async add(files: readonly PickedFile[]): Promise<AddedOwnFonts> {
    const stored = await this.list();
    const names = new Set(stored.map((font) => font.name));
    const problems: OwnFontError[] = [];
    const accepted: Array<{ font: Font; candidate: FontFileCandidate }> = [];
    for (const file of files) {
      let found: Array<FontFileCandidate | OwnFontError>;
      try {
        found = await readPickedFile(file);
      } catch (error) {
        problems.push(asProblem(error, file.name));
        continue;
      }
      for (const candidate of found) {
        if (candidate instanceof OwnFontError) {
          problems.push(candidate);
          continue;
        }
        const checked = await this.check(candidate, names);
        if (checked instanceof OwnFontError) {
          problems.push(checked);
          continue;
        }
        names.add(checked.name);
        accepted.push({ font: checked, candidate });
      }
    }
    if (accepted.length === 0) return { added: [], problems };
    try {
      await this.store(stored, accepted);
    } catch (error) {
      return {
        added: [],
        problems: [
          ...problems,
          ...accepted.map(({ candidate }) => storageProblem(error, candidate.source)),
        ],
      };
    }
    return { added: accepted.map(({ font }) => font), problems };
  }

  /** Removes the font's record, then its archive. */
  async remove(font: Font): Promise<void> {
    const stored = await this.list();
    await writeOwnFonts(
      this.deps.preferences,
      stored.filter((entry) => entry.systemName !== font.systemName),
    );
    const archive = `${await localFontPath(this.deps.documents)}${font.file}`;
    if (await this.deps.documents.fileExists(archive))
      await this.deps.documents.deleteFile(archive);
  }

  private async check(
    candidate: FontFileCandidate,
    taken: ReadonlySet<string>,
  ): Promise<Font | OwnFontError> {
    let names: FontNames;
    try {
      names = await this.deps.readNames(candidate.bytes);
    } catch (error) {
      return new OwnFontError('not_a_font', candidate.source, { cause: error });
    }
    if (!(await this.deps.fontLoader.accepts(candidate.bytes)))
      return new OwnFontError('engine_refused', candidate.source);
    const name = ownFontName(names);
    if (taken.has(name)) return new OwnFontError('already_added', candidate.source);
    return ownFontRecord(name, await contentHash(candidate.bytes));
  }

  private async store(
    stored: readonly Font[],
    accepted: ReadonlyArray<{ font: Font; candidate: FontFileCandidate }>,
  ): Promise<void> {
    const { documents, preferences } = this.deps;
    const written: string[] = [];
    try {
      const { path } = await downloadFile(documents);
      for (const { font, candidate } of accepted) {
        const archive = `${path}${font.file}`;
        written.push(archive);
        await documents.writeFile(archive, await oneFontArchive(candidate));
      }
      await writeOwnFonts(preferences, [...stored, ...accepted.map(({ font }) => font)]);
    } catch (error) {
      for (const archive of written) {
        await documents.deleteFile(archive).catch(() => undefined);
      }
      throw error;
    }
  }
}

function asProblem(error: unknown, source: string): OwnFontError {
  return error instanceof OwnFontError
    ? error
    : new OwnFontError('not_a_font', source, { cause: error });
}
