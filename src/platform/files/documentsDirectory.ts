import { browserDocumentsStore } from './documentsStore.ts';
import { MemoryDirectoryHandle } from './memoryDirectoryHandle.ts';
import type { DirectoryHandle, FileHandle } from './types.ts';
import { browserWorkerWrites, type WriteFile } from './workerWrites.ts';
import { openWritable } from './writableFile.ts';

/** The documents directory's own path; every documents path starts with it. */
export const DOCUMENTS_PATH = '/documents';

export type DocumentsErrorCode = 'invalid-path' | 'not-found' | 'not-a-file' | 'not-a-directory';

/** A refused path or a missing or mistyped entry in the documents directory. */
export class DocumentsError extends Error {
  override readonly name = 'DocumentsError';

  constructor(
    readonly code: DocumentsErrorCode,
    message: string,
  ) {
    super(message);
  }
}

/** The application's documents directory; paths are strings rooted at {@link DOCUMENTS_PATH}. */
export interface DocumentsDirectory {
  /** The directory's path, once the platform has handed it out. */
  path(): Promise<string>;
  /** Whether the files outlive the window (a private window's or the run's store does not). */
  keepsFiles(): Promise<boolean>;
  fileExists(path: string): Promise<boolean>;
  directoryExists(path: string): Promise<boolean>;
  /** Creates one directory; its parent must exist. An existing directory is left as it is. */
  createDirectory(path: string): Promise<void>;
  readFile(path: string): Promise<Uint8Array>;
  /** The file as a Blob: on the file system, a reference to the file, nothing read yet. */
  readBlob(path: string): Promise<Blob>;
  /** Writes the whole file, replacing any old content; its directory must exist. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  deleteFile(path: string): Promise<void>;
  /** Renames or moves a file, replacing a file already at the target. */
  moveFile(from: string, to: string): Promise<void>;
}

function invalidPath(path: string, why: string): DocumentsError {
  return new DocumentsError('invalid-path', `Invalid documents path "${path}": ${why}`);
}

/**
 * The entry names from the documents directory down to `path`; [] for the directory itself.
 * One trailing "/" is allowed (directory spelling); anything outside the directory, "." or "..",
 * empty names and names with NUL or "\" are refused.
 */
export function documentsPathToSegments(path: string): string[] {
  if (path !== DOCUMENTS_PATH && !path.startsWith(`${DOCUMENTS_PATH}/`))
    throw invalidPath(path, `not inside ${DOCUMENTS_PATH}`);
  const rest = path.slice(DOCUMENTS_PATH.length);
  if (rest === '' || rest === '/') return [];
  const body = rest.endsWith('/') ? rest.slice(1, -1) : rest.slice(1);
  const segments = body.split('/');
  for (const segment of segments) {
    if (segment === '') throw invalidPath(path, 'empty name');
    if (segment === '.' || segment === '..') throw invalidPath(path, `"${segment}" is not allowed`);
    if (segment.includes('\0')) throw invalidPath(path, 'NUL in a name');
    // OPFS refuses "\" in names; refusing it here gives the same error everywhere.
    if (segment.includes('\\')) throw invalidPath(path, '"\\" in a name');
  }
  return segments;
}

function splitFilePath(path: string): { parent: string[]; name: string } {
  const segments = documentsPathToSegments(path);
  const name = segments.at(-1);
  if (name === undefined || path.endsWith('/'))
    throw new DocumentsError('not-a-file', `"${path}" names a directory`);
  return { parent: segments.slice(0, -1), name };
}

function isMissing(error: unknown): boolean {
  return (
    error instanceof DocumentsError &&
    (error.code === 'not-found' || error.code === 'not-a-file' || error.code === 'not-a-directory')
  );
}

/** Runs an OPFS call and turns its DOMExceptions into DocumentsErrors naming `path`. */
async function onEntry<T>(
  path: string,
  expected: 'not-a-file' | 'not-a-directory',
  run: () => Promise<T>,
): Promise<T> {
  try {
    return await run();
  } catch (error) {
    const name = (error as { name?: unknown } | null)?.name;
    if (name === 'NotFoundError') throw new DocumentsError('not-found', `Nothing at "${path}"`);
    if (name === 'TypeMismatchError') {
      const what = expected === 'not-a-file' ? 'file' : 'directory';
      throw new DocumentsError(expected, `"${path}" is not a ${what}`);
    }
    throw error;
  }
}

/** What a documents directory stands on besides its root. */
export interface DocumentsDirectoryOptions {
  /** Whether the root's files outlive the window; true by default. */
  keepsFiles?: () => Promise<boolean>;
  /**
   * Whether the page can write files of this root. Where it cannot (Safari before 26 writes
   * the file system from workers only), `writeFromWorker` writes them.
   */
  pageCanWrite?: () => Promise<boolean>;
  /** Writes a whole file of this root from a worker; it must be the same root the page reads. */
  writeFromWorker?: WriteFile;
}

/** The documents directory over an OPFS-like root directory handle. */
export function createDocumentsDirectory(
  getRoot: () => Promise<DirectoryHandle>,
  options: DocumentsDirectoryOptions = {},
): DocumentsDirectory {
  const keepsFiles = options.keepsFiles ?? (async () => true);
  const pageCanWrite = options.pageCanWrite ?? (async () => true);
  const { writeFromWorker } = options;

  async function directory(segments: readonly string[], path: string): Promise<DirectoryHandle> {
    let handle = await getRoot();
    for (const segment of segments) {
      const parent = handle;
      handle = await onEntry(path, 'not-a-directory', () => parent.getDirectoryHandle(segment));
    }
    return handle;
  }

  async function file(path: string): Promise<FileHandle> {
    const { parent, name } = splitFilePath(path);
    const dir = await directory(parent, path);
    return onEntry(path, 'not-a-file', () => dir.getFileHandle(name));
  }

  return {
    async path() {
      await getRoot();
      return DOCUMENTS_PATH;
    },

    keepsFiles,

    async fileExists(path) {
      try {
        await file(path);
        return true;
      } catch (error) {
        if (isMissing(error)) return false;
        throw error;
      }
    },

    async directoryExists(path) {
      try {
        await directory(documentsPathToSegments(path), path);
        return true;
      } catch (error) {
        if (isMissing(error)) return false;
        throw error;
      }
    },

    async createDirectory(path) {
      const segments = documentsPathToSegments(path);
      const name = segments.at(-1);
      const parent = await directory(segments.slice(0, -1), path);
      if (name === undefined) return;
      await onEntry(path, 'not-a-directory', () =>
        parent.getDirectoryHandle(name, { create: true }),
      );
    },

    async readFile(path) {
      const handle = await file(path);
      const blob = await onEntry(path, 'not-a-file', () => handle.getFile());
      return new Uint8Array(await blob.arrayBuffer());
    },

    async readBlob(path) {
      const handle = await file(path);
      const found = await onEntry(path, 'not-a-file', () => handle.getFile());
      // The stores standing in for the file system give bytes.
      return found instanceof Blob ? found : new Blob([await found.arrayBuffer()]);
    },

    async writeFile(path, bytes) {
      const { parent, name } = splitFilePath(path);
      if (!(await pageCanWrite())) {
        // The workers read the root itself, and the file must outlive the window.
        if (!writeFromWorker) throw new TypeError('This browser cannot write files here');
        await onEntry(path, 'not-a-file', () => writeFromWorker(path, bytes));
        return;
      }
      const dir = await directory(parent, path);
      const handle = await onEntry(path, 'not-a-file', () =>
        dir.getFileHandle(name, { create: true }),
      );
      const writable = await openWritable(handle);
      try {
        // A stream's content replaces the file only on close, so a failed write keeps the old one.
        await writable.write(bytes);
        await writable.close();
      } catch (error) {
        await writable.abort().catch(() => undefined);
        throw error;
      }
    },

    async deleteFile(path) {
      const { parent, name } = splitFilePath(path);
      const dir = await directory(parent, path);
      // removeEntry would also take an empty directory; make sure this is a file.
      await onEntry(path, 'not-a-file', () => dir.getFileHandle(name));
      await onEntry(path, 'not-a-file', () => dir.removeEntry(name));
    },

    async moveFile(from, to) {
      const target = splitFilePath(to);
      const dir = await directory(target.parent, to);
      const source = await file(from);
      const isDirectory = await dir.getDirectoryHandle(target.name).then(
        () => true,
        () => false,
      );
      if (isDirectory) throw new DocumentsError('not-a-file', `"${to}" is a directory`);
      await onEntry(from, 'not-a-file', () => source.move(dir, target.name));
    },
  };
}

/** The documents directory on the Origin Private File System, or the store standing in for it. */
export const browserDocumentsDirectory: DocumentsDirectory = createDocumentsDirectory(
  () => browserDocumentsStore.root(),
  {
    keepsFiles: () => browserDocumentsStore.keepsFiles(),
    pageCanWrite: async () =>
      (await browserDocumentsStore.kind()) !== 'device' ||
      (typeof FileSystemFileHandle !== 'undefined' &&
        'createWritable' in FileSystemFileHandle.prototype),
    writeFromWorker: browserWorkerWrites,
  },
);

/** An in-memory documents directory with a listing of everything in it. */
export interface FakeDocumentsDirectory extends DocumentsDirectory {
  /** Every entry's path, sorted; directories end with "/". */
  listEntries(): string[];
}

/** In-memory documents directory for tests, seeded with files (their directories are created). */
export function createFakeDocumentsDirectory(
  files: Record<string, Uint8Array> = {},
  options: DocumentsDirectoryOptions = {},
): FakeDocumentsDirectory {
  const root = new MemoryDirectoryHandle();
  for (const [path, bytes] of Object.entries(files)) {
    const { parent, name } = splitFilePath(path);
    root.seed(parent, name, bytes);
  }
  return {
    ...createDocumentsDirectory(async () => root, options),
    listEntries: () => root.list(`${DOCUMENTS_PATH}/`).sort(),
  };
}
