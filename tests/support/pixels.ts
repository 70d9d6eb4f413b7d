import type { Locator, Page } from '@playwright/test';

/** RGBA pixels read from the page, to be counted in the test. */
export class Pixels {
  constructor(
    readonly width: number,
    readonly height: number,
    readonly data: Uint8Array,
  ) {}

  /** The red, green, blue and alpha values at (`x`, `y`). */
  at(x: number, y: number): [number, number, number, number] {
    const i = (y * this.width + x) * 4;
    const { data } = this;
    return [data[i]!, data[i + 1]!, data[i + 2]!, data[i + 3]!];
  }
}

interface Transferred {
  width: number;
  height: number;
  base64: string;
}

const fromPage = ({ width, height, base64 }: Transferred) =>
  new Pixels(width, height, new Uint8Array(Buffer.from(base64, 'base64')));

/** The pixels of a picture, given as PNG bytes or as an address, decoded by the browser. */
export async function imagePixels(page: Page, picture: Buffer | string): Promise<Pixels> {
  const source =
    typeof picture === 'string' ? { address: picture } : { png: picture.toString('base64') };
  return fromPage(
    await page.evaluate(
      async ({ address, png }) => {
        const blob = address
          ? await (await fetch(address)).blob()
          : new Blob([Uint8Array.from(atob(png!), (char) => char.charCodeAt(0))], {
              type: 'image/png',
            });
        const bitmap = await createImageBitmap(blob);
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const ctx = canvas.getContext('2d')!;
        ctx.drawImage(bitmap, 0, 0);
        const { data, width, height } = ctx.getImageData(0, 0, bitmap.width, bitmap.height);
        let binary = '';
        for (let i = 0; i < data.length; i += 0x8000) {
          binary += String.fromCharCode(...data.subarray(i, i + 0x8000));
        }
        return { width, height, base64: btoa(binary) };
      },
      source as { address?: string; png?: string },
    ),
  );
}

/** The canvas's picture as a PNG data address, to compare two moments of it. */
export function canvasPicture(canvas: Locator): Promise<string> {
  return canvas.evaluate((element: HTMLCanvasElement) => element.toDataURL());
}

/**
 * A digest of a canvas's pixels, taken on the page: cheap enough for every step of a drag. The
 * canvas is copied first, so one whose painting was handed to a worker is read too.
 */
export function canvasDigest(canvas: Locator): Promise<number> {
  return canvas.evaluate((element: HTMLCanvasElement) => {
    const copy = new OffscreenCanvas(element.width, element.height).getContext('2d')!;
    copy.drawImage(element, 0, 0);
    const { data } = copy.getImageData(0, 0, element.width, element.height);
    let hash = 2166136261;
    for (let i = 0; i < data.length; i += 1) hash = Math.imul(hash ^ data[i]!, 16777619);
    return hash >>> 0;
  });
}

/** The pixels of a canvas element on the page, through its lossless PNG. */
export async function canvasPixels(canvas: Locator): Promise<Pixels> {
  const [, base64 = ''] = (await canvasPicture(canvas)).split(',');
  return imagePixels(canvas.page(), Buffer.from(base64, 'base64'));
}

/** The largest difference of two pictures of one size in any premultiplied channel, 0–255. */
export function premultipliedDifference(a: Pixels, b: Pixels): number {
  if (a.width !== b.width || a.height !== b.height) return 255;
  let largest = 0;
  for (let i = 0; i < a.data.length; i += 4) {
    const alphaA = a.data[i + 3]! / 255;
    const alphaB = b.data[i + 3]! / 255;
    largest = Math.max(largest, Math.abs(a.data[i + 3]! - b.data[i + 3]!));
    for (let c = 0; c < 3; c++) {
      largest = Math.max(largest, Math.abs(a.data[i + c]! * alphaA - b.data[i + c]! * alphaB));
    }
  }
  return Math.round(largest);
}
