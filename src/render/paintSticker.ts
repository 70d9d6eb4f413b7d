import { browserDocumentFonts } from '../platform/documentFonts.ts';
import type { StickerInputs } from './stickerInputs.ts';
import {
  StrokeTextPainter,
  type PaintContext,
  type Size,
  type StickerLayout,
} from './StrokeTextPainter.ts';
import { TextMeasurer } from './textMeasurer.ts';

let sharedMeasurer: TextMeasurer | undefined;

/** The page's one measurer: measures do not depend on the canvas, only on the font. */
export function sharedTextMeasurer(): TextMeasurer {
  sharedMeasurer ??= new TextMeasurer(new OffscreenCanvas(1, 1).getContext('2d')!, () =>
    browserDocumentFonts().revision(),
  );
  return sharedMeasurer;
}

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
  measurer: TextMeasurer = sharedTextMeasurer(),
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
export interface RenderedSticker {
  readonly canvas: OffscreenCanvas;
  readonly layout: StickerLayout;
}

/** Paints the sticker into a new off-screen canvas of the area's device pixel size. */
export function renderSticker(
  inputs: StickerInputs,
  size: Size,
  pixelRatio: number,
  measurer?: TextMeasurer,
): RenderedSticker {
  const pixels = stickerPixelSize(size, pixelRatio);
  const canvas = new OffscreenCanvas(pixels.width, pixels.height);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('This browser cannot draw on an off-screen canvas.');
  return { canvas, layout: paintSticker(ctx, inputs, size, pixelRatio, measurer) };
}
