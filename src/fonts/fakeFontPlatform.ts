import { createFakeDownloadManager } from '../platform/downloads/downloadManager.ts';
import { createFakeRemoteFileSize } from '../platform/downloads/remoteFileSize.ts';
import { createFakeDocumentsDirectory } from '../platform/files/documentsDirectory.ts';
import { createFakeStoragePermission } from '../platform/files/storagePermission.ts';
import { createFakeFontLoader } from '../platform/fonts/fontLoader.ts';
import { createFakeConnectivity } from '../platform/shell/connectivity.ts';
import { createFakeDeviceInfo } from '../platform/shell/deviceInfo.ts';
import { createFakeTimings } from '../platform/shell/timings.ts';
import type { FontManagerDependencies } from './fontManager.ts';

/**
 * The platform a font manager works with, as fakes for tests: a device past Android 9 (no
 * permission asked), online, empty documents, and a loader that takes every font.
 */
export function fakeFontPlatform(): Omit<FontManagerDependencies, 'overlay' | 'messages'> {
  return {
    documents: createFakeDocumentsDirectory(),
    fontLoader: createFakeFontLoader(),
    deviceInfo: createFakeDeviceInfo(33),
    storagePermission: createFakeStoragePermission(),
    downloads: createFakeDownloadManager(),
    connectivity: createFakeConnectivity(),
    remoteFileSize: createFakeRemoteFileSize(),
    timings: createFakeTimings(),
  };
}
