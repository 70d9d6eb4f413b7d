/** Why an image did not reach the clipboard. */
export type ImageClipboardFailure = 'unsupported' | 'refused';

/** The clipboard could not take the image; `reason` tells whether it never could or said no. */
export class ImageClipboardError extends Error {
  override readonly name = 'ImageClipboardError';

  constructor(
    readonly reason: ImageClipboardFailure,
    options?: { cause?: unknown },
  ) {
    super(`the clipboard took no image: ${reason}`, options);
  }
}

/** Puts images on the system clipboard. */
export interface ImageClipboard {
  /**
   * Writes the PNG that `png` gives. Call it inside the tap's handler with the PNG still being
   * made: browsers keep the tap's permission only for a write that starts at once. Rejects with
   * an {@link ImageClipboardError}, or with the PNG's own error when making it failed.
   */
  writePng(png: Promise<Blob>): Promise<void>;
}

/** The parts of the page the browser clipboard needs; each may be missing. */
export interface ImageClipboardBackend {
  clipboard?: { write?: (items: ClipboardItem[]) => Promise<void> } | undefined;
  ClipboardItem?:
    | ((new (items: Record<string, Promise<Blob>>) => ClipboardItem) & {
        supports?: (type: string) => boolean;
      })
    | undefined;
}

/** The async clipboard with an `image/png` item given the promise of the blob. */
export function createImageClipboard(backend: () => ImageClipboardBackend): ImageClipboard {
  return {
    async writePng(png) {
      const { clipboard, ClipboardItem: Item } = backend();
      const write = clipboard?.write?.bind(clipboard);
      if (!write || !Item || Item.supports?.('image/png') === false) {
        // The PNG is not wanted any more; its failure must not go unhandled.
        png.catch(() => undefined);
        throw new ImageClipboardError('unsupported');
      }
      let item: ClipboardItem;
      try {
        item = new Item({ 'image/png': png });
      } catch (error) {
        // Engines whose items take no promise refuse it here.
        png.catch(() => undefined);
        throw new ImageClipboardError('unsupported', { cause: error });
      }
      try {
        await write([item]);
      } catch (error) {
        // The clipboard rejects on a failed PNG too; the PNG's own error says what went wrong.
        const made = await png.then(
          () => null,
          (pngError: unknown) => ({ pngError }),
        );
        if (made) throw made.pngError;
        throw new ImageClipboardError('refused', { cause: error });
      }
    },
  };
}

/** This page's clipboard. */
export const browserImageClipboard: ImageClipboard = createImageClipboard(() => ({
  clipboard: navigator.clipboard,
  ClipboardItem: globalThis.ClipboardItem,
}));

/** In-memory clipboard for tests: keeps what was written, or fails as told. */
export interface FakeImageClipboard extends ImageClipboard {
  /** The PNGs written, in order. */
  readonly written: Blob[];
  /** When set, every write fails for this reason. */
  failure: ImageClipboardFailure | null;
}

export function createFakeImageClipboard(): FakeImageClipboard {
  const fake: FakeImageClipboard = {
    written: [],
    failure: null,
    async writePng(png) {
      if (fake.failure) {
        png.catch(() => undefined);
        throw new ImageClipboardError(fake.failure);
      }
      fake.written.push(await png);
    },
  };
  return fake;
}
