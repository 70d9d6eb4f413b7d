import type { FileHandle, WritableFile } from './types.ts';

// Types only: both workers import this, and neither may start the page's stores.

/**
 * A writable on the file: the file system's own, or one over a sync access handle where the
 * engine has no `createWritable` (Safari before 26).
 */
export async function openWritable(file: FileHandle): Promise<WritableFile> {
  if (file.createWritable) return file.createWritable();
  if (!file.createSyncAccessHandle) throw new TypeError('This browser cannot write files here');
  const handle = await file.createSyncAccessHandle();
  handle.truncate(0);
  let offset = 0;
  let open = true;
  const release = (): void => {
    if (!open) return;
    open = false;
    handle.close();
  };
  return {
    async write(bytes) {
      if (!open) throw new TypeError('The writable is closed');
      let written = 0;
      while (written < bytes.byteLength) {
        const count = handle.write(bytes.subarray(written), { at: offset + written });
        if (count <= 0)
          throw new DOMException('The file system took no more bytes', 'QuotaExceededError');
        written += count;
      }
      offset += written;
    },
    async close() {
      if (!open) throw new TypeError('The writable is closed');
      handle.flush();
      release();
    },
    async abort() {
      release();
    },
  };
}

/** A writable that gathers what is written and hands it to `commit` as a whole on close. */
export function bufferedWritable(
  commit: (content: Uint8Array<ArrayBuffer>) => Promise<void>,
): WritableFile {
  const chunks: Uint8Array[] = [];
  let open = true;
  const ensureOpen = (): void => {
    if (!open) throw new TypeError('The writable is closed');
  };
  return {
    async write(bytes) {
      ensureOpen();
      chunks.push(bytes.slice());
    },
    async close() {
      ensureOpen();
      open = false;
      const content = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
      let offset = 0;
      for (const chunk of chunks) {
        content.set(chunk, offset);
        offset += chunk.length;
      }
      await commit(content);
    },
    async abort() {
      open = false;
    },
  };
}
