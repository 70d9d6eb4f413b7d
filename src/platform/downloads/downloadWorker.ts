import type { DownloadCommand, DownloadReport } from './downloadProtocol.ts';
import type { DirectoryHandle } from '../documentsDirectory.ts';
import { DOCUMENTS_DATABASE } from '../documentsStore.ts';
import { openIndexedDbRoot } from '../indexedDbDirectoryHandle.ts';
import { createDownloadRunner } from './downloadRunner.ts';

interface WorkerScope {
  postMessage(report: DownloadReport): void;
  onmessage: ((event: MessageEvent<DownloadCommand>) => void) | null;
}

const scope = self as unknown as WorkerScope;

const runner = createDownloadRunner(
  {
    fetch: (url, init) => fetch(url, init),
    root: async (store) =>
      store === 'session'
        ? openIndexedDbRoot(indexedDB, DOCUMENTS_DATABASE)
        : // TypeScript's DOM types lack FileSystemHandle.move(), which every engine with OPFS has.
          ((await navigator.storage.getDirectory()) as unknown as DirectoryHandle),
    estimate: () => navigator.storage.estimate(),
  },
  (report) => scope.postMessage(report),
);

scope.onmessage = (event) => runner.handle(event.data);
