// Gestures on the editor move its controls, never the page; the web pages the viewer shows still zoom.
import { expect, test, type Page } from '@playwright/test';
import { EditorScreen } from '../support/editorScreen.ts';

/** Two fingers spreading apart over `at`, through the browser's input pipeline. */
async function pinch(page: Page, at: { x: number; y: number }): Promise<void> {
  // Playwright's own touchscreen offers single taps, so the two fingers are sent over the DevTools
  // protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // The spread is the distance of each finger from the centre, so 10 puts them 20 px apart and 150
  // puts them 300 px apart. The ids stay fixed so that each point continues the same finger.
  const fingers = (spread: number) => [
    { x: at.x - spread, y: at.y, id: 1 },
    { x: at.x + spread, y: at.y, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(10) });
  // Fourteen moves, about one frame apart, make a gradual gesture and not a jump.
  for (let spread = 20; spread <= 150; spread += 10) {
    await page.waitForTimeout(16);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(spread) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  // The first test reads the zoom once without polling, so the scale needs a moment to settle.
  await page.waitForTimeout(100);
}

const zoom = (page: Page) => page.evaluate(() => window.visualViewport?.scale ?? 1);

test('a pinch on the preview or the controls zooms nothing', async ({ page }) => {
  const screen = await EditorScreen.open(page);
  for (const target of [
    screen.preview,
    screen.tab('Template'),
    page.getByRole('tabpanel', { name: 'Template' }),
  ]) {
    const box = (await target.boundingBox())!;
    await pinch(page, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
    expect(await zoom(page)).toBe(1);
  }
  const scroll = await page.evaluate(() => [window.scrollX, window.scrollY]);
  expect(scroll).toEqual([0, 0]);
});

test('a pinch on a web page of the viewer still zooms it', async ({ page }) => {
  const screen = await EditorScreen.open(page);
  await screen.tap('Settings');
  await page.getByRole('button', { name: 'Privacy Policy' }).tap();
  const frame = page.locator('iframe');
  await expect(frame).toBeVisible();
  const box = (await frame.boundingBox())!;
  await pinch(page, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
  // The scale belongs to the outer page, which is what grows even when the fingers are over the
  // frame.
  await expect.poll(() => zoom(page)).toBeGreaterThan(1.5);
});
