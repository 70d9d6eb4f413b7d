/*
 * Checks the text work on both sides of the face builder: reading file names and ranges out of a
 * fontsource stylesheet, and writing a rule from a piece. The inputs are written out here, so no
 * font has to be opened.
 */
import { describe, expect, it } from 'vitest';
import { fontFaceRule, parseFontsourceCss } from './buildFontFaces.ts';

const css = `/* x-latin-400-normal */
@font-face {
  font-family: 'X';
  font-style: normal;
  font-display: swap;
  font-weight: 400;
  src: url(./files/x-latin-400-normal.woff2) format('woff2'), url(./files/x-latin-400-normal.woff) format('woff');
  unicode-range: U+0000-00FF,U+0131;
}

/* x-[1]-400-normal */
@font-face {
  font-family: 'X';
  src: url(./files/x-1-400-normal.woff2) format('woff2'), url(./files/x-1-400-normal.woff) format('woff');
  unicode-range: U+4E00-4E10;
}`;

describe('built-in font faces', () => {
  it('keeps the woff2 file and unicode range of every rule', () => {
    expect(parseFontsourceCss(css)).toEqual([
      { woff2: 'x-latin-400-normal.woff2', unicodeRange: 'U+0000-00FF,U+0131' },
      { woff2: 'x-1-400-normal.woff2', unicodeRange: 'U+4E00-4E10' },
    ]);
  });

  // Text without a rule fails after the loop, when no piece was collected; the other two fail
  // inside it, on the missing field.
  it.each([
    { label: 'no rule at all', text: '/* empty */' },
    {
      label: 'a rule without woff2',
      text: "@font-face { src: url(./files/a.woff) format('woff'); unicode-range: U+0; }",
    },
    {
      label: 'a rule without a range',
      text: "@font-face { src: url(./files/a.woff2) format('woff2'); }",
    },
  ])('refuses $label', ({ text }) => {
    expect(() => parseFontsourceCss(text)).toThrow();
  });

  it('writes the rule under our family name, quoted, with its ranges', () => {
    const rule = fontFaceRule(
      {
        family: "正圆'字体",
        file: 'a.ttf',
        format: 'truetype',
        ranges: [
          [0x4e00, 0x4e00],
          [0x20, 0x7e],
        ],
      },
      'fonts',
    );
    expect(rule).toContain("font-family: '正圆\\'字体';");
    expect(rule).toContain("src: url(fonts/a.ttf) format('truetype');");
    // A range whose ends are equal is written as one point, and the given order is kept: sorting
    // is left to rangesOf.
    expect(rule).toContain('unicode-range: U+4E00,U+20-7E;');
  });
});
