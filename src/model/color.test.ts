/*
 * Checks the conversions between hex text, 32-bit ARGB numbers and alpha bytes, along with the
 * size and first entries of the palette.
 */
import { describe, expect, it } from 'vitest';
import { HexColor, staticColors, toHex, truncatedAlpha, roundedAlpha } from './color.ts';

describe('hex colours', () => {
  // Six digits gain an FF alpha in front, eight keep their own, and each "#" is removed, so a
  // doubled one passes too.
  it.each([
    { text: '#1a1a1a', color: 0xff1a1a1a },
    { text: '1A1A1A', color: 0xff1a1a1a },
    { text: '#801A1A1A', color: 0x801a1a1a },
    { text: '##ffffff', color: 0xffffffff },
  ])('HexColor($text)', ({ text, color }) => expect(HexColor(text)).toBe(color));

  it('refuses a text that is not hex', () => expect(() => HexColor('#zzzzzz')).toThrow(RangeError));

  it.each([
    { color: 0xff000000, hex: '#ff000000' },
    { color: 0x0a0b0c0d, hex: '#0a0b0c0d' },
    { color: 0xffffffff, hex: '#ffffffff' },
  ])('toHex($hex)', ({ color, hex }) => expect(toHex(color)).toBe(hex));

  it('the palette has 62 opaque colours from black, a near-black and white', () => {
    expect(staticColors).toHaveLength(62);
    expect(staticColors.slice(0, 3)).toEqual([0xff000000, 0xff1a1a1a, 0xffffffff]);
    expect(staticColors.every((c) => c >>> 24 === 0xff)).toBe(true);
  });

  // 255 × 0.5 is 127.5, a value on which the two roundings differ by one.
  it('opacity 0.5 rounds to 128 for the fill and truncates to 127 for outline and plate', () => {
    expect(roundedAlpha(0.5)).toBe(128);
    expect(truncatedAlpha(0.5)).toBe(127);
  });
});
