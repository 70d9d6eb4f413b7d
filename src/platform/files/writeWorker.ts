import { createDocumentsDirectory } from './documentsDirectory.ts';
import type { DirectoryHandle } from './types.ts';
import { failedWrite } from './workerWrites.ts';
import type { WriteCommand, WriteReport } from './writeProtocol.ts';

// Writes the page's files where only workers can write the file system (Safari before 26).

interface WorkerScope {
  postMessage(report: WriteReport): void;
  onmessage: ((event: MessageEvent<WriteCommand>) => void) | null;
}

const scope = self as unknown as WorkerScope;

// TypeScript's DOM types lack FileSystemHandle.move(), which every engine with OPFS has.
const documents = createDocumentsDirectory(
  async () => (await navigator.storage.getDirectory()) as unknown as DirectoryHandle,
);

scope.onmessage = ({ data: { id, path, bytes } }) =>
  void documents.writeFile(path, bytes).then(
    () => scope.postMessage({ id, ok: true }),
    (error: unknown) => scope.postMessage(failedWrite(id, error)),
  );
