import { expect, test, type Page } from '@playwright/test';
import { skipTutorial } from '../support/editorScreen.ts';
import { builtArchive, englishFont, FontTab } from '../support/fontTab.ts';

// Archives on the device and on their way: a stored archive that cannot be read is fetched
// again, and two tabs wanting one archive download it once.

const bangers = englishFont('Bangers');
const archive = builtArchive(bangers);
const archiveRoute = `**/fonts/en/${bangers.file}`;

/** Writes `bytes` into the fonts directory under `name`, as a finished download would. */
async function storeArchive(page: Page, name: string, bytes: Uint8Array): Promise<void> {
  await page.evaluate(
    async ({ name, bytes }) => {
      const root = await navigator.storage.getDirectory();
      const fonts = await root.getDirectoryHandle('fonts', { create: true });
      const writable = await (await fonts.getFileHandle(name, { create: true })).createWritable();
      await writable.write(new Uint8Array(bytes));
      await writable.close();
    },
    { name, bytes: [...bytes] },
  );
}

test('a stored archive that cannot be read says so, and the same tap downloads it again', async ({
  page,
}) => {
  const tab = new FontTab(page);
  const downloads: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'GET' && request.url().endsWith(`/fonts/en/${bangers.file}`))
      downloads.push(request.url());
  });
  await skipTutorial(page);
  await page.goto('/');
  // Cut short: its central directory is gone, so no font can be read from it.
  await storeArchive(page, bangers.file, archive.subarray(0, archive.length - 200));
  await tab.showEnglishList();
  await expect(tab.badge(bangers)).toHaveCount(0);
  await tab.tile(bangers).click();
  await expect(tab.toast('Failed, please try again')).toBeVisible();
  await tab.expectApplied(bangers);
  expect(downloads).toHaveLength(1);
  await tab.expectArchives([{ font: bangers, bytes: archive }]);
});

test('a download running in one tab is waited for in another, not failed nor repeated', async ({
  context,
}) => {
  let requests = 0;
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await context.route(archiveRoute, async (route) => {
    // The download dialog asks for the size alone first.
    if (route.request().method() !== 'GET') return route.continue();
    requests += 1;
    await released;
    await route.fulfill({ status: 200, contentType: 'application/zip', body: archive });
  });
  const first = await FontTab.open(await context.newPage());
  const second = await FontTab.open(await context.newPage());

  await first.tile(bangers).click();
  await expect(first.downloadDialog).toBeVisible();
  await expect.poll(() => requests).toBe(1);
  await second.tile(bangers).click();
  await expect(second.downloadDialog).toBeVisible();
  await second.page.waitForTimeout(2000);
  expect(requests).toBe(1);
  await expect(second.downloadDialog).toBeVisible();

  release();
  for (const tab of [first, second]) {
    await tab.expectApplied(bangers);
    await expect(tab.toast('加载出错')).toHaveCount(0);
  }
  expect(requests).toBe(1);
  await first.expectArchives([{ font: bangers, bytes: archive }]);
});
