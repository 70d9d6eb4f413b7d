import type { StickerInputs } from './stickerInputs.ts';
import {
  StrokeTextPainter,
  type PaintContext,
  type Size,
  type StickerLayout,
} from './StrokeTextPainter.ts';
import type { TextMeasurer } from './textMeasurer.ts';

/** A canvas the sticker can be painted into. */
export interface StickerCanvas {
  readonly width: number;
  readonly height: number;
  getContext(contextId: '2d'): PaintContext | null;
}

/** Makes a canvas of `width` × `height` device pixels. */
export type CreateCanvas<C extends StickerCanvas = OffscreenCanvas> = (
  width: number,
  height: number,
) => C;

/** Device pixels of an area of `size` logical pixels at `pixelRatio`. */
export function stickerPixelSize(size: Size, pixelRatio: number): Size {
  // The tolerance keeps float noise (360 × 3 = 1080.0000001) from adding a pixel.
  const pixels = (length: number): number => Math.max(1, Math.ceil(length * pixelRatio - 1e-6));
  return { width: pixels(size.width), height: pixels(size.height) };
}

/**
 * The one drawing path of the sticker: clears the canvas and paints the sticker centred in an
 * area of `size` logical pixels at `pixelRatio` device pixels per logical pixel. The preview
 * paints at the screen's ratio, the export at 3.
 */
export function paintSticker(
  ctx: PaintContext,
  inputs: StickerInputs,
  size: Size,
  pixelRatio: number,
  measurer: TextMeasurer,
): StickerLayout {
  const painter = new StrokeTextPainter(inputs, size.width, measurer);
  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, ctx.canvas.width, ctx.canvas.height);
  ctx.setTransform(pixelRatio, 0, 0, pixelRatio, 0, 0);
  const layout = painter.paint(ctx, size);
  ctx.restore();
  return layout;
}

/** A sticker painted off screen, with where the painter put it. */
export interface RenderedSticker<C extends StickerCanvas = OffscreenCanvas> {
  readonly canvas: C;
  readonly layout: StickerLayout;
}

/** What an off-screen rendering runs on. */
export interface RenderDependencies<C extends StickerCanvas> {
  readonly measurer: TextMeasurer;
  readonly createCanvas: CreateCanvas<C>;
}

/** Paints the sticker into a new canvas of the area's device pixel size. */
export function renderSticker<C extends StickerCanvas>(
  inputs: StickerInputs,
  size: Size,
  pixelRatio: number,
  { measurer, createCanvas }: RenderDependencies<C>,
): RenderedSticker<C> {
  const pixels = stickerPixelSize(size, pixelRatio);
  const canvas = createCanvas(pixels.width, pixels.height);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('This browser cannot draw on an off-screen canvas.');
  return { canvas, layout: paintSticker(ctx, inputs, size, pixelRatio, measurer) };
}
