import type { WriteCommand, WriteReport } from './writeProtocol.ts';

/** Writes a whole file at a documents path; settles as the write did. */
export type WriteFile = (path: string, bytes: Uint8Array) => Promise<void>;

/** The part of a Worker the writer uses. */
export interface WriteWorker {
  postMessage(command: WriteCommand, transfer: Transferable[]): void;
  onmessage: ((event: MessageEvent<WriteReport>) => void) | null;
  onerror: ((event: Event) => void) | null;
}

// What the documents directory's errors stand for, in the file system's own names.
const DOCUMENTS_ERROR_NAMES: Record<string, string> = {
  'not-found': 'NotFoundError',
  'not-a-file': 'TypeMismatchError',
  'not-a-directory': 'TypeMismatchError',
  'invalid-path': 'TypeError',
};

/** The report of write `id` that failed with `error`, named as the file system names it. */
export function failedWrite(id: number, error: unknown): WriteReport {
  const { name, code, message } = (error ?? {}) as {
    name?: unknown;
    code?: unknown;
    message?: unknown;
  };
  const named =
    name === 'DocumentsError' && typeof code === 'string' ? DOCUMENTS_ERROR_NAMES[code] : name;
  return {
    id,
    ok: false,
    name: typeof named === 'string' ? named : 'Error',
    message: typeof message === 'string' ? message : String(error),
  };
}

/**
 * Writes files in the worker that `startWorker` gives, started on first use: where the page
 * cannot write the file system (Safari before 26), a worker writes it through sync access
 * handles, so what the page writes is where the other workers read. A failure rejects with a
 * DOMException of the file system's name.
 */
export function createWorkerWrites(startWorker: () => WriteWorker): WriteFile {
  let worker: WriteWorker | null = null;
  let count = 0;
  const pending = new Map<number, { resolve: () => void; reject: (error: Error) => void }>();

  function ensureWorker(): WriteWorker {
    if (worker) return worker;
    const started = startWorker();
    started.onmessage = ({ data }) => {
      const call = pending.get(data.id);
      pending.delete(data.id);
      if (!call) return;
      if (data.ok) call.resolve();
      else call.reject(new DOMException(data.message, data.name));
    };
    // The script did not load or the worker died: its writes fail, the next one starts anew.
    started.onerror = () => {
      if (worker === started) worker = null;
      for (const [id, call] of pending) {
        pending.delete(id);
        call.reject(new Error('the file writing worker stopped'));
      }
    };
    worker = started;
    return started;
  }

  return (path, bytes) => {
    count += 1;
    const id = count;
    const target = ensureWorker();
    const copy = bytes.slice();
    return new Promise((resolve, reject) => {
      pending.set(id, { resolve, reject });
      target.postMessage({ id, path, bytes: copy }, [copy.buffer]);
    });
  };
}

/** The page's writer, over the worker of writeWorker.ts. */
export const browserWorkerWrites: WriteFile = createWorkerWrites(
  () =>
    new Worker(new URL('./writeWorker.ts', import.meta.url), {
      type: 'module',
      name: 'writes',
    }) as unknown as WriteWorker,
);
