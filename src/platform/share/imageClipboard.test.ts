import { describe, expect, it } from 'vitest';
import {
  createImageClipboard,
  ImageClipboardError,
  type ImageClipboardBackend,
} from './imageClipboard.ts';

const png = new Blob(['png'], { type: 'image/png' });

/** A backend recording the items handed to the clipboard, which answers with `answer`. */
function backendAnswering(answer: () => Promise<void>) {
  // Holds the promises as they were given, so a test can inspect an item before its PNG is
  // finished.
  const items: Array<Record<string, Promise<Blob>>> = [];
  class Item {
    constructor(readonly parts: Record<string, Promise<Blob>>) {
      items.push(parts);
    }
  }
  // `write` ignores its items and does not wait for the PNG, so `answer` alone decides how the
  // write ends.
  const backend: ImageClipboardBackend = {
    clipboard: { write: () => answer() },
    ClipboardItem: Item as unknown as ImageClipboardBackend['ClipboardItem'],
  };
  return { backend, items };
}

function domError(name: string): Error {
  return Object.assign(new Error(`${name} happened`), { name });
}

describe('image clipboard', () => {
  it('hands the clipboard one image/png item holding the unfinished PNG', async () => {
    const { backend, items } = backendAnswering(async () => {});
    // The placeholder satisfies the compiler; the Promise constructor runs its callback at once,
    // so `finish` is the real resolver by the next statement.
    let finish: (blob: Blob) => void = () => {};
    const making = new Promise<Blob>((resolve) => (finish = resolve));
    const writing = createImageClipboard(() => backend).writePng(making);
    // The item is made before the PNG exists, so the write starts within the tap.
    await Promise.resolve();
    // The PNG is still pending here, so a writer that awaited it before building the item would
    // leave this list empty.
    expect(items.map((item) => Object.keys(item))).toEqual([['image/png']]);
    finish(png);
    await writing;
    expect(await items[0]!['image/png']).toBe(png);
  });

  it.each([
    { label: 'no async clipboard', backend: { ClipboardItem: class {} } },
    { label: 'no ClipboardItem', backend: { clipboard: { write: async () => {} } } },
    {
      label: 'a ClipboardItem without PNG support',
      backend: {
        clipboard: { write: async () => {} },
        ClipboardItem: Object.assign(class {}, { supports: () => false }),
      },
    },
    {
      label: 'a ClipboardItem refusing promises',
      backend: {
        clipboard: { write: async () => {} },
        ClipboardItem: class {
          /**
           * This class has no `supports`, which is not taken as a refusal; the writer goes on to
           * construct the item and turns the throw into "unsupported".
           */
          constructor() {
            throw new TypeError('promises are not supported');
          }
        },
      },
    },
  ])('is unsupported with $label', async ({ backend }) => {
    const clipboard = createImageClipboard(() => backend as unknown as ImageClipboardBackend);
    await expect(clipboard.writePng(Promise.resolve(png))).rejects.toMatchObject({
      name: 'ImageClipboardError',
      reason: 'unsupported',
    });
  });

  it('is refused when the clipboard says no', async () => {
    const { backend } = backendAnswering(() => Promise.reject(domError('NotAllowedError')));
    const error = await createImageClipboard(() => backend)
      .writePng(Promise.resolve(png))
      .catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(ImageClipboardError);
    // The clipboard's own error is kept as `cause`, so the reason for the refusal is not lost.
    expect(error).toMatchObject({ reason: 'refused', cause: { name: 'NotAllowedError' } });
  });

  it("passes on the PNG's own failure, not a refusal", async () => {
    // Both the write and the PNG fail. The writer then awaits the PNG and rethrows its error, the
    // very same object, ahead of any refusal.
    const { backend } = backendAnswering(() => Promise.reject(domError('NotAllowedError')));
    const failure = new Error('the canvas is too large');
    await expect(
      createImageClipboard(() => backend).writePng(Promise.reject(failure)),
    ).rejects.toBe(failure);
  });
});
