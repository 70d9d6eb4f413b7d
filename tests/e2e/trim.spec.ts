/*
 * Saves stickers as PNG and checks that trimming cuts away empty edges without altering a pixel
 * that stays. `openWith` seeds the template and the switch before the app loads, `setTrim` turns
 * the switch through Settings, and `expectTrimmedFrom` works out the expected crop from the
 * untrimmed image. A comparison therefore saves the full image first and then the same sticker
 * with the switch on. The remaining tests cover an unset switch, a sticker without ink, the
 * clipboard and the switch's own behaviour.
 */
import { expect, test, type Page } from '@playwright/test';
import { EditorScreen } from '../support/editorScreen.ts';
import { imagePixels, type Pixels } from '../support/pixels.ts';
import { niceMembers, storedText, type StoredMember } from '../support/storedTemplates.ts';

/** The stored "nice" with its text and the given members replaced or added. */
function stored(text: string, changes: Record<string, string>): string {
  const members = niceMembers(text);
  // Keys the template lacks are appended at the end, while replaced members keep their place. The
  // values are JSON text, not parsed values.
  const added = Object.entries(changes).filter(([key]) => !members.some(([k]) => k === key));
  return storedText([
    ...members.map(([key, json]): StoredMember => [key, changes[key] ?? json]),
    ...added,
  ]);
}

/** Starts the app with `template` stored and the trim switch stored as `trim` (or absent). */
async function openWith(page: Page, template: string, trim?: boolean): Promise<EditorScreen> {
  // Runs on each load, so a reload seeds the template again. With `trim` undefined the key is left
  // alone, and a choice made in Settings survives the reload.
  await page.addInitScript(
    ({ template, trim }) => {
      localStorage.setItem('currentTemplate', template);
      if (trim !== undefined) localStorage.setItem('trimTransparentEdges', String(trim));
    },
    { template, trim },
  );
  return EditorScreen.open(page);
}

/** Sets the Settings switch, as the user does, and comes back to the editor. */
async function setTrim(page: Page, on: boolean): Promise<void> {
  await page.getByRole('button', { name: 'Settings', exact: true }).tap();
  await page.getByRole('switch', { name: 'Trim transparent edges' }).setChecked(on);
  await page.goBack();
  // Waits until the Settings screen is gone, so that the next step acts on the editor.
  await expect(page.getByRole('heading', { name: 'More' })).toHaveCount(0);
}

/** The box of every pixel with alpha above 0, right and bottom just past it. */
function inkBox({ width, height, data }: Pixels) {
  // Starts inside out, so the first inked pixel sets all four sides. Without any ink the box stays
  // inverted (left = width, right = 0), so callers need an image with ink.
  let [left, top, right, bottom] = [width, height, 0, 0];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // The data is RGBA, row by row: pixel (x, y) starts at `(y * width + x) * 4`, and its alpha
      // is the fourth byte.
      if (data[(y * width + x) * 4 + 3]! === 0) continue;
      left = Math.min(left, x);
      top = Math.min(top, y);
      right = Math.max(right, x + 1);
      bottom = Math.max(bottom, y + 1);
    }
  }
  return { left, top, right, bottom };
}

const inkedPixels = ({ data }: Pixels) => {
  let count = 0;
  for (let i = 3; i < data.length; i += 4) if (data[i]! > 0) count += 1;
  return count;
};

/**
 * That `trimmed` is `full` cut to its ink plus 3 % of the ink's longer side (within the
 * canvas), pixel for pixel, with every inked pixel of `full` in it.
 */
function expectTrimmedFrom(trimmed: Pixels, full: Pixels) {
  const ink = inkBox(full);
  // Rounded up to whole pixels: ink of 310 × 120 gives 0.03 × 310 = 9.3, so a margin of 10 on each
  // side.
  const margin = Math.ceil(0.03 * Math.max(ink.right - ink.left, ink.bottom - ink.top));
  // The canvas edge limits the margin: with ink starting at 4 and a margin of 10, the crop starts
  // at 0, not at −6.
  const left = Math.max(0, ink.left - margin);
  const top = Math.max(0, ink.top - margin);
  const right = Math.min(full.width, ink.right + margin);
  const bottom = Math.min(full.height, ink.bottom + margin);
  // Checked before the pixels, because the loop below relies on the crop lying within `full`.
  expect({ width: trimmed.width, height: trimmed.height }).toEqual({
    width: right - left,
    height: bottom - top,
  });
  let differing = 0;
  for (let y = 0; y < trimmed.height; y++) {
    for (let x = 0; x < trimmed.width; x++) {
      const a = trimmed.at(x, y);
      const b = full.at(x + left, y + top);
      // One differing channel makes a pixel differ. Counting them gives one assertion for the
      // whole image instead of one for each pixel.
      if (a.some((value, c) => value !== b[c])) differing += 1;
    }
  }
  expect(differing).toBe(0);
  // Equal counts show that no inked pixel of `full` was left outside the crop.
  expect(inkedPixels(trimmed)).toBe(inkedPixels(full));
  // Far smaller than the area: that is what the story app places.
  expect(trimmed.height).toBeLessThan(full.height * 0.6);
}

/**
 * Each entry changes how far the ink reaches beyond the letters. Colours are written in decimal
 * through `String`, since JSON has no hexadecimal numbers.
 */
const stickers = [
  { label: 'a plain sticker', changes: { strokeEnable: 'false', shadowEnable: 'false' } },
  {
    label: 'a sticker with a wide, far shadow',
    changes: { shadowBlur: '12.0', shadowOffsetX: '14.0', shadowOffsetY: '20.0' },
  },
  {
    label: 'a sticker on a plate',
    changes: { backgroundEnable: 'true', backgroundRadius: '12.0', shadowEnable: 'false' },
  },
  {
    label: 'a sticker with a thick outline',
    changes: { strokeWidth: '18.0', strokeColor: String(0xffffffff) },
  },
  {
    label: 'a sticker with a die-cut border',
    changes: { borderEnable: 'true', borderWidth: '16.0', shadowEnable: 'false' },
  },
];

test.describe('trimmed stickers', () => {
  for (const { label, changes } of stickers) {
    test(`Save with the switch on crops ${label} to its ink and the margin`, async ({ page }) => {
      const editor = await openWith(page, stored('Trim\nme!', changes), false);
      const full = await imagePixels(page, await editor.save());
      await setTrim(page, true);
      const trimmed = await imagePixels(page, await editor.save());
      expectTrimmedFrom(trimmed, full);
    });
  }

  test('the switch off, stored or never set, gives the whole area as before', async ({ page }) => {
    const editor = await openWith(page, stored('Nice.', {}));
    // Saved while no choice is stored, as `openWith` got no `trim`.
    const unset = await editor.save();
    await setTrim(page, false);
    const off = await editor.save();
    expect(off.equals(unset)).toBe(true);
    const area = (await page.locator('.editor-capture').boundingBox())!;
    const { width, height } = await imagePixels(page, off);
    // The image has 3 pixels per CSS pixel, with a part of a pixel rounded up. Subtracting 1e-6
    // absorbs floating-point noise: 1080.0000003 would become 1081, but gives 1080 this way, while
    // 1080.5 still gives 1081.
    expect({ width, height }).toEqual({
      width: Math.ceil(area.width * 3 - 1e-6),
      height: Math.ceil(area.height * 3 - 1e-6),
    });
  });

  test('a sticker that paints nothing is saved as the whole area', async ({ page }) => {
    // Empty text without a stroke leaves no ink to crop to, so even with the switch on the image
    // keeps its full size.
    const editor = await openWith(page, stored('', { strokeEnable: 'false' }), true);
    const png = await imagePixels(page, await editor.save());
    const area = (await page.locator('.editor-capture').boundingBox())!;
    expect(png.width).toBe(Math.ceil(area.width * 3 - 1e-6));
    expect(inkedPixels(png)).toBe(0);
  });

  test('Copy puts the trimmed sticker on the clipboard, whatever the switch', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const editor = await openWith(page, stored('Copy me', {}), false);
    await editor.tap('Copy');
    await expect(page.getByRole('status').filter({ hasText: 'Copied' })).toBeVisible();
    // The bytes come back as a plain array of numbers, which passes from the page to the test as
    // ordinary data.
    const copied = await page.evaluate(async () => {
      const [item] = await navigator.clipboard.read();
      return Array.from(new Uint8Array(await (await item!.getType('image/png')).arrayBuffer()));
    });
    await setTrim(page, true);
    const trimmed = await editor.save();
    // The copy was made with the switch off and the save with it on, so equal bytes show that Copy
    // trims regardless.
    expect(Buffer.from(copied).equals(trimmed)).toBe(true);
  });

  test('the Settings switch is off at first, stores its choice and trims the next save', async ({
    page,
  }) => {
    const editor = await openWith(page, stored('Switch', {}));
    // Saved before the switch is touched, as the reference for the trimmed save below.
    const full = await imagePixels(page, await editor.save());
    await editor.tap('Settings');
    const trim = page.getByRole('switch', { name: 'Trim transparent edges' });
    await expect(trim).not.toBeChecked();
    // The whole row toggles it.
    await page.getByText('Trim transparent edges').tap();
    await expect(trim).toBeChecked();
    expect(await page.evaluate(() => localStorage.getItem('trimTransparentEdges'))).toBe('true');
    await page.goBack();
    expectTrimmedFrom(await imagePixels(page, await editor.save()), full);

    await page.reload();
    await editor.tap('Settings');
    await expect(trim).toBeChecked();
  });

  for (const [locale, name] of [
    ['zh-CN', '裁掉透明边缘'],
    ['zh-TW', '裁掉透明邊緣'],
  ] as const) {
    test(`names the switch in ${locale}`, async ({ browser }) => {
      const page = await browser.newPage({ locale });
      await EditorScreen.open(page);
      // Found by its place in the app bar, because its name depends on the language.
      await page.locator('.editor-app-bar button').first().tap();
      await expect(page.getByRole('switch', { name, exact: true })).toBeVisible();
      // Closing a page made by `browser.newPage` closes its context too.
      await page.close();
    });
  }
});

test.describe('trimmed stickers on a screen of ratio 3', () => {
  // Gives the screen the same 3 pixels per CSS pixel that the size checks above expect of a saved
  // image.
  test.use({ deviceScaleFactor: 3 });

  test("crops the preview's own pixels as it crops a fresh paint", async ({ page }) => {
    const editor = await openWith(page, stored('Ratio\nthree', { shadowBlur: '8.0' }), false);
    const full = await imagePixels(page, await editor.save());
    await setTrim(page, true);
    expectTrimmedFrom(await imagePixels(page, await editor.save()), full);
  });
});
