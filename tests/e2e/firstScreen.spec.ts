import { expect, test } from '@playwright/test';
import { EditorScreen } from '../support/editorScreen.ts';

// The page's own first screen: on a slow network it is what shows while the style sheets and
// scripts are on their way, so it must paint with the page alone.

test('the first screen paints before any style sheet or script has come', async ({ page }) => {
  // Neither ever comes: the page holds them open.
  await page.route(/\.(css|js)(\?|$)/, () => new Promise<void>(() => {}));
  await page.goto('/', { waitUntil: 'commit' });
  const screen = page.locator('.first-screen');
  await expect(screen.getByText('Vellumo', { exact: true })).toBeVisible();
  await expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
  await expect(screen).toHaveCSS('background-color', 'rgb(31, 31, 31)');
  await expect(screen.locator('svg')).toHaveCSS('color', 'rgb(255, 64, 129)');
  // The grid's first row, the largest things the editor shows at first, comes with the page.
  const pictures = screen.locator('img');
  await expect(pictures).toHaveCount(4);
  await expect
    .poll(() =>
      pictures.evaluateAll((all: HTMLImageElement[]) => all.map((img) => img.naturalWidth)),
    )
    .toEqual([240, 240, 240, 240]);
  await expect
    .poll(() => page.evaluate(() => performance.getEntriesByName('first-contentful-paint').length))
    .toBe(1);
  // Still nothing of the app's own: its sheets and script are yet to come.
  expect(await page.evaluate(() => document.styleSheets.length)).toBe(1);
  await expect(page.getByRole('textbox')).toHaveCount(0);
});

test('the first screen gives way to the editor once the app renders', async ({ page }) => {
  const editor = await EditorScreen.open(page);
  await expect(editor.field).toBeVisible();
  await expect(page.locator('.first-screen')).toHaveCount(0);
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
});
