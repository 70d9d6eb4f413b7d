import type { PixelRect, ResizableCanvas, Size } from './types.ts';

/** What the painter left on a canvas at its last paint. */
export interface Shown {
  /** The canvas's size then. */
  readonly width: number;
  readonly height: number;
  /** All it inked. */
  readonly inked: PixelRect;
  /** The kept base it painted, by key, and where it drew the fill over it. */
  readonly base: string | null;
  readonly fill: readonly PixelRect[];
}

/**
 * What the painter left on each canvas it paints, so it clears or puts back only what changed.
 * Nothing else draws on these canvases, and their size is set only by `resizeStickerCanvas`
 * (or `sizeStickerCanvas`): setting a canvas's size, even to the one it has, blanks it, and so
 * does a context lost and restored, heard by the canvas's `contextlost` and `contextrestored`
 * events. Either way the painter forgets what the canvas showed, and paints it whole next time.
 */
const shownOn = new WeakMap<object, Shown>();
const heard = new WeakSet<object>();

/** What the painter left on `canvas`; undefined when it is blank or was never painted. */
export function shownOnCanvas(canvas: object): Shown | undefined {
  return shownOn.get(canvas);
}

/** Notes what the painter left on `canvas` now. */
export function noteShown(canvas: object, shown: Shown): void {
  if (!heard.has(canvas) && 'addEventListener' in canvas) {
    heard.add(canvas);
    const forget = () => shownOn.delete(canvas);
    const target = canvas as EventTarget;
    target.addEventListener('contextlost', forget);
    target.addEventListener('contextrestored', forget);
  }
  shownOn.set(canvas, shown);
}

/** Device pixels of an area of `size` logical pixels at `pixelRatio`. */
export function stickerPixelSize(size: Size, pixelRatio: number): Size {
  // The tolerance keeps float noise (360 × 3 = 1080.0000001) from adding a pixel.
  const pixels = (length: number): number => Math.max(1, Math.ceil(length * pixelRatio - 1e-6));
  return { width: pixels(size.width), height: pixels(size.height) };
}

/** Gives `canvas` a size, which blanks it even where it had that size already. */
export function resizeStickerCanvas(canvas: ResizableCanvas, width: number, height: number) {
  shownOn.delete(canvas);
  canvas.width = width;
  canvas.height = height;
}

/** Gives `canvas` the device pixels of an area of `size` at `pixelRatio`, where it has not. */
export function sizeStickerCanvas(canvas: ResizableCanvas, size: Size, pixelRatio: number) {
  const { width, height } = stickerPixelSize(size, pixelRatio);
  if (canvas.width !== width || canvas.height !== height) {
    resizeStickerCanvas(canvas, width, height);
  }
}
