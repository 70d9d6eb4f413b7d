import { createFflateArchiveExtractor } from '../archiveExtractor.ts';
import { createDocumentsDirectory, type DirectoryHandle } from '../documentsDirectory.ts';
import type { ExtractCommand, ExtractReport } from './extractionProtocol.ts';

// Unpacks font archives off the page's thread: the archive is read, inflated and checked here,
// and only the font file's name goes back.

interface WorkerScope {
  postMessage(report: ExtractReport): void;
  onmessage: ((event: MessageEvent<ExtractCommand>) => void) | null;
}

const scope = self as unknown as WorkerScope;

const extractor = createFflateArchiveExtractor(
  // TypeScript's DOM types lack FileSystemHandle.move(), which Chromium has.
  createDocumentsDirectory(
    async () => (await navigator.storage.getDirectory()) as unknown as DirectoryHandle,
  ),
);

scope.onmessage = async ({ data: { id, archivePath, targetDirectory } }) => {
  try {
    const answer = String(await extractor.extract(archivePath, targetDirectory));
    scope.postMessage({ id, ok: true, answer });
  } catch (error) {
    scope.postMessage({
      id,
      ok: false,
      error: error instanceof Error ? error.message : String(error),
    });
  }
};
