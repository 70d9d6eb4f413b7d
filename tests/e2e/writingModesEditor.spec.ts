import { expect, test } from '@playwright/test';
import { EditorScreen } from '../support/editorScreen.ts';
import { canvasPixels, premultipliedDifference } from '../support/pixels.ts';
import { niceMembers, storedText } from '../support/storedTemplates.ts';

// Vertical writing and the Curve in the editor: the worker's drafts of a drag, the page's exact
// picture, undo, and what is stored.

test('a Curve drag paints drafts off the page as the exact picture, and is stored', async ({
  page,
}) => {
  const stored = storedText([...niceMembers('Happy\nBirthday'), ['arc', '20']]);
  await page.addInitScript((text) => localStorage.setItem('currentTemplate', text), stored);
  await page.clock.install({ time: 0 });
  const editor = await EditorScreen.open(page);
  await editor.tab('Style').tap();
  const curve = page
    .getByRole('group', { name: 'Alignment' })
    .getByRole('slider', { name: 'Curve' });
  await expect(curve).toHaveAttribute('aria-valuenow', '20');
  const before = await editor.previewDigest();
  const finger = await editor.dragSlider(curve, 70, 100, -100);
  await expect.poll(() => editor.shownLayer()).toBe('draft');
  await expect.poll(() => editor.previewDigest()).not.toBe(before);
  await page.clock.runFor(200);
  expect(await editor.shownLayer()).toBe('page');
  const draft = await canvasPixels(editor.layer('draft'));
  const exact = await canvasPixels(editor.layer('page'));
  expect(premultipliedDifference(draft, exact)).toBeLessThanOrEqual(12);
  await finger.lift();
  await expect(curve).toHaveAttribute('aria-valuenow', '70');
  await page.clock.runFor(1100);
  const kept = await page.evaluate(() => localStorage.getItem('currentTemplate'));
  expect(kept).toContain('"writingMode":0,"arc":70,');
});

test('Vertical sets the sticker in columns, rests the Curve, and is undone in one step', async ({
  page,
}) => {
  const stored = storedText([...niceMembers('你好'), ['arc', '40']]);
  await page.addInitScript((text) => localStorage.setItem('currentTemplate', text), stored);
  await page.clock.install({ time: 0 });
  const editor = await EditorScreen.open(page);
  await editor.tab('Style').tap();
  const alignment = page.getByRole('group', { name: 'Alignment' });
  const curve = alignment.getByRole('slider', { name: 'Curve' });
  const vertical = alignment.getByRole('button', { name: 'Vertical' });
  const rows = await editor.previewDigest();
  await vertical.tap();
  await expect(vertical).toHaveAttribute('aria-pressed', 'true');
  await expect(curve).toHaveAttribute('aria-disabled', 'true');
  await expect.poll(() => editor.previewDigest()).not.toBe(rows);
  // In columns the preview's ink is taller than wide.
  const pixels = await canvasPixels(editor.layer('page'));
  let [left, top, right, bottom] = [pixels.width, pixels.height, -1, -1];
  for (let y = 0; y < pixels.height; y++) {
    for (let x = 0; x < pixels.width; x++) {
      if (pixels.at(x, y)[3] < 128) continue;
      [left, top, right, bottom] = [
        Math.min(left, x),
        Math.min(top, y),
        Math.max(right, x),
        Math.max(bottom, y),
      ];
    }
  }
  expect(bottom - top).toBeGreaterThan(1.5 * (right - left));
  await page.clock.runFor(1100);
  expect(await page.evaluate(() => localStorage.getItem('currentTemplate'))).toContain(
    '"writingMode":1,"arc":40,',
  );
  await editor.tap('Undo');
  await expect(vertical).toHaveAttribute('aria-pressed', 'false');
  await expect(curve).not.toHaveAttribute('aria-disabled', 'true');
  await expect.poll(() => editor.previewDigest()).toBe(rows);
});
