/*
 * Tables of short texts and the pieces expected from them pin down how a line may be cut.
 * `breakableChunks` gives the pieces between ordinary breaks, `forcedChunks` the smaller units for
 * a piece too wide for a line, and both rest on `graphemesOf`. `trimTrailingSpaces` is held to its
 * own list of spaces.
 */
import { describe, expect, it } from 'vitest';
import { breakableChunks, forcedChunks, graphemesOf, trimTrailingSpaces } from './lineBreaks.ts';

describe('graphemesOf', () => {
  // The first row and the empty one match the printable ASCII pattern and are split without a
  // segmenter. CR LF is ASCII too, but its control characters fail the pattern, so the segmenter
  // gets it and keeps the pair as one.
  it.each([
    { label: 'plain ASCII', text: 'Nice. ', parts: ['N', 'i', 'c', 'e', '.', ' '] },
    { label: 'a combining accent', text: 'Cafe\u0301', parts: ['C', 'a', 'f', 'e\u0301'] },
    { label: 'CR LF', text: 'a\r\nb', parts: ['a', '\r\n', 'b'] },
    { label: 'a flag and a family emoji', text: '🇹🇼👨‍👩‍👧', parts: ['🇹🇼', '👨‍👩‍👧'] },
    { label: 'Chinese', text: '今日36度', parts: ['今', '日', '3', '6', '度'] },
    { label: 'nothing', text: '', parts: [] },
  ])('keeps each cluster of $label whole', ({ text, parts }) => {
    expect(graphemesOf(text)).toEqual(parts);
  });
});

describe('breakableChunks', () => {
  // The corner bracket row depends on the order of tests in `classOf`: `「` also lies in the
  // ideographic range, and taken as an ideograph it would be parted from `極`. An empty line gives
  // one empty chunk, not none.
  it.each([
    {
      label: 'after a space, which stays with the word before',
      line: 'hi yo',
      chunks: ['hi ', 'yo'],
    },
    { label: 'never before a space', line: 'a  b', chunks: ['a  ', 'b'] },
    { label: 'never before a space after an ideograph', line: '新 年', chunks: ['新 ', '年'] },
    { label: 'never inside a Latin word', line: 'Lucky', chunks: ['Lucky'] },
    { label: 'between ideographs', line: '新年', chunks: ['新', '年'] },
    { label: 'between an emoji and a word', line: '💛ab', chunks: ['💛', 'ab'] },
    { label: 'between a word and an ideograph', line: 'ab新', chunks: ['ab', '新'] },
    { label: 'never before closing punctuation', line: '你好。', chunks: ['你', '好。'] },
    { label: 'never before a closing bracket', line: '好）', chunks: ['好）'] },
    { label: 'never after an opening corner bracket', line: '「極力', chunks: ['「極', '力'] },
    { label: 'never after an opening bracket', line: '（好', chunks: ['（好'] },
    { label: 'after a hyphen', line: 'x-y-z', chunks: ['x-', 'y-', 'z'] },
    { label: 'after a Unicode hyphen', line: 'a\u2010b', chunks: ['a\u2010', 'b'] },
    { label: 'after an en dash', line: 'a\u2013b', chunks: ['a\u2013', 'b'] },
    { label: 'nothing', line: '', chunks: [''] },
  ])('breaks $label', ({ line, chunks }) => {
    expect(breakableChunks(line)).toEqual(chunks);
  });
});

describe('forcedChunks', () => {
  // Here any two letters may part, so only spaces and punctuation hold units together: in 'b, c'
  // the comma and the space both join 'b', and 'c' starts anew. Unlike `breakableChunks`, an empty
  // piece gives no units.
  it.each([
    { label: 'a word into its letters', chunk: 'abc', units: ['a', 'b', 'c'] },
    { label: 'a space onto the letter before', chunk: 'ab  ', units: ['a', 'b  '] },
    { label: 'a leading space as a unit of its own', chunk: ' a', units: [' ', 'a'] },
    { label: 'closing punctuation onto the unit before', chunk: 'b, c', units: ['b, ', 'c'] },
    { label: 'closing brackets onto the ideograph before', chunk: '好。」', units: ['好。」'] },
    { label: 'an opening corner bracket onto what follows', chunk: '「極', units: ['「極'] },
    { label: 'an opening bracket onto what follows', chunk: 'a(bc', units: ['a', '(b', 'c'] },
    { label: 'nothing', chunk: '', units: [] },
  ])('splits $label', ({ chunk, units }) => {
    expect(forcedChunks(chunk)).toEqual(units);
  });
});

describe('trimTrailingSpaces', () => {
  it.each([
    { label: 'spaces and tabs', text: 'ab \t ', trimmed: 'ab' },
    { label: 'an ideographic space', text: '好\u3000', trimmed: '好' },
    { label: 'an em space', text: 'a\u2003', trimmed: 'a' },
    { label: 'not a figure space, which holds a digit place', text: '1\u2007', trimmed: '1\u2007' },
    { label: 'not a space inside', text: 'a b', trimmed: 'a b' },
    { label: 'a text of spaces to nothing', text: '  ', trimmed: '' },
  ])('trims $label', ({ text, trimmed }) => {
    expect(trimTrailingSpaces(text)).toBe(trimmed);
  });
});
