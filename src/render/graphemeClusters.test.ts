/*
 * Holds the hand-written grapheme rules to the engine's own: `graphemeClusters` and
 * `Intl.Segmenter` split the same samples and must agree cluster for cluster. A second part loads
 * `lineBreaks.ts` twice, first with the segmenter and then with it hidden, and compares the
 * chunks. Both need a runtime that has `Intl.Segmenter`, since the expected values come from it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { graphemeClusters } from './graphemeClusters.ts';

const samples = [
  { label: 'plain text', text: 'Weekend vibes!' },
  { label: 'combining accents', text: 'Cafe\u0301 an\u0303o' },
  { label: 'CR LF', text: 'a\r\nb\rc\nd' },
  { label: 'flags side by side', text: '🇹🇼🇯🇵🇺🇸x🇫' },
  { label: 'a tag-sequence flag', text: '🏴󠁧󠁢󠁥󠁮󠁧󠁿 go' },
  { label: 'ZWJ families and professions', text: '👨‍👩‍👧‍👦👩🏽‍💻🏳️‍🌈' },
  { label: 'skin tones', text: '👍🏻👋🏿' },
  { label: 'a keycap and a text-style heart', text: '1️⃣#️⃣❤︎❤️' },
  { label: 'Chinese and Japanese', text: '新年富貴，今日36度！カタカナ' },
  { label: 'Hangul syllables and jamo', text: '한국어 \u1112\u1161\u11ab\u1100\u1173\u11af' },
  { label: 'stacked marks', text: 'Vie\u0323\u0302t Nam' },
];

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
const reference = (text: string) => Array.from(segmenter.segment(text), (part) => part.segment);

describe('grapheme clusters without a segmenter', () => {
  it.each(samples)('match the segmenter for $label', ({ text }) => {
    expect(graphemeClusters(text)).toEqual(reference(text));
  });
});

describe('line breaks without a segmenter', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.resetModules();
  });

  it('break emoji and CJK text where they break with one', async () => {
    const lines = ['新年快乐🎉大吉大利', 'Go 👨‍👩‍👧 go 🇹🇼!', '「你好」，世界。', '한국어 텍스트'];
    const withSegmenter = await import('./lineBreaks.ts');
    const expected = lines.map((line) => [...withSegmenter.breakableChunks(line)]);
    const forced = lines.map((line) => [...withSegmenter.forcedChunks(line)]);
    // The two imports must be separate module instances: `breakableChunks` and `forcedChunks`
    // remember their results by text, so the first instance would answer these lines from its memo
    // and the fallback would not run.
    vi.resetModules();
    vi.stubGlobal('Intl', { ...Intl, Segmenter: undefined });
    expect(Intl.Segmenter).toBeUndefined();
    const without = await import('./lineBreaks.ts');
    expect(lines.map((line) => [...without.breakableChunks(line)])).toEqual(expected);
    expect(lines.map((line) => [...without.forcedChunks(line)])).toEqual(forced);
    // Pins one line by hand, so that two equal but wrong results cannot pass.
    expect(expected[1]).toEqual(['Go ', '👨‍👩‍👧 ', 'go ', '🇹🇼!']);
  });
});
