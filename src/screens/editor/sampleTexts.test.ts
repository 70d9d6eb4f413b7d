import { describe, expect, it } from 'vitest';
import { staticTextList, staticTopicList } from './sampleTexts.ts';

// Characters of the CJK Unified Ideographs block (plus the ASCII "#" and full-width punctuation).
const chinese = /^[#\u3000-\u303f\u4e00-\u9fff\uff01-\uff5e\n]+$/u;

describe('staticTopicList', () => {
  it('holds 99 distinct labels with the fixed first and last entries', () => {
    expect(staticTopicList).toHaveLength(99);
    expect(new Set(staticTopicList).size).toBe(99);
    expect(staticTopicList.slice(0, 5)).toEqual([
      '日常精彩',
      '我的風景',
      '美食分享',
      '健身日記',
      '今日穿搭',
    ]);
    expect(staticTopicList.at(-1)).toBe('#每日一練');
  });

  it('has only the last label start with "#"', () => {
    expect(staticTopicList.filter((label) => label.startsWith('#'))).toEqual(['#每日一練']);
  });

  it('keeps every label on one line of three to five characters', () => {
    const wrong = staticTopicList.filter((label) => {
      const length = [...label].length;
      return length < 3 || length > 5 || !chinese.test(label) || label.includes('\n');
    });
    expect(wrong).toEqual([]);
  });
});

describe('staticTextList', () => {
  it('holds 100 distinct sentences starting with the fixed five', () => {
    expect(staticTextList).toHaveLength(100);
    expect(new Set(staticTextList).size).toBe(100);
    expect(staticTextList.slice(0, 5)).toEqual([
      '無論在哪裡，\n只要你在，\n就是家。',
      '愛自己是終生浪漫的開始。',
      '每一天都是一個新的開始。',
      '旅行的意義，\n就是找回生活中的驚奇。',
      '快樂不是因為得到很多，\n而是因為在意得少。',
    ]);
  });

  it('has one to four non-empty lines per sentence', () => {
    const wrong = staticTextList.filter((text) => {
      const lines = text.split('\n');
      return lines.length > 4 || lines.some((line) => line.trim() === '') || !chinese.test(text);
    });
    expect(wrong).toEqual([]);
  });

  it('offers multi-line sentences of every length from one to four lines', () => {
    const lineCounts = new Set(staticTextList.map((text) => text.split('\n').length));
    expect([...lineCounts].sort()).toEqual([1, 2, 3, 4]);
  });
});
