/*
 * Checks how the `unicodeRange` strings of a family's faces decide what a fallback has to draw.
 * Parsing is tested alone, then the yes-or-no answer and the list of lacked characters, where null
 * ranges mean the platform's font and an empty list a family without faces. Coverage is cached by
 * the joined range strings and not reset between cases, so cases with equal ranges share an entry.
 */
import { describe, expect, it } from 'vitest';
import { lackedCharacters, mayLackCharacters, parseUnicodeRanges } from './faceCoverage.ts';

describe('face coverage', () => {
  it('reads the ranges a FontFace reports', () => {
    // A question mark covers every hex digit, so `U+4??` runs from 0x400 to 0x4ff; a lone code
    // point starts and ends its own range.
    expect(parseUnicodeRanges('U+0-FF, U+4E00-4E10, U+4??, U+1F49B')).toEqual([
      [0, 0xff],
      [0x4e00, 0x4e10],
      [0x400, 0x4ff],
      [0x1f49b, 0x1f49b],
    ]);
  });

  // Ranges of different faces are merged before the search: `U+4E10-4E20` and `U+4E2?` join into
  // 4E10 to 4E2F, which holds 両 (U+4E21), while 丈 (U+4E08) falls in the gap after 4E05.
  it.each([
    { label: 'text its faces cover', ranges: ['U+0-FF', 'U+4E00'], text: 'Nice 一', lacks: false },
    { label: 'emoji and line breaks', ranges: ['U+0-FF'], text: 'a\n💛\u200d✨️', lacks: false },
    {
      label: 'a character no face covers',
      ranges: ['U+0-FF', 'U+4E00'],
      text: 'a一丁',
      lacks: true,
    },
    {
      label: 'characters in ranges of different faces',
      ranges: ['U+0-FF, U+4E10-4E20', 'U+4E00-4E05, U+4E2?'],
      text: 'a丁丑両',
      lacks: false,
    },
    {
      label: 'a character in the gap between faces',
      ranges: ['U+0-FF, U+4E10-4E20', 'U+4E00-4E05'],
      text: '丈',
      lacks: true,
    },
    { label: 'ASCII in unknown coverage', ranges: ['U+0-10FFFF'], text: 'Nice.', lacks: false },
    { label: 'non-ASCII in unknown coverage', ranges: ['U+0-10FFFF'], text: '說', lacks: true },
    { label: 'non-ASCII in a family without faces', ranges: [], text: 'é', lacks: true },
    { label: 'ASCII in a family not on this device', ranges: [], text: 'Nice.', lacks: true },
    { label: "ASCII in the platform's font", ranges: null, text: 'Nice.', lacks: false },
    { label: "non-ASCII in the platform's font", ranges: null, text: '說', lacks: true },
  ])('answers $lacks for $label', ({ ranges, text, lacks }) => {
    expect(mayLackCharacters(ranges, text)).toBe(lacks);
  });

  it.each([
    {
      label: 'known coverage: each lacked character once',
      ranges: ['U+0-FF'],
      text: 'a說說 一💛',
      lacked: '說一',
    },
    { label: 'known coverage, nothing lacked', ranges: ['U+0-FF'], text: 'Nice 💛', lacked: '' },
    { label: 'a family without faces', ranges: [], text: 'Hi.', lacked: 'Hi.' },
    { label: 'unknown coverage', ranges: ['U+0-10FFFF'], text: '說', lacked: null },
    { label: "the platform's font", ranges: null, text: '說', lacked: null },
  ])('names what the fallback draws: $label', ({ ranges, text, lacked }) => {
    expect(lackedCharacters(ranges, text)).toBe(lacked);
  });

  it('follows the faces a family gains', () => {
    expect(mayLackCharacters(['U+0-FF'], 'a一')).toBe(true);
    // The added range changes the cache key, so the coverage kept from the call above is not
    // reused.
    expect(mayLackCharacters(['U+0-FF', 'U+4E00'], 'a一')).toBe(false);
  });
});
