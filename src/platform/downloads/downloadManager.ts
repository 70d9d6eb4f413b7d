import type { DownloadCommand, DownloadReport, DownloadStatusCode } from './downloadProtocol.ts';
import { documentsPathToSegments } from '../files/documentsDirectory.ts';
import type { DocumentsStoreKind } from '../files/types.ts';
import { browserDocumentsStore } from '../files/documentsStore.ts';
import { browserArchiveLocks } from './archiveLocks.ts';
import { createDownloadRunner, type DownloadBackend } from './downloadRunner.ts';

/** Status codes of a download task, as the callback receives them. */
export const DownloadTaskStatus = {
  undefined: 0,
  enqueued: 1,
  running: 2,
  complete: 3,
  failed: 4,
  canceled: 5,
  paused: 6,
} as const satisfies Record<string, DownloadStatusCode>;

/** A download as the font download page asks for it. */
export interface DownloadTaskOptions {
  /** Absolute http(s) address of the file; its last path segment names the saved file. */
  url: string;
  /** Documents path of the directory the file is saved in (created when missing). */
  savedDir: string;
  /** Request headers beyond the browser's own; none by default. */
  headers?: Record<string, string>;
  /** Without effect here: the browser shows no notification for background transfers. */
  showNotification?: boolean;
  /** Without effect here, as there is no notification. */
  openFileFromNotification?: boolean;
  /** Without effect here: files stay in the origin's private file system. */
  saveInPublicStorage?: boolean;
  /** Fail instead of starting when storage is low; true by default. */
  requiresStorageNotLow?: boolean;
  /** Milliseconds without data after which the transfer fails; 15000 by default. */
  timeout?: number;
  /** Without effect here: the browser does not tell network kinds apart. */
  allowCellular?: boolean;
  /** Largest body taken, in bytes, whatever the headers claim; 64 MiB by default. */
  maxBytes?: number;
}

/** Receives [task id, status code, percent] for every report of every task. */
export type DownloadCallback = (taskId: string, status: number, progress: number) => void;

/** The background download manager. */
export interface DownloadManager {
  /** Starts a transfer; gives its task id, or null when the task is refused. */
  enqueue(options: DownloadTaskOptions): Promise<string | null>;
  /** Stops a transfer and removes what it wrote; resolves once the task has ended. */
  cancel(taskId: string): Promise<void>;
  /** Sets the one callback; running reports come when the percentage has grown by `step`. */
  registerCallback(callback: DownloadCallback, step: number): void;
}

/** The part of a Worker the manager uses. */
export interface DownloadWorker {
  postMessage(command: DownloadCommand): void;
  onmessage: ((event: MessageEvent<DownloadReport>) => void) | null;
  onerror: ((event: Event) => void) | null;
}

/** A download manager that starts its worker on first use or at start-up. */
export interface BackgroundDownloadManager extends DownloadManager {
  /** Starts the worker; later calls change nothing. */
  initialize(): Promise<void>;
}

const DEFAULT_TIMEOUT_MS = 15_000;
export const DEFAULT_MAX_DOWNLOAD_BYTES = 64 * 1024 * 1024;
const DEFAULT_STEP = 10;

function isFinal(status: number): boolean {
  return (
    status === DownloadTaskStatus.complete ||
    status === DownloadTaskStatus.failed ||
    status === DownloadTaskStatus.canceled
  );
}

/**
 * A download manager whose transfers run in the worker that `startWorker` gives. Where the
 * documents live in the page's memory, which no worker reaches, they run in what
 * `startOnPage` gives; without it they are refused.
 */
export function createDownloadManager(
  startWorker: () => DownloadWorker,
  log: (line: string) => void = (line) => console.debug(line),
  /** The store of the documents directory, which the worker writes into. */
  storeKind: () => Promise<DocumentsStoreKind> = async () => 'device',
  startOnPage: (() => DownloadWorker) | null = null,
): BackgroundDownloadManager {
  let worker: DownloadWorker | null = null;
  let onPage: DownloadWorker | null = null;
  let callback: DownloadCallback | null = null;
  let step = DEFAULT_STEP;
  let count = 0;
  /** Tasks that have not ended, where they run, with the cancel calls waiting for their end. */
  const running = new Map<string, { runner: DownloadWorker; waiting: (() => void)[] }>();

  function receive(report: DownloadReport): void {
    if (isFinal(report.status)) {
      log(`download ${report.taskId}: status ${report.status} ${report.reason ?? ''}`.trim());
      const waiting = running.get(report.taskId)?.waiting ?? [];
      running.delete(report.taskId);
      for (const resolve of waiting) resolve();
    }
    callback?.(report.taskId, report.status, report.progress);
  }

  function ensureWorker(): DownloadWorker {
    if (worker) return worker;
    const started = startWorker();
    started.onmessage = (event) => receive(event.data);
    // The worker's script did not load (say, offline before it was cached): its tasks are lost,
    // and the next task starts a new worker.
    started.onerror = () => {
      if (worker === started) worker = null;
      for (const [taskId, { runner }] of [...running]) {
        if (runner !== started) continue;
        const reason = 'the download worker stopped';
        receive({ kind: 'report', taskId, status: DownloadTaskStatus.failed, progress: 0, reason });
      }
    };
    worker = started;
    return started;
  }

  function runnerFor(store: DocumentsStoreKind): DownloadWorker {
    if (store !== 'run') return ensureWorker();
    if (onPage) return onPage;
    // The worker cannot reach the page's memory.
    if (!startOnPage) throw new Error('the documents live in the page memory only');
    onPage = startOnPage();
    onPage.onmessage = (event) => receive(event.data);
    return onPage;
  }

  return {
    async initialize() {
      ensureWorker();
    },

    async enqueue(options) {
      let url: URL;
      let directory: string[];
      let store: DocumentsStoreKind;
      let runner: DownloadWorker;
      try {
        url = new URL(options.url);
        if (url.protocol !== 'https:' && url.protocol !== 'http:')
          throw new Error(`not an http(s) address: ${options.url}`);
        directory = documentsPathToSegments(options.savedDir);
        store = await storeKind();
        runner = runnerFor(store);
      } catch (error) {
        log(`download refused: ${error instanceof Error ? error.message : String(error)}`);
        return null;
      }
      count += 1;
      const taskId = `${Date.now().toString(36)}-${count}-${Math.random().toString(36).slice(2, 8)}`;
      running.set(taskId, { runner, waiting: [] });
      log(`download ${taskId}: ${url.href}`);
      runner.postMessage({
        kind: 'enqueue',
        taskId,
        url: url.href,
        store,
        directory,
        headers: options.headers ?? {},
        timeoutMs: options.timeout ?? DEFAULT_TIMEOUT_MS,
        step,
        requiresStorageNotLow: options.requiresStorageNotLow ?? true,
        maxBytes: options.maxBytes ?? DEFAULT_MAX_DOWNLOAD_BYTES,
      });
      return taskId;
    },

    cancel(taskId) {
      const task = running.get(taskId);
      if (!task) return Promise.resolve();
      return new Promise((resolve) => {
        task.waiting.push(resolve);
        task.runner.postMessage({ kind: 'cancel', taskId });
      });
    },

    registerCallback(newCallback, newStep) {
      callback = newCallback;
      step = newStep;
    },
  };
}

/**
 * Runs download tasks on the page as the download worker runs them, for documents that only
 * the page reaches (memory for the run). Reports arrive later, as a worker's messages do.
 */
export function startDownloadsOnPage(backend: DownloadBackend): DownloadWorker {
  const runner: DownloadWorker = {
    onmessage: null,
    onerror: null,
    postMessage: (command) => tasks.handle(command),
  };
  const tasks = createDownloadRunner(backend, (report) =>
    setTimeout(() => runner.onmessage?.({ data: report } as MessageEvent<DownloadReport>)),
  );
  return runner;
}

function startBrowserWorker(): DownloadWorker {
  // Worker's handlers are typed for any message; this one only sends reports.
  return new Worker(new URL('./downloadWorker.ts', import.meta.url), {
    type: 'module',
    name: 'downloads',
  }) as unknown as DownloadWorker;
}

/** The page's download manager. */
export const downloadManager: BackgroundDownloadManager = createDownloadManager(
  startBrowserWorker,
  undefined,
  () => browserDocumentsStore.kind(),
  () =>
    startDownloadsOnPage({
      fetch: (url, init) => fetch(url, init),
      root: () => browserDocumentsStore.root(),
      // Memory has no quota to tell; the size cap still holds.
      estimate: async () => ({}),
      // Another tab in memory too waits for nothing but its turn: it finds no archive here.
      locks: browserArchiveLocks,
    }),
);

/** Starts the download worker once; later calls change nothing. */
export function initializeDownloadManager(): Promise<void> {
  return downloadManager.initialize();
}

/** A download manager for tests: records calls, and reports only what the test sends. */
export interface FakeDownloadManager extends DownloadManager {
  /** Every accepted task in order. */
  readonly tasks: { taskId: string; options: DownloadTaskOptions }[];
  /** The task ids passed to cancel, in order. */
  readonly canceled: string[];
  /** The step given with the registered callback; null before any registration. */
  readonly step: number | null;
  /** Calls the registered callback, as a report of the worker would. */
  report(taskId: string, status: number, progress: number): void;
  /** Makes the next enqueue refuse its task. */
  refuseNext(): void;
}

export function createFakeDownloadManager(): FakeDownloadManager {
  const tasks: { taskId: string; options: DownloadTaskOptions }[] = [];
  const canceled: string[] = [];
  let callback: DownloadCallback | null = null;
  let step: number | null = null;
  let refuse = false;
  return {
    tasks,
    canceled,
    get step() {
      return step;
    },
    async enqueue(options) {
      if (refuse) {
        refuse = false;
        return null;
      }
      const taskId = `task-${tasks.length + 1}`;
      tasks.push({ taskId, options });
      return taskId;
    },
    async cancel(taskId) {
      canceled.push(taskId);
    },
    registerCallback(newCallback, newStep) {
      callback = newCallback;
      step = newStep;
    },
    report(taskId, status, progress) {
      callback?.(taskId, status, progress);
    },
    refuseNext() {
      refuse = true;
    },
  };
}
