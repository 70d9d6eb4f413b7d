import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { expect, type Page } from '@playwright/test';
import { skipTutorial } from './editorScreen.ts';

// The Font tab of the app, driven as a user would, with probes of what is stored: OPFS in full,
// the stored template, the font faces of the page and the archive requests of page and worker.

export const FAILED = '加载出错,请尝试重试 status: failed';
export const CANCELED = '下载已取消';

/** A catalogue entry, as the app reads it. */
export interface CatalogueFont {
  systemName: string;
  name: string;
  type: string;
  file: string;
  isSimplified: boolean | null;
  isTraditional: boolean | null;
}

/** The catalogue, every entry in its order. */
export const catalogue = JSON.parse(
  readFileSync('public/assets/data/fonts.json', 'utf8'),
) as CatalogueFont[];

/** The English catalogue font named `name`: small archives, all in one list. */
export function englishFont(name: string): CatalogueFont {
  const font = catalogue.find((entry) => entry.name === name && entry.type === 'en');
  if (!font) throw new Error(`no English catalogue font ${name}`);
  return font;
}

/** The archive the bundled server sends for `font`, as built from the font packages. */
export function builtArchive(font: CatalogueFont): Buffer {
  const fontsDir = path.resolve(process.env.VELLUMO_FONTS_DIR ?? 'build/fonts');
  const file = path.join(fontsDir, font.type === 'en' ? 'en' : '', font.file);
  if (!existsSync(file))
    throw new Error(`${file} is missing: build the archives first (npm run build:font-archives)`);
  return readFileSync(file);
}

export function sha256(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/** Whether a face of `family` was added to the page and has loaded. */
export function hasLoadedFace(page: Page, family: string): Promise<boolean> {
  return page.evaluate((wanted) => {
    // Quoted when the family name needs it, as the CSS serialisation does.
    const faces = [...(document.fonts as unknown as Iterable<FontFace>)];
    return faces.some(
      (face) => face.family.replace(/^"|"$/g, '') === wanted && face.status === 'loaded',
    );
  }, family);
}

/** Every OPFS entry as a documents path, sorted; directories end with "/". */
export function listDocuments(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    type Entries = AsyncIterable<[string, FileSystemHandle]>;
    const paths: string[] = [];
    const walk = async (directory: FileSystemDirectoryHandle, prefix: string) => {
      for await (const [name, handle] of directory as unknown as Entries) {
        paths.push(handle.kind === 'file' ? `${prefix}${name}` : `${prefix}${name}/`);
        if (handle.kind === 'directory')
          await walk(handle as FileSystemDirectoryHandle, `${prefix}${name}/`);
      }
    };
    await walk(await navigator.storage.getDirectory(), '/documents/');
    return paths.sort();
  });
}

/**
 * The preferences the app keeps, by key, but the picture the preview keeps of itself
 * (`lastPicture`), which follows the preview and not what a user chose.
 */
export function storedPreferences(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() =>
    Object.fromEntries(Object.entries(localStorage).filter(([key]) => key !== 'lastPicture')),
  );
}

/** Everything the app keeps: the documents directory and the preferences, as text. */
export async function storedState(
  page: Page,
): Promise<{ documents: string[]; preferences: string }> {
  const preferences = Object.entries(await storedPreferences(page)).sort(([a], [b]) =>
    a.localeCompare(b),
  );
  return { documents: await listDocuments(page), preferences: JSON.stringify(preferences) };
}

/** The keys of the database that stands in for the file system, sorted. */
export function databaseEntries(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('vellumo-documents');
        open.onerror = () => reject(open.error ?? new Error('the database did not open'));
        open.onsuccess = () => {
          const keys = open.result.transaction('entries').objectStore('entries').getAllKeys();
          keys.onsuccess = () => resolve((keys.result as string[]).sort());
          keys.onerror = () => reject(keys.error ?? new Error('the keys could not be read'));
        };
      }),
  );
}

export class FontTab {
  /** Archive addresses downloaded by the page or its download worker, in order; the download
   * dialog's size question (a HEAD request) is no download. */
  readonly archiveRequests: string[] = [];
  /** The page's debug lines, in order. */
  readonly debugLines: string[] = [];

  constructor(readonly page: Page) {
    page.on('request', (request) => {
      if (request.method() !== 'HEAD' && new URL(request.url()).pathname.startsWith('/fonts/'))
        this.archiveRequests.push(request.url());
    });
    page.on('console', (message) => this.debugLines.push(message.text()));
  }

  /** Waits for a debug line that starts with `start`. */
  async waitForDebugLine(start: string): Promise<void> {
    await expect.poll(() => this.debugLines.some((line) => line.startsWith(start))).toBe(true);
  }

  /** Opens the app with the tutorial seen and the English list of the Font tab on screen. */
  static async open(page: Page, tab = new FontTab(page)): Promise<FontTab> {
    await skipTutorial(page);
    await page.goto('/');
    await tab.showEnglishList();
    return tab;
  }

  async showEnglishList(): Promise<void> {
    await this.page.getByRole('tab', { name: 'Font' }).click();
    await this.page.getByRole('button', { name: 'English', exact: true }).click();
  }

  /** Sends the requests for `font`'s archive to `address` instead of the bundled server. */
  async routeArchive(font: CatalogueFont, address: string): Promise<void> {
    const folder = font.type === 'en' ? 'en/' : '';
    await this.page
      .context()
      .route(`**/fonts/${folder}${encodeURIComponent(font.file)}`, (route) =>
        route.continue({ url: address }),
      );
  }

  /**
   * Puts `prelude` in front of the download worker's script, to change its platform. Chromium
   * then fails the worker's fetches that a route sends elsewhere: archives come from the app.
   */
  async prefixDownloadWorker(prelude: string): Promise<void> {
    await this.page.context().route('**/assets/downloadWorker-*.js', async (route) => {
      const response = await route.fetch();
      await route.fulfill({
        status: 200,
        contentType: 'text/javascript',
        body: `${prelude}\n${await response.text()}`,
      });
    });
  }

  tile(font: CatalogueFont) {
    return this.page
      .getByRole('tabpanel', { name: 'Font' })
      .getByRole('button', { name: font.name, exact: true });
  }

  badge(font: CatalogueFont) {
    return this.tile(font).locator('.font-tile-badge');
  }

  get downloadDialog() {
    return this.page.getByRole('dialog').filter({ hasText: 'Downloading...' });
  }

  /** The loading overlay the choice flow shows while a font loads. */
  get overlay() {
    return this.page.locator('.overlay-panel').filter({ hasText: 'Downloading...' });
  }

  toast(text: string) {
    return this.page.locator('.toast').filter({ hasText: text });
  }

  storedTemplate(): Promise<string | null> {
    return this.page.evaluate(() => localStorage.getItem('currentTemplate'));
  }

  hasLoadedFace(family: string): Promise<boolean> {
    return hasLoadedFace(this.page, family);
  }

  listDocuments(): Promise<string[]> {
    return listDocuments(this.page);
  }

  /** SHA-256 of a file in the fonts directory. */
  archiveDigest(file: string): Promise<string> {
    return this.page.evaluate(async (name) => {
      const fonts = await (await navigator.storage.getDirectory()).getDirectoryHandle('fonts');
      const bytes = await (await (await fonts.getFileHandle(name)).getFile()).arrayBuffer();
      const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
      return Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
    }, file);
  }

  /**
   * The fonts directory holds exactly `archives`, each whole, and the font files kept beside
   * those that were loaded; nothing else is anywhere.
   */
  async expectArchives(archives: readonly { font: CatalogueFont; bytes: Buffer }[]) {
    const kept = new Set(archives.map(({ font }) => `/documents/fonts/${font.file}.font`));
    await expect
      .poll(async () => (await this.listDocuments()).filter((path) => !kept.has(path)))
      .toEqual(
        [
          '/documents/fonts/',
          ...archives.map(({ font }) => `/documents/fonts/${font.file}`),
        ].sort(),
      );
    for (const { font, bytes } of archives)
      expect(await this.archiveDigest(font.file)).toBe(sha256(bytes));
  }

  /** Taps `font` and waits for the font being applied; a quick download's dialog may not be seen. */
  async downloadAndApply(font: CatalogueFont): Promise<void> {
    await this.tile(font).click();
    await this.expectApplied(font);
  }

  async expectApplied(font: CatalogueFont): Promise<void> {
    await expect(this.downloadDialog).toHaveCount(0, { timeout: 10_000 });
    await expect(this.tile(font)).toHaveAttribute('aria-pressed', 'true');
    await expect.poll(() => this.hasLoadedFace(font.systemName)).toBe(true);
    await expect.poll(() => this.storedTemplate()).toContain(`"systemName":"${font.systemName}"`);
  }

  /**
   * The font is not the sticker's and is not drawn; unless its archive was `downloaded` in the
   * background, it still shows its download badge.
   */
  async expectNotApplied(font: CatalogueFont, { downloaded = false } = {}): Promise<void> {
    await expect(this.overlay).toHaveCount(0);
    await expect(this.tile(font)).toHaveAttribute('aria-pressed', 'false');
    if (!downloaded) await expect(this.badge(font)).toHaveCount(1);
    expect(await this.hasLoadedFace(font.systemName)).toBe(false);
    expect((await this.storedTemplate()) ?? '').not.toContain(`"systemName":"${font.systemName}"`);
  }
}
