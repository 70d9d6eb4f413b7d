// The shapes the documents' files share: handles of OPFS and of the stores standing in for it.

/**
 * Where the documents live: the device's file system, a browser database for the session
 * (private windows refuse the file system), or memory for this run.
 */
export type DocumentsStoreKind = 'device' | 'session' | 'run';

/** The part of an OPFS directory handle the adapter uses. */
export interface DirectoryHandle {
  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<DirectoryHandle>;
  getFileHandle(name: string, options?: { create?: boolean }): Promise<FileHandle>;
  removeEntry(name: string): Promise<void>;
  /** The names of the entries directly inside. */
  keys(): AsyncIterableIterator<string>;
}

/** The part of an OPFS file handle the adapter uses. */
export interface FileHandle {
  getFile(): Promise<{ arrayBuffer(): Promise<ArrayBuffer> }>;
  /** Missing where the browser writes files only from workers (Safari before 26). */
  createWritable?(): Promise<WritableFile>;
  /** In dedicated workers of every engine with OPFS, Safari 15.2 on. */
  createSyncAccessHandle?(): Promise<SyncAccessHandle>;
  move(parent: DirectoryHandle, name: string): Promise<void>;
}

/** The part of an OPFS sync access handle the download worker uses. */
export interface SyncAccessHandle {
  write(bytes: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}

export interface WritableFile {
  write(bytes: Uint8Array): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
}
