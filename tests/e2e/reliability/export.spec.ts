/*
 * Drives the editor's Save button in a real page and compares what a save leaves in three places:
 * the page's download events, the file in the origin's private file system and the status message.
 * openEditor hands each test a list that grows as downloads arrive; exportFile and bytesOf fetch
 * the bytes to compare, and exportSize works out the expected size from the sticker on screen. The
 * share rows replace the browser's share functions before the app loads, so each one steers the
 * save into a chosen branch.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type Download, type Page } from '@playwright/test';
import { EditorScreen } from '../../support/editorScreen.ts';

// Saving: overlapping saves leave one whole PNG of the later sticker; a share that fails or is
// missing falls back to the download, a dismissed one is told, and the export file is kept.

const saveButton = (page: Page) => page.getByRole('button', { name: 'Save', exact: true });
/**
 * Matches any status holding the text, so a check for the exact message still needs toHaveText.
 */
const shown = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });

/**
 * The returned array stays live: the listener goes on pushing after the return, so tests poll its
 * length. It is attached before the editor opens, so that no download can slip by.
 */
async function openEditor(page: Page): Promise<Download[]> {
  const downloads: Download[] = [];
  page.on('download', (download) => downloads.push(download));
  await EditorScreen.open(page);
  return downloads;
}

/**
 * path() waits for the download to finish, so the bytes are those of the whole file.
 */
async function bytesOf(download: Download): Promise<Buffer> {
  return readFileSync(await download.path());
}

/** "/Vellumo.png" of the documents directory, with its decoded size. */
async function exportFile(page: Page): Promise<{ png: Buffer; width: number; height: number }> {
  // Rejects while the file does not exist, which the dismissed-share test relies on when it polls.
  // The bytes cross from the page as base64 because evaluate returns serialised values.
  const { base64, width, height } = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const file = await (await root.getFileHandle('Vellumo.png')).getFile();
    const bitmap = await createImageBitmap(file);
    const bytes = new Uint8Array(await file.arrayBuffer());
    let binary = '';
    for (const byte of bytes) binary += String.fromCharCode(byte);
    return { base64: btoa(binary), width: bitmap.width, height: bitmap.height };
  });
  return { png: Buffer.from(base64, 'base64'), width, height };
}

/**
 * Expects three pixels for each CSS pixel, rounded up. The 1e-6 absorbs floating-point noise in
 * the measured box: 110.00000001 × 3 is 330.00000003, which would round up to 331 but gives 330
 * after the subtraction. It measures what is on screen now, so call it while the exported sticker
 * is still shown.
 */
async function exportSize(page: Page): Promise<{ width: number; height: number }> {
  const area = (await page.locator('.editor-capture').boundingBox())!;
  const pixels = (length: number) => Math.ceil(length * 3 - 1e-6);
  return { width: pixels(area.width), height: pixels(area.height) };
}

test('two saves started back to back both finish and leave one PNG, of the second sticker', async ({
  page,
}) => {
  const downloads = await openEditor(page);
  // Save the default sticker, switch to another preset and save again, all in one go.
  await page.evaluate(() => {
    // The three clicks run in one script, so no timer or promise callback of the first save can
    // run before the second one starts. Separate taps from the test would leave gaps between them.
    const save = [...document.querySelectorAll('button')].find((b) => b.textContent === 'Save');
    const lucky = document.querySelector<HTMLButtonElement>(
      '.template-cell[aria-label="💛Luckyday"]',
    );
    if (!save || !lucky) throw new Error('no Save button or luck_day cell');
    save.click();
    lucky.click();
    save.click();
  });
  await expect.poll(() => downloads.length).toBe(2);
  await expect(shown(page, 'Save Success')).toBeVisible();
  // Leaves time for a late write by either save before the file is read.
  await page.waitForTimeout(500);
  const file = await exportFile(page);
  expect({ width: file.width, height: file.height }).toEqual(await exportSize(page));

  // The second sticker saved on its own, for comparison; the two saves may finish either way.
  await saveButton(page).tap();
  // Downloads are listed in order of arrival, and two had arrived before this tap, so the third is
  // the lone save.
  await expect.poll(() => downloads.length).toBe(3);
  const [one, other, alone] = await Promise.all(downloads.map(bytesOf));
  // Sorted, [false, true] means exactly one of the overlapping saves equals the lone one,
  // whichever came first. Two saves of the same sticker would give [true, true].
  expect([one!.equals(alone!), other!.equals(alone!)].sort()).toEqual([false, true]);
  expect(file.png.equals(alone!)).toBe(true);
});

type ShareScript =
  | 'missing'
  | 'cannot share'
  | 'resolves'
  | 'AbortError'
  | 'NotAllowedError'
  | 'DataError'
  | 'TypeError';

for (const { label, share, outcome, downloaded } of [
  { label: 'no Web Share API', share: 'missing', outcome: 'Save Success', downloaded: true },
  {
    label: 'a browser that cannot share files',
    share: 'cannot share',
    outcome: 'Save Success',
    downloaded: true,
  },
  {
    label: 'a share that goes through',
    share: 'resolves',
    outcome: 'Save Success',
    downloaded: false,
  },
  {
    label: 'a dismissed share sheet',
    share: 'AbortError',
    outcome: null,
    downloaded: false,
  },
  {
    label: 'a share refused for want of a tap',
    share: 'NotAllowedError',
    outcome: 'Save Success',
    downloaded: true,
  },
  {
    label: 'a share failing with DataError',
    share: 'DataError',
    outcome: 'Save Success',
    downloaded: true,
  },
  {
    label: 'a share throwing a TypeError',
    share: 'TypeError',
    outcome: 'Save Success',
    downloaded: true,
  },
] as { label: string; share: ShareScript; outcome: string | null; downloaded: boolean }[]) {
  const says = outcome === null ? 'says nothing' : `says "${outcome}"`;
  test(`with ${label} the save ${says} and keeps the export file`, async ({ page }) => {
    // Runs in the page before the app's own scripts; the row's value is passed as an argument
    // because the function cannot see the test's variables. "missing" leaves navigator as the
    // browser provides it.
    await page.addInitScript((script: ShareScript) => {
      if (script === 'missing') return;
      Object.assign(navigator, {
        canShare: () => script !== 'cannot share',
        share: async () => {
          if (script === 'resolves') return;
          if (script === 'TypeError') throw new TypeError('The share failed: TypeError');
          // The second argument becomes the exception's name, so the row's value is the name a
          // caller sees.
          throw new DOMException(`The share failed: ${script}`, script);
        },
      });
    }, share);
    const downloads = await openEditor(page);
    await saveButton(page).tap();
    // With no message to wait for, the export file appearing is the sign that the save got that
    // far; a rejected read counts as "not yet".
    if (outcome === null) {
      // The user closed the sheet: that is no failure, and no success either.
      await expect
        .poll(() =>
          exportFile(page).then(
            () => true,
            () => false,
          ),
        )
        .toBe(true);
      // A count of 0 passes at once, so a late message needs this time to show up.
      await page.waitForTimeout(300);
      await expect(shown(page, 'Failed, please try again')).toHaveCount(0);
      await expect(shown(page, 'Save Success')).toHaveCount(0);
    } else {
      await expect(shown(page, outcome)).toHaveText(outcome);
      await page.waitForTimeout(300);
    }
    expect(downloads.length).toBe(downloaded ? 1 : 0);
    const file = await exportFile(page);
    expect({ width: file.width, height: file.height }).toEqual(await exportSize(page));
    if (downloaded) expect((await bytesOf(downloads[0]!)).equals(file.png)).toBe(true);
  });
}
