import type { DirectoryHandle, DocumentsStoreKind } from '../files/types.ts';
import { DOCUMENTS_DATABASE } from '../files/documentsStore.ts';
import { openIndexedDbRoot } from '../files/indexedDbDirectoryHandle.ts';

/** The root of the store the page keeps its documents in, opened from a worker. */
export async function workerDocumentsRoot(store: DocumentsStoreKind): Promise<DirectoryHandle> {
  if (store === 'run') throw new Error('the documents live in the page memory only');
  if (store === 'session') return openIndexedDbRoot(indexedDB, DOCUMENTS_DATABASE);
  // TypeScript's DOM types lack FileSystemHandle.move(), which every engine with OPFS has.
  return (await navigator.storage.getDirectory()) as unknown as DirectoryHandle;
}
