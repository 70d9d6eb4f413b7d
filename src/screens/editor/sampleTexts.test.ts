/*
 * Guards the two built-in lists of sample texts against slips in editing. Both are checked for
 * their size, for duplicates and for their opening entries; then the short labels and the longer
 * sentences are each held to their own rules of length, lines and characters. The rule checks
 * collect the offending entries, so a failure names them.
 */
import { describe, expect, it } from 'vitest';
import { staticTextList, staticTopicList } from './sampleTexts.ts';

// Characters of the CJK Unified Ideographs block (plus the ASCII "#" and full-width punctuation).
const chinese = /^[#\u3000-\u303f\u4e00-\u9fff\uff01-\uff5e\n]+$/u;

describe.each([
  {
    name: 'staticTopicList',
    list: staticTopicList,
    size: 99,
    first: ['日常精彩', '我的風景', '美食分享', '健身日記', '今日穿搭'],
  },
  {
    name: 'staticTextList',
    list: staticTextList,
    size: 100,
    first: [
      '無論在哪裡，\n只要你在，\n就是家。',
      '愛自己是終生浪漫的開始。',
      '每一天都是一個新的開始。',
      '旅行的意義，\n就是找回生活中的驚奇。',
      '快樂不是因為得到很多，\n而是因為在意得少。',
    ],
  },
])('$name', ({ list, size, first }) => {
  it(`holds ${size} distinct entries starting with the fixed ones`, () => {
    expect(list).toHaveLength(size);
    expect(new Set(list).size).toBe(size);
    expect(list.slice(0, first.length)).toEqual(first);
  });
});

describe('staticTopicList', () => {
  it('ends with "#每日一練", the only label starting with "#"', () => {
    expect(staticTopicList.at(-1)).toBe('#每日一練');
    expect(staticTopicList.filter((label) => label.startsWith('#'))).toEqual(['#每日一練']);
  });

  it('keeps every label on one line of three to five characters', () => {
    const wrong = staticTopicList.filter((label) => {
      // Spreading counts code points, where the string's own length would count UTF-16 units.
      const length = [...label].length;
      // The character pattern allows line breaks for the sentences' sake, so labels need the
      // separate test for them.
      return length < 3 || length > 5 || !chinese.test(label) || label.includes('\n');
    });
    expect(wrong).toEqual([]);
  });
});

describe('staticTextList', () => {
  it('has one to four non-empty lines per sentence', () => {
    const wrong = staticTextList.filter((text) => {
      const lines = text.split('\n');
      // Splitting gives at least one line, so an empty sentence is caught as a blank line.
      return lines.length > 4 || lines.some((line) => line.trim() === '') || !chinese.test(text);
    });
    expect(wrong).toEqual([]);
  });

  it('offers multi-line sentences of every length from one to four lines', () => {
    const lineCounts = new Set(staticTextList.map((text) => text.split('\n').length));
    expect([...lineCounts].sort()).toEqual([1, 2, 3, 4]);
  });
});
