import { cacheKey } from './cacheKey.ts';
import type { Box, CreateCanvas, PainterInputs, PaintContext, PixelRect } from './types.ts';

/** What lies beneath the fill: the plate, the shadows and the outline, as one kept picture. */
export interface BaseRequest {
  /** Everything the base's pixels depend on but the device transform, its box included. */
  readonly key: string;
  /** Where the base inks, in logical pixels; nothing it draws lies outside. */
  readonly box: Box;
}

/** What a canvas shows before the sticker is painted on it. */
export interface CanvasBefore {
  /**
   * The base the canvas shows exactly, by its key, but where something was drawn over it
   * (`dirty`), and nothing else; null when it shows no base.
   */
  readonly base: { readonly key: string; readonly dirty: readonly PixelRect[] } | null;
  /** Clears all that the canvas shows. */
  clear(): void;
}

/**
 * The outline width (logical pixels) from which stroking the glyphs costs more than copying
 * the base: the stroke's cost grows with its width, the copy's only with the base's area.
 */
export const WIDE_OUTLINE = 8;

/**
 * Whether the base beneath the fill of `inputs` is worth keeping: only a shadow, a wide outline
 * or a die-cut border cost more to draw than a copy of the whole base; a plate, a narrow outline
 * or the glyphs alone are drawn again for less.
 */
export function keepsBase({
  shadowEnable,
  shadows,
  strokeEnable,
  strokeWidth,
  borderEnable,
}: PainterInputs): boolean {
  const shadowShows = shadowEnable && shadows.some((shadow) => shadow.color >>> 24 !== 0);
  return shadowShows || borderEnable || (strokeEnable && strokeWidth >= WIDE_OUTLINE);
}

/** Kept bases are this many: a preview and an export of the same sticker share theirs. */
const KEPT_BASES = 2;

interface Base {
  key: string;
  canvas: OffscreenCanvas;
  /** The device pixels the base inks, on the target and on its own canvas alike; null until it
   * is drawn. */
  place: PixelRect | null;
}

/**
 * `canvas` with room for `width` × `height` pixels at its top left, cleared there. A new size
 * allocates the canvas again, so its size changes only in steps of `sizeStep` pixels; with 1 the
 * canvas is exactly the layer's size, since drawing from part of a larger canvas costs more
 * than drawing a canvas of that part's size.
 */
export function clearedCanvas(
  canvas: OffscreenCanvas,
  width: number,
  height: number,
  sizeStep = 1,
): PaintContext {
  const roomy = (length: number) => Math.ceil(length / sizeStep) * sizeStep;
  if (canvas.width !== roomy(width)) canvas.width = roomy(width);
  if (canvas.height !== roomy(height)) canvas.height = roomy(height);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('This browser cannot draw on an off-screen canvas.');
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, width, height);
  return ctx;
}

/**
 * Keeps the latest bases of the sticker at the target's resolution, so a drag of the fill's
 * colour or opacity draws the plate, the shadows and the outline with one copy. A base seen for
 * the first time is drawn straight on the target, as during a drag that changes it at every
 * step; the copy is made when it is painted again. The kept picture is a canvas of the target's
 * size drawn at the target's very transform: a path's anti-aliasing depends on where it lies on
 * the device, not only on its offset from whole pixels, so a picture drawn elsewhere and moved
 * into place differs by a few levels in some edge pixels. Copied at the same place over cleared
 * pixels, it gives exactly the pixels drawn straight on. A canvas that shows the very base
 * already, but for the fill drawn over it, has the copy put back only where the fill was.
 */
export class BaseLayers {
  private readonly bases: Base[] = [];
  /** The keys of the bases last drawn straight on, which their next paint keeps. */
  private readonly seen: string[] = [];

  constructor(private readonly createCanvas: CreateCanvas) {}

  /**
   * Paints the base on `ctx`, whose transform scales without turning, over what the canvas
   * shows `before`: by `draw` or a copy. Returns the key of the base the canvas then shows.
   */
  paint(
    ctx: PaintContext,
    request: BaseRequest,
    draw: (target: PaintContext) => void,
    before: CanvasBefore,
  ): string {
    const { a, b, c, d, e, f } = ctx.getTransform();
    const key = request.key + cacheKey({ transform: [a, b, c, d, e, f] });
    const at = this.bases.findIndex((base) => base.key === key);
    const shown = before.base?.key === key ? before.base : null;
    if (at >= 0 && this.bases[at]!.place && shown) {
      const base = this.bases.splice(at, 1)[0]!;
      this.bases.unshift(base);
      if (shown.dirty.length > 0) putBack(ctx, base, shown.dirty);
      return key;
    }
    before.clear();
    if (at < 0 && !this.seen.includes(key)) {
      this.seen.unshift(key);
      this.seen.length = Math.min(this.seen.length, KEPT_BASES);
      draw(ctx);
      return key;
    }
    const base = at >= 0 ? this.bases.splice(at, 1)[0]! : this.made(key);
    this.bases.unshift(base);
    if (!base.place) {
      const { width, height } = ctx.canvas;
      const left = Math.max(0, Math.floor(request.box.left * a + e));
      const top = Math.max(0, Math.floor(request.box.top * d + f));
      const right = Math.min(width, Math.ceil(request.box.right * a + e));
      const bottom = Math.min(height, Math.ceil(request.box.bottom * d + f));
      if (right <= left || bottom <= top) return key;
      base.place = { left, top, right, bottom };
      const layer = clearedCanvas(base.canvas, width, height);
      layer.save();
      layer.setTransform(a, b, c, d, e, f);
      draw(layer);
      layer.restore();
    }
    copyOver(ctx, base, [base.place], 'source-over');
    return key;
  }

  private made(key: string): Base {
    const reused = this.bases.length >= KEPT_BASES ? this.bases.pop() : undefined;
    return { key, canvas: reused?.canvas ?? this.createCanvas(1, 1), place: null };
  }
}

/**
 * Draws the kept base's pixels over `rects` of the target, the whole canvas clipped to them:
 * drawing part of a canvas costs more than drawing all of it where a clip bounds the work.
 */
function copyOver(
  ctx: PaintContext,
  { canvas }: Base,
  rects: readonly PixelRect[],
  composite: GlobalCompositeOperation,
): void {
  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.beginPath();
  for (const { left, top, right, bottom } of rects) ctx.rect(left, top, right - left, bottom - top);
  ctx.clip();
  ctx.globalCompositeOperation = composite;
  ctx.drawImage(canvas, 0, 0);
  ctx.restore();
}

/** Puts the kept copy back over `rects` of the target, as it was before anything covered it. */
function putBack(ctx: PaintContext, base: Base, rects: readonly PixelRect[]): void {
  // Copied, not blended: the covered pixels are replaced without being read first. Within the
  // clip only, since a copy clears all the rest of its target.
  copyOver(ctx, base, rects, 'copy');
}
