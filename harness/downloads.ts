// Drives the background download manager on its own for browser tests: reports travel the
// way the download page receives them, through the port registered under the page's name.
import {
  downloadManager,
  initializeDownloadManager,
} from '../src/platform/downloads/downloadManager.ts';
import { portRegistry } from '../src/platform/downloads/portRegistry.ts';

type Report = [taskId: string, status: number, progress: number];

const PORT_NAME = 'downloader_send_port';
const FONTS_DIRECTORY = '/documents/fonts/';

const reports: Report[] = [];
const channel = new MessageChannel();
channel.port1.onmessage = (event: MessageEvent<Report>) => reports.push(event.data);
portRegistry.register(PORT_NAME, channel.port2);

// Reaches the listener only through the registry, as the download page's callback does.
function downloadCallback(taskId: string, status: number, progress: number): void {
  portRegistry.lookup(PORT_NAME)?.postMessage([taskId, status, progress]);
}
downloadManager.registerCallback(downloadCallback, 10);

async function fontsDirectory(): Promise<FileSystemDirectoryHandle> {
  const root = await navigator.storage.getDirectory();
  return root.getDirectoryHandle('fonts', { create: true });
}

const downloads = {
  reports,

  /** Enqueues `url` as the download page does; a test may shorten the time-out. */
  async start(url: string, timeout = 15_000): Promise<string | null> {
    await initializeDownloadManager();
    return downloadManager.enqueue({
      url,
      savedDir: FONTS_DIRECTORY,
      headers: {},
      showNotification: false,
      openFileFromNotification: false,
      saveInPublicStorage: false,
      requiresStorageNotLow: true,
      timeout,
      allowCellular: true,
    });
  },

  cancel: (taskId: string): Promise<void> => downloadManager.cancel(taskId),

  /** The names in the fonts directory, sorted. */
  async list(): Promise<string[]> {
    const directory = (await fontsDirectory()) as FileSystemDirectoryHandle & {
      keys(): AsyncIterable<string>;
    };
    const names: string[] = [];
    for await (const name of directory.keys()) names.push(name);
    return names.sort();
  },

  /** SHA-256 of a file in the fonts directory, in hex. */
  async sha256(name: string): Promise<string> {
    const file = await (await (await fontsDirectory()).getFileHandle(name)).getFile();
    const digest = await crypto.subtle.digest('SHA-256', await file.arrayBuffer());
    return [...new Uint8Array(digest)].map((byte) => byte.toString(16).padStart(2, '0')).join('');
  },
};

export type DownloadsHarness = typeof downloads;

declare global {
  interface Window {
    downloads: DownloadsHarness;
  }
}
window.downloads = downloads;
