// Collects, for every font the app ships or offers, its licence from the font's own package:
// the licence text, its name and the copyright line, written as one JSON file the Licences
// page reads (shipped and precached with the app, so it works offline).
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { archiveSources } from './buildFontArchives.ts';
import { fontsourceFaces } from './fontFaceSources.ts';
import { fontCopyright } from './fontTables.ts';
import type { FontLicence } from '../src/screens/settings/LicencesPage.tsx';

interface LicenceSource {
  font?: string;
  /** The font file, below node_modules/. */
  file: string;
  /** The package whose licence file applies, when the file's own package has none. */
  licencePackage?: string;
}

const RAMMETTO = '@expo-google-fonts/rammetto-one/400Regular/RammettoOne_400Regular.ttf';

const FALLBACK: readonly LicenceSource[] = [
  {
    font: 'Noto Sans TC',
    file: '@expo-google-fonts/noto-sans-tc/400Regular/NotoSansTC_400Regular.ttf',
  },
  {
    font: 'Noto Sans SC',
    file: '@openfonts/noto-sans-sc_all/files/noto-sans-sc-all-400.woff2',
    licencePackage: '@fontsource/noto-sans-sc',
  },
];

/** Packages that ship a font under another licence file than their own. */
const LICENCE_PACKAGES: Readonly<Record<string, string>> = {
  // The packager's own MIT licence; the font's is the one of the same font from fontsource.
  '@openfonts/noto-sans-sc_all': '@fontsource/noto-sans-sc',
};

/** The licence's name, read from its text. */
export function licenceName(text: string): string {
  if (/SIL OPEN FONT LICEN[CS]E\s+Version 1\.1/i.test(text)) return 'SIL Open Font License 1.1';
  if (/Apache License\s+Version 2\.0/i.test(text)) return 'Apache License 2.0';
  throw new Error(`unknown licence: ${text.slice(0, 80)}`);
}

/** The copyright line at the head of a licence text, if it has one. */
export function copyrightLine(text: string): string | null {
  const first = text
    .split('\n')
    .map((line) => line.trim())
    .find((line) => line !== '');
  return first && /^(Copyright|©)/i.test(first) ? first : null;
}

function packageOf(file: string): string {
  return file.split('/').slice(0, 2).join('/');
}

function readLicence(modules: string, { font, file, licencePackage }: LicenceSource) {
  const own = packageOf(file);
  const pkg = licencePackage ?? LICENCE_PACKAGES[own] ?? own;
  const licenceFile = ['LICENSE_FONT', 'LICENSE'].find((name) =>
    existsSync(path.join(modules, pkg, name)),
  );
  if (!licenceFile) throw new Error(`${pkg} has no licence file`);
  const text = readFileSync(path.join(modules, pkg, licenceFile), 'utf8').trim();
  // A WOFF 2 file's tables are compressed; its package's WOFF 1.0 copy has the same notice.
  const woff = file.replace(/\.woff2$/, '.woff');
  const readable = existsSync(path.join(modules, woff)) ? woff : file;
  const notice = /\.woff2$/.test(readable)
    ? null
    : fontCopyright(readFileSync(path.join(modules, readable)));
  const copyright = copyrightLine(text) ?? notice;
  if (!copyright) throw new Error(`no copyright line for ${file}`);
  const published =
    font ??
    (
      JSON.parse(readFileSync(path.join(modules, pkg, 'metadata.json'), 'utf8')) as {
        family: string;
      }
    ).family;
  if (!published) throw new Error(`no font name for ${file}`);
  return { font: published, licence: licenceName(text), copyright, text };
}

interface CatalogueFont {
  systemName: string;
  name: string;
  file: string;
}

/** Every font's licence: the six built-in, the downloadable ones and the fallback. */
export function fontLicences(root: string): FontLicence[] {
  const modules = path.join(root, 'node_modules');
  const catalogue = JSON.parse(
    readFileSync(path.join(root, 'public/assets/data/fonts.json'), 'utf8'),
  ) as CatalogueFont[];
  const namesOf = (match: (font: CatalogueFont) => boolean) => [
    ...new Set(catalogue.filter(match).map((font) => font.name)),
  ];

  const builtIn: Array<{ family: string; file: string }> = [
    { family: 'RammettoOne-Regular', file: RAMMETTO },
    ...fontsourceFaces.map(({ family, id }) => ({
      family,
      file: `@fontsource/${id}/files/${id}-latin-400-normal.woff2`,
    })),
  ];
  const downloads = [...new Set(catalogue.map((font) => font.file).filter(Boolean))];
  return [
    ...builtIn.map(({ family, file }) => ({
      ...readLicence(modules, { file }),
      names: namesOf((font) => font.file === '' && font.systemName === family),
      kind: 'builtIn' as const,
    })),
    ...downloads.map((archive) => {
      const file = archiveSources[archive];
      if (!file) throw new Error(`no font file is known for ${archive}`);
      return {
        ...readLicence(modules, { file }),
        names: namesOf((font) => font.file === archive),
        kind: 'download' as const,
      };
    }),
    ...FALLBACK.map((source) => ({
      ...readLicence(modules, source),
      names: [],
      kind: 'fallback' as const,
    })),
  ];
}

/** Writes the licences file; returns how many fonts it lists. */
export function writeLicences(root: string, out: string): number {
  const licences = fontLicences(root);
  writeFileSync(out, `${JSON.stringify(licences, null, 1)}\n`);
  return licences.length;
}
