/*
 * Keeps a directory tree as flat records in one IndexedDB object store, where a tree position is
 * just a key prefix. Directory handles look up or create records and hand out file handles, which
 * read, write and move the record their parent and name point to. Each operation runs in its own
 * transaction and reports success only after that transaction completes. Failures use the
 * DOMException names that the documents directory translates into its own errors.
 */
import type { DirectoryHandle, FileHandle, WritableFile } from './types.ts';
import { bufferedWritable } from './writableFile.ts';

// Directory handles over one IndexedDB object store, for browsers that refuse the origin
// private file system (private windows) but keep a database for the session. Page and download
// worker open the same database, so an archive the worker writes is there for the page.
// Each entry is keyed by its path below the root ("fonts/a.zip"); the root itself is "".

const STORE = 'entries';

type Entry = { kind: 'directory' } | { kind: 'file'; bytes: ArrayBuffer };

function domError(name: string, message: string): DOMException {
  return new DOMException(message, name);
}

/**
 * A "/" must not get through: keys are joined with it, so the name "a/b" would address an entry
 * one level further down.
 */
function checkName(name: string): void {
  if (name === '' || name === '.' || name === '..' || /[/\\]/.test(name))
    throw new TypeError(`Name is not allowed: "${name}"`);
}

function settle<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? domError('UnknownError', 'request failed'));
  });
}

/**
 * Call this in the same turn the transaction is opened, so its handlers are in place before any
 * event can fire.
 */
function finished(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? domError('UnknownError', 'failed'));
    transaction.onabort = () => reject(transaction.error ?? domError('AbortError', 'aborted'));
  });
}

/** Opens (creating when needed) the database and gives its root directory. */
export async function openIndexedDbRoot(
  factory: IDBFactory,
  databaseName: string,
): Promise<DirectoryHandle> {
  const open = factory.open(databaseName, 1);
  // Runs only when the database is new, before the open succeeds. The store has no key path, so
  // each put passes its key separately.
  open.onupgradeneeded = () => open.result.createObjectStore(STORE);
  const database = await settle(open);
  return new IndexedDbDirectoryHandle(database, '');
}

/**
 * In the root (""), "fonts" gives "fonts"; in "fonts", "a.zip" gives "fonts/a.zip". The root adds
 * no leading slash.
 */
function childKey(prefix: string, name: string): string {
  return prefix === '' ? name : `${prefix}/${name}`;
}

class IndexedDbDirectoryHandle implements DirectoryHandle {
  constructor(
    private readonly database: IDBDatabase,
    readonly key: string,
  ) {}

  private store(mode: IDBTransactionMode): { store: IDBObjectStore; done: Promise<void> } {
    const transaction = this.database.transaction(STORE, mode);
    return { store: transaction.objectStore(STORE), done: finished(transaction) };
  }

  /**
   * Finds the child's record or, given `create`, stores that one, with lookup and put in one
   * transaction so that nothing can slip in between. An existing record is returned whatever its
   * kind; the callers check for a mismatch.
   */
  private async entry(name: string, create: Entry | null): Promise<Entry> {
    checkName(name);
    const key = childKey(this.key, name);
    const { store, done } = this.store(create ? 'readwrite' : 'readonly');
    const found = (await settle(store.get(key))) as Entry | undefined;
    if (!found && create) store.put(create, key);
    await done;
    if (found) return found;
    if (create) return create;
    throw domError('NotFoundError', `No entry "${name}"`);
  }

  async getDirectoryHandle(
    name: string,
    options: { create?: boolean } = {},
  ): Promise<DirectoryHandle> {
    const entry = await this.entry(name, options.create ? { kind: 'directory' } : null);
    if (entry.kind !== 'directory') throw domError('TypeMismatchError', `"${name}" is a file`);
    return new IndexedDbDirectoryHandle(this.database, childKey(this.key, name));
  }

  async getFileHandle(name: string, options: { create?: boolean } = {}): Promise<FileHandle> {
    const empty: Entry = { kind: 'file', bytes: new ArrayBuffer(0) };
    const entry = await this.entry(name, options.create ? empty : null);
    if (entry.kind !== 'file') throw domError('TypeMismatchError', `"${name}" is a directory`);
    return new IndexedDbFileHandle(this.database, this, name);
  }

  async removeEntry(name: string): Promise<void> {
    checkName(name);
    const key = childKey(this.key, name);
    const { store, done } = this.store('readwrite');
    const found = (await settle(store.get(key))) as Entry | undefined;
    if (!found) throw domError('NotFoundError', `No entry "${name}"`);
    // "/" sorts right before "0", so the children of `key` are the keys in [key/, key0).
    const children = await settle(
      store.count(IDBKeyRange.bound(`${key}/`, `${key}0`, false, true)),
    );
    // Throwing here leaves a transaction that has written nothing, so the entry and its children
    // stay.
    if (children > 0) throw domError('InvalidModificationError', `"${name}" is not empty`);
    store.delete(key);
    await done;
  }

  async *keys(): AsyncIterableIterator<string> {
    const prefix = this.key === '' ? '' : `${this.key}/`;
    const { store, done } = this.store('readonly');
    const range =
      prefix === '' ? undefined : IDBKeyRange.bound(prefix, `${this.key}0`, false, true);
    const all = (await settle(store.getAllKeys(range))) as string[];
    await done;
    // The range covers the whole subtree, so deeper keys are dropped here: for "fonts",
    // "fonts/a.zip" yields "a.zip" while "fonts/old/b.zip" leaves "old/b.zip" and is skipped. The
    // names were read up front, so no transaction stays open while the consumer works.
    for (const key of all) {
      const rest = key.slice(prefix.length);
      if (rest !== '' && !rest.includes('/')) yield rest;
    }
  }
}

/**
 * Holds a location, not content: the key is worked out from parent and name on each use, so after
 * a move the handle follows its file.
 */
class IndexedDbFileHandle implements FileHandle {
  constructor(
    private readonly database: IDBDatabase,
    private parent: IndexedDbDirectoryHandle,
    private name: string,
  ) {}

  private get key(): string {
    return childKey(this.parent.key, this.name);
  }

  /**
   * Runs `run` on the file's record in the transaction that confirmed the record exists, so a
   * removal cannot come between check and write. `run` has to issue its requests synchronously,
   * because an IndexedDB transaction commits by itself once none are pending.
   */
  private async transact<T>(
    mode: IDBTransactionMode,
    run: (store: IDBObjectStore, entry: Entry) => T,
  ): Promise<T> {
    const transaction = this.database.transaction(STORE, mode);
    const done = finished(transaction);
    const store = transaction.objectStore(STORE);
    const entry = (await settle(store.get(this.key))) as Entry | undefined;
    if (entry?.kind !== 'file') {
      transaction.abort();
      // The abort makes `done` reject; that is expected here and swallowed so the caller gets the
      // NotFoundError instead.
      await done.catch(() => undefined);
      throw domError('NotFoundError', `"${this.name}" was removed`);
    }
    const result = run(store, entry);
    await done;
    return result;
  }

  async getFile(): Promise<{ arrayBuffer(): Promise<ArrayBuffer> }> {
    const bytes = await this.transact('readonly', (_store, entry) =>
      entry.kind === 'file' ? entry.bytes : new ArrayBuffer(0),
    );
    return { arrayBuffer: async () => bytes };
  }

  async createWritable(): Promise<WritableFile> {
    // Makes a missing file fail on opening. The write below goes through transact and checks
    // again, so a file removed in between is not brought back.
    await this.getFile();
    return bufferedWritable((content) =>
      this.transact('readwrite', (store) => {
        // Stores the entire underlying buffer, so `content` must span all of it and not be a view
        // of a part.
        store.put({ kind: 'file', bytes: content.buffer } satisfies Entry, this.key);
      }),
    );
  }

  async move(parent: DirectoryHandle, name: string): Promise<void> {
    checkName(name);
    if (!(parent instanceof IndexedDbDirectoryHandle))
      throw new TypeError('Can only move within the same file system');
    const target = childKey(parent.key, name);
    await this.transact('readwrite', (store, entry) => {
      // Without this, moving a file onto itself would put the record and then delete that same
      // key, losing the file.
      if (target === this.key) return;
      store.put(entry, target);
      store.delete(this.key);
    });
    // Changed only after the commit, so a failed move leaves the handle on the old key.
    this.parent = parent;
    this.name = name;
  }
}
