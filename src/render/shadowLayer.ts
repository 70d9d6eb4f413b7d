import { BaseLayers, clearedCanvas } from './baseLayer.ts';
import type { CreateCanvas } from './paintSticker.ts';

/** A rectangle in logical pixels, by its edges. */
export interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** One line of glyphs as the painter places it: its text and the origin on its baseline. */
export interface PlacedLine {
  readonly text: string;
  readonly x: number;
  readonly y: number;
}

/** A shadow to draw into a layer; lengths in logical pixels. */
export interface ShadowLayerRequest {
  /** Canvas font text of the glyphs. */
  readonly font: string;
  readonly lines: readonly PlacedLine[];
  /** The ink of the glyphs before the shadow's offset and blur. */
  readonly ink: Box;
  /** CSS colour of the shadow. */
  readonly color: string;
  readonly dx: number;
  readonly dy: number;
  /** Standard deviation of the blur. */
  readonly sigma: number;
  /** The painted area: nothing outside it is drawn. */
  readonly area: Box;
}

/**
 * Blur radius (logical pixels) from which a shadow is drawn at one device pixel per logical
 * pixel and scaled up: a blur this wide has no detail finer than a logical pixel, and drawing it
 * at full resolution costs most of a frame. Below it the shadow is drawn at full resolution.
 */
export const LOW_RESOLUTION_BLUR = 12;

/** Device pixels per logical pixel of a low-resolution shadow layer. */
export const LOW_RESOLUTION_RATIO = 1;

/** Whether a shadow of `blurRadius` is drawn as a low-resolution layer at `pixelRatio`. */
export function usesShadowLayer(blurRadius: number, pixelRatio: number): boolean {
  return blurRadius >= LOW_RESOLUTION_BLUR && pixelRatio > LOW_RESOLUTION_RATIO;
}

/** Kept layers are this many; a preview and an export of the same sticker share theirs. */
const KEPT_LAYERS = 2;

interface Layer {
  key: string;
  canvas: OffscreenCanvas;
  /** Where the layer goes, in logical pixels; null when nothing of it is visible. */
  place: Box | null;
  /** The layer scaled up for the last device transform it was painted at. */
  scaled: ScaledLayer;
  /** Whether it was painted before; its first paint scales it straight onto the target. */
  painted: boolean;
}

/** A layer at a target's resolution, copied pixel for pixel at every paint. */
interface ScaledLayer {
  canvas: OffscreenCanvas;
  /** The device transform it was made for (scale and translation), or null before its first. */
  transform: readonly [number, number, number] | null;
  x: number;
  y: number;
}

function keyOf(request: ShadowLayerRequest): string {
  const { font, lines, color, dx, dy, sigma, area } = request;
  const placed = lines.map((line) => `${line.x},${line.y},${line.text}`).join('\n');
  return [font, color, dx, dy, sigma, area.left, area.top, area.right, area.bottom, placed].join(
    '\u0000',
  );
}

/**
 * Draws wide shadows into cropped low-resolution scratch canvases and keeps the latest, so a
 * drag that changes nothing of the shadow (colours and opacities of fill, outline and plate, the
 * plate's radius) draws it again with one copy instead of a new blur.
 */
export class ShadowLayers {
  private readonly layers: Layer[] = [];
  /** The plate, shadows and outline beneath the fill, kept at the target's resolution. */
  readonly base: BaseLayers;

  constructor(private readonly createCanvas: CreateCanvas) {
    this.base = new BaseLayers(createCanvas);
  }

  /**
   * Draws the shadow of `request` on `ctx`, whose transform scales logical pixels to device
   * pixels. A new layer, as at every step of a blur drag, is scaled straight onto `ctx`. Scaling
   * up costs about as much as blurring again, so a layer painted again is scaled into a copy of
   * its own, kept and copied as it is while the transform stays.
   */
  paint(
    ctx: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D,
    request: ShadowLayerRequest,
  ): void {
    const layer = this.layerFor(request);
    if (!layer.place) return;
    if (!layer.painted) {
      layer.painted = true;
      scaleOnto(ctx, layer, layer.place);
      return;
    }
    const { a: ratio, e, f } = ctx.getTransform();
    const { scaled } = layer;
    const [kept, keptE, keptF] = scaled.transform ?? [];
    if (kept !== ratio || keptE !== e || keptF !== f) scaleUp(layer, layer.place, ratio, e, f);
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.drawImage(scaled.canvas, scaled.x, scaled.y);
    ctx.restore();
  }

  private layerFor(request: ShadowLayerRequest): Layer {
    const key = keyOf(request);
    const at = this.layers.findIndex((layer) => layer.key === key);
    if (at >= 0) {
      const [kept] = this.layers.splice(at, 1);
      this.layers.unshift(kept!);
      return kept!;
    }
    const reused = this.layers.length >= KEPT_LAYERS ? this.layers.pop() : undefined;
    const scaled = reused?.scaled ?? {
      canvas: this.createCanvas(1, 1),
      transform: null,
      x: 0,
      y: 0,
    };
    scaled.transform = null;
    const layer = draw(request, reused?.canvas ?? this.createCanvas(1, 1), key, scaled);
    this.layers.unshift(layer);
    return layer;
  }
}

/** The visible part of the blurred, displaced ink, on whole logical pixels. */
function shadowPlace({ ink, dx, dy, sigma, area }: ShadowLayerRequest): Box | null {
  // The blur kernel ends at three standard deviations; a pixel more for the glyphs' edges.
  const reach = Math.ceil(3 * sigma) + 1;
  const left = Math.max(Math.floor(ink.left + dx - reach), Math.floor(area.left));
  const top = Math.max(Math.floor(ink.top + dy - reach), Math.floor(area.top));
  const right = Math.min(Math.ceil(ink.right + dx + reach), Math.ceil(area.right));
  const bottom = Math.min(Math.ceil(ink.bottom + dy + reach), Math.ceil(area.bottom));
  return right > left && bottom > top ? { left, top, right, bottom } : null;
}

/** Scales the layer up onto whole device pixels of the transform `ratio`, `e`, `f`. */
function scaleUp(layer: Layer, place: Box, ratio: number, e: number, f: number): void {
  const { scaled } = layer;
  const x = Math.floor(place.left * ratio + e);
  const y = Math.floor(place.top * ratio + f);
  const width = Math.max(1, Math.ceil(place.right * ratio + e) - x);
  const height = Math.max(1, Math.ceil(place.bottom * ratio + f) - y);
  const ctx = clearedCanvas(scaled.canvas, width, height);
  ctx.setTransform(ratio, 0, 0, ratio, e - x, f - y);
  scaleOnto(ctx, layer, place);
  Object.assign(scaled, { transform: [ratio, e, f], x, y });
}

/** Draws the layer over `place` on `ctx`, scaled up by its transform. */
function scaleOnto(
  ctx: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D,
  layer: Layer,
  place: Box,
): void {
  const width = place.right - place.left;
  const height = place.bottom - place.top;
  ctx.save();
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'low';
  ctx.drawImage(layer.canvas, place.left, place.top, width, height);
  ctx.restore();
}

function draw(
  request: ShadowLayerRequest,
  canvas: OffscreenCanvas,
  key: string,
  scaled: ScaledLayer,
): Layer {
  const place = shadowPlace(request);
  if (!place) return { key, canvas, place, scaled, painted: false };
  const ratio = LOW_RESOLUTION_RATIO;
  const width = Math.ceil((place.right - place.left) * ratio);
  const height = Math.ceil((place.bottom - place.top) * ratio);
  const ctx = clearedCanvas(canvas, width, height);
  ctx.save();
  ctx.setTransform(ratio, 0, 0, ratio, -place.left * ratio, -place.top * ratio);
  // A canvas casts a shadow only with what it draws: the glyphs go out of the layer to the left
  // and their shadow is thrown back into it. Shadow lengths are in device pixels.
  const { font, lines, ink, color, dx, dy, sigma } = request;
  const away = place.left - ink.right - 8;
  ctx.font = font;
  ctx.textAlign = 'left';
  ctx.textBaseline = 'alphabetic';
  ctx.direction = 'ltr';
  ctx.fillStyle = '#000';
  ctx.shadowColor = color;
  ctx.shadowBlur = 2 * sigma * ratio;
  ctx.shadowOffsetX = (dx - away) * ratio;
  ctx.shadowOffsetY = dy * ratio;
  for (const line of lines) ctx.fillText(line.text, line.x + away, line.y);
  ctx.restore();
  return { key, canvas, place, scaled, painted: false };
}
