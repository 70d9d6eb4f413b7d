import type { DirectoryHandle, DocumentsStoreKind } from './types.ts';
import { openIndexedDbRoot } from './indexedDbDirectoryHandle.ts';
import { MemoryDirectoryHandle } from './memoryDirectoryHandle.ts';
import { workersCanWrite } from './writeProbe.ts';

/** The name of the database that stands in for the file system. */
export const DOCUMENTS_DATABASE = 'vellumo-documents';

/** The root directory of the documents, picked once per run. */
export interface DocumentsStore {
  root(): Promise<DirectoryHandle>;
  /** Which store the root is in; never rejects. */
  kind(): Promise<DocumentsStoreKind>;
  /**
   * Whether the files outlive the window: not where the file system is missing or refused
   * (private windows) nor in memory. Where it opens but cannot be written, the database that
   * stands in for it is kept like it.
   */
  keepsFiles(): Promise<boolean>;
}

/** Where a root can come from; a backend that is missing or rejects is passed over. */
export interface DocumentsStoreBackends {
  /** The origin private file system. */
  device?: () => Promise<DirectoryHandle>;
  /** Whether the file system can be written at all (from the page or from workers). */
  deviceWritable?: () => Promise<boolean>;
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
  type Picked = { kind: DocumentsStoreKind; root: DirectoryHandle; keepsFiles: boolean };
  let picked: Promise<Picked> | undefined;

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

  async function writable(): Promise<boolean> {
    const check = backends.deviceWritable ?? (async () => true);
    const writes = await check().catch(() => false);
    if (!writes) log('documents: the device store cannot be written here');
    return writes;
  }

  function pick(): Promise<Picked> {
    picked ??= (async (): Promise<Picked> => {
      const device = await open('device', backends.device);
      const unwritable = device !== null && !(await writable());
      if (device && !unwritable) return { kind: 'device', root: device, keepsFiles: true };
      const session = await open('session', backends.session);
      if (session) return { kind: 'session', root: session, keepsFiles: unwritable };
      return { kind: 'run', root: new MemoryDirectoryHandle(), keepsFiles: false };
    })();
    return picked;
  }

  return {
    root: async () => (await pick()).root,
    kind: async () => (await pick()).kind,
    keepsFiles: async () => (await pick()).keepsFiles,
  };
}

/** The stores of this browser; usable in the page and in workers. */
export function browserDocumentsBackends(): DocumentsStoreBackends {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  return {
    ...(typeof storage?.getDirectory === 'function' && {
      // TypeScript's DOM types lack FileSystemHandle.move(), which every engine with OPFS has.
      device: async () => (await storage.getDirectory()) as unknown as DirectoryHandle,
      deviceWritable: async () =>
        (typeof FileSystemFileHandle !== 'undefined' &&
          'createWritable' in FileSystemFileHandle.prototype) ||
        workersCanWrite(),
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
