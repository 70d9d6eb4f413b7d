import type { ArchiveExtractor, ExtractionAnswer } from './archiveExtractor.ts';
import { browserDocumentsDirectory } from '../files/documentsDirectory.ts';
import { createWorkerCalls, type CallWorker } from '../files/workerCalls.ts';
import type { DocumentsStoreKind } from '../files/types.ts';
import { browserDocumentsStore } from '../files/documentsStore.ts';
import type { ExtractCommand, ExtractReport } from './extractionProtocol.ts';

/** The part of a Worker the extractor uses. */
export type ExtractionWorker = CallWorker<ExtractCommand, ExtractReport>;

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
  const call = createWorkerCalls(
    startWorker,
    (report): ExtractionAnswer => {
      if (!report.ok) throw new Error(report.error);
      return { toString: () => report.answer };
    },
    'the extraction worker stopped',
  );

  return {
    async extract(archivePath, targetDirectory) {
      const store = await storeKind();
      if (store === 'run') {
        // The worker cannot reach the page's memory.
        if (!onPage) throw new Error('the documents live in the page memory only');
        return onPage.extract(archivePath, targetDirectory);
      }
      return call((id) => ({ id, store, archivePath, targetDirectory }));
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
