import type { ShadowLayers } from './shadowLayer.ts';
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
 * paints at the screen's ratio, the export at 3. Wide shadows, and the plate, shadows and
 * outline beneath the fill, are kept in `shadowLayers`; with null everything is drawn straight
 * on, every shadow at full resolution, as a reference. A `draft` is a frame painted while a
 * slider moves: a new wide shadow may be drawn coarser, to be painted exactly once it rests.
 */
export function paintSticker(
  ctx: PaintContext,
  inputs: StickerInputs,
  size: Size,
  pixelRatio: number,
  measurer: TextMeasurer,
  shadowLayers: ShadowLayers | null,
  draft = false,
): StickerLayout {
  const painter = new StrokeTextPainter(inputs, size.width, measurer, shadowLayers);
  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, ctx.canvas.width, ctx.canvas.height);
  ctx.setTransform(pixelRatio, 0, 0, pixelRatio, 0, 0);
  const layout = painter.paint(ctx, size, draft);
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
  readonly shadowLayers: ShadowLayers | null;
}

/** A canvas whose size can be set, so it can be painted again at another size. */
export interface ResizableCanvas extends StickerCanvas {
  width: number;
  height: number;
}

/**
 * Paints the sticker into a canvas of the area's device pixel size: `canvas`, resized where
 * needed, or a new one; a `draft` as `paintSticker` paints one.
 */
export function renderSticker<C extends ResizableCanvas>(
  inputs: StickerInputs,
  size: Size,
  pixelRatio: number,
  { measurer, createCanvas, shadowLayers }: RenderDependencies<C>,
  canvas?: C,
  draft = false,
): RenderedSticker<C> {
  const pixels = stickerPixelSize(size, pixelRatio);
  const target = canvas ?? createCanvas(pixels.width, pixels.height);
  if (target.width !== pixels.width) target.width = pixels.width;
  if (target.height !== pixels.height) target.height = pixels.height;
  const ctx = target.getContext('2d');
  if (!ctx) throw new Error('This browser cannot draw on an off-screen canvas.');
  return {
    canvas: target,
    layout: paintSticker(ctx, inputs, size, pixelRatio, measurer, shadowLayers, draft),
  };
}
