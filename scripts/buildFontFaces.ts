// Generates the @font-face rules of the six built-in families from the fontsource packages:
// public/generated/builtin-fonts.css plus the woff2 pieces it names (public/generated/fonts/),
// the same rules as one style sheet per family (public/generated/faces/<family>.css, which the
// app declares on first use), and copies each font's licence text to public/licenses/.
// Deterministic: same packages, same output, so it runs before every build.
import { copyFileSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

interface BuiltInFace {
  /** Family name the app draws with. */
  family: string;
  /** The fontsource package id (also the ASCII name of the licence file). */
  id: string;
}

/** One entry of public/licenses/index.json. */
export interface LicenceEntry {
  family: string;
  font: string;
  package: string;
  licence: string;
  copyright: string;
  file: string;
}

export const builtInFaces: readonly BuiltInFace[] = [
  { family: 'RammettoOne-Regular', id: 'rammetto-one' },
  { family: 'LuXunXingShuZiTi_CS', id: 'yuji-syuku' },
  { family: 'XiQueZhaoPaiTi_KS', id: 'dela-gothic-one' },
  { family: 'XiQueZhiShuaiTi_KS', id: 'mochiy-pop-one' },
  { family: 'setofont', id: 'yomogi' },
  { family: '正圆字体', id: 'huninn' },
];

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

function cssString(text: string): string {
  return `'${text.replaceAll('\\', '\\\\').replaceAll("'", "\\'")}'`;
}

/** The @font-face rule of one piece under our family name; `fontsDir` is relative to the CSS. */
export function fontFaceRule(family: string, piece: FacePiece, fontsDir: string): string {
  return [
    '@font-face {',
    `  font-family: ${cssString(family)};`,
    '  font-style: normal;',
    '  font-weight: 400;',
    '  font-display: swap;',
    `  src: url(${fontsDir}/${piece.woff2}) format('woff2');`,
    `  unicode-range: ${piece.unicodeRange};`,
    '}',
  ].join('\n');
}

interface PackageMetadata {
  family: string;
  license: { type: string; attribution: string };
}

function main(): void {
  const root = path.resolve(import.meta.dirname, '..');
  const generated = path.join(root, 'public', 'generated');
  const fontsOut = path.join(generated, 'fonts');
  const facesOut = path.join(generated, 'faces');
  const licencesOut = path.join(root, 'public', 'licenses');
  rmSync(fontsOut, { recursive: true, force: true });
  rmSync(facesOut, { recursive: true, force: true });
  mkdirSync(fontsOut, { recursive: true });
  mkdirSync(facesOut, { recursive: true });
  mkdirSync(licencesOut, { recursive: true });

  const manifest = JSON.parse(
    readFileSync(path.join(licencesOut, 'index.json'), 'utf8'),
  ) as LicenceEntry[];
  const blocks: string[] = [];
  let pieceCount = 0;
  let bytes = 0;
  for (const { family, id } of builtInFaces) {
    const dir = path.join(root, 'node_modules', '@fontsource', id);
    const pieces = parseFontsourceCss(readFileSync(path.join(dir, '400.css'), 'utf8'));
    for (const piece of pieces) {
      const source = path.join(dir, 'files', piece.woff2);
      copyFileSync(source, path.join(fontsOut, piece.woff2));
      bytes += statSync(source).size;
    }
    pieceCount += pieces.length;
    const rules = pieces.map((piece) => fontFaceRule(family, piece, 'fonts'));
    blocks.push(`/* ${family}: @fontsource/${id} */\n${rules.join('\n\n')}`);
    const sheet = pieces.map((piece) => fontFaceRule(family, piece, '../fonts'));
    writeFileSync(path.join(facesOut, `${family}.css`), `${sheet.join('\n\n')}\n`);

    copyFileSync(path.join(dir, 'LICENSE'), path.join(licencesOut, `${id}.txt`));
    const metadata = JSON.parse(
      readFileSync(path.join(dir, 'metadata.json'), 'utf8'),
    ) as PackageMetadata;
    const entry = manifest.find((candidate) => candidate.family === family);
    const expected: LicenceEntry = {
      family,
      font: metadata.family,
      package: `@fontsource/${id}`,
      licence: metadata.license.type,
      copyright: metadata.license.attribution,
      file: `licenses/${id}.txt`,
    };
    if (JSON.stringify(entry) !== JSON.stringify(expected)) {
      throw new Error(
        `public/licenses/index.json: the entry of ${family} should read ${JSON.stringify(expected)}`,
      );
    }
  }
  writeFileSync(path.join(generated, 'builtin-fonts.css'), `${blocks.join('\n\n')}\n`);
  console.log(`built-in fonts: ${pieceCount} pieces, ${(bytes / 1e6).toFixed(1)} MB`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === import.meta.filename) main();
