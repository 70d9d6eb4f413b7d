/*
 * Drives the Font tab in a real browser to check that a font added by the user is stored, applied
 * to the sticker, survives a reload, and gives way to the fallback once deleted or lost. MyFonts
 * works the tab's controls and returns the record the app wrote to localStorage; its systemName is
 * then compared with the stored template and the loaded faces, and its file with the store's
 * contents. Drawing is checked through settled preview pictures taken before and after a change.
 * Init scripts that take a storage API away are added before the app is opened, as they act from
 * the next navigation on.
 */
import { expect, test, type Page } from '@playwright/test';
import { EditorScreen } from '../support/editorScreen.ts';
import * as fontFiles from '../support/fontFiles.ts';
import {
  databaseEntries,
  englishFont,
  FontTab,
  hasLoadedFace,
  listDocuments,
} from '../support/fontTab.ts';
import { canvasPicture, imagePixels, type Pixels } from '../support/pixels.ts';

// The user's own fonts over every store the documents may live in, and once they are gone.

interface StoredFont {
  /**
   * The family name the stored template refers to and under which the page's font face is looked
   * up.
   */
  systemName: string;
  /**
   * The label of the tile, and the end of its delete button's name.
   */
  name: string;
  /**
   * The archive's name within the fonts directory, or after `fonts/` in the browser database.
   */
  file: string;
}

const bangers = {
  name: 'Bangers_400Regular.ttf',
  mimeType: 'font/ttf',
  buffer: Buffer.from(fontFiles.bangersTtf),
};

/** The Font tab's list of own fonts. */
class MyFonts {
  constructor(readonly page: Page) {}

  /**
   * Returns once the add button shows, so addBangers may click it straight away.
   */
  async open(): Promise<void> {
    await this.page.getByRole('tab', { name: 'Font' }).click();
    await this.page.getByRole('button', { name: 'My fonts', exact: true }).click();
    await expect(this.page.getByRole('button', { name: 'Add font', exact: true })).toBeVisible();
  }

  /** Adds Bangers and gives its record. */
  async addBangers(): Promise<StoredFont> {
    // The wait for the chooser starts before the click; the other way round, the event could fire
    // unheard.
    const [chooser] = await Promise.all([
      this.page.waitForEvent('filechooser'),
      this.page.getByRole('button', { name: 'Add font', exact: true }).click(),
    ]);
    await chooser.setFiles([bangers]);
    // The toast has to come first: the read below happens once and does not retry.
    await expect(this.page.getByRole('status').filter({ hasText: 'Font added' })).toBeVisible();
    const records = await this.page.evaluate(
      () => JSON.parse(localStorage.getItem('ownFonts') ?? '[]') as StoredFont[],
    );
    // Holds for a page without own fonts, so this method works once per test: a second record
    // would fail here.
    expect(records).toHaveLength(1);
    return records[0]!;
  }

  /**
   * Matches class and accessible name together, so a catalogue tile of the same name, outside an
   * own-font cell, is not taken.
   */
  tile(font: StoredFont) {
    return this.page
      .locator('.own-font-cell > .font-tile')
      .and(this.page.getByRole('button', { name: font.name, exact: true }));
  }

  /** Taps the font's tile and waits until the sticker is stored in it. */
  async choose(font: StoredFont): Promise<void> {
    await this.tile(font).click();
    // Waiting for the stored template lets a caller reload right after this and still find the
    // font chosen.
    await expect.poll(() => storedFamily(this.page), { timeout: 10_000 }).toBe(font.systemName);
    await expect(this.tile(font)).toHaveAttribute('aria-pressed', 'true');
  }

  /**
   * Needs the My fonts list open. The dialog's own Delete button is looked up inside the dialog,
   * apart from the one beside the tile.
   */
  async delete(font: StoredFont): Promise<void> {
    await this.page.getByRole('button', { name: `Delete ${font.name}`, exact: true }).click();
    const dialog = this.page.getByRole('dialog', { name: 'Delete this font?' });
    await dialog.getByRole('button', { name: 'Delete', exact: true }).click();
    await expect(this.tile(font)).toHaveCount(0);
  }

  /** The tiles marked as the sticker's font, in every list of the tab. */
  async framedTiles(): Promise<string[]> {
    const framed: string[] = [];
    // Walks the lists by clicking their buttons, so the Font tab must be open, and My fonts is the
    // list left showing.
    for (const list of ['Traditional Chinese', 'Simplified Chinese', 'English', 'My fonts']) {
      await this.page.getByRole('button', { name: list, exact: true }).click();
      const panel = this.page.getByRole('tabpanel', { name: 'Font' });
      // evaluateAll does not wait: without this a list not yet drawn would count as having no
      // marked tile. It also needs a .font-tile in each list.
      await expect(panel.locator('.font-tile').first()).toBeVisible();
      framed.push(
        ...(await panel
          .locator('.font-tile[aria-pressed="true"]')
          .evaluateAll((tiles) => tiles.map((tile) => tile.getAttribute('aria-label') ?? ''))),
      );
    }
    return framed;
  }
}

/**
 * Gives undefined while no template is stored or the template names no font, so polls can start
 * early.
 */
function storedFamily(page: Page): Promise<string | undefined> {
  return page.evaluate(
    () =>
      (JSON.parse(localStorage.getItem('currentTemplate') ?? '{}') as { font?: StoredFont }).font
        ?.systemName,
  );
}

// Safari before 26: no createWritable, in the page nor in its workers.
const withoutWritableStreams = 'delete FileSystemFileHandle.prototype.createWritable;';

/** Takes `createWritable` away from the page and from every worker it starts. */
async function withoutWritableStreamsAnywhere(page: Page): Promise<void> {
  // Init scripts run in documents, not in workers; the route below covers those.
  await page.addInitScript(withoutWritableStreams);
  await page.context().route('**/assets/*Worker-*.js', async (route) => {
    // Fetches the real worker script and puts the deletion in front of it, so the method is gone
    // before the worker's own code runs.
    const response = await route.fetch();
    await route.fulfill({
      status: 200,
      contentType: 'text/javascript',
      body: `${withoutWritableStreams}\n${await response.text()}`,
    });
  });
}

/** The preview's picture once it stays the same for half a second. */
async function settledPreview(screen: EditorScreen): Promise<string> {
  // Starting from an empty string makes the first sample differ from it, so a real picture needs
  // two equal samples in a row.
  let last = '';
  await expect
    .poll(
      async () => {
        // With samples A, B, B the polls give false, false, true, and B is returned.
        const before = last;
        await screen.page.waitForTimeout(500);
        last = await canvasPicture(screen.preview);
        return before === last;
      },
      { timeout: 10_000 },
    )
    .toBe(true);
  return last;
}

/** Types the sticker's text and makes an own Bangers its font; gives its settled picture too. */
async function stickerInBangers(screen: EditorScreen) {
  // choose waits for the stored template, not for the drawing, hence the settled picture at the
  // end.
  await screen.field.fill('Weekend vibes');
  const myFonts = new MyFonts(screen.page);
  await myFonts.open();
  const font = await myFonts.addBangers();
  await myFonts.choose(font);
  return { myFonts, font, inBangers: await settledPreview(screen) };
}

/** The widest run of empty columns inside the ink, in heights of the ink. */
function widestGap(pixels: Pixels): number {
  const inked: boolean[] = [];
  let top = pixels.height;
  let bottom = -1;
  for (let x = 0; x < pixels.width; x++) {
    inked[x] = false;
    for (let y = 0; y < pixels.height; y++) {
      // A pixel counts as ink when its alpha is above 128, so faint edges do not narrow a gap.
      if (pixels.at(x, y)[3] <= 128) continue;
      inked[x] = true;
      top = Math.min(top, y);
      bottom = Math.max(bottom, y);
    }
  }
  // Starting and ending at inked columns leaves out the empty margins on both sides.
  const first = inked.indexOf(true);
  const last = inked.lastIndexOf(true);
  let widest = 0;
  let run = 0;
  for (let x = first; x <= last; x++) {
    // For columns ink, empty, empty, empty, ink the run goes 0, 1, 2, 3, 0 and the widest is 3.
    // With ink from row 10 to row 19 the height is 10 and the result 0.3.
    run = inked[x] ? 0 : run + 1;
    widest = Math.max(widest, run);
  }
  return widest / (bottom - top + 1);
}

test('deleting the own font in use draws the sticker in the fallback, as the next start does', async ({
  page,
}) => {
  test.setTimeout(60_000);
  const screen = await EditorScreen.open(page);
  const { myFonts, font, inBangers } = await stickerInBangers(screen);

  await myFonts.delete(font);
  const afterDeletion = await settledPreview(screen);
  // Guards the comparisons after the reload: a preview still in Bangers would otherwise be taken
  // as the fallback's picture.
  expect(afterDeletion).not.toBe(inBangers);
  const saved = await screen.save();
  // A space as wide as the fallback's, not the emoji font's, between the words.
  expect(widestGap(await imagePixels(page, saved))).toBeLessThan(0.5);
  expect(await myFonts.framedTiles()).toEqual([]);

  await page.reload();
  await expect(screen.preview).toBeVisible();
  // The template keeps naming the deleted family, so the fallback is drawn because the font is
  // missing, not because the choice was reset.
  expect(await storedFamily(page)).toBe(font.systemName);
  expect(await settledPreview(screen)).toBe(afterDeletion);
  // Compares the saved files byte for byte, which is stricter than comparing previews.
  expect((await screen.save()).equals(saved)).toBe(true);
  // The reload makes it necessary to open the tab again before the lists can be clicked.
  await page.getByRole('tab', { name: 'Font' }).click();
  expect(await myFonts.framedTiles()).toEqual([]);
});

test.describe('an own font is stored where the extraction worker reads it, applied, and kept', () => {
  // Each entry prepares the page and knows where its store lists an archive, so one test body
  // serves both.
  const stores: Array<{
    label: string;
    setUp: (page: Page) => Promise<void>;
    stored: (page: Page, file: string) => Promise<boolean>;
  }> = [
    {
      label: 'on the device without createWritable (Safari 16.4 to 18)',
      setUp: withoutWritableStreamsAnywhere,
      stored: async (page, file) =>
        (await listDocuments(page)).includes(`/documents/fonts/${file}`),
    },
    {
      label: 'in the browser database where the file system is refused',
      setUp: async (page) => {
        await page.addInitScript(() => {
          // Rejects as a promise, the way the real call reports a refusal, so the app meets the
          // error where it awaits the directory.
          StorageManager.prototype.getDirectory = () =>
            Promise.reject(new DOMException('The operation is insecure.', 'SecurityError'));
        });
      },
      stored: async (page, file) => (await databaseEntries(page)).includes(`fonts/${file}`),
    },
  ];

  for (const { label, setUp, stored } of stores) {
    test(label, async ({ page }) => {
      // Has to come before the app is opened; the init scripts then run again at the reload below,
      // so both starts meet the same store.
      await setUp(page);
      const screen = await EditorScreen.open(page);
      const myFonts = new MyFonts(page);
      await myFonts.open();
      const font = await myFonts.addBangers();
      await expect.poll(() => stored(page, font.file)).toBe(true);
      await myFonts.choose(font);
      await expect.poll(() => hasLoadedFace(page, font.systemName)).toBe(true);

      await page.reload();
      await expect(screen.preview).toBeVisible();
      // The reload dropped the faces held by the page, so a loaded one now shows that the archive
      // could be read back.
      await expect.poll(() => hasLoadedFace(page, font.systemName)).toBe(true);
      await myFonts.open();
      await expect(myFonts.tile(font)).toHaveAttribute('aria-pressed', 'true');
    });
  }
});

/** A window that refuses the file system and the browser database: memory for the run. */
const refuseEveryStore = () => {
  StorageManager.prototype.getDirectory = () =>
    Promise.reject(new DOMException('The operation failed for an unknown transient reason'));
  // Throws at the call itself, instead of returning a request that fails later.
  IDBFactory.prototype.open = () => {
    throw new DOMException('A mutation operation was attempted', 'InvalidStateError');
  };
};

test('with the documents in memory for the run, fonts download and own fonts apply', async ({
  page,
}) => {
  await page.addInitScript(refuseEveryStore);
  const tab = await FontTab.open(page);
  await expect(
    tab.toast('This browser window keeps no files: fonts you download will not be kept.'),
  ).toBeVisible();
  await tab.downloadAndApply(englishFont('Bangers'));

  const myFonts = new MyFonts(page);
  await myFonts.open();
  const font = await myFonts.addBangers();
  await myFonts.choose(font);
  await expect.poll(() => hasLoadedFace(page, font.systemName)).toBe(true);
});

test('an own font whose archive is gone is never downloaded: its tile says so and offers to remove it', async ({
  page,
}) => {
  const tab = await FontTab.open(page);
  // The page is already open, so the screen is wrapped around it instead of opened again.
  const screen = new EditorScreen(page);
  const { myFonts, font, inBangers } = await stickerInBangers(screen);
  // The archive goes, the record stays: storage the browser cleared, or memory for the run.
  await page.evaluate(async (file) => {
    // removeEntry rejects when the name is absent, so this step also fails if the archive was not
    // stored there.
    const fonts = await (await navigator.storage.getDirectory()).getDirectoryHandle('fonts');
    await fonts.removeEntry(file);
  }, font.file);

  // Without a new start the face loaded earlier would still draw the sticker.
  await page.reload();
  await expect(screen.preview).toBeVisible();
  await myFonts.open();
  // A locator is resolved at each use, so the same one serves to see the tile gone after the
  // removal.
  const tile = myFonts.tile(font);
  await expect(tile).toHaveAccessibleDescription('File missing');
  await expect(tile).toHaveAttribute('aria-pressed', 'true');
  // The sticker draws in the fallback.
  expect(await settledPreview(screen)).not.toBe(inBangers);
  // Checked after the preview has settled, when a face still loading would have had time to
  // appear.
  expect(await hasLoadedFace(page, font.systemName)).toBe(false);

  await tile.click();
  const dialog = page.getByRole('dialog', { name: 'This font is gone' });
  await expect(dialog).toContainText(
    'Its file is no longer on this device: stickers in it are drawn with the default font.',
  );
  await dialog.getByRole('button', { name: 'Remove', exact: true }).click();
  await expect(tile).toHaveCount(0);
  // The key stays, holding an empty list, so the exact text is compared.
  expect(await page.evaluate(() => localStorage.getItem('ownFonts'))).toBe('[]');
  expect(tab.archiveRequests).toEqual([]);
  await expect(page.locator('.toast')).toHaveCount(0);
});
