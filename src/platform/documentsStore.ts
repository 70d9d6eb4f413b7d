import type { DirectoryHandle, DocumentsStoreKind } from './documentsDirectory.ts';
import { openIndexedDbRoot } from './indexedDbDirectoryHandle.ts';
import { MemoryDirectoryHandle } from './memoryDirectoryHandle.ts';

/** The name of the database that stands in for the file system. */
export const DOCUMENTS_DATABASE = 'vellumo-documents';

/** The root directory of the documents, picked once per run. */
export interface DocumentsStore {
  root(): Promise<DirectoryHandle>;
  /** Which store the root is in; never rejects. */
  kind(): Promise<DocumentsStoreKind>;
}

/** Where a root can come from; a backend that is missing or rejects is passed over. */
export interface DocumentsStoreBackends {
  /** The origin private file system. */
  device?: () => Promise<DirectoryHandle>;
  /** A browser database kept for the session. */
  session?: () => Promise<DirectoryHandle>;
  /** Receives why a store was passed over. */
  log?: (line: string) => void;
}

/**
 * The first store that opens: the device's file system, else the browser database, else memory
 * for the run, so the documents directory is always there.
 */
export function createDocumentsStore(backends: DocumentsStoreBackends): DocumentsStore {
  const log = backends.log ?? ((line) => console.debug(line));
  let picked: Promise<{ kind: DocumentsStoreKind; root: DirectoryHandle }> | undefined;

  async function open(
    kind: 'device' | 'session',
    backend: (() => Promise<DirectoryHandle>) | undefined,
  ): Promise<DirectoryHandle | null> {
    if (!backend) return null;
    try {
      return await backend();
    } catch (error) {
      log(`documents: the ${kind} store is refused: ${String(error)}`);
      return null;
    }
  }

  function pick(): Promise<{ kind: DocumentsStoreKind; root: DirectoryHandle }> {
    picked ??= (async () => {
      const device = await open('device', backends.device);
      if (device) return { kind: 'device' as const, root: device };
      const session = await open('session', backends.session);
      if (session) return { kind: 'session' as const, root: session };
      return { kind: 'run' as const, root: new MemoryDirectoryHandle() };
    })();
    return picked;
  }

  return {
    root: async () => (await pick()).root,
    kind: async () => (await pick()).kind,
  };
}

/** The stores of this browser; usable in the page and in workers. */
export function browserDocumentsBackends(): DocumentsStoreBackends {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  return {
    ...(typeof storage?.getDirectory === 'function' && {
      // TypeScript's DOM types lack FileSystemHandle.move(), which every engine with OPFS has.
      device: async () => (await storage.getDirectory()) as unknown as DirectoryHandle,
    }),
    ...(typeof indexedDB !== 'undefined' && {
      session: () => openIndexedDbRoot(indexedDB, DOCUMENTS_DATABASE),
    }),
  };
}

/** The page's documents store. */
export const browserDocumentsStore: DocumentsStore = createDocumentsStore(
  browserDocumentsBackends(),
);
