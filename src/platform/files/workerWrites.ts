import { createWorkerCalls, type CallWorker } from './workerCalls.ts';
import type { WriteCommand, WriteReport } from './writeProtocol.ts';

/** Writes a whole file at a documents path; settles as the write did. */
export type WriteFile = (path: string, bytes: Uint8Array) => Promise<void>;

/** The part of a Worker the writer uses. */
export type WriteWorker = CallWorker<WriteCommand, WriteReport>;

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
  const call = createWorkerCalls(
    startWorker,
    (report) => {
      if (!report.ok) throw new DOMException(report.message, report.name);
    },
    'the file writing worker stopped',
  );
  return (path, bytes) => {
    const copy = bytes.slice();
    return call((id) => ({ id, path, bytes: copy }), [copy.buffer]);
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
