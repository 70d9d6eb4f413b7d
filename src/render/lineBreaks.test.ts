/*
 * Checks `graphemesOf` against clusters written out by hand. Printable ASCII takes the plain split
 * into characters; CR LF lies outside that range, so it goes on to the segmenter or its
 * replacement, as accents and emoji do.
 */
import { describe, expect, it } from 'vitest';
import { graphemesOf } from './lineBreaks.ts';

describe('graphemesOf', () => {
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
