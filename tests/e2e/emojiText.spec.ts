import { expect, test } from '@playwright/test';
import { emojiTextFigures, type EmojiTextFigures } from '../support/emojiText.ts';

// The colour emoji font has digits, '#', '*' and the space too, for its keycaps: text in a
// family that is missing or lacks them must not take them from it.

test('text beside emoji takes no character from the emoji font, and emoji keep their colours', async ({
  page,
}) => {
  await page.goto('harness/render.html');
  await page.waitForFunction(() => 'vellumoRender' in window);
  const figures = await page.evaluate<EmojiTextFigures>(`(${emojiTextFigures})()`);
  expect(figures).toMatchObject({ widthApart: 0, fallbackApart: 0, textOffFill: 0 });
  expect(figures.emojiYellow).toBeGreaterThan(200);
  expect(figures.keycapOffFill).toBeGreaterThan(200);
});
