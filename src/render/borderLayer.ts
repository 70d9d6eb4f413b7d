import { cacheKey } from './cacheKey.ts';
import { grownCoverage } from './dieCut.ts';
import { drawPlaced, setTextState } from './placedText.ts';
import { tracePlate } from './plateShape.ts';
import type { BorderRequest, CreateCanvas, PaintContext, PixelRect } from './types.ts';

// The die-cut border: the sticker's shape (plate, outline and glyphs, emoji included) drawn as a
// mask, grown by the border's width and filled in its colour, beneath everything else.

/** Kept borders are this many: one for the preview, one for an export at another ratio. */
const KEPT_BORDERS = 2;

/** The device pixels of the border's box on a target of `transform`, within the canvas. */
function placeOf(
  { box }: BorderRequest,
  { a, d, e, f }: DOMMatrix,
  canvas: { width: number; height: number },
): PixelRect | null {
  const left = Math.max(0, Math.floor(box.left * a + e));
  const top = Math.max(0, Math.floor(box.top * d + f));
  const right = Math.min(canvas.width, Math.ceil(box.right * a + e));
  const bottom = Math.min(canvas.height, Math.ceil(box.bottom * d + f));
  return right > left && bottom > top ? { left, top, right, bottom } : null;
}

/** Draws the sticker's shape opaque at the context's transform, as its layers place it. */
function drawShape(ctx: PaintContext, request: BorderRequest, scale: number): void {
  const { plate, stroke, font, spacing, lines } = request;
  ctx.save();
  ctx.fillStyle = '#000';
  ctx.strokeStyle = '#000';
  if (plate) {
    ctx.beginPath();
    tracePlate(ctx, plate);
    ctx.fill();
  }
  setTextState(ctx, font, spacing);
  if (stroke !== null) {
    ctx.lineWidth = stroke > 0 ? stroke : 1 / scale;
    ctx.lineJoin = 'round';
    ctx.lineCap = 'round';
    for (const line of lines) drawPlaced(ctx, line, 'stroke');
  }
  for (const line of lines) drawPlaced(ctx, line, 'fill');
  ctx.restore();
}

/** The border's pixels: its colour, at the coverage of the grown shape. */
function borderPixels(
  ctx: PaintContext,
  coverage: Uint8ClampedArray,
  width: number,
  height: number,
  color: number,
): ImageData {
  const image = ctx.createImageData(width, height);
  // One word a pixel, looked up by its coverage; each word is made from its four bytes, so
  // it is right whatever the machine's byte order.
  const words = new Uint32Array(image.data.buffer, image.data.byteOffset, width * height);
  const pixel = new Uint8ClampedArray(4);
  const word = new Uint32Array(pixel.buffer);
  const byCoverage = new Uint32Array(256);
  pixel.set([(color >>> 16) & 255, (color >>> 8) & 255, color & 255]);
  for (let covered = 1; covered < 256; covered++) {
    pixel[3] = Math.round((covered * (color >>> 24)) / 255);
    byCoverage[covered] = word[0]!;
  }
  for (let i = 0; i < coverage.length; i++) {
    const covered = coverage[i]!;
    if (covered !== 0) words[i] = byCoverage[covered]!;
  }
  return image;
}

/** The grown shape's coverage over `place`, from the shape drawn into `ctx` there. */
function coverageOf(ctx: PaintContext, place: PixelRect, request: BorderRequest, scale: number) {
  const width = place.right - place.left;
  const height = place.bottom - place.top;
  const mask = ctx.getImageData(place.left, place.top, width, height);
  return grownCoverage(mask.data, width, height, request.width * scale);
}

/**
 * Paints the border of `request` straight on `ctx`, whose pixels under it must be clear: the
 * shape is drawn there, read back and replaced by the border.
 */
export function paintBorder(ctx: PaintContext, request: BorderRequest): void {
  const transform = ctx.getTransform();
  const place = placeOf(request, transform, ctx.canvas);
  if (!place) return;
  const scale = Math.hypot(transform.a, transform.b);
  drawShape(ctx, request, scale);
  const coverage = coverageOf(ctx, place, request, scale);
  const { left, top, right, bottom } = place;
  ctx.putImageData(
    borderPixels(ctx, coverage, right - left, bottom - top, request.color),
    left,
    top,
  );
}

interface Border {
  /** The request and the transform, but the colour: what the coverage depends on. */
  shapeKey: string;
  color: number;
  place: PixelRect;
  coverage: Uint8ClampedArray;
  canvas: OffscreenCanvas;
}

/**
 * Keeps the latest borders at the target's resolution, so a paint that changes nothing of the
 * sticker's shape (a shadow's or a fill's drag) copies the border instead of growing it again,
 * and a drag of its colour or opacity only colours the kept shape anew.
 */
export class BorderLayers {
  private readonly borders: Border[] = [];
  private mask: OffscreenCanvas | null = null;

  constructor(private readonly createCanvas: CreateCanvas) {}

  /** Paints the border of `request` on `ctx`, whose transform scales without turning. */
  paint(ctx: PaintContext, request: BorderRequest): void {
    const transform = ctx.getTransform();
    const place = placeOf(request, transform, ctx.canvas);
    if (!place) return;
    const { a, b, c, d, e, f } = transform;
    const shapeKey = cacheKey({ request: { ...request, color: 0 }, transform: [a, b, c, d, e, f] });
    const border = this.bordered(shapeKey, request, transform, place);
    if (border.color !== request.color) {
      const width = place.right - place.left;
      const height = place.bottom - place.top;
      const layer = border.canvas.getContext('2d')!;
      layer.putImageData(borderPixels(layer, border.coverage, width, height, request.color), 0, 0);
      border.color = request.color;
    }
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.drawImage(border.canvas, border.place.left, border.place.top);
    ctx.restore();
  }

  /** The kept border of `shapeKey`, made the latest, or a new one, not yet coloured. */
  private bordered(
    shapeKey: string,
    request: BorderRequest,
    transform: DOMMatrix,
    place: PixelRect,
  ): Border {
    const at = this.borders.findIndex((border) => border.shapeKey === shapeKey);
    if (at >= 0) {
      const [kept] = this.borders.splice(at, 1);
      this.borders.unshift(kept!);
      return kept!;
    }
    const width = place.right - place.left;
    const height = place.bottom - place.top;
    this.mask ??= this.createCanvas(1, 1);
    this.mask.width = width;
    this.mask.height = height;
    // Read back at once: a canvas kept in memory answers that without a round trip.
    const mask = this.mask.getContext('2d', { willReadFrequently: true })!;
    const { a, b, c, d, e, f } = transform;
    mask.setTransform(a, b, c, d, e - place.left, f - place.top);
    const scale = Math.hypot(transform.a, transform.b);
    drawShape(mask, request, scale);
    const local = { left: 0, top: 0, right: width, bottom: height };
    const coverage = coverageOf(mask, local, request, scale);
    const reused = this.borders.length >= KEPT_BORDERS ? this.borders.pop() : undefined;
    const canvas = reused?.canvas ?? this.createCanvas(1, 1);
    canvas.width = width;
    canvas.height = height;
    const border = { shapeKey, color: Number.NaN, place, coverage, canvas };
    this.borders.unshift(border);
    return border;
  }
}
