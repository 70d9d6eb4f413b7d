import { expect, test } from '@playwright/test';
import { EditorScreen } from '../support/editorScreen.ts';
import { canvasPixels, premultipliedDifference } from '../support/pixels.ts';
import { niceMembers, storedText, type StoredMember } from '../support/storedTemplates.ts';

// The story looks in the editor: the worker's drafts of a drag and the page's exact picture.

/** The preset nice with all four looks: per-line plate, spacing, gradient and border. */
const fourLooks: StoredMember[] = [
  ...niceMembers('Story\nlooks 💛').map(([key, json]): StoredMember =>
    key === 'backgroundEnable' ? [key, 'true'] : [key, json],
  ),
  ['backgroundStyle', '1'],
  ['letterSpacing', '0.05'],
  ['lineHeight', '1.1'],
  ['gradientEnable', 'true'],
  ['gradientColor', '4280391411'],
  ['gradientColorOpacity', '1.0'],
  ['gradientAngle', '90.0'],
  ['borderEnable', 'true'],
  ['borderColor', '4294967295'],
  ['borderColorOpacity', '1.0'],
  ['borderWidth', '8.0'],
];

test('a letter spacing drag paints drafts off the page as the exact picture', async ({ page }) => {
  const stored = storedText(fourLooks);
  await page.addInitScript((text) => localStorage.setItem('currentTemplate', text), stored);
  await page.clock.install({ time: 0 });
  const editor = await EditorScreen.open(page);
  await editor.tab('Style').tap();
  const spacing = page
    .getByRole('group', { name: 'Spacing' })
    .getByRole('slider', { name: 'Letter spacing' });
  await expect(spacing).toHaveAttribute('aria-valuenow', '0.05');
  const before = await editor.previewDigest();
  const finger = await editor.dragSlider(spacing, 0.3, 1, -0.1);
  await expect.poll(() => editor.shownLayer()).toBe('draft');
  await expect.poll(() => editor.previewDigest()).not.toBe(before);
  // A finger at rest: the page paints the exact picture of the same template.
  await page.clock.runFor(200);
  expect(await editor.shownLayer()).toBe('page');
  const draft = await canvasPixels(editor.layer('draft'));
  const exact = await canvasPixels(editor.layer('page'));
  expect(premultipliedDifference(draft, exact)).toBeLessThanOrEqual(12);
  await finger.lift();
  await expect(spacing).toHaveAttribute('aria-valuenow', '0.3');
  // One commit at release, stored a second later with the other looks as they were.
  await page.clock.runFor(1100);
  const kept = await page.evaluate(() => localStorage.getItem('currentTemplate'));
  expect(kept).toContain('"letterSpacing":0.3,');
  expect(kept).toContain('"borderEnable":true,');
});
