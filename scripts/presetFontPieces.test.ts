import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { fontStack } from '../src/render/fontStack.ts';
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

const pieces: FontPiece[] = [
  { family: 'Latin', file: 'latin.woff2', ranges: [[0x20, 0x7e]] },
  { family: 'Round', file: 'round-latin.woff2', ranges: [[0x20, 0x7e]] },
  { family: 'Round', file: 'round-han.woff2', ranges: [[0x4e00, 0x4fff]] },
  { family: 'Round', file: 'round-other.woff2', ranges: [[0x5000, 0x9fff]] },
];

describe('piecesForText', () => {
  it.each([
    {
      label: 'Latin text, in every family of the stack',
      stack: '"Latin", "Round"',
      text: 'Hi',
      files: ['latin.woff2', 'round-latin.woff2'],
    },
    {
      label: 'Chinese text in a Latin-only family',
      stack: '"Latin", "Emoji", "Round", sans-serif',
      text: '一',
      files: ['latin.woff2', 'round-han.woff2', 'round-latin.woff2'],
    },
    {
      label: 'the platform font first',
      stack: 'system-ui, sans-serif, "Round"',
      text: '一丁',
      files: ['round-han.woff2', 'round-latin.woff2'],
    },
    { label: 'an emoji no piece covers', stack: '"Latin"', text: '💛', files: ['latin.woff2'] },
    { label: 'a family that is not ours', stack: '"Other"', text: 'Hi', files: [] },
  ])('takes the pieces for $label, and the space', ({ stack, text, files }) => {
    expect(piecesForText(pieces, stack, text)).toEqual(files);
  });
});

describe('the built-in pieces', () => {
  const all = builtInFontPieces(path.resolve(import.meta.dirname, '..'));

  it('give the first start sticker its Latin piece and those of the fallback family', () => {
    const files = piecesForText(all, fontStack('RammettoOne-Regular'), 'Nice.');
    expect(files).toContain('rammetto-one-latin-400-normal.woff2');
    expect(files.filter((file) => !file.startsWith('huninn-'))).toEqual([
      'rammetto-one-latin-400-normal.woff2',
    ]);
  });

  it('give Chinese text in the Latin-only family the rounded CJK pieces', () => {
    const files = piecesForText(all, fontStack('RammettoOne-Regular'), '新年');
    expect(files.some((file) => file.startsWith('huninn-'))).toBe(true);
  });
});
