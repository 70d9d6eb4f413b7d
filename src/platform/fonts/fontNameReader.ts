import type { FontNames, FontNamesCommand, FontNamesReport } from './fontNamesProtocol.ts';

/**
 * Why a font's names were not read: the parser refused the bytes, it ran past its time, or its
 * code could not be loaded (the app is offline and has not cached it).
 */
export type FontNamesFailure = 'unreadable' | 'timed_out' | 'unavailable';

export class FontNamesError extends Error {
  override readonly name = 'FontNamesError';

  constructor(
    readonly failure: FontNamesFailure,
    detail: string,
  ) {
    super(`font names not read (${failure}): ${detail}`);
  }
}

/** Reads a font's names without blocking the page; rejects with a {@link FontNamesError}. */
export interface FontNameReader {
  read(bytes: Uint8Array): Promise<FontNames>;
}

/** The part of a Worker the reader uses. */
export interface FontNamesWorker {
  postMessage(command: FontNamesCommand): void;
  onmessage: ((event: MessageEvent<FontNamesReport>) => void) | null;
  onerror: ((event: Event) => void) | null;
  terminate(): void;
}

export interface FontNameReaderOptions {
  /** How long one font may take to read once the worker runs; past it the worker is ended. */
  readMs?: number;
  /** How long the worker's code may take to load. */
  startMs?: number;
  /** How long an idle worker is kept for the next font. */
  idleMs?: number;
}

interface Call {
  resolve(names: FontNames): void;
  reject(error: FontNamesError): void;
}

/**
 * A reader whose parsing runs in the worker `startWorker` gives, started on first use. A read
 * past its time ends the worker, and every read it held fails; the next read starts a new one.
 */
export function createWorkerFontNameReader(
  startWorker: () => FontNamesWorker,
  { readMs = 10_000, startMs = 15_000, idleMs = 10_000 }: FontNameReaderOptions = {},
): FontNameReader {
  let running: {
    worker: FontNamesWorker;
    ready: boolean;
    calls: Map<number, Call>;
    timer: ReturnType<typeof setTimeout> | undefined;
  } | null = null;
  let count = 0;

  function end(failure: FontNamesFailure, detail: string): void {
    if (!running) return;
    const { worker, calls, timer } = running;
    running = null;
    clearTimeout(timer);
    worker.terminate();
    for (const call of calls.values()) call.reject(new FontNamesError(failure, detail));
  }

  /** Times the oldest read: the worker reads one at a time, in order. */
  function arm(): void {
    if (!running) return;
    const { calls, ready } = running;
    clearTimeout(running.timer);
    // An idle worker holds the parser's memory: it goes, and a later read starts another.
    if (calls.size === 0) {
      running.timer = setTimeout(() => end('unreadable', 'idle'), idleMs);
      return;
    }
    running.timer = ready
      ? setTimeout(() => end('timed_out', `no answer within ${readMs} ms`), readMs)
      : setTimeout(() => end('unavailable', `not started within ${startMs} ms`), startMs);
  }

  function receive(report: FontNamesReport): void {
    if (!running) return;
    if (report.kind === 'ready') {
      running.ready = true;
    } else {
      const call = running.calls.get(report.id);
      running.calls.delete(report.id);
      if (report.kind === 'names') call?.resolve(report.names);
      else call?.reject(new FontNamesError('unreadable', report.reason));
    }
    arm();
  }

  function ensureWorker(): NonNullable<typeof running> {
    if (running) return running;
    const worker = startWorker();
    const started = { worker, ready: false, calls: new Map<number, Call>(), timer: undefined };
    worker.onmessage = (event) => {
      if (running === started) receive(event.data);
    };
    // Before it is ready, an error is its script failing to load; after, the font's doing.
    worker.onerror = (event) => {
      event.preventDefault();
      if (running !== started) return;
      end(started.ready ? 'unreadable' : 'unavailable', 'the worker stopped');
    };
    running = started;
    return started;
  }

  return {
    read(bytes) {
      const target = ensureWorker();
      count += 1;
      const id = count;
      return new Promise((resolve, reject) => {
        target.calls.set(id, { resolve, reject });
        target.worker.postMessage({ id, bytes });
        if (target.calls.size === 1) arm();
      });
    },
  };
}

function startBrowserWorker(): FontNamesWorker {
  return new Worker(new URL('./fontNamesWorker.ts', import.meta.url), {
    type: 'module',
    name: 'font-names',
  }) as unknown as FontNamesWorker;
}

/** The page's font name reader. */
export const browserFontNameReader: FontNameReader = createWorkerFontNameReader(startBrowserWorker);
