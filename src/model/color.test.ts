/*
 * Checks how the colour helpers turn hex text into unsigned 32-bit ARGB numbers and back, and into
 * CSS text. The tables pair an input with its exact result, so a changed digit, channel order or
 * sign fails. The palette and the two opacity roundings are pinned as well.
 */
import { describe, expect, it } from 'vitest';
import { HexColor, cssColor, roundedAlpha, staticColors, toHex, truncatedAlpha } from './color.ts';

describe('hex colours', () => {
  // Six digits left after the "#" marks go gain FF in front, so 1A1A1A becomes 0xff1a1a1a, while
  // eight digits keep their own alpha, here 0x80.
  it.each([
    { text: '#1a1a1a', color: 0xff1a1a1a },
    { text: '1A1A1A', color: 0xff1a1a1a },
    { text: '#801A1A1A', color: 0x801a1a1a },
    { text: '##ffffff', color: 0xffffffff },
  ])('HexColor($text)', ({ text, color }) => expect(HexColor(text)).toBe(color));

  // '#12 456' still counts six characters without its "#", so it is padded to 'FF12 456' before
  // the space is refused. The message quotes the text as given, not the padded form.
  it.each(['#zzzzzz', 'zz1234', '#12 456'])('refuses %s, which is not hex', (text) => {
    expect(() => HexColor(text)).toThrow(RangeError);
    expect(() => HexColor(text)).toThrow(`not a hex colour: "${text}"`);
  });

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

  // 255 × 0.5 is 127.5, where the two conversions part.
  it('opacity 0.5 rounds to 128 for the fill and truncates to 127 for outline and plate', () => {
    expect(roundedAlpha(0.5)).toBe(128);
    expect(truncatedAlpha(0.5)).toBe(127);
  });
});

describe('cssColor', () => {
  it.each([
    { label: 'alpha 0', color: 0x00ffffff, css: 'rgba(255, 255, 255, 0)' },
    { label: 'alpha 1', color: 0x01000000, css: `rgba(0, 0, 0, ${1 / 255})` },
    { label: 'alpha 0x80', color: 0x80000000, css: `rgba(0, 0, 0, ${0x80 / 255})` },
    { label: 'alpha 0xff', color: 0xff000000, css: 'rgba(0, 0, 0, 1)' },
    { label: 'red', color: 0xffff0000, css: 'rgba(255, 0, 0, 1)' },
    { label: 'green', color: 0xff00ff00, css: 'rgba(0, 255, 0, 1)' },
    { label: 'blue', color: 0xff0000ff, css: 'rgba(0, 0, 255, 1)' },
    { label: 'every channel its own', color: 0x40123456, css: `rgba(18, 52, 86, ${0x40 / 255})` },
    { label: 'a signed 32-bit value', color: 0xff123456 | 0, css: 'rgba(18, 52, 86, 1)' },
  ])('writes $label', ({ color, css }) => expect(cssColor(color)).toBe(css));
});
