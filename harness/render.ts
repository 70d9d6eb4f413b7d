// Drives the sticker painter for browser tests, asset scripts and benchmarks through
// `window.vellumoRender`.
import { createElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Font } from '../src/model/font.ts';
import { staticTemplateList } from '../src/model/presets.ts';
import {
  templateFromJsonText,
  templateToJsonText,
  type TextTemplate,
  type TextTemplateChanges,
} from '../src/model/textTemplate.ts';
import { browserStickerDrawing } from '../src/app/browserStickerDrawing.ts';
import { canvasFont } from '../src/render/fontStack.ts';
import { paintSticker, renderSticker } from '../src/render/paintSticker.ts';
import { resizeStickerCanvas } from '../src/render/stickerCanvases.ts';
import type { StickerFonts } from '../src/render/stickerRepainter.ts';
import {
  drawnText,
  stickerInputsFromTemplate,
  type StickerInputs,
} from '../src/render/stickerInputs.ts';
import { fittedSize, stickerGeometry } from '../src/render/stickerGeometry.ts';
import type {
  PaintContext,
  PainterInput,
  ResizableCanvas,
  Size,
  StickerGeometry,
  StickerLayout,
} from '../src/render/types.ts';
import type { TextMeasurer } from '../src/render/textMeasurer.ts';
import {
  fixedTemplate,
  StrokeText,
  type TemplateSource,
} from '../src/screens/editor/StrokeText.tsx';

/** What to paint. */
export interface RenderRequest {
  /** A preset title, or a template's stored JSON text. */
  template: string;
  /** Members to change before painting, as `copyWith` takes them. */
  changes?: TextTemplateChanges;
  /** Draw in this family instead of the template font's (an unregistered one falls back). */
  family?: string;
  /** Width of the area in CSS pixels; 360 by default. */
  width?: number;
  /** Height of the area in CSS pixels; 320 by default. */
  height?: number;
  /** Device pixels per CSS pixel; 3 by default, as the export uses. */
  pixelRatio?: number;
  /** Draw every shadow at full resolution, wide ones too. */
  fullResolutionShadow?: boolean;
  /** Paint a draft, as the preview does while a slider moves. */
  draft?: boolean;
}

/** A painted sticker. */
export interface Rendered {
  canvas: OffscreenCanvas;
  layout: StickerLayout;
  template: TextTemplate;
}

/** Which pixels to count: at least `minAlpha` (1 by default), near `rgb` if given, inside `region`. */
export interface PixelFilter {
  minAlpha?: number;
  /** 0xRRGGBB */
  rgb?: number;
  /** Largest difference per channel from `rgb`; 24 by default. */
  tolerance?: number;
  region?: { x: number; y: number; width: number; height: number };
}

/** The box around the counted pixels (right and bottom inclusive) and their number. */
export interface PixelBounds {
  left: number;
  top: number;
  right: number;
  bottom: number;
  count: number;
}

export interface RenderHarness {
  /** The titles of the twelve presets, in grid order. */
  presetTitles(): string[];
  /** The stored JSON text of a preset. */
  templateJson(title: string): string;
  /** The canvas font text the painter draws `family` with at `size`. */
  fontFor(family: string, size: number): string;
  /** The template a request paints. */
  templateOf(request: RenderRequest): TextTemplate;
  /** The painter's inputs for a request. */
  inputsOf(request: RenderRequest): StickerInputs;
  /** The painting path itself, for timing: fonts must have been loaded first. */
  /** The one drawing path, with the page's measurer unless given another. */
  paintSticker(
    ctx: PaintContext,
    inputs: StickerInputs,
    size: Size,
    pixelRatio: number,
    measurer?: TextMeasurer,
    draft?: boolean,
  ): StickerLayout;
  /** Gives a canvas `paintSticker` paints a size, as the preview and the export do, which
   * blanks it even where it had that size already. */
  resizeCanvas(canvas: ResizableCanvas, width: number, height: number): void;
  /** Loads the fonts the request's text needs. */
  loadFonts(request: RenderRequest): Promise<void>;
  /** Loads the fonts, then paints the request as the export does, into an off-screen canvas. */
  render(request: RenderRequest): Promise<Rendered>;
  /** The pixels of `render`. */
  imageData(request: RenderRequest): Promise<ImageData>;
  /** The PNG of `render`, as a data URL. */
  png(request: RenderRequest): Promise<string>;
  /** The sizes `render` produces: device pixels and the painter's layout. */
  describe(
    request: RenderRequest,
  ): Promise<{ width: number; height: number; layout: StickerLayout }>;
  /** Mounts the preview element in a box of the request's size, waits for its paint and
   * returns its pixels (at the page's devicePixelRatio). Each of `next` is then shown in turn
   * on the same preview, its box resized to the request's size, and the last one's pixels are
   * returned. */
  showPreview(request: RenderRequest, next?: RenderRequest[]): Promise<ImageData>;
  /** Resamples an image to another size. */
  scale(image: ImageData, width: number, height: number): ImageData;
  /** The box around the pixels that pass `filter`, or null when none does. */
  bounds(image: ImageData, filter?: PixelFilter): PixelBounds | null;
  /** One pixel as [red, green, blue, alpha]. */
  pixel(image: ImageData, x: number, y: number): [number, number, number, number];
  /** How two images of one size differ: pixels with a channel apart by more than `threshold`
   * (8 by default), and the mean alpha difference. */
  difference(a: ImageData, b: ImageData, threshold?: number): { pixels: number; meanAlpha: number };
  /** The largest difference of two images of one size in a channel of premultiplied colour
   * (alpha, and red, green, blue times alpha), in 255ths. */
  premultipliedDifference(a: ImageData, b: ImageData): number;
  /** The size the fitting alone gives the request's text: by the width, the columns or the arc. */
  widthFittedSize(request: RenderRequest): Promise<number>;
  /** Where the painter places the request's glyphs, its fonts loaded, in logical pixels. */
  geometry(request: RenderRequest): Promise<StickerGeometry>;
  /** How many faces of `family` the page has loaded. */
  loadedFaces(family: string): number;
  /** Forgets every cached measure, as after a font change. */
  clearMeasures(): void;
  /** Forgets the kept layout, so the next paint fits and lays out the sticker again. */
  forgetLayout(): void;
}

function templateOf({ template, changes, family }: RenderRequest): TextTemplate {
  const preset = staticTemplateList.find((candidate) => candidate.title === template);
  let result = preset ?? templateFromJsonText(template);
  if (changes) result = result.copyWith(changes);
  if (family !== undefined) {
    result = result.copyWith({ font: new Font({ ...result.font.toJson(), systemName: family }) });
  }
  return result;
}

const sizeOf = (request: RenderRequest) => ({
  width: request.width ?? 360,
  height: request.height ?? 320,
});

async function loadFonts(request: RenderRequest): Promise<void> {
  const inputs = stickerInputsFromTemplate(templateOf(request));
  await browserStickerDrawing().fonts.loadFontsFor(inputs.style.fontFamily, drawnText(inputs));
}

async function render(request: RenderRequest): Promise<Rendered> {
  await loadFonts(request);
  const template = templateOf(request);
  const inputs = stickerInputsFromTemplate(template);
  const drawing = browserStickerDrawing();
  const dependencies = request.fullResolutionShadow ? { ...drawing, shadowLayers: null } : drawing;
  const pixelRatio = request.pixelRatio ?? 3;
  return {
    ...renderSticker(inputs, sizeOf(request), pixelRatio, dependencies, undefined, request.draft),
    template,
  };
}

/** What the painter draws a request from, its fonts loaded, in the page's measurer. */
async function painterInputOf(request: RenderRequest): Promise<PainterInput> {
  await loadFonts(request);
  const inputs = stickerInputsFromTemplate(templateOf(request));
  const area = sizeOf(request);
  return { inputs, maxWidth: area.width, area, measurer: browserStickerDrawing().measurer };
}

function premultipliedDifference(a: ImageData, b: ImageData): number {
  if (a.width !== b.width || a.height !== b.height) throw new Error('images differ in size');
  let largest = 0;
  for (let i = 0; i < a.data.length; i += 4) {
    const alphaA = a.data[i + 3]!;
    const alphaB = b.data[i + 3]!;
    largest = Math.max(largest, Math.abs(alphaA - alphaB));
    for (let c = 0; c < 3; c++) {
      const apart = Math.abs(a.data[i + c]! * alphaA - b.data[i + c]! * alphaB) / 255;
      largest = Math.max(largest, apart);
    }
  }
  return largest;
}

function pixelsOf(canvas: OffscreenCanvas | HTMLCanvasElement): ImageData {
  const ctx = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D | null;
  if (!ctx) throw new Error('no 2D context');
  return ctx.getImageData(0, 0, canvas.width, canvas.height);
}

let previewRoot: Root | undefined;

async function showPreview(request: RenderRequest, next: RenderRequest[] = []): Promise<ImageData> {
  const box = document.getElementById('preview')!;
  const fit = (request: RenderRequest) => {
    const { width, height } = sizeOf(request);
    box.style.width = `${width}px`;
    box.style.height = `${height}px`;
  };
  fit(request);
  previewRoot?.unmount();
  previewRoot = createRoot(box);
  // A fresh preview loads its fonts before its first paint, which follows right after.
  let firstLoad: Promise<void> | undefined;
  const drawing = browserStickerDrawing();
  const page = drawing.fonts;
  const fonts: StickerFonts = {
    loadFontsFor(family, text) {
      const loading = page.loadFontsFor(family, text);
      firstLoad ??= loading;
      return loading;
    },
    onFontsLoaded: (listener) => page.onFontsLoaded(listener),
  };
  let shown = templateOf(request);
  const listeners = new Set<() => void>();
  const source: TemplateSource = {
    ...fixedTemplate(shown),
    read: () => shown,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  previewRoot.render(
    createElement(StrokeText, {
      source,
      drawing: { fonts, measurer: drawing.measurer, shadowLayers: drawing.shadowLayers },
    }),
  );
  while (!firstLoad) await new Promise(requestAnimationFrame);
  await firstLoad.catch(() => undefined);
  await new Promise((resolve) => setTimeout(resolve, 0));
  for (const later of next) {
    // With its fonts loaded first, the preview paints the change at once.
    await loadFonts(later);
    fit(later);
    // The box's new size reaches the preview through its resize observer, before a frame.
    await new Promise(requestAnimationFrame);
    await new Promise(requestAnimationFrame);
    shown = templateOf(later);
    for (const listener of listeners) listener();
    // A text the preview has not shown paints once its (loaded) fonts are confirmed.
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  return pixelsOf(box.querySelector('canvas')!);
}

function scale(image: ImageData, width: number, height: number): ImageData {
  const source = new OffscreenCanvas(image.width, image.height);
  source.getContext('2d')!.putImageData(image, 0, 0);
  const target = new OffscreenCanvas(width, height);
  const ctx = target.getContext('2d')!;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(source, 0, 0, width, height);
  return ctx.getImageData(0, 0, width, height);
}

function bounds(image: ImageData, filter: PixelFilter = {}): PixelBounds | null {
  const { minAlpha = 1, rgb, tolerance = 24 } = filter;
  const region = filter.region ?? { x: 0, y: 0, width: image.width, height: image.height };
  const wanted =
    rgb === undefined ? undefined : [(rgb >> 16) & 0xff, (rgb >> 8) & 0xff, rgb & 0xff];
  let found: PixelBounds | null = null;
  const x1 = Math.min(image.width, region.x + region.width);
  const y1 = Math.min(image.height, region.y + region.height);
  for (let y = Math.max(0, region.y); y < y1; y++) {
    for (let x = Math.max(0, region.x); x < x1; x++) {
      const i = (y * image.width + x) * 4;
      if (image.data[i + 3]! < minAlpha) continue;
      if (wanted && wanted.some((value, c) => Math.abs(image.data[i + c]! - value) > tolerance))
        continue;
      if (!found) found = { left: x, top: y, right: x, bottom: y, count: 0 };
      found.left = Math.min(found.left, x);
      found.right = Math.max(found.right, x);
      found.bottom = y;
      found.count += 1;
    }
  }
  return found;
}

function difference(a: ImageData, b: ImageData, threshold = 8) {
  if (a.width !== b.width || a.height !== b.height) throw new Error('images differ in size');
  let pixels = 0;
  let alpha = 0;
  for (let i = 0; i < a.data.length; i += 4) {
    let apart = false;
    for (let c = 0; c < 4; c++)
      if (Math.abs(a.data[i + c]! - b.data[i + c]!) > threshold) apart = true;
    if (apart) pixels += 1;
    alpha += Math.abs(a.data[i + 3]! - b.data[i + 3]!);
  }
  return { pixels, meanAlpha: alpha / (a.width * a.height) };
}

const harness: RenderHarness = {
  presetTitles: () => staticTemplateList.map((template) => template.title),
  templateJson(title) {
    const preset = staticTemplateList.find((candidate) => candidate.title === title);
    if (!preset) throw new Error(`no preset "${title}"`);
    return templateToJsonText(preset);
  },
  fontFor: (family, size) => canvasFont(size, family),
  templateOf,
  inputsOf: (request) => stickerInputsFromTemplate(templateOf(request)),
  paintSticker: (
    ctx,
    inputs,
    size,
    pixelRatio,
    measurer = browserStickerDrawing().measurer,
    draft = false,
  ) =>
    paintSticker(
      ctx,
      inputs,
      size,
      pixelRatio,
      measurer,
      browserStickerDrawing().shadowLayers,
      draft,
    ),
  resizeCanvas: resizeStickerCanvas,
  loadFonts,
  render,
  imageData: async (request) => pixelsOf((await render(request)).canvas),
  async png(request) {
    const blob = await (await render(request)).canvas.convertToBlob({ type: 'image/png' });
    return new Promise((resolve, reject) => {
      const reader = new FileReader();
      reader.onload = () => resolve(reader.result as string);
      reader.onerror = () => reject(reader.error ?? new Error('cannot read the PNG'));
      reader.readAsDataURL(blob);
    });
  },
  async describe(request) {
    const { canvas, layout } = await render(request);
    return { width: canvas.width, height: canvas.height, layout };
  },
  showPreview,
  scale,
  bounds,
  pixel(image, x, y) {
    const i = (y * image.width + x) * 4;
    const [r = 0, g = 0, b = 0, a = 0] = image.data.slice(i, i + 4);
    return [r, g, b, a];
  },
  difference,
  premultipliedDifference,
  geometry: async (request) => stickerGeometry(await painterInputOf(request)),
  widthFittedSize: async (request) => fittedSize(await painterInputOf(request)),
  loadedFaces: (family) =>
    [...document.fonts].filter(
      (face) => face.family.replaceAll('"', '') === family && face.status === 'loaded',
    ).length,
  clearMeasures: () => browserStickerDrawing().measurer.clear(),
  forgetLayout: () => browserStickerDrawing().shadowLayers?.layouts.clear(),
};

declare global {
  interface Window {
    vellumoRender: RenderHarness;
  }
}

window.vellumoRender = harness;
