/*
 * Lays out short texts with a fake font of round widths, so that each expected break, position and
 * size can be worked out by hand. `lay` returns the whole layout and `linesOf` only the text of
 * its lines. The suites go from where lines break, through the size of the box and the alignment
 * in it, to letter spacing and line height.
 */
import { describe, expect, it } from 'vitest';
import { createFakeMeasuringContext } from './fakeMeasuringContext.ts';
import { layoutParagraph, type ParagraphOptions } from './paragraphLayout.ts';
import { TextMeasurer } from './textMeasurer.ts';

// Every code unit is 10 px wide at this font.
const FONT = '10px test';
const measurer = new TextMeasurer(createFakeMeasuringContext(1));
const lay = (text: string, options: ParagraphOptions) =>
  layoutParagraph(measurer, FONT, text, options);
const linesOf = (text: string, options: ParagraphOptions) =>
  lay(text, options).lines.map((line) => line.text);

describe('line breaking', () => {
  // Widths count code units, not characters. A thumb with its skin tone has 4, so 40 px, and two
  // don't fit in 60. The family has 8, so 80 px, and stays whole though the limit is 30. 'hello
  // world ' is 120 px against 115 and still fits, as its last space hangs.
  it.each([
    {
      label: 'CJK between any two characters',
      text: '新年富貴快樂',
      maxWidth: 35,
      lines: ['新年富', '貴快樂'],
    },
    {
      label: 'Latin only at spaces',
      text: 'hello world foo',
      maxWidth: 115,
      lines: ['hello world ', 'foo'],
    },
    {
      label: 'a word wider than a line by itself',
      text: 'ab abcdefgh',
      maxWidth: 40,
      lines: ['ab ', 'abcd', 'efgh'],
    },
    {
      label: 'closing punctuation stays with the character before',
      text: '你好。再見',
      maxWidth: 20,
      lines: ['你', '好。', '再見'],
    },
    {
      label: 'opening punctuation stays with the character after',
      text: '「極力推介」',
      maxWidth: 20,
      lines: ['「極', '力推', '介」'],
    },
    {
      label: 'emoji with a skin tone kept whole',
      text: '👍🏽👍🏽👍🏽',
      maxWidth: 60,
      lines: ['👍🏽', '👍🏽', '👍🏽'],
    },
    { label: 'a joined emoji family kept whole', text: '👨‍👩‍👧ab', maxWidth: 30, lines: ['👨‍👩‍👧', 'ab'] },
    {
      label: 'emoji followed by a word',
      text: '💛Luckyday',
      maxWidth: 90,
      lines: ['💛', 'Luckyday'],
    },
    {
      label: 'explicit line feeds even when the text is narrow',
      text: 'ab\n\ncd',
      maxWidth: 500,
      lines: ['ab', '', 'cd'],
    },
    {
      label: 'trailing spaces hang past the edge',
      text: 'abc   ',
      maxWidth: 30,
      lines: ['abc   '],
    },
  ])('$label', ({ text, maxWidth, lines }) => {
    expect(linesOf(text, { maxWidth })).toEqual(lines);
  });

  it('stops at the line limit and says so', () => {
    // Two characters fill each line, so six need three lines and the last two are dropped. The
    // check after next shows that filling the limit exactly doesn't count as exceeding it.
    const limited = lay('新年富貴快樂', { maxWidth: 20, maxLines: 2 });
    expect(limited.lines.map((line) => line.text)).toEqual(['新年', '富貴']);
    expect(limited.didExceedMaxLines).toBe(true);
    expect(lay('新年', { maxWidth: 20, maxLines: 1 }).didExceedMaxLines).toBe(false);
  });
});

describe('paragraph box', () => {
  it.each([
    {
      label: 'the widest explicit line when it fits',
      text: 'abc\nabcdef',
      maxWidth: 100,
      width: 60,
    },
    {
      label: 'the limit when the widest line wraps',
      text: 'ab\nabcdefghijkl',
      maxWidth: 75,
      width: 75,
    },
    { label: 'nothing for an empty text', text: '', maxWidth: 100, width: 0 },
  ])('is as wide as $label', ({ text, maxWidth, width }) => {
    // In the wrapped row the broken lines are at most 70 px wide, yet the box takes the full limit
    // of 75.
    expect(lay(text, { maxWidth }).width).toBe(width);
  });

  it('is one line of font height per line, an empty text included', () => {
    expect(lay('', { maxWidth: 100 })).toMatchObject({ height: 10, lineHeight: 10, ascent: 8 });
    // 'abcdef' is 60 px and wraps into two lines at 30, which with 'ab' makes three lines of 10.
    expect(lay('ab\nabcdef', { maxWidth: 30 }).height).toBe(30);
  });

  it.each([
    { align: 'left' as const, xs: [0, 0] },
    { align: 'center' as const, xs: [20, 0] },
    { align: 'right' as const, xs: [40, 0] },
  ])('places lines $align inside its own width', ({ align, xs }) => {
    // Lines are placed within the widest line's 60 px, not the limit of 100: 'ab' is 20 wide, so
    // it starts at (60 − 20) ÷ 2 = 20 centred and at 40 on the right.
    const layout = lay('ab\nabcdef', { maxWidth: 100, align });
    expect(layout.lines.map((line) => line.x)).toEqual(xs);
  });

  it('aligns a wrapped line by its letters, not the space it ended on', () => {
    const layout = lay('abcd efgh', { maxWidth: 60, align: 'right' });
    // The box is 60 wide because the text wraps, and 60 − 40 = 20. Counting the space would put
    // the first line at 10; the space stays in `text` all the same.
    expect(layout.lines).toEqual([
      { text: 'abcd ', x: 20, width: 40 },
      { text: 'efgh', x: 20, width: 40 },
    ]);
  });
});

describe('letter spacing and line height', () => {
  it.each([
    { align: 'left' as const, xs: [0, 0] },
    { align: 'center' as const, xs: [26, 0] },
    { align: 'right' as const, xs: [52, 0] },
  ])('adds no spacing after a line’s last grapheme, so $align stays true', ({ align, xs }) => {
    // 'ab' is 20 + 3, 'abcdef' 60 + 15: spacing only between graphemes.
    const layout = lay('ab\nabcdef', { maxWidth: 200, align, letterSpacing: 3 });
    expect(layout.width).toBe(75);
    expect(layout.lines.map((line) => [line.x, line.width])).toEqual([
      [xs[0], 23],
      [xs[1], 75],
    ]);
  });

  it('wraps by the spaced widths', () => {
    // Unspaced 'abc abc' (70) fits 70; spaced, 'abc ' ends a line.
    expect(linesOf('abc abc', { maxWidth: 70 })).toEqual(['abc abc']);
    // Seven characters have six gaps: 70 + 6 × 2 = 82, which is over 70.
    expect(linesOf('abc abc', { maxWidth: 70, letterSpacing: 2 })).toEqual(['abc ', 'abc']);
  });

  it.each([
    { factor: 1, lineHeight: 10, ascent: 8 },
    { factor: 1.5, lineHeight: 15, ascent: 10.5 },
    { factor: 0.7, lineHeight: 7, ascent: 6.5 },
  ])('pitches lines at $factor of the font with the glyphs in the middle', (row) => {
    const layout = lay('a\nb', { maxWidth: 100, lineHeight: row.factor });
    expect(layout.lineHeight).toBeCloseTo(row.lineHeight, 9);
    // Half of the height added or taken away goes above the glyphs: 8 + (15 − 10) ÷ 2 = 10.5, and
    // 8 + (7 − 10) ÷ 2 = 6.5.
    expect(layout.ascent).toBeCloseTo(row.ascent, 9);
    expect(layout.height).toBeCloseTo(2 * row.lineHeight, 9);
  });
});
