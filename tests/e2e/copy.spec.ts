/*
 * Drives the Copy button against the browser's own clipboard. The main test reads the copied PNG
 * back and compares it byte for byte with the file Save downloads. Two further tests break the
 * clipboard before the app loads and expect a message that fits the cause, with Save still
 * working. The last one checks the button's name in the two Chinese locales.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { EditorScreen } from '../support/editorScreen.ts';

/** The PNG on the system clipboard, read as the page may with the read permission. */
function clipboardPng(page: Page): Promise<Buffer> {
  // Values returned from the page are serialised, so the bytes travel as a plain array and become
  // a Buffer again on this side.
  return page
    .evaluate(async () => {
      const [item] = await navigator.clipboard.read();
      if (!item?.types.includes('image/png'))
        throw new Error(`clipboard holds ${item?.types.join(', ') ?? 'nothing'}`);
      const bytes = new Uint8Array(await (await item.getType('image/png')).arrayBuffer());
      return Array.from(bytes);
    })
    .then((bytes) => Buffer.from(bytes));
}

test.describe('copy', () => {
  test('puts on the clipboard the PNG that Save exports when it trims', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // Has to be stored before the app starts, so that Save trims its export as the comparison
    // expects.
    await page.addInitScript(() => localStorage.setItem('trimTransparentEdges', 'true'));
    await EditorScreen.open(page);
    await page.getByRole('button', { name: 'Copy', exact: true }).tap();
    await expect(page.getByRole('status').filter({ hasText: 'Copied' })).toBeVisible();
    const copied = await clipboardPng(page);

    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Save', exact: true }).tap(),
    ]);
    const saved = readFileSync(await download.path());
    // Bytes 1 to 3 of a PNG's signature spell its name, so an empty or foreign file fails here
    // before the comparison.
    expect(copied.subarray(1, 4).toString()).toBe('PNG');
    expect(copied.equals(saved)).toBe(true);
  });

  // The browser's refusal (a page without focus, a denying policy) and an engine without image
  // clipboard writes, as the page sees them.
  for (const { label, breakClipboard, message } of [
    {
      label: 'a refused clipboard',
      breakClipboard: () => {
        navigator.clipboard.write = () =>
          Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError'));
      },
      message: 'Copying was refused: allow the clipboard and try again',
    },
    {
      label: 'an engine without image copies',
      breakClipboard: () => {
        Reflect.deleteProperty(globalThis, 'ClipboardItem');
      },
      message: 'This browser cannot copy images: use Save',
    },
  ]) {
    test(`tells of ${label}, and Save still works`, async ({ page }) => {
      // The function is sent to the page as source text, so it may use only what exists there,
      // nothing from this module's scope.
      await page.addInitScript(breakClipboard);
      await EditorScreen.open(page);
      await page.getByRole('button', { name: 'Copy', exact: true }).tap();
      await expect(page.getByRole('status').filter({ hasText: message })).toBeVisible();
      await expect(page.getByRole('status').filter({ hasText: 'Copied' })).toHaveCount(0);
      const [download] = await Promise.all([
        page.waitForEvent('download'),
        page.getByRole('button', { name: 'Save', exact: true }).tap(),
      ]);
      expect(download.suggestedFilename()).toBe('Vellumo.png');
    });
  }

  test('names the button in each language', async ({ browser }) => {
    for (const [locale, name] of [
      ['zh-CN', '复制'],
      ['zh-TW', '複製'],
    ] as const) {
      // `newPage` on the browser makes a context with this locale, and closing the page closes
      // that context too.
      const page = await browser.newPage({ locale });
      await EditorScreen.open(page);
      await expect(page.getByRole('button', { name, exact: true })).toBeVisible();
      await page.close();
    }
  });
});
