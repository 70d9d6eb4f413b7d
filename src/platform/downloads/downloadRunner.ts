import type {
  DownloadCommand,
  DownloadReport,
  DownloadStatusCode,
  EnqueueCommand,
} from './downloadProtocol.ts';
import type { DirectoryHandle, DocumentsStoreKind, WritableFile } from '../files/types.ts';
import { openWritable } from '../files/writableFile.ts';
import type { ArchiveLocks } from './archiveLocks.ts';

// The download worker's logic, with the browser facilities passed in so it also runs on fakes.
// It imports types only: the worker bundle holds no app code and shares nothing with the page.

/** What the runner needs from the platform. */
export interface DownloadBackend {
  fetch(
    url: string,
    init: { headers: Record<string, string>; signal: AbortSignal },
  ): Promise<Response>;
  /** The root directory of the store the page keeps its documents in. */
  root(store: DocumentsStoreKind): Promise<DirectoryHandle>;
  /** Storage quota and usage in bytes; either may be missing when the browser cannot tell. */
  estimate(): Promise<{ quota?: number; usage?: number }>;
  /** Locks shared with the other tabs: one transfer of an archive at a time. */
  locks: ArchiveLocks;
}

const ENQUEUED: DownloadStatusCode = 1;
const RUNNING: DownloadStatusCode = 2;
const COMPLETE: DownloadStatusCode = 3;
const FAILED: DownloadStatusCode = 4;
const CANCELED: DownloadStatusCode = 5;

const MIN_FREE_BYTES = 50 * 1024 * 1024;

const PART_SUFFIX = '.part';

class DownloadError extends Error {}

interface Task {
  readonly command: EnqueueCommand;
  readonly controller: AbortController;
  canceled: boolean;
  timedOut: boolean;
  timer: ReturnType<typeof setTimeout> | undefined;
  /** Percent received so far. */
  progress: number;
  /** Percent of the last running report. */
  reported: number;
}

/** The archive's name: the address's last path segment, decoded; only a plain file name. */
export function archiveName(url: string): string {
  const last = new URL(url).pathname.split('/').at(-1) ?? '';
  let name: string;
  try {
    name = decodeURIComponent(last);
  } catch {
    throw new DownloadError(`the address ends in a malformed name: ${url}`);
  }
  const hasControlOrSeparator = [...name].some((character) => {
    const code = character.charCodeAt(0);
    return code < 0x20 || code === 0x7f || character === '/' || character === '\\';
  });
  if (name === '' || name === '.' || name === '..' || hasControlOrSeparator)
    throw new DownloadError(`the address does not end in a plain file name: ${url}`);
  return name;
}

/**
 * Removes a file whose writable was just aborted. Chromium may hold the writable's lock for a
 * moment after abort() resolves; removeEntry fails with NoModificationAllowedError until then.
 */
async function removeAfterAbort(directory: DirectoryHandle, name: string): Promise<void> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      await directory.removeEntry(name);
      return;
    } catch (error) {
      const locked = (error as { name?: unknown } | null)?.name === 'NoModificationAllowedError';
      if (!locked || attempt === 10) throw error;
      await new Promise((resolve) => setTimeout(resolve, 20 * attempt));
    }
  }
}

/** The body length to expect, when the header gives it for the bytes the stream yields. */
function declaredLength(headers: Headers): number | null {
  // A compressed response declares its compressed length but the stream yields decoded bytes.
  const encoding = headers.get('content-encoding');
  if (encoding !== null && encoding.trim().toLowerCase() !== 'identity') return null;
  const length = headers.get('content-length')?.trim();
  return length !== undefined && /^\d+$/.test(length) ? Number(length) : null;
}

/** Runs download tasks and reports on them through `post`. */
export function createDownloadRunner(
  backend: DownloadBackend,
  post: (report: DownloadReport) => void,
): { handle(command: DownloadCommand): void } {
  const tasks = new Map<string, Task>();

  function report(task: Task, status: DownloadStatusCode, reason?: string): void {
    const message: DownloadReport = {
      kind: 'report',
      taskId: task.command.taskId,
      status,
      progress: task.progress,
    };
    if (reason !== undefined) message.reason = reason;
    post(message);
  }

  function armIdleTimer(task: Task): void {
    clearTimeout(task.timer);
    task.timer = setTimeout(() => {
      task.timedOut = true;
      task.controller.abort();
    }, task.command.timeoutMs);
  }

  function throwIfStopped(task: Task): void {
    if (task.controller.signal.aborted) throw new DownloadError('stopped');
  }

  function advance(task: Task, received: number, length: number | null): void {
    if (length === null || length === 0) return;
    task.progress = Math.min(100, Math.max(0, Math.floor((received * 100) / length)));
    const step = Math.max(1, task.command.step);
    if (task.progress < 100 && task.progress >= task.reported + step) {
      task.reported = task.progress;
      report(task, RUNNING);
    }
  }

  async function checkSpace(length: number | null): Promise<void> {
    const none: { quota?: number; usage?: number } = {};
    const { quota, usage } = await backend.estimate().catch(() => none);
    if (quota === undefined || usage === undefined) return;
    const free = quota - usage;
    const needed = Math.max(MIN_FREE_BYTES, 2 * (length ?? 0));
    if (free < needed)
      throw new DownloadError(`storage is low: ${free} bytes free, ${needed} needed`);
  }

  async function copyBody(
    task: Task,
    body: ReadableStream<Uint8Array> | null,
    writable: WritableFile,
    length: number | null,
  ): Promise<number> {
    if (!body) return 0;
    const reader = body.getReader();
    let received = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return received;
      received += value.byteLength;
      if (length !== null && received > length)
        throw new DownloadError(`the body is longer than its declared ${length} bytes`);
      // Counted in the bytes the stream yields: an encoded answer inflates past its header.
      if (received > task.command.maxBytes)
        throw new DownloadError(`the body passes the ${task.command.maxBytes}-byte cap`);
      await writable.write(value);
      armIdleTimer(task);
      advance(task, received, length);
    }
  }

  /**
   * Removes the part files of this archive that no task of this worker writes: an earlier run
   * ended (a reload, a closed tab) while they were written. One that another tab still writes is
   * locked, and stays.
   */
  async function removeStaleParts(directory: DirectoryHandle, fileName: string): Promise<void> {
    const prefix = `${fileName}.`;
    const stale: string[] = [];
    for await (const name of directory.keys()) {
      if (!name.startsWith(prefix) || !name.endsWith(PART_SUFFIX)) continue;
      const taskId = name.slice(prefix.length, -PART_SUFFIX.length);
      if (taskId !== '' && !taskId.includes('.') && !tasks.has(taskId)) stale.push(name);
    }
    for (const name of stale) await directory.removeEntry(name).catch(() => undefined);
  }

  function failureReason(task: Task, error: unknown): string {
    if (task.canceled) return 'canceled';
    if (task.timedOut) return `no data for ${task.command.timeoutMs} ms`;
    return error instanceof Error ? error.message : String(error);
  }

  /** The target directory of the task, created when missing. */
  async function targetDirectory(command: EnqueueCommand): Promise<DirectoryHandle> {
    let directory = await backend.root(command.store);
    for (const name of command.directory)
      directory = await directory.getDirectoryHandle(name, { create: true });
    return directory;
  }

  async function exists(directory: DirectoryHandle, name: string): Promise<boolean> {
    return directory.getFileHandle(name).then(
      () => true,
      () => false,
    );
  }

  /**
   * Runs the task while it holds the archive's lock. Another tab downloading the same archive
   * holds it first: this one waits (its idle timer not yet running), and takes the archive that
   * one wrote rather than download it again.
   */
  async function run(task: Task): Promise<void> {
    const { command } = task;
    try {
      const fileName = archiveName(command.url);
      const lock = `vellumo-archive:${command.store}/${[...command.directory, fileName].join('/')}`;
      await backend.locks.exclusive(lock, task.controller.signal, async (waited) => {
        throwIfStopped(task);
        if (waited && (await exists(await targetDirectory(command), fileName))) {
          task.progress = 100;
          report(task, COMPLETE);
          return;
        }
        await transfer(task, fileName);
      });
    } catch (error) {
      report(task, task.canceled ? CANCELED : FAILED, failureReason(task, error));
    } finally {
      clearTimeout(task.timer);
      tasks.delete(command.taskId);
    }
  }

  /** Fetches the archive into a part file, then moves it under its name; throws on failure. */
  async function transfer(task: Task, fileName: string): Promise<void> {
    const { command } = task;
    let part: { directory: DirectoryHandle; name: string } | null = null;
    let writable: WritableFile | null = null;
    try {
      armIdleTimer(task);
      const response = await backend.fetch(command.url, {
        headers: command.headers,
        signal: task.controller.signal,
      });
      // Only a 200 carries the whole file; a 206 would be a piece of it.
      if (response.status !== 200) throw new DownloadError(`HTTP ${response.status}`);
      // A page of text (a sign-in portal, an error page sent with 200) is never an archive;
      // kept, it would count as the font being downloaded.
      const type = response.headers.get('content-type')?.trim().toLowerCase() ?? '';
      if (type.startsWith('text/')) throw new DownloadError(`not an archive: ${type}`);
      const length = declaredLength(response.headers);
      if (length !== null && length > command.maxBytes)
        throw new DownloadError(`${length} bytes declared, past the ${command.maxBytes}-byte cap`);
      if (command.requiresStorageNotLow) await checkSpace(length);

      const directory = await targetDirectory(command);
      await removeStaleParts(directory, fileName);
      throwIfStopped(task);
      // Written under a name of its own and moved only when whole, so no cut archive ever
      // lies under the archive's name.
      const partName = `${fileName}.${command.taskId}${PART_SUFFIX}`;
      const file = await directory.getFileHandle(partName, { create: true });
      part = { directory, name: partName };
      writable = await openWritable(file);
      report(task, RUNNING);

      const received = await copyBody(task, response.body, writable, length);
      const finished = writable;
      writable = null;
      await finished.close();
      if (length !== null && received !== length)
        throw new DownloadError(`the body ended after ${received} of ${length} bytes`);
      throwIfStopped(task);
      await file.move(directory, fileName);
      part = null;
      task.progress = 100;
      report(task, COMPLETE);
    } catch (error) {
      // Drops the connection too, when the failure was ours rather than the network's.
      task.controller.abort();
      if (writable) await writable.abort().catch(() => undefined);
      if (part) await removeAfterAbort(part.directory, part.name).catch(() => undefined);
      throw error;
    }
  }

  return {
    handle(command) {
      if (command.kind === 'cancel') {
        const task = tasks.get(command.taskId);
        if (task) {
          task.canceled = true;
          task.controller.abort();
        }
        return;
      }
      const task: Task = {
        command,
        controller: new AbortController(),
        canceled: false,
        timedOut: false,
        timer: undefined,
        progress: 0,
        reported: 0,
      };
      tasks.set(command.taskId, task);
      report(task, ENQUEUED);
      void run(task);
    },
  };
}
