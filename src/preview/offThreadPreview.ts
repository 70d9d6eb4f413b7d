import { unquotedFamily } from '../platform/fonts/faceSheets.ts';
import type { FontFaceBackend, FontSource, LoadableFace } from '../platform/fonts/fontLoader.ts';
import type { DraftPainter, PreviewCommand, PreviewReport } from './protocol.ts';

/** The part of a Worker the adapter uses. */
export interface PreviewWorker {
  postMessage(command: PreviewCommand, transfer: Transferable[]): void;
  onmessage: ((event: MessageEvent<PreviewReport>) => void) | null;
  onerror: ((event: Event) => void) | null;
}

/**
 * Painting the preview in a worker, off the page's thread: while a finger drags a slider the
 * page then only moves the slider, and a phone's other cores draw the sticker.
 */
export interface OffThreadPreview extends DraftPainter {
  /**
   * Hands the worker the font file the page registered under `family`; the worker registers it
   * once a draft in that family is first asked for.
   */
  registerFace(family: string, source: FontSource): void;
  forgetFaces(family: string): void;
}

/**
 * The adapter over the worker `startWorker` gives, started on first use. Where `supported`
 * says no, nothing is started and the page paints everything itself.
 */
export function createOffThreadPreview(
  startWorker: () => PreviewWorker,
  supported: () => boolean,
): OffThreadPreview {
  let worker: PreviewWorker | null = null;
  let stopped = false;
  let canPaint = false;
  let prepared = '';
  // Faces registered before the worker started: a face starts no worker, whose script would
  // compete with the page's start; they go to it once it starts.
  const waitingFaces = new Map<string, FontSource>();
  const listeners = new Set<(id: number, shown: boolean) => void>();
  const tell = (id: number, shown: boolean) => {
    for (const listener of [...listeners]) listener(id, shown);
  };

  function ensureWorker(): PreviewWorker | null {
    if (worker || stopped) return worker;
    if (!supported()) {
      stopped = true;
      return null;
    }
    const started = startWorker();
    started.onmessage = ({ data }: MessageEvent<PreviewReport>) => {
      if (data.kind === 'ready') canPaint = data.canPaint;
      else if (data.kind === 'painted') tell(data.id, true);
      else {
        console.debug('the preview worker could not paint: ', data.error);
        tell(data.id, false);
      }
    };
    // A script that did not load or a worker that died leaves the painting to the page.
    started.onerror = () => {
      stopped = true;
      worker = null;
      canPaint = false;
    };
    worker = started;
    for (const [family, source] of waitingFaces) sendFace(started, family, source);
    waitingFaces.clear();
    return started;
  }

  const send = (command: PreviewCommand, transfer: Transferable[] = []) =>
    ensureWorker()?.postMessage(command, transfer);

  return {
    attach(element) {
      const target = ensureWorker();
      if (!target) return false;
      const canvas = element.transferControlToOffscreen();
      target.postMessage({ kind: 'canvas', canvas }, [canvas]);
      return true;
    },
    canPaint: () => canPaint,
    prepare(family, text) {
      // Every exact picture asks; the worker needs telling once per family and text.
      const key = `${family}\n${text}`;
      if (!worker || key === prepared) return;
      prepared = key;
      send({ kind: 'prepare', family, text });
    },
    paint: (picture) => {
      if (worker) send({ kind: 'paint', ...picture });
    },
    onPainted(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    registerFace(family, source) {
      if (worker) sendFace(worker, family, source);
      else if (!stopped) waitingFaces.set(family, source);
    },
    forgetFaces(family) {
      waitingFaces.delete(family);
      if (worker) worker.postMessage({ kind: 'forget', family }, []);
    },
  };
}

function sendFace(worker: PreviewWorker, family: string, source: FontSource): void {
  // A Blob passes as a reference to the same file; bytes as a copy, the caller keeps its own.
  if (source instanceof Blob) {
    worker.postMessage({ kind: 'face', family, source }, []);
    return;
  }
  const copy = source.slice().buffer;
  worker.postMessage({ kind: 'face', family, source: copy }, [copy]);
}

/**
 * `backend` with every face the page adds or deletes told to `preview` as well, so the
 * worker draws downloaded and own fonts the way the page does.
 */
export function forwardedToPreview(
  backend: FontFaceBackend,
  preview: () => OffThreadPreview,
): FontFaceBackend {
  const sources = new WeakMap<LoadableFace, { family: string; source: FontSource }>();
  return {
    create(family, source) {
      const face = backend.create(family, source);
      sources.set(face, { family, source });
      return face;
    },
    add(face) {
      backend.add(face);
      const added = sources.get(face);
      // Forgotten once sent: the page holds no second copy of a font's bytes.
      sources.delete(face);
      if (added) preview().registerFace(added.family, added.source);
    },
    delete(face) {
      backend.delete(face);
      const family = (face as { family?: string }).family;
      if (family !== undefined) preview().forgetFaces(unquotedFamily(family));
    },
  };
}

const canTransferCanvas = () =>
  typeof HTMLCanvasElement !== 'undefined' &&
  'transferControlToOffscreen' in HTMLCanvasElement.prototype &&
  typeof Worker !== 'undefined';

let pagePreview: OffThreadPreview | undefined;

/** This page's one off-thread preview, over the worker in `src/previewWorker.ts`. */
export function browserOffThreadPreview(): OffThreadPreview {
  pagePreview ??= createOffThreadPreview(
    () =>
      new Worker(new URL('./previewWorker.ts', import.meta.url), {
        type: 'module',
        name: 'preview',
      }) as PreviewWorker,
    canTransferCanvas,
  );
  return pagePreview;
}
