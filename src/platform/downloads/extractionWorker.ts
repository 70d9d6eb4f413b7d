/*
 * Answers each extract command with a report carrying the same id, so replies can be matched to
 * their commands. The command's store picks one of two extractors made when the worker loads.
 */
import { createFflateArchiveExtractor } from './archiveExtractor.ts';
import { createDocumentsDirectory } from '../files/documentsDirectory.ts';
import type { ExtractCommand, ExtractReport } from './extractionProtocol.ts';
import { workerDocumentsRoot } from './workerDocumentsRoot.ts';

// Unpacks font archives off the page's thread: the archive is read, inflated and checked here,
// and only the font file's name goes back.

interface WorkerScope {
  postMessage(report: ExtractReport): void;
  onmessage: ((event: MessageEvent<ExtractCommand>) => void) | null;
}

const scope = self as unknown as WorkerScope;

const extractors = {
  device: createFflateArchiveExtractor(
    createDocumentsDirectory(() => workerDocumentsRoot('device')),
  ),
  session: createFflateArchiveExtractor(
    createDocumentsDirectory(() => workerDocumentsRoot('session')),
  ),
};

async function extract({ id, store, archivePath, targetDirectory }: ExtractCommand): Promise<void> {
  try {
    // Picking the extractor and running it both sit inside the try, so a failure in either becomes
    // an ok: false report instead of an unhandled rejection.
    const answer = String(await extractors[store].extract(archivePath, targetDirectory));
    scope.postMessage({ id, ok: true, answer });
  } catch (error) {
    scope.postMessage({
      id,
      ok: false,
      error: error instanceof Error ? error.message : String(error),
    });
  }
}

// Not awaited, so a second command can start while the first is still extracting, and reports may
// come out of order.
scope.onmessage = ({ data }) => void extract(data);
