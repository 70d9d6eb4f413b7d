/*
 * Checks how font files are chosen for a text, from parsing ranges and family lists up to the
 * choice itself. The rules are first tried on a small invented set of pieces, where each expected
 * file can be worked out by hand. The last group runs them on the faces the app really declares,
 * so it also fails when the font packages change their files or ranges.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { CJK_FALLBACK_FAMILY, fontStack } from '../src/render/fontStack.ts';
import {
  builtInFontPieces,
  parseUnicodeRange,
  piecesForText,
  stackFamilies,
  type FontPiece,
} from './presetFontPieces.ts';

describe('parseUnicodeRange', () => {
  it.each([
    { label: 'a single point', text: 'U+0131', ranges: [[0x131, 0x131]] },
    { label: 'a span', text: 'U+0000-00FF', ranges: [[0, 0xff]] },
    { label: 'a wildcard', text: 'U+4??', ranges: [[0x400, 0x4ff]] },
    {
      label: 'a list',
      text: 'U+25ee8, u+2600c-2600d',
      ranges: [
        [0x25ee8, 0x25ee8],
        [0x2600c, 0x2600d],
      ],
    },
  ])('reads $label', ({ text, ranges }) => {
    expect(parseUnicodeRange(text)).toEqual(ranges);
  });

  // One bad entry rejects the whole list, though `U+00-FF` before it is readable, and the message
  // names the bad entry.
  it('refuses what it cannot read', () => {
    expect(() => parseUnicodeRange('U+00-FF, latin')).toThrow(/latin/);
  });
});

describe('stackFamilies', () => {
  it('unquotes the families of a stack', () => {
    expect(stackFamilies('"A \\"B\\"", "正圆字体", system-ui, sans-serif')).toEqual([
      'A "B"',
      '正圆字体',
      'system-ui',
      'sans-serif',
    ]);
  });
});

/**
 * `Latin` and the first `Round` piece cover the same range on purpose: a wrong family order shows
 * up as `round-latin.woff2` in the result.
 */
const pieces: Array<Pick<FontPiece, 'family' | 'file' | 'ranges'>> = [
  { family: 'Latin', file: 'latin.woff2', ranges: [[0x20, 0x7e]] },
  { family: 'Round', file: 'round-latin.woff2', ranges: [[0x20, 0x7e]] },
  { family: 'Round', file: 'round-han.woff2', ranges: [[0x4e00, 0x4fff]] },
  { family: 'Round', file: 'round-other.woff2', ranges: [[0x5000, 0x9fff]] },
];

describe('piecesForText', () => {
  // A space is added to each text, so `latin.woff2` is expected even for 一 or 💛 alone. For 一
  // (U+4E00), `Latin` lacks it, the emoji family has no pieces and does not draw it, and `Round`
  // supplies `round-han.woff2`. For 💛 the search stops at the emoji family. With `system-ui`
  // first, the letter and the space are up to U+024F and need no file.
  it.each([
    {
      label: 'Latin text, from the first family that has it only',
      stack: '"Latin", "Round"',
      text: 'Hi',
      files: ['latin.woff2'],
    },
    {
      label: 'Chinese text in a Latin-only family, from the family behind it',
      stack: '"Latin", "Noto Color Emoji", "Round", sans-serif',
      text: '一',
      files: ['latin.woff2', 'round-han.woff2'],
    },
    {
      label: 'the platform font first: its Latin, our family for the rest',
      stack: 'system-ui, "Round"',
      text: 'a一丁',
      files: ['round-han.woff2'],
    },
    {
      label: 'an emoji, which the platform emoji font draws',
      stack: '"Latin", "Noto Color Emoji", "Round"',
      text: '💛',
      files: ['latin.woff2'],
    },
    { label: 'a family that is not ours', stack: '"Other"', text: 'Hi', files: [] },
  ])('takes the pieces for $label, and the space', ({ stack, text, files }) => {
    expect(piecesForText(pieces, stack, text)).toEqual(files);
  });
});

describe('the declared pieces', () => {
  const all = builtInFontPieces(path.resolve(import.meta.dirname, '..'));

  // A single character missing from the first family, the space included, would bring in a file of
  // another family. The `toContain` check keeps `every` from passing on an empty list.
  it('give the first start sticker its own pieces and none of the fallback', () => {
    const files = piecesForText(all, fontStack('正圆字体'), 'Nice.');
    expect(files).toContain('huninn-latin-400-normal.woff2');
    expect(files.every((file) => file.startsWith('huninn-'))).toBe(true);
  });

  // The result is sorted by code unit, so the capital R puts the Rammetto file ahead of the
  // lower-case `noto-` names whatever order they were found in.
  it('give Rammetto One its whole file, and Chinese text in it the fallback pieces', () => {
    const files = piecesForText(all, fontStack('RammettoOne-Regular'), 'Nice新年');
    expect(files[0]).toBe('RammettoOne_400Regular.ttf');
    expect(files.length).toBeGreaterThan(1);
    expect(files.slice(1).every((file) => file.startsWith('noto-sans-tc-'))).toBe(true);
  });

  it('take Simplified forms that the Traditional pieces lack from the Simplified pieces', () => {
    const han = (char: string) =>
      all.filter(
        ({ family, ranges }) =>
          family === CJK_FALLBACK_FAMILY &&
          ranges.some(
            ([start, end]) => char.codePointAt(0)! >= start && char.codePointAt(0)! <= end,
          ),
      );
    // Exactly one piece per character: none would leave it without a fallback glyph, and two would
    // make the choice depend on the order of the pieces.
    for (const char of '说時这们边吧样開') expect(han(char)).toHaveLength(1);
    expect(han('时')[0]?.file).toMatch(/^noto-sans-(tc|sc)-/);
  });
});
