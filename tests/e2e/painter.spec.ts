/*
 * Checks the sticker painter by the pixels it leaves. Each test sends a render request from Node
 * to the harness page, whose window.vellumoRender draws it and measures the picture there, so that
 * mostly small results such as bounds, counts and differences come back. The first half looks at
 * single features: outline, plate, shadow, alignment, fitting, fonts, preview and empty edges. The
 * second half compares two ways to the same picture, such as low against full resolution or
 * repainted against fresh. There the order of the paints is part of the test, because the painter
 * keeps layers from one paint for the next.
 */
import { expect, test, type Page } from '@playwright/test';
import type { RenderRequest } from '../../harness/render.ts';
import { staticTemplateList } from '../../src/model/presets.ts';
import { BLUE, plain, RED } from '../support/plainSticker.ts';

// Every test gets a new page, so layers kept by the painter in one test cannot affect the next.
test.beforeEach(async ({ page }) => {
  await page.goto('harness/render.html');
  // The harness global is set by the page's script. A test that ran before it was there would find
  // window.vellumoRender undefined.
  await page.waitForFunction(() => 'vellumoRender' in window);
});

/** The box of pixels passing a filter in the painted request (device pixels). */
function boundsOf(page: Page, request: RenderRequest, rgb?: number, minAlpha = 128) {
  // The callback runs in the browser and cannot see this function's variables, so they are passed
  // as one argument. The result is null when no pixel passes, which tests use to show that
  // something was not drawn.
  return page.evaluate(
    async ({ request, rgb, minAlpha }) => {
      const harness = window.vellumoRender;
      const image = await harness.imageData(request);
      return harness.bounds(image, rgb === undefined ? { minAlpha } : { minAlpha, rgb });
    },
    { request, rgb, minAlpha },
  );
}

test.describe('outline', () => {
  test('shows in its colour around the glyphs, and only when on', async ({ page }) => {
    // Colours carry their alpha in the top byte, then red, green and blue. The | operator works on
    // signed 32-bit integers, so an opaque colour built with it is a negative number with the same
    // bits.
    const outlined: RenderRequest = {
      template: 'nice',
      changes: {
        ...plain,
        text: 'HI',
        strokeEnable: true,
        strokeColor: 0xff000000 | BLUE,
        strokeWidth: 12,
      },
    };
    const blue = await boundsOf(page, outlined, BLUE);
    const red = await boundsOf(page, outlined, RED);
    expect(blue).not.toBeNull();
    expect(red).not.toBeNull();
    // The outline reaches half the stroke width (6 logical = 18 device pixels) past the fill.
    for (const reach of [
      red!.left - blue!.left,
      blue!.right - red!.right,
      red!.top - blue!.top,
      blue!.bottom - red!.bottom,
    ]) {
      // Three device pixels are one logical pixel at ratio 3, which leaves room for anti-aliased
      // edges.
      expect(Math.abs(reach - 18)).toBeLessThanOrEqual(3);
    }
    const off = await boundsOf(
      page,
      { ...outlined, changes: { ...outlined.changes, strokeEnable: false } },
      BLUE,
    );
    expect(off).toBeNull();
  });

  test('takes its alpha from the opacity by truncation', async ({ page }) => {
    // Half of 255 is 127.5, so truncation gives 127 where rounding would give 128.
    const alpha = await page.evaluate(async () => {
      const harness = window.vellumoRender;
      const request = {
        template: 'nice',
        // Fill and shadow off: where the outline is, only the outline is.
        changes: {
          text: 'I',
          textColorOpacity: 0,
          shadowEnable: false,
          strokeEnable: true,
          strokeColor: 0xff0000ff,
          strokeColorOpacity: 0.5,
          strokeWidth: 20,
        },
      };
      const image = await harness.imageData(request);
      let highest = 0;
      // Pixels are stored as red, green, blue, alpha, so the alpha bytes are at 3, 7, 11 and so
      // on. The highest one is taken because anti-aliased edge pixels have less than the outline's
      // full alpha.
      for (let i = 3; i < image.data.length; i += 4) highest = Math.max(highest, image.data[i]!);
      return highest;
    });
    expect(alpha).toBe(127);
  });
});

test.describe('plate', () => {
  test('fills its rectangle in its colour only when on', async ({ page }) => {
    const result = await page.evaluate(async () => {
      const harness = window.vellumoRender;
      const request = {
        template: 'nice',
        changes: {
          text: 'ab',
          textColor: 0xffff0000,
          strokeEnable: false,
          shadowEnable: false,
          backgroundEnable: true,
          backgroundColor: 0xff00ff00,
          backgroundRadius: 0,
        },
      };
      // render gives the layout along with the canvas, so the painted plate can be held against
      // the rectangle the layout planned for it.
      const on = await harness.render(request);
      const image = on.canvas
        .getContext('2d')!
        .getImageData(0, 0, on.canvas.width, on.canvas.height);
      const off = await harness.imageData({
        ...request,
        changes: { ...request.changes, backgroundEnable: false },
      });
      const plate = on.layout.plate;
      // The layout is in logical units and the picture in device pixels, three to one at the ratio
      // used here.
      const region = {
        x: Math.round(plate.x * 3),
        y: Math.round(plate.y * 3),
        width: Math.round(plate.width * 3),
        height: Math.round(plate.height * 3),
      };
      // With the plate on, only nearly opaque pixels count. With it off the threshold falls to 1,
      // so that even a faint trace of the plate would be found.
      return {
        region,
        green: harness.bounds(image, { rgb: 0x00ff00, minAlpha: 250 }),
        red: harness.bounds(image, { rgb: 0xff0000, minAlpha: 250 }),
        greenOff: harness.bounds(off, { rgb: 0x00ff00, minAlpha: 1 }),
        everything: harness.bounds(image, { minAlpha: 1 }),
      };
    });
    const { region, green, everything } = result;
    expect(green).not.toBeNull();
    // The right and bottom of the bounds are the last pixels inside, hence the + 1: a plate at x
    // 10 and 100 wide covers pixels 10 to 109, and 109 + 1 equals 10 + 100.
    for (const [actual, expected] of [
      [green!.left, region.x],
      [green!.top, region.y],
      [green!.right + 1, region.x + region.width],
      [green!.bottom + 1, region.y + region.height],
    ]) {
      expect(Math.abs(actual! - expected!)).toBeLessThanOrEqual(1);
    }
    // Nothing of the sticker lies outside its plate here (but its anti-aliased edge), and the
    // plate is solid.
    expect(green!.left - everything!.left).toBeLessThanOrEqual(1);
    expect(everything!.right - green!.right).toBeLessThanOrEqual(1);
    // Plate and glyph pixels together have to fill the rectangle, which shows that it has no
    // holes. The 5% left over allows for glyph edges, where red and green mix.
    expect(green!.count + result.red!.count).toBeGreaterThan(0.95 * region.width * region.height);
    expect(result.greenOff).toBeNull();
  });

  test('becomes a capsule when the radius is larger than half its height', async ({ page }) => {
    const corners = await page.evaluate(async () => {
      const harness = window.vellumoRender;
      const rendered = await harness.render({
        template: 'nice',
        changes: {
          text: 'abc',
          backgroundEnable: true,
          backgroundColor: 0xff00ff00,
          backgroundRadius: 500,
          shadowEnable: false,
        },
      });
      const image = rendered.canvas
        .getContext('2d')!
        .getImageData(0, 0, rendered.canvas.width, rendered.canvas.height);
      const { x, y, width, height } = rendered.layout.plate;
      // Takes logical coordinates and gives the alpha of the device pixel there.
      const at = (px: number, py: number) =>
        harness.pixel(image, Math.round(px * 3), Math.round(py * 3))[3];
      // A capsule's ends are half circles of radius h, half the height. The point (1, 1) lies √2 ·
      // (h - 1) from the arc's centre, which is more than h once h exceeds about 3.4, so it has to
      // be empty. The two middles lie where the arcs touch the sides, so they are solid.
      return {
        corner: at(x + 1, y + 1),
        leftMiddle: at(x + 1, y + height / 2),
        rightMiddle: at(x + width - 1, y + height / 2),
      };
    });
    expect(corners).toEqual({ corner: 0, leftMiddle: 255, rightMiddle: 255 });
  });
});

test('the shadow falls right and down by its offset', async ({ page }) => {
  const base: RenderRequest = { template: 'nice', changes: { ...plain, text: 'Nice' } };
  // With the fill's opacity at 0 only the shadow leaves ink, so its bounds can be measured alone.
  // This also requires that the shadow does not fade along with the fill.
  const shadowOnly: RenderRequest = {
    template: 'nice',
    changes: {
      ...plain,
      text: 'Nice',
      textColorOpacity: 0,
      shadowEnable: true,
      shadowColor: 0xff000000 | BLUE,
      shadowColorOpacity: 1,
      shadowBlur: 0,
      shadowOffsetX: 20,
      shadowOffsetY: 10,
    },
  };
  const glyphs = await boundsOf(page, base, RED);
  const shadow = await boundsOf(page, shadowOnly, BLUE);
  expect(glyphs).not.toBeNull();
  // Offsets of 20 and 10 logical pixels are 60 and 30 device pixels. The count is filled in from
  // the shadow itself, so this compares only the box; the number of pixels gets a tolerance of 2%
  // below.
  expect(shadow).toEqual({
    ...glyphs,
    left: glyphs!.left + 60,
    right: glyphs!.right + 60,
    top: glyphs!.top + 30,
    bottom: glyphs!.bottom + 30,
    count: shadow!.count,
  });
  expect(Math.abs(shadow!.count - glyphs!.count)).toBeLessThan(0.02 * glyphs!.count);

  // The threshold of 8 picks up the faint outer part of the blur. No colour is asked for, because
  // a colour read back at so low an alpha is imprecise.
  const blurred = await boundsOf(
    page,
    { ...shadowOnly, changes: { ...shadowOnly.changes, shadowBlur: 10 } },
    undefined,
    8,
  );
  // A blur of radius 10 spreads the shadow by about three standard deviations (6.3 logical px).
  expect(shadow!.left - blurred!.left).toBeGreaterThan(30);
  // Three deviations of 6.3 are 18.9 logical or about 57 device pixels, which lies inside the
  // range of 30 to 70. The range is wide because the tail fades out gradually.
  expect(shadow!.left - blurred!.left).toBeLessThan(70);
});

test('right alignment pushes short lines right inside a centred block', async ({ page }) => {
  const lines = await page.evaluate(async () => {
    const harness = window.vellumoRender;
    // Draws a long line over a short one and measures each by itself, so that the place of the
    // block and the place of a line within it can be told apart.
    const rowsOf = async (textAlignment: number) => {
      const rendered = await harness.render({
        template: 'nice',
        changes: {
          text: 'HHHHHH\nHH',
          textColor: 0xffff0000,
          strokeEnable: false,
          shadowEnable: false,
          textAlignment,
        },
      });
      const { canvas, layout } = rendered;
      const image = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
      const line = (index: number) =>
        harness.bounds(image, {
          minAlpha: 128,
          region: {
            x: 0,
            y: Math.round((layout.top + index * layout.paragraph.lineHeight) * 3),
            width: canvas.width,
            height: Math.round(layout.paragraph.lineHeight * 3),
          },
        })!;
      return { long: line(0), short: line(1), width: canvas.width };
    };
    return { right: await rowsOf(2), left: await rowsOf(1), centre: await rowsOf(0) };
  });
  const { right, left, centre } = lines;
  // The block stays centred in the area.
  for (const { long, width } of [right, left, centre]) {
    // The long line is as wide as the block, so its middle is the block's middle. Six device
    // pixels, or two logical ones, allow for the space beside the glyphs.
    expect(Math.abs((long.left + long.right) / 2 - width / 2)).toBeLessThan(6);
  }
  expect(Math.abs(right.short.right - right.long.right)).toBeLessThan(6);
  expect(Math.abs(left.short.left - left.long.left)).toBeLessThan(6);
  expect(Math.abs((centre.short.left + centre.short.right) / 2 - centre.width / 2)).toBeLessThan(6);
  // Without this check, an alignment that changed nothing for the short line could go unnoticed:
  // right has to differ from centre by at least ten logical pixels.
  expect(right.short.left).toBeGreaterThan(centre.short.left + 30);
});

/**
 * A row without a size is one whose fitted size is not pinned to a number; the test then requires
 * it to lie between the limits 5 and 50.
 */
const fittingRows: Array<{ label: string; text: string; size?: number; wraps: boolean }> = [
  { label: 'a short line keeps size 50', text: 'Nice.', size: 50, wraps: false },
  {
    label: 'a long line shrinks until it just fits one line',
    text: 'Nice to meet you here',
    wraps: false,
  },
  {
    label: 'a line that fits nowhere ends at 5 and wraps',
    text: 'sticker '.repeat(80).trim(),
    size: 5,
    wraps: true,
  },
];

for (const row of fittingRows) {
  test(`fitting: ${row.label}`, async ({ page }) => {
    const result = await page.evaluate(async (text) => {
      const harness = window.vellumoRender;
      const request = {
        template: 'nice',
        changes: { text, strokeEnable: false, shadowEnable: false },
      };
      const { layout, width } = await harness.describe(request);
      // Outline and shadow are off in this request, so the box of all ink is the box of the glyphs
      // and can be held against the area's width.
      const ink = harness.bounds(await harness.imageData(request), { minAlpha: 1 })!;
      return { size: layout.fontSize, lines: layout.paragraph.lines.length, ink, width };
    }, row.text);
    if (row.size !== undefined) {
      expect(result.size).toBe(row.size);
    } else {
      expect(result.size).toBeLessThan(50);
      expect(result.size).toBeGreaterThan(5);
      // Half a size step larger would not fit: the line nearly fills the width.
      expect(result.ink.right - result.ink.left).toBeGreaterThan(0.95 * result.width);
    }
    expect(result.lines > 1).toBe(row.wraps);
    // The drawn text stays inside the area's width.
    expect(result.ink.left).toBeGreaterThan(0);
    // The right bound is the last inked pixel, so staying below width - 1 leaves the last column
    // empty, as the line above does for the first.
    expect(result.ink.right).toBeLessThan(result.width - 1);
  });
}

test('every preset is drawn in its own font, not a fallback', async ({ page }) => {
  // Three pictures are drawn for each preset, besides loading its font.
  test.setTimeout(60_000);
  const results = await page.evaluate(async () => {
    const harness = window.vellumoRender;
    const rows = [];
    for (const title of harness.presetTitles()) {
      const request = { template: title, pixelRatio: 1 };
      const own = await harness.imageData(request);
      // A family that does not exist forces the fallback. Had the preset's own font failed to
      // load, both pictures would show the fallback and hardly differ.
      const fallback = await harness.imageData({ ...request, family: 'NoSuchFamily' });
      const family = harness.templateOf(request).font.systemName;
      rows.push({
        title,
        family,
        // The platform font's preset draws Chinese in the CJK fallback that stands behind it.
        faces: harness.loadedFaces(family === '' ? 'VellumoCJK' : family),
        differing: harness.difference(own, fallback).pixels,
        // The glyphs' pixels: a plate, the same in both, does not count.
        inked:
          harness.bounds(
            await harness.imageData({ ...request, changes: { backgroundEnable: false } }),
            { minAlpha: 128 },
          )?.count ?? 0,
      });
    }
    return rows;
  });
  // Guards the loop below, which would pass without checking anything if the harness listed no
  // presets.
  expect(results).toHaveLength(staticTemplateList.length);
  for (const row of results) {
    // Soft checks let the loop go on, so one run reports all the presets that fail.
    expect.soft(row.faces, `${row.title}: faces of ${row.family} loaded`).toBeGreaterThan(0);
    // A preset on the platform font names no family of its own, so there is no difference from the
    // fallback to ask for.
    if (row.family === '') continue;
    expect
      .soft(row.differing, `${row.title}: differs from the fallback`)
      .toBeGreaterThan(row.inked / 4);
  }
});

test.describe('export and preview', () => {
  // Shared by the tests of this group, so preview and export are asked for the same area.
  const request = { template: 'luck_day', width: 360, height: 320, pixelRatio: 3 };

  test('a 360 × 320 area at ratio 3 is 1080 × 960 pixels', async ({ page }) => {
    const size = await page.evaluate(
      async (request) => window.vellumoRender.describe(request),
      request,
    );
    expect({ width: size.width, height: size.height }).toEqual({ width: 1080, height: 960 });
  });

  test('the preview at the phone ratio agrees with the export, scaled', async ({ page }) => {
    const result = await page.evaluate(async (request) => {
      const harness = window.vellumoRender;
      // The two pictures have different sizes at the phone ratio, so both are brought to 360 × 320
      // before their pixels are compared.
      const exported = harness.scale(await harness.imageData(request), 360, 320);
      const previewImage = await harness.showPreview(request);
      const preview = harness.scale(previewImage, 360, 320);
      return {
        previewWidth: previewImage.width,
        ratio: devicePixelRatio,
        difference: harness.difference(exported, preview, 64),
        exported: harness.bounds(exported, { minAlpha: 128 })!,
        preview: harness.bounds(preview, { minAlpha: 128 })!,
      };
    }, request);
    // At ratio 3 preview and export would have the same size, and nothing would be tested about
    // scaling. That case has its own group below.
    expect(result.ratio).not.toBe(3);
    // The small amount taken off keeps a rounding error in the product from adding a pixel:
    // 945.0000000001 would otherwise round up to 946.
    expect(result.previewWidth).toBe(Math.ceil(360 * result.ratio - 1e-6));
    for (const side of ['left', 'top', 'right', 'bottom'] as const) {
      expect(Math.abs(result.exported[side] - result.preview[side])).toBeLessThanOrEqual(1);
    }
    expect(result.difference.meanAlpha).toBeLessThan(1);
  });

  test.describe('on a screen of ratio 3', () => {
    // Gives the page a device pixel ratio equal to the export's, so the pictures can be compared
    // without scaling.
    test.use({ deviceScaleFactor: 3 });

    // The export draws first; the preview then paints the sticker from the layers it kept.
    const stickers: Array<{ label: string; request: RenderRequest }> = [
      { label: 'luck_day', request },
      {
        label: 'an outline, a wide shadow and the plate',
        request: {
          ...request,
          template: 'nice',
          changes: { strokeWidth: 10, shadowBlur: 12, backgroundEnable: true },
        },
      },
    ];
    for (const sticker of stickers) {
      test(`the preview is the export, pixel for pixel: ${sticker.label}`, async ({ page }) => {
        // The export has to be drawn before the preview; in the other order the preview could not
        // be painted from the export's layers.
        const difference = await page.evaluate(async (request) => {
          const harness = window.vellumoRender;
          const exported = await harness.imageData(request);
          const preview = await harness.showPreview(request);
          return harness.difference(exported, preview, 0);
        }, sticker.request);
        expect(difference).toEqual({ pixels: 0, meanAlpha: 0 });
      });
    }
  });
});

test('a shadow without offset or blur shows through a translucent fill', async ({ page }) => {
  // The imported values are passed in as an argument because the callback runs in the page, where
  // this module's imports do not exist.
  const result = await page.evaluate(
    async ({ plain, blue }) => {
      const harness = window.vellumoRender;
      const changes = {
        ...plain,
        text: 'HI',
        textColorOpacity: 0.5,
        shadowColor: 0xff000000 | blue,
        shadowColorOpacity: 1,
        shadowBlur: 0,
        shadowOffsetX: 0,
        shadowOffsetY: 0,
      };
      // The same sticker without its shadow is the control. Two layers at half opacity give 1 -
      // 0.5 · 0.5 = 0.75, an alpha near 191, so no pixel of it may reach 255.
      const without = await harness.imageData({ template: 'nice', changes });
      const shadowed = await harness.imageData({
        template: 'nice',
        changes: { ...changes, shadowEnable: true },
      });
      // The fill, drawn twice at half opacity, covers three quarters; the shadow beneath it
      // makes the glyphs opaque.
      return {
        inked: harness.bounds(without, { minAlpha: 64 })!.count,
        opaqueWithout: harness.bounds(without, { minAlpha: 255 })?.count ?? 0,
        opaque: harness.bounds(shadowed, { minAlpha: 255 })?.count ?? 0,
      };
    },
    { plain, blue: BLUE },
  );
  expect(result.opaqueWithout).toBe(0);
  // Only half the inked pixels need be opaque, because anti-aliased edges stay below 255 even with
  // the shadow beneath them.
  expect(result.opaque).toBeGreaterThan(result.inked / 2);
});

test.describe('the saved sticker is never cut', () => {
  /** Inked pixels in the outermost rows and columns of the painted request. */
  function edgesOf(page: Page, request: RenderRequest) {
    // Measures four strips one pixel thick. Where a strip has no ink the bounds are null, which is
    // turned into 0 so that the result is always four numbers.
    return page.evaluate(async (request) => {
      const harness = window.vellumoRender;
      const image = await harness.imageData(request);
      const { width, height } = image;
      const inked = (region: { x: number; y: number; width: number; height: number }) =>
        harness.bounds(image, { region })?.count ?? 0;
      return {
        left: inked({ x: 0, y: 0, width: 1, height }),
        right: inked({ x: width - 1, y: 0, width: 1, height }),
        top: inked({ x: 0, y: 0, width, height: 1 }),
        bottom: inked({ x: 0, y: height - 1, width, height: 1 }),
      };
    }, request);
  }

  const cases: Array<{ label: string; changes: NonNullable<RenderRequest['changes']> }> = [
    {
      label: '"Weekend vibes" in Nice with the shadow at its farthest',
      changes: { text: 'Weekend vibes', shadowOffsetX: 30, shadowOffsetY: 30 },
    },
    {
      label: 'eight short lines',
      changes: { text: ['Hi', 'you', 'and', 'me', 'at', 'the', 'sea', 'now'].join('\n') },
    },
    {
      label: 'a wide outline and blur on a line that fills the width',
      changes: { text: 'Weekend vibes', strokeWidth: 30, shadowBlur: 40 },
    },
  ];
  // A single inked pixel in an outermost row or column fails the test, since it suggests that the
  // drawing goes on past the edge.
  for (const { label, changes } of cases) {
    test(`leaves the outermost pixels empty: ${label}`, async ({ page }) => {
      expect(await edgesOf(page, { template: 'nice', changes })).toEqual({
        left: 0,
        right: 0,
        top: 0,
        bottom: 0,
      });
    });
  }

  test('keeps the width-fitted size of every preset and of a long line', async ({ page }) => {
    const sizes = await page.evaluate(async () => {
      const harness = window.vellumoRender;
      const requests = [
        ...harness.presetTitles().map((template) => ({ template })),
        { template: 'nice', changes: { text: 'Nice to meet you here', shadowEnable: false } },
      ];
      const rows = [];
      for (const request of requests) {
        const { layout } = await harness.describe(request);
        // The size the layout settled on is paired with the one widthFittedSize reports, so a size
        // made smaller to keep the edges empty would show up here as a difference.
        rows.push({
          label: request.template,
          size: layout.fontSize,
          fitted: await harness.widthFittedSize(request),
        });
      }
      return rows;
    });
    // The label is the template's title, so the long line, drawn last, is reported as nice.
    for (const row of sizes) expect.soft(row.size, row.label).toBe(row.fitted);
  });
});

test.describe('wide shadows', () => {
  /** How far the painted request is from the same request with every shadow at full resolution. */
  function apartFromFullResolution(page: Page, request: RenderRequest) {
    // The two requests differ only in fullResolutionShadow, so whatever sets the pictures apart
    // comes from the way the shadow was drawn. A result of 0 means identical pixels.
    return page.evaluate(async (request) => {
      const harness = window.vellumoRender;
      const low = await harness.imageData(request);
      const full = await harness.imageData({ ...request, fullResolutionShadow: true });
      return harness.premultipliedDifference(low, full);
    }, request);
  }

  // Largest difference from the full-resolution drawing in a channel of premultiplied colour.
  const TOLERANCE = 10;
  // A blur of 12 is the smallest whole blur drawn at low resolution: this sticker has to differ
  // from the full-resolution drawing, while the same one at 11 must match it exactly.
  const wide: RenderRequest = {
    template: 'nice',
    changes: {
      text: 'Nice.\nDay',
      strokeWidth: 10,
      shadowBlur: 12,
      backgroundEnable: true,
      backgroundColor: 0xff3060c0,
    },
  };
  const cases: Array<{ label: string; request: RenderRequest }> = [
    { label: 'outline 10, blur 12 and the plate at ratio 3', request: wide },
    {
      label: 'blur 40 with offsets at the phone ratio',
      request: {
        ...wide,
        pixelRatio: 2.625,
        changes: { ...wide.changes, shadowBlur: 40, shadowOffsetX: 12, shadowOffsetY: 20 },
      },
    },
    {
      label: 'Chinese lines, a translucent shadow, blur 20',
      request: {
        template: 'jinri_36',
        changes: { shadowEnable: true, shadowBlur: 20, shadowColorOpacity: 0.6 },
      },
    },
  ];
  for (const { label, request } of cases) {
    test(`come within ${TOLERANCE}/255 of the full-resolution drawing: ${label}`, async ({
      page,
    }) => {
      const apart = await apartFromFullResolution(page, request);
      // Zero would mean that the shadow was drawn at full resolution anyway, and the tolerance
      // below would then be checked on nothing.
      expect(apart).toBeGreaterThan(0);
      expect(apart).toBeLessThanOrEqual(TOLERANCE);
    });
  }

  // A draft is what the preview shows while a slider moves; it is painted exactly at rest.
  const DRAFT_TOLERANCE = 12;
  test.describe('drafts', () => {
    // Takes the second case above by its position, blur 40 at the phone ratio. Reordering the
    // cases changes what the drafts are tested with.
    const drafted = cases[1]!.request;
    // At rest a blur of 9 is drawn at full resolution, so any difference seen with it comes from
    // the draft alone.
    const narrower = { ...drafted, changes: { ...drafted.changes, shadowBlur: 9 } };
    for (const [label, request] of [
      ['blur 40', drafted],
      ['blur 9, drawn exactly at full resolution', narrower],
    ] as const) {
      test(`come within ${DRAFT_TOLERANCE}/255 of the full-resolution drawing: ${label}`, async ({
        page,
      }) => {
        const apart = await apartFromFullResolution(page, { ...request, draft: true });
        // A draft has to be farther from the full drawing than the frame at rest is; if both were
        // equally far, the draft request would have had no effect.
        expect(apart).toBeGreaterThan(await apartFromFullResolution(page, request));
        expect(apart).toBeLessThanOrEqual(DRAFT_TOLERANCE);
      });
    }

    test('use the exact layer where it is kept, and keep no coarse base for a rest', async ({
      page,
    }) => {
      const apart = await page.evaluate(async (request) => {
        const harness = window.vellumoRender;
        // Drawn first so that its exact shadow layer is kept. The draft that follows has to use
        // that layer instead of making a coarser one, and so match to the pixel.
        const exact = await harness.imageData(request);
        const draftOfKept = await harness.imageData({ ...request, draft: true });
        // A blur of 39 differs from the 40 drawn above, so no exact layer for it has been kept and
        // the drafts have to make their own.
        const blur40 = { ...request, changes: { ...request.changes, shadowBlur: 39 } };
        // Two drafts in a row give the painter the chance to keep a base, since a sticker painted
        // again is kept as one picture.
        await harness.imageData({ ...blur40, draft: true });
        await harness.imageData({ ...blur40, draft: true });
        const restAfterDrafts = await harness.imageData(blur40);
        const full = await harness.imageData({ ...blur40, fullResolutionShadow: true });
        return {
          draftOfKept: harness.premultipliedDifference(draftOfKept, exact),
          rest: harness.premultipliedDifference(restAfterDrafts, full),
        };
      }, drafted);
      expect(apart.draftOfKept).toBe(0);
      // The limit is the one for a frame at rest, not the looser one for drafts, so a frame
      // painted over the drafts' coarse base could exceed it.
      expect(apart.rest).toBeLessThanOrEqual(TOLERANCE);
    });
  });

  test('a blur below 12 is drawn at full resolution, exactly as before', async ({ page }) => {
    const request = { ...wide, changes: { ...wide.changes, shadowBlur: 11 } };
    expect(await apartFromFullResolution(page, request)).toBe(0);
  });

  test('paint the same pixels scaled straight on as from their kept copy', async ({ page }) => {
    const apart = await page.evaluate(async (request) => {
      const harness = window.vellumoRender;
      // paintSticker does its work without being awaited and so cannot wait for a font. Tests that
      // call it directly load the fonts first.
      await harness.loadFonts(request);
      const inputs = harness.inputsOf(request);
      const ctx = new OffscreenCanvas(1080, 960).getContext('2d')!;
      const paint = () => {
        harness.paintSticker(ctx, inputs, { width: 360, height: 320 }, 3);
        return ctx.getImageData(0, 0, 1080, 960);
      };
      // The first paint has no kept copy to draw from, and the second one finds the copy the first
      // has left. Swapping or merging the two would leave nothing to compare.
      const first = paint();
      const kept = paint();
      return harness.premultipliedDifference(first, kept);
    }, wide);
    expect(apart).toBe(0);
  });

  test('are blurred and stroked again only when they themselves change', async ({ page }) => {
    const steps = await page.evaluate(async (request) => {
      const harness = window.vellumoRender;
      await harness.loadFonts(request);
      // The first layer drawn asks the engine how it blurs a text, with a shadowed text of
      // its own.
      const wider = harness.inputsOf({
        ...request,
        changes: { ...request.changes, shadowBlur: 30 },
      });
      // This paint uses another blur and its own canvas, and has to come before the methods below
      // are wrapped: the engine's trial text is then not counted, and no shadow layer for the
      // tested blur exists yet.
      harness.paintSticker(
        new OffscreenCanvas(1080, 960).getContext('2d')!,
        wider,
        { width: 360, height: 320 },
        3,
      );
      // Glyphs drawn while a blur is set are the ones a shadow is blurred from.
      const drawn = { blurs: 0, strokes: 0 };
      // The wrappers sit on the prototype, so they count text drawn on every off-screen canvas,
      // including those the painter makes for its layers. They last until the page is thrown away
      // at the end of the test.
      const proto = OffscreenCanvasRenderingContext2D.prototype;
      const { fillText, strokeText } = proto;
      // A plain function rather than an arrow, because it needs the drawing context as this. It
      // calls the original with the same arguments, so the picture does not change.
      proto.fillText = function (...args) {
        if (this.shadowBlur > 0) drawn.blurs += 1;
        fillText.apply(this, args);
      };
      proto.strokeText = function (...args) {
        drawn.strokes += 1;
        strokeText.apply(this, args);
      };
      const ctx = new OffscreenCanvas(1080, 960).getContext('2d')!;
      // Returns only the calls made by this one paint, by taking the earlier totals away. The
      // changes are laid over the base request, not over those of the previous step.
      const paint = (changes: object) => {
        const before = { ...drawn };
        const inputs = harness.inputsOf({
          ...request,
          changes: { ...request.changes, ...changes },
        });
        harness.paintSticker(ctx, inputs, { width: 360, height: 320 }, 3);
        return { blurs: drawn.blurs - before.blurs, strokes: drawn.strokes - before.strokes };
      };
      // Two lines: a paint that draws the shadow or the outline draws both lines.
      return {
        first: paint({}),
        // Painted again, the plate, shadow and outline are kept as one picture.
        again: paint({}),
        fillOpacity: paint({ textColorOpacity: 0.4 }),
        fillColor: paint({ textColorOpacity: 0.4, textColor: 0xff20c040 }),
        outlineOpacity: paint({ strokeColorOpacity: 0.3 }),
        plate: paint({ backgroundColorOpacity: 0.5, backgroundRadius: 20 }),
        blur: paint({ shadowBlur: 13 }),
      };
    }, wide);
    // The steps build on each other, so their order matters. The second paint takes the shadow
    // from its layer but strokes the outline again for the kept picture, after which new fills
    // cost nothing. A change to the outline's opacity or to the plate makes that picture anew,
    // with strokes but no blur, and only another blur value blurs the two lines again.
    expect(steps).toEqual({
      first: { blurs: 2, strokes: 2 },
      again: { blurs: 0, strokes: 2 },
      fillOpacity: { blurs: 0, strokes: 0 },
      fillColor: { blurs: 0, strokes: 0 },
      outlineOpacity: { blurs: 0, strokes: 2 },
      plate: { blurs: 0, strokes: 2 },
      blur: { blurs: 2, strokes: 2 },
    });
  });

  // Sticker pictures kept between paints are copied on whole device pixels over cleared ones,
  // so they add nothing to what the low-resolution shadow changes.
  const kept: Array<{ label: string; request: RenderRequest; changes: object }> = [
    {
      label: 'blur 11, outline and plate, a new fill',
      request: { ...wide, changes: { ...wide.changes, shadowBlur: 11 } },
      changes: { textColor: 0xff20c040, textColorOpacity: 0.5 },
    },
    {
      label: 'a translucent plate and outline at the phone ratio, a new fill',
      request: {
        ...wide,
        pixelRatio: 2.625,
        changes: {
          ...wide.changes,
          shadowBlur: 4,
          backgroundColorOpacity: 0.5,
          strokeColorOpacity: 0.6,
        },
      },
      changes: { textColorOpacity: 0.3 },
    },
    {
      label: 'no outline, a wide shadow at ratio 1, the same again',
      request: { ...wide, pixelRatio: 1, changes: { ...wide.changes, strokeEnable: false } },
      changes: {},
    },
  ];
  for (const { label, request, changes } of kept) {
    test(`painted from kept layers, exactly the direct drawing: ${label}`, async ({ page }) => {
      const apart = await page.evaluate(
        async ({ request, changes }) => {
          const harness = window.vellumoRender;
          await harness.loadFonts(request);
          // The same default ratio as a request that names none, so the canvas here gets the size
          // of the direct drawing. At 2.625 that is 945 × 840 pixels.
          const ratio = request.pixelRatio ?? 3;
          const size = { width: 360, height: 320 };
          const ctx = new OffscreenCanvas(
            Math.ceil(360 * ratio),
            Math.ceil(320 * ratio),
          ).getContext('2d')!;
          const changed = { ...request, changes: { ...request.changes, ...changes } };
          // Twice to keep the layers, then the change, which paints from them.
          for (const painted of [request, request, changed]) {
            harness.paintSticker(ctx, harness.inputsOf(painted), size, ratio);
          }
          // The reference has its shadow at full resolution. The ratio 1 case has a blur of 12 and
          // still has to match exactly, so at that ratio the wide shadow must give the same pixels
          // as the full one.
          const direct = await harness.imageData({ ...changed, fullResolutionShadow: true });
          return harness.premultipliedDifference(
            ctx.getImageData(0, 0, ctx.canvas.width, ctx.canvas.height),
            direct,
          );
        },
        { request, changes },
      );
      expect(apart).toBe(0);
    });
  }
});

test.describe('painted again on the same canvas', () => {
  // The painter clears only what it inked last time, or puts back its kept base under the
  // last fill: whatever came before, the canvas must end up as a fresh drawing of the last.
  const exact: RenderRequest = {
    template: 'nice',
    changes: {
      text: 'Nice.\nDay',
      strokeWidth: 10,
      shadowBlur: 11,
      backgroundEnable: true,
      backgroundColor: 0xff3060c0,
    },
  };
  // Differs from exact in its blur alone, and that one step takes the shadow to low resolution.
  const wide: RenderRequest = { ...exact, changes: { ...exact.changes, shadowBlur: 12 } };
  // Lays changes over those of the request, while more replaces fields beside them, such as the
  // width or the draft flag. Each step starts from the request it is given, so a change made in
  // one step is gone in the next unless it is repeated.
  const changed = (request: RenderRequest, changes: RenderRequest['changes'], more = {}) => ({
    ...request,
    ...more,
    changes: { ...request.changes, ...changes },
  });

  // Cases often start with the same sticker twice: the second paint is the one that leaves a kept
  // base for the following steps to work over.
  const cases: Array<{
    label: string;
    steps: RenderRequest[];
    /** A page canvas instead of an off-screen one. */
    element?: boolean;
    /** Blank the canvas before the last paint by giving it its size again. */
    reset?: boolean;
    /** Compare with a fresh canvas painted from the same kept layers instead of the direct
     * drawing: a wide shadow is drawn at low resolution. */
    lowResolution?: boolean;
  }> = [
    {
      label: 'a text that shrinks the ink',
      steps: [exact, exact, changed(exact, { text: 'Hi' })],
    },
    {
      label: 'a shadow thrown nearer, square corners and no plate',
      steps: [
        changed(exact, { shadowOffsetX: 30, shadowOffsetY: 30 }),
        changed(exact, { shadowOffsetX: 30, shadowOffsetY: 30 }),
        changed(exact, { backgroundRadius: 0, backgroundEnable: false }),
      ],
    },
    {
      label: 'new fills over the kept base, then none',
      steps: [
        exact,
        exact,
        changed(exact, { textColor: 0xff20c040, textColorOpacity: 0.5 }),
        changed(exact, { textColor: 0xffc02040 }),
        changed(exact, { textColorOpacity: 0 }),
      ],
    },
    {
      label: 'an outline that narrows, on a page canvas',
      element: true,
      steps: [
        changed(exact, { strokeWidth: 30 }),
        changed(exact, { strokeWidth: 30 }),
        changed(exact, { strokeWidth: 2 }),
      ],
    },
    {
      label: 'a canvas given another size',
      steps: [exact, exact, changed(exact, { text: 'Hi' }, { width: 300 })],
    },
    {
      label: 'a canvas given its size again, which blanks it',
      reset: true,
      steps: [exact, exact, changed(exact, { textColor: 0xff20c040 })],
    },
    {
      label: 'a wide shadow, the text shrunk, then a new fill',
      lowResolution: true,
      steps: [
        wide,
        wide,
        changed(wide, { text: 'Hi' }),
        changed(wide, { text: 'Hi', textColor: 0xff20c040 }),
      ],
    },
    {
      label: 'drafts of a wider blur, then the exact frame',
      lowResolution: true,
      steps: [
        wide,
        changed(wide, { shadowBlur: 39 }, { draft: true }),
        changed(wide, { shadowBlur: 39 }, { draft: true }),
        changed(wide, { shadowBlur: 39 }),
      ],
    },
  ];
  for (const { label, steps, element = false, reset = false, lowResolution = false } of cases) {
    test(`ends as a fresh drawing of the last sticker: ${label}`, async ({ page }) => {
      const apart = await page.evaluate(
        async ({ steps, element, reset, lowResolution }) => {
          const harness = window.vellumoRender;
          // All fonts are loaded before the first paint, so the paints then follow one another
          // without a pause.
          for (const step of steps) await harness.loadFonts(step);
          // One pixel by one is smaller than any sticker, so the first step always sets the size.
          const canvas = element ? document.createElement('canvas') : new OffscreenCanvas(1, 1);
          let ctx: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null = null;
          for (const [index, step] of steps.entries()) {
            // Setting the size, even to the same value, blanks the canvas.
            if (reset && index === steps.length - 1) {
              harness.resizeCanvas(canvas, canvas.width, canvas.height);
            }
            const ratio = step.pixelRatio ?? 3;
            const size = { width: step.width ?? 360, height: step.height ?? 320 };
            const [width, height] = [Math.ceil(size.width * ratio), Math.ceil(size.height * ratio)];
            // Setting the size only when it differs is essential: doing it at every step would
            // blank the canvas each time and hide ink that the painter had failed to clear.
            if (canvas.width !== width || canvas.height !== height) {
              harness.resizeCanvas(canvas, width, height);
            }
            // Asking a canvas again for its 2d context gives the same object, so whatever the
            // painter remembers about a context lasts from step to step. The cast lets both kinds
            // of canvas go through one call.
            ctx = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
            // The undefined skips an argument this test has no use for, in order to reach the
            // draft flag behind it.
            harness.paintSticker(ctx, harness.inputsOf(step), size, ratio, undefined, step.draft);
          }
          const last = steps[steps.length - 1]!;
          // Only the last step counts. For a blur of 11 full resolution is what the painter uses
          // anyway; in the low-resolution cases it would add a difference that has nothing to do
          // with repainting.
          const fresh = await harness.imageData(
            lowResolution ? last : { ...last, fullResolutionShadow: true },
          );
          return harness.premultipliedDifference(
            ctx!.getImageData(0, 0, canvas.width, canvas.height),
            fresh,
          );
        },
        { steps, element, reset, lowResolution },
      );
      expect(apart).toBe(0);
    });
  }

  // Run for both kinds of canvas, since a page canvas and an off-screen one are separate event
  // targets.
  for (const element of [false, true]) {
    test(`paints all of a canvas whose context was lost and restored: ${element ? 'a page' : 'an off-screen'} canvas`, async ({
      page,
    }) => {
      const apart = await page.evaluate(
        async ({ first, last, element }) => {
          const harness = window.vellumoRender;
          await harness.loadFonts(first);
          const canvas = element ? document.createElement('canvas') : new OffscreenCanvas(1, 1);
          harness.resizeCanvas(canvas, 1080, 960);
          const ctx = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
          const size = { width: 360, height: 320 };
          // Twice, so the last paint would put back only what its fill covers.
          harness.paintSticker(ctx, harness.inputsOf(first), size, 3);
          harness.paintSticker(ctx, harness.inputsOf(first), size, 3);
          // A context lost and restored comes back blank, its state at the defaults.
          ctx.reset();
          // The loss is played through by hand: the picture is blanked first, then both events are
          // sent in the order a browser sends them. A painter that still trusted its old ink would
          // repaint only the area of the fill and leave the rest empty.
          canvas.dispatchEvent(new Event('contextlost'));
          canvas.dispatchEvent(new Event('contextrestored'));
          harness.paintSticker(ctx, harness.inputsOf(last), size, 3);
          // The last sticker differs from the first only in its fill colour, the very change that
          // otherwise lets the painter get by with a partial repaint.
          const fresh = await harness.imageData({ ...last, fullResolutionShadow: true });
          return harness.premultipliedDifference(ctx.getImageData(0, 0, 1080, 960), fresh);
        },
        { first: exact, last: changed(exact, { textColor: 0xff20c040 }), element },
      );
      expect(apart).toBe(0);
    });
  }

  test.describe('in the preview on a screen of ratio 3', () => {
    test.use({ deviceScaleFactor: 3 });

    test('ends as the export of the last sticker, pixel for pixel', async ({ page }) => {
      // Goes from a low-resolution shadow to a full one and from 360 to 300 wide, so the preview
      // has to cope with a new fill, a new shadow and a new size in turn.
      const steps = [
        changed(wide, { text: 'Hi' }),
        changed(wide, { text: 'Hi', textColor: 0xff20c040 }),
        changed(exact, { text: 'Hi', textColorOpacity: 0.5 }, { width: 300 }),
      ];
      const difference = await page.evaluate(
        async ({ first, steps }) => {
          const harness = window.vellumoRender;
          // The preview shows first and then the steps, and the picture it returns is held against
          // a separate export of the last one.
          const preview = await harness.showPreview(first, steps);
          const exported = await harness.imageData(steps[steps.length - 1]!);
          return harness.difference(exported, preview, 0);
        },
        { first: wide, steps },
      );
      expect(difference).toEqual({ pixels: 0, meanAlpha: 0 });
    });
  });
});

test.describe('the kept base', () => {
  // A base copied from its kept picture must give the very pixels it gave drawn straight on:
  // saving a sticker twice gives one PNG, and a drag ends on the picture a fresh paint gives.
  const radii = [8, 10, 13, 14, 22, 42, 49];
  const plate = {
    text: 'Nice.\nDay',
    backgroundEnable: true,
    backgroundColor: 0xff3060c0,
  };
  // The first sticker has the plate as its only layer under the fill, so a difference there points
  // to the rounded corners. The second adds an outline and a shadow on top of the same plate.
  const stickers: Array<{ label: string; changes: NonNullable<RenderRequest['changes']> }> = [
    { label: 'a rounded plate', changes: { ...plate, shadowEnable: false, strokeEnable: false } },
    {
      label: 'a rounded plate, a wide outline and a shadow',
      changes: { ...plate, strokeWidth: 10 },
    },
  ];
  // Two stickers at three ratios make six cases, and each case gets both tests below. At 2.625
  // logical edges often fall between device pixels, which the whole ratios avoid for whole
  // coordinates.
  const cases = stickers.flatMap((sticker) =>
    [1, 2.625, 3].map((pixelRatio) => ({ ...sticker, pixelRatio })),
  );

  for (const { label, changes, pixelRatio } of cases) {
    test(`saved twice gives one PNG: ${label} at ratio ${pixelRatio}`, async ({ page }) => {
      const apart = await page.evaluate(
        async ({ changes, pixelRatio, radii }) => {
          const harness = window.vellumoRender;
          const apart: number[] = [];
          // Radii that fail are collected rather than stopping the loop, so a failure lists all of
          // them at once.
          for (const backgroundRadius of radii) {
            const request = {
              template: 'nice',
              pixelRatio,
              changes: { ...changes, backgroundRadius },
            };
            const fresh = await harness.png(request);
            // The first picture at a radius is drawn new and the second can come from what the
            // first has kept. The comparison is of the whole encoded PNG, so a single differing
            // pixel is enough to fail.
            if ((await harness.png(request)) !== fresh) apart.push(backgroundRadius);
          }
          return apart;
        },
        { changes, pixelRatio, radii },
      );
      expect(apart).toEqual([]);
    });

    test(`a Radius drag ends on a fresh paint: ${label} at ratio ${pixelRatio}`, async ({
      page,
    }) => {
      const apart = await page.evaluate(
        async ({ changes, pixelRatio, radii }) => {
          const harness = window.vellumoRender;
          const size = { width: 360, height: 320 };
          const apart: number[] = [];
          for (const radius of radii) {
            // Builds the inputs for one radius and leaves everything else the same, as moving only
            // the Radius slider does.
            const at = (backgroundRadius: number) =>
              harness.inputsOf({ template: 'nice', changes: { ...changes, backgroundRadius } });
            await harness.loadFonts({ template: 'nice', changes });
            // Each radius gets a canvas of its own, so ink left by the previous radius cannot take
            // part.
            const canvas = new OffscreenCanvas(1, 1);
            harness.resizeCanvas(canvas, Math.ceil(360 * pixelRatio), Math.ceil(320 * pixelRatio));
            const ctx = canvas.getContext('2d')!;
            // Drafts up to the radius, the picture at rest, and the same again once the finger
            // lifts and the change is committed.
            for (const draft of [radius - 3, radius - 2, radius - 1, radius]) {
              // For a radius of 8 the drafts run through 5, 6, 7 and 8. The last one already has
              // the final radius, so the exact paint that follows has to replace a draft of the
              // very same sticker.
              harness.paintSticker(ctx, at(draft), size, pixelRatio, undefined, true);
            }
            // The first of these follows the drafts, and the second can draw from the base that
            // the first has kept; the check below sees the canvas after both.
            harness.paintSticker(ctx, at(radius), size, pixelRatio);
            harness.paintSticker(ctx, at(radius), size, pixelRatio);
            const fresh = await harness.imageData({
              template: 'nice',
              pixelRatio,
              changes: { ...changes, backgroundRadius: radius },
              fullResolutionShadow: true,
            });
            const painted = ctx.getImageData(0, 0, canvas.width, canvas.height);
            // No tolerance is given: any difference in a channel puts the radius on the list.
            if (harness.premultipliedDifference(painted, fresh) > 0) apart.push(radius);
          }
          return apart;
        },
        { changes, pixelRatio, radii },
      );
      expect(apart).toEqual([]);
    });
  }
});
