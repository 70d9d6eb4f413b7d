/*
 * Exercises the style panel's sliders, colour wheel and sample lists with touch input on a harness
 * page. The page reports its state through outputs: `live` tells a change in progress from a
 * committed one, `entries` counts the commits and starts at 1, and `displayed` holds the current
 * template as JSON. Most tests turn values into screen points with `sliderPoint`, play them
 * through `touchGesture`, and compare the outputs during and after the gesture. The rule behind
 * them is that a drag shows at once but adds a single entry, and only when the finger lifts.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';

// The harness starts from the "jinri_36" preset with the background plate switched on.

type Point = { x: number; y: number };

/**
 * A real touch gesture through the browser's input pipeline (scrolling and touch-action apply),
 * paced like a finger: after a drag of a few milliseconds over a touch-action: none area,
 * headless Chromium turns the next tap into no click at all.
 */
async function touchGesture(page: Page, points: readonly Point[], between?: () => Promise<void>) {
  // Playwright's own touchscreen offers taps but no drags, so the events go through the DevTools
  // protocol, which ties these tests to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const frame = () => page.waitForTimeout(50);
  const [first, ...rest] = points;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [first!] });
  // The first point is the touch down and each further one a move, after which `between` runs.
  // Five points therefore give four observations, none of them for the starting point.
  for (const point of rest) {
    await frame();
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
    await between?.();
  }
  await frame();
  // The protocol wants an empty list of points for the end of a touch; the finger lifts where the
  // last move left it.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The screen point of `value` on a slider: its track is inset 20 px on both sides. */
async function sliderPoint(slider: Locator, value: number, max: number): Promise<Point> {
  const box = (await slider.boundingBox())!;
  // Assumes a scale that starts at 0. On a slider 340 px wide, 15 of 30 lies at 20 + 300 * 15 / 30
  // = 170 px, which is the middle.
  return { x: box.x + 20 + ((box.width - 40) * value) / max, y: box.y + box.height / 2 };
}

/**
 * An `output` element has the role status, so the harness's outputs are found by their accessible
 * names.
 */
const output = (page: Page, name: string) => page.getByRole('status', { name });

/** Waits until the page has drawn a frame after the last input: the slider shows a move then. */
const nextFrame = (page: Page) =>
  page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve))));

async function displayed(page: Page): Promise<Record<string, unknown>> {
  return JSON.parse(
    (await page.locator('output[aria-label="displayed"]').textContent())!,
  ) as Record<string, unknown>;
}

// Each test starts from a fresh page, so the entry count is 1 again and the absolute counts below
// hold.
test.beforeEach(async ({ page }) => {
  await page.goto('/harness/style.html');
  await expect(page.getByRole('group', { name: 'Color' })).toBeVisible();
});

test('a touch drag updates the preview live and commits once at release', async ({ page }) => {
  const boldness = page
    .getByRole('group', { name: 'Stroke' })
    .getByRole('slider', { name: 'Boldness' });
  // The first point lies on the thumb at 4, the stroke's starting value, so the drag begins
  // without a jump.
  const path = await Promise.all([4, 6, 8, 10, 12].map((v) => sliderPoint(boldness, v, 30)));
  const seen: string[] = [];
  await touchGesture(page, path, async () => {
    // Without waiting for the frame, the slider's attribute could still show the previous move.
    await nextFrame(page);
    seen.push(
      `${await output(page, 'live').textContent()} ${await boldness.getAttribute('aria-valuenow')}`,
    );
  });
  expect(seen.at(-1)).toBe('live 12');
  expect(seen.every((entry) => entry.startsWith('live'))).toBe(true);
  // One entry from the start and one from the release. The four moves between them must not have
  // added any.
  await expect(output(page, 'entries')).toHaveText('2');
  await expect(output(page, 'live')).toHaveText('committed');
  expect((await displayed(page)).strokeWidth).toBe(12);
});

test('a vertical swipe over a slider scrolls the panel and changes nothing', async ({ page }) => {
  const boldness = page
    .getByRole('group', { name: 'Stroke' })
    .getByRole('slider', { name: 'Boldness' });
  const start = await sliderPoint(boldness, 20, 30);
  const panel = page.locator('.style-panel');
  const before = await panel.evaluate((element) => element.scrollTop);
  // The finger comes down on 20, well away from the thumb, so a slider that reacted to the touch
  // itself would change its value and be noticed.
  await touchGesture(
    page,
    [0, 20, 40, 60, 80, 100, 120].map((dy) => ({ x: start.x, y: start.y - dy })),
  );
  // This is checked first because it shows that the gesture arrived. Unchanged outputs would prove
  // nothing if the touch had been lost.
  await expect.poll(() => panel.evaluate((element) => element.scrollTop)).toBeGreaterThan(before);
  await expect(output(page, 'entries')).toHaveText('1');
  await expect(output(page, 'live')).toHaveText('committed');
});

test.describe('a finger on a slider', () => {
  const boldness = (page: Page) =>
    page.getByRole('group', { name: 'Stroke' }).getByRole('slider', { name: 'Boldness' });

  test('a mostly vertical flick with a little sideways drift only scrolls', async ({ page }) => {
    const slider = boldness(page);
    const before = await slider.getAttribute('aria-valuenow');
    const start = await sliderPoint(slider, 20, 30);
    const panel = page.locator('.style-panel');
    const scrolled = await panel.evaluate((element) => element.scrollTop);
    // The finger shifts 3 px sideways with the first move and then goes straight up. The small
    // drift must not be taken for the start of a drag.
    await touchGesture(
      page,
      [0, 5, 20, 40, 60, 80, 100].map((dy, i) => ({
        x: start.x + Math.min(i, 1) * 3,
        y: start.y - dy,
      })),
    );
    await expect
      .poll(() => panel.evaluate((element) => element.scrollTop))
      .toBeGreaterThan(scrolled);
    await expect(output(page, 'entries')).toHaveText('1');
    await expect(output(page, 'live')).toHaveText('committed');
    await expect(slider).toHaveAttribute('aria-valuenow', before!);
  });

  test('starts dragging once it has moved about 10 px sideways', async ({ page }) => {
    const slider = boldness(page);
    const before = await slider.getAttribute('aria-valuenow');
    const start = await sliderPoint(slider, 10, 30);
    const seen: string[] = [];
    await touchGesture(
      page,
      [0, 4, 8, 16, 30].map((dx) => ({ x: start.x + dx, y: start.y })),
      async () => {
        await nextFrame(page);
        seen.push(
          `${await output(page, 'live').textContent()} ${await slider.getAttribute('aria-valuenow')}`,
        );
      },
    );
    // The moves are 4, 8, 16 and 30 px. The first two are still too short to count as a drag, so
    // value and state stay as they were; the third, at 16 px, is past the threshold.
    expect(seen.slice(0, 2)).toEqual([`committed ${before}`, `committed ${before}`]);
    expect(seen[2]).toMatch(/^live /);
    await expect(output(page, 'entries')).toHaveText('2');
  });

  test('a drag the browser cancels restores the value and commits nothing', async ({ page }) => {
    const slider = boldness(page);
    const before = await slider.getAttribute('aria-valuenow');
    const start = await sliderPoint(slider, 5, 30);
    // `touchGesture` ends by lifting the finger, which would commit. The events are sent by hand
    // here so that the touch can end in a cancel instead.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [start] });
    for (const dx of [12, 40, 80]) {
      await page.waitForTimeout(50);
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: start.x + dx, y: start.y }],
      });
    }
    // Makes sure the drag had really begun and changed the value; otherwise the restored value
    // below would be no evidence.
    await expect(output(page, 'live')).toHaveText('live');
    expect(await slider.getAttribute('aria-valuenow')).not.toBe(before);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchCancel', touchPoints: [] });
    await cdp.detach();
    await expect(output(page, 'live')).toHaveText('committed');
    await expect(slider).toHaveAttribute('aria-valuenow', before!);
    await expect(output(page, 'entries')).toHaveText('1');
    // The slider's attribute and the template are separate, so both have to be back at the old
    // value.
    expect((await displayed(page)).strokeWidth).toBe(Number(before));
  });
});

test('a tap on the track commits the tapped step', async ({ page }) => {
  const opacity = page
    .getByRole('group', { name: 'Color' })
    .getByRole('slider', { name: 'Opacity' });
  const point = await sliderPoint(opacity, 0.5, 1);
  await page.touchscreen.tap(point.x, point.y);
  await expect(output(page, 'entries')).toHaveText('2');
  expect((await displayed(page)).textColorOpacity).toBe(0.5);
});

test('the colour wheel loads on first use, shows a drag live and commits it once', async ({
  page,
}) => {
  const scripts: string[] = [];
  // Listening starts before the reload, so the list covers a complete page load. The scripts from
  // `beforeEach` are not in it.
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(request.url());
  });
  await page.reload();
  const color = page.getByRole('group', { name: 'Color' });
  await expect(color).toBeVisible();
  // The dialog's code is recognised by its name in the script's address, so renaming that module
  // without changing this test would make this check pass for nothing.
  expect(scripts.some((url) => url.includes('ColorWheelDialog'))).toBe(false);

  await color.getByRole('button', { name: 'Color wheel' }).tap();
  const dialog = page.getByRole('dialog', { name: 'Color' });
  await expect(dialog).toBeVisible();
  expect(scripts.some((url) => url.includes('ColorWheelDialog'))).toBe(true);

  const area = dialog.locator('.react-colorful__saturation');
  const box = (await area.boundingBox())!;
  await expect(dialog.getByRole('textbox', { name: 'Hex' })).toHaveValue('#FFFFFF');

  // A drag shows its colours live and adds one entry when the finger lifts.
  const seen: string[] = [];
  await touchGesture(
    page,
    [0.2, 0.4, 0.6, 0.8].map((f) => ({ x: box.x + box.width * f, y: box.y + box.height * f })),
    async () => {
      await nextFrame(page);
      seen.push(
        `${await output(page, 'live').textContent()} ${await output(page, 'entries').textContent()}`,
      );
    },
  );
  // The count is still 1 after each of the three moves, although the colour is already shown live.
  expect(seen.every((entry) => entry === 'live 1')).toBe(true);
  await expect(output(page, 'entries')).toHaveText('2');
  await expect(output(page, 'live')).toHaveText('committed');
  const entries = 2;
  // A tap commits at once.
  await page.touchscreen.tap(box.x + box.width * 0.5, box.y + box.height * 0.3);
  // The tap on the colour area adds the third entry. OK then closes the dialog without adding
  // another, as the colour is already committed.
  await expect(output(page, 'entries')).toHaveText(String(entries + 1));
  await dialog.getByRole('button', { name: 'OK' }).tap();
  await expect(dialog).toBeHidden();
  await expect(output(page, 'entries')).toHaveText(String(entries + 1));

  await color.getByRole('button', { name: 'Color wheel' }).tap();
  await expect(dialog).toBeVisible();
  // A touch in the corner of the page lands outside the dialog and dismisses it; closing that way
  // must not commit either.
  await page.touchscreen.tap(4, 4);
  await expect(dialog).toBeHidden();
  await expect(output(page, 'entries')).toHaveText(String(entries + 1));
});

test('the sample lists keep their list and scroll position across tab switches', async ({
  page,
}) => {
  await page.getByRole('button', { name: 'Document tab' }).tap();
  await page.getByRole('button', { name: 'Document', exact: true }).tap();
  const list = page.locator('.my-list-items');
  // The list must be long enough to scroll this far, since a browser cuts `scrollTop` to the
  // largest possible value and the comparison with 900 would fail.
  await list.evaluate((element) => (element.scrollTop = 900));
  await page.getByRole('button', { name: 'Style tab' }).tap();
  // Waiting for the list to disappear makes sure the switch has taken place before going back.
  await expect(list).toBeHidden();
  await page.getByRole('button', { name: 'Document tab' }).tap();
  await expect(page.getByRole('button', { name: 'Document', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  expect(await list.evaluate((element) => element.scrollTop)).toBe(900);

  await page.getByRole('button', { name: '一碗熱湯麵，\n溫暖整個冬天。' }).tap();
  await expect(output(page, 'picked')).toHaveText('一碗熱湯麵，\n溫暖整個冬天。');
});

/**
 * Where a slider shows its thumb, and whether it shows the value bubble: while pressed it is
 * drawn on a canvas, else the page's own thumb shows.
 */
async function sliderPicture(slider: Locator): Promise<{ thumbX: number; bubble: boolean }> {
  // All the measuring happens in one call inside the page, so the canvas cannot be replaced
  // between finding it and reading its pixels.
  return slider.evaluate((element) => {
    const canvas = element.querySelector('canvas');
    if (!canvas) {
      const thumb = element.querySelector('.slider-thumb')!.getBoundingClientRect();
      return { thumbX: thumb.left + thumb.width / 2, bubble: false };
    }
    const track = element.querySelector('.slider-track')!.getBoundingClientRect();
    const box = canvas.getBoundingClientRect();
    // Canvas pixels per CSS pixel. With a canvas 680 wide shown at 340 the scale is 2, so the CSS
    // point (100, 20) is read at byte 4 * (40 * 680 + 200) = 109600.
    const scale = canvas.width / box.width;
    const { data, width } = canvas
      .getContext('2d')!
      .getImageData(0, 0, canvas.width, canvas.height);
    // The colour must match exactly and be opaque, so anti-aliased edge pixels do not count as
    // thumb or bubble.
    const isThumb = (x: number, y: number) => {
      const at = 4 * (Math.round(y * scale) * width + Math.round(x * scale));
      return (
        data[at] === 0xff && data[at + 1] === 0x40 && data[at + 2] === 0x81 && data[at + 3] === 0xff
      );
    };
    // Made relative to the canvas's top, because `isThumb` takes CSS pixels measured from the
    // canvas's corner and not from the window's.
    const trackY = track.top + track.height / 2 - box.top;
    // Below the track only the thumb is drawn; above it, only the bubble.
    const thumb: number[] = [];
    for (let x = 0; x < box.width; x += 0.5) if (isThumb(x, trackY + 8)) thumb.push(x);
    let bubble = false;
    for (let x = 0; x < box.width && !bubble; x += 1) bubble = isThumb(x, trackY - 33);
    // The middle between the first and last hit is the thumb's centre, so losing the soft edges on
    // both sides does not shift it. With no hit the result is NaN, which fails a comparison
    // instead of passing for a position.
    const thumbX = thumb.length ? (thumb[0]! + thumb.at(-1)!) / 2 + box.left : NaN;
    return { thumbX, bubble };
  });
}

test('a pressed slider draws its thumb at each step with the bubble, then hands back', async ({
  page,
}) => {
  const boldness = page
    .getByRole('group', { name: 'Stroke' })
    .getByRole('slider', { name: 'Boldness' });
  const at = async (value: number) => (await sliderPoint(boldness, value, 30)).x;
  // A precision of 0 means within half a pixel. At rest there is no canvas, so this measures the
  // page's own thumb.
  expect(await sliderPicture(boldness)).toEqual({
    thumbX: expect.closeTo(await at(4), 0),
    bubble: false,
  });
  const path = await Promise.all([4, 8, 12, 16].map((v) => sliderPoint(boldness, v, 30)));
  const during: Array<{ thumbX: number; bubble: boolean }> = [];
  // The touch starts 12 px before the thumb, so the first move is already long enough to begin the
  // drag, and each later point is a step of its own.
  await touchGesture(page, [{ ...path[0]!, x: path[0]!.x - 12 }, ...path], async () => {
    await nextFrame(page);
    during.push(await sliderPicture(boldness));
  });
  // The first observation belongs to the move that starts the drag at 4 and is dropped. The other
  // three must match 8, 12 and 16 in that order.
  expect(during.slice(1)).toEqual(
    await Promise.all(
      [8, 12, 16].map(async (v) => ({ thumbX: expect.closeTo(await at(v), 0), bubble: true })),
    ),
  );
  // The canvas may outlast the release by a moment, so the return to the page's own thumb is
  // polled.
  await expect
    .poll(() => sliderPicture(boldness))
    .toEqual({
      thumbX: expect.closeTo(await at(16), 0),
      bubble: false,
    });
});
