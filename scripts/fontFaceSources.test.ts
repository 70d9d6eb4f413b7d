/*
 * Checks the CJK fallback against the installed font packages: its pieces together must cover the
 * common Chinese sets and the app's own texts, and no two may claim the same character. The pieces
 * are read once as the file loads and shared by the tests, which only look at them.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { messages as en } from '../src/l10n/messages_en.ts';
import { messages as zhCN } from '../src/l10n/messages_zh_CN.ts';
import { messages as zhTW } from '../src/l10n/messages_zh_TW.ts';
import { staticTemplateList } from '../src/model/presets.ts';
import { CJK_FALLBACK_FAMILY } from '../src/render/fontStack.ts';
import { staticTextList, staticTopicList } from '../src/screens/editor/sampleTexts.ts';
import { big5, gb2312 } from './commonCharacterSets.ts';
import { declaredFontPieces, rangesOf, unicodeRangeText } from './fontFaceSources.ts';

const fallback = declaredFontPieces(path.resolve(import.meta.dirname, '..')).filter(
  ({ family }) => family === CJK_FALLBACK_FAMILY,
);

/**
 * Gives the missing characters themselves rather than a count, so a failed comparison prints which
 * ones no piece covers.
 */
function uncovered(points: Iterable<number>): string {
  const lacking = [...points].filter(
    (point) =>
      !fallback.some(({ ranges }) => ranges.some(([start, end]) => point >= start && point <= end)),
  );
  return String.fromCodePoint(...lacking);
}

const appTexts = [
  ...[en, zhCN, zhTW].flatMap((lookup) => [...lookup.messages.values()]),
  ...staticTextList,
  ...staticTopicList,
  ...staticTemplateList.map((template) => template.text),
  '这们边吧样说时开还换說溫咖啡晚步你',
].join('');

describe('the CJK fallback', () => {
  it.each([
    { label: 'GB 2312', points: () => gb2312() },
    { label: 'Big5 levels 1 and 2', points: () => big5() },
    {
      label: 'the Chinese characters of the app’s own texts',
      // Non-Han characters are dropped first, because this case asks only about Chinese text.
      points: () =>
        [...appTexts].filter((char) => /\p{Script=Han}/u.test(char)).map((c) => c.codePointAt(0)!),
    },
  ])('covers $label', ({ points }) => {
    expect(uncovered(points())).toBe('');
  });

  it('reads the common sets whole', () => {
    // The GB 2312 set also holds symbols and other scripts, so only Han characters are counted
    // against the known totals.
    const han = (points: Set<number>) =>
      [...points].filter((point) => /\p{Script=Han}/u.test(String.fromCodePoint(point))).length;
    // 6763, and 〇 of the symbol rows.
    expect(han(gb2312())).toBe(6764);
    // 5401 + 7652, and the few that the decoder's table maps twice.
    expect(han(big5())).toBeGreaterThanOrEqual(13053);
  });

  it('fetches each character from one file only, Traditional pieces first', () => {
    const owners = new Map<number, string>();
    for (const { file, ranges } of fallback) {
      for (const [start, end] of ranges) {
        for (let point = start; point <= end; point++) {
          // A point met twice would already have an owner here; the character is passed as the
          // message, to name it on failure.
          expect(owners.get(point), String.fromCodePoint(point)).toBeUndefined();
          owners.set(point, file);
        }
      }
    }
    expect(owners.get('說'.codePointAt(0)!)).toMatch(/^noto-sans-tc-/);
    expect(fallback[0]?.file).toMatch(/^noto-sans-tc-/);
    // The whole SC font claims last, so it gets only common characters that all earlier pieces
    // lack.
    expect(fallback.at(-1)?.file).toBe('noto-sans-sc-all-400.woff2');
  });
});

describe('rangesOf', () => {
  it('joins adjacent points and writes them as a unicode-range', () => {
    // The input is unsorted on purpose: sorting brings 20 and 21 together, as well as 4E00 and
    // 4E01, while the absent 4E02 keeps 4E03 apart.
    expect(unicodeRangeText(rangesOf([0x4e01, 0x20, 0x4e00, 0x21, 0x4e03]))).toBe(
      'U+20-21,U+4E00-4E01,U+4E03',
    );
  });
});
