/*
 * Drives the off-thread preview against a fake worker: commands are logged with their transfer
 * lists, and the tests play the worker's side through `report` and `onerror`. Attaching the canvas
 * is what starts the worker, so tests that expect commands attach first. The second group runs a
 * font loader through `forwardedToPreview` and looks at which faces reach a preview that only
 * keeps a log.
 */
import { describe, expect, it } from 'vitest';
import {
  createFontLoader,
  type FontSource,
  type LoadableFace,
} from '../platform/fonts/fontLoader.ts';
import {
  createOffThreadPreview,
  forwardedToPreview,
  type OffThreadPreview,
  type PreviewWorker,
} from './offThreadPreview.ts';
import type { PreviewCommand, PreviewReport } from './protocol.ts';

/** A worker that records what it was sent and answers when the test says so. */
function fakeWorker() {
  // Both handlers start as null and are filled in by the preview; a report sent before that is
  // dropped by the `?.` call.
  const worker = {
    sent: [] as Array<{ command: PreviewCommand; transfer: Transferable[] }>,
    onmessage: null as PreviewWorker['onmessage'],
    onerror: null as PreviewWorker['onerror'],
    postMessage(command: PreviewCommand, transfer: Transferable[]) {
      worker.sent.push({ command, transfer });
    },
    report: (data: PreviewReport) => worker.onmessage?.({ data } as MessageEvent<PreviewReport>),
    kinds: () => worker.sent.map(({ command }) => command.kind),
  };
  return worker;
}

/** The adapter over a fake worker, where the browser can hand a canvas over. */
function workingPreview() {
  const worker = fakeWorker();
  // The first function makes the worker, the second answers whether a canvas can be handed over.
  const preview = createOffThreadPreview(
    () => worker,
    () => true,
  );
  return { worker, preview };
}

/**
 * Nothing draws here, so an empty object is enough to follow the canvas from the hand-over into
 * the posted command.
 */
const offscreen = {} as OffscreenCanvas;
const canvas = { transferControlToOffscreen: () => offscreen };
const picture = { id: 1, template: {}, width: 360, height: 320, pixelRatio: 3 };

describe('createOffThreadPreview', () => {
  it('starts nothing and keeps the canvas where the browser cannot hand it over', () => {
    let started = 0;
    const preview = createOffThreadPreview(
      () => {
        started += 1;
        return fakeWorker();
      },
      () => false,
    );
    // Throws when touched: once control of a canvas is transferred, the page can no longer get a
    // context on it, so a refused attach must leave it alone for the page's own painting.
    const untouched = {
      transferControlToOffscreen: () => {
        throw new Error('handed over');
      },
    };
    expect(preview.attach(untouched)).toBe(false);
    // Calls after a refused attach must pass quietly and not start a worker late.
    preview.registerFace('A', new Uint8Array([1]));
    preview.paint(picture);
    expect(started).toBe(0);
    expect(preview.canPaint()).toBe(false);
  });

  it('hands the canvas over, paints once the worker is ready and passes its reports on', () => {
    const { worker, preview } = workingPreview();
    const reports: Array<[number, boolean]> = [];
    preview.onPainted((id, shown) => reports.push([id, shown]));
    expect(preview.attach(canvas)).toBe(true);
    // The canvas appears in the transfer list as well, since an OffscreenCanvas can only be moved
    // to a worker, not cloned.
    expect(worker.sent[0]).toEqual({
      command: { kind: 'canvas', canvas: offscreen },
      transfer: [offscreen],
    });
    // Attaching is not enough; the page may rely on the worker only after its "ready" report.
    expect(preview.canPaint()).toBe(false);
    worker.report({ kind: 'ready', canPaint: true });
    expect(preview.canPaint()).toBe(true);
    preview.prepare('A', 'text');
    // Repeating the same family and text sends nothing, so the five calls from `attach` on leave
    // four commands; a different text for "A" is sent again.
    preview.prepare('A', 'text');
    preview.paint(picture);
    preview.prepare('A', 'more text');
    expect(worker.kinds()).toEqual(['canvas', 'prepare', 'paint', 'prepare']);
    worker.report({ kind: 'painted', id: 1 });
    // The id is passed on as reported, with "painted" becoming true and "failed" false; id 2
    // arrives although only picture 1 was sent.
    worker.report({ kind: 'failed', id: 2, error: 'no context' });
    expect(reports).toEqual([
      [1, true],
      [2, false],
    ]);
  });

  it.each([
    {
      label: 'a worker that cannot paint',
      end: (worker: ReturnType<typeof fakeWorker>) =>
        worker.report({ kind: 'ready', canPaint: false }),
    },
    {
      label: 'a worker that died',
      end: (worker: ReturnType<typeof fakeWorker>) => worker.onerror?.(new Event('error')),
    },
  ])('leaves the painting to the page after $label', ({ end }) => {
    const { worker, preview } = workingPreview();
    preview.attach(canvas);
    // Ready comes first so that the final false can only be the effect of `end`.
    worker.report({ kind: 'ready', canPaint: true });
    end(worker);
    expect(preview.canPaint()).toBe(false);
  });

  it('sends a copy of a face made from bytes, leaving the caller its bytes', () => {
    const { worker, preview } = workingPreview();
    preview.attach(canvas);
    const bytes = new Uint8Array([1, 2, 3]);
    preview.registerFace('正圆字体', bytes);
    const [, { command, transfer }] = worker.sent as [
      unknown,
      { command: PreviewCommand; transfer: Transferable[] },
    ];
    expect(command).toEqual({ kind: 'face', family: '正圆字体', source: expect.any(ArrayBuffer) });
    // Transferring a buffer detaches it for the sender, so the posted one has to be a copy for
    // `bytes` to stay usable.
    expect(transfer).toEqual([(command as { source: ArrayBuffer }).source]);
    expect([...new Uint8Array((command as { source: ArrayBuffer }).source)]).toEqual([1, 2, 3]);
    expect([...bytes]).toEqual([1, 2, 3]);
  });

  it('sends a face made from a Blob as that Blob, transferring nothing', () => {
    const { worker, preview } = workingPreview();
    preview.attach(canvas);
    const file = new Blob([new Uint8Array([1, 2, 3])]);
    preview.registerFace('Own', file);
    // A Blob is not transferable and is cloned with the message, hence the empty list; the slice
    // skips the canvas command.
    expect(worker.sent.slice(1)).toEqual([
      { command: { kind: 'face', family: 'Own', source: file }, transfer: [] },
    ]);
  });

  it('keeps the faces registered before the worker starts, which they do not start', () => {
    let started = 0;
    const worker = fakeWorker();
    const preview = createOffThreadPreview(
      () => {
        started += 1;
        return worker;
      },
      () => true,
    );
    const kept = new Blob([new Uint8Array([1])]);
    preview.registerFace('Kept', kept);
    preview.registerFace('Forgotten', new Blob([new Uint8Array([2])]));
    // Forgetting also works on faces still waiting for the worker, so this one is never posted.
    preview.forgetFaces('Forgotten');
    expect(started).toBe(0);
    preview.attach(canvas);
    // Waiting faces go out ahead of the canvas, so the worker hears of them before it has anything
    // to draw on.
    expect(worker.sent.map(({ command }) => command)).toEqual([
      { kind: 'face', family: 'Kept', source: kept },
      { kind: 'canvas', canvas: offscreen },
    ]);
  });
});

describe('forwardedToPreview', () => {
  /** A preview that records the faces it is told of. */
  function recordingPreview() {
    const told: string[] = [];
    const preview = {
      // Logs the size in bytes for either kind of source, which tells apart faces made from
      // different data.
      registerFace: (family: string, source: FontSource) =>
        void told.push(`+${family} ${source instanceof Blob ? source.size : source.length}`),
      forgetFaces: (family: string) => void told.push(`-${family}`),
    } as OffThreadPreview;
    return { told, preview };
  }

  it('tells the preview of each face registered and taken back, not of faces only checked', async () => {
    const { told, preview } = recordingPreview();
    const faces: LoadableFace[] = [];
    const loader = createFontLoader(
      forwardedToPreview(
        {
          create: (family) => ({ family, load: async () => undefined }) as LoadableFace,
          add: (face) => void faces.push(face),
          delete: () => undefined,
        },
        () => preview,
      ),
    );
    // Checking loads a face without registering it. The sizes 4 and 7 differ, so the log shows
    // that only the registered face was forwarded, and the single entry in `faces` shows that the
    // wrapped set still received it.
    expect(await loader.accepts(new Uint8Array(4))).toBe(true);
    await loader.register('Own', Promise.resolve(new Uint8Array(7)));
    loader.unregister('Own');
    expect(told).toEqual(['+Own 7', '-Own']);
    expect(faces).toHaveLength(1);
  });

  it('tells nothing of a face that failed to load', async () => {
    const { told, preview } = recordingPreview();
    const loader = createFontLoader(
      forwardedToPreview(
        {
          create: (family) =>
            ({
              family,
              // The load error reaches the caller of `register`, and the log stays empty because a
              // face is announced only once it has loaded.
              load: () => Promise.reject(new Error('bad')),
            }) as LoadableFace,
          add: () => undefined,
          delete: () => undefined,
        },
        () => preview,
      ),
    );
    await expect(loader.register('Bad', Promise.resolve(new Uint8Array(3)))).rejects.toThrow('bad');
    expect(told).toEqual([]);
  });
});
