/*
 * Checks how the painter picks a font size and lays out a sticker, using a fake measuring context
 * whose widths are simple fractions of the font size, so the expected numbers can be worked out by
 * hand. The cases start with the fitting of the longest line, called directly with its own width
 * and stroke. They then go through `layout`, which adds wrapping, centring, the plate and the
 * shrinking that keeps ink and shadow inside the area. Two cases also inspect the texts the fake
 * context recorded, to limit how much measuring the fitting may do.
 */
import { describe, expect, it } from 'vitest';
import { RammettoOne } from '../model/font.ts';
import { nice } from '../model/presets.ts';
import { createFakeMeasuringContext } from './fakeMeasuringContext.ts';
import { stickerInputsFromTemplate } from './stickerInputs.ts';
import { StrokeTextPainter } from './StrokeTextPainter.ts';
import { TextMeasurer } from './textMeasurer.ts';

/**
 * Advances are given as fractions of the font size. The emoji's value belongs to one surrogate
 * half, so a whole 💛 is 0.2 of the size wide.
 */
const I = 0.25;
const W = 1;
const EMOJI_UNIT = 0.1;
/**
 * `maxWidth` here limits only what `layout` does; `getFittedFontSize` takes its own width as an
 * argument, so the direct calls below are not bound by the 360.
 */
function painterFor(template = nice, maxWidth = 360, k = 0.5) {
  const context = createFakeMeasuringContext(k, {
    i: I,
    W,
    '\ud83d': EMOJI_UNIT,
    '\udc9b': EMOJI_UNIT,
  });
  return new StrokeTextPainter(
    stickerInputsFromTemplate(template),
    maxWidth,
    new TextMeasurer(context),
  );
}
/**
 * The size in the style is the upper bound the fitting starts from, which is why no case built on
 * it expects more than 50.
 */
const style = { fontFamily: RammettoOne.systemName, fontSize: 50 };

describe('getFittedFontSize', () => {
  it.each([
    // 0.5 × size per character
    {
      label: 'a line that fits at 50 keeps 50',
      text: 'Nice.',
      maxWidth: 360,
      half: 0.25,
      size: 50,
    },
    { label: 'an empty text fits at once', text: '', maxWidth: 360, half: 0, size: 50 },
    {
      label: 'a long line shrinks in steps of 0.5',
      text: 'x'.repeat(20),
      maxWidth: 300,
      half: 0,
      size: 30,
    },
    {
      label: 'the stroke is deducted twice its half',
      text: 'x'.repeat(20),
      maxWidth: 300,
      half: 15,
      size: 27,
    },
    {
      label: 'a line that fits nowhere ends at 5',
      text: 'x'.repeat(200),
      maxWidth: 360,
      half: 0,
      size: 5,
    },
    {
      label: 'a line of 300 that fits at 20 is measured whole',
      text: 'x'.repeat(300),
      maxWidth: 3000,
      half: 0,
      size: 20,
    },
    {
      label: 'the longest line decides, not the first',
      text: 'ab\n' + 'x'.repeat(20),
      maxWidth: 300,
      half: 0,
      size: 30,
    },
  ])('$label', ({ text, maxWidth, half, size }) => {
    // Twenty x are 10 sizes wide, so 300 px allow 30; with half a stroke of 15, 300 − 30 = 270 px
    // allow 27. Two hundred x would need 3.6 to fit in 360 px, below the floor, so 5 comes back
    // although the line is still too wide.
    expect(painterFor().getFittedFontSize(text, style, maxWidth, half)).toBe(size);
  });

  it('settles a line far too long by its start, not by measuring it all at every size', () => {
    const context = createFakeMeasuringContext(0.5);
    const painter = new StrokeTextPainter(
      stickerInputsFromTemplate(nice),
      360,
      new TextMeasurer(context),
    );
    // 6000 code units, 3000 sizes wide: even at 5 the line needs 15000 px against 360, so a short
    // prefix already shows that it cannot fit.
    const text = 'ab '.repeat(2000);
    expect(painter.getFittedFontSize(text, style, 360, 0)).toBe(5);
    const wholeLineMeasures = context.measured.filter((measured) => measured.length > 1000);
    // One measure of the whole line is allowed in total, not one per size tried; otherwise a
    // pasted long text would cost its full length again at each step.
    expect(wholeLineMeasures.length).toBeLessThanOrEqual(1);
  });

  it('starts at 14 for a style without a size', () => {
    const painter = painterFor();
    // Five characters at 14 are 35 px wide, so the default size stands; the twenty x below need 10
    // sizes in 100 px and shrink from 14 to 10.
    expect(painter.getFittedFontSize('Nice.', { fontFamily: '' }, 360, 0)).toBe(14);
    expect(painter.getFittedFontSize('x'.repeat(20), { fontFamily: '' }, 100, 0)).toBe(10);
  });

  it.each([
    // i is a quarter, W a whole font size wide; the emoji's two code units are a tenth each.
    { label: 'eight narrow i beat four wide W', text: 'iiiiiiii\nWWWW', size: 50 },
    { label: 'an emoji counts two code units', text: 'WWW\n💛💛', size: 50 },
    { label: 'the earlier of equally long lines wins (W first)', text: 'WWWW\niiii', size: 25 },
    { label: 'the earlier of equally long lines wins (i first)', text: 'iiii\nWWWW', size: 50 },
  ])('chooses the line by UTF-16 length: $label', ({ text, size }) => {
    // The line is chosen by its count of code units, not by its measured width. Eight i are 2
    // sizes wide and fit 100 px at 50, though the shorter WWWW would need 25. Two emoji make four
    // units against three W, so their 0.4 of a size decides. On a tie the first line is taken,
    // hence 25 with WWWW first and 50 with iiii first.
    expect(painterFor().getFittedFontSize(text, style, 100, 0)).toBe(size);
  });

  it.each([
    // 'x' × 20 is 10 em wide; spaced, 10 em + 19 gaps.
    { label: 'no spacing', letterSpacing: 0, size: 30 },
    { label: 'a tenth of an em between graphemes', letterSpacing: 0.1, size: 25 },
    { label: 'a negative spacing fits larger', letterSpacing: -0.1, size: 37 },
  ])('measures with the letter spacing: $label', ({ letterSpacing, size }) => {
    const spaced = { ...style, letterSpacing };
    // With 0.1 the line is 10 + 1.9 = 11.9 sizes wide, and 300 / 11.9 ≈ 25.2 steps down to 25.
    // With −0.1 it is 8.1 sizes wide, and 300 / 8.1 ≈ 37.04 gives 37.
    expect(painterFor().getFittedFontSize('x'.repeat(20), spaced, 300, 0)).toBe(size);
  });
});

describe('sticker layout', () => {
  it('deducts the stroke width from the fitting width also with the outline off', () => {
    const template = nice.copyWith({ text: 'x'.repeat(20), strokeWidth: 30, shadowEnable: false });
    expect(
      painterFor(template.copyWith({ strokeEnable: true }), 300).layout({ width: 300, height: 300 })
        .fontSize,
    ).toBe(27);
    expect(
      painterFor(template.copyWith({ strokeEnable: false }), 300).layout({
        width: 300,
        height: 300,
      }).fontSize,
    ).toBe(27);
  });

  it('centres both layers and puts the plate 12 px either side of them', () => {
    const layout = painterFor(nice.copyWith({ text: 'Cake.\nab' })).layout({
      width: 360,
      height: 320,
    });
    // 'Cake.' at 50: 125 wide; two lines of 50
    expect(layout).toMatchObject({ fontSize: 50, width: 125, height: 100, left: 117.5, top: 110 });
    // The plate's 12 px on each side turn left 117.5 into 105.5 and width 125 into 149, while top
    // and height stay those of the text block.
    expect(layout.plate).toEqual({ x: 105.5, y: 110, width: 149, height: 100, radius: 0 });
  });

  it('gives an empty text a plate 24 px wide and one line high', () => {
    const layout = painterFor(nice.copyWith({ text: '' })).layout({ width: 360, height: 320 });
    expect(layout.plate).toMatchObject({ width: 24, height: 50 });
  });

  it('rounds the layer height up to whole pixels', () => {
    // 0.8 + 0.2 of 49.5 per line, wrapped to 2 lines
    const template = nice.copyWith({ text: 'x'.repeat(15), shadowEnable: false });
    // The line is 7.5 sizes wide: in 370 px 49 fits (367.5) and 49.5 does not (371.25), while 372
    // px admit 49.5. Its height of 49.5 is then the one that needs rounding, to 50.
    const layout = painterFor(template, 370, 0.5).layout({
      width: 370,
      height: 320,
    });
    expect(layout.fontSize).toBe(49);
    expect(layout.height).toBe(49);
    const fractional = painterFor(template, 372, 0.5).layout({
      width: 372,
      height: 320,
    });
    expect(fractional.fontSize).toBe(49.5);
    expect(fractional.height).toBe(50);
  });

  it.each([
    { label: 'a small radius is kept', radius: 8, expected: 8 },
    { label: 'a radius past half the height makes a capsule', radius: 300, expected: 25 },
    { label: 'a negative radius gives square corners', radius: -4, expected: 0 },
  ])('$label', ({ radius, expected }) => {
    // The text block is 50 high here, so 25 is the largest radius the plate can use; 300 is
    // clamped down to it and −4 up to 0.
    const layout = painterFor(nice.copyWith({ backgroundRadius: radius })).layout({
      width: 360,
      height: 320,
    });
    expect(layout.plate.radius).toBe(expected);
  });

  it('wraps a line that fits nowhere in the full width at size 5', () => {
    // 299 characters at 5 are 747.5 px wide, far over 100, so the size stops at its floor and the
    // text has to break into several lines instead.
    const layout = painterFor(nice.copyWith({ text: 'ab '.repeat(100).trim() }), 100).layout({
      width: 100,
      height: 320,
    });
    expect(layout.fontSize).toBe(5);
    expect(layout.paragraph.lines.length).toBeGreaterThan(1);
    expect(layout.width).toBe(100);
    for (const line of layout.paragraph.lines) expect(line.width).toBeLessThanOrEqual(100);
  });
});

describe('fitting by estimate', () => {
  // Widths from 20 to 397 px. The line takes 8.5 px per unit of size plus 4 for the outline, so
  // the narrowest widths end at the floor of 5 and the widest at 46.
  const widths = Array.from({ length: 30 }, (_, i) => 20 + i * 13);

  it.each(widths)('stops at the largest fitting step at width %i', (maxWidth) => {
    const painter = painterFor();
    const text = 'x'.repeat(17);
    const size = painter.getFittedFontSize(text, style, maxWidth, 2);
    // 0.5 × size per character, 4 for the outline
    const fits = (fontSize: number) => 17 * 0.5 * fontSize <= maxWidth - 4;
    // At 5 the line may still be too wide, so fitting is asserted only above the floor; likewise
    // no larger step exists to test once the size is 50.
    if (size > 5) expect(fits(size)).toBe(true);
    if (size < 50) expect(fits(size + 0.5)).toBe(false);
  });

  it('measures a handful of sizes, not every step down to 5', () => {
    const context = createFakeMeasuringContext(0.5);
    const painter = new StrokeTextPainter(
      stickerInputsFromTemplate(nice),
      360,
      new TextMeasurer(context),
    );
    // Sixty x are 30 sizes wide: 50 is too large, 360 / 30 estimates 12, and 12.5 would take 375
    // px, which confirms 12.
    expect(painter.getFittedFontSize('x'.repeat(60), style, 360, 0)).toBe(12);
    // Each size laid out measures its line metrics once: the start, the estimate, one above.
    expect(context.measured.filter((text) => text === '')).toHaveLength(3);
  });
});

describe('a sticker that would be cut shrinks until it is whole', () => {
  // The shadow is on but has no blur or offset, so it lies right under the glyphs and adds no
  // reach until a case changes it.
  const plainSticker = nice.copyWith({
    strokeEnable: false,
    strokeWidth: 0,
    shadowEnable: true,
    shadowColor: 0xff000000,
    shadowBlur: 0,
    shadowOffsetX: 0,
    shadowOffsetY: 0,
  });
  it.each([
    {
      label: 'a sticker that is whole keeps its fitted size',
      changes: { text: 'Nice.' },
      size: 50,
    },
    {
      // 20 × 0.5 × 30 fills the 300 px width; the shadow 30 px to the right would be cut
      label: 'a shadow offset past the edge',
      changes: { text: 'x'.repeat(20), shadowOffsetX: 30 },
      size: 24,
    },
    {
      // outline 10: 29 fills the width; the shadow, 5 px down and right (half the outline),
      // blurred by 10, reaches 5 + 3 × 6.27 px beyond the glyphs
      label: 'a blur past the edge',
      changes: { text: 'x'.repeat(20), strokeEnable: true, strokeWidth: 10, shadowBlur: 10 },
      size: 25,
    },
    {
      // lines one size high with ink from 0.1 to 0.9 of it, the block rounded up to whole pixels
      label: 'eight short lines taller than the area',
      changes: { text: Array.from({ length: 8 }, () => 'ab').join('\n') },
      size: 40.5,
    },
  ])('$label', ({ changes, size }) => {
    // Width fitting comes first, then shrinking. With the shadow 30 px to the right, the centred
    // line ends at 150 + 5 × size + 30, which stays within 300 up to size 24. The eight lines end
    // at 40.5, where the block is 324 px high in an area of 320, so the ink has to be inside and
    // not the line boxes.
    const layout = painterFor(plainSticker.copyWith(changes), 300).layout({
      width: 300,
      height: 320,
    });
    expect(layout.fontSize).toBe(size);
  });
});
