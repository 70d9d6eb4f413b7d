import { BaseLayers, clearedCanvas } from './baseLayer.ts';
import { cacheKey } from './cacheKey.ts';
import { LayoutMemo } from './layoutMemo.ts';
import { BorderLayers } from './borderLayer.ts';
import { drawPlaced, setTextState } from './placedText.ts';
import type {
  Box,
  CreateCanvas,
  PaintContext,
  ShadowLayerRequest,
  StickerGeometry,
} from './types.ts';

/**
 * Blur radius (logical pixels) from which a shadow is drawn at a lower resolution and scaled
 * up: a blur this wide has no detail finer than a logical pixel, and drawing it at full
 * resolution costs most of a frame. Below it the shadow is drawn at full resolution.
 */
export const LOW_RESOLUTION_BLUR = 12;

/**
 * Whether a shadow of `blurRadius`, whose blur has the standard deviation `sigma`, is drawn as a
 * low-resolution layer at `pixelRatio`, in a draft or exactly.
 */
export function usesShadowLayer(
  blurRadius: number,
  sigma: number,
  pixelRatio: number,
  draft: boolean,
): boolean {
  if (pixelRatio < 2) return false;
  if (blurRadius >= LOW_RESOLUTION_BLUR) return true;
  // A draft layers narrower blurs too, while a layer pixel is at most a sixth of the deviation.
  return draft && (sigma * pixelRatio) / layerStep(pixelRatio) >= DRAFT_LAYER_PIXELS_PER_SIGMA;
}

/** The fewest layer pixels per standard deviation of a draft's narrower blur. */
const DRAFT_LAYER_PIXELS_PER_SIGMA = 6;

/**
 * Device pixels per layer pixel at `pixelRatio`: a whole number, so the layer is scaled up by
 * repeating its pixels. Smoothing it instead costs as much as blurring at full resolution, and
 * a blur this wide, so repeated, stays within 10/255 of the full-resolution drawing (12/255 in
 * Firefox and WebKit).
 */
function layerStep(pixelRatio: number): number {
  return Math.max(1, Math.floor(pixelRatio));
}

/** Layer pixels per standard deviation of a draft's blur: coarser blurs show their pixels. */
const DRAFT_PIXELS_PER_SIGMA = 8;

/**
 * The coarser step of a draft, a frame painted while a slider moves: the blur then spans about
 * eight layer pixels per standard deviation whatever its radius, so a wide blur costs no more
 * than a narrow one. It stays within 12/255 of the full-resolution drawing (18/255 in Firefox
 * and WebKit, whose blurs lie further off on a layer this coarse).
 */
function draftStep(pixelRatio: number, sigma: number): number {
  return Math.max(layerStep(pixelRatio), Math.floor((pixelRatio * sigma) / DRAFT_PIXELS_PER_SIGMA));
}

/**
 * Layer canvases grow and shrink in steps of this many pixels: a blur drag needs a slightly
 * larger layer at every step, and allocating the canvas again costs more than the blur.
 */
const LAYER_SIZE_STEP = 64;

/** Kept layers are this many: one for the preview, one for an export at another ratio. */
const KEPT_LAYERS = 2;

interface Layer {
  key: string;
  canvas: OffscreenCanvas;
  /** Where the layer goes on the target, in device pixels; null when nothing of it shows. */
  place: DevicePlace | null;
}

/**
 * A layer's place on its target: the top-left device pixel, less the whole pixels of the
 * target's translation (a layer serves every translation by whole pixels), and its step.
 */
interface DevicePlace {
  readonly x: number;
  readonly y: number;
  /** The layer's size in its own pixels: its canvas may be larger. */
  readonly width: number;
  readonly height: number;
  /** Device pixels per layer pixel. */
  readonly step: number;
}

/** The key of a layer: the whole request, and what its pixels depend on of the transform. */
export function shadowLayerKey(
  request: ShadowLayerRequest,
  transform: Pick<DOMMatrix, 'a' | 'e' | 'f'>,
  step: number,
): string {
  const { a, e, f } = transform;
  return cacheKey({ request, step, scale: a, offset: [e - Math.floor(e), f - Math.floor(f)] });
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
  /** The die-cut borders, kept at the target's resolution. */
  readonly border: BorderLayers;
  /** The last layout, for paints that change no input of it. */
  readonly layouts = new LayoutMemo<StickerGeometry>();
  /** Where the glyphs are drawn sharp before their one blur; null where the engine blurs a
   * text's glyphs apart, and the glyphs cast their shadow themselves. Undefined until asked. */
  private sharp: OffscreenCanvas | null | undefined;

  constructor(private readonly createCanvas: CreateCanvas) {
    this.base = new BaseLayers(createCanvas);
    this.border = new BorderLayers(createCanvas);
  }

  /**
   * Draws the shadow of `request` on `ctx`, whose transform scales logical pixels to device
   * pixels (a scale and a translation). A `draft` uses the kept layer where there is one and
   * otherwise draws a coarser one.
   */
  paint(ctx: PaintContext, request: ShadowLayerRequest, draft = false): void {
    const transform = ctx.getTransform();
    const { place, canvas } = this.layerFor(request, transform, draft);
    if (!place) return;
    const { step } = place;
    const x = place.x + Math.floor(transform.e);
    const y = place.y + Math.floor(transform.f);
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.imageSmoothingEnabled = false;
    const { width, height } = place;
    ctx.drawImage(canvas, 0, 0, width, height, x, y, width * step, height * step);
    ctx.restore();
  }

  private layerFor(request: ShadowLayerRequest, transform: DOMMatrix, draft: boolean): Layer {
    const step = layerStep(transform.a);
    const key = shadowLayerKey(request, transform, step);
    const kept = this.kept(key);
    if (kept || !draft) return kept ?? this.drawn(key, request, transform, step);
    const coarse = draftStep(transform.a, request.sigma);
    const draftKey = coarse === step ? key : shadowLayerKey(request, transform, coarse);
    return this.kept(draftKey) ?? this.drawn(draftKey, request, transform, coarse);
  }

  /** The layer of `key`, made the latest; undefined when it is not kept. */
  private kept(key: string): Layer | undefined {
    const at = this.layers.findIndex((layer) => layer.key === key);
    if (at < 0) return undefined;
    const [layer] = this.layers.splice(at, 1);
    this.layers.unshift(layer!);
    return layer;
  }

  private drawn(key: string, request: ShadowLayerRequest, transform: DOMMatrix, step: number) {
    const reused = this.layers.length >= KEPT_LAYERS ? this.layers.pop() : undefined;
    const canvas = reused?.canvas ?? this.createCanvas(1, 1);
    if (this.sharp === undefined) {
      this.sharp = blursTextWhole(this.createCanvas) ? this.createCanvas(1, 1) : null;
    }
    const layer = { key, canvas, place: draw(request, canvas, this.sharp, transform, step) };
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

/**
 * Whether the engine blurs the shadow of a drawn text as one picture, as it blurs an image's:
 * then the glyphs drawn sharp and blurred once give its own shadow. An engine that blurs each
 * glyph apart (Chromium), or each run of glyphs of one font (WebKit, for Chinese beside Latin
 * or in the pieces our fonts come in), and lays the blurs over each other shades less where they
 * meet, by up to 39/255, further from one blur than the layer may lie: there the glyphs cast
 * their shadow themselves.
 */
function blursTextWhole(createCanvas: CreateCanvas): boolean {
  const [width, height] = [128, 64];
  const contexts = [0, 1, 2].map(() => createCanvas(width, height).getContext('2d'));
  const [shadowed, image, sharp] = contexts;
  if (!shadowed || !image || !sharp) return false;
  for (const ctx of [shadowed, sharp]) ctx.font = 'bold 32px sans-serif';
  for (const ctx of [shadowed, image]) {
    ctx.shadowColor = '#000';
    ctx.shadowBlur = 8;
    ctx.shadowOffsetX = width;
  }
  // Two glyphs of one font, and two that the engine takes from two.
  return ['MM', 'M中'].every((text) => {
    for (const ctx of [shadowed, image, sharp]) ctx.clearRect(0, 0, width, height);
    sharp.fillText(text, 4, 44);
    shadowed.fillText(text, 4 - width, 44);
    image.drawImage(sharp.canvas, -width, 0);
    const glyphs = shadowed.getImageData(0, 0, width, height).data;
    const picture = image.getImageData(0, 0, width, height).data;
    // Apart by 11/255 and more where blurred apart; by none where whole.
    return glyphs.every((value, i) => i % 4 !== 3 || Math.abs(value - picture[i]!) <= 2);
  });
}

/** A layer on its grid: where it goes, and the transform from logical to layer pixels. */
interface LayerGrid extends DevicePlace {
  /** Layer pixels per logical pixel, and where the logical origin lies on the layer. */
  readonly scale: number;
  readonly originX: number;
  readonly originY: number;
  /** The visible part of the shadow, on whole logical pixels. */
  readonly shadow: Box;
}

/**
 * The grid of a layer of `request` on whole device pixels of `transform`, a layer pixel per
 * `step` × `step` of them; null when nothing of the shadow shows.
 */
function layerGrid(
  request: ShadowLayerRequest,
  transform: DOMMatrix,
  step: number,
): LayerGrid | null {
  const shadow = shadowPlace(request);
  if (!shadow) return null;
  const ratio = transform.a;
  const e = transform.e - Math.floor(transform.e);
  const f = transform.f - Math.floor(transform.f);
  // Some engines put a glyph's baseline on a whole pixel of the layer, which would move a
  // coarse layer's shadow by up to half its step: the layer's grid starts a whole number of
  // steps before the first glyph's shadowed origin.
  const { lines, dx, dy } = request;
  const onGrid = (origin: number, edge: number) =>
    Math.round(origin) - step * Math.ceil((Math.round(origin) - Math.floor(edge)) / step);
  const x = onGrid(((lines[0]?.x ?? shadow.left) + dx) * ratio + e, shadow.left * ratio + e);
  const y = onGrid(((lines[0]?.y ?? shadow.top) + dy) * ratio + f, shadow.top * ratio + f);
  const width = Math.max(1, Math.ceil((Math.ceil(shadow.right * ratio + e) - x) / step));
  const height = Math.max(1, Math.ceil((Math.ceil(shadow.bottom * ratio + f) - y) / step));
  const [originX, originY] = [(e - x) / step, (f - y) / step];
  return { x, y, width, height, step, scale: ratio / step, originX, originY, shadow };
}

/**
 * Draws the shadow into `canvas` on its grid: blurred once from the glyphs drawn sharp into
 * `sharp`, or, without one, cast by the glyphs themselves. Returns where it goes.
 */
function draw(
  request: ShadowLayerRequest,
  canvas: OffscreenCanvas,
  sharp: OffscreenCanvas | null,
  transform: DOMMatrix,
  step: number,
): DevicePlace | null {
  const grid = layerGrid(request, transform, step);
  if (!grid) return null;
  const ctx = clearedCanvas(canvas, grid.width, grid.height, LAYER_SIZE_STEP);
  if (sharp) blurOnce(ctx, sharp, request, grid);
  else castShadow(ctx, request, grid);
  const { x, y, width, height } = grid;
  return { x, y, width, height, step };
}

/**
 * Draws the glyphs where their shadow falls, sharp, into `sharp` with a margin as wide as the
 * blur reaches, then casts the shadow of that picture into the layer: one blur of the layer's
 * area, whatever the number of glyphs.
 */
function blurOnce(
  ctx: PaintContext,
  sharp: OffscreenCanvas,
  { font, spacing, lines, color, dx, dy, sigma }: ShadowLayerRequest,
  { width, height, scale, originX, originY }: LayerGrid,
): void {
  // Glyphs out of the layer but within the blur's reach still shade its edge.
  const margin = Math.ceil(3 * sigma * scale) + 1;
  const [sharpWidth, sharpHeight] = [width + 2 * margin, height + 2 * margin];
  const glyphs = clearedCanvas(sharp, sharpWidth, sharpHeight, LAYER_SIZE_STEP);
  glyphs.save();
  glyphs.setTransform(scale, 0, 0, scale, originX + margin, originY + margin);
  setTextState(glyphs, font, spacing);
  glyphs.fillStyle = '#000';
  for (const line of lines) drawPlaced(glyphs, line, 'fill', dx, dy);
  glyphs.restore();
  // The picture goes out of the layer to the left, its shadow is thrown back into it.
  const away = sharpWidth + width;
  ctx.save();
  ctx.shadowColor = color;
  ctx.shadowBlur = 2 * sigma * scale;
  ctx.shadowOffsetX = away;
  // Only the part drawn now: the canvas may be larger, with glyphs of an earlier layer beyond.
  ctx.drawImage(
    sharp,
    0,
    0,
    sharpWidth,
    sharpHeight,
    -margin - away,
    -margin,
    sharpWidth,
    sharpHeight,
  );
  ctx.restore();
}

/**
 * A canvas casts a shadow only with what it draws: the glyphs go out of the layer to the left
 * and their shadow, blurred as the engine blurs a text's, is thrown back into it. Shadow lengths
 * are in layer pixels; the vertical offset is drawn into the glyphs' places.
 */
function castShadow(
  ctx: PaintContext,
  { font, spacing, lines, ink, color, dx, dy, sigma }: ShadowLayerRequest,
  { scale, originX, originY, shadow }: LayerGrid,
): void {
  ctx.save();
  ctx.setTransform(scale, 0, 0, scale, originX, originY);
  // The offset that throws the shadow back is a whole number of layer pixels: some engines
  // round it.
  const away = dx - Math.ceil((dx - (shadow.left - ink.right - 8)) * scale) / scale;
  setTextState(ctx, font, spacing);
  ctx.fillStyle = '#000';
  ctx.shadowColor = color;
  ctx.shadowBlur = 2 * sigma * scale;
  ctx.shadowOffsetX = (dx - away) * scale;
  ctx.shadowOffsetY = 0;
  for (const line of lines) drawPlaced(ctx, line, 'fill', away, dy);
  ctx.restore();
}
