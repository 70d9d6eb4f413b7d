// Generates the @font-face rules of the six built-in families and of the CJK fallback from the
// font packages: public/generated/builtin-fonts.css plus the font files it names
// (public/generated/fonts/), and the same rules as one style sheet per family
// (public/generated/faces/<family>.css, which the app declares on first use).
// Deterministic: same packages, same output, so it runs before every build.
import { copyFileSync, mkdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import {
  declaredFontPieces,
  groupByFamily,
  unicodeRangeText,
  type FontPiece,
} from './fontFaceSources.ts';
import { writeLicences } from './fontLicences.ts';

export { parseFontsourceCss } from './fontFaceSources.ts';

function cssString(text: string): string {
  return `'${text.replaceAll('\\', '\\\\').replaceAll("'", "\\'")}'`;
}

/** The @font-face rule of one piece under its family name; `fontsDir` is relative to the CSS. */
export function fontFaceRule(
  piece: Pick<FontPiece, 'family' | 'file' | 'format' | 'ranges'>,
  fontsDir: string,
): string {
  return [
    '@font-face {',
    `  font-family: ${cssString(piece.family)};`,
    '  font-style: normal;',
    '  font-weight: 400;',
    '  font-display: swap;',
    `  src: url(${fontsDir}/${piece.file}) format('${piece.format}');`,
    `  unicode-range: ${unicodeRangeText(piece.ranges)};`,
    '}',
  ].join('\n');
}

function main(): void {
  const root = path.resolve(import.meta.dirname, '..');
  const generated = path.join(root, 'public', 'generated');
  const fontsOut = path.join(generated, 'fonts');
  const facesOut = path.join(generated, 'faces');
  rmSync(fontsOut, { recursive: true, force: true });
  rmSync(facesOut, { recursive: true, force: true });
  mkdirSync(fontsOut, { recursive: true });
  mkdirSync(facesOut, { recursive: true });

  const byFamily = groupByFamily(declaredFontPieces(root));
  const blocks: string[] = [];
  let pieceCount = 0;
  let bytes = 0;
  for (const [family, pieces] of byFamily) {
    for (const piece of pieces) {
      const source = path.join(root, 'node_modules', piece.source);
      copyFileSync(source, path.join(fontsOut, piece.file));
      bytes += statSync(source).size;
    }
    pieceCount += pieces.length;
    blocks.push(
      `/* ${family} */\n${pieces.map((piece) => fontFaceRule(piece, 'fonts')).join('\n\n')}`,
    );
    const sheet = pieces.map((piece) => fontFaceRule(piece, '../fonts'));
    writeFileSync(path.join(facesOut, `${family}.css`), `${sheet.join('\n\n')}\n`);
  }
  writeFileSync(path.join(generated, 'builtin-fonts.css'), `${blocks.join('\n\n')}\n`);
  console.log(`font faces: ${pieceCount} files, ${(bytes / 1e6).toFixed(1)} MB`);
  const licences = writeLicences(root, path.join(generated, 'licences.json'));
  console.log(`font licences: ${licences} fonts`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === import.meta.filename) main();
