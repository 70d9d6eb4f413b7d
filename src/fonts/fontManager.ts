import { fontServerBaseUrl } from '../config.ts';
import type { Font } from '../model/font.ts';
import {
  createFflateArchiveExtractor,
  type ArchiveExtractor,
} from '../platform/archiveExtractor.ts';
import {
  browserDocumentsDirectory,
  type DocumentsDirectory,
} from '../platform/documentsDirectory.ts';
import { browserFontLoader, type FontLoader } from '../platform/fontLoader.ts';

// Process-wide for the run: every manager shares the fonts directory and what was registered.
let fontsDirectoryCache = '';
const _loadedSet = new Set<string>();

/** The fonts directory, documents directory + "/fonts/"; computed once, not created. */
export async function localFontPath(
  documents: DocumentsDirectory = browserDocumentsDirectory,
): Promise<string> {
  if (fontsDirectoryCache === '') fontsDirectoryCache = `${await documents.path()}/fonts/`;
  return fontsDirectoryCache;
}

/** A handle on the fonts directory; downloads use its path as their target directory. */
export interface FontsDirectoryHandle {
  readonly path: string;
}

/** The fonts directory, created first when it is missing. */
export async function downloadFile(
  documents: DocumentsDirectory = browserDocumentsDirectory,
): Promise<FontsDirectoryHandle> {
  const path = await localFontPath(documents);
  if (!(await documents.directoryExists(path))) await documents.createDirectory(path);
  return { path };
}

/** Where a font's archive lies on the font file server: English fonts under "en/". */
export function fontDownloadUrl(font: Font, baseUrl: string = fontServerBaseUrl): string {
  // Encoded so the last path segment decodes back to exactly the archive's file name.
  const file = encodeURIComponent(font.file);
  return font.type === 'en' ? `${baseUrl}en/${file}` : `${baseUrl}${file}`;
}

/** What a font manager works with; each defaults to the browser's. */
export interface FontManagerDependencies {
  /** Documents directory holding the fonts directory and the extracted font files. */
  documents?: DocumentsDirectory;
  /** Unpacks font archives; defaults to fflate over `documents`. */
  archiveExtractor?: ArchiveExtractor;
  /** Registers font bytes with the text engine. */
  fontLoader?: FontLoader;
  /** Receives diagnostic lines. */
  debugLog?: (line: string) => void;
}

/** The fonts on the device: whether they are there, and loading them into the text engine. */
export class FontManager {
  readonly archiveExtractor: ArchiveExtractor;
  private readonly documents: DocumentsDirectory;
  private readonly fontLoader: FontLoader;
  private readonly debugLog: (line: string) => void;

  constructor(dependencies: FontManagerDependencies = {}) {
    this.documents = dependencies.documents ?? browserDocumentsDirectory;
    this.archiveExtractor =
      dependencies.archiveExtractor ?? createFflateArchiveExtractor(this.documents);
    this.fontLoader = dependencies.fontLoader ?? browserFontLoader;
    this.debugLog = dependencies.debugLog ?? ((line) => console.debug(line));
  }

  /** Whether the font can be used without a download: built in, or its archive is here. */
  async externalExist(font: Font): Promise<boolean> {
    return font.isInset() || this.exist(font);
  }

  /** Whether the font's archive is in the fonts directory. */
  async exist(font: Font): Promise<boolean> {
    return this.documents.fileExists(await this.archivePath(font));
  }

  /**
   * Extracts the font's archive and starts registering the font under its `systemName`.
   * true once started, or when it was registered before in this run; every failure gives false.
   */
  async loadFont(font: Font): Promise<boolean> {
    if (_loadedSet.has(font.name)) return true;
    try {
      const archive = await this.archivePath(font);
      const documentsPath = await this.documents.path();
      const text = String(await this.archiveExtractor.extract(archive, documentsPath));
      const [, files] = text.split(',');
      if (!text.includes('success') || files === undefined) {
        this.debugLog(`load font failed: ${font.name}: ${text}`);
        return false;
      }
      const file = files.replaceAll('}', '').replaceAll('files: ', '').replaceAll(' ', '');
      this.register(font, `${documentsPath}/${file}`);
      _loadedSet.add(font.name);
      return true;
    } catch (error) {
      this.debugLog(`load font failed: ${font.name}: ${String(error)}`);
      return false;
    }
  }

  /** The whole file at `path`. */
  fetchFont(path: string): Promise<Uint8Array> {
    return this.documents.readFile(path);
  }

  /** Registers the font at start-up when its archive is on the device. */
  async initLoadFont(font: Font): Promise<void> {
    if (await this.exist(font)) await this.loadFont(font);
  }

  private async archivePath(font: Font): Promise<string> {
    return `${await localFontPath(this.documents)}${font.file}`;
  }

  /** Starts the registration without waiting for it; the extracted file goes once read. */
  private register(font: Font, path: string): void {
    const bytes = this.fetchFont(path);
    bytes.then(() => this.documents.deleteFile(path)).catch(() => undefined);
    this.fontLoader.register(font.systemName, bytes).catch((error: unknown) => {
      // Forget the font so the next choice extracts it again instead of trusting a dead entry.
      _loadedSet.delete(font.name);
      this.debugLog(`register font failed: ${font.name}: ${String(error)}`);
    });
  }
}
