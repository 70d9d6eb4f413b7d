/*
 * Renders stickers through the harness page and checks the exported PNG pixel by pixel against the
 * layout the painter reports. `saved` sends one request twice, once for the picture and once for
 * the layout, and the tests measure the decoded pixels with `boundsOf`, `near` and `lineBoxes`.
 * Layout values are in sticker units and pixels in device units, so a layout value has to be
 * multiplied by `RATIO` before the two are compared. Many checks set one effect against a render
 * without it, which holds only while both have the same font size.
 */
import { expect, test, type Page } from '@playwright/test';
import type { RenderRequest } from '../../harness/render.ts';
import type { StickerLayout } from '../../src/render/types.ts';
import { imagePixels, type Pixels } from '../support/pixels.ts';

// The story looks, read off the PNG the export paints (ratio 3): highlighted lines, letter
// spacing and line height, the gradient fill and the die-cut border.

const RATIO = 3;
/**
 * Colours are 32-bit numbers with alpha in the top byte, then red, green and blue. These three are
 * opaque and share no channel, so a pixel can be told apart by its strongest channel.
 */
const RED = 0xffff0000;
const BLUE = 0xff0000ff;
const GREEN = 0xff00ff00;

/** A red sticker with every effect off, in a font of plain wide capitals. */
const plain = {
  textColor: RED,
  strokeEnable: false,
  shadowEnable: false,
  backgroundEnable: false,
  textAlignment: 0,
};

test.beforeEach(async ({ page }) => {
  await page.goto('harness/render.html');
  // The load event does not promise that the harness has set its global yet, and `saved` calls it
  // without checking.
  await page.waitForFunction(() => 'vellumoRender' in window);
});

/** The saved PNG of `changes` to the preset nice, decoded, with the painter's layout. */
async function saved(page: Page, changes: RenderRequest['changes'], size = {}) {
  // Later spreads win: a test's changes override `plain`, and `size` adds to the request itself,
  // not to the changes.
  const request: RenderRequest = { template: 'nice', changes: { ...plain, ...changes }, ...size };
  const png = await page.evaluate((r) => window.vellumoRender.png(r), request);
  const { layout } = await page.evaluate((r) => window.vellumoRender.describe(r), request);
  // The picture arrives as a data URL. Everything up to and including the comma is its header and
  // has to go before the base64 is decoded.
  const bytes = Buffer.from(png.slice(png.indexOf(',') + 1), 'base64');
  return { pixels: await imagePixels(page, bytes), layout };
}

/**
 * From `boundsOf` the edges are whole pixel indices and inclusive. The highlighted-line test also
 * keeps fractional edges in this shape, where right and bottom are the ends of the area.
 */
interface Bounds {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The box of the pixels that pass `keep` (right and bottom inclusive); null for none. */
function boundsOf(
  pixels: Pixels,
  keep: (rgba: [number, number, number, number]) => boolean = (rgba) => rgba[3] >= 128,
): Bounds | null {
  let box: Bounds | null = null;
  for (let y = 0; y < pixels.height; y++) {
    for (let x = 0; x < pixels.width; x++) {
      if (!keep(pixels.at(x, y))) continue;
      // Rows are visited from top to bottom, so the current `y` is the largest so far and needs no
      // `Math.max`. The columns start again in each row and need both comparisons.
      box = box
        ? {
            left: Math.min(box.left, x),
            top: Math.min(box.top, y),
            right: Math.max(box.right, x),
            bottom: y,
          }
        : { left: x, top: y, right: x, bottom: y };
    }
  }
  return box;
}

/**
 * Compares each colour channel by itself and demands an alpha of at least 200, so faint edge
 * pixels do not count. The unsigned shift keeps the top bit of an opaque colour from turning the
 * number negative.
 */
const near = (rgba: number[], argb: number, tolerance = 40) =>
  rgba[3]! >= 200 &&
  [(argb >>> 16) & 255, (argb >>> 8) & 255, argb & 255].every(
    (value, c) => Math.abs(rgba[c]! - value) <= tolerance,
  );

/** The rows of each line's box, and its edges, in device pixels. */
function lineBoxes(layout: StickerLayout) {
  const { lines, lineHeight } = layout.paragraph;
  return lines.map((line, index) => ({
    left: (layout.left + line.x - 12) * RATIO,
    right: (layout.left + line.x + line.width + 12) * RATIO,
    top: (layout.top + index * lineHeight) * RATIO,
    bottom: (layout.top + (index + 1) * lineHeight) * RATIO,
  }));
}

test.describe('highlighted lines', () => {
  // The default text goes from 3 to 6 to 2 letters, so one picture holds a step outwards and a
  // step inwards.
  const lines = (textAlignment: number, backgroundRadius: number, text = 'HHH\nHHHHHH\nHH') => ({
    text,
    textAlignment,
    backgroundEnable: true,
    backgroundStyle: 1,
    backgroundColor: BLUE,
    backgroundRadius,
  });
  const cases = [
    { label: 'centred', changes: lines(0, 8) },
    { label: 'left', changes: lines(1, 8) },
    { label: 'right', changes: lines(2, 8) },
    // Steps of half a letter: the radius is capped at half of each.
    { label: 'a radius larger than a step', changes: lines(0, 30, 'HHHHH\nHHHHHH\nHHHHH') },
  ];

  for (const { label, changes } of cases) {
    // For each line the middle row is measured first. Then each pair of neighbouring lines has its
    // corners probed and its seam scanned, and a final pass over the picture looks for blue
    // outside the permitted areas.
    test(`boxes follow the lines with joined corners: ${label}`, async ({ page }) => {
      const { pixels, layout } = await saved(page, changes);
      const boxes = lineBoxes(layout);
      const alpha = (x: number, y: number) => pixels.at(Math.round(x), Math.round(y))[3];
      for (const [index, box] of boxes.entries()) {
        // The middle row runs from edge to edge of the line's own box, and no further.
        const row = Math.round((box.top + box.bottom) / 2);
        // Starts as an impossible span, so the first covered pixel sets both ends. A row with no
        // ink keeps -1 on the right and fails the check below.
        const span = { left: pixels.width, right: -1 };
        for (let x = 0; x < pixels.width; x++) {
          if (pixels.at(x, row)[3] < 128) continue;
          span.left = Math.min(span.left, x);
          span.right = Math.max(span.right, x);
        }
        expect.soft(Math.abs(span.left - box.left), `line ${index} left`).toBeLessThanOrEqual(1.5);
        // `span.right` is the index of the last covered pixel while `box.right` is an edge, hence
        // the + 1: a box ending at 372 has 371 as its last pixel.
        expect
          .soft(Math.abs(span.right + 1 - box.right), `line ${index} right`)
          .toBeLessThanOrEqual(1.5);
      }
      const radius = changes.backgroundRadius * RATIO;
      // Where the plate may lie: the boxes, and the fillets of the inward corners beside them.
      const allowed: Bounds[] = boxes.map(({ left, top, right, bottom }) => ({
        left,
        top,
        right,
        bottom,
      }));
      for (let i = 0; i + 1 < boxes.length; i++) {
        const [above, below] = [boxes[i]!, boxes[i + 1]!];
        const y = above.bottom;
        for (const side of ['left', 'right'] as const) {
          // The sign points away from the line's middle, which lets the same formulas serve the
          // left and the right side.
          const outward = side === 'right' ? 1 : -1;
          const [a, b] = [above[side], below[side]];
          // Edges that meet within a pixel form a straight side with no corner to probe, as on the
          // left of left-aligned lines.
          if (Math.abs(a - b) < 1) continue;
          // Two roundings share each step, so neither may take more than half of it. With one more
          // centred letter the step is half a letter and the radius at most a quarter, however
          // large the setting.
          const r = Math.min(radius, Math.abs(a - b) / 2, (above.bottom - above.top) / 2);
          // A probe 0.15 r in from both edges lies 0.85 r * 1.41 = 1.2 r from the centre of the
          // rounding, so it is beyond the arc. A cut corner is empty there and a fillet is solid.
          const d = 0.15 * r;
          // The narrower line's corner turns inwards and is filled; the wider's is cut.
          const narrowBelow = (a - b) * outward > 0;
          // Worked on the right side: with a = 300 above and b = 200 below, the narrower line is
          // below. The concave probe is then (200 + d, y + d), just under the seam, and the convex
          // one (300 - d, y - d), just above it.
          const [narrow, wide] = narrowBelow ? [b, a] : [a, b];
          const concave = { x: narrow + outward * d, y: narrowBelow ? y + d : y - d };
          const convex = { x: wide - outward * d, y: narrowBelow ? y - d : y + d };
          expect.soft(alpha(concave.x, concave.y), `concave ${side} ${i}`).toBe(255);
          expect.soft(alpha(convex.x, convex.y), `convex ${side} ${i}`).toBe(0);
          // The fillet fills a corner of a square with side r, next to the narrower line's edge
          // and in that line's row. The whole square is permitted, since the probes above have
          // checked its shape.
          allowed.push({
            left: Math.min(narrow, narrow + outward * r),
            right: Math.max(narrow, narrow + outward * r),
            top: narrowBelow ? y : y - r,
            bottom: narrowBelow ? y + r : y,
          });
        }
        // No seam where two boxes meet: the rows either side are whole across the narrower.
        const from = Math.max(above.left, below.left) + radius;
        // The range is what both lines cover, drawn in by the full radius at each end so that
        // rounded corners cannot be taken for a seam.
        const to = Math.min(above.right, below.right) - radius;
        // The boundary may fall within a pixel, so the row before it and the rows on both sides of
        // the fraction are read. For y = 180.4 these are 179, 180 and 181.
        for (const row of [Math.floor(y) - 1, Math.floor(y), Math.ceil(y)]) {
          for (let x = Math.ceil(from); x < to; x++) {
            expect.soft(pixels.at(x, row)[3], `seam at ${x}, ${row}`).toBe(255);
          }
        }
      }
      // Nothing of the plate lies anywhere else: no rounding folds over.
      const outside = (x: number, y: number) =>
        !allowed.some(
          (box) =>
            x >= box.left - 1 && x <= box.right + 1 && y >= box.top - 1 && y <= box.bottom + 1,
        );
      // Strays are counted and asserted once at the end; an assertion for each pixel of the
      // picture would be slow and flood the report. One pixel of slack round each area absorbs its
      // soft edge.
      let strays = 0;
      for (let y = 0; y < pixels.height; y++) {
        for (let x = 0; x < pixels.width; x++) {
          if (near(pixels.at(x, y), BLUE) && outside(x, y)) strays += 1;
        }
      }
      expect(strays).toBe(0);
    });
  }

  test('a translucent plate has one alpha across the seam, as one shape', async ({ page }) => {
    const { pixels, layout } = await saved(page, {
      ...lines(0, 8, 'HHHHHH\nHHH'),
      backgroundColorOpacity: 0.5,
      textColorOpacity: 0,
    });
    const [above, below] = lineBoxes(layout);
    // The middle of the narrower line is inside both boxes, away from any corner, and the
    // invisible text leaves the plate's own alpha to be read.
    const x = Math.round((below!.left + below!.right) / 2);
    const alphas = [];
    for (let y = Math.round(above!.bottom) - 3; y <= Math.round(above!.bottom) + 3; y++) {
      alphas.push(pixels.at(x, y)[3]);
    }
    // Half of 255 is 127 when rounded down. Two boxes painted over each other would give about 191
    // in the shared rows, and a gap would give less than 127. Comparing sets demands the one value
    // in all seven rows.
    expect(new Set(alphas)).toEqual(new Set([127]));
  });

  test('an empty line gets no box', async ({ page }) => {
    const { pixels, layout } = await saved(page, lines(0, 0, 'HH\n\nHH'));
    const [, empty] = lineBoxes(layout);
    // `lineBoxes` still returns a box for the empty line, with only its padding as width. Just its
    // middle row is used, and here even the faintest alpha counts as ink.
    const row = Math.round((empty!.top + empty!.bottom) / 2);
    let inked = 0;
    for (let x = 0; x < pixels.width; x++) if (pixels.at(x, row)[3] > 0) inked += 1;
    expect(inked).toBe(0);
  });
});

test.describe('letter spacing and line height', () => {
  const SPACING = 0.2;
  // A joined emoji and a flag consist of several code points but take one place each, so H,
  // family, H has two gaps. Spacing by code points would pull them apart or widen the line too
  // much.
  for (const { label, text, graphemes } of [
    { label: 'letters', text: 'HIHI', graphemes: 4 },
    { label: 'a joined emoji family', text: 'H👨‍👩‍👧H', graphemes: 3 },
    { label: 'a flag', text: 'H🇯🇵H', graphemes: 3 },
    { label: 'Hangul syllables', text: '한국어', graphemes: 3 },
  ]) {
    test(`spacing widens ${label} by the gaps between graphemes, centred`, async ({ page }) => {
      const plainly = await saved(page, { text });
      const spaced = await saved(page, { text, letterSpacing: SPACING });
      // Fitting could shrink the spaced text, and then the widths could no longer be compared.
      // This check keeps the arithmetic below valid.
      expect(spaced.layout.fontSize).toBe(plainly.layout.fontSize);
      const before = boundsOf(plainly.pixels)!;
      const after = boundsOf(spaced.pixels)!;
      // Spacing is a fraction of the font size. Four letters at size 50 have 3 gaps of 10 units,
      // which makes 30 units or 90 device pixels.
      const gaps = (graphemes - 1) * SPACING * spaced.layout.fontSize * RATIO;
      // A precision of -0.5 allows a difference of under 10^0.5 / 2, about 1.6 pixels, which
      // covers rounding at both ends of the ink.
      expect(after.right - after.left - (before.right - before.left)).toBeCloseTo(gaps, -0.5);
      // No spacing after the last grapheme: the ink stays centred.
      const centre = (box: Bounds) => (box.left + box.right) / 2;
      expect(Math.abs(centre(after) - centre(before))).toBeLessThanOrEqual(1.5);
    });
  }

  test('without the canvas’s letter spacing, graphemes are placed one by one alike', async ({
    page,
  }) => {
    const text = 'HIH👨‍👩‍👧🇯🇵';
    // This picture has to be taken first, because the deletion below lasts for the rest of the
    // page's life.
    const native = await saved(page, { text, letterSpacing: SPACING });
    // As in Safari before 18.4: the engine has no letterSpacing.
    await page.addInitScript(() => {
      // The property is removed from both kinds of context, so the fallback is used whether the
      // painter draws on a page canvas or an offscreen one.
      for (const context of [CanvasRenderingContext2D, OffscreenCanvasRenderingContext2D]) {
        Reflect.deleteProperty(context.prototype, 'letterSpacing');
      }
    });
    await page.reload();
    // The reload discarded the harness global, so the wait from `beforeEach` has to be repeated.
    await page.waitForFunction(() => 'vellumoRender' in window);
    const placed = await saved(page, { text, letterSpacing: SPACING });
    expect(placed.layout.fontSize).toBe(native.layout.fontSize);
    const [a, b] = [boundsOf(native.pixels)!, boundsOf(placed.pixels)!];
    // Pairs are no longer kerned across graphemes: a pixel or two apart at most.
    for (const side of ['left', 'top', 'right', 'bottom'] as const) {
      expect.soft(Math.abs(a[side] - b[side]), side).toBeLessThanOrEqual(3);
    }
  });

  for (const factor of [0.7, 1.5, 2]) {
    test(`line height ${factor} moves the second line by that many pitches`, async ({ page }) => {
      // Gives the first row of each run of inked rows. Two lines are told apart only by an empty
      // row between them, which the capital H leaves even at the tightest factor here.
      const rowsOf = (pixels: Pixels) => {
        const tops: number[] = [];
        let inLine = false;
        for (let y = 0; y < pixels.height; y++) {
          let inked = false;
          for (let x = 0; x < pixels.width && !inked; x++) inked = pixels.at(x, y)[3] >= 128;
          if (inked && !inLine) tops.push(y);
          inLine = inked;
        }
        return tops;
      };
      const one = await saved(page, { text: 'H\nH' });
      const other = await saved(page, { text: 'H\nH', lineHeight: factor });
      expect(other.layout.fontSize).toBe(one.layout.fontSize);
      const [first, second] = rowsOf(one.pixels);
      const [firstThen, secondThen] = rowsOf(other.pixels);
      // The pitch comes from the render without a factor, so the expected move does not rest on
      // the layout under test. A pitch of 180 pixels must become 270 at 1.5.
      const pitch = one.layout.paragraph.lineHeight * RATIO;
      expect(second! - first!).toBeCloseTo(pitch, -0.5);
      expect(secondThen! - firstThen!).toBeCloseTo(pitch * factor, -0.5);
    });
  }
});

test.describe('gradient fill', () => {
  const gradient = (gradientAngle: number) => ({
    text: 'HH',
    gradientEnable: true,
    gradientColor: BLUE,
    gradientAngle,
  });

  for (const { angle, start, end } of [
    { angle: 90, start: 'top', end: 'bottom' },
    { angle: 270, start: 'bottom', end: 'top' },
    { angle: 0, start: 'left', end: 'right' },
    { angle: 180, start: 'right', end: 'left' },
  ] as const) {
    test(`runs from the fill's colour to the second, ${start} to ${end}, at ${angle}°`, async ({
      page,
    }) => {
      const { pixels } = await saved(page, gradient(angle));
      // Only fully opaque pixels define the ink, since blended edges would shift the box and mix
      // the colours.
      const ink = boundsOf(pixels, (rgba) => rgba[3] === 255)!;
      /** The mean red and blue of the opaque pixels within a tenth of the ink box's `side`. */
      const at = (side: 'top' | 'bottom' | 'left' | 'right') => {
        const across = side === 'top' || side === 'bottom' ? 'y' : 'x';
        const [low, high] = across === 'y' ? [ink.top, ink.bottom] : [ink.left, ink.right];
        // Ink from row 100 to row 300 gives a band of 20, so the top is sampled in rows 100 to 120
        // and the bottom in 280 to 300.
        const band = (high - low) / 10;
        let [red, blue] = [0, 0];
        let count = 0;
        for (let y = ink.top; y <= ink.bottom; y++) {
          for (let x = ink.left; x <= ink.right; x++) {
            const value = across === 'y' ? y : x;
            const inBand =
              side === 'top' || side === 'left' ? value <= low + band : value >= high - band;
            const rgba = pixels.at(x, y);
            if (!inBand || rgba[3] < 255) continue;
            red += rgba[0];
            blue += rgba[2];
            count += 1;
          }
        }
        return { red: red / count, blue: blue / count };
      };
      const first = at(start);
      const last = at(end);
      // If the gradient spans the ink, a pixel in the first tenth is at most a tenth of the way
      // along, with red at about 229 or more and blue at 26 or less. The limits of 200 and 55
      // leave room for a somewhat different span.
      expect.soft(first.red, 'red at the start').toBeGreaterThan(200);
      expect.soft(first.blue, 'blue at the start').toBeLessThan(55);
      expect.soft(last.blue, 'blue at the end').toBeGreaterThan(200);
      expect.soft(last.red, 'red at the end').toBeLessThan(55);
    });
  }

  test('leaves the outline, the shadow and the plate as they were', async ({ page }) => {
    // Each effect gets a colour that neither the other effects nor the red to blue fill can
    // produce, so an effect's area can be counted by colour alone.
    const effects = {
      text: 'HH',
      strokeEnable: true,
      strokeColor: GREEN,
      strokeWidth: 6,
      shadowEnable: true,
      shadowColor: 0xff000000,
      shadowBlur: 0,
      shadowOffsetX: 12,
      shadowOffsetY: 12,
      backgroundEnable: true,
      backgroundColor: 0xffffff00,
    };
    const flat = await saved(page, effects);
    const bent = await saved(page, { ...effects, ...gradient(90) });
    const count = (pixels: Pixels, argb: number) => {
      let found = 0;
      for (let y = 0; y < pixels.height; y++)
        for (let x = 0; x < pixels.width; x++) if (near(pixels.at(x, y), argb, 8)) found += 1;
      return found;
    };
    // Only the pixels where the fill's edge blends into them may differ.
    for (const argb of [GREEN, 0xff000000, 0xffffff00]) {
      const before = count(flat.pixels, argb);
      // Ensures the effect is really visible, and that the one percent allowed below amounts to
      // more than ten pixels.
      expect(before).toBeGreaterThan(1000);
      expect
        .soft(Math.abs(count(bent.pixels, argb) - before), argb.toString(16))
        .toBeLessThan(before / 100);
    }
  });
});

test.describe('die-cut border', () => {
  const border = (borderWidth: number) => ({
    borderEnable: true,
    borderColor: GREEN,
    borderWidth,
  });

  test('surrounds an emoji on every side by its width', async ({ page }) => {
    const bare = await saved(page, { text: '💛' });
    const bordered = await saved(page, { text: '💛', ...border(8) });
    expect(bordered.layout.fontSize).toBe(bare.layout.fontSize);
    const emoji = boundsOf(bare.pixels)!;
    const whole = boundsOf(bordered.pixels)!;
    const reach = 8 * RATIO;
    // Each difference is written so that growing outwards is positive. A border that shrank or
    // shifted the picture therefore fails on at least one side.
    for (const [side, grown] of [
      ['left', emoji.left - whole.left],
      ['top', emoji.top - whole.top],
      ['right', whole.right - emoji.right],
      ['bottom', whole.bottom - emoji.bottom],
    ] as const) {
      expect.soft(Math.abs(grown - reach), side).toBeLessThanOrEqual(1);
    }
    // Around the emoji, all that shows is the border's colour.
    let others = 0;
    for (let y = 0; y < bordered.pixels.height; y++) {
      for (let x = 0; x < bordered.pixels.width; x++) {
        const rgba = bordered.pixels.at(x, y);
        // Past the emoji's edge, which its anti-aliasing blends into the border.
        const around =
          x < emoji.left - 2 || x > emoji.right + 2 || y < emoji.top - 2 || y > emoji.bottom + 2;
        // Pixels that are not fully opaque are passed over, because the border's outer rim is
        // anti-aliased too.
        if (around && rgba[3] === 255 && !near(rgba, GREEN, 2)) others += 1;
      }
    }
    expect(others).toBe(0);
  });

  test('surrounds the plate by its width', async ({ page }) => {
    const { pixels, layout } = await saved(page, {
      text: 'AB',
      backgroundEnable: true,
      backgroundColor: BLUE,
      ...border(6),
    });
    const { plate } = layout;
    const whole = boundsOf(pixels)!;
    const reach = 6 * RATIO;
    // The layout gives the plate in units with an exclusive end, while `boundsOf` is inclusive,
    // hence the - 1. A plate at x = 10 and 100 wide spans 30 to 330 in pixels, so the border runs
    // from 12 to 347.
    const expected = {
      left: plate.x * RATIO - reach,
      top: plate.y * RATIO - reach,
      right: (plate.x + plate.width) * RATIO + reach - 1,
      bottom: (plate.y + plate.height) * RATIO + reach - 1,
    };
    for (const side of ['left', 'top', 'right', 'bottom'] as const) {
      expect.soft(Math.abs(whole[side] - expected[side]), side).toBeLessThanOrEqual(1);
    }
  });

  test('is never cut at the area’s edge: fitting leaves it room', async ({ page }) => {
    const { pixels } = await saved(page, { text: 'WWWWWWWWWWWW', ...border(24) });
    // Any alpha above 0 counts here: even a faint pixel in the first or last column would mean
    // that the border touches the edge.
    const any = boundsOf(pixels, (rgba) => rgba[3] > 0)!;
    expect(any.left).toBeGreaterThan(0);
    expect(any.right).toBeLessThan(pixels.width - 1);
    // The glyphs' edge lies where their red outweighs the border's green.
    const red = boundsOf(pixels, (rgba) => rgba[3] >= 128 && rgba[0] > rgba[1])!;
    const whole = boundsOf(pixels)!;
    // The border is 24 * 3 = 72 pixels wide. Measuring it from the glyphs to the outer edge shows
    // that fitting shrank the text and did not thin the border.
    expect(Math.abs(red.left - whole.left - 24 * RATIO)).toBeLessThanOrEqual(1.5);
    expect(Math.abs(whole.right - red.right - 24 * RATIO)).toBeLessThanOrEqual(1.5);
  });
});
