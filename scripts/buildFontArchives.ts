/**
 * Builds the downloadable font archives from the font files in node_modules: one zip per
 * catalogue entry holding exactly one font file, under the folder its download address uses
 * ("en/" for English fonts). Archives whose source has not changed are left alone.
 */
import { existsSync, readFileSync, renameSync, statSync, writeFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { zipSync } from 'fflate';

/** The font file inside node_modules that each archive is built from, by archive name. */
export const archiveSources: Readonly<Record<string, string>> = {
  'NotoSansTC-Black.zip': '@expo-google-fonts/noto-sans-tc/900Black/NotoSansTC_900Black.ttf',
  'ZenMaruGothic-Bold.zip': '@expo-google-fonts/zen-maru-gothic/700Bold/ZenMaruGothic_700Bold.ttf',
  'YuseiMagic-Regular.zip': '@expo-google-fonts/yusei-magic/400Regular/YuseiMagic_400Regular.ttf',
  'KleeOne-SemiBold.zip': '@expo-google-fonts/klee-one/600SemiBold/KleeOne_600SemiBold.ttf',
  'ZenKurenaido-Regular.zip':
    '@fontsource/zen-kurenaido/files/zen-kurenaido-japanese-400-normal.woff2',
  'KiwiMaru-Medium.zip': '@fontsource/kiwi-maru/files/kiwi-maru-japanese-500-normal.woff2',
  'LXGWWenKai-Medium.zip': '@fontsource/lxgw-wenkai/files/lxgw-wenkai-latin-500-normal.woff2',
  'ZCOOLQingKeHuangYou-Regular.zip':
    '@expo-google-fonts/zcool-qingke-huangyou/400Regular/ZCOOLQingKeHuangYou_400Regular.ttf',
  'ZhiMangXing-Regular.zip':
    '@expo-google-fonts/zhi-mang-xing/400Regular/ZhiMangXing_400Regular.ttf',
  'MaShanZheng-Regular.zip':
    '@expo-google-fonts/ma-shan-zheng/400Regular/MaShanZheng_400Regular.ttf',
  'LongCang-Regular.zip':
    '@fontsource/long-cang/files/long-cang-chinese-simplified-400-normal.woff2',
  'LiuJianMaoCao-Regular.zip':
    '@fontsource/liu-jian-mao-cao/files/liu-jian-mao-cao-chinese-simplified-400-normal.woff2',
  'ZCOOLKuaiLe-Regular.zip':
    '@expo-google-fonts/zcool-kuaile/400Regular/ZCOOLKuaiLe_400Regular.ttf',
  'ZCOOLXiaoWei-Regular.zip':
    '@expo-google-fonts/zcool-xiaowei/400Regular/ZCOOLXiaoWei_400Regular.ttf',
  'NotoSansSC-Black.zip': '@openfonts/noto-sans-sc_all/files/noto-sans-sc-all-900.woff2',
  'Pacifico-Regular.zip': '@expo-google-fonts/pacifico/400Regular/Pacifico_400Regular.ttf',
  'Lobster-Regular.zip': '@expo-google-fonts/lobster/400Regular/Lobster_400Regular.ttf',
  'Bangers-Regular.zip': '@expo-google-fonts/bangers/400Regular/Bangers_400Regular.ttf',
  'LuckiestGuy-Regular.zip':
    '@expo-google-fonts/luckiest-guy/400Regular/LuckiestGuy_400Regular.ttf',
  'PermanentMarker-Regular.zip':
    '@expo-google-fonts/permanent-marker/400Regular/PermanentMarker_400Regular.ttf',
  'Caveat-Regular.zip': '@expo-google-fonts/caveat/400Regular/Caveat_400Regular.ttf',
};

/** One archive to build. */
export interface ArchiveJob {
  /** Path of the archive below the fonts directory, with "/" separators. */
  archive: string;
  /** Absolute path of the font file it holds. */
  source: string;
  /** Name of the single entry inside the archive. */
  entry: string;
}

/** The catalogue fields the builder reads. */
export interface CatalogueEntry {
  type: string;
  file: string;
}

/** Bumped whenever the archive bytes for the same source change, so old archives are rebuilt. */
const FORMAT_VERSION = 1;
/** Fixed entry time, built from local fields because zip stores local time. */
const ENTRY_TIME = new Date(2000, 0, 1, 0, 0, 0);
const MANIFEST = '.archives.json';
/**
 * Archive and entry names travel through download addresses and the extractor's result text,
 * which drops spaces and splits at commas: only plain names are allowed.
 */
const PLAIN_ARCHIVE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]*\.zip$/;

/** Reads the catalogue and names the archive each entry's download address points at. */
export function archiveJobs(
  catalogue: readonly CatalogueEntry[],
  modulesDir: string,
  sources: Readonly<Record<string, string>> = archiveSources,
): ArchiveJob[] {
  const jobs = new Map<string, ArchiveJob>();
  for (const [index, font] of catalogue.entries()) {
    // Built-in fonts ship with the app and have nothing to download.
    if (font.file === '') continue;
    if (!PLAIN_ARCHIVE_NAME.test(font.file))
      throw new Error(`fonts.json [${index}]: "${font.file}" is not a plain .zip file name`);
    const sourcePath = sources[font.file];
    if (sourcePath === undefined)
      throw new Error(`fonts.json [${index}]: no font file is known for "${font.file}"`);
    const archive = font.type === 'en' ? `en/${font.file}` : font.file;
    const entry = font.file.replace(/\.zip$/, path.extname(sourcePath));
    jobs.set(archive, { archive, source: path.join(modulesDir, sourcePath), entry });
  }
  return [...jobs.values()];
}

/** Zips one font file with fixed metadata, so the same font always gives the same bytes. */
export function zipFontFile(bytes: Uint8Array, entry: string): Uint8Array {
  // A woff2 file is already compressed: deflating it again only costs time.
  const level = entry.endsWith('.woff2') ? 0 : 9;
  return zipSync({ [entry]: [bytes, { level, mtime: ENTRY_TIME, os: 0, attrs: 0 }] });
}

interface ManifestRecord {
  version: number;
  source: string;
  sourceSize: number;
  sourceMtimeMs: number;
  archiveSize: number;
}

function readManifest(outDir: string): Record<string, ManifestRecord> {
  try {
    const parsed: unknown = JSON.parse(readFileSync(path.join(outDir, MANIFEST), 'utf8'));
    return parsed !== null && typeof parsed === 'object'
      ? (parsed as Record<string, ManifestRecord>)
      : {};
  } catch {
    return {};
  }
}

function isUpToDate(
  record: ManifestRecord | undefined,
  job: ArchiveJob,
  outDir: string,
  source: { size: number; mtimeMs: number },
): boolean {
  if (!record) return false;
  const target = path.join(outDir, job.archive);
  return (
    record.version === FORMAT_VERSION &&
    record.source === job.source &&
    record.sourceSize === source.size &&
    record.sourceMtimeMs === source.mtimeMs &&
    existsSync(target) &&
    statSync(target).size === record.archiveSize
  );
}

/** Builds every archive that is missing or out of date; gives the archive paths of each kind. */
export function buildFontArchives(
  jobs: readonly ArchiveJob[],
  outDir: string,
): { built: string[]; kept: string[] } {
  const manifest = readManifest(outDir);
  // A font offered in two folders is zipped once.
  const zippedBySource = new Map<string, Uint8Array>();
  const built: string[] = [];
  const kept: string[] = [];
  for (const job of jobs) {
    if (!existsSync(job.source)) throw new Error(`Font file not found: ${job.source}`);
    const source = statSync(job.source);
    if (isUpToDate(manifest[job.archive], job, outDir, source)) {
      kept.push(job.archive);
      continue;
    }
    const target = path.join(outDir, job.archive);
    mkdirSync(path.dirname(target), { recursive: true });
    const key = `${job.source}\n${job.entry}`;
    const zipped = zippedBySource.get(key) ?? zipFontFile(readFileSync(job.source), job.entry);
    zippedBySource.set(key, zipped);
    // Written aside and renamed, so an interrupted build never leaves a cut archive being served.
    writeFileSync(`${target}.tmp`, zipped);
    renameSync(`${target}.tmp`, target);
    manifest[job.archive] = {
      version: FORMAT_VERSION,
      source: job.source,
      sourceSize: source.size,
      sourceMtimeMs: source.mtimeMs,
      archiveSize: zipped.length,
    };
    built.push(job.archive);
  }
  writeFileSync(path.join(outDir, MANIFEST), `${JSON.stringify(manifest, null, 2)}\n`);
  return { built, kept };
}

function main(): void {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  const outDir = path.resolve(process.env.VELLUMO_FONTS_DIR ?? path.join(root, 'build', 'fonts'));
  const catalogue = JSON.parse(
    readFileSync(path.join(root, 'public', 'assets', 'data', 'fonts.json'), 'utf8'),
  ) as CatalogueEntry[];
  mkdirSync(outDir, { recursive: true });
  const started = performance.now();
  const { built, kept } = buildFontArchives(
    archiveJobs(catalogue, path.join(root, 'node_modules')),
    outDir,
  );
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  console.log(
    `Font archives in ${outDir}: ${built.length} built, ${kept.length} up to date (${seconds} s)`,
  );
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  main();
}
