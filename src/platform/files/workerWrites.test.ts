/*
 * Drives the worker-backed writer without a real worker: a held fake records each command, and the
 * test plays the worker's part by calling the handlers the writer installed. Those handlers exist
 * only after the first write, because the worker is started lazily. The last table checks
 * separately how failedWrite turns thrown values into file system error names.
 */
import { describe, expect, it } from 'vitest';
import { createWorkerWrites, failedWrite, type WriteWorker } from './workerWrites.ts';
import { DocumentsError } from './documentsDirectory.ts';
import type { WriteCommand, WriteReport } from './writeProtocol.ts';

/** A worker that keeps what it is sent; `fail` ends it as a script error would. */
function heldWorker() {
  const sent: WriteCommand[] = [];
  const worker: WriteWorker & { sent: WriteCommand[]; fail(): void } = {
    sent,
    onmessage: null,
    onerror: null,
    // The transfer list is ignored, so the command's buffer stays attached and can be inspected; a
    // real worker's transfer would detach it.
    postMessage: (command) => void sent.push(command),
    fail: () => worker.onerror?.(new Event('error')),
  };
  return worker;
}

describe('writes from a worker', () => {
  it("sends a copy of the bytes, so the caller's stay as they are", async () => {
    const worker = heldWorker();
    const write = createWorkerWrites(() => worker);
    const bytes = new Uint8Array([1, 2, 3]);
    const writing = write('/documents/a', bytes);
    // The command is posted synchronously within write(), so it is here before anything is
    // awaited.
    const [command] = worker.sent;
    expect(command).toMatchObject({
      id: 1,
      path: '/documents/a',
      bytes: new Uint8Array([1, 2, 3]),
    });
    expect(command!.bytes.buffer).not.toBe(bytes.buffer);
    // Ids count from 1, so this report matches the first write; without it the promise would stay
    // pending.
    worker.onmessage?.({ data: { id: 1, ok: true } } as MessageEvent<WriteReport>);
    await writing;
  });

  it('fails the writes of a worker that stopped, and starts another for the next', async () => {
    const workers = [heldWorker(), heldWorker()];
    let started = 0;
    const write = createWorkerWrites(() => workers[started++]!);
    const first = write('/documents/a', new Uint8Array([1]));
    // The error handler rejects the open write and forgets the worker, which makes the next write
    // call the factory again.
    workers[0]!.fail();
    await expect(first).rejects.toThrow('the file writing worker stopped');
    // Left unawaited, since the second worker sends no report.
    void write('/documents/b', new Uint8Array([2]));
    expect(started).toBe(2);
    expect(workers[1]!.sent).toHaveLength(1);
  });

  it.each([
    {
      label: 'a missing entry',
      error: new DocumentsError('not-found', 'Nothing at "x"'),
      name: 'NotFoundError',
    },
    {
      label: 'a directory',
      error: new DocumentsError('not-a-file', '"x" is a directory'),
      name: 'TypeMismatchError',
    },
    {
      label: 'a full disk',
      error: new DOMException('Quota exceeded', 'QuotaExceededError'),
      name: 'QuotaExceededError',
    },
    { label: 'anything else', error: 'broken', name: 'Error' },
  ])('names $label as the file system does', ({ error, name }) => {
    // A DocumentsError is named through its code, a DOMException keeps its own name, and the bare
    // string has no name property, so it falls back to Error.
    expect(failedWrite(4, error)).toMatchObject({ id: 4, ok: false, name });
  });
});
