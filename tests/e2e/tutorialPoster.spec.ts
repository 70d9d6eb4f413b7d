import { expect, test } from '@playwright/test';
import { EditorScreen } from '../support/editorScreen.ts';
import { imagePixels } from '../support/pixels.ts';

// On a slow network the tutorial's video takes seconds: until it shows, its box shows the
// video's first frame, never a black box.

test('the tutorial shows the poster frame while its video has not come', async ({ page }) => {
  // The video never comes.
  await page.route('**/assets/videos/tutorial.mp4', () => new Promise<void>(() => {}));
  await EditorScreen.open(page, { firstStart: true });
  const box = page.locator('.tutorial-video');
  await expect(box).toBeVisible();
  await expect(page.locator('.tutorial-page video')).toBeHidden();
  // The poster has loaded and fills the box across, as the video would.
  await expect
    .poll(async () => {
      const shot = await imagePixels(page, await box.screenshot());
      let lit = 0;
      for (let y = 0; y < shot.height; y += 4)
        for (let x = 0; x < shot.width; x += 4)
          if (Math.max(...shot.at(x, y).slice(0, 3)) > 24) lit++;
      return lit / (Math.ceil(shot.height / 4) * Math.ceil(shot.width / 4));
    })
    .toBeGreaterThan(0.5);
  // It comes inside the page's style sheet, not as a file to wait for behind other downloads.
  expect(await box.evaluate((element) => getComputedStyle(element).backgroundImage)).toMatch(
    /^url\("data:image\/jpeg;base64,/,
  );
});
