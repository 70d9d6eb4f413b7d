import { describe, expect, it } from 'vitest';
import { RammettoOne } from '../model/font.ts';
import { nice } from '../model/presets.ts';
import { createFakeMeasuringContext } from './fakeMeasuringContext.ts';
import { stickerInputsFromTemplate } from './stickerInputs.ts';
import { StrokeTextPainter } from './StrokeTextPainter.ts';
import { TextMeasurer } from './textMeasurer.ts';

const I = 0.25;
const W = 1;
const EMOJI_UNIT = 0.1;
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
    expect(painterFor().getFittedFontSize(text, style, maxWidth, half)).toBe(size);
  });

  it('settles a line far too long by its start, not by measuring it all at every size', () => {
    const context = createFakeMeasuringContext(0.5);
    const painter = new StrokeTextPainter(
      stickerInputsFromTemplate(nice),
      360,
      new TextMeasurer(context),
    );
    const text = 'ab '.repeat(2000);
    expect(painter.getFittedFontSize(text, style, 360, 0)).toBe(5);
    const wholeLineMeasures = context.measured.filter((measured) => measured.length > 1000);
    expect(wholeLineMeasures.length).toBeLessThanOrEqual(1);
  });

  it('starts at 14 for a style without a size', () => {
    const painter = painterFor();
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
    expect(painterFor().getFittedFontSize(text, style, 100, 0)).toBe(size);
  });
});

describe('sticker layout', () => {
  it('deducts the stroke width from the fitting width also with the outline off', () => {
    const template = nice.copyWith({ text: 'x'.repeat(20), strokeWidth: 30 });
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
    expect(layout.plate).toEqual({ x: 105.5, y: 110, width: 149, height: 100, radius: 0 });
  });

  it('gives an empty text a plate 24 px wide and one line high', () => {
    const layout = painterFor(nice.copyWith({ text: '' })).layout({ width: 360, height: 320 });
    expect(layout.plate).toMatchObject({ width: 24, height: 50 });
  });

  it('rounds the layer height up to whole pixels', () => {
    // 0.8 + 0.2 of 49.5 per line, wrapped to 2 lines
    const layout = painterFor(nice.copyWith({ text: 'x'.repeat(15) }), 370, 0.5).layout({
      width: 370,
      height: 320,
    });
    expect(layout.fontSize).toBe(49);
    expect(layout.height).toBe(49);
    const fractional = painterFor(nice.copyWith({ text: 'x'.repeat(15) }), 372, 0.5).layout({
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
    const layout = painterFor(nice.copyWith({ backgroundRadius: radius })).layout({
      width: 360,
      height: 320,
    });
    expect(layout.plate.radius).toBe(expected);
  });

  it('wraps a line that fits nowhere in the full width at size 5', () => {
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
