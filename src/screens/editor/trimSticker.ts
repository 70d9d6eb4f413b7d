/** A rectangle of device pixels by its edges; `right` and `bottom` lie just past it. */
export interface PixelBounds {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** The margin kept around the ink: this share of the ink's longer side, rounded up. */
export const trimMargin = 0.03;

const alphaAt = (rgba: Uint8ClampedArray, width: number, x: number, y: number) =>
  rgba[(y * width + x) * 4 + 3]!;

/**
 * The smallest rectangle holding every pixel of `rgba` (`width` pixels a row) whose alpha is
 * above 0: the ink of plate, outline, shadow and glyphs alike. null when nothing is inked.
 */
export function inkBounds(
  rgba: Uint8ClampedArray,
  width: number,
  height: number,
): PixelBounds | null {
  const rowInked = (y: number) => {
    for (let x = 0; x < width; x++) if (alphaAt(rgba, width, x, y) > 0) return true;
    return false;
  };
  let top = 0;
  while (top < height && !rowInked(top)) top++;
  if (top === height) return null;
  let bottom = height;
  while (!rowInked(bottom - 1)) bottom--;
  const columnInked = (x: number) => {
    for (let y = top; y < bottom; y++) if (alphaAt(rgba, width, x, y) > 0) return true;
    return false;
  };
  let left = 0;
  while (!columnInked(left)) left++;
  let right = width;
  while (!columnInked(right - 1)) right--;
  return { left, top, right, bottom };
}

/** `ink` grown by the margin on every side, within a canvas of `width` × `height`. */
export function trimBounds(ink: PixelBounds, width: number, height: number): PixelBounds {
  const margin = Math.ceil(trimMargin * Math.max(ink.right - ink.left, ink.bottom - ink.top));
  return {
    left: Math.max(0, ink.left - margin),
    top: Math.max(0, ink.top - margin),
    right: Math.min(width, ink.right + margin),
    bottom: Math.min(height, ink.bottom + margin),
  };
}

/** A canvas a painted sticker is read from. */
export type PaintedCanvas = HTMLCanvasElement | OffscreenCanvas;

type PaintedContext = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/**
 * The sticker painted on `canvas`, cropped to its ink and the margin, on a canvas of its own
 * that `createCanvas` makes; its pixels are the painted ones, unchanged. null when the canvas
 * holds no ink, so it is taken whole.
 */
export function trimmedSticker(
  canvas: PaintedCanvas,
  createCanvas: (width: number, height: number) => OffscreenCanvas,
): OffscreenCanvas | null {
  const { width, height } = canvas;
  // Typed by hand: the two canvases' getContext overloads do not combine into one call.
  const source = (canvas as { getContext(id: '2d'): PaintedContext | null }).getContext('2d');
  if (!source) throw new Error('the painted sticker cannot be read');
  const ink = inkBounds(source.getImageData(0, 0, width, height).data, width, height);
  if (!ink) return null;
  const crop = trimBounds(ink, width, height);
  const trimmed = createCanvas(crop.right - crop.left, crop.bottom - crop.top);
  const target = trimmed.getContext('2d');
  if (!target) throw new Error('This browser cannot draw on an off-screen canvas.');
  // A copy at whole pixels: no scaling, so nothing is resampled.
  target.drawImage(canvas, -crop.left, -crop.top);
  return trimmed;
}
