/** Inclusive code point ranges. */
type Ranges = Array<[number, number]>;

/** Reads a FontFace's `unicodeRange` ("U+0-FF, U+4E00-9FFF, U+4??"). */
export function parseUnicodeRanges(text: string): Ranges {
  return text.split(',').flatMap((part): Ranges => {
    const match = /^\s*U\+([0-9a-f?]{1,6})(?:-([0-9a-f]{1,6}))?\s*$/i.exec(part);
    if (!match) return [];
    const [, first = '', last] = match;
    const start = parseInt(first.replaceAll('?', '0'), 16);
    const end = first.includes('?') ? parseInt(first.replaceAll('?', 'f'), 16) : undefined;
    return [[start, end ?? (last === undefined ? start : parseInt(last, 16))]];
  });
}

/** What a family's faces cover, as sorted disjoint ranges; null when it is not known. */
type Coverage = { starts: Uint32Array; ends: Uint32Array } | null;

function coverageOf(faceRanges: readonly string[]): Coverage {
  const ranges = faceRanges.flatMap(parseUnicodeRanges);
  // A face for every code point: a font registered from bytes.
  if (ranges.some(([s, e]) => s === 0 && e >= 0x10ffff)) return null;
  ranges.sort((a, b) => a[0] - b[0]);
  const starts: number[] = [];
  const ends: number[] = [];
  for (const [start, end] of ranges) {
    const last = ends.length - 1;
    if (last >= 0 && start <= ends[last]! + 1) ends[last] = Math.max(ends[last]!, end);
    else {
      starts.push(start);
      ends.push(end);
    }
  }
  return { starts: Uint32Array.from(starts), ends: Uint32Array.from(ends) };
}

function covers({ starts, ends }: NonNullable<Coverage>, point: number): boolean {
  let low = 0;
  let high = starts.length - 1;
  while (low <= high) {
    const middle = (low + high) >> 1;
    if (point < starts[middle]!) high = middle - 1;
    else if (point > ends[middle]!) low = middle + 1;
    else return true;
  }
  return false;
}

// A family's faces are the same on most calls; their ranges run to some 80 KB of text, whose
// parsing took a slow phone over 100 ms at start-up when done on every call.
const COVERAGE_LIMIT = 16;
const coverages = new Map<string, Coverage>();

function knownCoverage(faceRanges: readonly string[]): Coverage {
  const key = faceRanges.join('\n');
  if (coverages.has(key)) return coverages.get(key)!;
  const coverage = coverageOf(faceRanges);
  coverages.set(key, coverage);
  if (coverages.size > COVERAGE_LIMIT) coverages.delete(coverages.keys().next().value!);
  return coverage;
}

// Drawn by the platform's emoji font, or not drawn at all: never a reason for the fallback.
const NOT_TEXT = /[\s\p{Extended_Pictographic}\p{Emoji_Modifier}\u{fe0f}\u{200d}]/u;

/**
 * The characters of `text`, each once, that a family behind the one whose faces have the
 * `unicodeRange`s given must draw; null when its coverage is unknown: the platform's font
 * (null ranges) and a family with a face for every code point (a font registered from bytes).
 * A family without faces is not on this device and covers nothing.
 */
export function lackedCharacters(
  faceRanges: readonly string[] | null,
  text: string,
): string | null {
  const coverage = faceRanges === null ? null : knownCoverage(faceRanges);
  if (!coverage) return null;
  return [...new Set(text)]
    .filter((char) => !NOT_TEXT.test(char) && !covers(coverage, char.codePointAt(0)!))
    .join('');
}

/**
 * Whether some character of `text` may need a family behind the one whose faces have the
 * `unicodeRange`s given (see {@link lackedCharacters}); where the coverage is unknown, any
 * non-ASCII character may.
 */
export function mayLackCharacters(faceRanges: readonly string[] | null, text: string): boolean {
  const lacked = lackedCharacters(faceRanges, text);
  if (lacked !== null) return lacked !== '';
  return [...text].some((char) => !NOT_TEXT.test(char) && char.codePointAt(0)! > 0x7e);
}
