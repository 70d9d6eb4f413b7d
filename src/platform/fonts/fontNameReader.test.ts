/*
 * Drives the reader through its worker's life: start, reads in order, idle end, time-out and
 * failure. The fake workers run the real parser behind timers, and the reader keeps its own limits
 * with timers too, so under fake timers both move on one clock that the tests advance. Fake timers
 * must therefore be in place before a reader or worker is made. The expected times follow from the
 * fake's delays: by default 1 ms to load and 5 ms for each font.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bangersTtf } from '../../../tests/support/fontFiles.ts';
import {
  createWorkerFontNameReader,
  FontNamesError,
  type FontNamesWorker,
} from './fontNameReader.ts';
import { parseFontNames } from './fontNamesParser.ts';
import type { FontNamesCommand, FontNamesReport } from './fontNamesProtocol.ts';

/** How a fake worker behaves: when its code loads, if ever, and which fonts it hangs on. */
interface Behaviour {
  /** Milliseconds until its code has loaded; `'fails'` or `'never'` when it does not. */
  loadsAfter?: number | 'fails' | 'never';
  /**
   * Fonts for which this is true are never answered, and they hold up those queued behind them.
   */
  hangsOn?: (bytes: Uint8Array) => boolean;
}

/** Workers running the real parser on this thread, one font at a time, as a worker does. */
function fakeWorkers({ loadsAfter = 1, hangsOn = () => false }: Behaviour = {}) {
  const started: Array<FontNamesWorker & { terminated: boolean }> = [];
  const startWorker = () => {
    const queue: FontNamesCommand[] = [];
    let ready = false;
    const answer = (report: FontNamesReport) => {
      // Timers set before `terminate` still fire, but a terminated worker must stay silent, so the
      // check is made at delivery.
      if (!worker.terminated) worker.onmessage?.({ data: report } as MessageEvent<FontNamesReport>);
    };
    const next = () => {
      // The command stays at the head until its answer is due, so a queue length of 1 in
      // `postMessage` means that nothing else was waiting or being read.
      const command = queue[0];
      if (!ready || !command || hangsOn(command.bytes)) return;
      setTimeout(() => {
        queue.shift();
        try {
          answer({ kind: 'names', id: command.id, names: parseFontNames(command.bytes) });
        } catch (error) {
          answer({ kind: 'refused', id: command.id, reason: String(error) });
        }
        next();
      }, 5);
    };
    const worker: FontNamesWorker & { terminated: boolean } = {
      terminated: false,
      onmessage: null,
      onerror: null,
      postMessage(command) {
        queue.push(command);
        if (queue.length === 1) next();
      },
      terminate() {
        worker.terminated = true;
      },
    };
    if (loadsAfter === 'fails') setTimeout(() => worker.onerror?.(new Event('error')), 1);
    else if (loadsAfter !== 'never')
      setTimeout(() => {
        ready = true;
        answer({ kind: 'ready' });
        // Commands posted before the code loaded have been waiting in the queue; this starts the
        // first of them.
        next();
      }, loadsAfter);
    started.push(worker);
    return worker;
  };
  return { started, startWorker };
}

const notes = new TextEncoder().encode('These are my notes, not a font.');
/**
 * Compared by identity in the time-out test, so its content does not matter there.
 */
const hang = new Uint8Array([0, 1, 0, 0, 0xde, 0xad]);

/**
 * Turns the outcome into a string and handles the rejection as soon as it is called, so a read may
 * fail while the clock is being advanced without counting as an unhandled rejection.
 */
async function failureOf(read: Promise<unknown>): Promise<string> {
  const error = await read.then(
    () => null,
    (caught: unknown) => caught,
  );
  return error instanceof FontNamesError ? error.failure : `not a FontNamesError: ${String(error)}`;
}

describe('the font name reader', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('reads fonts one after another in one worker, and ends it once idle', async () => {
    const { started, startWorker } = fakeWorkers();
    const reader = createWorkerFontNameReader(startWorker, { idleMs: 1000 });
    const first = reader.read(bangersTtf);
    // The answer comes at 6 ms: 1 to load, then 5 to parse.
    await vi.advanceTimersByTimeAsync(10);
    expect(await first).toEqual({ family: 'Bangers', style: 'Regular' });
    const refused = failureOf(reader.read(notes));
    await vi.advanceTimersByTimeAsync(10);
    expect(await refused).toBe('unreadable');
    expect(started).toHaveLength(1);
    // The refusal came 5 ms into the last advance and started the idle timer, so 1000 ms more is
    // enough to reach its end.
    await vi.advanceTimersByTimeAsync(1000);
    expect(started[0]!.terminated).toBe(true);
  });

  it('ends a worker that reads past its time, failing its reads; the next read starts anew', async () => {
    const { started, startWorker } = fakeWorkers({ hangsOn: (bytes) => bytes === hang });
    const reader = createWorkerFontNameReader(startWorker, { readMs: 500 });
    const stuck = failureOf(reader.read(hang));
    const queued = failureOf(reader.read(bangersTtf));
    // The worker is ready at 1 ms, which starts the 500 ms limit afresh: it still runs at 499 and
    // is ended at 501. The queued font was never begun, yet it fails too, since ending the worker
    // rejects every read it holds.
    await vi.advanceTimersByTimeAsync(499);
    expect(started[0]!.terminated).toBe(false);
    await vi.advanceTimersByTimeAsync(2);
    expect([await stuck, await queued]).toEqual(['timed_out', 'timed_out']);
    expect(started[0]!.terminated).toBe(true);

    const again = reader.read(bangersTtf);
    await vi.advanceTimersByTimeAsync(10);
    expect((await again).family).toBe('Bangers');
    expect(started).toHaveLength(2);
  });

  it('counts the time of a read from the worker being ready, not from its start', async () => {
    const { startWorker } = fakeWorkers({ loadsAfter: 2000 });
    const reader = createWorkerFontNameReader(startWorker, { readMs: 500 });
    const names = reader.read(bangersTtf);
    // Loading takes 2000 ms, four times `readMs`, but only the default `startMs` applies until
    // then; the answer comes at 2005.
    await vi.advanceTimersByTimeAsync(2010);
    expect((await names).family).toBe('Bangers');
  });

  it.each([
    { label: 'before its code loaded', loadsAfter: 'fails' as const, failure: 'unavailable' },
    { label: 'while reading a font', loadsAfter: 1, failure: 'unreadable' },
  ])('fails the reads of a worker that stops $label', async ({ loadsAfter, failure }) => {
    const { started, startWorker } = fakeWorkers({ loadsAfter, hangsOn: () => true });
    const reader = createWorkerFontNameReader(startWorker);
    const read = failureOf(reader.read(bangersTtf));
    await vi.advanceTimersByTimeAsync(5);
    // At 5 ms this worker has been ready for 4, so the error is put down to the font. In the other
    // row the fake raised its error at 1 ms, before any `ready`.
    if (loadsAfter !== 'fails') started[0]!.onerror?.(new Event('error'));
    expect(await read).toBe(failure);
  });

  it('gives up on a worker whose code never arrives', async () => {
    const { startWorker } = fakeWorkers({ loadsAfter: 'never' });
    const reader = createWorkerFontNameReader(startWorker, { startMs: 3000 });
    const read = failureOf(reader.read(bangersTtf));
    await vi.advanceTimersByTimeAsync(3001);
    expect(await read).toBe('unavailable');
  });
});
