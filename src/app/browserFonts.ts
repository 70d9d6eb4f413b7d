/*
 * Connects the font classes to the browser's facilities, so that callers get a working manager or
 * own-font store without knowing its parts. The factories build a new object on each call, but
 * those objects share the imported platform facilities and one font loader, created when this
 * module is first imported. Faces loaded through a manager or a store therefore take the same
 * path, which also hands them to the preview's worker.
 */
import { FontManager, type FontManagerDependencies } from '../fonts/fontManager.ts';
import { OwnFontStore } from '../fonts/ownFontStore.ts';
import { S } from '../l10n/S.ts';
import { loadFontJson } from '../model/font.ts';
import { browserArchiveLocks } from '../platform/downloads/archiveLocks.ts';
import { browserArchiveExtractor } from '../platform/downloads/backgroundArchiveExtractor.ts';
import { downloadManager } from '../platform/downloads/downloadManager.ts';
import { browserRemoteFileSize } from '../platform/downloads/remoteFileSize.ts';
import { browserDocumentsDirectory } from '../platform/files/documentsDirectory.ts';
import { browserStoragePermission } from '../platform/files/storagePermission.ts';
import { pageFontEntries } from '../platform/fonts/fontEntries.ts';
import {
  browserFontFaces,
  createFontLoader,
  type FontLoader,
} from '../platform/fonts/fontLoader.ts';
import { browserFontNameReader } from '../platform/fonts/fontNameReader.ts';
import { browserNamePainter } from '../platform/fonts/namePicture.ts';
import { browserConnectivity } from '../platform/shell/connectivity.ts';
import { defaultAssetBundle } from '../platform/shell/assetBundle.ts';
import { browserDeviceInfo } from '../platform/shell/deviceInfo.ts';
import { browserPreferences } from '../platform/shell/preferences.ts';
import { browserTimings } from '../platform/shell/timings.ts';
import { browserOffThreadPreview, forwardedToPreview } from '../preview/offThreadPreview.ts';
import { loadingOverlay } from '../ui/overlay.ts';

// Faces the page registers are registered in the preview's worker as well.
export const browserFontLoader: FontLoader = createFontLoader(
  forwardedToPreview(browserFontFaces, browserOffThreadPreview),
  pageFontEntries,
);

/** A font manager over the browser's facilities, with the Font tab's `dialogs` where it has them. */
export function createBrowserFontManager(
  extra: Pick<FontManagerDependencies, 'dialogs' | 'debugLog'> = {},
): FontManager {
  // `extra` can carry only `dialogs` and `debugLog`, so a caller cannot swap out a platform
  // facility here. With the default `{}` the manager gets neither of the two.
  return new FontManager({
    overlay: loadingOverlay,
    // Read through a function, because the editor's load runs alongside the loading of the
    // messages: a manager built before they arrive, or before a locale change, still picks up the
    // current texts.
    messages: () => S.current,
    documents: browserDocumentsDirectory,
    archiveExtractor: browserArchiveExtractor,
    locks: browserArchiveLocks,
    fontLoader: browserFontLoader,
    deviceInfo: browserDeviceInfo,
    storagePermission: browserStoragePermission,
    downloads: downloadManager,
    connectivity: browserConnectivity,
    remoteFileSize: browserRemoteFileSize,
    timings: browserTimings,
    ...extra,
  });
}

/** The user's own fonts, kept in the browser's documents and preferences. */
export function createBrowserOwnFontStore(): OwnFontStore {
  return new OwnFontStore({
    documents: browserDocumentsDirectory,
    preferences: browserPreferences,
    fontLoader: browserFontLoader,
    fontNames: browserFontNameReader,
    namePainter: browserNamePainter,
    messages: () => S.current,
    // Passed as a function, so building the store does not read the font list; the list is loaded
    // when the store asks for it.
    catalogue: () => loadFontJson(defaultAssetBundle),
  });
}
