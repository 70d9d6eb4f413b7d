/*
 * Exercises the editor page from the first start to saving: template grid, text field, undo
 * history, stored template, style and document tabs, and export. Tests act through `EditorScreen`
 * and judge the result by the sticker shown, the marked cell, digests of the preview canvas or the
 * bytes of the PNG. Two things run through many of them: which actions add a history entry, and
 * what the text field keeps when the history moves. Painting and storing lag behind input, so the
 * checks poll or wait before they compare.
 */
import { expect, test, type Page } from '@playwright/test';
import { staticTemplateList } from '../../src/model/presets.ts';
import { EditorScreen } from '../support/editorScreen.ts';
import {
  canvasDigest,
  canvasPixels,
  imagePixels,
  premultipliedDifference,
} from '../support/pixels.ts';

/**
 * The start of the tutorial's text; its presence is how the tests tell that the tutorial is open.
 */
const guideText = /^Save the text effect, open IG/;
/**
 * The sentence as it lands in the sticker, line breaks included. Its button is found by the first
 * words alone.
 */
const firstSentence = '無論在哪裡，\n只要你在，\n就是家。';

/** A finger on the screen, moved through the input pipeline as a phone reports it. */
async function drag(
  page: Page,
  points: Array<{ x: number; y: number }>,
  onMove: () => Promise<void>,
) {
  // `onMove` is awaited after each move and before the next, so a caller can check every step
  // while the finger is still down. `points` needs at least the starting point.
  const cdp = await page.context().newCDPSession(page);
  const [start, ...moves] = points;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [start!] });
  for (const point of moves) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
    await onMove();
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Pixel facts of a PNG, decoded by the browser. */
async function inspectPng(page: Page, png: Buffer) {
  const pixels = await imagePixels(page, png);
  const { width, height } = pixels;
  // Opaque pixels within 8 of the colour in each channel count, which leaves out blended edges:
  // for a green of 255, 250 passes and 246 does not.
  const near = (pixel: number[], rgb: number[]) =>
    pixel[3] === 255 && rgb.every((value, c) => Math.abs(pixel[c]! - value) <= 8);
  // The middle of the picture, where the sticker is centred.
  let fill = 0;
  let outline = 0;
  // Only the middle is scanned: for a 1080 × 960 picture, rows 384 to 575 and columns 270 to 809.
  for (let y = Math.round(height * 0.4); y < height * 0.6; y++) {
    for (let x = Math.round(width * 0.25); x < width * 0.75; x++) {
      if (near(pixels.at(x, y), [0xbe, 0xff, 0x1e])) fill += 1;
      if (near(pixels.at(x, y), [0, 0, 0])) outline += 1;
    }
  }
  const corners = [
    [0, 0],
    [width - 1, 0],
    [0, height - 1],
    [width - 1, height - 1],
  ] as const;
  const cornerAlphas = corners.map(([x, y]) => pixels.at(x, y)[3]);
  return { width, height, cornerAlphas, fill, outline };
}

test.describe('first start', () => {
  test('marks the eleventh cell and opens the tutorial once, never again', async ({ page }) => {
    const editor = await EditorScreen.open(page, { firstStart: true });
    await expect(page.getByText(guideText)).toBeVisible();
    await expect(page.locator('.page-pushed')).toHaveCount(1);
    // Read while the tutorial is still open: the flag is written on opening, not on closing, so a
    // reload halfway through would not show it again.
    expect(await page.evaluate(() => localStorage.getItem('has_shown_tutorial'))).toBe('true');
    await page.getByRole('button', { name: 'Close' }).tap();
    await expect(page.getByText(guideText)).toHaveCount(0);
    await expect(editor.templates).toHaveCount(staticTemplateList.length);
    // `nth` counts from 0, so 10 is the eleventh cell, the one a first start marks.
    await expect(editor.templates.nth(10)).toHaveAttribute('aria-label', 'Nice.');
    expect(await editor.markedCells()).toEqual(['Nice.']);

    await page.reload();
    await expect(editor.preview).toBeVisible();
    // The flag is read without any wait; give its answer a moment to arrive.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 200)));
    await expect(page.getByText(guideText)).toHaveCount(0);
  });

  // Only the exact text `true` counts as shown; both of these values open the tutorial and are
  // then replaced by `true`.
  for (const { label, stored } of [
    { label: 'false', stored: 'false' },
    { label: 'a value of another kind', stored: 'yes' },
  ]) {
    test(`opens the tutorial when the flag is ${label}`, async ({ page }) => {
      await page.addInitScript(
        (value) => localStorage.setItem('has_shown_tutorial', value),
        stored,
      );
      await page.goto('/');
      await expect(page.getByText(guideText)).toBeVisible();
      expect(await page.evaluate(() => localStorage.getItem('has_shown_tutorial'))).toBe('true');
    });
  }
});

test.describe('template grid and text field', () => {
  test('a cell tap marks the cell and puts its text into the field and the preview', async ({
    page,
  }) => {
    const editor = await EditorScreen.open(page);
    await editor.cell('新年富貴').tap();
    expect(await editor.markedCells()).toEqual(['新年富貴']);
    await expect(editor.field).toHaveValue('新年富貴');
    await editor.expectSticker('新年富貴');
  });

  test('typing unmarks the cell without a history entry; undo and redo leave the field', async ({
    page,
  }) => {
    const editor = await EditorScreen.open(page);
    await editor.cell('新年富貴').tap();
    // Focus alone moves no caret: the cell keeps its mark.
    await editor.field.focus();
    expect(await editor.markedCells()).toEqual(['新年富貴']);
    // Moving the caret and typing are what take the mark away; the check before this shows that
    // focus alone does not.
    await page.keyboard.press('End');
    await page.keyboard.type('!');
    await editor.expectSticker('新年富貴!');
    expect(await editor.markedCells()).toEqual([]);
    await editor.tap('Done');

    // One undo goes back past the template entry, so typing made none of its own.
    await editor.tap('Undo');
    await editor.expectSticker('Nice.');
    expect(await editor.markedCells()).toEqual(['Nice.']);
    // The history is already at its first entry, so a second undo changes nothing.
    await editor.tap('Undo');
    await editor.expectSticker('Nice.');
    // Redo brings back the typed `!` as well: the text was written into the template's entry,
    // which therefore no longer matches its cell.
    await editor.tap('Redo');
    await editor.expectSticker('新年富貴!');
    expect(await editor.markedCells()).toEqual([]);
    await editor.tap('Redo');
    await editor.expectSticker('新年富貴!');
    await expect(editor.field).toHaveValue('新年富貴!');
  });

  test('undo back to a template entry marks its cell again', async ({ page }) => {
    const editor = await EditorScreen.open(page);
    await editor.cell('今日36度').tap();
    await editor.cell('💛Luckyday').tap();
    await editor.tap('Undo');
    expect(await editor.markedCells()).toEqual(['今日36度']);
    await editor.expectSticker('今日36度');
    // Undo moves the sticker and the mark but leaves the field with the text of the last cell
    // tapped.
    await expect(editor.field).toHaveValue('💛Luckyday');
    await editor.tap('Redo');
    expect(await editor.markedCells()).toEqual(['💛Luckyday']);
  });

  test('Ctrl+Z and Ctrl+Shift+Z undo and redo, except in the text field', async ({ page }) => {
    const editor = await EditorScreen.open(page);
    await editor.cell('今日36度').tap();
    // `ControlOrMeta` is Meta on macOS and Control elsewhere.
    await page.keyboard.press('ControlOrMeta+z');
    await editor.expectSticker('Nice.');
    await page.keyboard.press('ControlOrMeta+Shift+z');
    await editor.expectSticker('今日36度');
    await editor.field.focus();
    // With the field focused the shortcut must not reach the editor's history, or the sticker
    // would go back to `Nice.` again.
    await page.keyboard.press('ControlOrMeta+z');
    await editor.expectSticker('今日36度');
  });
});

test('the field grows with its lines up to 100 px, then scrolls', async ({ page }) => {
  const editor = await EditorScreen.open(page);
  const height = () => editor.field.evaluate((field) => field.getBoundingClientRect().height);
  const oneLine = await height();
  await editor.typeAtEnd('');
  await page.keyboard.press('Enter');
  await page.keyboard.type('second');
  await editor.expectSticker('Nice.\nsecond');
  const twoLines = await height();
  // The margin of 15 px makes sure a whole line was added, not a rounding difference.
  expect(twoLines).toBeGreaterThan(oneLine + 15);
  for (const line of ['third', 'fourth', 'fifth', 'sixth']) {
    await page.keyboard.press('Enter');
    await page.keyboard.type(line);
  }
  // Six lines would need more than 100 px, so the height stops there and the content overflows
  // into scrolling, which the next check confirms.
  expect(await height()).toBe(100);
  expect(await editor.field.evaluate((field) => field.scrollHeight > field.clientHeight)).toBe(
    true,
  );
});

test.describe('storage of the template', () => {
  test('typed text that no commit follows is kept as a draft, not as the template', async ({
    page,
  }) => {
    const editor = await EditorScreen.open(page);
    await editor.typeAtEnd(' typed');
    await editor.expectSticker('Nice. typed');
    // Longer than the second after which a commit is stored, so an empty `currentTemplate` means
    // no write was due, not that it is still to come.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 1200)));
    expect(await page.evaluate(() => localStorage.getItem('currentTemplate'))).toBeNull();
    await page.reload();
    await editor.expectSticker('Nice. typed');
    await expect(editor.field).toHaveValue('Nice. typed');
    // Starting from a draft does not turn it into a stored template either.
    expect(await page.evaluate(() => localStorage.getItem('currentTemplate'))).toBeNull();
  });

  test('a commit is stored a second later in the JSON form and shown after a reload', async ({
    page,
  }) => {
    const editor = await EditorScreen.open(page);
    await editor.cell('今日36度').tap();
    // The typed `!` makes no entry of its own; the tap on `Left` is the commit that carries it
    // into storage.
    await editor.typeAtEnd('!');
    await editor.tab('Style').tap();
    await page.getByRole('button', { name: 'Left' }).tap();
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 1100)));
    // The whole string is compared, so key order and number form count too. Fractional values keep
    // their decimal point (`1.0`, where `JSON.stringify` would write `1`), and colours are decimal
    // ARGB: 4294967295 is 0xffffffff, opaque white.
    expect(await page.evaluate(() => localStorage.getItem('currentTemplate'))).toBe(
      '{"title":"jinri_36","text":"今日36度!","textColor":4294967295,"textColorOpacity":1.0,' +
        '"strokeEnable":true,"strokeColor":4294925056,"strokeColorOpacity":1.0,"strokeWidth":4.0,' +
        '"shadowEnable":true,"shadowColor":4294925056,"shadowColorOpacity":1.0,"shadowBlur":0.5,' +
        '"shadowOffsetX":0.0,"shadowOffsetY":2.0,"backgroundEnable":false,' +
        '"backgroundColor":4294961979,"backgroundColorOpacity":1.0,"backgroundRadius":0.0,' +
        '"textAlignment":1,"font":{"systemName":"正圆字体","name":"正圆字体","identifier":"0",' +
        '"type":"ks","file":"","isSimplified":true,"isTraditional":true,"pro":false,' +
        '"traditionalName":"正圓字體"},"writingMode":0,"arc":0,"backgroundStyle":0,' +
        '"letterSpacing":0.0,"lineHeight":1.0,"gradientEnable":false,"gradientColor":4280391411,' +
        '"gradientColorOpacity":1.0,"gradientAngle":90.0,"borderEnable":false,' +
        '"borderColor":4294967295,"borderColorOpacity":1.0,"borderWidth":8.0}',
    );
    await page.reload();
    await editor.expectSticker('今日36度!');
    await expect(editor.field).toHaveValue('今日36度!');
    // A copy of the preset, not the preset itself.
    expect(await editor.markedCells()).toEqual([]);
  });
});

test.describe('style and document tabs', () => {
  test('a stroke-width drag repaints on every step and leaves one history entry', async ({
    page,
  }) => {
    const editor = await EditorScreen.open(page);
    await editor.cell('今日36度').tap();
    await editor.tab('Style').tap();
    const boldness = page
      .getByRole('group', { name: 'Stroke' })
      .getByRole('slider', { name: 'Boldness' });
    await boldness.scrollIntoViewIfNeeded();
    await expect(boldness).toHaveAttribute('aria-valuenow', '4');
    const track = (await boldness.locator('.slider-track').boundingBox())!;
    const values = [4, 5, 6, 7, 8, 9, 10, 11, 12];
    // The track runs from 0 to 30, so value 12 lies at 12 / 30 = 40 % of its width.
    const pointAt = (value: number) => ({
      x: track.x + (track.width * value) / 30,
      y: track.y + track.height / 2,
    });
    // The finger lands a little left of the thumb: a drag starts once it has moved 10 px sideways.
    const points = [{ ...pointAt(4), x: pointAt(4).x - 12 }, ...values.map(pointAt)];
    let digest = await editor.previewDigest();
    const seen: string[] = [];
    let moves = 0;
    await drag(page, points, async () => {
      moves += 1;
      // The first move only carries the finger from 12 px left to the point of value 4. It starts
      // the drag but leaves the value as it was, so there is no repaint to wait for.
      if (moves === 1) return;
      // `seen` is still empty on the second move, which gives `values[1]`, the 5.
      const value = values[seen.length + 1]!;
      await expect(boldness).toHaveAttribute('aria-valuenow', String(value));
      // Each digest is compared with the one of the step before, so a step that failed to repaint
      // would stop the drag here.
      await expect.poll(() => editor.previewDigest()).not.toBe(digest);
      digest = await editor.previewDigest();
      seen.push(String(value));
    });
    expect(seen).toEqual(['5', '6', '7', '8', '9', '10', '11', '12']);
    await expect(boldness).toHaveAttribute('aria-valuenow', '12');

    // One undo has to cross all eight steps back to 4. The cell is marked again afterwards because
    // the template's own entry is current once more.
    await editor.tap('Undo');
    await expect(boldness).toHaveAttribute('aria-valuenow', '4');
    await editor.tab('Template').tap();
    expect(await editor.markedCells()).toEqual(['今日36度']);
  });

  test('a blur drag paints drafts off the page, then exactly what a finger at rest or the release commits', async ({
    page,
  }) => {
    // Installed before the page loads, so the app's timers belong to this clock and `runFor` can
    // move them on without real waiting.
    await page.clock.install({ time: 0 });
    const editor = await EditorScreen.open(page);
    await editor.tab('Style').tap();
    const blur = page.getByRole('group', { name: 'Shadow' }).getByRole('slider', { name: 'Blur' });
    const before = await editor.previewDigest();
    // The finger stays down until `lift()`, so everything in between is seen in the middle of a
    // drag.
    const finger = await editor.dragSlider(blur, 36, 40);
    // The worker's canvas shows the draft; the page painted nothing meanwhile.
    await expect.poll(() => editor.shownLayer()).toBe('draft');
    await expect.poll(() => editor.previewDigest()).not.toBe(before);
    expect(await canvasDigest(editor.layer('page'))).toBe(before);
    // After 50 ms the draft is still up, and after 250 ms in all the page's picture has replaced
    // it: the rest that counts as settled lies between the two.
    await page.clock.runFor(50);
    expect(await editor.shownLayer()).toBe('draft');
    // A finger at rest: the page paints the exact picture and shows it.
    await page.clock.runFor(200);
    expect(await editor.shownLayer()).toBe('page');
    const settled = await editor.previewDigest();
    expect(settled).not.toBe(before);
    const draft = await canvasPixels(editor.layer('draft'));
    const exact = await canvasPixels(editor.layer('page'));
    // A difference above 0 shows that the two layers are separate paintings, while the limit of 12
    // keeps the draft close enough that the change is hard to notice. Premultiplied values give
    // the colour of nearly transparent pixels little weight.
    expect(premultipliedDifference(draft, exact)).toBeGreaterThan(0);
    expect(premultipliedDifference(draft, exact)).toBeLessThanOrEqual(12);
    await finger.lift();
    await expect(blur).toHaveAttribute('aria-valuenow', '36');
    // The release paints the committed template: the same pixels as the settled picture.
    expect(await editor.shownLayer()).toBe('page');
    expect(await editor.previewDigest()).toBe(settled);
  });

  test('a swatch tap moves the ring', async ({ page }) => {
    const editor = await EditorScreen.open(page);
    await editor.tab('Style').tap();
    const stroke = page.getByRole('group', { name: 'Stroke' });
    // The ring is read from the pressed state. The result is a list, so two swatches pressed at
    // once would fail as well.
    const pressed = () =>
      stroke
        .getByRole('button', { pressed: true })
        .evaluateAll((swatches) => swatches.map((swatch) => swatch.getAttribute('aria-label')));
    await expect.poll(pressed).toEqual(['#ff000000']);
    const before = await editor.previewDigest();
    await stroke.getByRole('button', { name: '#ffffffff' }).tap();
    await expect.poll(pressed).toEqual(['#ffffffff']);
    expect(await editor.previewDigest()).not.toBe(before);
  });

  test('the same sentence twice adds two entries; the Document tab keeps its list', async ({
    page,
  }) => {
    const editor = await EditorScreen.open(page);
    await editor.tab('Document').tap();
    await editor.tap('Document');
    const sentence = page.getByRole('button', { name: /^無論在哪裡/ });
    await sentence.tap();
    await sentence.tap();
    await editor.expectSticker(firstSentence);
    await expect(editor.field).toHaveValue(firstSentence);
    // The first undo only removes the second of two equal entries, so the sticker stays the same;
    // the next one reaches the start.
    await editor.tap('Undo');
    await editor.expectSticker(firstSentence);
    await editor.tap('Undo');
    await editor.expectSticker('Nice.');
    await expect(editor.field).toHaveValue(firstSentence);

    await editor.tab('Template').tap();
    await editor.tab('Document').tap();
    // The tab opened on its other list at first, so a pressed button here means the choice
    // outlived the change of tab.
    await expect(editor.button('Document')).toHaveAttribute('aria-pressed', 'true');
    await expect(sentence).toBeVisible();
  });

  test('the alignment buttons visibly move the lines of a multi-line sentence', async ({
    page,
  }) => {
    const editor = await EditorScreen.open(page);
    await editor.tab('Document').tap();
    await editor.tap('Document');
    await page.getByRole('button', { name: /^無論在哪裡/ }).tap();
    await editor.tab('Style').tap();
    // Six characters on the first line, four on the last.
    const offsets = async () => {
      // How far the shorter last line is set in from the first, on each side. With a first line
      // from 100 to 400 and a last one from 150 to 350, both values are 50, which is centred.
      const { top, bottom } = await editor.lineExtents();
      return { left: bottom[0] - top[0], right: top[1] - bottom[1] };
    };
    const near = (value: number, expected: number) => Math.abs(value - expected) < 12;
    for (const { name, placed } of [
      {
        name: 'Left',
        placed: (o: { left: number; right: number }) => near(o.left, 0) && o.right > 50,
      },
      {
        name: 'Right',
        placed: (o: { left: number; right: number }) => near(o.right, 0) && o.left > 50,
      },
      {
        name: 'Center',
        placed: (o: { left: number; right: number }) => o.left > 25 && near(o.left, o.right),
      },
    ]) {
      await page.getByRole('button', { name }).tap();
      // The repaint follows the tap with a delay, so the lines are measured again until they fit;
      // the message names the alignment that failed.
      await expect.poll(async () => placed(await offsets()), { message: name }).toBe(true);
    }
  });
});

test.describe('save', () => {
  // A `null` viewport keeps the configured phone size, and a `null` expectation is worked out from
  // the measured preview instead.
  for (const { label, viewport, expected } of [
    {
      label: 'a 360 × 320 preview gives 1080 × 960',
      viewport: { width: 360, height: 696 },
      expected: { width: 1080, height: 960 },
    },
    { label: "the phone's preview gives three times its size", viewport: null, expected: null },
  ]) {
    test(`${label}, transparent around the sticker whatever the backdrop`, async ({ page }) => {
      if (viewport) await page.setViewportSize(viewport);
      const editor = await EditorScreen.open(page);
      const area = (await page.locator('.editor-capture').boundingBox())!;
      if (expected)
        expect({ width: area.width, height: area.height }).toEqual({ width: 360, height: 320 });

      const dark = await editor.save();
      const facts = await inspectPng(page, dark);
      // Fractional sizes are rounded up. Taking off 1e-6 first absorbs floating-point noise:
      // 1080.0000003 would otherwise become 1081.
      expect({ width: facts.width, height: facts.height }).toEqual(
        expected ?? {
          width: Math.ceil(area.width * 3 - 1e-6),
          height: Math.ceil(area.height * 3 - 1e-6),
        },
      );
      expect(facts.cornerAlphas).toEqual([0, 0, 0, 0]);
      // Transparent corners alone would also fit an empty picture, so the sticker's fill and
      // outline have to be found too.
      expect(facts.fill).toBeGreaterThan(1000);
      expect(facts.outline).toBeGreaterThan(0);
      expect((await editor.exportFile()).equals(dark)).toBe(true);

      await editor.tap('Backdrop');
      await expect(page.locator('.editor-upper')).toHaveCSS(
        'background-color',
        'rgb(244, 245, 247)',
      );
      const light = await editor.save();
      // Byte equality after the backdrop changed shows that the backdrop takes no part in the
      // export.
      expect(light.equals(dark)).toBe(true);

      await editor.cell('💛Luckyday').tap();
      const other = await editor.save();
      // Another sticker must give other bytes; otherwise the equality above could come from an old
      // file being handed out again.
      expect(other.equals(dark)).toBe(false);
      expect((await editor.exportFile()).equals(other)).toBe(true);
    });
  }
});

test.describe('save on a screen of ratio 3', () => {
  // At this ratio the preview canvas has three pixels per CSS pixel, the same scale as the export,
  // so its pixels can be encoded as they are.
  test.use({ deviceScaleFactor: 3 });

  test("encodes the preview's own pixels without painting again", async ({ page }) => {
    await page.addInitScript(() => {
      const encodes = { page: 0, offscreen: 0 };
      Object.assign(window, { encodes });
      // Both encoders are wrapped before the app loads. Each wrapper counts the call and passes it
      // on with its own `this`, so saving still works.
      const { toBlob } = HTMLCanvasElement.prototype;
      HTMLCanvasElement.prototype.toBlob = function (...args) {
        encodes.page += 1;
        toBlob.apply(this, args);
      };
      const { convertToBlob } = OffscreenCanvas.prototype;
      OffscreenCanvas.prototype.convertToBlob = function (...args) {
        encodes.offscreen += 1;
        return convertToBlob.apply(this, args);
      };
    });
    const editor = await EditorScreen.open(page);
    const png = await editor.save();
    // A count in `offscreen` would mean that the picture was encoded from a second canvas instead
    // of the preview.
    expect(await page.evaluate(() => (window as unknown as { encodes: object }).encodes)).toEqual({
      page: 1,
      offscreen: 0,
    });
    // Arguments to the page are serialised, so the PNG crosses as base64 and is decoded by the
    // browser before the comparison.
    const apart = await editor.preview.evaluate(async (canvas: HTMLCanvasElement, base64) => {
      const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const decoded = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d')!;
      decoded.drawImage(bitmap, 0, 0);
      const saved = decoded.getImageData(0, 0, bitmap.width, bitmap.height).data;
      const shown = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
      // No count of differences can be −1, so a wrong size stands apart from wrong pixels, and
      // both fail the check for 0.
      if (saved.length !== shown.length) return -1;
      let differing = 0;
      // Counts channel values, not pixels: one pixel can add up to four.
      for (let i = 0; i < saved.length; i++) if (saved[i] !== shown[i]) differing += 1;
      return differing;
    }, png.toString('base64'));
    expect(apart).toBe(0);
  });
});

test('the settings button opens the settings page, which the back action closes', async ({
  page,
}) => {
  const editor = await EditorScreen.open(page);
  await editor.tap('Settings');
  await expect(page.getByRole('heading', { name: 'More' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'More' })).toHaveCount(0);
  // The back action took away only the settings page; the editor below is still there with its tab
  // selected.
  await expect(editor.tab('Template')).toHaveAttribute('aria-selected', 'true');
});
