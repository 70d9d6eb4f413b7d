/*
 * Runs the real parser on one font of each format it registers and on bytes it must refuse.
 * Declared sizes are checked before the font is parsed, so a refusal can come from either step,
 * and the tests accept any error.
 */
import { describe, expect, it } from 'vitest';
import { bangersTtf, renamed, yomogiWoff, yomogiWoff2 } from '../../../tests/support/fontFiles.ts';
import {
  cutOffZlibWoff,
  woff2SizeBomb,
  woffSizeBomb,
} from '../../../tests/support/hostileFonts.ts';
import { parseFontNames } from './fontNamesParser.ts';

describe('reading font names', () => {
  it.each([
    { label: 'a TrueType font', bytes: bangersTtf, family: 'Bangers', style: 'Regular' },
    { label: 'a WOFF', bytes: yomogiWoff, family: 'Yomogi', style: 'Regular' },
    { label: 'a WOFF2', bytes: yomogiWoff2, family: 'Yomogi', style: 'Regular' },
  ])('gives the family and style of $label', ({ bytes, family, style }) => {
    expect(parseFontNames(bytes)).toEqual({ family, style });
  });

  it.each([
    { label: 'the cut-off zlib WOFF', bytes: cutOffZlibWoff() },
    { label: 'the WOFF size bomb', bytes: woffSizeBomb() },
    { label: 'the WOFF2 size bomb', bytes: woff2SizeBomb() },
    { label: 'text', bytes: new TextEncoder().encode('These are my notes, not a font.') },
  ])('throws for $label', ({ bytes }) => {
    expect(() => parseFontNames(bytes)).toThrow();
  });
});

describe('a font with a name of its own', () => {
  it('gives the name its name table holds, as it is', () => {
    // A right-to-left override, a zero-width space and a null character: the parser trims only to
    // test for an empty name and returns the name itself unchanged, so whoever displays it
    // receives these characters.
    const family = '\u202EBan\u200Bgers\u0000 Evil';
    expect(parseFontNames(renamed(bangersTtf, family))).toEqual({
      family,
      style: 'Regular',
    });
  });
});
