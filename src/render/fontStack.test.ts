/*
 * Expands the emoji face's unicode-range into a set of code points and compares it both ways with
 * the engine's own Unicode property data: nothing extra in it, and no default emoji left out. The
 * outcome therefore also depends on the Unicode version of the runtime.
 */
import { describe, expect, it } from 'vitest';
import { EMOJI_FACE } from './fontStack.ts';

/** Every code point a CSS `unicode-range` value names. */
function codePoints(range: string): Set<number> {
  const points = new Set<number>();
  for (const part of range.split(',')) {
    // A part without a dash is a range of one, as its end defaults to its start.
    const [from = '', to = from] = part.replace(/^U\+/, '').split('-');
    for (let point = parseInt(from, 16); point <= parseInt(to, 16); point++) points.add(point);
  }
  return points;
}

const covered = codePoints(EMOJI_FACE.descriptors.unicodeRange);
/**
 * These lack Emoji_Presentation, so the first test must exempt them by hand.
 */
const joiners = [0x200d, 0x20e3, 0xfe0f];
const is = (property: RegExp) => (point: number) => property.test(String.fromCodePoint(point));

describe('the emoji face', () => {
  it('draws no text character: no letter, digit, keycap base, space nor text-style symbol', () => {
    const text = [...covered].filter(
      (point) =>
        !is(/^\p{Emoji_Presentation}$/u)(point) &&
        !joiners.includes(point) &&
        !(point >= 0xe0020 && point <= 0xe007f),
    );
    // Hexadecimal lets a failure name the offending code points.
    expect(text.map((point) => point.toString(16))).toEqual([]);
    for (const character of ' 09#*Aa中©®™❤☺✂↔')
      expect(covered.has(character.codePointAt(0)!), character).toBe(false);
  });

  it('draws every emoji shown as one by default, and what joins emoji into sequences', () => {
    const emoji = Array.from({ length: 0x110000 }, (_, point) => point).filter(
      is(/^\p{Emoji_Presentation}$/u),
    );
    expect(emoji.filter((point) => !covered.has(point)).map((p) => p.toString(16))).toEqual([]);
    for (const point of [...joiners, 0xe0067, 0xe007f]) expect(covered.has(point)).toBe(true);
  });
});
