/*
 * Renders stickers through the harness page, decodes the saved PNG and measures its ink to check
 * vertical columns and curved rows. Before each test a probe is put on `window` that decodes a
 * request, splits ink into blobs and scores a blob against drawn text. The vertical tests mostly
 * read through readColumns, while the arc tests call the probe or the harness directly. Layout
 * values are logical pixels and image values device pixels, so one side is scaled by RATIO before
 * they are compared. Several expected values are worked out again from canvas text measurements
 * instead of being read from the layout.
 */
import { expect, test, type Page } from '@playwright/test';
import type { RenderRequest } from '../../harness/render.ts';
import { GREEN, plain, RED } from '../support/plainSticker.ts';

// Vertical writing and rows on an arc, read off the saved PNG's pixels.

const RATIO = 3;

/**
 * `changes` is spread last, so a test can override any field of `plain` as well as the text and
 * the mode.
 */
const vertical = (text: string, changes: RenderRequest['changes'] = {}): RenderRequest => ({
  template: 'nice',
  changes: { ...plain, text, writingMode: 1, ...changes },
});

const arced = (
  text: string,
  arc: number,
  changes: RenderRequest['changes'] = {},
): RenderRequest => ({
  template: 'nice',
  changes: { ...plain, text, arc, ...changes },
});

/** A box of device pixels, right and bottom inclusive. */
interface Blob {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

declare global {
  interface Window {
    writingProbe: {
      /** The saved PNG of a request, decoded, and the painter's layout in logical pixels. */
      saved(request: RenderRequest): Promise<{
        image: ImageData;
        layout: import('../../src/render/types.ts').StickerLayout;
      }>;
      /**
       * The ink (alpha ≥ 128, near `rgb` if given) inside `region`, split into blobs at the
       * rows (`down`) or columns (`across`) without ink.
       */
      blobs(image: ImageData, along: 'down' | 'across', region?: Blob, rgb?: number): Blob[];
      /**
       * How well the ink in `box` matches `text` drawn in `font` upright, turned clockwise and
       * turned counter-clockwise, each scaled to the box: the overlap of the two over their
       * union, 0 to 1.
       */
      matches(
        image: ImageData,
        box: Blob,
        text: string,
        font: string,
      ): { upright: number; turned: number; counter: number };
    };
  }
}

test.beforeEach(async ({ page }) => {
  // The function is sent to the page as source text, so it can use nothing from this module's
  // scope except types. It must be registered before the `goto` below, or the page would load
  // without the probe.
  await page.addInitScript(() => {
    // Alpha is tested first, so faint edge pixels never count, whatever their colour. With `rgb`
    // each channel may be off by up to 40, which allows for blended edges: for 0x00ff00 a pixel of
    // 30, 230, 10 counts, and one of 50, 255, 0 does not.
    const inked = (image: ImageData, x: number, y: number, rgb?: number) => {
      const i = (y * image.width + x) * 4;
      if (image.data[i + 3]! < 128) return false;
      if (rgb === undefined) return true;
      const wanted = [(rgb >> 16) & 0xff, (rgb >> 8) & 0xff, rgb & 0xff];
      return wanted.every((value, c) => Math.abs(image.data[i + c]! - value) <= 40);
    };
    window.writingProbe = {
      async saved(request) {
        const harness = window.vellumoRender;
        const url = await harness.png(request);
        // Only the part after the comma of the data URL is base64; `atob` would fail on the header
        // before it.
        const bytes = Uint8Array.from(atob(url.slice(url.indexOf(',') + 1)), (char) =>
          char.charCodeAt(0),
        );
        // `Blob` as a value is the browser's class. The interface of the same name in this module
        // exists only as a type.
        const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const ctx = canvas.getContext('2d')!;
        ctx.drawImage(bitmap, 0, 0);
        const { layout } = await harness.describe(request);
        return { image: ctx.getImageData(0, 0, bitmap.width, bitmap.height), layout };
      },
      // Sweeps the region one line at a time and joins neighbouring lines that hold ink. Going
      // down, ink in rows 3 to 5 and 8 to 9 gives two blobs, with tops 3 and 8 and bottoms 5 and
      // 9. A single empty line is enough to split, so a character whose parts stand apart gives
      // several blobs. A region without ink gives an empty list.
      blobs(image, along, region, rgb) {
        const box = region ?? { left: 0, top: 0, right: image.width - 1, bottom: image.height - 1 };
        const [from, to] = along === 'down' ? [box.top, box.bottom] : [box.left, box.right];
        const blobs: Blob[] = [];
        let current: Blob | null = null;
        for (let at = from; at <= to; at++) {
          let low = Infinity;
          let high = -Infinity;
          const [crossFrom, crossTo] =
            along === 'down' ? [box.left, box.right] : [box.top, box.bottom];
          for (let cross = crossFrom; cross <= crossTo; cross++) {
            const [x, y] = along === 'down' ? [cross, at] : [at, cross];
            if (inked(image, x, y, rgb)) {
              low = Math.min(low, cross);
              high = Math.max(high, cross);
            }
          }
          // `low` is still Infinity when the line had no ink. Dropping `current` closes the blob,
          // so the next line with ink starts a new one.
          if (low === Infinity) {
            current = null;
            continue;
          }
          // Turns the line back into a box one pixel thick, in x and y whichever way the sweep
          // goes.
          const [left, right, top, bottom] =
            along === 'down' ? [low, high, at, at] : [at, at, low, high];
          if (!current) {
            current = { left, top, right, bottom };
            blobs.push(current);
          } else {
            // `current` is the same object that was pushed to `blobs`, so widening it here also
            // updates the list.
            current.left = Math.min(current.left, left);
            current.right = Math.max(current.right, right);
            current.top = Math.min(current.top, top);
            current.bottom = Math.max(current.bottom, bottom);
          }
        }
        return blobs;
      },
      matches(image, box, text, font) {
        const width = box.right - box.left + 1;
        const height = box.bottom - box.top + 1;
        // Draws the text at the given turn, crops it to its ink and stretches that to the size of
        // `box`. Position, size and proportions therefore drop out of the comparison, and only the
        // shape and its direction are left.
        const maskOf = (turn: number) => {
          const size = 400;
          const drawn = new OffscreenCanvas(size, size);
          const ctx = drawn.getContext('2d')!;
          ctx.font = font;
          ctx.translate(size / 2, size / 2);
          ctx.rotate(turn);
          ctx.textBaseline = 'middle';
          ctx.textAlign = 'center';
          ctx.fillText(text, 0, 0);
          const pixels = ctx.getImageData(0, 0, size, size);
          // Starts inside out, so that the first ink pixel found replaces all four edges.
          let [left, top, right, bottom] = [size, size, -1, -1];
          for (let y = 0; y < size; y++) {
            for (let x = 0; x < size; x++) {
              if (pixels.data[(y * size + x) * 4 + 3]! < 128) continue;
              [left, top, right, bottom] = [
                Math.min(left, x),
                Math.min(top, y),
                Math.max(right, x),
                Math.max(bottom, y),
              ];
            }
          }
          const scaled = new OffscreenCanvas(width, height).getContext('2d')!;
          scaled.drawImage(
            drawn,
            left,
            top,
            right - left + 1,
            bottom - top + 1,
            0,
            0,
            width,
            height,
          );
          return scaled.getImageData(0, 0, width, height).data;
        };
        // Compares by alpha alone, without a colour. If the box has 80 ink pixels, the mask 70 and
        // they share 60, the union is 90 and the score 0.67. Where neither has ink the score is 0,
        // not the NaN of a division by zero.
        const overlap = (mask: Uint8ClampedArray) => {
          let both = 0;
          let either = 0;
          for (let y = 0; y < height; y++) {
            for (let x = 0; x < width; x++) {
              const own = inked(image, box.left + x, box.top + y);
              const theirs = mask[(y * width + x) * 4 + 3]! >= 128;
              if (own && theirs) both += 1;
              if (own || theirs) either += 1;
            }
          }
          return either > 0 ? both / either : 0;
        };
        // Canvas y runs downwards, so a positive angle turns clockwise: `turned` is the quarter
        // turn to the right, `counter` the one to the left.
        return {
          upright: overlap(maskOf(0)),
          turned: overlap(maskOf(Math.PI / 2)),
          counter: overlap(maskOf(-Math.PI / 2)),
        };
      },
    };
  });
  await page.goto('harness/render.html');
  // The tests call the harness straight away, so each waits here until the page has set it on
  // `window`.
  await page.waitForFunction(() => 'vellumoRender' in window);
});

/** What a read of the saved PNG gives: the layout, and the ink of each column, cell by cell. */
interface ColumnsRead {
  layout: import('../../src/render/types.ts').StickerLayout;
  width: number;
  height: number;
  /** Columns from left to right, each its cells from top to bottom. */
  columns: { box: Blob; cells: Blob[] }[];
  /** For each of `chars` (by cell, down the rightmost column first), how it matches. */
  matches: ({ upright: number; turned: number; counter: number } | null)[];
}

/**
 * Reads the saved PNG of `request` as columns of cells; `chars` name the graphemes of the
 * cells, in reading order (right column first), to match upright and turned.
 */
function readColumns(
  page: Page,
  request: RenderRequest,
  chars: readonly (string | null)[] = [],
  rgb?: number,
): Promise<ColumnsRead> {
  // The decoded image stays in the page and only boxes, scores and the layout come back. The
  // callback cannot see this module's constants, which is why RATIO is handed over as an argument.
  return page.evaluate(
    async ({ request, chars, rgb, ratio }) => {
      const probe = window.writingProbe;
      const { image, layout } = await probe.saved(request);
      // First the whole image is split into columns, then each column's box becomes the region for
      // splitting it into cells. Ink of a neighbouring column cannot run into a cell that way.
      const columns = probe.blobs(image, 'across', undefined, rgb).map((box) => ({
        box,
        cells: probe.blobs(image, 'down', box, rgb),
      }));
      // `toReversed` makes a copy, so `columns` itself stays in left to right order. With three
      // cells in the right column and one in the left, indexes 0 to 2 are the right column and 3
      // is the left one.
      const reading = columns.toReversed().flatMap(({ cells }) => cells);
      const font = window.vellumoRender.fontFor('RammettoOne-Regular', layout.fontSize * ratio);
      const matches = chars.map((char, index) => {
        // Pairs by position among the blobs, not by character: one character whose ink falls into
        // two blobs would shift every match after it. A null entry in `chars`, or one with no cell
        // left for it, gives null.
        const cell = reading[index];
        return char && cell ? probe.matches(image, cell, char, font) : null;
      });
      return { layout, width: image.width, height: image.height, columns, matches };
    },
    { request, chars, rgb, ratio: RATIO },
  );
}

/**
 * Both edges belong to the blob, hence the 1: rows 4 to 9 are a height of 6.
 */
const heightOf = (blob: Blob) => blob.bottom - blob.top + 1;
const widthOf = (blob: Blob) => blob.right - blob.left + 1;
/**
 * Gives x first, then y, in device pixels; halves are possible.
 */
const middleOf = (blob: Blob) => [(blob.left + blob.right) / 2, (blob.top + blob.bottom) / 2];

test.describe('vertical writing', () => {
  test('sets upright cells top to bottom, the comma in its vertical form at the upper right', async ({
    page,
  }) => {
    const text = '你好，世界';
    const read = await readColumns(page, vertical(text), [...text]);
    expect(read.columns).toHaveLength(1);
    const { cells } = read.columns[0]!;
    // One blob for each of the five characters. The loop below relies on it, because it takes cell
    // `index` as the ink of character `index`.
    expect(cells).toHaveLength(5);
    const { layout } = read;
    const pitch = layout.paragraph.lineHeight * RATIO;
    const middle = (layout.left + layout.width / 2) * RATIO;
    [...text].forEach((char, index) => {
      const cell = cells[index]!;
      // Cells follow each other one line height apart from the layout's top. A line height of 60
      // puts their starts 180 device pixels apart. The checks below leave 2 pixels for edge
      // smoothing and rounding.
      const top = layout.top * RATIO + index * pitch;
      expect(cell.top, `${char} in its cell`).toBeGreaterThanOrEqual(top - 2);
      expect(cell.bottom, `${char} in its cell`).toBeLessThanOrEqual(top + pitch + 2);
      if (char === '，') {
        expect(cell.left, 'the comma right of the middle').toBeGreaterThan(middle);
        expect(cell.bottom, 'the comma in the upper half').toBeLessThan(top + pitch / 2);
        return;
      }
      const match = read.matches[index]!;
      expect(match.upright, `${char} stands upright`).toBeGreaterThan(0.6);
      // Two dense characters overlap in part however they are turned, so a good score alone does
      // not prove the direction. The upright drawing must also beat the turned one by a clear
      // margin.
      expect(match.upright, `${char} stands upright`).toBeGreaterThan(match.turned + 0.1);
    });
  });

  test('turns a Latin run clockwise and keeps the Han character after it upright', async ({
    page,
  }) => {
    const read = await readColumns(page, vertical('Vellumo 說'));
    expect(read.columns).toHaveLength(1);
    // The letters may stand apart: all but the last cell are the run.
    const { cells } = read.columns[0]!;
    // The Han character comes last in the column, so its ink has to be a single blob for `at(-1)`
    // to hold all of it.
    const han = cells.at(-1)!;
    // Joins the boxes of the letters into one. `reduce` has no start value here, so it throws if
    // no cell comes before the last.
    const run = cells.slice(0, -1).reduce((a, b) => ({
      left: Math.min(a.left, b.left),
      top: Math.min(a.top, b.top),
      right: Math.max(a.right, b.right),
      bottom: Math.max(a.bottom, b.bottom),
    }));
    expect(heightOf(run), 'the run is taller than wide').toBeGreaterThan(2 * widthOf(run));
    const turned = await page.evaluate(
      async ({ request, run, han, ratio }) => {
        // Saves the request again, because readColumns gave back only the boxes and not the image
        // they were measured in.
        const { image, layout } = await window.writingProbe.saved(request);
        const font = window.vellumoRender.fontFor('RammettoOne-Regular', layout.fontSize * ratio);
        return {
          run: window.writingProbe.matches(image, run, 'Vellumo', font),
          han: window.writingProbe.matches(image, han, '說', font),
        };
      },
      { request: vertical('Vellumo 說'), run, han, ratio: RATIO },
    );
    expect(turned.run.turned, 'Vellumo reads turned clockwise').toBeGreaterThan(0.45);
    expect(turned.run.turned, 'not counter-clockwise').toBeGreaterThan(turned.run.counter + 0.1);
    expect(han.top).toBeGreaterThan(run.bottom);
    expect(turned.han.upright, '說 stands upright').toBeGreaterThan(turned.han.turned + 0.1);
  });

  test('reads its columns right to left', async ({ page }) => {
    const read = await readColumns(page, vertical('一一一\n口'));
    expect(read.columns).toHaveLength(2);
    // The list runs from left to right, so the first line of the text is the second entry.
    const [left, right] = read.columns;
    expect(right!.cells, 'the first line on the right').toHaveLength(3);
    expect(left!.cells, 'the second line on the left').toHaveLength(1);
    // One column pitch apart, centred in the area together.
    const pitch = read.layout.paragraph.lineHeight * RATIO;
    const [leftMiddle] = middleOf(left!.box);
    const [rightMiddle] = middleOf(right!.box);
    // Three device pixels are one logical pixel. The ink's middle stands in for the column's
    // middle, which the characters chosen here allow because their ink is about centred.
    expect(Math.abs(rightMiddle! - leftMiddle! - pitch)).toBeLessThan(3);
    expect(Math.abs((leftMiddle! + rightMiddle!) / 2 - read.width / 2)).toBeLessThan(3);
  });

  test.describe('places the shorter column by the alignment', () => {
    // `at` is the cell of the three-cell column that the lone cell must stand beside: 0 is the
    // top, 1 the middle and 2 the bottom. Both columns use the same character, so the ink's top
    // and bottom can be compared directly.
    for (const { label, textAlignment, at } of [
      { label: 'left: at the top', textAlignment: 1, at: 0 },
      { label: 'centre: in the middle', textAlignment: 0, at: 1 },
      { label: 'right: at the bottom', textAlignment: 2, at: 2 },
    ]) {
      test(label, async ({ page }) => {
        const read = await readColumns(page, vertical('口口口\n口', { textAlignment }));
        const [short, long] = read.columns;
        expect(long!.cells).toHaveLength(3);
        expect(short!.cells).toHaveLength(1);
        const beside = long!.cells[at]!;
        const cell = short!.cells[0]!;
        expect(Math.abs(cell.top - beside.top)).toBeLessThanOrEqual(2);
        expect(Math.abs(cell.bottom - beside.bottom)).toBeLessThanOrEqual(2);
      });
    }
  });

  test.describe('fits the longest column to the height and the columns to the width', () => {
    for (const { label, text, strokeWidth, height, width } of [
      {
        label: 'a short column keeps size 50',
        text: '你好',
        strokeWidth: 0,
        height: 320,
        width: 360,
      },
      {
        label: 'a long column shrinks',
        text: '一二三四五六七八九十一二',
        strokeWidth: 0,
        height: 320,
        width: 360,
      },
      {
        label: 'the outline is deducted',
        text: '一二三四五六七八九十一二',
        strokeWidth: 20,
        height: 320,
        width: 360,
      },
      {
        label: 'many columns shrink to the width',
        text: '一\n二\n三\n四\n五\n六\n七',
        strokeWidth: 0,
        height: 320,
        width: 200,
      },
      {
        label: 'the most graphemes decide, not the length',
        text: 'Vellumo Vellumo\n一二三四五六七',
        strokeWidth: 0,
        height: 320,
        width: 360,
      },
    ]) {
      test(label, async ({ page }) => {
        const request = vertical(text, { strokeWidth, strokeEnable: strokeWidth > 0 });
        // The size of the area belongs to the request itself, beside `changes` and not inside it.
        const sized = { ...request, width, height };
        const { fitted, expected } = await page.evaluate(
          async ({ request, text, strokeWidth, width, height }) => {
            const harness = window.vellumoRender;
            const { layout } = await harness.describe(request);
            // The rule, stated apart from the painter: the line with the most graphemes, its
            // cells one pitch each and its sideways runs their width, within the height.
            const lines = text.split('\n');
            const graphemes = (line: string) => [...new Intl.Segmenter().segment(line)].length;
            // The strict comparison keeps the earlier line on a tie. 'Vellumo Vellumo' has 15
            // graphemes against 7 in the line below it, so it is the one measured, whichever of
            // the two would stand taller.
            const longest = lines.reduce((a, b) => (graphemes(b) > graphemes(a) ? b : a));
            const ctx = new OffscreenCanvas(1, 1).getContext('2d')!;
            const lengthAt = (size: number) => {
              ctx.font = harness.fontFor('RammettoOne-Regular', size);
              // The font's bounding box belongs to the font and not to the text, so an empty
              // string is enough to measure the pitch.
              const metrics = ctx.measureText('');
              const pitch = metrics.fontBoundingBoxAscent + metrics.fontBoundingBoxDescent;
              // Printable ASCII is kept together as runs, and anything else is taken one character
              // at a time. 'Vellumo 說' becomes 'Vellumo ' and '說', so its length is the run's
              // width plus one pitch. The `u` flag keeps a character outside the basic plane in
              // one piece.
              const runs = longest.match(/[\x20-\x7e]+|[^\x20-\x7e]/gu) ?? [];
              const length = runs.reduce(
                (sum, run) =>
                  sum + (/^[\x20-\x7e]+$/.test(run) ? ctx.measureText(run).width : pitch),
                0,
              );
              return { length, breadth: lines.length * pitch };
            };
            let size = 50;
            // Tries sizes from 50 downwards in half steps and takes the first that fits both ways;
            // at 5 it stops whether that fits or not. An outline of 20 leaves 300 of the 320 in
            // height. Halves are exact in binary, so the result can be compared with `toBe`.
            while (size > 5) {
              const { length, breadth } = lengthAt(size);
              if (length <= height - strokeWidth && breadth <= width - strokeWidth) break;
              size -= 0.5;
            }
            return { fitted: layout.fontSize, expected: size };
          },
          { request: sized, text, strokeWidth, width, height },
        );
        expect(fitted).toBe(expected);
        const read = await readColumns(page, sized);
        const bottom = Math.max(...read.columns.map(({ box }) => box.bottom));
        const top = Math.min(...read.columns.map(({ box }) => box.top));
        // The first and the last row of the image must be free of ink, so no column runs into the
        // edge.
        expect(top).toBeGreaterThan(0);
        expect(bottom).toBeLessThan(read.height - 1);
      });
    }
  });

  test.describe('its plate hugs the columns', () => {
    for (const { label, backgroundStyle } of [
      { label: 'as a block', backgroundStyle: 0 },
      { label: 'column by column', backgroundStyle: 1 },
    ]) {
      test(label, async ({ page }) => {
        const request = vertical('口口口\n口', {
          backgroundEnable: true,
          backgroundColor: 0xff000000 | GREEN,
          backgroundRadius: 0,
          backgroundStyle,
        });
        // The same picture is read twice, by colour: once for the glyphs and once for the plate
        // behind them. Without the colour the plate would join the cells into one blob.
        const glyphs = await readColumns(page, request, [], RED);
        const plate = await readColumns(page, request, [], GREEN);
        const { layout } = glyphs;
        const pitch = layout.paragraph.lineHeight * RATIO;
        const padding = 12 * RATIO;
        const [short, long] = glyphs.columns;
        // Put in reading order, the long column first, so that an index counts columns from the
        // right, as the band's position below does.
        const columnTops = [long!, short!].map(({ box }) => box);
        const boxes = plate.columns.map(({ box }) => box);
        if (backgroundStyle === 0) {
          // One rectangle: the columns' breadth, and the block's length with the padding.
          expect(boxes).toHaveLength(1);
          const [box] = boxes;
          expect(Math.abs(box!.left - layout.left * RATIO)).toBeLessThanOrEqual(2);
          // The blob's right edge is its last pixel, while left plus width is the first position
          // past the box, hence the 1.
          expect(
            Math.abs(box!.right + 1 - (layout.left + layout.width) * RATIO),
          ).toBeLessThanOrEqual(2);
          expect(Math.abs(box!.top - (layout.top * RATIO - padding))).toBeLessThanOrEqual(2);
          expect(
            Math.abs(box!.bottom + 1 - ((layout.top + layout.height) * RATIO + padding)),
          ).toBeLessThanOrEqual(2);
          return;
        }
        // A box a column wide around each column's ink, the padding above and below; joined
        // into one plate, read down each column's band.
        for (const [index, ink] of columnTops.entries()) {
          // The right edge of column `index`, in device pixels. With the layout's right edge at
          // 900 and a pitch of 180, the bands read below are centred on 810 and 630. Each is five
          // pixels wide, in the middle of its column and clear of the neighbour's box.
          const right = (layout.left + layout.width) * RATIO - index * pitch;
          const down = await page.evaluate(
            async ({ request, region }) => {
              const { image } = await window.writingProbe.saved(request);
              return window.writingProbe.blobs(image, 'down', region, 0x00ff00);
            },
            {
              request,
              region: {
                left: Math.round(right - pitch / 2) - 2,
                right: Math.round(right - pitch / 2) + 2,
                top: 0,
                bottom: glyphs.height - 1,
              },
            },
          );
          // The glyph's strokes lie over the plate and cut the green in the band into pieces. The
          // outermost edges of all the pieces are the plate's top and bottom.
          const top = Math.min(...down.map((blob) => blob.top));
          const bottom = Math.max(...down.map((blob) => blob.bottom));
          expect(Math.abs(top - (ink.top - padding)), `column ${index} top`).toBeLessThanOrEqual(3);
          expect(
            Math.abs(bottom - (ink.bottom + padding)),
            `column ${index} bottom`,
          ).toBeLessThanOrEqual(3);
        }
      });
    }
  });
});

test.describe('rows on an arc', () => {
  // Round letters apart: an O's ink is centred where it is, however it turns.
  const rounds = 'O O O O O';

  for (const { label, arc } of [
    { label: 'Curve 50 arches the row: the middle higher by the sagitta', arc: 50 },
    { label: 'Curve −50 bends it into a bowl: the middle lower by the sagitta', arc: -50 },
  ]) {
    test(label, async ({ page }) => {
      const { blobs, expected } = await page.evaluate(
        async ({ request, text, arc, ratio }) => {
          const harness = window.vellumoRender;
          const { image, layout } = await window.writingProbe.saved(request);
          // The arc stated apart from the painter: the row's measured width covers a turn of
          // π × |arc| / 100, the glyphs' ink centres on the circle at their height.
          const ctx = new OffscreenCanvas(1, 1).getContext('2d')!;
          ctx.font = harness.fontFor('RammettoOne-Regular', layout.fontSize);
          const length = ctx.measureText(text).width;
          // A curve of 50 spreads the row over a quarter turn, π / 2. A row 300 long then gives a
          // radius of about 191, and its very ends would lie about 56 below the top of the arch.
          const radius = length / ((Math.PI * Math.abs(arc)) / 100);
          const o = ctx.measureText('O');
          const middle = (o.actualBoundingBoxAscent - o.actualBoundingBoxDescent) / 2;
          // The end glyphs turn about the middle of their advance; their sideways offsets
          // cancel between the two ends.
          const end = (o.width / 2 - length / 2) / radius;
          // In an arch the letters stand on the outside of the circle, so their ink centres lie on
          // a larger one. In a bowl they point to the centre, and the same height is taken off the
          // radius.
          const onCircle = radius + Math.sign(arc) * middle;
          return {
            blobs: window.writingProbe.blobs(image, 'across'),
            expected: onCircle * (1 - Math.cos(end)) * ratio,
          };
        },
        { request: arced(rounds, arc), text: rounds, arc, ratio: RATIO },
      );
      // Five letters must give five blobs, because the outer two and the third are picked by index
      // below.
      expect(blobs).toHaveLength(5);
      const heights = blobs.map((blob) => middleOf(blob)[1]!);
      const ends = (heights[0]! + heights[4]!) / 2;
      // Up is smaller y: a rainbow's middle lies above its ends, a bowl's below.
      const sagitta = Math.sign(arc) * (ends - heights[2]!);
      expect(
        Math.abs(sagitta - expected),
        `${sagitta} px against ${expected} px`,
      ).toBeLessThanOrEqual(2);
      expect(Math.abs(heights[0]! - heights[4]!), 'the ends level').toBeLessThanOrEqual(2);
    });
  }

  test('Curve 0 draws byte for byte what a template stored without a curve draws', async ({
    page,
  }) => {
    const same = await page.evaluate(async () => {
      const harness = window.vellumoRender;
      const stored = JSON.parse(harness.templateJson('jinri_36')) as Record<string, unknown>;
      // Without these two members the template is as one stored before either setting existed, and
      // it must still draw the same picture.
      delete stored.arc;
      delete stored.writingMode;
      const before = await harness.png({ template: JSON.stringify(stored) });
      const straight = await harness.png({ template: 'jinri_36', changes: { arc: 0 } });
      // The control: the smallest bend must change the picture. Otherwise the equality above would
      // also hold if the curve never reached the painter.
      const bent = await harness.png({ template: 'jinri_36', changes: { arc: 1 } });
      return { straight: straight === before, bent: bent === before };
    });
    expect(same).toEqual({ straight: true, bent: false });
  });

  test('keeps each pair of graphemes as far apart along the arc as the row measures them', async ({
    page,
  }) => {
    const text = 'AVAVAV';
    const pairs = await page.evaluate(
      async (request) => {
        const harness = window.vellumoRender;
        const { lines, layout } = await harness.geometry(request);
        const bend = layout.bend!;
        const ctx = new OffscreenCanvas(1, 1).getContext('2d')!;
        ctx.font = harness.fontFor('RammettoOne-Regular', layout.fontSize);
        const text = request.changes!.text!;
        // Straight: each grapheme's start where the row up to and with it puts it, kerned with
        // the one before; its middle half its own width on.
        const straight = [...text].map((char, i) => {
          // The row's width up to and with this grapheme includes the kerning. If A and V are each
          // 40 wide and 'AV' is 76, V starts at 36 and its middle is at 56, where plain widths
          // would put it at 60.
          const own = ctx.measureText(char).width;
          return ctx.measureText(text.slice(0, i + 1)).width - own + own / 2;
        });
        // Bent: each glyph's middle on its baseline, and the angle it lies at.
        const bent = lines.map(({ text, x, y, rotation = 0 }) => {
          // x and y are the start of the glyph's baseline, so half its width along its own
          // direction leads to the middle. The distance from there to the bend's centre is the
          // radius the glyph lies at.
          const half = ctx.measureText(text).width / 2;
          const [mx, my] = [x + half * Math.cos(rotation), y + half * Math.sin(rotation)];
          return { angle: rotation, radius: Math.hypot(mx - bend.centerX, my - bend.centerY) };
        });
        const singles = [...text].map((char) => ctx.measureText(char).width);
        // `slice(1)` shifts the index, so `bent[i]` is the glyph before this one. The distance
        // along the arc is the mean radius times the difference in angle: 200 times 0.18 gives 36.
        return bent.slice(1).map((glyph, i) => ({
          along: ((glyph.radius + bent[i]!.radius) / 2) * (glyph.angle - bent[i]!.angle),
          measured: straight[i + 1]! - straight[i]!,
          summed: (singles[i]! + singles[i + 1]!) / 2,
        }));
      },
      arced(text, 60),
    );
    // One fewer than the letters, which also shows that each letter was placed as a glyph of its
    // own. With fewer entries the loop below would check too little and still pass.
    expect(pairs).toHaveLength(text.length - 1);
    for (const { along, measured } of pairs)
      expect(Math.abs(along - measured)).toBeLessThanOrEqual(0.5);
    // The font kerns these pairs: a sum of single widths would have put them elsewhere.
    expect(
      Math.max(...pairs.map(({ measured, summed }) => Math.abs(measured - summed))),
    ).toBeGreaterThan(1);
  });

  test.describe('is never cut at the area’s edge', () => {
    // Each case adds something that reaches beyond the bent glyphs or bends them further: a plate,
    // an outline, a shifted and blurred shadow, a border.
    for (const { label, changes } of [
      { label: 'a half circle', changes: { text: 'Happy Birthday to you', arc: 100 } },
      {
        label: 'a bowl with its plate',
        changes: {
          text: 'Happy Birthday',
          arc: -100,
          backgroundEnable: true,
          backgroundRadius: 30,
        },
      },
      {
        label: 'two rows, outlined and shadowed',
        changes: {
          text: 'Happy\nBirthday to you',
          arc: 80,
          strokeEnable: true,
          strokeWidth: 20,
          shadowEnable: true,
          shadowBlur: 20,
          shadowOffsetX: 30,
          shadowOffsetY: 30,
        },
      },
      {
        label: 'highlighted rows with a border',
        changes: {
          text: 'Best\nwishes',
          arc: -70,
          backgroundEnable: true,
          backgroundStyle: 1,
          borderEnable: true,
          borderWidth: 24,
        },
      },
    ]) {
      test(label, async ({ page }) => {
        const edge = await page.evaluate(
          async (request) => {
            const { image } = await window.writingProbe.saved(request);
            const { width, height, data } = image;
            let touching = 0;
            let inked = 0;
            for (let y = 0; y < height; y++) {
              for (let x = 0; x < width; x++) {
                // Any alpha above zero counts here, unlike in the probe's ink test, so that even
                // the faint rim of a blurred shadow may not reach the edge.
                if (data[(y * width + x) * 4 + 3] === 0) continue;
                inked += 1;
                if (x === 0 || y === 0 || x === width - 1 || y === height - 1) touching += 1;
              }
            }
            return { touching, inked };
          },
          arced(changes.text, changes.arc, changes),
        );
        // An empty picture touches no edge either, so there has to be a real amount of ink before
        // the zero below means anything.
        expect(edge.inked).toBeGreaterThan(1000);
        expect(edge.touching).toBe(0);
      });
    }
  });
});
