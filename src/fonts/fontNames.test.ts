/*
 * Checks, with tables of sample names, how a name read from a font file is cleaned and capped, and
 * when a name that reads as a reserved one gets a suffix. The two functions are tested apart, each
 * row giving an input and the exact string expected.
 */
import { describe, expect, it } from 'vitest';
import { cleanFontName, MAX_FONT_NAME_GRAPHEMES, unreservedName } from './fontNames.ts';

describe('cleaning a font name', () => {
  it.each([
    { label: 'a plain name', raw: 'Zen Maru Gothic', name: 'Zen Maru Gothic' },
    { label: 'a right-to-left override', raw: 'Evil\u202Etxt.exe', name: 'Eviltxt.exe' },
    {
      label: 'bidi isolates and marks',
      raw: '\u2067Font\u2069\u200F \u061CName',
      name: 'Font Name',
    },
    { label: 'zero-width characters', raw: 'Ban\u200Bgers\u2060\uFEFF', name: 'Bangers' },
    { label: 'a zero-width joiner', raw: 'Lob\u200Dster', name: 'Lobster' },
    { label: 'NUL and other controls', raw: 'My\0Font\u0007\u009B', name: 'MyFont' },
    { label: 'newlines and tabs', raw: 'Klee\r\nOne\tBold', name: 'Klee One Bold' },
    {
      label: 'runs of white space',
      raw: '  Zen \u3000  Maru\u2028Gothic  ',
      name: 'Zen Maru Gothic',
    },
    { label: 'a space left by a removed character', raw: 'A \u200B B', name: 'A B' },
    { label: 'only invisible characters', raw: '\u200B\u202E\u0000 \n', name: '' },
    { label: 'Chinese', raw: '站酷\u200B快乐体', name: '站酷快乐体' },
  ])('removes what disguises $label', ({ raw, name }) => {
    // The "Klee One Bold" row depends on white space being replaced before controls are removed:
    // line breaks and tabs are controls too, and would otherwise vanish and join the words.
    expect(cleanFontName(raw)).toBe(name);
  });

  it.each([
    { label: 'Latin letters', unit: 'x' },
    { label: 'Chinese characters', unit: '字' },
    { label: 'accented letters of two code points', unit: 'e\u0301' },
  ])('caps a name of $label at 64 graphemes, the last an ellipsis', ({ unit }) => {
    expect(cleanFontName(unit.repeat(MAX_FONT_NAME_GRAPHEMES))).toBe(
      unit.repeat(MAX_FONT_NAME_GRAPHEMES),
    );
    // 63 units and the ellipsis make 64 graphemes. With the accented letter that is 127 code
    // points, so a cap counting code points would fail here.
    expect(cleanFontName(unit.repeat(10_000))).toBe(`${unit.repeat(MAX_FONT_NAME_GRAPHEMES - 1)}…`);
  });
});

describe('a name that reads as a reserved one', () => {
  const reserved = ['Bangers', 'Rammetto One', '站酷快乐体'];

  it.each([
    { label: 'the same name', name: 'Bangers', shown: 'Bangers (mine)' },
    { label: 'in other case', name: 'RAMMETTO ONE', shown: 'RAMMETTO ONE (mine)' },
    { label: 'in full-width letters', name: 'Ｂａｎｇｅｒｓ', shown: 'Ｂａｎｇｅｒｓ (mine)' },
    { label: 'in Chinese', name: '站酷快乐体', shown: '站酷快乐体 (mine)' },
    { label: 'another name', name: 'Bangers Bold', shown: 'Bangers Bold' },
  ])('gets the suffix when $label', ({ name, shown }) => {
    // Full-width letters match because NFKC folds them, yet the suffix follows the name as given.
    // "Bangers Bold" stays unchanged since whole names are compared.
    expect(unreservedName(name, reserved, '(mine)')).toBe(shown);
  });
});
