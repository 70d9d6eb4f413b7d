import type { ArchiveExtractor, ExtractionAnswer } from './archiveExtractor.ts';
import { browserDocumentsDirectory } from '../files/documentsDirectory.ts';
import type { DocumentsStoreKind } from '../files/types.ts';
import { browserDocumentsStore } from '../files/documentsStore.ts';
import type { ExtractCommand, ExtractReport } from './extractionProtocol.ts';

/** The part of a Worker the extractor uses. */
export interface ExtractionWorker {
  postMessage(command: ExtractCommand): void;
  onmessage: ((event: MessageEvent<ExtractReport>) => void) | null;
  onerror: ((event: Event) => void) | null;
}

/**
 * An extractor whose work runs in the worker that `startWorker` gives, started on first use:
 * the page sends two paths and gets the answer's text back, never the archive's bytes. Where
 * the documents live in the page's memory, which no worker reaches, `onPage` extracts them;
 * without it they are refused.
 */
export function createBackgroundArchiveExtractor(
  startWorker: () => ExtractionWorker,
  /** The store of the documents directory, which the worker reads and writes. */
  storeKind: () => Promise<DocumentsStoreKind> = async () => 'device',
  onPage: ArchiveExtractor | null = null,
): ArchiveExtractor {
  let worker: ExtractionWorker | null = null;
  let count = 0;
  const pending = new Map<
    number,
    { resolve: (answer: ExtractionAnswer) => void; reject: (error: Error) => void }
  >();

  function ensureWorker(): ExtractionWorker {
    if (worker) return worker;
    const started = startWorker();
    started.onmessage = ({ data }) => {
      const call = pending.get(data.id);
      pending.delete(data.id);
      if (!call) return;
      if (data.ok) call.resolve({ toString: () => data.answer });
      else call.reject(new Error(data.error));
    };
    // The script did not load or the worker died: its calls fail, the next one starts anew.
    started.onerror = () => {
      if (worker === started) worker = null;
      for (const [id, call] of pending) {
        pending.delete(id);
        call.reject(new Error('the extraction worker stopped'));
      }
    };
    worker = started;
    return started;
  }

  return {
    async extract(archivePath, targetDirectory) {
      const store = await storeKind();
      if (store === 'run') {
        // The worker cannot reach the page's memory.
        if (!onPage) throw new Error('the documents live in the page memory only');
        return onPage.extract(archivePath, targetDirectory);
      }
      count += 1;
      const id = count;
      const target = ensureWorker();
      return new Promise((resolve, reject) => {
        pending.set(id, { resolve, reject });
        target.postMessage({ id, store, archivePath, targetDirectory });
      });
    },
  };
}

function startBrowserWorker(): ExtractionWorker {
  return new Worker(new URL('./extractionWorker.ts', import.meta.url), {
    type: 'module',
    name: 'extraction',
  }) as unknown as ExtractionWorker;
}

/** The extractor on the page's thread, loaded with the first archive it is given. */
function extractorOnPage(): ArchiveExtractor {
  let extractor: Promise<ArchiveExtractor> | undefined;
  return {
    async extract(archivePath, targetDirectory) {
      extractor ??= import('./archiveExtractor.ts').then(({ createFflateArchiveExtractor }) =>
        createFflateArchiveExtractor(browserDocumentsDirectory),
      );
      return (await extractor).extract(archivePath, targetDirectory);
    },
  };
}

/**
 * The page's extractor, over the Origin Private File System or the database standing in for it,
 * off the page's thread; over the page's memory, on it.
 */
export const browserArchiveExtractor: ArchiveExtractor = createBackgroundArchiveExtractor(
  startBrowserWorker,
  () => browserDocumentsStore.kind(),
  extractorOnPage(),
);
