/*
 * Runs a download runner inside a worker: each command message goes to the runner's handle, and
 * the reports it makes are posted back out of the worker.
 */
import type { DownloadCommand, DownloadReport } from './downloadProtocol.ts';
import { browserArchiveLocks } from './archiveLocks.ts';
import { createDownloadRunner } from './downloadRunner.ts';
import { workerDocumentsRoot } from './workerDocumentsRoot.ts';

interface WorkerScope {
  postMessage(report: DownloadReport): void;
  onmessage: ((event: MessageEvent<DownloadCommand>) => void) | null;
}

const scope = self as unknown as WorkerScope;

const runner = createDownloadRunner(
  {
    // Wrapped in an arrow because the browser's fetch throws when it is called as a method of
    // another object.
    fetch: (url, init) => fetch(url, init),
    root: workerDocumentsRoot,
    estimate: () => navigator.storage.estimate(),
    // Shared with the download workers of the other tabs.
    locks: browserArchiveLocks,
  },
  (report) => scope.postMessage(report),
);

scope.onmessage = (event) => runner.handle(event.data);
