import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { archiveSources } from '../scripts/buildFontArchives.ts';
import { catalogue } from '../tests/support/fontTab.ts';
import { phoneContext, printTarget } from './phone.ts';
import type { BenchContext } from './run.ts';

// The renderer's memory for the fonts the user registers: every catalogue font and ten own
// fonts chosen one after the other in the app, page and preview worker together, beside a
// bare page that registers the same files from their bytes; and what opening My fonts with
// those ten own fonts adds. Each figure is the growth of the renderer processes' proportional
// set size, after a garbage collection, in a browser of its own.

/** Registered fonts may cost at most this many times their files' bytes. */
const BYTES_RATIO = 3;
/** Opening My fonts may add less than this. */
const MY_FONTS_MB = 10;

/** Ten fonts of the font packages, as a user would add them. */
const OWN_FONT_FILES = [
  '@expo-google-fonts/zen-maru-gothic/300Light/ZenMaruGothic_300Light.ttf',
  '@expo-google-fonts/zen-maru-gothic/400Regular/ZenMaruGothic_400Regular.ttf',
  '@expo-google-fonts/zen-maru-gothic/500Medium/ZenMaruGothic_500Medium.ttf',
  '@expo-google-fonts/zen-maru-gothic/900Black/ZenMaruGothic_900Black.ttf',
  '@expo-google-fonts/klee-one/400Regular/KleeOne_400Regular.ttf',
  '@expo-google-fonts/noto-sans-tc/400Regular/NotoSansTC_400Regular.ttf',
  '@expo-google-fonts/caveat/500Medium/Caveat_500Medium.ttf',
  '@expo-google-fonts/caveat/600SemiBold/Caveat_600SemiBold.ttf',
  '@expo-google-fonts/caveat/700Bold/Caveat_700Bold.ttf',
  '@expo-google-fonts/lobster/400Regular/Lobster_400Regular.ttf',
].map((file) => path.join('node_modules', file));

/** The fonts that are downloaded, each its own family. */
const downloaded = catalogue.filter((font) => font.file !== '');

/** The font file each downloadable catalogue font registers, one per family. */
const catalogueFontFiles = downloaded.map((font) =>
  path.join('node_modules', archiveSources[font.file]!),
);

const MB = 1024 * 1024;
const mb = (bytes: number) => `${(bytes / MB).toFixed(1)} MB`;

/** The ids of `pid`'s descendants, from the process table. */
function descendants(pid: number): number[] {
  const children = new Map<number, number[]>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      // The parent id is the fourth field, after the name in parentheses.
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      children.set(parent, [...(children.get(parent) ?? []), Number(name)]);
    } catch {
      // Gone meanwhile.
    }
  }
  const found: number[] = [];
  const visit = (id: number) => {
    for (const child of children.get(id) ?? []) {
      found.push(child);
      visit(child);
    }
  };
  visit(pid);
  return found;
}

/** The proportional set size of the browser's renderer processes, in bytes. */
function rendererMemory(browserPid: number): number {
  let total = 0;
  for (const pid of descendants(browserPid)) {
    try {
      if (!readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('--type=renderer')) continue;
      const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
      total += Number(/^Pss:\s+(\d+) kB/m.exec(rollup)?.[1] ?? 0) * 1024;
    } catch {
      // Gone meanwhile.
    }
  }
  return total;
}

/** A browser of its own, whose scripts may collect garbage on demand. */
async function launch(
  context: BenchContext,
): Promise<{ browser: Browser; memory: () => number; close: () => Promise<void> }> {
  const server = await chromium.launchServer({
    executablePath: context.chromium,
    args: ['--js-flags=--expose-gc'],
  });
  const browser = await chromium.connect(server.wsEndpoint());
  const pid = server.process().pid!;
  return {
    browser,
    memory: () => rendererMemory(pid),
    close: async () => {
      await browser.close();
      await server.close();
    },
  };
}

/** The renderer's memory once the page and its workers collected their garbage. */
async function settledMemory(page: Page, memory: () => number): Promise<number> {
  const collect = () => (globalThis as { gc?: () => void }).gc?.();
  for (let round = 0; round < 2; round++) {
    await page.evaluate(collect);
    for (const worker of page.workers()) await worker.evaluate(collect).catch(() => undefined);
    await page.waitForTimeout(1000);
  }
  return memory();
}

/** Puts the catalogue's archives on the device, as downloads would. */
async function putArchives(page: Page, fontsDir: string): Promise<void> {
  for (const font of downloaded) {
    const archive = readFileSync(path.join(fontsDir, font.type === 'en' ? 'en' : '', font.file));
    await page.evaluate(
      async ({ file, bytes }) => {
        const root = await navigator.storage.getDirectory();
        const fonts = await root.getDirectoryHandle('fonts', { create: true });
        const writable = await (await fonts.getFileHandle(file, { create: true })).createWritable();
        await writable.write(Uint8Array.from(atob(bytes), (char) => char.charCodeAt(0)));
        await writable.close();
      },
      { file: font.file, bytes: archive.toString('base64') },
    );
  }
}

const fontTab = (page: Page) => page.getByRole('tabpanel', { name: 'Font' });

async function showList(page: Page, list: string): Promise<void> {
  await page.getByRole('button', { name: list, exact: true }).click();
}

/** Taps all `count` tiles of the list on screen, each once the last one's font is the sticker's. */
async function chooseEvery(page: Page, tiles: string, count: number): Promise<void> {
  await fontTab(page)
    .locator(tiles)
    .nth(count - 1)
    .waitFor();
  for (let index = 0; index < count; index++) {
    const tile = fontTab(page).locator(tiles).nth(index);
    await tile.click();
    await tile.and(page.locator('[aria-pressed="true"]')).waitFor({ timeout: 30_000 });
  }
}

/** How many faces of own fonts the page has loaded. */
const loadedOwnFaces = (page: Page) =>
  page.evaluate(
    () =>
      [...(document.fonts as unknown as Iterable<FontFace>)].filter(
        (face) => face.family.includes('vellumo-own-') && face.status === 'loaded',
      ).length,
  );

/** Waits until My fonts shows every own font's tile as drawn: its picture, or its face. */
async function myFontsShown(page: Page, count: number): Promise<void> {
  await page
    .waitForFunction(
      (expected) => {
        const pictures = [...document.querySelectorAll<HTMLImageElement>('.own-font-picture')];
        return (
          pictures.filter((picture) => picture.complete && picture.naturalWidth > 0).length ===
          expected
        );
      },
      count,
      { timeout: 2000 },
    )
    .catch(async () => {
      // A build that draws the names in their registered faces.
      const until = Date.now() + 60_000;
      while (Date.now() < until && (await loadedOwnFaces(page)) < count)
        await page.waitForTimeout(200);
    });
}

/** How many tiles the catalogue's list `type` shows, as the app splits the catalogue. */
function listLength(type: 'ft' | 'jt' | 'en'): number {
  return catalogue.filter((font) =>
    type === 'en'
      ? font.type === 'en'
      : font.type !== 'en' && (type === 'ft' ? font.isTraditional : font.isSimplified) === true,
  ).length;
}

interface AppMemory {
  myFontsAdds: number;
  registered: number;
  /** The families with a face loaded on the page and in the preview's worker, at the end. */
  pageFaces: number;
  workerFaces: number;
}

/** How many families have a loaded face in the FontFaceSet of the page or of a worker. */
const loadedFamilies = () => {
  const scope = globalThis as unknown as {
    document?: { fonts: Iterable<FontFace> };
    fonts?: Iterable<FontFace>;
  };
  const faces = [...(scope.document?.fonts ?? scope.fonts ?? [])];
  return new Set(
    faces
      .filter((face) => face.status === 'loaded')
      .map((face) => face.family.replace(/^"|"$/g, '')),
  ).size;
};

/** The app's memory: opening My fonts, then every font chosen once. */
async function measureApp(context: BenchContext): Promise<AppMemory> {
  const { browser, memory, close } = await launch(context);
  try {
    const phone = await phoneContext(browser, { serviceWorkers: 'block' });
    await phone.addInitScript(() => localStorage.setItem('has_shown_tutorial', 'true'));
    const setUp = await phone.newPage();
    await setUp.goto(context.baseURL);
    await putArchives(setUp, context.fontsDir);
    await setUp.getByRole('tab', { name: 'Font' }).click();
    await showList(setUp, 'My fonts');
    const [chooser] = await Promise.all([
      setUp.waitForEvent('filechooser'),
      setUp.getByRole('button', { name: 'Add font', exact: true }).click(),
    ]);
    await chooser.setFiles(OWN_FONT_FILES);
    await setUp.getByRole('status').filter({ hasText: 'Font added' }).waitFor({ timeout: 120_000 });
    // What adding the fonts took stays with its renderer process, which goes with its page.
    await setUp.close();

    // A new start in a renderer of its own, the catalogue's list on screen.
    const page = await phone.newPage();
    await page.goto(context.baseURL);
    await page.getByRole('tab', { name: 'Font' }).click();
    await showList(page, 'English');
    const listed = await settledMemory(page, memory);
    await showList(page, 'My fonts');
    await myFontsShown(page, OWN_FONT_FILES.length);
    const withMyFonts = await settledMemory(page, memory);

    for (const [list, type] of [
      ['Traditional Chinese', 'ft'],
      ['Simplified Chinese', 'jt'],
      ['English', 'en'],
    ] as const) {
      await showList(page, list);
      await chooseEvery(page, '.font-grid-cell > .font-tile', listLength(type));
    }
    await showList(page, 'My fonts');
    await chooseEvery(page, '.own-font-cell > .font-tile', OWN_FONT_FILES.length);
    const chosen = await settledMemory(page, memory);
    const preview = page.workers().find((worker) => worker.url().includes('previewWorker'));
    return {
      myFontsAdds: withMyFonts - listed,
      registered: chosen - listed,
      pageFaces: await page.evaluate(loadedFamilies),
      workerFaces: preview ? await preview.evaluate(loadedFamilies) : 0,
    };
  } finally {
    await close();
  }
}

/** A bare page's memory for registering `files` from their bytes. */
async function measureBare(context: BenchContext, files: readonly string[]): Promise<number> {
  const { browser, memory, close } = await launch(context);
  try {
    const page = await browser.newPage();
    await page.route('**/bench-font/*', (route) =>
      route.fulfill({
        body: readFileSync(
          files[Number(new URL(route.request().url()).pathname.split('/').pop())]!,
        ),
        contentType: 'font/ttf',
      }),
    );
    await page.goto(`${context.baseURL}harness/bare.html`);
    const before = await settledMemory(page, memory);
    await page.evaluate(async (count) => {
      for (let index = 0; index < count; index++) {
        const bytes = await (await fetch(`/bench-font/${index}`)).arrayBuffer();
        const face = new FontFace(`bench ${index}`, bytes);
        await face.load();
        document.fonts.add(face);
      }
    }, files.length);
    return (await settledMemory(page, memory)) - before;
  } finally {
    await close();
  }
}

export default async function fontMemoryBench(context: BenchContext): Promise<void> {
  const files = [...catalogueFontFiles, ...OWN_FONT_FILES];
  const bytes = files.reduce((sum, file) => sum + statSync(file).size, 0);
  const ownBytes = OWN_FONT_FILES.reduce((sum, file) => sum + statSync(file).size, 0);
  console.log(
    `${downloaded.length} catalogue fonts and ${OWN_FONT_FILES.length} own fonts (${mb(ownBytes)}): ${mb(bytes)} of font files`,
  );
  const bare = await measureBare(context, files);
  const app = await measureApp(context);
  console.log(
    `${'  bare page registering the same files'.padEnd(44)} ${mb(bare).padStart(14)}   ${(bare / bytes).toFixed(1)}× their bytes`,
  );
  printTarget(
    '  every font chosen, page and worker',
    `${mb(app.registered)}`,
    `≤ ${BYTES_RATIO}× bytes (${mb(BYTES_RATIO * bytes)})`,
    app.registered <= BYTES_RATIO * bytes,
  );
  console.log(
    `    ${(app.registered / bytes).toFixed(1)}× their bytes; families with faces: ${app.pageFaces} on the page, ${app.workerFaces} in the preview's worker (built-in ones too)`,
  );
  printTarget(
    `  opening My fonts with ${OWN_FONT_FILES.length} own fonts`,
    `${mb(app.myFontsAdds)}`,
    `< ${MY_FONTS_MB} MB`,
    app.myFontsAdds < MY_FONTS_MB * MB,
  );
}
