import { TextTemplate } from '../model/textTemplate.ts';
import { browserFontFaceSet } from '../platform/fonts/documentFonts.ts';
import { fetchedFaceSheetBackend } from '../platform/fonts/faceSheets.ts';
import { createFontEntries } from '../platform/fonts/fontEntries.ts';
import { createFontLoader, fontFacesIn } from '../platform/fonts/fontLoader.ts';
import { createOffscreenCanvas } from '../platform/shell/offscreenCanvas.ts';
import type { PaintCommand } from './protocol.ts';
import { previewWorkerScope } from './workerScope.ts';
import { paintSticker } from '../render/paintSticker.ts';
import { ShadowLayers } from '../render/shadowLayer.ts';
import { sizeStickerCanvas } from '../render/stickerCanvases.ts';
import { stickerInputsFromTemplate } from '../render/stickerInputs.ts';
import { StickerRepainter, type StickerFrame } from '../render/stickerRepainter.ts';
import { TextMeasurer } from '../render/textMeasurer.ts';
import { createStickerFonts } from './stickerFonts.ts';

// Paints the preview's drafts while a slider moves, off the page's thread. The worker keeps
// its own faces, measures and kept layers, over the same painter as the page.

interface WorkerFrame extends StickerFrame {
  readonly id: number;
}

const scope = previewWorkerScope();
const faceSet = scope.fonts;
const measuring = faceSet ? createOffscreenCanvas(1, 1).getContext('2d') : null;

if (!faceSet || !measuring || scope.slowFallbackText) {
  scope.report({ kind: 'ready', canPaint: false });
} else {
  const entries = createFontEntries();
  const fonts = createStickerFonts(
    browserFontFaceSet(
      faceSet,
      () => createOffscreenCanvas(1, 1).getContext('2d'),
      // In a worker, Chromium keeps measuring a canvas font in the fallback's widths after the
      // faces it lacked have loaded; the layout that starts their loads uses a font the
      // painter never measures with.
      (font) => `${font}, monospace`,
    ),
    fetchedFaceSheetBackend(faceSet, scope.location),
    entries,
  );
  const loader = createFontLoader(
    fontFacesIn(() => faceSet),
    entries,
  );
  // The files the page registered, registered here only once a draft in their family is asked
  // for: most families the page registers never get a draft, and each face costs its memory.
  const waitingFaces = new Map<string, ArrayBuffer | Blob>();
  const registerWaiting = (family: string) => {
    const source = waitingFaces.get(family);
    if (source === undefined) return;
    waitingFaces.delete(family);
    loader
      .register(family, Promise.resolve(source instanceof Blob ? source : new Uint8Array(source)))
      .catch((error: unknown) => console.debug('register face failed: ', error));
  };
  const measurer = new TextMeasurer(measuring, () => fonts.revision());
  const shadowLayers = new ShadowLayers(createOffscreenCanvas);
  // The context is taken once, when the canvas arrives: Firefox refuses a second getContext
  // on a canvas handed over from the page.
  let canvas: OffscreenCanvas | null = null;
  let ctx: OffscreenCanvasRenderingContext2D | null = null;

  const repainter = new StickerRepainter<WorkerFrame>(fonts, (frame) => {
    if (!canvas) return;
    try {
      if (!ctx) throw new Error('the worker cannot draw on its canvas');
      sizeStickerCanvas(canvas, frame.size, frame.pixelRatio);
      paintSticker(ctx, frame.inputs, frame.size, frame.pixelRatio, measurer, shadowLayers, true);
      scope.report({ kind: 'painted', id: frame.id });
    } catch (error) {
      scope.report({ kind: 'failed', id: frame.id, error: String(error) });
    }
  });

  // Only the newest picture asked for is painted: the pictures asked for while one was being
  // painted wait, and all but the last are dropped.
  let waiting: PaintCommand | null = null;
  const paintWaiting = () => {
    const command = waiting;
    waiting = null;
    if (!command) return;
    let inputs;
    try {
      inputs = stickerInputsFromTemplate(TextTemplate.fromJson(command.template));
    } catch (error) {
      scope.report({ kind: 'failed', id: command.id, error: String(error) });
      return;
    }
    registerWaiting(inputs.style.fontFamily);
    repainter.show({
      id: command.id,
      inputs,
      size: { width: command.width, height: command.height },
      pixelRatio: command.pixelRatio,
    });
  };

  scope.onCommand((command) => {
    switch (command.kind) {
      case 'canvas':
        canvas = command.canvas;
        ctx = canvas.getContext('2d');
        break;
      case 'face':
        waitingFaces.set(command.family, command.source);
        break;
      case 'forget':
        waitingFaces.delete(command.family);
        loader.unregister(command.family);
        break;
      case 'prepare':
        // A family still waiting is registered by its first draft, not ahead of one: its own
        // faces unknown, its text would load the fallback's pieces for nothing.
        if (waitingFaces.has(command.family)) break;
        fonts
          .loadFontsFor(command.family, command.text)
          .catch((error: unknown) => console.debug('load fonts failed: ', error));
        break;
      case 'paint':
        if (!waiting) scope.afterWaitingMessages(paintWaiting);
        waiting = command;
        break;
    }
  });
  scope.report({ kind: 'ready', canPaint: true });
}
