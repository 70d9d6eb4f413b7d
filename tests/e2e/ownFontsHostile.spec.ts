/*
 * Drives the editor page in a browser, hands its My fonts tab broken font files, disguised names,
 * a mismatched zip and damaged storage, and checks what the user reads and what is kept. Files go
 * in through pick, which needs the tab open and the Add font button on view; openMyFonts brings
 * the page there, and one test does so by its own steps. The outcome is read back from the refusal
 * dialog, the tile labels and the stored state, which refusal tests compare with a snapshot taken
 * before the pick. For the hostile fonts the heartbeat and the renderer memory figures also put
 * bounds on stalls and memory.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type Browser, type Page } from '@playwright/test';
import { strToU8, zipSync } from 'fflate';
import { skipTutorial } from '../support/editorScreen.ts';
import * as fonts from '../support/fontFiles.ts';
import { listDocuments, storedState } from '../support/fontTab.ts';
import { cutOffZlibWoff, woff2SizeBomb, woffSizeBomb } from '../support/hostileFonts.ts';

// Hostile files and tampered storage against My fonts in the real app: nothing hangs or fills
// the page, nothing is stored, and every refusal says why in the usual words.

const bangersTtf = Buffer.from(fonts.bangersTtf);

/**
 * The shape Playwright's setFiles takes for a file held in memory, so nothing has to be written to
 * disk.
 */
interface PickedFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/**
 * The general binary type says nothing about the content, so a file is known only by its name and
 * bytes. Buffer.from copies a Uint8Array, so a PickedFile does not change if the source bytes are
 * edited later.
 */
const picked = (name: string, bytes: Uint8Array): PickedFile => ({
  name,
  mimeType: 'application/octet-stream',
  buffer: Buffer.from(bytes),
});

const NOT_A_FONT = 'This file is not a font';

declare global {
  // Typed globally so that callbacks run in the page can use it. The object itself exists only in
  // pages opened after openMyFonts has installed its script.
  interface Window {
    /** The longest time between two ticks of a 10 ms timer since it was last reset. */
    heartbeat: { worst: number; reset(): void };
  }
}

/** Opens My fonts with a 10 ms heartbeat on the page. */
async function openMyFonts(page: Page): Promise<void> {
  await skipTutorial(page);
  // An init script runs before the page's own scripts, so it must be registered before goto;
  // registered later, the first document would have no heartbeat.
  await page.addInitScript(() => {
    let last = performance.now();
    window.heartbeat = {
      worst: 0,
      // Moves the time of the last tick as well as clearing the worst gap. Otherwise a stall
      // already under way before the reset would be charged to the period after it.
      reset() {
        last = performance.now();
        this.worst = 0;
      },
    };
    // A timer callback cannot run while the main thread is busy, so the gap between ticks measures
    // the block: an idle page shows about 10 ms, a 300 ms synchronous parse about 300.
    setInterval(() => {
      const now = performance.now();
      window.heartbeat.worst = Math.max(window.heartbeat.worst, now - last);
      last = now;
    }, 10);
  });
  await page.goto('/');
  await page.getByRole('tab', { name: 'Font' }).click();
  await page.getByRole('button', { name: 'My fonts', exact: true }).click();
  await expect(addFont(page)).toBeVisible();
}

const addFont = (page: Page) => page.getByRole('button', { name: 'Add font', exact: true });

async function pick(page: Page, files: PickedFile[]): Promise<void> {
  // Waiting for the chooser starts before the click. If the click were awaited first, the event
  // could fire with nobody listening, and the wait would run into its timeout.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), addFont(page).click()]);
  await chooser.setFiles(files);
}

const refusals = (page: Page) => page.getByRole('dialog', { name: 'Some files were not added' });

async function closeRefusals(page: Page): Promise<void> {
  await refusals(page).getByRole('button', { name: 'OK', exact: true }).click();
}

/**
 * Reads the labels once, in document order, and gives an empty list when there are no tiles. It
 * does not wait, so callers that expect a change wrap it in expect.poll.
 */
function tileNames(page: Page): Promise<string[]> {
  return page
    .locator('.own-font-cell > .font-tile')
    .evaluateAll((tiles) => tiles.map((tile) => tile.getAttribute('aria-label') ?? ''));
}

/** Resident and peak memory of every renderer process, in bytes, by process id. */
async function rendererMemory(
  browser: Browser,
): Promise<Map<number, { now: number; peak: number }>> {
  // The process list belongs to the whole browser, not to one page, hence a browser-level DevTools
  // session. This needs Chromium.
  const session = await browser.newBrowserCDPSession();
  const { processInfo } = (await session.send('SystemInfo.getProcessInfo')) as {
    processInfo: Array<{ type: string; id: number }>;
  };
  await session.detach();
  const memory = new Map<number, { now: number; peak: number }>();
  for (const { type, id } of processInfo) {
    if (type !== 'renderer') continue;
    let status: string;
    try {
      // Reading fails for a process that ended since it was listed, and on systems without /proc.
      // Such a process is left out, so the map can come back empty; the caller checks for that.
      status = readFileSync(`/proc/${id}/status`, 'utf8');
    } catch {
      continue;
    }
    // The m flag lets ^ match at the start of each line of the status text. The kernel's kB is
    // 1024 bytes, so "VmRSS:  2048 kB" gives 2097152; a field that is not there gives 0.
    const kib = (field: string) =>
      Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? 0) * 1024;
    // VmHWM is the highest resident size the process has reached and does not fall when memory is
    // freed, so a short spike still shows after the refusal.
    memory.set(id, { now: kib('VmRSS'), peak: kib('VmHWM') });
  }
  return memory;
}

/** How far the peak of any renderer rose above what it held before. */
function growth(
  before: Map<number, { now: number; peak: number }>,
  after: Map<number, { now: number; peak: number }>,
): number {
  let most = 0;
  for (const [id, { peak }] of after) {
    const was = before.get(id);
    // The baseline is what the process held, not its earlier peak: 150 MB held before and a peak
    // of 180 MB after count as 30. A renderer started in between has no baseline and is skipped.
    if (was) most = Math.max(most, peak - was.now);
  }
  return most;
}

const MB = 1000 * 1000;

/**
 * Built once and shared by the tests below. The tests name the files .woff whatever the bytes are,
 * so the WOFF2 entry also arrives under that extension.
 */
const hostileFonts = [
  { label: 'the 104-byte WOFF whose name table is a cut-off zlib stream', bytes: cutOffZlibWoff() },
  { label: 'a WOFF declaring 2 GiB tables', bytes: woffSizeBomb() },
  { label: 'a WOFF2 inflating to 256 MiB', bytes: woff2SizeBomb() },
];

test.describe('hostile font files', () => {
  for (const { label, bytes } of hostileFonts) {
    for (const inZip of [false, true]) {
      test(`${label}${inZip ? ', in a zip,' : ''} is refused at once, the page never stalls`, async ({
        page,
        browser,
      }) => {
        await openMyFonts(page);
        const file = inZip
          ? picked(
              'site.zip',
              zipSync({ 'Fonts/Hostile.woff': bytes, 'OFL.txt': strToU8('licence') }),
            )
          : picked('Hostile.woff', bytes);
        // For a font inside a zip the refusal names the zip first, then the path within it.
        const source = inZip ? 'site.zip/Fonts/Hostile.woff' : 'Hostile.woff';
        const stored = await storedState(page);
        const before = await rendererMemory(browser);
        // An empty map would make growth return 0, and the memory check would pass without having
        // measured anything.
        expect(before.size).toBeGreaterThan(0);
        // Reset just before the pick, so that stalls while the app started do not count.
        await page.evaluate(() => window.heartbeat.reset());

        const start = Date.now();
        await pick(page, [file]);
        await expect(refusals(page)).toContainText(`${source}: ${NOT_A_FONT}`, { timeout: 1000 });
        // The timeout above covers only the wait for the text. This bound also takes in opening
        // the chooser and handing over the file, so the whole way has to fit in one second.
        expect(Date.now() - start).toBeLessThan(1000);

        expect(await page.evaluate(() => window.heartbeat.worst)).toBeLessThan(200);
        expect(growth(before, await rendererMemory(browser))).toBeLessThan(100 * MB);
        await closeRefusals(page);
        expect(await storedState(page)).toEqual(stored);
      });
    }
  }

  test('refused beside valid fonts, which are added', async ({ page }) => {
    await openMyFonts(page);
    await pick(page, [
      ...hostileFonts.map(({ bytes }, i) => picked(`Hostile${i}.woff`, bytes)),
      picked('Bangers.ttf', bangersTtf),
      picked('yomogi.woff', fonts.yomogiWoff),
    ]);
    // Playwright treats runs of white space and line breaks as one space here, so what counts is
    // that the three refusals follow each other in the order the files were picked.
    await expect(refusals(page)).toContainText(
      hostileFonts.map((_, i) => `Hostile${i}.woff: ${NOT_A_FONT}`).join('\n'),
    );
    await closeRefusals(page);
    await expect.poll(() => tileNames(page)).toEqual(['Bangers (mine)', 'Yomogi']);
  });
});

test('names are cleaned: no bidi override or zero-width character reaches a label', async ({
  page,
}) => {
  await openMyFonts(page);
  // Mixes a right-to-left override, a zero-width space, a line break with a tab, a NUL and a name
  // far over the length limit, so one font tries each part of the cleaning.
  const long = `\u202Egnirts\u200B Sneaky\n\tName\u0000 ${'Z'.repeat(10_000)}`;
  await pick(page, [
    picked('Reversed.ttf', fonts.renamed(bangersTtf, long)),
    picked('Mimic.ttf', fonts.renamed(fonts.lobsterTtf, 'Lob\u200Bster')),
  ]);
  await expect(page.getByRole('status').filter({ hasText: 'Font added' })).toBeVisible();
  // The invisible characters are gone and the line break with its tab has become one space.
  // "gnirts Sneaky Name " is 19 characters long, so 64 - 19 - 1 = 44 Zs and the ellipsis fill
  // exactly 64.
  const cleaned = `gnirts Sneaky Name ${'Z'.repeat(64 - 'gnirts Sneaky Name '.length - 1)}…`;
  await expect.poll(() => tileNames(page)).toEqual([cleaned, 'Lobster (mine)']);
  const stored = await page.evaluate(() => localStorage.getItem('ownFonts') ?? '');
  expect((JSON.parse(stored) as Array<{ name: string }>).map((font) => font.name)).toEqual([
    cleaned,
    'Lobster (mine)',
  ]);
  // Not in any text, label or attribute of the page, line breaks between its blocks aside.
  const disguises = /(?![\n\t])[\p{Cc}\p{Cf}]/u;
  // Attributes are read as well as visible text, because a label or tooltip can carry a name that
  // innerText does not show.
  const labels = await page.evaluate(() => [
    document.body.innerText,
    ...[...document.querySelectorAll('*')].flatMap((element) =>
      [...element.attributes].map((attribute) => attribute.value),
    ),
  ]);
  // Comparing the offending texts with an empty list, rather than counting them, makes a failure
  // print them.
  expect(labels.filter((text) => disguises.test(text))).toEqual([]);
});

test('a zip whose local header names a font otherwise is refused whole', async ({ page }) => {
  await openMyFonts(page);
  // A zip holds each name twice: in the local header before the data and in the central directory
  // at the end. A local header has 30 fixed bytes before the name, so index 30 is the first letter
  // of the first name, and changing it leaves the directory's copy as it was.
  const zip = zipSync({ 'Fonts/Bangers.ttf': bangersTtf, 'Fonts/Lobster.ttf': fonts.lobsterTtf });
  // "Fonts/Bangers.ttf" in the first local header becomes "Xonts/Bangers.ttf".
  zip[30] = 'X'.charCodeAt(0);
  const stored = await storedState(page);
  await pick(page, [picked('fonts.zip', zip)]);
  await expect(refusals(page)).toContainText(
    'fonts.zip: This zip file is damaged: none of its fonts were added',
  );
  await closeRefusals(page);
  expect(await storedState(page)).toEqual(stored);
  // The Lobster entry was left intact, yet it is not added either.
  expect(await tileNames(page)).toEqual([]);
});

test.describe('a stored font list', () => {
  test('that cannot be read is set aside, and My fonts still works', async ({ page }) => {
    await skipTutorial(page);
    // Runs at every navigation, so the mark in sessionStorage limits it to the first one; a later
    // load would otherwise put the broken text back. The text stops in the middle of a key, so it
    // does not parse as JSON.
    await page.addInitScript(() => {
      if (sessionStorage.getItem('broken') !== null) return;
      sessionStorage.setItem('broken', 'yes');
      localStorage.setItem('ownFonts', '[{"systemName": "vellumo-own-01", "na');
    });
    await openMyFonts(page);
    await expect(
      page.getByRole('status').filter({ hasText: 'Your font list could not be read' }),
    ).toBeVisible();
    await expect(page.getByText('SyntaxError')).toHaveCount(0);
    // The unreadable text is kept letter for letter under another key.
    expect(await page.evaluate(() => localStorage.getItem('ownFonts_backup'))).toBe(
      '[{"systemName": "vellumo-own-01", "na',
    );
    await pick(page, [picked('Bangers.ttf', bangersTtf)]);
    await expect(page.getByRole('status').filter({ hasText: 'Font added' })).toBeVisible();
    await expect.poll(() => tileNames(page)).toEqual(['Bangers (mine)']);
  });

  test('with records naming archives not its own lists none, and deletes nothing', async ({
    page,
  }) => {
    await skipTutorial(page);
    // Storage belongs to an origin, so a page of the app has to be open before the records and the
    // archive can be planted. My fonts is opened only afterwards.
    await page.goto('/');
    const bangersArchive = zipSync({ 'Bangers-Regular.ttf': fonts.bangersTtf });
    await page.evaluate(
      async (archive) => {
        const root = await navigator.storage.getDirectory();
        const fontsDir = await root.getDirectoryHandle('fonts', { create: true });
        // What is written to the stream reaches the file only when the stream is closed, so close
        // has to be awaited before the app looks for the archive.
        const writable = await (
          await fontsDir.getFileHandle('Bangers-Regular.zip', { create: true })
        ).createWritable();
        // The bytes come in as a plain array of numbers, which page.evaluate can pass on, and are
        // turned back into a byte array here.
        await writable.write(new Uint8Array(archive));
        await writable.close();
        const record = (systemName: string, file: string) => ({
          systemName,
          name: 'Bangers',
          identifier: 'own',
          type: 'own',
          file,
          isSimplified: null,
          isTraditional: null,
          pro: null,
          traditionalName: null,
        });
        // The first record pairs an own name with the catalogue's archive, the second reaches that
        // same archive through a path, and the third pairs the catalogue's name with an own-style
        // file.
        localStorage.setItem(
          'ownFonts',
          JSON.stringify([
            record('vellumo-own-0123456789abcdef', 'Bangers-Regular.zip'),
            record('vellumo-own-0123456789abcdef', '../fonts/Bangers-Regular.zip'),
            record('Bangers-Regular', 'vellumo-own-0123456789abcdef.zip'),
          ]),
        );
      },
      [...bangersArchive],
    );
    await page.getByRole('tab', { name: 'Font' }).click();
    await page.getByRole('button', { name: 'My fonts', exact: true }).click();
    await expect(addFont(page)).toBeVisible();
    expect(await tileNames(page)).toEqual([]);

    // Adding and deleting a font of our own leaves the catalogue's archive where it is.
    await pick(page, [picked('Caveat.ttf', fonts.caveatTtf)]);
    await expect.poll(() => tileNames(page)).toEqual(['Caveat (mine)']);
    await page.getByRole('button', { name: 'Delete Caveat (mine)', exact: true }).click();
    await page
      .getByRole('dialog', { name: 'Delete this font?' })
      .getByRole('button', { name: 'Delete', exact: true })
      .click();
    await expect.poll(() => tileNames(page)).toEqual([]);
    // Caveat's archive is gone with its tile, while the planted one is still there.
    expect(await listDocuments(page)).toEqual([
      '/documents/fonts/',
      '/documents/fonts/Bangers-Regular.zip',
    ]);
  });
});

test.describe('offline', () => {
  test('without the offline worker, adding a font says the app is offline', async ({
    page,
    context,
  }) => {
    await openMyFonts(page);
    // The network goes off only after the page has loaded, so what fails is whatever adding a font
    // still has to fetch.
    await context.setOffline(true);
    await pick(page, [picked('Bangers.ttf', bangersTtf)]);
    await expect(refusals(page)).toContainText(
      'Bangers.ttf: The app is offline and cannot read fonts yet: try again online',
    );
  });

  test.describe('once the offline worker holds the app', () => {
    // Applies to this group only; the test above runs with the project's own setting.
    test.use({ serviceWorkers: 'allow' });

    test('a font is added with the network off', async ({ page, context }) => {
      await openMyFonts(page);
      await page.evaluate(async () => {
        // An active worker need not control this page yet, and requests pass through it only once
        // it does. No await stands between the check and the listener, so the change of controller
        // cannot slip by unnoticed.
        await navigator.serviceWorker.ready;
        if (navigator.serviceWorker.controller) return;
        await new Promise((resolve) =>
          navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
        );
      });
      await context.setOffline(true);
      await pick(page, [
        picked('Bangers.ttf', bangersTtf),
        picked('site.zip', zipSync({ 'Lobster.ttf': fonts.lobsterTtf })),
      ]);
      await expect(page.getByRole('status').filter({ hasText: 'Font added' })).toBeVisible();
      await expect.poll(() => tileNames(page)).toEqual(['Bangers (mine)', 'Lobster (mine)']);
    });
  });
});
