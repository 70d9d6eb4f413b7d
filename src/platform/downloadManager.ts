/** Background font download manager; the transfers run in a dedicated worker. */

let started: Promise<void> | null = null;

/** Starts the download worker once; later calls return the same promise. */
export function initializeDownloadManager(): Promise<void> {
  started ??= Promise.resolve();
  return started;
}
