import { fontServerBaseUrl } from '../config.ts';
import type { Font } from '../model/font.ts';
import type { ArchiveExtractor } from '../platform/downloads/archiveExtractor.ts';
import {
  DOCUMENTS_PATH,
  documentsPathToSegments,
  type DocumentsDirectory,
} from '../platform/files/documentsDirectory.ts';
import type { FontLoader } from '../platform/fonts/fontLoader.ts';
import type { LoadingOverlay } from '../ui/overlay.ts';
import type { S } from '../l10n/S.ts';
import type { DeviceInfo } from '../platform/shell/deviceInfo.ts';
import type { DownloadManager } from '../platform/downloads/downloadManager.ts';
import { createMemoryLocks, type ArchiveLocks } from '../platform/downloads/archiveLocks.ts';
import type { RemoteFileSize } from '../platform/downloads/remoteFileSize.ts';
import type { Connectivity } from '../platform/shell/connectivity.ts';
import type { StoragePermission } from '../platform/files/storagePermission.ts';
import type { Timings } from '../platform/shell/timings.ts';
import type { FontDialogContext } from './fontDialogContext.ts';
import { fontDisplayName } from './fontDisplayName.ts';
import { isOwnFont } from './ownFontCatalogue.ts';

// Process-wide for the run: every manager shares the fonts directory. What was registered is
// the font loader's record by family (an own font may share a catalogue font's name), shared
// by the managers over one loader.
let fontsDirectoryCache = '';
// The storage permission is asked once per run.
let permissionAsked: Promise<void> | undefined;

/** The fonts directory, documents directory + "/fonts/"; computed once, not created. */
export async function localFontPath(documents: DocumentsDirectory): Promise<string> {
  if (fontsDirectoryCache === '') fontsDirectoryCache = `${await documents.path()}/fonts/`;
  return fontsDirectoryCache;
}

/** A handle on the fonts directory; downloads use its path as their target directory. */
export interface FontsDirectoryHandle {
  readonly path: string;
}

/**
 * The fonts directory, created first when it is missing. Named for its use, not its result: it
 * gives the directory downloads are written into, not a file.
 */
export async function downloadFile(documents: DocumentsDirectory): Promise<FontsDirectoryHandle> {
  const path = await localFontPath(documents);
  if (!(await documents.directoryExists(path))) await documents.createDirectory(path);
  return { path };
}

/**
 * Where the font file extracted from the archive at `archivePath` is kept, so that later starts
 * register it without extracting again. It goes wherever its archive goes.
 */
export function keptFontPath(archivePath: string): string {
  return `${archivePath}.font`;
}

/** Where a font's archive lies on the font file server: English fonts under "en/". */
export function fontDownloadUrl(font: Font, baseUrl: string = fontServerBaseUrl): string {
  // Encoded so the last path segment decodes back to exactly the archive's file name.
  const file = encodeURIComponent(font.file);
  return font.type === 'en' ? `${baseUrl}en/${file}` : `${baseUrl}${file}`;
}

/** The texts the choice flow shows. */
type FontMessages = Pick<
  S,
  | 'wait_loading'
  | 'storage_unavailable'
  | 'font_needs_connection'
  | 'ad_load_failed'
  | 'own_font_missing_title'
>;

/** What a font manager works with; the root hands in the browser's adapters. */
export interface FontManagerDependencies {
  /** Shows the wait while a chosen font loads, and the download outcome toasts. */
  overlay: Pick<LoadingOverlay, 'show' | 'dismiss' | 'showToast'>;
  /** The texts in the current locale. */
  messages: () => FontMessages;
  /** Documents directory holding the fonts directory and the extracted font files. */
  documents: DocumentsDirectory;
  /** Unpacks font archives; defaults to fflate over `documents` on this thread. */
  archiveExtractor?: ArchiveExtractor;
  /**
   * Locks shared with the other tabs, which extract an archive into the same file; locks of
   * this manager alone by default.
   */
  locks?: ArchiveLocks;
  /** Registers font bytes with the text engine. */
  fontLoader: FontLoader;
  /** Receives diagnostic lines. */
  debugLog?: (line: string) => void;
  /** Tells the Android SDK level, which decides whether a download needs the permission. */
  deviceInfo: DeviceInfo;
  /** The storage permission asked for before a download on Android 9 and older. */
  storagePermission: StoragePermission;
  /** Runs the downloads of the fonts that are not on the device. */
  downloads: DownloadManager;
  /** Tells, before a download, whether the device is offline. */
  connectivity: Connectivity;
  /** Asks the size of an archive, which the download dialog shows. */
  remoteFileSize: RemoteFileSize;
  /** Where extraction and registration times are recorded. */
  timings: Timings;
  /** Where the choice flow shows its dialogs; a manager without one loads fonts only. */
  dialogs?: FontDialogContext;
}

/** The extractor over fflate, loaded with the first archive; the app extracts in a worker. */
function fflateExtractor(documents: DocumentsDirectory): ArchiveExtractor {
  let extractor: Promise<ArchiveExtractor> | undefined;
  return {
    async extract(archivePath, targetDirectory) {
      extractor ??= import('../platform/downloads/archiveExtractor.ts').then(
        ({ createFflateArchiveExtractor }) => createFflateArchiveExtractor(documents),
      );
      return (await extractor).extract(archivePath, targetDirectory);
    },
  };
}

/** A font file extracted from its archive, or kept from an earlier extraction. */
interface ExtractedFont {
  readonly path: string;
  readonly archive: string;
}

/** Receives a chosen font once it can be used. */
export type FontSelected = (font: Font) => void;

/** The fonts on the device: whether they are there, and loading them into the text engine. */
export class FontManager {
  readonly archiveExtractor: ArchiveExtractor;
  private readonly locks: ArchiveLocks;
  private readonly documents: DocumentsDirectory;
  private readonly fontLoader: FontLoader;
  private readonly debugLog: (line: string) => void;
  private readonly dialogs: FontDialogContext | undefined;
  private readonly timings: Timings;
  private readonly deviceInfo: DeviceInfo;
  private readonly storagePermission: StoragePermission;
  private readonly overlay: Pick<LoadingOverlay, 'show' | 'dismiss' | 'showToast'>;
  private readonly messages: () => FontMessages;
  private readonly downloads: DownloadManager;
  private readonly connectivity: Connectivity;
  private readonly remoteFileSize: RemoteFileSize;

  constructor(dependencies: FontManagerDependencies) {
    this.documents = dependencies.documents;
    this.archiveExtractor =
      dependencies.archiveExtractor ?? fflateExtractor(dependencies.documents);
    this.locks = dependencies.locks ?? createMemoryLocks();
    this.fontLoader = dependencies.fontLoader;
    this.debugLog = dependencies.debugLog ?? ((line) => console.debug(line));
    this.deviceInfo = dependencies.deviceInfo;
    this.storagePermission = dependencies.storagePermission;
    this.overlay = dependencies.overlay;
    this.messages = dependencies.messages;
    this.downloads = dependencies.downloads;
    this.connectivity = dependencies.connectivity;
    this.remoteFileSize = dependencies.remoteFileSize;
    this.dialogs = dependencies.dialogs;
    this.timings = dependencies.timings;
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
   * Starts registering the font under its `systemName`, from the file kept beside its archive,
   * or else from the archive extracted into it. true once the file is there, or when it was
   * registered before in this run; every failure gives false. A load of a font that is on its
   * way waits for that one's outcome instead of starting anew.
   */
  async loadFont(font: Font): Promise<boolean> {
    const known = this.fontLoader.entry(font.systemName);
    if (known?.status === 'ready') return true;
    if (known?.status === 'loading') {
      return known.loaded.then(
        () => true,
        () => false,
      );
    }
    const { extracted, file } = this.unpack(font);
    this.register(font, extracted, file);
    return (await extracted) !== null;
  }

  /**
   * The font's file as a Blob, which nothing reads before the text engine does. Every tab
   * extracts an archive into the same file: the lock keeps another tab's extraction from
   * overwriting it before it is kept.
   */
  private unpack(font: Font): {
    extracted: Promise<ExtractedFont | null>;
    file: Promise<Blob>;
  } {
    let extractedOnce: (found: ExtractedFont | null) => void = () => undefined;
    const extracted = new Promise<ExtractedFont | null>((resolve) => (extractedOnce = resolve));
    const lock = `vellumo-extract:${font.file}`;
    const file = this.locks.exclusive(lock, new AbortController().signal, async () => {
      const found = await this.keptOrExtracted(font);
      extractedOnce(found);
      if (!found) throw new Error(`the archive of ${font.name} was not extracted`);
      return this.documents.readBlob(found.path);
    });
    // A lock that could not be had counts as a failed extraction.
    file.catch(() => extractedOnce(null));
    return { extracted, file };
  }

  /** The font file kept beside the archive; else the archive extracted, and its file kept. */
  private async keptOrExtracted(font: Font): Promise<ExtractedFont | null> {
    let archive: string;
    try {
      archive = await this.archivePath(font);
      // A file kept from an archive that is gone is not used: the font is gone.
      if (!(await this.documents.fileExists(archive))) {
        this.debugLog(`load font skipped: ${font.name}: its archive is not on the device`);
        return null;
      }
      if (await this.documents.fileExists(keptFontPath(archive)))
        return { path: keptFontPath(archive), archive };
    } catch (error) {
      this.debugLog(`load font failed: ${font.name}: ${String(error)}`);
      return null;
    }
    const found = await this.extract(font);
    if (!found) return null;
    try {
      await this.documents.moveFile(found.path, keptFontPath(archive));
      return { path: keptFontPath(archive), archive };
    } catch (error) {
      // Registered from where it was extracted, this once: the next start extracts again.
      this.debugLog(`keeping the font file failed: ${font.name}: ${String(error)}`);
      return found;
    }
  }

  /**
   * The font's file, kept beside its archive (extracted first when it is not yet), registering
   * nothing; null when there is none.
   */
  async fontFile(font: Font): Promise<Blob | null> {
    return this.unpack(font).file.catch(() => null);
  }

  /** Extracts the font's archive: the extracted file, or null (logged) when that failed. */
  private async extract(font: Font): Promise<ExtractedFont | null> {
    try {
      const archive = await this.archivePath(font);
      const documentsPath = await this.documents.path();
      const extractionStart = this.timings.now();
      const text = String(await this.archiveExtractor.extract(archive, documentsPath));
      this.timings.measure('font extraction', extractionStart, font.name);
      const [, files] = text.split(',');
      if (!text.includes('success') || files === undefined) {
        this.debugLog(`load font failed: ${font.name}: ${text}`);
        // A refused archive would be refused again on every tap while it counts as downloaded:
        // removing it lets the next tap download it anew.
        if (!text.includes('success')) await this.removeArchive(font, archive);
        return null;
      }
      const file = files.replaceAll('}', '').replaceAll('files: ', '').replaceAll(' ', '');
      return { path: `${documentsPath}/${file}`, archive };
    } catch (error) {
      this.debugLog(`load font failed: ${font.name}: ${String(error)}`);
      return null;
    }
  }

  /** Takes the font out of the text engine; text in its family falls back until it loads again. */
  unloadFont(font: Font): void {
    this.fontLoader.unregister(font.systemName);
  }

  /**
   * Starts registering the font at start-up when its archive is on the device; settles once
   * its file is found (extracted the first time), without waiting for the text engine. A
   * built-in font (no file) has none, and an unreachable documents directory means the archive
   * is not there: the start never fails on storage. A file name that is no path in the
   * directory is the stored template's fault, and fails.
   */
  async initLoadFont(font: Font): Promise<void> {
    if (font.file === '') return;
    documentsPathToSegments(`${DOCUMENTS_PATH}/fonts/${font.file}`);
    let present: boolean;
    try {
      present = await this.exist(font);
    } catch (error) {
      this.debugLog(`load font skipped: ${font.name}: ${String(error)}`);
      return;
    }
    if (present) await this.loadFont(font);
  }

  /** Removes a refused archive and the font file kept from it. */
  private async removeArchive(font: Font, archive: string): Promise<void> {
    const failed = (error: unknown) =>
      this.debugLog(`removing the refused archive failed: ${font.name}: ${String(error)}`);
    if (await this.documents.fileExists(keptFontPath(archive)).catch(() => false))
      await this.documents.deleteFile(keptFontPath(archive)).catch(failed);
    // An own font's archive is its only copy: it stays, for the user to delete.
    if (isOwnFont(font)) return;
    await this.documents.deleteFile(archive).catch(failed);
  }

  private async archivePath(font: Font): Promise<string> {
    return `${await localFontPath(this.documents)}${font.file}`;
  }

  /**
   * Registers the font from its extracted `file`, as the font loader's entry of the family, so
   * that the entry stands from the start of the extraction.
   */
  private register(
    font: Font,
    extracted: Promise<ExtractedFont | null>,
    file: Promise<Blob>,
  ): void {
    let start = 0;
    void extracted.then(() => (start = this.timings.now()));
    this.fontLoader.register(font.systemName, file).then(
      () => this.timings.measure('font registration', start, font.name),
      async (error: unknown) => {
        const found = await extracted;
        // A failed extraction was reported as such; the failed entry lets the next load retry.
        if (!found) return;
        this.debugLog(`register font failed: ${font.name}: ${String(error)}`);
        // A file that was there but is no font makes the archive as useless as a refused one.
        file.then(() => this.removeArchive(font, found.archive)).catch(() => undefined);
      },
    );
  }

  // The choice of a font by the user: at once when built in, after loading when its archive is
  // here, else after the storage permission and a download.

  /** The user chose `font`; `onSelected` gets it once it can be used. Opened dialogs are not awaited. */
  onTap(font: Font, onSelected: FontSelected): Promise<void> {
    return this.choose(font, onSelected, true);
  }

  /**
   * The choice flow; a stored archive that cannot be read is downloaded again when
   * `downloadAgain`, which is false once this choice has downloaded it.
   */
  private async choose(font: Font, onSelected: FontSelected, downloadAgain: boolean) {
    if (font.isInset()) {
      onSelected(font);
      return;
    }
    this.overlay.show(this.messages().wait_loading);
    let present: boolean;
    try {
      present = await this.exist(font);
    } catch (error) {
      // Without the documents directory nothing can go on; the overlay must not stay up.
      this.overlay.dismiss();
      this.debugLog(`font choice failed: ${font.name}: ${String(error)}`);
      this.overlay.showToast(this.messages().storage_unavailable);
      return;
    }
    if (present) {
      const loaded = await this.loadFont(font);
      if (loaded) {
        this.debugLog(`load font: ${font.name}`);
        onSelected(font);
      }
      this.overlay.dismiss();
      if (loaded) return;
      // The archive could not be read. A refused one was removed: this same tap downloads it
      // anew. Any other failure, or an own font's archive, leaves nothing more to do.
      this.overlay.showToast(this.messages().ad_load_failed);
      if (!downloadAgain || isOwnFont(font) || (await this.exist(font).catch(() => true))) return;
    } else {
      this.overlay.dismiss();
      // An own font lives on this device only: no server has it.
      if (isOwnFont(font)) {
        this.overlay.showToast(this.messages().own_font_missing_title);
        return;
      }
    }
    // Offline, a download fails at once with a text about the transfer: say what is missing.
    if (!this.connectivity.isOnline()) {
      this.overlay.showToast(this.messages().font_needs_connection);
      return;
    }
    await this._retryRequestPermission();
    this.buildDownloadDialog(font, onSelected).catch((error: unknown) =>
      this.debugLog(`font dialog failed: ${String(error)}`),
    );
  }

  /** Downloads the font in a dialog that a tap outside does not close, then chooses it again. */
  async buildDownloadDialog(font: Font, onSelected: FontSelected): Promise<void> {
    const url = fontDownloadUrl(font);
    return requireDialogs(this.dialogs).show((close) => ({
      kind: 'download',
      page: {
        url,
        fontName: fontDisplayName(font),
        size: this.remoteFileSize.size(url),
        onResult: (_ok, message) => {
          close();
          if (message !== undefined && message !== '') this.overlay.showToast(message);
          else void this.choose(font, onSelected, false);
        },
        downloads: this.downloads,
        documents: this.documents,
        timings: this.timings,
        debugLog: this.debugLog,
      },
    }));
  }

  /**
   * Asks for the storage permission once per run. It only keeps the files from being evicted, and
   * browsers refuse it without asking anyone, so the download goes on whatever the answer.
   */
  async _retryRequestPermission(): Promise<void> {
    permissionAsked ??= this._checkPermission().then(
      () => undefined,
      (error: unknown) => this.debugLog(`storage permission failed: ${String(error)}`),
    );
    await permissionAsked;
  }

  /** Only Android 9 (SDK 28) and older ask for the storage permission before a download. */
  async _checkPermission(): Promise<boolean> {
    if ((await this.deviceInfo.androidSdkLevel()) > 28) return true;
    if (await this.storagePermission.isGranted()) return true;
    const granted = await this.storagePermission.request();
    if (!granted) this.debugLog('storage permission refused: downloading all the same');
    return granted;
  }
}

function requireDialogs(dialogs: FontDialogContext | undefined): FontDialogContext {
  if (!dialogs) throw new Error('this font manager has no dialogs: the Font tab gives them');
  return dialogs;
}
