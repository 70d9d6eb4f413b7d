/*
 * Runs the download manager through a harness page that exposes it as window.downloads, and judges
 * it by its reports, the listed files and their hashes. Each test opens the harness, starts a
 * task, waits for its final report and then checks the report sequence from first to last. Good
 * downloads come from the built font archives, faulty or slow ones from a fault server shared by
 * the tests. The archives must be built beforehand, since their bytes on disk are the expected
 * result.
 */
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import type { DownloadsHarness } from '../../harness/downloads.ts';
import {
  faultBody,
  startFaultServer,
  throughPageOrigin,
  type Fault,
  type FaultServer,
} from '../support/faultServer.ts';

/**
 * A tuple of task id, status and percent. The statuses checked below are 1 for the first report, 2
 * while running, 3 for success, 4 for failure and 5 for cancelled.
 */
type Report = DownloadsHarness['reports'][number];

const fontsDir = path.resolve(process.env.VELLUMO_FONTS_DIR ?? 'build/fonts');

function sha256(bytes: Buffer): string {
  return createHash('sha256').update(bytes).digest('hex');
}

function servedArchive(archive: string): Buffer {
  const file = path.join(fontsDir, archive);
  if (!existsSync(file))
    throw new Error(`${file} is missing: build the archives first (npm run build:font-archives)`);
  return readFileSync(file);
}

let faults: FaultServer;
test.beforeAll(async () => {
  faults = await startFaultServer();
});
test.afterAll(async () => {
  await faults.close();
});

async function openHarness(page: Page): Promise<void> {
  await page.goto('harness/downloads.html');
  // The harness sets the global from its own script, so the tests wait for it instead of relying
  // on the page load alone.
  await page.waitForFunction(() => 'downloads' in window);
}

async function start(page: Page, url: string, timeout?: number): Promise<string> {
  // An address of another origin is swapped for the one throughPageOrigin gives for it; one on the
  // page's own origin is used as it stands.
  if (new URL(url).origin !== new URL(page.url()).origin) url = await throughPageOrigin(page, url);
  const taskId = await page.evaluate(([address, ms]) => window.downloads.start(address, ms), [
    url,
    timeout,
  ] as const);
  // A null id means that the address was refused and no task exists, so waiting for its reports
  // would only time out.
  expect(taskId).not.toBeNull();
  return taskId!;
}

/** Waits for the task's final report; gives all its reports as [status, percent]. */
async function finished(page: Page, taskId: string): Promise<[number, number][]> {
  // Statuses from 3 up are final. Reports of other tasks share the same list, hence the id in the
  // test and in the filter below.
  await page.waitForFunction(
    (id) => window.downloads.reports.some((report) => report[0] === id && report[1] >= 3),
    taskId,
  );
  const reports: Report[] = await page.evaluate(() => window.downloads.reports);
  return reports
    .filter((report) => report[0] === taskId)
    .map(([, status, progress]) => [status, progress]);
}

/** Running reports from 0 up, each at least 10 percent above the one before, below 100. */
function expectRunningSteps(running: [number, number][]): number[] {
  expect(running.every(([status]) => status === 2)).toBe(true);
  const percents = running.map(([, progress]) => progress);
  // This also fails for an empty list, so a download must report at least one running step. The
  // percents 0, 10, 25 pass; 0, 10, 15 do not, since 15 is only 5 above 10.
  expect(percents[0]).toBe(0);
  for (let i = 1; i < percents.length; i += 1)
    expect(percents[i]! - percents[i - 1]!).toBeGreaterThanOrEqual(10);
  expect(percents.at(-1)).toBeLessThan(100);
  return percents;
}

test.describe('background download manager', () => {
  test.beforeEach(async ({ page }) => openHarness(page));

  for (const { label, archive, file } of [
    { label: 'a Chinese archive', archive: 'NotoSansTC-Black.zip', file: 'NotoSansTC-Black.zip' },
    { label: 'an English archive', archive: 'en/Bangers-Regular.zip', file: 'Bangers-Regular.zip' },
  ]) {
    test(`downloads ${label} into the fonts directory, reporting its progress`, async ({
      page,
    }) => {
      const served = servedArchive(archive);
      const url = new URL(`/fonts/${archive}`, page.url()).href;
      const reports = await finished(page, await start(page, url));

      expect(reports[0]).toEqual([1, 0]);
      expect(reports.at(-1)).toEqual([3, 100]);
      // The first and last reports were checked above, so what lies between them must all be
      // running steps.
      expectRunningSteps(reports.slice(1, -1));

      // The file is stored under its bare name: the en/ folder of the address is not part of it.
      expect(await page.evaluate(() => window.downloads.list())).toEqual([file]);
      expect(await page.evaluate((name) => window.downloads.sha256(name), file)).toBe(
        sha256(served),
      );
    });
  }

  test('replaces an archive already on the device', async ({ page }) => {
    const url = new URL('/fonts/en/Bangers-Regular.zip', page.url()).href;
    expect((await finished(page, await start(page, url))).at(-1)).toEqual([3, 100]);
    expect((await finished(page, await start(page, url))).at(-1)).toEqual([3, 100]);
    // A second download must not add a renamed copy beside the first.
    expect(await page.evaluate(() => window.downloads.list())).toEqual(['Bangers-Regular.zip']);
    expect(await page.evaluate(() => window.downloads.sha256('Bangers-Regular.zip'))).toBe(
      sha256(servedArchive('en/Bangers-Regular.zip')),
    );
  });

  test('downloads across origins, reporting a body that arrives in tenths step by step', async ({
    page,
  }) => {
    const reports = await finished(page, await start(page, faults.url('paced')));
    expect(reports.at(-1)).toEqual([3, 100]);
    // Steps of at least 10 from 0 and below 100 allow ten running reports at most. Asking for six
    // leaves room for chunks that arrive together, yet fails if the progress jumps to the end.
    expect(expectRunningSteps(reports.slice(1, -1)).length).toBeGreaterThanOrEqual(6);
    expect(await page.evaluate(() => window.downloads.sha256('Font.zip'))).toBe(sha256(faultBody));
  });

  for (const { label, fault, timeout } of [
    { label: 'a missing archive (404)', fault: 'missing' },
    { label: 'a server error (500)', fault: 'broken' },
    { label: 'a connection cut mid-body', fault: 'cut' },
    { label: 'a body shorter than its length', fault: 'short' },
    { label: 'a stall past the time-out', fault: 'stall', timeout: 1000 },
    { label: 'an archive too large for the storage', fault: 'huge' },
  ] as { label: string; fault: Fault; timeout?: number }[]) {
    test(`fails on ${label} and leaves no file`, async ({ page }) => {
      const reports = await finished(page, await start(page, faults.url(fault), timeout));
      expect(reports[0]).toEqual([1, 0]);
      // The percent of a failed task depends on how far the body got, so only the status is
      // compared.
      expect(reports.at(-1)?.[0]).toBe(4);
      expect(await page.evaluate(() => window.downloads.list())).toEqual([]);
    });
  }

  test('refuses an address that is not http(s)', async ({ page }) => {
    expect(await page.evaluate(() => window.downloads.start('javascript:alert(1)'))).toBeNull();
  });

  test('cancels a running download and leaves no file', async ({ page }) => {
    const taskId = await start(page, faults.url('paced'));
    // Cancelling waits for a running report of 10 percent or more, so the task is stopped with
    // part of the body already received, not before it began.
    await page.waitForFunction(
      (id) =>
        window.downloads.reports.some(
          ([task, status, progress]) => task === id && status === 2 && progress >= 10,
        ),
      taskId,
    );
    await page.evaluate((id) => window.downloads.cancel(id), taskId);
    const reports = await finished(page, taskId);
    expect(reports.at(-1)?.[0]).toBe(5);
    expect(reports.at(-1)?.[1]).toBeLessThan(100);
    expect(await page.evaluate(() => window.downloads.list())).toEqual([]);
  });
});
