// The colour wheel in the editor: a sheet that leaves the sticker in view, one undo step per
// drag, a hex entry, and the recent colours kept across runs.
import { expect, test, type Page } from '@playwright/test';
import { EditorScreen } from '../support/editorScreen.ts';
import { canvasDigest } from '../support/pixels.ts';

/** A finger moving over `points`, paced like a finger, through the browser's input pipeline. */
async function touchDrag(page: Page, points: ReadonlyArray<{ x: number; y: number }>) {
  // Playwright's touchscreen offers taps only, so the drag is sent through a DevTools protocol
  // session, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const [first, ...rest] = points;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [first!] });
  for (const point of rest) {
    // The pause keeps the moves apart, so the page can handle them as separate steps of one drag.
    await page.waitForTimeout(50);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
  }
  await page.waitForTimeout(50);
  // The protocol wants an empty list of touch points when the finger lifts.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The editor on its Style tab, with the text colour's wheel opened after `before` ran. */
async function openWheel(
  page: Page,
  before: (screen: EditorScreen) => Promise<void> = async () => {},
) {
  const screen = await EditorScreen.open(page);
  await screen.tab('Style').tap();
  // `before` runs with the Style tab open but the wheel still closed, so a test can record how
  // things look without the sheet.
  await before(screen);
  // The stroke has a `Color wheel` button too, so the search is limited to the text colour's
  // group.
  await page
    .getByRole('group', { name: 'Color' })
    .getByRole('button', { name: 'Color wheel' })
    .tap();
  const dialog = page.getByRole('dialog', { name: 'Color' });
  await expect(dialog).toBeVisible();
  return { screen, dialog };
}

test('the wheel opens as a sheet below the sticker, which stays in view', async ({ page }) => {
  let sticker = { x: 0, y: 0, width: 0, height: 0 };
  let shown: Buffer = Buffer.alloc(0);
  const { dialog } = await openWheel(page, async (screen) => {
    sticker = (await screen.preview.boundingBox())!;
    shown = await page.screenshot({ clip: sticker });
  });
  const sheet = (await dialog.boundingBox())!;
  // One pixel of overlap is allowed for fractional layout positions.
  expect(sheet.y).toBeGreaterThanOrEqual(sticker.y + sticker.height - 1);
  // Neither covered nor dimmed: the sticker looks as it did before the wheel opened.
  expect((await page.screenshot({ clip: sticker })).equals(shown)).toBe(true);
});

test('a drag over the wheel is one undo step, and the sticker follows it', async ({ page }) => {
  const { screen, dialog } = await openWheel(page);
  const before = await canvasDigest(screen.preview);
  const area = (await dialog.locator('.react-colorful__saturation').boundingBox())!;
  await touchDrag(
    page,
    [0.2, 0.35, 0.5, 0.65, 0.8].map((f) => ({
      x: area.x + area.width * f,
      y: area.y + area.height * f,
    })),
  );
  // The preview repaints some time after the touch events, so its digest is polled instead of read
  // once.
  await expect.poll(() => canvasDigest(screen.preview)).not.toBe(before);
  await dialog.getByRole('button', { name: 'OK' }).tap();
  await expect(dialog).toBeHidden();
  // The drag passed five points. Had each made its own entry, one undo would show the fourth
  // point's colour instead of the original picture.
  await screen.tap('Undo');
  await expect.poll(() => canvasDigest(screen.preview)).toBe(before);
});

test('a hex entry commits its colour, and the recent colours stay after a reload', async ({
  page,
}) => {
  const { screen, dialog } = await openWheel(page);
  const hex = dialog.getByRole('textbox', { name: 'Hex' });
  // `zz` is not a hex number: it raises the alert and, as the count of two after the reload shows,
  // adds no recent colour.
  await hex.fill('zz');
  await hex.press('Enter');
  await expect(dialog.getByRole('alert')).toHaveText('Enter 6 or 8 hex digits, such as #FF4081');
  await hex.fill('#2196F3');
  await hex.press('Enter');
  await expect(dialog.getByRole('alert')).toHaveCount(0);
  // With eight digits the alpha comes first, so 80 is about half opacity. The stored template
  // holds the colour as a decimal number, 2164211841.
  await hex.fill('#80FF4081');
  await hex.press('Enter');
  await dialog.getByRole('button', { name: 'OK' }).tap();
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('currentTemplate')))
    .toContain(`"textColor":${0x80ff4081}`);

  // The poll above has to succeed first, because a commit reaches storage with a delay and the
  // reload is meant to find it there.
  await page.reload();
  await screen.tab('Style').tap();
  await page
    .getByRole('group', { name: 'Stroke' })
    .getByRole('button', { name: 'Color wheel' })
    .tap();
  const recent = page
    .getByRole('dialog', { name: 'Stroke' })
    .getByRole('group', { name: 'Recent colors' });
  // The stroke's wheel lists colours picked for the text, newest first, so the list is shared
  // between the two.
  await expect(recent.getByRole('button')).toHaveCount(2);
  expect(
    await recent
      .getByRole('button')
      .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label'))),
  ).toEqual(['#80ff4081', '#ff2196f3']);
  // The recent colour reaches the stored stroke without a tap on OK.
  await recent.getByRole('button', { name: '#ff2196f3' }).tap();
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('currentTemplate')))
    .toContain(`"strokeColor":${0xff2196f3}`);
});
