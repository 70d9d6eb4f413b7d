/*
 * Loads the app with two browser globals removed, then follows the preview through start, a text
 * change and Save, and compares the saved PNG's size with the preview's.
 */
import { readFileSync } from 'node:fs';
import { expect, test } from '@playwright/test';

// Below what the supported browsers all have: no OffscreenCanvas (painted on <canvas> elements)
// and no Intl.Segmenter (Firefox before 125; our own grapheme rules).

test('without OffscreenCanvas and Intl.Segmenter the editor paints, types emoji and CJK, and saves a 3× PNG', async ({
  page,
}) => {
  // An init script only runs in navigations that follow it, so this must come before goto.
  await page.addInitScript(() => {
    localStorage.setItem('has_shown_tutorial', 'true');
    Reflect.deleteProperty(globalThis, 'OffscreenCanvas');
    Reflect.deleteProperty(Intl, 'Segmenter');
  });
  const errors: string[] = [];
  // Errors are gathered from before the first load and checked once, at the end.
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto('/');
  const preview = page.locator('.editor-capture').getByRole('img');
  await expect(preview).toHaveAttribute('aria-label', 'Nice.');
  const painted = () =>
    preview.evaluate((canvas: HTMLCanvasElement) => {
      const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
      // Every fourth byte is a pixel's alpha, so this counts the pixels that are not fully
      // transparent.
      return data.filter((_, i) => i % 4 === 3 && data[i]! > 0).length;
    });
  await expect.poll(painted).toBeGreaterThan(1000);

  const text = '新年快乐🎉大吉大利👨‍👩‍👧万事如意🇹🇼';
  await page.getByRole('textbox').fill(text);
  await expect(preview).toHaveAttribute('aria-label', text);
  await expect.poll(painted).toBeGreaterThan(1000);

  // The wait starts before the click, or a quick download could be missed.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  // Save first loads the text's fallback pieces, then paints and encodes on the page itself.
  await expect(page.getByRole('status').filter({ hasText: 'Save Success' })).toBeVisible({
    timeout: 15_000,
  });
  const png = readFileSync(await (await download).path());
  const area = (await page.locator('.editor-capture').boundingBox())!;
  expect(png.subarray(1, 4).toString()).toBe('PNG');
  // Taking off 1e-6 keeps rounding noise from adding a pixel: 900.0000001 gives 900, 900.4 gives
  // 901.
  expect({ width: png.readUInt32BE(16), height: png.readUInt32BE(20) }).toEqual({
    width: Math.ceil(area.width * 3 - 1e-6),
    height: Math.ceil(area.height * 3 - 1e-6),
  });
  expect(errors).toEqual([]);
});
