/*
 * Keeps a directory tree in nested maps, with a node object for each file's bytes. File handles
 * remember their parent, name and node, and check before reading, opening or moving that the
 * parent still holds that very node under that name. Writing changes the node's bytes but not its
 * identity, so other handles to the file stay valid and see the new content. Seeding and listing
 * work on the maps directly, without handles.
 */
import type { DirectoryHandle, FileHandle, SyncAccessHandle, WritableFile } from './types.ts';
import { bufferedWritable } from './writableFile.ts';

// An in-memory stand-in for OPFS handles that fails the way Chromium's do: the same
// DOMException names for a missing entry, a file where a directory is expected and back.
// Built with `writableStreams` false, its files have no createWritable, as in Safari before 26.

class FileNode {
  constructor(public bytes: Uint8Array) {}
}

function domError(name: string, message: string): DOMException {
  return new DOMException(message, name);
}

/**
 * Throws a TypeError, not a DOMException, so the documents directory passes it on untranslated.
 */
function checkName(name: string): void {
  if (name === '' || name === '.' || name === '..' || /[/\\]/.test(name))
    throw new TypeError(`Name is not allowed: "${name}"`);
}

export class MemoryDirectoryHandle implements DirectoryHandle {
  readonly #entries = new Map<string, MemoryDirectoryHandle | FileNode>();

  constructor(readonly writableStreams = true) {}

  async getDirectoryHandle(
    name: string,
    options: { create?: boolean } = {},
  ): Promise<MemoryDirectoryHandle> {
    checkName(name);
    const entry = this.#entries.get(name);
    if (entry instanceof MemoryDirectoryHandle) return entry;
    if (entry) throw domError('TypeMismatchError', `"${name}" is a file`);
    if (!options.create) throw domError('NotFoundError', `No entry "${name}"`);
    // The flag is handed down, so files at any depth of one tree agree on whether they have
    // createWritable.
    const created = new MemoryDirectoryHandle(this.writableStreams);
    this.#entries.set(name, created);
    return created;
  }

  async getFileHandle(name: string, options: { create?: boolean } = {}): Promise<FileHandle> {
    checkName(name);
    let entry = this.#entries.get(name);
    if (entry instanceof MemoryDirectoryHandle)
      throw domError('TypeMismatchError', `"${name}" is a directory`);
    if (!entry) {
      if (!options.create) throw domError('NotFoundError', `No entry "${name}"`);
      entry = new FileNode(new Uint8Array());
      this.#entries.set(name, entry);
    }
    return new MemoryFileHandle(this, name, entry);
  }

  async removeEntry(name: string): Promise<void> {
    checkName(name);
    const entry = this.#entries.get(name);
    if (!entry) throw domError('NotFoundError', `No entry "${name}"`);
    if (entry instanceof MemoryDirectoryHandle && entry.#entries.size > 0)
      throw domError('InvalidModificationError', `"${name}" is not empty`);
    this.#entries.delete(name);
  }

  async *keys(): AsyncIterableIterator<string> {
    // Iterates over a copy of the names, so entries can be added or removed during the loop.
    yield* [...this.#entries.keys()];
  }

  /** Puts a file at `parent`/`name`, creating the directories on the way. */
  seed(parent: readonly string[], name: string, bytes: Uint8Array): void {
    // Goes down one directory per call: with parent ["fonts", "old"], this level handles "fonts"
    // and passes on ["old"]. An empty parent means the file belongs here.
    const [first, ...rest] = parent;
    if (first === undefined) {
      // Copied, so later changes to the caller's array do not reach the file.
      this.#entries.set(name, new FileNode(bytes.slice()));
      return;
    }
    let next = this.#entries.get(first);
    if (!next) {
      next = new MemoryDirectoryHandle(this.writableStreams);
      this.#entries.set(first, next);
    }
    if (!(next instanceof MemoryDirectoryHandle)) throw new TypeError(`"${first}" is a file`);
    next.seed(rest, name, bytes);
  }

  /** Every entry below this directory as `prefix` + its path; directories end with "/". */
  list(prefix: string): string[] {
    // With prefix "/documents/", a directory "fonts" holding "a.zip" gives "/documents/fonts/" and
    // "/documents/fonts/a.zip". The order is that of insertion, not sorted.
    return [...this.#entries].flatMap(([name, entry]) =>
      entry instanceof MemoryDirectoryHandle
        ? [`${prefix}${name}/`, ...entry.list(`${prefix}${name}/`)]
        : [`${prefix}${name}`],
    );
  }

  /**
   * Compares identity, not content: if "a.zip" is removed and created again, a handle to the first
   * one no longer matches, even when the bytes are equal.
   */
  holds(name: string, node: FileNode): boolean {
    return this.#entries.get(name) === node;
  }

  put(name: string, node: FileNode): void {
    if (this.#entries.get(name) instanceof MemoryDirectoryHandle)
      throw domError('InvalidModificationError', `"${name}" is a directory`);
    this.#entries.set(name, node);
  }

  drop(name: string): void {
    this.#entries.delete(name);
  }
}

class MemoryFileHandle implements FileHandle {
  readonly createWritable?: () => Promise<WritableFile>;

  constructor(
    private parent: MemoryDirectoryHandle,
    private name: string,
    private readonly node: FileNode,
  ) {
    // Set per instance and not declared as a method, so with the flag off the property is
    // undefined and a presence check sees that.
    if (parent.writableStreams) this.createWritable = () => this.#openWritable();
  }

  #check(): void {
    if (!this.parent.holds(this.name, this.node))
      throw domError('NotFoundError', `"${this.name}" was removed`);
  }

  async getFile(): Promise<{ arrayBuffer(): Promise<ArrayBuffer> }> {
    this.#check();
    // A snapshot: later writes do not show in it. The copy also has a buffer of exactly the file's
    // length.
    const bytes = this.node.bytes.slice();
    return { arrayBuffer: async () => bytes.buffer };
  }

  async createSyncAccessHandle(): Promise<SyncAccessHandle> {
    this.#check();
    // The access handle works on the node itself, so it keeps reaching the file after a move.
    const node = this.node;
    let open = true;
    const ensureOpen = (): void => {
      if (!open) throw domError('InvalidStateError', 'The access handle is closed');
    };
    // Keeps the bytes that fit and fills any growth with zeros.
    const resize = (size: number): void => {
      const resized = new Uint8Array(size);
      resized.set(node.bytes.subarray(0, size));
      node.bytes = resized;
    };
    return {
      write(bytes, { at }) {
        ensureOpen();
        // Writing 3 bytes at 6 into a 4-byte file grows it to 9, with zeros at 4 and 5. A write
        // that ends inside the file leaves its length alone.
        if (at + bytes.length > node.bytes.length) resize(at + bytes.length);
        node.bytes.set(bytes, at);
        return bytes.length;
      },
      truncate(size) {
        ensureOpen();
        resize(size);
      },
      flush: ensureOpen,
      close() {
        open = false;
      },
    };
  }

  async #openWritable(): Promise<WritableFile> {
    this.#check();
    return bufferedWritable(async (content) => {
      // Checked again because the file may have been removed or replaced since the stream was
      // opened.
      this.#check();
      this.node.bytes = content;
    });
  }

  async move(parent: DirectoryHandle, name: string): Promise<void> {
    checkName(name);
    this.#check();
    if (!(parent instanceof MemoryDirectoryHandle))
      throw new TypeError('Can only move within the same file system');
    // Comes before the drop because it throws when the target is a directory, and the source must
    // then still be in place.
    parent.put(name, this.node);
    // A move to the same place must skip the drop, which would remove the entry just put.
    if (parent !== this.parent || name !== this.name) this.parent.drop(this.name);
    this.parent = parent;
    this.name = name;
  }
}
