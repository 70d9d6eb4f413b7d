/*
 * Checks how single characters are set in a vertical column: their orientation class, the glyph
 * drawn for them and the way that glyph stands. A table of graphemes goes through three functions
 * in turn, first the cluster splitter, then the orientation lookup, then the setting that builds
 * on that lookup. Class and setting are separate columns because a vertical form or an emoji
 * overrides the class. A last case runs a whole string through the replacement of marks alone,
 * which knows nothing of orientation. The cases share no state and need no canvas or font.
 */
import { describe, expect, it } from 'vitest';
import { graphemeClusters } from './graphemeClusters.ts';
import {
  verticalFormsOf,
  verticalGrapheme,
  verticalOrientation,
  type VerticalOrientation,
} from './verticalOrientation.ts';

/**
 * Only the first code point counts, so a keycap is classed by its digit and a family emoji by its
 * first person. codePointAt joins a surrogate pair, which lets the rare Han character reach the
 * lookup as 0x20000 and not as half a pair. The assertion holds because no row has an empty
 * grapheme.
 */
const orientationOf = (grapheme: string): VerticalOrientation =>
  verticalOrientation(grapheme.codePointAt(0)!);

describe('graphemes in vertical text', () => {
  // The rows cover each way to a setting. '…' is R but has a vertical form, which is looked up
  // first, so it stands upright. The keycap is R too and is caught by the emoji test. The two Tu
  // outcomes split on punctuation: 'ッ' is a letter and stays upright, '．' is a mark and is
  // centred.
  it.each([
    // Han, kana, Hangul, full-width forms and emoji stand upright.
    { label: 'a Han character', grapheme: '說', orientation: 'U', drawn: '說', setting: 'upright' },
    {
      label: 'a rare Han character',
      grapheme: '𠀀',
      orientation: 'U',
      drawn: '𠀀',
      setting: 'upright',
    },
    { label: 'hiragana', grapheme: 'あ', orientation: 'U', drawn: 'あ', setting: 'upright' },
    { label: 'small katakana', grapheme: 'ッ', orientation: 'Tu', drawn: 'ッ', setting: 'upright' },
    {
      label: 'a Hangul syllable',
      grapheme: '한',
      orientation: 'U',
      drawn: '한',
      setting: 'upright',
    },
    {
      label: 'a full-width letter',
      grapheme: 'Ａ',
      orientation: 'U',
      drawn: 'Ａ',
      setting: 'upright',
    },
    {
      label: 'the ideographic space',
      grapheme: '\u3000',
      orientation: 'U',
      drawn: '\u3000',
      setting: 'upright',
    },
    { label: 'an emoji', grapheme: '💛', orientation: 'U', drawn: '💛', setting: 'upright' },
    { label: 'a family emoji', grapheme: '👨‍👩‍👧', orientation: 'U', drawn: '👨‍👩‍👧', setting: 'upright' },
    { label: 'a flag', grapheme: '🇹🇼', orientation: 'U', drawn: '🇹🇼', setting: 'upright' },
    {
      label: 'a keycap on a digit',
      grapheme: '1️⃣',
      orientation: 'R',
      drawn: '1️⃣',
      setting: 'upright',
    },
    {
      label: 'a heart with U+FE0F',
      grapheme: '❤️',
      orientation: 'U',
      drawn: '❤️',
      setting: 'upright',
    },
    // Latin, digits and the like turn with their neighbours.
    { label: 'a Latin letter', grapheme: 'V', orientation: 'R', drawn: 'V', setting: 'sideways' },
    { label: 'a digit', grapheme: '3', orientation: 'R', drawn: '3', setting: 'sideways' },
    { label: 'the space', grapheme: ' ', orientation: 'R', drawn: ' ', setting: 'sideways' },
    { label: 'a Latin comma', grapheme: ',', orientation: 'R', drawn: ',', setting: 'sideways' },
    { label: 'an arrow', grapheme: '→', orientation: 'R', drawn: '→', setting: 'sideways' },
    {
      label: 'a half-width katakana',
      grapheme: 'ｱ',
      orientation: 'R',
      drawn: 'ｱ',
      setting: 'sideways',
    },
    // Punctuation takes its vertical form where the fallback has one.
    {
      label: 'the full-width comma',
      grapheme: '，',
      orientation: 'Tu',
      drawn: '︐',
      setting: 'upright',
    },
    {
      label: 'the ideographic comma',
      grapheme: '、',
      orientation: 'Tu',
      drawn: '︑',
      setting: 'upright',
    },
    {
      label: 'the ideographic full stop',
      grapheme: '。',
      orientation: 'Tu',
      drawn: '︒',
      setting: 'upright',
    },
    {
      label: 'the full-width colon',
      grapheme: '：',
      orientation: 'Tr',
      drawn: '︓',
      setting: 'upright',
    },
    {
      label: 'the full-width semicolon',
      grapheme: '；',
      orientation: 'Tr',
      drawn: '︔',
      setting: 'upright',
    },
    {
      label: 'the full-width exclamation',
      grapheme: '！',
      orientation: 'Tu',
      drawn: '︕',
      setting: 'upright',
    },
    {
      label: 'the full-width question mark',
      grapheme: '？',
      orientation: 'Tu',
      drawn: '︖',
      setting: 'upright',
    },
    {
      label: 'a white lenticular bracket',
      grapheme: '〖',
      orientation: 'Tr',
      drawn: '︗',
      setting: 'upright',
    },
    { label: 'the ellipsis', grapheme: '…', orientation: 'R', drawn: '︙', setting: 'upright' },
    {
      label: 'the two dot leader',
      grapheme: '‥',
      orientation: 'R',
      drawn: '︰',
      setting: 'upright',
    },
    { label: 'the em dash', grapheme: '—', orientation: 'R', drawn: '︱', setting: 'upright' },
    {
      label: 'a full-width parenthesis',
      grapheme: '（',
      orientation: 'Tr',
      drawn: '︵',
      setting: 'upright',
    },
    {
      label: 'a closing curly bracket',
      grapheme: '｝',
      orientation: 'Tr',
      drawn: '︸',
      setting: 'upright',
    },
    {
      label: 'a tortoise shell bracket',
      grapheme: '〕',
      orientation: 'Tr',
      drawn: '︺',
      setting: 'upright',
    },
    {
      label: 'a black lenticular bracket',
      grapheme: '【',
      orientation: 'Tr',
      drawn: '︻',
      setting: 'upright',
    },
    {
      label: 'a double angle bracket',
      grapheme: '》',
      orientation: 'Tr',
      drawn: '︾',
      setting: 'upright',
    },
    {
      label: 'an angle bracket',
      grapheme: '〈',
      orientation: 'Tr',
      drawn: '︿',
      setting: 'upright',
    },
    {
      label: 'a corner bracket',
      grapheme: '「',
      orientation: 'Tr',
      drawn: '﹁',
      setting: 'upright',
    },
    {
      label: 'a white corner bracket',
      grapheme: '』',
      orientation: 'Tr',
      drawn: '﹄',
      setting: 'upright',
    },
    // Without a form: centred upright, or turned in its cell.
    {
      label: 'the full-width full stop',
      grapheme: '．',
      orientation: 'Tu',
      drawn: '．',
      setting: 'centred',
    },
    { label: 'a small comma', grapheme: '﹐', orientation: 'Tu', drawn: '﹐', setting: 'centred' },
    {
      label: 'a full-width square bracket',
      grapheme: '［',
      orientation: 'Tr',
      drawn: '［',
      setting: 'turned',
    },
    { label: 'the wave dash', grapheme: '〜', orientation: 'Tr', drawn: '〜', setting: 'turned' },
    {
      label: 'the full-width tilde',
      grapheme: '～',
      orientation: 'Tr',
      drawn: '～',
      setting: 'turned',
    },
    {
      label: 'the prolonged sound mark',
      grapheme: 'ー',
      orientation: 'Tr',
      drawn: 'ー',
      setting: 'turned',
    },
    {
      label: 'the en dash, whose form the fallback lacks',
      grapheme: '–',
      orientation: 'R',
      drawn: '–',
      setting: 'sideways',
    },
  ] as const)(
    '$label: $orientation, drawn $drawn $setting',
    ({ grapheme, orientation, drawn, setting }) => {
      // A guard on the row itself: verticalGrapheme expects one grapheme, and the family emoji
      // (three emoji with joiners), the flag (two code points) and the keycap must each stay in
      // one piece.
      expect(graphemeClusters(grapheme)).toEqual([grapheme]);
      // An R can come from a gap in the ranges: '→' is U+2192, between the ranges ending at 0x218f
      // and starting at 0x221e, so the search runs out and falls back to R.
      expect(orientationOf(grapheme)).toBe(orientation);
      // Text and setting are compared together, since a form changes both: '：' is Tr and would be
      // turned, but becomes '︓' upright. '［' is Tr without a form, so it keeps its text and is
      // turned.
      expect(verticalGrapheme(grapheme)).toEqual({ text: drawn, setting });
    },
  );
});

describe('verticalFormsOf', () => {
  // Works code point by code point and returns only a string, so a character that would be turned
  // or sideways in a column passes through unchanged here.
  it('puts each mark of a text in its vertical form and leaves the rest', () => {
    // Four marks change, the comma, the full stop and both corner brackets; Han and Latin letters
    // have no entry in the map. Each form is one character for one, so the length stays 15.
    expect(verticalFormsOf('你好，世界。「Vellumo」')).toBe('你好︐世界︒﹁Vellumo﹂');
  });
});
