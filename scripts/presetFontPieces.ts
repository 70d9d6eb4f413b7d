// Picks the unicode-range pieces of the built-in fonts (public/generated/fonts/) that drawing a
// set of templates pulls in, so the build can precache and preload exactly those.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { builtInFaces, parseFontsourceCss } from './buildFontFaces.ts';

/** Inclusive code point ranges. */
export type CodeRanges = ReadonlyArray<readonly [number, number]>;

/** Reads a CSS unicode-range value: single points, spans and "?" wildcards. */
export function parseUnicodeRange(text: string): CodeRanges {
  return text.split(',').map((part) => {
    const match = /^\s*U\+([0-9a-f?]{1,6})(?:-([0-9a-f]{1,6}))?\s*$/i.exec(part);
    if (!match) throw new Error(`unicode-range: cannot read ${JSON.stringify(part)}`);
    const [, first = '', last] = match;
    if (first.includes('?')) {
      return [parseInt(first.replaceAll('?', '0'), 16), parseInt(first.replaceAll('?', 'f'), 16)];
    }
    const start = parseInt(first, 16);
    return [start, last === undefined ? start : parseInt(last, 16)];
  });
}

/** One piece of a built-in family: its file and the code points it covers. */
export interface FontPiece {
  family: string;
  file: string;
  ranges: CodeRanges;
}

function covers(piece: FontPiece, codePoint: number): boolean {
  return piece.ranges.some(([start, end]) => codePoint >= start && codePoint <= end);
}

/** The family names of a CSS font-family list, unquoted. */
export function stackFamilies(stack: string): string[] {
  return [...stack.matchAll(/"((?:[^"\\]|\\.)*)"|([^,\s][^,]*)/g)].map(([, quoted, bare]) =>
    quoted !== undefined ? quoted.replace(/\\(.)/g, '$1') : (bare ?? '').trim(),
  );
}

/**
 * The pieces the page fetches to draw `text` with `stack`. The app loads a text's faces with
 * `document.fonts.load(font, text + " ")`, which loads every face of every family in the stack
 * whose unicode-range meets the text (the space too), not only the first that has a glyph.
 * Families that are not ours (platform fonts) have no pieces.
 */
export function piecesForText(pieces: readonly FontPiece[], stack: string, text: string): string[] {
  const families = new Set(stackFamilies(stack));
  const codePoints = [...new Set([...`${text} `])].map((char) => char.codePointAt(0)!);
  return pieces
    .filter(
      (piece) =>
        families.has(piece.family) && codePoints.some((codePoint) => covers(piece, codePoint)),
    )
    .map((piece) => piece.file)
    .sort();
}

/** Every piece of the six built-in families, read from the font packages as the face builder does. */
export function builtInFontPieces(root: string): FontPiece[] {
  return builtInFaces.flatMap(({ family, id }) => {
    const css = readFileSync(path.join(root, 'node_modules', '@fontsource', id, '400.css'), 'utf8');
    return parseFontsourceCss(css).map(({ woff2, unicodeRange }) => ({
      family,
      file: woff2,
      ranges: parseUnicodeRange(unicodeRange),
    }));
  });
}
