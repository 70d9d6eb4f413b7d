/*
 * Drives the editor's Curve slider and Vertical button over a stored template and compares digests
 * of the preview before and after. styleTab seeds localStorage, installs the fake clock, opens the
 * Style tab and hands back the controls. Its `stored` moves that clock on before reading the
 * template, so a test calls it after the change it wants to see saved.
 */
import { expect, test, type Page } from '@playwright/test';
import { EditorScreen } from '../support/editorScreen.ts';
import { canvasPixels } from '../support/pixels.ts';
import { niceMembers, storedText, type StoredMember } from '../support/storedTemplates.ts';

// Vertical writing and the Curve in the editor: the worker's drafts of a drag, the page's exact
// picture, undo, and what is stored.

/** The editor on the Style tab, over the preset nice with `text` and `members` stored. */
async function styleTab(page: Page, text: string, members: StoredMember[]) {
  const stored = storedText([...niceMembers(text), ...members]);
  await page.addInitScript((stored) => localStorage.setItem('currentTemplate', stored), stored);
  // Installed before the editor opens, so that the timers the page starts run on this clock and
  // `stored` can bring them due without a real wait.
  await page.clock.install({ time: 0 });
  const editor = await EditorScreen.open(page);
  await editor.tab('Style').tap();
  const alignment = page.getByRole('group', { name: 'Alignment' });
  return {
    editor,
    curve: alignment.getByRole('slider', { name: 'Curve' }),
    vertical: alignment.getByRole('button', { name: 'Vertical' }),
    stored: async () => {
      await page.clock.runFor(1100);
      return page.evaluate(() => localStorage.getItem('currentTemplate'));
    },
  };
}

test('a Curve drag paints drafts off the page as the exact picture, and is stored', async ({
  page,
}) => {
  const { editor, curve, stored } = await styleTab(page, 'Happy\nBirthday', [['arc', '20']]);
  await expect(curve).toHaveAttribute('aria-valuenow', '20');
  const straighter = await editor.previewDigest();
  // The finger is still down here, so the digest below is that of a draft. `apart` has to be
  // checked before the lift ends the drag.
  const { apart, finger } = await editor.holdDrag(curve, 70, 100, -100);
  expect(await editor.previewDigest()).not.toBe(straighter);
  expect(apart).toBeLessThanOrEqual(12);
  await finger.lift();
  await expect(curve).toHaveAttribute('aria-valuenow', '70');
  expect(await stored()).toContain('"writingMode":0,"arc":70,');
});

test('Vertical sets the sticker in columns, rests the Curve, and is undone in one step', async ({
  page,
}) => {
  const { editor, curve, vertical, stored } = await styleTab(page, '你好', [['arc', '40']]);
  const rows = await editor.previewDigest();
  await vertical.tap();
  await expect(vertical).toHaveAttribute('aria-pressed', 'true');
  await expect(curve).toHaveAttribute('aria-disabled', 'true');
  await expect.poll(() => editor.previewDigest()).not.toBe(rows);
  // In columns the preview's ink is taller than wide.
  const pixels = await canvasPixels(editor.layer('page'));
  // The edges start inside out and close in on pixels of at least half opacity.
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
  // The curve keeps its 40 while the slider is disabled: columns leave the value unused but do not
  // clear it.
  expect(await stored()).toContain('"writingMode":1,"arc":40,');
  await editor.tap('Undo');
  await expect(vertical).toHaveAttribute('aria-pressed', 'false');
  await expect(curve).not.toHaveAttribute('aria-disabled', 'true');
  // The same digest as before the tap, after a single Undo.
  await expect.poll(() => editor.previewDigest()).toBe(rows);
});
