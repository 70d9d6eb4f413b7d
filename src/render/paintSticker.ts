import type { ShadowLayers } from './shadowLayer.ts';
import {
  noteShown,
  shownOnCanvas,
  sizeStickerCanvas,
  stickerPixelSize,
} from './stickerCanvases.ts';
import type { StickerInputs } from './stickerInputs.ts';
import { StrokeTextPainter } from './StrokeTextPainter.ts';
import type { TextMeasurer } from './textMeasurer.ts';
import type {
  Box,
  CreateCanvas,
  PaintContext,
  PixelRect,
  ResizableCanvas,
  Size,
  StickerCanvas,
  StickerLayout,
} from './types.ts';

/** The device pixels of `box` at `pixelRatio`, and `margin` more around, within the canvas. */
function pixelRect(box: Box, pixelRatio: number, margin: number, canvas: Size): PixelRect {
  return {
    left: Math.max(0, Math.floor(box.left * pixelRatio - margin)),
    top: Math.max(0, Math.floor(box.top * pixelRatio - margin)),
    right: Math.min(canvas.width, Math.ceil(box.right * pixelRatio + margin)),
    bottom: Math.min(canvas.height, Math.ceil(box.bottom * pixelRatio + margin)),
  };
}

function clearRect(ctx: PaintContext, { left, top, right, bottom }: PixelRect): void {
  if (right <= left || bottom <= top) return;
  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(left, top, right - left, bottom - top);
  ctx.restore();
}

/**
 * The one drawing path of the sticker: paints the sticker centred in an area of `size` logical
 * pixels at `pixelRatio` device pixels per logical pixel, over what it painted on the canvas
 * before. The preview paints at the screen's ratio, the export at 3. Nothing but this draws on
 * a canvas it paints, and its size is set only through `sizeStickerCanvas`, so it clears only
 * where it inked last time (all of a canvas it has not painted at this size, or that was
 * resized or lost its context since), or puts back only the kept base under the last fill. Wide shadows, and the plate, shadows and outline beneath the fill, are kept in
 * `shadowLayers` with the layout; with null everything is laid out and drawn straight on, every
 * shadow at full resolution, as a reference. A `draft` is a frame painted while a slider moves:
 * a new wide shadow may be drawn coarser, to be painted exactly once it rests.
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
  const { canvas } = ctx;
  const pixels = { width: canvas.width, height: canvas.height };
  const last = shownOnCanvas(canvas);
  const same = last?.width === pixels.width && last.height === pixels.height;
  const before = {
    base: same && last.base ? { key: last.base, dirty: last.fill } : null,
    clear: () =>
      clearRect(
        ctx,
        same ? last.inked : { left: 0, top: 0, right: pixels.width, bottom: pixels.height },
      ),
  };
  ctx.save();
  ctx.setTransform(pixelRatio, 0, 0, pixelRatio, 0, 0);
  const { geometry, base } = painter.paint(ctx, size, draft, before);
  ctx.restore();
  noteShown(canvas, {
    ...pixels,
    // A margin for a low-resolution shadow, whose pixels round outwards to its grid (a draft's
    // grid is coarser).
    inked: pixelRect(geometry.inked, pixelRatio, 4 * pixelRatio + 16, pixels),
    base,
    // Anti-aliasing reaches a pixel past the glyphs' ink.
    fill: geometry.lineInks
      .map((ink) => pixelRect(ink, pixelRatio, 2 * pixelRatio + 2, pixels))
      .filter(({ left, top, right, bottom }) => right > left && bottom > top),
  });
  return geometry.layout;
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
  sizeStickerCanvas(target, size, pixelRatio);
  const ctx = target.getContext('2d');
  if (!ctx) throw new Error('This browser cannot draw on an off-screen canvas.');
  return {
    canvas: target,
    layout: paintSticker(ctx, inputs, size, pixelRatio, measurer, shadowLayers, draft),
  };
}
