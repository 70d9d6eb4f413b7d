/*
 * Follows a tap on a font tile to each of its endings: applied at once, downloaded, cancelled,
 * left to finish unseen, failed or refused. Requests for archives are rerouted to local servers
 * that set the pace or break the transfer, or are answered by the test itself, and the outcome is
 * read back from the page, its local storage and its stored documents. The two servers are started
 * once and shared by the tests of a worker, while a test sets its own routes before it taps.
 * Observers inside the page record what may pass too quickly for polling.
 */
import { readFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { expect, test, type Page, type Route } from '@playwright/test';
import { strToU8, zipSync } from 'fflate';
import { startFaultServer, type Fault, type FaultServer } from '../support/faultServer.ts';
import { hasLoadedFace, listDocuments } from '../support/fontTab.ts';
import { canvasPicture } from '../support/pixels.ts';

// The Font tab against the bundled server and the real archives: downloads run in the app's
// worker, archives land in OPFS, and the sticker is drawn in the new font.

const fontsDir = process.env.VELLUMO_FONTS_DIR ?? 'build/fonts';
const catalogue = JSON.parse(readFileSync('public/assets/data/fonts.json', 'utf8')) as Record<
  string,
  unknown
>[];
/**
 * The cast narrows the type only. The whole catalogue object comes back with its keys in file
 * order, and tests depend on that when they search the stored template for its JSON text.
 */
const entry = (name: string) => {
  const found = catalogue.find((font) => font.name === name);
  if (!found) throw new Error(`no catalogue font ${name}`);
  return found as { name: string; systemName: string; file: string; type: string };
};
const bangers = readFileSync(
  'node_modules/@expo-google-fonts/bangers/400Regular/Bangers_400Regular.ttf',
);

const FAILED = '加载出错,请尝试重试 status: failed';
const CANCELED = '下载已取消';

/** Serves the real archives in pieces: "quick" in ~20 pieces over half a second, "slow" for good. */
interface PacedServer {
  url(pace: 'quick' | 'slow', archive: string): string;
  close(): Promise<void>;
}

async function startPacedServer(): Promise<PacedServer> {
  const server = http.createServer((req, res) => {
    // The path "/quick/en/a.zip" splits into an empty string, "quick", "en" and "a.zip". The empty
    // part is skipped and the rest is joined again below the fonts directory, so archives in a
    // subdirectory work too.
    const [, pace, ...rest] = decodeURIComponent(
      new URL(req.url ?? '/', 'http://x').pathname,
    ).split('/');
    const body = readFileSync(path.join(fontsDir, ...rest));
    res.writeHead(200, { 'Content-Type': 'application/zip', 'Content-Length': body.length });
    // One piece leaves every 25 ms. An archive of 1,000,000 bytes goes out in 20 pieces of 50,000
    // at the quick pace, about half a second, and in 400 pieces of 2,500 at the slow one, about
    // ten seconds. Rounding up keeps a piece from being empty for a tiny archive.
    const piece = pace === 'quick' ? Math.ceil(body.length / 20) : Math.ceil(body.length / 400);
    let sent = 0;
    const timer = setInterval(() => {
      // subarray stops at the end of the body, so the last piece may be shorter and the total
      // still matches Content-Length.
      res.write(body.subarray(sent, sent + piece));
      sent += piece;
      if (sent >= body.length) {
        clearInterval(timer);
        res.end();
      }
    }, 25);
    // A cancelled download closes the connection early, and without this the timer would go on
    // writing to a response nobody reads.
    res.on('close', () => clearInterval(timer));
  });
  // Port 0 lets the system pick a free port, so parallel workers do not collide.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  server.unref();
  const { port } = server.address() as AddressInfo;
  return {
    url: (pace, archive) => `http://127.0.0.1:${port}/${pace}/${archive}`,
    close: () =>
      new Promise((resolve) => {
        // close() waits for open connections to end, so a slow transfer still running would hold
        // up the teardown unless it is cut first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

let paced: PacedServer;
let faults: FaultServer;
// Runs once in each worker, so a worker's tests share these servers and their ports.
test.beforeAll(async () => {
  paced = await startPacedServer();
  faults = await startFaultServer();
});
test.afterAll(async () => {
  await paced.close();
  await faults.close();
});

declare global {
  interface Window {
    /** Every percentage the download page showed, in order. */
    shownPercentages: number[];
    /** How often the loading overlay came up. */
    overlayShown: number;
  }
}

/** The Font tab of the editor page, with the requests for archives it caused. */
class FontTab {
  /** Addresses of archive downloads, from the page and its download worker; the download
   * dialog's size question (a HEAD request) is no download. */
  readonly archiveRequests: string[] = [];

  constructor(
    readonly page: Page,
    private readonly baseURL: string,
  ) {
    // Listening from the constructor, before the first navigation, means that requests made during
    // start-up are counted too.
    page.on('request', (request) => {
      if (request.method() !== 'HEAD' && request.url().startsWith(this.archiveBase))
        this.archiveRequests.push(request.url());
    });
  }

  get archiveBase(): string {
    return new URL('fonts/', this.baseURL).href;
  }

  /** Answers the archive `file` (its path below /fonts/) with `answer`. */
  async routeArchive(file: string, answer: (route: Route) => Promise<void>): Promise<void> {
    // There is no filter on the method, so the dialog's size question reaches the same handler as
    // the download itself.
    await this.page.context().route(`${this.archiveBase}${file}`, answer);
  }

  /**
   * Catalogue fonts of type "en" are served from an en/ subdirectory, all others directly below
   * the fonts address.
   */
  archivePath(name: string): string {
    const font = entry(name);
    return font.type === 'en' ? `en/${font.file}` : font.file;
  }

  async prepare(): Promise<void> {
    // An init script runs before the page's own scripts on every navigation. The tutorial is
    // therefore already marked as shown when the app starts, and both records begin afresh after a
    // reload.
    await this.page.addInitScript(() => {
      localStorage.setItem('has_shown_tutorial', 'true');
      window.shownPercentages = [];
      window.overlayShown = 0;
      let overlay = false;
      new MutationObserver(() => {
        const text = document.querySelector('.download-page-progress')?.textContent ?? '';
        const percent = /(\d+)%$/.exec(text);
        // The observer fires on many unrelated changes, so a percentage is kept only when it
        // differs from the last one: 0, 0, 10, 10, 20 is stored as 0, 10, 20. On an empty list
        // at(-1) is undefined, so the first value gets in.
        if (percent && Number(percent[1]) !== window.shownPercentages.at(-1))
          window.shownPercentages.push(Number(percent[1]));
        const now = [...document.querySelectorAll('[role="status"]')].some((element) =>
          element.textContent?.includes('Downloading...'),
        );
        // Counts only the change from hidden to shown. An overlay that stays up through many DOM
        // changes counts once.
        if (now && !overlay) window.overlayShown += 1;
        overlay = now;
      }).observe(document, { childList: true, subtree: true, characterData: true });
    });
  }

  /**
   * Also serves as a reload: stored documents and local storage survive it, while registered faces
   * and the window's records do not.
   */
  async open(): Promise<void> {
    await this.page.goto('/');
    await this.page.getByRole('tab', { name: 'Font' }).click();
    await expect(this.page.getByRole('button', { name: 'Traditional Chinese' })).toBeVisible();
  }

  /**
   * The exact match keeps a name from also finding a tile whose longer name contains it.
   */
  tile(name: string) {
    return this.page.getByRole('tabpanel', { name: 'Font' }).getByRole('button', {
      name,
      exact: true,
    });
  }

  /**
   * The badge marks a font whose archive is not on the device: the tests see it before a download
   * and after a failed one, and find it gone once the archive is stored.
   */
  badge(name: string) {
    return this.tile(name).locator('.font-tile-badge');
  }

  get downloadDialog() {
    return this.page.getByRole('dialog').filter({ hasText: 'Downloading...' });
  }

  toast(text: string) {
    return this.page.getByRole('status').filter({ hasText: text });
  }

  /** The sticker canvas as a PNG data address. */
  stickerPixels(): Promise<string> {
    return canvasPicture(this.page.getByRole('img', { name: 'Nice.' }));
  }

  hasLoadedFace(family: string): Promise<boolean> {
    return hasLoadedFace(this.page, family);
  }

  storedTemplate(): Promise<string | null> {
    return this.page.evaluate(() => localStorage.getItem('currentTemplate'));
  }

  listDocuments(): Promise<string[]> {
    return listDocuments(this.page);
  }
}

async function openFontTab(page: Page, baseURL: string | undefined): Promise<FontTab> {
  const tab = new FontTab(page, baseURL ?? 'http://127.0.0.1/');
  // Init scripts affect later navigations only, so this has to come before open().
  await tab.prepare();
  await tab.open();
  return tab;
}

test('a built-in font is applied at once, without the overlay or a download', async ({
  page,
  baseURL,
}) => {
  // The shipped catalogue lists the built-in families first.
  const setofont = entry('濑户字体');
  const tab = await openFontTab(page, baseURL);
  const before = await tab.stickerPixels();
  await expect(tab.badge('濑户字体')).toHaveCount(0);

  await tab.tile('濑户字体').click();
  await expect(tab.tile('濑户字体')).toHaveAttribute('aria-pressed', 'true');
  await expect.poll(() => tab.storedTemplate()).toContain(JSON.stringify(setofont));
  await expect.poll(() => tab.stickerPixels()).not.toBe(before);
  // The count comes from the observer, so even an overlay that flashed between two polls would
  // show here.
  expect(await page.evaluate(() => window.overlayShown)).toBe(0);
  expect(tab.archiveRequests).toEqual([]);
});

test('a missing font is downloaded, applied, stored, and later loaded from the device', async ({
  page,
  baseURL,
}) => {
  const name = '思源黑體 Black';
  const font = entry(name);
  const tab = await openFontTab(page, baseURL);
  // The rewritten address applies to the network side only. The request still reports its original
  // address, which is why archiveRequests can be compared with archiveBase further down.
  await tab.routeArchive(tab.archivePath(name), (route) =>
    route.continue({ url: paced.url('quick', tab.archivePath(name)) }),
  );
  const defaultPixels = await tab.stickerPixels();
  await expect(tab.badge(name)).toHaveCount(1);

  await tab.tile(name).click();
  await expect(tab.downloadDialog).toBeVisible();
  await expect(tab.downloadDialog).toBeHidden({ timeout: 10_000 });
  const shown = await page.evaluate(() => window.shownPercentages);
  // From 0 % upwards, in the reporting steps of 10.
  expect(shown.length).toBeGreaterThanOrEqual(3);
  expect(shown[0]).toBe(0);
  // Each value must exceed the one before, so 0, 10, 30 passes and 0, 20, 10 does not.
  expect(shown.every((percent, i) => i === 0 || percent > shown[i - 1]!)).toBe(true);

  await expect(tab.tile(name)).toHaveAttribute('aria-pressed', 'true');
  await expect(tab.badge(name)).toHaveCount(0);
  await expect.poll(() => tab.hasLoadedFace(font.systemName)).toBe(true);
  await expect.poll(() => tab.stickerPixels()).not.toBe(defaultPixels);
  await expect.poll(() => tab.storedTemplate()).toContain(JSON.stringify(font));
  // The archive stays, and beside it the font file extracted from it, for the next start.
  await expect
    .poll(() => tab.listDocuments())
    .toEqual([
      '/documents/fonts/',
      `/documents/fonts/${font.file}`,
      `/documents/fonts/${font.file}.font`,
    ]);
  expect(tab.archiveRequests).toEqual([`${tab.archiveBase}${tab.archivePath(name)}`]);

  // Back to the default style, so nothing registers the font at start-up.
  await page.evaluate(() => localStorage.removeItem('currentTemplate'));
  // Emptied in place because the field is readonly; the listener keeps pushing to the same array.
  tab.archiveRequests.length = 0;
  await tab.open();
  await expect(tab.badge(name)).toHaveCount(0);
  const pixels = await tab.stickerPixels();
  // Matching the first picture shows that the default style is back, so a later difference must
  // come from the second tap.
  expect(pixels).toBe(defaultPixels);
  expect(await tab.hasLoadedFace(font.systemName)).toBe(false);
  await tab.tile(name).click();
  await expect(tab.tile(name)).toHaveAttribute('aria-pressed', 'true');
  await expect.poll(() => tab.hasLoadedFace(font.systemName)).toBe(true);
  await expect.poll(() => tab.stickerPixels()).not.toBe(defaultPixels);
  await expect(tab.downloadDialog).toHaveCount(0);
  // The font was applied again with no archive request at all, so it came from the stored files.
  expect(tab.archiveRequests).toEqual([]);
});

test('cancelling a download says so, keeps the font and leaves no archive', async ({
  page,
  baseURL,
}) => {
  const name = '克利手寫體';
  const tab = await openFontTab(page, baseURL);
  await tab.routeArchive(tab.archivePath(name), (route) =>
    route.continue({ url: paced.url('slow', tab.archivePath(name)) }),
  );
  const stored = await tab.storedTemplate();
  await tab.tile(name).click();
  // The pattern rejects 0%, so the cancel comes only after part of the archive has arrived.
  await expect(tab.downloadDialog).toContainText(/Downloading\.\.\. [1-9]\d*%/);
  await tab.downloadDialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(tab.toast(CANCELED)).toBeVisible();
  await expect(tab.downloadDialog).toHaveCount(0);
  // The exact listing would also reveal a partly written file left in the directory.
  await expect.poll(() => tab.listDocuments()).toEqual(['/documents/fonts/']);
  // What follows checks that nothing happened, so a font applied late gets time to show itself
  // first.
  await page.waitForTimeout(1500);
  expect(await tab.storedTemplate()).toBe(stored);
  await expect(tab.tile(name)).toHaveAttribute('aria-pressed', 'false');
  await expect(tab.badge(name)).toHaveCount(1);
});

test('the back action closes the download page and lets the transfer finish', async ({
  page,
  baseURL,
}) => {
  const name = '奇異丸體';
  const font = entry(name);
  const tab = await openFontTab(page, baseURL);
  await tab.routeArchive(tab.archivePath(name), (route) =>
    route.continue({ url: paced.url('quick', tab.archivePath(name)) }),
  );
  await tab.tile(name).click();
  await expect(tab.downloadDialog).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(tab.downloadDialog).toHaveCount(0);
  // Only the archive is there, without a .font file beside it, because the finished download was
  // stored but its font was not loaded.
  await expect
    .poll(() => tab.listDocuments())
    .toEqual(['/documents/fonts/', `/documents/fonts/${font.file}`]);
  await expect(tab.tile(name)).toHaveAttribute('aria-pressed', 'false');
  // A fresh context starts without a stored template, so null means that no font was chosen.
  expect(await tab.storedTemplate()).toBeNull();
});

test.describe('a failing font server', () => {
  // Each timeout bounds the wait for the failure toast. The stall needs 25 s because the app gives
  // up only after its own 15 s have passed.
  const cases: { label: string; fault: Fault; timeout: number }[] = [
    { label: 'a missing archive (404)', fault: 'missing', timeout: 5_000 },
    { label: 'a connection cut mid-body', fault: 'cut', timeout: 5_000 },
    { label: 'a stall past the 15 s time-out', fault: 'stall', timeout: 25_000 },
  ];
  for (const { label, fault, timeout } of cases) {
    test(`${label} shows the failure and leaves no archive`, async ({ page, baseURL }) => {
      // Leaves 20 s for the other steps. The stall case gets 45 s, since Playwright's usual limit
      // of 30 s would be tight.
      test.setTimeout(timeout + 20_000);
      const name = '禪紅道體';
      const tab = await openFontTab(page, baseURL);
      await tab.routeArchive(tab.archivePath(name), (route) =>
        route.continue({ url: faults.url(fault, entry(name).file) }),
      );
      // A fast failure may close the dialog before a poll sees it: the page itself watches.
      const sawDialog = page.evaluate(
        () =>
          new Promise<boolean>((resolve) => {
            const shown = () =>
              [...document.querySelectorAll('dialog, [role=dialog]')].some((dialog) =>
                dialog.textContent?.includes('Downloading...'),
              );
            const observer = new MutationObserver(() => {
              // The check runs on every DOM change and the promise settles at the first sight of
              // the dialog, so it does not matter how soon the dialog closes again.
              if (!shown()) return;
              observer.disconnect();
              resolve(true);
            });
            observer.observe(document.body, {
              subtree: true,
              childList: true,
              characterData: true,
            });
          }),
      );
      await tab.tile(name).click();
      // The watch was started before the tap and is awaited only now. Awaiting it earlier would
      // block, because the tap is what opens the dialog.
      expect(await sawDialog).toBe(true);
      await expect(tab.toast(FAILED)).toBeVisible({ timeout });
      await expect(tab.downloadDialog).toHaveCount(0);
      await expect.poll(() => tab.listDocuments()).toEqual(['/documents/fonts/']);
      await expect(tab.badge(name)).toHaveCount(1);
      expect(await tab.storedTemplate()).toBeNull();
    });
  }
});

test('hostile archives are refused and nothing lands outside the fonts directory', async ({
  page,
  baseURL,
}) => {
  // Real catalogue names are paired with made-up archives: an entry path leading out of the
  // directory, two fonts in one archive, and no font at all.
  const hostile = [
    { name: '禪丸黑體', archive: zipSync({ '../Escape.ttf': bangers }) },
    { name: '油性魔法體', archive: zipSync({ 'a.ttf': bangers, 'b.ttf': bangers }) },
    { name: '霞鹜文楷', archive: zipSync({ 'notes.txt': strToU8('not a font') }) },
  ];
  const tab = await openFontTab(page, baseURL);
  for (const { name, archive } of hostile) {
    await tab.routeArchive(tab.archivePath(name), (route) =>
      route.fulfill({ status: 200, contentType: 'application/zip', body: Buffer.from(archive) }),
    );
  }
  for (const { name } of hostile) {
    // A local answer can open and close the download dialog between two looks: wait for the refusal.
    const refused = page.waitForEvent('console', (message) =>
      message.text().startsWith(`load font failed: ${name}`),
    );
    // The wait for the console message is set up before the tap, because a message that came
    // before the listener would be missed.
    await tab.tile(name).click();
    await refused;
    await expect(tab.downloadDialog).toHaveCount(0);
    // The refused archive goes again, so the next tap downloads it anew; its font is not applied.
    await expect.poll(() => tab.listDocuments()).toEqual(['/documents/fonts/']);
    await expect(page.getByRole('status').filter({ hasText: 'Downloading...' })).toHaveCount(0);
    await expect(tab.tile(name)).toHaveAttribute('aria-pressed', 'false');
  }
  // Gives a late change of font time to reach the stored template before the check that nothing
  // did.
  await page.waitForTimeout(1500);
  expect(await tab.storedTemplate()).toBeNull();
});
