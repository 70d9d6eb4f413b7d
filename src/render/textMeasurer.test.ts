/*
 * Checks the measurer against a fake context in which every UTF-16 code unit is one font size
 * wide, so expected numbers can be worked out by hand. The first group counts calls in `measured`
 * to prove what the cache reuses; the second compares spacing set on the context with spacing
 * summed grapheme by grapheme.
 */
import { describe, expect, it } from 'vitest';
import { createFakeMeasuringContext } from './fakeMeasuringContext.ts';
import { TextMeasurer } from './textMeasurer.ts';

describe('TextMeasurer', () => {
  it('measures each font and text once', () => {
    const context = createFakeMeasuringContext(1);
    const measurer = new TextMeasurer(context);
    expect(measurer.width('10px a', 'abc')).toBe(30);
    expect(measurer.width('10px a', 'abc')).toBe(30);
    expect(measurer.width('20px a', 'abc')).toBe(60);
    expect(measurer.lineMetrics('10px a')).toEqual({ ascent: 8, descent: 2 });
    expect(measurer.lineMetrics('10px a')).toEqual({ ascent: 8, descent: 2 });
    // Five look-ups reach the context three times: one per font for the text, and an empty string
    // for the line metrics.
    expect(context.measured).toEqual(['abc', 'abc', '']);
  });

  it('measures again once fonts may have loaded', () => {
    const context = createFakeMeasuringContext(1);
    let revision = 0;
    const measurer = new TextMeasurer(context, () => revision);
    measurer.width('10px a', 'abc');
    revision += 1;
    measurer.width('10px a', 'abc');
    measurer.width('10px a', 'abc');
    expect(context.measured).toEqual(['abc', 'abc']);
  });
});

describe('letter spacing', () => {
  /** The fake with the engine's setting: it adds the spacing after every code unit. */
  function spacingContext() {
    const context = createFakeMeasuringContext(1);
    // Bound before `measureText` is replaced on the same object; calling it through the context
    // afterwards would recurse.
    const plain = context.measureText.bind(context);
    return Object.assign(context, {
      letterSpacing: '0px',
      measureText(text: string) {
        const measured = plain(text);
        const extra = Number.parseFloat(this.letterSpacing) * text.length;
        return { ...measured, width: measured.width + extra };
      },
    });
  }

  it('takes the engine measure where the engine spaces letters, and resets its setting', () => {
    const context = spacingContext();
    const measurer = new TextMeasurer(context);
    expect(measurer.spacesNatively()).toBe(true);
    expect(measurer.width('10px a', 'abc', 4)).toBe(42);
    // Unspaced text sets no letter spacing itself, so 30 rather than 42 shows that the earlier 4px
    // was put back.
    expect(measurer.width('10px a', 'abc')).toBe(30);
    expect(context.letterSpacing).toBe('0px');
  });

  // Widths count a gap after the last grapheme, but ink does not: "abc" advances 42, while c
  // starts at 28 and inks to 38. The joined emoji is eight code units, hence 80, yet takes one
  // gap.
  it.each([
    { label: 'letters', text: 'abc', width: 3 * 10 + 3 * 4, right: 2 * 14 + 10 },
    {
      label: 'a joined emoji as one grapheme',
      text: 'a👨‍👩‍👧',
      width: 10 + 80 + 2 * 4,
      right: 14 + 80,
    },
    { label: 'a flag as one grapheme', text: '🇯🇵b', width: 40 + 10 + 2 * 4, right: 44 + 10 },
    { label: 'a trailing space that inks nothing', text: 'ab ', width: 30 + 3 * 4, right: 14 + 10 },
  ])('measures $label grapheme by grapheme without the setting', ({ text, width, right }) => {
    const context = createFakeMeasuringContext(1);
    // A space inks nothing, as in a real font.
    const plain = context.measureText.bind(context);
    context.measureText = (piece) => {
      const measured = plain(piece);
      // With no ink the space is skipped; its origin at 28 would otherwise push the right edge
      // past b's 24.
      return piece === ' ' ? { ...measured, actualBoundingBoxRight: 0 } : measured;
    };
    const measurer = new TextMeasurer(context);
    expect(measurer.spacesNatively()).toBe(false);
    expect(measurer.width('10px a', text, 4)).toBe(width);
    expect(measurer.ink('10px a', text, 4).right).toBe(right);
    expect(measurer.graphemeOrigins('10px a', text, 4).origins[1]).toBe(
      measurer.width('10px a', measurer.graphemeOrigins('10px a', text, 4).graphemes[0]!) + 4,
    );
  });
});
