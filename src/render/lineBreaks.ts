import { graphemeClusters } from './graphemeClusters.ts';

// A compact form of the Unicode line-breaking rules: enough for stickers in Latin and CJK text
// with emoji. Breaks fall after spaces, around ideographs, kana, hangul and emoji, and after
// hyphens; never before closing punctuation or after opening punctuation, never inside a
// grapheme (so an emoji sequence or a flag stays whole).

type BreakClass = 'space' | 'open' | 'close' | 'hyphen' | 'ideographic' | 'other';

// The first segmenter of a page loads the engine's break data, some 40 ms on a phone: made on
// first need, which a sticker in plain ASCII (one grapheme per character) never has.
let graphemes: Intl.Segmenter | undefined;
const PRINTABLE_ASCII = /^[\x20-\x7e]*$/;

const SPACE = /^[\t \u1680\u2000-\u2006\u2008-\u200a\u205f\u3000]/u;
const OPEN =
  /^[([{\u00ab\u2018\u201c\u3008\u300a\u300c\u300e\u3010\u3014\u3016\u3018\u301a\u301d\uff08\uff3b\uff5b\uff5f\uff62]/u;
const CLOSE =
  /^[)\]}!?,.:;%\u00bb\u2019\u201d\u2026\u2025\u3001\u3002\u3005\u3009\u300b\u300d\u300f\u3011\u3015\u3017\u3019\u301b\u301c\u301e\u301f\u303b\u3041\u3043\u3045\u3047\u3049\u3063\u3083\u3085\u3087\u308e\u309b-\u309e\u30a1\u30a3\u30a5\u30a7\u30a9\u30c3\u30e3\u30e5\u30e7\u30ee\u30f5\u30f6\u30fb\u30fc\u30fd\u30fe\uff01\uff05\uff09\uff0c\uff0e\uff1a\uff1b\uff1f\uff3d\uff5d\uff5e\uff60\uff61\uff63\uff64]/u;
const HYPHEN = /^[-\u2010\u2013]/u;
const IDEOGRAPHIC =
  /^[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}\p{Extended_Pictographic}\p{Regional_Indicator}\u3000-\u303f\uff00-\uffef]/u;

function classOf(grapheme: string): BreakClass {
  if (SPACE.test(grapheme)) return 'space';
  if (OPEN.test(grapheme)) return 'open';
  if (CLOSE.test(grapheme)) return 'close';
  if (HYPHEN.test(grapheme)) return 'hyphen';
  if (IDEOGRAPHIC.test(grapheme)) return 'ideographic';
  return 'other';
}

// Where any line may end, a break forced inside a word too wide for a line included.
function mayEndBetween(before: BreakClass, after: BreakClass): boolean {
  return after !== 'space' && after !== 'close' && before !== 'open';
}

function mayBreakBetween(before: BreakClass, after: BreakClass): boolean {
  if (!mayEndBetween(before, after)) return false;
  if (before === 'space' || before === 'hyphen') return true;
  return before === 'ideographic' || after === 'ideographic';
}

// The graphemes of `text` in runs, a new run wherever `splits` allows one between two of them.
function splitGraphemes(
  text: string,
  splits: (before: BreakClass, after: BreakClass) => boolean,
): string[] {
  const runs: string[] = [];
  let previous: BreakClass | undefined;
  for (const grapheme of graphemesOf(text)) {
    const current = classOf(grapheme);
    if (previous === undefined || splits(previous, current)) runs.push(grapheme);
    else runs[runs.length - 1] += grapheme;
    previous = current;
  }
  return runs;
}

// Fitting lays out the same line at up to 90 sizes: segment each text once.
const MEMO_LIMIT = 500;
function memoized(split: (text: string) => string[]): (text: string) => readonly string[] {
  const memo = new Map<string, readonly string[]>();
  return (text) => {
    let parts = memo.get(text);
    if (parts === undefined) {
      if (memo.size >= MEMO_LIMIT) memo.clear();
      parts = Object.freeze(split(text));
      memo.set(text, parts);
    }
    return parts;
  };
}

/** The grapheme clusters of `text`. */
export function graphemesOf(text: string): string[] {
  if (PRINTABLE_ASCII.test(text)) return text.split('');
  // Firefox before 125 has no segmenter.
  if (typeof Intl.Segmenter !== 'function') return graphemeClusters(text);
  graphemes ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  return Array.from(graphemes.segment(text), (part) => part.segment);
}

/**
 * Splits one line (no line feeds) into the pieces between its break opportunities; each piece
 * keeps the spaces that follow it, so the pieces joined give back the line.
 */
export const breakableChunks = memoized((line: string): string[] => {
  const chunks = splitGraphemes(line, mayBreakBetween);
  return chunks.length === 0 ? [''] : chunks;
});

/**
 * Splits a piece that is too wide for a line into the smallest units a line may end after:
 * graphemes, with closing punctuation and spaces kept on the unit before them and opening
 * punctuation on the unit after it.
 */
export const forcedChunks = memoized((chunk: string): string[] =>
  splitGraphemes(chunk, mayEndBetween),
);

function isSpace(code: number): boolean {
  return (
    code === 0x20 ||
    code === 0x09 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a && code !== 0x2007) ||
    code === 0x205f ||
    code === 0x3000
  );
}

/** `text` without the spaces at its end, which hang past the line's edge. */
export function trimTrailingSpaces(text: string): string {
  let end = text.length;
  while (end > 0 && isSpace(text.charCodeAt(end - 1))) end -= 1;
  return end === text.length ? text : text.slice(0, end);
}
