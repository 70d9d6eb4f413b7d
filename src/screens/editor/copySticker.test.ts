/*
 * Checks what `copySticker` tells the user against a fake clipboard: one success and three
 * failures, each ending in exactly one message. `setUp` gives a test its own clipboard and a
 * `shown` list whose prefix records whether the overlay's success or toast method was called. The
 * English texts are loaded once beforehand because the expectations compare them literally.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { S } from '../../l10n/S.ts';
import { createFakeImageClipboard } from '../../platform/share/imageClipboard.ts';
import { copySticker } from './copySticker.ts';

beforeAll(async () => {
  await S.load({ languageCode: 'en' });
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

function setUp() {
  const clipboard = createFakeImageClipboard();
  const shown: string[] = [];
  const overlay = {
    showSuccess: (text: string) => shown.push(`success: ${text}`),
    showToast: (text: string) => shown.push(`toast: ${text}`),
  };
  return { clipboard, shown, overlay };
}

describe('copy', () => {
  it('puts the captured PNG on the clipboard and says "Copied"', async () => {
    const { clipboard, shown, overlay } = setUp();
    const png = new Blob(['sticker'], { type: 'image/png' });
    await copySticker(async () => png, clipboard, overlay);
    expect(clipboard.written).toEqual([png]);
    expect(shown).toEqual(['success: Copied']);
  });

  it.each([
    {
      label: 'a browser without image copies',
      failure: 'unsupported' as const,
      shown: 'toast: This browser cannot copy images: use Save',
    },
    {
      label: 'a refused clipboard',
      failure: 'refused' as const,
      shown: 'toast: Copying was refused: allow the clipboard and try again',
    },
  ])('tells of $label and never says "Copied"', async ({ failure, shown: message }) => {
    const { clipboard, shown, overlay } = setUp();
    clipboard.failure = failure;
    await copySticker(async () => new Blob(['sticker']), clipboard, overlay);
    expect(shown).toEqual([message]);
  });

  it('tells of a capture that failed', async () => {
    const { clipboard, shown, overlay } = setUp();
    // The capture's rejection surfaces through `writePng` and is no `ImageClipboardError`, so the
    // general failure text is chosen over the two clipboard texts, and nothing counts as written.
    await copySticker(() => Promise.reject(new Error('no canvas')), clipboard, overlay);
    expect(clipboard.written).toEqual([]);
    expect(shown).toEqual(['toast: Failed, please try again']);
  });
});
