/*
 * Drives the download manager with scripted workers that record commands and answer only when a
 * test tells them to, which puts the order of reports, cancels and failures in the test's hands.
 * Commands leave through postMessage, reports come back through onmessage to the registered
 * callback, and onerror ends the tasks still open on that worker. One test runs the real page-side
 * runner over an in-memory directory instead.
 */
import { describe, expect, it } from 'vitest';
import type { DownloadCommand, DownloadReport } from './downloadProtocol.ts';
import type { DocumentsStoreKind } from '../files/types.ts';
import { MemoryDirectoryHandle } from '../files/memoryDirectoryHandle.ts';
import { createMemoryLocks } from './archiveLocks.ts';
import {
  createDownloadManager,
  startDownloadsOnPage,
  type DownloadWorker,
} from './downloadManager.ts';

interface ScriptedWorker extends DownloadWorker {
  sent: DownloadCommand[];
  /**
   * Calls the manager's handler synchronously, so a test can check the effect on the very next
   * line without waiting.
   */
  reply(taskId: string, status: DownloadReport['status'], progress: number): void;
}

function setUp(store: DocumentsStoreKind = 'device') {
  const workers: ScriptedWorker[] = [];
  const calls: [string, number, number][] = [];
  const manager = createDownloadManager(
    () => {
      const worker: ScriptedWorker = {
        sent: [],
        onmessage: null,
        onerror: null,
        postMessage: (command) => worker.sent.push(command),
        reply: (taskId, status, progress) =>
          worker.onmessage?.({
            data: { kind: 'report', taskId, status, progress },
          } as MessageEvent<DownloadReport>),
      };
      // Workers are listed in the order they start: the first is at index 0, and a second entry
      // means the manager replaced a stopped one.
      workers.push(worker);
      return worker;
    },
    () => undefined,
    async () => store,
  );
  manager.registerCallback((...call) => calls.push(call), 10);
  return { manager, workers, calls };
}

const task = { url: 'https://fonts.example/en/Font.zip', savedDir: '/documents/fonts/' };

describe('download manager', () => {
  it('starts one worker however often it is initialised and used', async () => {
    const { manager, workers } = setUp();
    await manager.initialize();
    await manager.initialize();
    await manager.enqueue(task);
    expect(workers).toHaveLength(1);
  });

  it('hands the worker the task with the fonts directory as OPFS names and the defaults', async () => {
    const { manager, workers } = setUp();
    // Replaces the callback and the step of 10 from the set-up. The step is read when a task is
    // enqueued, so this must come before the calls below.
    manager.registerCallback(() => undefined, 20);
    const first = await manager.enqueue(task);
    const second = await manager.enqueue({
      ...task,
      timeout: 500,
      requiresStorageNotLow: false,
      maxBytes: 1000,
    });
    // The options differ little and both ids may be made in the same millisecond; the running
    // count inside the id still keeps them apart.
    expect(first).not.toBe(second);
    expect(workers[0]?.sent).toEqual([
      {
        kind: 'enqueue',
        taskId: first,
        url: task.url,
        store: 'device',
        directory: ['fonts'],
        headers: {},
        timeoutMs: 15000,
        step: 20,
        requiresStorageNotLow: true,
        maxBytes: 64 * 1024 * 1024,
      },
      expect.objectContaining({
        taskId: second,
        timeoutMs: 500,
        requiresStorageNotLow: false,
        maxBytes: 1000,
      }),
    ]);
  });

  it('sends the task to the store the documents live in, and refuses one in page memory', async () => {
    const session = setUp('session');
    await session.manager.enqueue(task);
    expect(session.workers[0]?.sent).toEqual([expect.objectContaining({ store: 'session' })]);
    const memory = setUp('run');
    // Without a way to run on the page, choosing the runner throws inside enqueue, which turns the
    // error into null before any worker starts.
    expect(await memory.manager.enqueue(task)).toBeNull();
    expect(memory.workers).toEqual([]);
  });

  it("runs the tasks of the page's memory on the page, into that memory", async () => {
    const root = new MemoryDirectoryHandle();
    const archive = new Uint8Array([80, 75, 5, 6, 0, 0]);
    const fetched: string[] = [];
    const reports: number[] = [];
    const workers: DownloadWorker[] = [];
    // The worker factory adds a stub to the list and returns it: push gives the new length, so the
    // first stub is length 1 minus 1, index 0. The list must stay empty here.
    const manager = createDownloadManager(
      () => workers[workers.push({ postMessage() {}, onmessage: null, onerror: null }) - 1]!,
      () => undefined,
      async () => 'run',
      () =>
        startDownloadsOnPage({
          fetch: async (url) => {
            fetched.push(url);
            return new Response(archive, { headers: { 'content-type': 'application/zip' } });
          },
          root: async () => root,
          estimate: async () => ({}),
          locks: createMemoryLocks(),
        }),
    );
    let done = () => {};
    // Enqueue gives its id before the transfer has ended, so the test waits for the report with
    // status 3 before it reads the file.
    const finished = new Promise<void>((resolve) => (done = resolve));
    manager.registerCallback((_id, status) => {
      reports.push(status);
      if (status === 3) done();
    }, 10);
    expect(await manager.enqueue(task)).not.toBeNull();
    await finished;
    expect(fetched).toEqual([task.url]);
    expect(workers).toEqual([]);
    expect(reports[0]).toBe(1);
    const file = await (await root.getDirectoryHandle('fonts')).getFileHandle('Font.zip');
    expect(new Uint8Array(await (await file.getFile()).arrayBuffer())).toEqual(archive);
  });

  // The relative address makes the URL constructor throw, and the file address parses but fails
  // the protocol check. The last two have a good address, so their refusal rests on savedDir
  // alone.
  it.each([
    { label: 'a relative address', url: 'fonts/Font.zip', savedDir: '/documents/fonts/' },
    { label: 'a non-http address', url: 'file:///etc/Font.zip', savedDir: '/documents/fonts/' },
    { label: 'a directory outside the documents', url: task.url, savedDir: '/etc/fonts/' },
    { label: 'a parent step', url: task.url, savedDir: '/documents/../fonts/' },
  ])('refuses $label', async (options) => {
    const { manager, workers } = setUp();
    // A refused task never gets as far as starting a worker, so one is started here to have a list
    // of sent commands to check.
    await manager.initialize();
    expect(await manager.enqueue(options)).toBeNull();
    expect(workers[0]?.sent).toEqual([]);
  });

  it('passes every report to the callback in order', async () => {
    const { manager, workers, calls } = setUp();
    const taskId = (await manager.enqueue(task))!;
    workers[0]?.reply(taskId, 1, 0);
    workers[0]?.reply(taskId, 2, 40);
    workers[0]?.reply(taskId, 3, 100);
    expect(calls).toEqual([
      [taskId, 1, 0],
      [taskId, 2, 40],
      [taskId, 3, 100],
    ]);
  });

  it('resolves a cancel once the worker reports the end of the task', async () => {
    const { manager, workers } = setUp();
    const taskId = (await manager.enqueue(task))!;
    let done = false;
    const canceled = manager.cancel(taskId).then(() => (done = true));
    // The cancel command is posted while cancel is being called, so it is there before anything is
    // awaited.
    expect(workers[0]?.sent.at(-1)).toEqual({ kind: 'cancel', taskId });
    workers[0]?.reply(taskId, 2, 50);
    // Gives a promise resolved too early the turn it needs to set done; without it the next check
    // would pass even if status 2 had ended the wait.
    await Promise.resolve();
    expect(done).toBe(false);
    workers[0]?.reply(taskId, 5, 50);
    await canceled;
    expect(done).toBe(true);
  });

  it('resolves a cancel of an ended or unknown task at once, sending nothing', async () => {
    const { manager, workers } = setUp();
    const taskId = (await manager.enqueue(task))!;
    workers[0]?.reply(taskId, 3, 100);
    // Status 3 removed the task from the running ones, so this cancel finds nothing to stop, just
    // as the unknown id does.
    await manager.cancel(taskId);
    await manager.cancel('unknown');
    expect(workers[0]?.sent.map((command) => command.kind)).toEqual(['enqueue']);
  });

  it('fails the open tasks when the worker stops, and starts a new one for the next task', async () => {
    const { manager, workers, calls } = setUp();
    const open = (await manager.enqueue(task))!;
    const ended = (await manager.enqueue(task))!;
    workers[0]?.reply(ended, 3, 100);
    workers[0]?.onerror?.(new Event('error'));
    // The first call is the report that ended the second task, so it is skipped. Only the open
    // task fails, with status 4 and progress 0; the ended one gets no second final report.
    expect(calls.slice(1)).toEqual([[open, 4, 0]]);
    await manager.enqueue(task);
    expect(workers).toHaveLength(2);
  });
});
