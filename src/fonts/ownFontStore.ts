import type { S } from '../l10n/S.ts';
import {
  Font,
  LuXunXingShuZiTi_CS,
  RammettoOne,
  XiQueZhaoPaiTi_KS,
  XiQueZhiShuaiTi_KS,
  defaultFont,
  setofont,
  type FontCatalogue,
} from '../model/font.ts';
import type { DocumentsDirectory } from '../platform/files/documentsDirectory.ts';
import { declaredSizeProblem } from '../platform/fonts/declaredFontSizes.ts';
import type { FontLoader } from '../platform/fonts/fontLoader.ts';
import type { NamePainter } from '../platform/fonts/namePicture.ts';
import { FontNamesError, type FontNameReader } from '../platform/fonts/fontNameReader.ts';
import type { FontNames } from '../platform/fonts/fontNamesProtocol.ts';
import { setPreferenceAside } from '../platform/shell/preferenceBackup.ts';
import type { Preferences } from '../platform/shell/preferences.ts';
import { downloadFile, keptFontPath, localFontPath } from './fontManager.ts';
import { cleanFontName, unreservedName } from './fontNames.ts';
import {
  hasOwnArchive,
  OWN_FONT_PREFIX,
  OWN_FONTS_KEY,
  readOwnFonts,
  writeOwnFonts,
} from './ownFontCatalogue.ts';
import {
  loadZipLibrary,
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
  /** Reads a font's names off the page's thread. */
  fontNames: FontNameReader;
  /** Draws the picture of a font's name that its tile shows. */
  namePainter: NamePainter;
  /** The texts in the current locale. */
  messages: () => Pick<S, 'own_font_name_suffix'>;
  /** The catalogue, whose names own fonts do not take; the built-in fonts' names without it. */
  catalogue?: () => Promise<FontCatalogue>;
  /** Receives diagnostic lines. */
  debugLog?: (line: string) => void;
}

/** Where the picture of the name of the font whose archive is at `archivePath` is kept. */
function namePicturePath(archivePath: string): string {
  return `${archivePath}.png`;
}

/** The own fonts, and where an unreadable stored list was set aside when it was replaced. */
export interface OwnFontList {
  readonly fonts: Font[];
  /** The preference the unreadable list now lies under; null when the list was readable. */
  readonly setAside: string | null;
}

/** How long the text engine may take to check a font before it counts as refused. */
export const ENGINE_CHECK_MS = 5000;

/** `promise`'s value, or `fallback` when it takes longer than `ms`. */
function withinTime<T>(promise: Promise<T>, ms: number, fallback: T): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<T>((resolve) => {
    timer = setTimeout(() => resolve(fallback), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

const BUILT_IN_FONTS = [
  defaultFont,
  RammettoOne,
  XiQueZhaoPaiTi_KS,
  XiQueZhiShuaiTi_KS,
  LuXunXingShuZiTi_CS,
  setofont,
];

function displayNames(fonts: readonly Font[]): string[] {
  return fonts.flatMap((font) => [font.name, font.traditionalName ?? '']).filter(Boolean);
}

/** What adding picked files came to. */
export interface AddedOwnFonts {
  /** The fonts now stored, in the order picked. */
  readonly added: readonly Font[];
  /** Every file or font that was not added, with why. */
  readonly problems: readonly OwnFontError[];
}

/**
 * The name shown for a font: its family, and its style unless that is the regular one, both
 * cleaned of what could disguise them.
 */
export function ownFontName(names: FontNames): string {
  const family = cleanFontName(names.family);
  const style = cleanFontName(names.style);
  const regular = style === '' || /^(regular|normal|book)$/i.test(style);
  return cleanFontName(regular ? family : `${family} ${style}`);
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
  const { zipSync } = await loadZipLibrary(candidate.source);
  // Web fonts are compressed already.
  const level = candidate.extension.startsWith('.woff') ? 0 : 6;
  return zipSync({ [`font${candidate.extension}`]: [candidate.bytes, { level }] });
}

function storageProblem(error: unknown, source: string): OwnFontError {
  if (error instanceof OwnFontError)
    return new OwnFontError(error.problem, source, { cause: error });
  const full = (error as { name?: unknown } | null)?.name === 'QuotaExceededError';
  return new OwnFontError(full ? 'storage_full' : 'storage_refused', source, { cause: error });
}

/**
 * The user's own fonts: each kept as a one-font archive in the fonts directory, so the font
 * store loads it as a downloaded one, with its record in the preferences.
 */
export class OwnFontStore {
  private readonly deps: Required<Omit<OwnFontStoreDependencies, 'catalogue'>>;
  private readonly catalogue: (() => Promise<FontCatalogue>) | undefined;

  constructor(dependencies: OwnFontStoreDependencies) {
    this.deps = {
      documents: dependencies.documents,
      preferences: dependencies.preferences,
      fontLoader: dependencies.fontLoader,
      fontNames: dependencies.fontNames,
      namePainter: dependencies.namePainter,
      messages: dependencies.messages,
      debugLog: dependencies.debugLog ?? ((line) => console.debug(line)),
    };
    this.catalogue = dependencies.catalogue;
  }

  /**
   * The own fonts. A stored list that cannot be read is set aside under a backup key and
   * replaced by an empty one, so the fonts can always be listed and added to.
   */
  async load(): Promise<OwnFontList> {
    const fonts = await readOwnFonts(this.deps.preferences);
    if (fonts !== null) return { fonts, setAside: null };
    const setAside = await setPreferenceAside(this.deps.preferences, OWN_FONTS_KEY, 'font list');
    this.deps.debugLog(`the unreadable own font list was set aside under ${setAside}`);
    return { fonts: [], setAside };
  }

  async list(): Promise<Font[]> {
    return (await this.load()).fonts;
  }

  /**
   * Checks every font in `files` and stores those that pass. Nothing is written before the
   * checks are done, and a failed write takes back what this call wrote.
   */
  async add(files: readonly PickedFile[]): Promise<AddedOwnFonts> {
    const stored = await this.list();
    const names = new Set(stored.map((font) => font.name));
    const reserved = await this.reservedNames();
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
        const checked = await this.check(candidate, names, reserved);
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

  /**
   * Removes the font's record, then its archive. Only an archive of our own is deleted: a
   * record naming any other file has its record dropped and nothing else.
   */
  async remove(font: Font): Promise<void> {
    const stored = await this.list();
    await writeOwnFonts(
      this.deps.preferences,
      stored.filter((entry) => entry.systemName !== font.systemName),
    );
    if (!hasOwnArchive(font)) return;
    const archive = `${await localFontPath(this.deps.documents)}${font.file}`;
    // What was kept from the archive first: without its archive it would never go.
    for (const file of [keptFontPath(archive), namePicturePath(archive), archive]) {
      if (await this.deps.documents.fileExists(file)) await this.deps.documents.deleteFile(file);
    }
  }

  /**
   * The picture of the font's name, drawn in the font, that its tile shows: made when the font
   * was added, or now from the font file `fontFile` gives when it is missing. null when there
   * is no font file or the picture cannot be drawn.
   */
  async namePicture(font: Font, fontFile: () => Promise<Blob | null>): Promise<Blob | null> {
    const { documents, debugLog } = this.deps;
    try {
      const path = namePicturePath(`${await localFontPath(documents)}${font.file}`);
      if (await documents.fileExists(path)) return await documents.readBlob(path);
      const file = await fontFile();
      if (!file) return null;
      const picture = await this.deps.namePainter.paint(font.name, file);
      await this.keepNamePicture(path, picture);
      return picture;
    } catch (error) {
      debugLog(`the name picture of ${font.name} failed: ${String(error)}`);
      return null;
    }
  }

  private async keepNamePicture(path: string, picture: Blob): Promise<void> {
    await this.deps.documents
      .writeFile(path, new Uint8Array(await picture.arrayBuffer()))
      .catch((error: unknown) =>
        this.deps.debugLog(`keeping a name picture failed: ${String(error)}`),
      );
  }

  /** The names own fonts do not take: the built-in fonts', and the catalogue's when it loads. */
  private async reservedNames(): Promise<string[]> {
    let catalogue: Font[] = [];
    try {
      const lists = this.catalogue ? await this.catalogue() : { en: [], ft: [], jt: [] };
      catalogue = [...lists.en, ...lists.ft, ...lists.jt];
    } catch (error) {
      this.deps.debugLog(`the catalogue's names are not known: ${String(error)}`);
    }
    return displayNames([...BUILT_IN_FONTS, ...catalogue]);
  }

  /**
   * Checks a font: its declared sizes first, which cost nothing to read; then the text engine's
   * own check; then its names, read off the page's thread in bounded time. A font the engine
   * refuses is still read, to tell a damaged font from something that is no font.
   */
  private async check(
    candidate: FontFileCandidate,
    taken: ReadonlySet<string>,
    reserved: readonly string[],
  ): Promise<Font | OwnFontError> {
    const { bytes, source } = candidate;
    const oversized = declaredSizeProblem(bytes);
    if (oversized !== null) {
      this.deps.debugLog(`own font refused: ${source}: ${oversized}`);
      return new OwnFontError('not_a_font', source);
    }
    const accepted = await withinTime(this.deps.fontLoader.accepts(bytes), ENGINE_CHECK_MS, false);
    let names: FontNames;
    try {
      names = await this.deps.fontNames.read(bytes);
    } catch (error) {
      const offline = error instanceof FontNamesError && error.failure === 'unavailable';
      return new OwnFontError(offline ? 'offline' : 'not_a_font', source, { cause: error });
    }
    if (!accepted) return new OwnFontError('engine_refused', source);
    const shown = ownFontName(names);
    if (shown === '') return new OwnFontError('not_a_font', source);
    const name = unreservedName(shown, reserved, this.deps.messages().own_font_name_suffix);
    if (taken.has(name)) return new OwnFontError('already_added', candidate.source);
    return ownFontRecord(name, await contentHash(bytes));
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
      // The tiles' pictures, while the fonts' bytes are at hand; one missing is drawn anew.
      for (const { font, candidate } of accepted) {
        const picture = await this.deps.namePainter
          .paint(font.name, candidate.bytes)
          .catch((error: unknown) => this.deps.debugLog(`a name picture failed: ${String(error)}`));
        if (picture) await this.keepNamePicture(namePicturePath(`${path}${font.file}`), picture);
      }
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
