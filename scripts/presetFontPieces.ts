// Picks the font files of the built-in families and the CJK fallback (public/generated/fonts/)
// that drawing a set of templates pulls in, so the build can precache and preload exactly those.
import {
  declaredFontPieces,
  groupByFamily,
  type CodeRanges,
  type FontPiece,
} from './fontFaceSources.ts';

export { parseUnicodeRange } from './fontFaceSources.ts';
export type { CodeRanges, FontPiece };

function covers(ranges: CodeRanges, codePoint: number): boolean {
  return ranges.some(([start, end]) => codePoint >= start && codePoint <= end);
}

/** The family names of a CSS font-family list, unquoted. */
export function stackFamilies(stack: string): string[] {
  return [...stack.matchAll(/"((?:[^"\\]|\\.)*)"|([^,\s][^,]*)/g)].map(([, quoted, bare]) =>
    quoted !== undefined ? quoted.replace(/\\(.)/g, '$1') : (bare ?? '').trim(),
  );
}

// What the platform's families are taken to draw: its emoji font the emoji, its text fonts Latin.
const EMOJI = /\p{Extended_Pictographic}|\p{Emoji_Modifier}|[\u{fe0f}\u{200d}]/u;
const LATIN_END = 0x24f;

function platformDraws(family: string, char: string): boolean {
  if (/emoji/i.test(family)) return EMOJI.test(char);
  if (!['system-ui', 'sans-serif'].includes(family)) return false;
  return (char.codePointAt(0) ?? 0) <= LATIN_END;
}

/**
 * The files the page fetches to draw `text` with `stack`. The app loads the first family's faces
 * for the text and its space, then those of later families for the characters the ones before
 * lack: a character goes to the first family that has it.
 */
export function piecesForText(
  pieces: ReadonlyArray<Pick<FontPiece, 'family' | 'file' | 'ranges'>>,
  stack: string,
  text: string,
): string[] {
  const byFamily = groupByFamily(pieces);
  const files = new Set<string>();
  const [first = '', ...behind] = stackFamilies(stack);
  for (const char of new Set(`${text} `)) {
    const codePoint = char.codePointAt(0)!;
    // The first family's load takes every face of it that meets the text, overlapping or not.
    const own = (byFamily.get(first) ?? []).filter(({ ranges }) => covers(ranges, codePoint));
    for (const piece of own) files.add(piece.file);
    if (own.length > 0 || platformDraws(first, char)) continue;
    for (const family of behind) {
      const pieces = byFamily.get(family);
      if (!pieces) {
        if (platformDraws(family, char)) break;
        continue;
      }
      const piece = pieces.find(({ ranges }) => covers(ranges, codePoint));
      if (piece) {
        files.add(piece.file);
        break;
      }
    }
  }
  return [...files].sort();
}

/** Every face the app declares, read from the font packages as the face builder does. */
export function builtInFontPieces(root: string): FontPiece[] {
  return declaredFontPieces(root);
}
