// The font files the app declares with @font-face, each with the code points it is used for:
// the six built-in families and the CJK fallback family behind every font stack. Read from the
// font packages, so the face builder and the precache picker agree on every piece.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { CJK_FALLBACK_FAMILY } from '../src/render/fontStack.ts';
import { big5, gb2312 } from './commonCharacterSets.ts';
import { fontCodePoints } from './fontTables.ts';

/** Inclusive code point ranges. */
export type CodeRanges = ReadonlyArray<readonly [number, number]>;

/** One @font-face rule of a fontsource stylesheet, reduced to what we keep. */
export interface FacePiece {
  woff2: string;
  unicodeRange: string;
}

/** Reads the woff2 file and unicode-range of every @font-face rule of a fontsource 400.css. */
export function parseFontsourceCss(css: string): FacePiece[] {
  const pieces: FacePiece[] = [];
  for (const [, body = ''] of css.matchAll(/@font-face\s*\{([^}]*)\}/g)) {
    const woff2 = /url\(\.\/files\/([^)]+\.woff2)\)\s*format\('woff2'\)/.exec(body)?.[1];
    const unicodeRange = /unicode-range:\s*([^;]+);/.exec(body)?.[1]?.trim();
    if (!woff2 || !unicodeRange) throw new Error(`unexpected @font-face rule: ${body.trim()}`);
    pieces.push({ woff2, unicodeRange });
  }
  if (pieces.length === 0) throw new Error('no @font-face rule found');
  return pieces;
}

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

/** The ranges of a set of code points, in order, adjacent points joined. */
export function rangesOf(points: Iterable<number>): CodeRanges {
  const ranges: Array<[number, number]> = [];
  for (const point of [...points].sort((a, b) => a - b)) {
    const last = ranges.at(-1);
    if (last && point <= last[1] + 1) last[1] = Math.max(last[1], point);
    else ranges.push([point, point]);
  }
  return ranges;
}

/** The CSS unicode-range value of `ranges`. */
export function unicodeRangeText(ranges: CodeRanges): string {
  const hex = (point: number) => point.toString(16).toUpperCase();
  return ranges
    .map(([start, end]) => (start === end ? `U+${hex(start)}` : `U+${hex(start)}-${hex(end)}`))
    .join(',');
}

/** One font file the app declares, under one of our family names. */
export interface FontPiece {
  family: string;
  /** The file's name in public/generated/fonts/, as in its package. */
  file: string;
  /** Where the file is, below node_modules/. */
  source: string;
  format: 'woff2' | 'truetype';
  ranges: CodeRanges;
}

/** A family made of one font package's fontsource pieces. */
interface FontsourceFace {
  family: string;
  id: string;
}

/** Where a built-in family's licence comes from. */
export interface LicenceSource {
  family: string;
  /** The font's published name. */
  font: string;
  package: string;
  /** The licence file inside the package. */
  licenceFile: string;
  /** The ASCII name of the licence copy in public/licenses/. */
  id: string;
}

export const fontsourceFaces: readonly FontsourceFace[] = [
  { family: 'LuXunXingShuZiTi_CS', id: 'yuji-syuku' },
  { family: 'XiQueZhaoPaiTi_KS', id: 'dela-gothic-one' },
  { family: 'XiQueZhiShuaiTi_KS', id: 'mochiy-pop-one' },
  { family: 'setofont', id: 'yomogi' },
  { family: '正圆字体', id: 'huninn' },
];

/** Rammetto One carries a Reserved Font Name: it ships as its one published file, unmodified. */
const RAMMETTO = {
  family: 'RammettoOne-Regular',
  package: '@expo-google-fonts/rammetto-one',
  file: '400Regular/RammettoOne_400Regular.ttf',
};

/**
 * The CJK fallback, in this order: Noto Sans TC's pieces; Noto Sans SC's pieces for what TC's
 * lack; then, for rarer characters of the common Traditional and Simplified sets that no piece
 * has, the whole TC font and the whole SC font (fetched only when such a character is drawn;
 * their ranges name only those characters, which keeps the family's style sheet small).
 */
const FALLBACK_PIECES = ['noto-sans-tc', 'noto-sans-sc'];
const FALLBACK_WHOLE = [
  {
    source: '@expo-google-fonts/noto-sans-tc/400Regular/NotoSansTC_400Regular.ttf',
    format: 'truetype',
    cmapOf: '@expo-google-fonts/noto-sans-tc/400Regular/NotoSansTC_400Regular.ttf',
  },
  {
    source: '@openfonts/noto-sans-sc_all/files/noto-sans-sc-all-400.woff2',
    format: 'woff2',
    // The same font as WOFF 1.0, whose tables need only zlib to read.
    cmapOf: '@openfonts/noto-sans-sc_all/files/noto-sans-sc-all-400.woff',
  },
] as const;

export const licenceSources: readonly LicenceSource[] = [
  {
    family: RAMMETTO.family,
    font: 'Rammetto One',
    package: RAMMETTO.package,
    licenceFile: 'LICENSE_FONT',
    id: 'rammetto-one',
  },
  ...fontsourceFaces.map(({ family, id }) => ({
    family,
    font: '',
    package: `@fontsource/${id}`,
    licenceFile: 'LICENSE',
    id,
  })),
  ...FALLBACK_PIECES.map((id) => ({
    family: CJK_FALLBACK_FAMILY,
    font: '',
    package: `@fontsource/${id}`,
    licenceFile: 'LICENSE',
    id,
  })),
];

/**
 * A family's fontsource pieces. Their stylesheet's unicode-range values are slices shared by
 * every font of a script, not what each file has: a range names only the file's own characters
 * here, so the engine never takes a piece for a character it lacks (and skips the fallback).
 */
function fontsourcePieces(root: string, family: string, id: string): FontPiece[] {
  const dir = path.join('@fontsource', id);
  const css = readFileSync(path.join(root, 'node_modules', dir, '400.css'), 'utf8');
  return parseFontsourceCss(css).flatMap(({ woff2, unicodeRange }): FontPiece[] => {
    const source = path.join(dir, 'files', woff2);
    const mapped = fontCodePoints(readFileSync(path.join(root, 'node_modules', source)));
    const ranges = rangesOf(pointsOf(parseUnicodeRange(unicodeRange)).filter((p) => mapped.has(p)));
    return ranges.length === 0 ? [] : [{ family, file: woff2, source, format: 'woff2', ranges }];
  });
}

function pointsOf(ranges: CodeRanges): number[] {
  return ranges.flatMap(([start, end]) =>
    Array.from({ length: end - start + 1 }, (_, index) => start + index),
  );
}

/** The fallback's faces with disjoint ranges: each code point is fetched from one file only. */
function fallbackPieces(root: string): FontPiece[] {
  const taken = new Set<number>();
  const claim = (points: Iterable<number>) => {
    const fresh = [...points].filter((point) => !taken.has(point));
    for (const point of fresh) taken.add(point);
    return rangesOf(fresh);
  };
  const pieces: FontPiece[] = [];
  for (const id of FALLBACK_PIECES) {
    for (const piece of fontsourcePieces(root, CJK_FALLBACK_FAMILY, id)) {
      const ranges = claim(pointsOf(piece.ranges));
      if (ranges.length > 0) pieces.push({ ...piece, ranges });
    }
  }
  const common = new Set([...gb2312(), ...big5()]);
  for (const { source, format, cmapOf } of FALLBACK_WHOLE) {
    const mapped = fontCodePoints(readFileSync(path.join(root, 'node_modules', cmapOf)));
    const ranges = claim([...mapped].filter((point) => common.has(point)));
    if (ranges.length === 0) continue;
    pieces.push({
      family: CJK_FALLBACK_FAMILY,
      file: path.basename(source),
      source,
      format,
      ranges,
    });
  }
  return pieces;
}

const cache = new Map<string, FontPiece[]>();

/** Every face the app declares: the built-in families' and the CJK fallback's. */
export function declaredFontPieces(root: string): FontPiece[] {
  let pieces = cache.get(root);
  if (!pieces) {
    const rammetto = path.join(RAMMETTO.package, RAMMETTO.file);
    pieces = [
      {
        family: RAMMETTO.family,
        file: path.basename(rammetto),
        source: rammetto,
        format: 'truetype',
        ranges: rangesOf(fontCodePoints(readFileSync(path.join(root, 'node_modules', rammetto)))),
      },
      ...fontsourceFaces.flatMap(({ family, id }) => fontsourcePieces(root, family, id)),
      ...fallbackPieces(root),
    ];
    cache.set(root, pieces);
  }
  return pieces;
}

/** The pieces by family, families in their first piece's order. */
export function groupByFamily<Piece extends Pick<FontPiece, 'family'>>(
  pieces: readonly Piece[],
): Map<string, Piece[]> {
  const families = new Map<string, Piece[]>();
  for (const piece of pieces) {
    const own = families.get(piece.family);
    if (own) own.push(piece);
    else families.set(piece.family, [piece]);
  }
  return families;
}
