import type { DownloadCommand, DownloadReport } from './downloadProtocol.ts';
import type { DirectoryHandle } from '../documentsDirectory.ts';
import { createDownloadRunner } from './downloadRunner.ts';

interface WorkerScope {
  postMessage(report: DownloadReport): void;
  onmessage: ((event: MessageEvent<DownloadCommand>) => void) | null;
}

const scope = self as unknown as WorkerScope;

const runner = createDownloadRunner(
  {
    fetch: (url, init) => fetch(url, init),
    // TypeScript's DOM types lack FileSystemHandle.move(), which Chromium has.
    root: async () => (await navigator.storage.getDirectory()) as unknown as DirectoryHandle,
    estimate: () => navigator.storage.estimate(),
  },
  (report) => scope.postMessage(report),
);

scope.onmessage = (event) => runner.handle(event.data);
