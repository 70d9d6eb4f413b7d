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

// Drawn by the platform's emoji font, or not drawn at all: never a reason for the fallback.
const NOT_TEXT = /[\s\p{Extended_Pictographic}\p{Emoji_Modifier}\u{fe0f}\u{200d}]/u;

/**
 * Whether some character of `text` may need a family behind the one whose faces have the
 * `unicodeRange`s given. A family without faces, or with a face for every code point (a font
 * registered from bytes), has unknown coverage: then any non-ASCII character may need one.
 */
export function mayLackCharacters(faceRanges: readonly string[], text: string): boolean {
  const ranges = faceRanges.map(parseUnicodeRanges);
  const known =
    ranges.length > 0 && !ranges.some((face) => face.some(([s, e]) => s === 0 && e >= 0x10ffff));
  for (const char of new Set(text)) {
    if (NOT_TEXT.test(char)) continue;
    const point = char.codePointAt(0)!;
    if (!known) {
      if (point > 0x7e) return true;
      continue;
    }
    if (!ranges.some((face) => face.some(([start, end]) => point >= start && point <= end))) {
      return true;
    }
  }
  return false;
}
