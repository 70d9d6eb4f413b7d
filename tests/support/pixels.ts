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

/** A digest of a canvas's pixels, taken on the page: cheap enough for every step of a drag. */
export function canvasDigest(canvas: Locator): Promise<number> {
  return canvas.evaluate((element: HTMLCanvasElement) => {
    const { data } = element.getContext('2d')!.getImageData(0, 0, element.width, element.height);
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
