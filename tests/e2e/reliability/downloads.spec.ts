import { expect, test } from '@playwright/test';
import {
  startFaultServer,
  type FaultServer,
  type PlannedAnswer,
} from '../../support/faultServer.ts';
import {
  builtArchive,
  CANCELED,
  englishFont,
  FAILED,
  FontTab,
  type CatalogueFont,
} from '../../support/fontTab.ts';

// Font downloads against a failing server, through the Font tab and the app's download worker:
// each failure is told, leaves no archive, and the next tap gets the font. A stall past the
// 15 s time-out is in fonts.spec.ts; the download manager on its own in downloadManager.spec.ts.

const bangers = englishFont('Bangers');
const lobster = englishFont('Lobster');
const archiveOf = new Map([bangers, lobster].map((font) => [font, builtArchive(font)]));
const good = (font: CatalogueFont): Buffer => archiveOf.get(font)!;

let faults: FaultServer;
test.beforeAll(async () => {
  faults = await startFaultServer();
});
test.afterAll(async () => {
  await faults.close();
});

/** Plans the answers for `font`'s archive under a name of this test's own. */
async function plan(tab: FontTab, font: CatalogueFont, answers: PlannedAnswer[]): Promise<string> {
  const name = `${test.info().testId}-${font.file}`;
  await tab.routeArchive(font, faults.plan(name, answers));
  return name;
}

// Each is refused once by the worker's platform, then behaves.
const lowStorage = `{
  const estimate = StorageManager.prototype.estimate;
  let low = true;
  StorageManager.prototype.estimate = function () {
    if (!low) return estimate.call(this);
    low = false;
    return Promise.resolve({ quota: 100e6, usage: 99e6 });
  };
}`;
const fullWhileWriting = `{
  const write = FileSystemWritableFileStream.prototype.write;
  let room = 20000;
  FileSystemWritableFileStream.prototype.write = function (data) {
    if (room !== null) {
      room -= data.byteLength ?? 0;
      if (room < 0) {
        room = null;
        return Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
      }
    }
    return write.call(this, data);
  };
}`;

for (const { label, first, worker } of [
  { label: 'a missing archive (404)', first: { fault: 'missing' } },
  { label: 'a server error (500)', first: { fault: 'broken' } },
  { label: 'a connection cut mid-body', first: { fault: 'cut' } },
  { label: 'a body shorter than its Content-Length', first: { fault: 'short' } },
  { label: 'an HTML page sent as the archive', first: { fault: 'html' } },
  { label: 'an answer that inflates past the size cap', first: { fault: 'inflating' } },
  { label: 'an answer that never ends', first: { fault: 'endless' } },
  // The bundled server sends the archive; the worker's storage refuses it the first time.
  { label: 'a storage estimate that reports low space', worker: lowStorage },
  { label: 'a quota exceeded while the archive is written', worker: fullWhileWriting },
] as { label: string; first?: PlannedAnswer; worker?: string }[]) {
  test(`${label} fails the download, leaves no archive, and the next tap succeeds`, async ({
    page,
  }) => {
    const tab = new FontTab(page);
    if (worker) await tab.prefixDownloadWorker(worker);
    await FontTab.open(page, tab);
    const name = first && (await plan(tab, bangers, [first, { body: good(bangers) }]));
    const stored = await tab.storedTemplate();

    await tab.tile(bangers).click();
    // Inflating to the cap takes seconds on a busy machine.
    await expect(tab.toast(FAILED)).toBeVisible({ timeout: 20_000 });
    await expect(tab.downloadDialog).toHaveCount(0);
    await tab.expectArchives([]);
    await tab.expectNotApplied(bangers);
    expect(await tab.storedTemplate()).toBe(stored);

    await tab.downloadAndApply(bangers);
    await tab.expectArchives([{ font: bangers, bytes: good(bangers) }]);
    expect(name ? faults.requests(name) : tab.archiveRequests.length).toBe(2);
  });
}

for (const holdAt of [0, 0.9]) {
  test(`a cancel at ${holdAt * 100} % stops the transfer and leaves no archive`, async ({
    page,
  }) => {
    const tab = await FontTab.open(page);
    const name = await plan(tab, bangers, [{ body: good(bangers), holdAt }]);
    await tab.tile(bangers).click();
    await faults.held(name);
    // Reports come in steps of 10 %: at 90 % of the body the page shows at least 80 %.
    await expect(tab.downloadDialog).toContainText(
      holdAt === 0 ? 'Downloading... 0%' : /Downloading\.\.\. (8\d|90)%/,
    );
    await tab.downloadDialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(tab.toast(CANCELED)).toBeVisible();
    await expect(tab.downloadDialog).toHaveCount(0);
    await tab.expectArchives([]);
    // The rest of the body now has nobody to go to.
    faults.release(name);
    await page.waitForTimeout(500);
    await tab.expectArchives([]);
    await tab.expectNotApplied(bangers);
  });
}

test('the back action mid-transfer lets it finish: the badge goes, and the next tap needs no request', async ({
  page,
}) => {
  const tab = await FontTab.open(page);
  const name = await plan(tab, bangers, [{ body: good(bangers), holdAt: 0.5 }]);
  await tab.tile(bangers).click();
  await faults.held(name);
  await expect(tab.downloadDialog).toContainText(/Downloading\.\.\. [1-5]\d%/);
  await page.keyboard.press('Escape');
  await expect(tab.downloadDialog).toHaveCount(0);
  faults.release(name);
  await tab.expectArchives([{ font: bangers, bytes: good(bangers) }]);
  await page.waitForTimeout(500);
  await tab.expectNotApplied(bangers, { downloaded: true });

  // The next build of the picker asks again.
  await page.getByRole('button', { name: 'Traditional Chinese', exact: true }).click();
  await tab.showEnglishList();
  await expect(tab.badge(bangers)).toHaveCount(0);
  const requests = tab.archiveRequests.length;
  await tab.tile(bangers).click();
  await tab.expectApplied(bangers);
  expect(faults.requests(name)).toBe(1);
  expect(tab.archiveRequests).toHaveLength(requests);
});

test('two download pages in a row, the newer finishing first: only the newer page reacts', async ({
  page,
}) => {
  const tab = await FontTab.open(page);
  const older = await plan(tab, bangers, [{ body: good(bangers), holdAt: 0.5 }]);
  const newer = await plan(tab, lobster, [{ body: good(lobster), holdAt: 0.5 }]);
  await startTwoPages(tab, older, newer);

  faults.release(newer);
  await tab.expectApplied(lobster);
  faults.release(older);
  await tab.expectArchives([
    { font: bangers, bytes: good(bangers) },
    { font: lobster, bytes: good(lobster) },
  ]);
  // The closed page's font was never applied, and nothing was fetched twice.
  await tab.expectNotApplied(bangers, { downloaded: true });
  expect([faults.requests(older), faults.requests(newer)]).toEqual([1, 1]);
});

test('two download pages in a row, the older finishing first: its report ends the newer page, whose font comes with its own transfer', async ({
  page,
}) => {
  const tab = await FontTab.open(page);
  const older = await plan(tab, bangers, [{ body: good(bangers), holdAt: 0.5 }]);
  const newer = await plan(tab, lobster, [{ body: good(lobster), holdAt: 0.5 }]);
  await startTwoPages(tab, older, newer);

  // Reports carry no check of their task: the newer page takes the older one's completion as
  // its own, closes, finds no archive and downloads its font anew. That download waits for the
  // transfer of the same archive still under way, and takes its archive without a request.
  const started = () => tab.debugLines.filter((line) => line === 'start downlaod').length;
  expect(started()).toBe(2);
  faults.release(older);
  await expect.poll(started).toBe(3);
  faults.release(newer);
  await tab.expectApplied(lobster);
  expect(faults.requests(newer)).toBe(1);
  await tab.expectArchives([
    { font: bangers, bytes: good(bangers) },
    { font: lobster, bytes: good(lobster) },
  ]);
  await tab.expectNotApplied(bangers, { downloaded: true });
});

/** Starts the older download, leaves its page by the back action, then starts the newer one. */
async function startTwoPages(tab: FontTab, older: string, newer: string): Promise<void> {
  await tab.tile(bangers).click();
  await faults.held(older);
  await tab.page.keyboard.press('Escape');
  await expect(tab.downloadDialog).toHaveCount(0);
  await tab.tile(lobster).click();
  await faults.held(newer);
  await expect(tab.downloadDialog).toBeVisible();
}
