import { readFileSync } from 'node:fs';
import path from 'node:path';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { EditorScreen, skipTutorial } from '../support/editorScreen.ts';
import { catalogue, hasLoadedFace, listDocuments } from '../support/fontTab.ts';
import { canvasPicture } from '../support/pixels.ts';
import { niceWith } from '../support/storedTemplates.ts';

// A start whose remembered sticker is in a downloaded font: the font file extracted at the first
// start stays on the device and is registered without extracting again, and the preview shows
// the picture the last run kept until the font is ready.

const fontsDir = process.env.VELLUMO_FONTS_DIR ?? 'build/fonts';
const pacifico = catalogue.find((font) => font.name === 'Pacifico')!;
const pacificoArchive = [...readFileSync(path.join(fontsDir, 'en', pacifico.file))];

declare global {
  interface Window {
    /** Lets the held font's registration go on. */
    releaseFont: () => void;
  }
}

/** Puts Pacifico's archive on the device and remembers "nice" in Pacifico, as a start left it. */
async function rememberPacifico(page: Page): Promise<void> {
  await skipTutorial(page);
  await page.goto('/');
  await page.evaluate(
    async ({ file, bytes, template }) => {
      const root = await navigator.storage.getDirectory();
      const fonts = await root.getDirectoryHandle('fonts', { create: true });
      const writable = await (await fonts.getFileHandle(file, { create: true })).createWritable();
      await writable.write(new Uint8Array(bytes));
      await writable.close();
      localStorage.setItem('currentTemplate', template);
    },
    {
      file: pacifico.file,
      bytes: pacificoArchive,
      template: niceWith('font', JSON.stringify(pacifico)),
    },
  );
}

/** Holds every registration of `family` from the next start on, until `releaseFont()`. */
async function holdFont(page: Page, family: string): Promise<void> {
  await page.addInitScript((held) => {
    const load = FontFace.prototype.load;
    let release = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    window.releaseFont = release;
    FontFace.prototype.load = function (this: FontFace) {
      if (this.family.replace(/^"|"$/g, '') !== held) return load.call(this);
      return released.then(() => load.call(this));
    };
  }, family);
}

/** How often this start measured `name`. */
const measured = (page: Page, name: string) =>
  page.evaluate((wanted) => performance.getEntriesByName(wanted).length, name);

/** Whether the start set the mark `name`. */
const marked = (page: Page, name: string) =>
  page.evaluate((wanted) => performance.getEntriesByName(wanted, 'mark').length > 0, name);

/** The key of the picture the last run kept, or null. */
const keptPictureKey = (page: Page) =>
  page.evaluate(() => {
    const kept = localStorage.getItem('lastPicture');
    return kept === null ? null : (JSON.parse(kept) as { key: string }).key;
  });

/** Whether nothing is painted on `canvas`. */
const isBlank = (canvas: Locator) =>
  canvas.evaluate((element: HTMLCanvasElement) => {
    const copy = new OffscreenCanvas(element.width, element.height).getContext('2d')!;
    copy.drawImage(element, 0, 0);
    const { data } = copy.getImageData(0, 0, element.width, element.height);
    return data.every((value) => value === 0);
  });

/** Starts in the remembered Pacifico and waits until its picture is kept; gives that picture. */
async function startOnceInPacifico(page: Page): Promise<string> {
  await page.reload();
  const screen = new EditorScreen(page);
  await expect.poll(() => hasLoadedFace(page, pacifico.systemName)).toBe(true);
  await expect.poll(() => keptPictureKey(page), { timeout: 10_000 }).not.toBeNull();
  return canvasPicture(screen.preview);
}

test.describe('a start with a remembered downloaded font', () => {
  test('registers the font file kept at the first start, without extracting again', async ({
    page,
  }) => {
    await rememberPacifico(page);
    const extractionWorkers: string[] = [];
    page.on('worker', (worker) => {
      if (worker.url().includes('extractionWorker')) extractionWorkers.push(worker.url());
    });
    await startOnceInPacifico(page);
    expect(await measured(page, 'font extraction')).toBe(1);
    expect(await listDocuments(page)).toEqual([
      '/documents/fonts/',
      `/documents/fonts/${pacifico.file}`,
      `/documents/fonts/${pacifico.file}.font`,
    ]);
    expect(extractionWorkers).toHaveLength(1);

    await page.reload();
    await expect.poll(() => hasLoadedFace(page, pacifico.systemName)).toBe(true);
    expect(await measured(page, 'font extraction')).toBe(0);
    expect(await measured(page, 'font registration')).toBe(1);
    // The extraction worker is not even started.
    expect(extractionWorkers).toHaveLength(1);
  });

  test('shows the picture the last run kept until the font is ready, then paints', async ({
    page,
  }) => {
    await rememberPacifico(page);
    const exact = await startOnceInPacifico(page);

    await holdFont(page, pacifico.systemName);
    await page.reload();
    const screen = new EditorScreen(page);
    // The editor takes input and the sticker shows while the font is held back.
    await expect.poll(() => marked(page, 'vellumo:interactive')).toBe(true);
    await expect.poll(() => marked(page, 'vellumo:first-sticker')).toBe(true);
    expect(await canvasPicture(screen.preview)).toBe(exact);
    expect(await hasLoadedFace(page, pacifico.systemName)).toBe(false);

    await page.evaluate(() => window.releaseFont());
    await expect.poll(() => hasLoadedFace(page, pacifico.systemName)).toBe(true);
    await expect.poll(() => measured(page, 'font registration')).toBe(1);
    expect(await canvasPicture(screen.preview)).toBe(exact);
  });

  test('shows no kept picture of another area, only the one painted once the font is ready', async ({
    page,
  }) => {
    await rememberPacifico(page);
    const before = await startOnceInPacifico(page);

    await holdFont(page, pacifico.systemName);
    const { width, height } = page.viewportSize()!;
    await page.setViewportSize({ width: width - 40, height });
    await page.reload();
    const screen = new EditorScreen(page);
    await expect.poll(() => marked(page, 'vellumo:interactive')).toBe(true);
    expect(await marked(page, 'vellumo:first-sticker')).toBe(false);
    expect(await isBlank(screen.preview)).toBe(true);
    await page.evaluate(() => window.releaseFont());
    await expect.poll(() => marked(page, 'vellumo:first-sticker')).toBe(true);
    expect(await isBlank(screen.preview)).toBe(false);
    expect(await canvasPicture(screen.preview)).not.toBe(before);
  });

  test("the preview's worker registers the font only at the first draft in it", async ({
    page,
  }) => {
    await rememberPacifico(page);
    await page.clock.install();
    await page.reload();
    await expect.poll(() => hasLoadedFace(page, pacifico.systemName)).toBe(true);
    // Started once the editor takes input.
    await expect
      .poll(() => page.workers().some((w) => w.url().includes('previewWorker')))
      .toBe(true);
    const worker = page.workers().find((w) => w.url().includes('previewWorker'))!;
    const workerFaces = () =>
      worker.evaluate(
        (family) =>
          [...(self as unknown as { fonts: Iterable<FontFace> }).fonts].filter(
            (face) => face.family.replace(/^"|"$/g, '') === family && face.status === 'loaded',
          ).length,
        pacifico.systemName,
      );
    expect(await workerFaces()).toBe(0);

    // The fallback's glyphs in place of Pacifico's would lie far more than 12 away.
    expect(await new EditorScreen(page).draftApartFromExact()).toBeLessThanOrEqual(12);
    expect(await workerFaces()).toBe(1);
  });
});
