/*
 * Runs the user's path for own fonts end to end: picking files, seeing named tiles, choosing a
 * font, saving the sticker, reloading and deleting, then a table of inputs and storage failures
 * that must be refused. The helpers act on the page through its visible controls and read results
 * back from localStorage, the page's font faces, the stored documents and the downloaded PNG.
 * Saved PNGs serve as evidence of which glyphs were drawn, so the sticker's text is filled in
 * again after a reload before saving. In the refusal tests the stored state is taken just before
 * the pick and must be equal after it.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { strToU8, zipSync } from 'fflate';
import { EditorScreen, skipTutorial } from '../support/editorScreen.ts';
import * as fonts from '../support/fontFiles.ts';
import { listDocuments, storedState } from '../support/fontTab.ts';

const bangersTtf = Buffer.from(fonts.bangersTtf);
const yomogiWoff2 = Buffer.from(fonts.yomogiWoff2);

/** A zip as font sites ship them: fonts in a folder beside the licence and macOS leftovers. */
const siteZip = Buffer.from(
  zipSync({
    'Fonts/Lobster-Regular.ttf': fonts.lobsterTtf,
    'Fonts/Caveat-Regular.ttf': fonts.caveatTtf,
    'OFL.txt': strToU8('SIL Open Font License 1.1'),
    '__MACOSX/._x.ttf': strToU8('\0\x05\x16\x07 resource fork'),
    '.DS_Store': strToU8('Bud1 finder data'),
  }),
);

/**
 * The shape the file chooser takes for a file held in memory, without one on disk.
 */
interface PickedFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/**
 * With the type left out a file arrives as plain bytes, so those cases rest on its name and
 * content.
 */
const picked = (name: string, buffer: Buffer, mimeType = 'application/octet-stream') => ({
  name,
  mimeType,
  buffer,
});

const stickerText = 'Hello Abc';

/** The names the fonts of the first pick are shown under. */
const ownNames = ['Bangers (mine)', 'Yomogi', 'Lobster (mine)', 'Caveat (mine)'];

async function openMyFonts(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Font' }).click();
  await page.getByRole('button', { name: 'My fonts', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Add font', exact: true })).toBeVisible();
}

/**
 * The tutorial is skipped before the first navigation, and the text is filled in before the Font
 * tab is opened.
 */
async function openApp(page: Page): Promise<void> {
  await skipTutorial(page);
  await page.goto('/');
  const field = page.getByRole('textbox', { name: 'Tap to Input Text' });
  await field.fill(stickerText);
  await openMyFonts(page);
}

/**
 * Takes files in memory or paths on disk, but one kind per call. The chooser is awaited from
 * before the click so its event is not missed.
 */
async function pick(page: Page, files: PickedFile[] | string[]): Promise<void> {
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: 'Add font', exact: true }).click(),
  ]);
  // The first test hands over three files in one pick, which a single-file chooser would refuse.
  expect(chooser.isMultiple()).toBe(true);
  await chooser.setFiles(files);
}

/**
 * Gives the names in page order and does not wait for tiles, so callers poll it.
 */
async function tileNames(page: Page): Promise<string[]> {
  return page
    .getByRole('tabpanel', { name: 'Font' })
    .locator('.own-font-cell > .font-tile')
    .evaluateAll((tiles) => tiles.map((tile) => tile.getAttribute('aria-label') ?? ''));
}

interface StoredFont {
  systemName: string;
  name: string;
  file: string;
}

function ownFontRecords(page: Page): Promise<StoredFont[]> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('ownFonts') ?? '[]') as StoredFont[]);
}

function storedTemplateFont(page: Page): Promise<string | undefined> {
  return page.evaluate(
    () =>
      (JSON.parse(localStorage.getItem('currentTemplate') ?? '{}') as { font?: StoredFont }).font
        ?.systemName,
  );
}

/** Taps the own font's tile and waits until the sticker is stored with it. */
async function choose(page: Page, font: StoredFont): Promise<void> {
  await page
    .locator('.own-font-cell > .font-tile')
    .and(page.getByRole('button', { name: font.name, exact: true }))
    .click();
  // Returning after the template is stored means a reload right after a choice keeps it.
  await expect.poll(() => storedTemplateFont(page), { timeout: 5000 }).toBe(font.systemName);
}

async function save(page: Page): Promise<Buffer> {
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'Save', exact: true }).click(),
  ]);
  // path() waits for the download to finish, so the file is read whole.
  return readFileSync(await download.path());
}

/** Whether the font's face is registered on the page and loaded. */
function hasOwnFace(page: Page, font: StoredFont): Promise<boolean> {
  // check() can also be true for a family that no face was registered for, so a loaded face of
  // that family is required as well. The name is passed as the text the face has to cover.
  return page.evaluate(
    ({ family, name }) =>
      document.fonts.check(`16px "${family}"`, name) &&
      [...(document.fonts as unknown as Iterable<FontFace>)].some(
        (face) => face.family.replace(/^"|"$/g, '') === family && face.status === 'loaded',
      ),
    { family: font.systemName, name: font.name },
  );
}

/** A digest of the pixels of each name picture the tiles show, once loaded. */
function namePictures(page: Page): Promise<number[]> {
  // A picture that failed to load is complete too, but has a natural width of 0, so both
  // conditions are needed. Pictures left out shorten the result, which is why callers check its
  // length or size.
  return page.locator('.own-font-cell .own-font-picture').evaluateAll((pictures) =>
    (pictures as HTMLImageElement[])
      .filter((picture) => picture.complete && picture.naturalWidth > 0)
      .map((picture) => {
        // Draws the picture at its natural size, so the digest does not depend on how large the
        // tile shows it.
        const copy = new OffscreenCanvas(picture.naturalWidth, picture.naturalHeight);
        const context = copy.getContext('2d')!;
        context.drawImage(picture, 0, 0);
        const { data } = context.getImageData(0, 0, copy.width, copy.height);
        let hash = 2166136261;
        // Each byte is mixed in and the product cut to 32 bits by Math.imul, so the order of the
        // pixels matters as well as their values.
        for (let i = 0; i < data.length; i += 1) hash = Math.imul(hash ^ data[i]!, 16777619);
        // Turns the signed 32-bit result into a number from 0 up.
        return hash >>> 0;
      }),
  );
}

declare global {
  interface Window {
    /**
     * Set by the init script of countOwnRegistrations, so it exists from the first navigation
     * after that call.
     */
    ownRegistrations: string[];
  }
}

/** From the next start on, records each own font's face added to the page's fonts. */
async function countOwnRegistrations(page: Page): Promise<void> {
  // Runs again at each navigation, so the list starts empty and holds the registrations of the
  // current start alone.
  await page.addInitScript(() => {
    window.ownRegistrations = [];
    // The original method is kept and called with the same receiver, so faces are still registered
    // while being recorded.
    const add = FontFaceSet.prototype.add;
    FontFaceSet.prototype.add = function (this: FontFaceSet, face: FontFace) {
      const family = face.family.replace(/^"|"$/g, '');
      if (family.startsWith('vellumo-own-')) window.ownRegistrations.push(family);
      return add.call(this, face);
    };
  });
}

const ownRegistrations = (page: Page) => page.evaluate(() => window.ownRegistrations);

test.describe('my fonts', () => {
  test('a .ttf, a .woff2 and a font site zip are added, drawn, kept and deleted', async ({
    page,
  }) => {
    test.setTimeout(60_000);
    await openApp(page);
    // Three files give four fonts, as the zip holds two; its licence and the macOS leftovers must
    // not become tiles or errors.
    await pick(page, [
      picked('Bangers_400Regular.ttf', bangersTtf, 'font/ttf'),
      picked('yomogi-latin-400-normal.woff2', yomogiWoff2, 'font/woff2'),
      picked('lobster-and-caveat.zip', siteZip, 'application/zip'),
    ]);
    await expect(page.getByRole('status').filter({ hasText: 'Font added' })).toBeVisible();
    // Names that read as catalogue fonts' get a suffix; Yomogi is none.
    await expect.poll(() => tileNames(page)).toEqual(ownNames);

    const records = await ownFontRecords(page);
    // The records keep the order of the pick, which the later steps rely on for the first and last
    // record.
    expect(records.map((record) => record.name)).toEqual(ownNames);
    // Families of our own: never a built-in or catalogue family, so no catalogue font is hidden.
    expect(new Set(records.map((record) => record.systemName)).size).toBe(4);
    for (const record of records) expect(record.systemName).toMatch(/^vellumo-own-[0-9a-f]{16}$/);
    // Each tile shows the picture of its name made when it was added, in its own glyphs: no
    // face is registered for it, nor its archive extracted.
    await expect
      .poll(() => listDocuments(page))
      .toEqual(
        [
          '/documents/fonts/',
          ...records.flatMap((record) => [
            `/documents/fonts/${record.file}`,
            `/documents/fonts/${record.file}.png`,
          ]),
        ].sort(),
      );
    // A set of four digests shows both that four pictures loaded and that no two are alike.
    await expect.poll(async () => new Set(await namePictures(page)).size).toBe(4);
    // Polling for true would not do here: at this point no font has been chosen, so no face may be
    // loaded.
    for (const record of records) expect(await hasOwnFace(page, record)).toBe(false);

    // Each draws the sticker and its saved PNG in its own glyphs.
    const pngs = new Map<string, Buffer>();
    // Fonts are chosen in record order, so the last one, Caveat (mine), is the sticker's font at
    // the reload.
    for (const record of records) {
      await choose(page, record);
      await expect(
        page.locator('.own-font-cell > .font-tile[aria-pressed="true"]'),
      ).toHaveAttribute('aria-label', record.name);
      pngs.set(record.name, await save(page));
    }

    // After a reload the fonts come from the device, not from the network; the start registers
    // the sticker's font, opening the list none, choosing one that one.
    await countOwnRegistrations(page);
    await page.reload();
    const last = records.at(-1)!;
    await expect.poll(() => hasOwnFace(page, last)).toBe(true);
    // The saved PNG is compared byte for byte with the earlier one, so the text must be the same.
    await page.getByRole('textbox', { name: 'Tap to Input Text' }).fill(stickerText);
    await openMyFonts(page);
    await expect.poll(() => tileNames(page)).toEqual(ownNames);
    await expect.poll(async () => (await namePictures(page)).length).toBe(4);
    // Read after all four tiles show their pictures, so a registration caused by opening the list
    // would be in it.
    expect(await ownRegistrations(page)).toEqual([last.systemName]);
    // Listening starts with the list already open, so the requests gathered belong to choosing
    // Bangers and saving.
    const requests: string[] = [];
    // The font file is fetched from its blob: address, on the device.
    page.on('request', (request) => {
      if (!request.url().startsWith('blob:')) requests.push(request.url());
    });
    const bangers = records[0]!;
    await choose(page, bangers);
    expect(await save(page)).toEqual(pngs.get(bangers.name));
    expect(requests).toEqual([]);
    // The recorder has kept running since the reload, so choosing added one family after the
    // first.
    expect(await ownRegistrations(page)).toEqual([last.systemName, bangers.systemName]);

    // Deleting the font in use: archive and record go, the sticker falls back.
    await page.getByRole('button', { name: 'Delete Bangers (mine)', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Delete this font?' });
    await dialog.getByRole('button', { name: 'Delete', exact: true }).click();
    await expect.poll(() => tileNames(page)).toEqual(ownNames.slice(1));
    expect((await ownFontRecords(page)).map((record) => record.name)).toEqual(ownNames.slice(1));
    // Its archive goes, and what was kept from it.
    expect(
      (await listDocuments(page)).filter((file) =>
        file.startsWith(`/documents/fonts/${bangers.file}`),
      ),
    ).toEqual([]);
    expect(await hasOwnFace(page, bangers)).toBe(false);
    const fallback = await save(page);
    // Bangers is among the four, so this also shows that the deleted font no longer draws the
    // sticker. The name tells which font failed.
    for (const [name, png] of pngs) expect(png.equals(fallback), name).toBe(false);
    // Buffers in a set are compared by identity, so they are turned into text to be compared by
    // content.
    expect(new Set([...pngs.values()].map((png) => png.toString('base64'))).size).toBe(4);

    // The next start draws that sticker with the fallback too.
    await page.reload();
    await expect(page.locator('.editor-capture').getByRole('img')).toBeVisible();
    // The deleted family is still in the template, so the fallback on this start is chosen for
    // want of the font.
    expect(await storedTemplateFont(page)).toBe(bangers.systemName);
    await page.getByRole('textbox', { name: 'Tap to Input Text' }).fill(stickerText);
    expect((await save(page)).equals(fallback)).toBe(true);
  });
});

test('a drag draws the drafts of a sticker in an own font in its glyphs', async ({ page }) => {
  // The page's clock is replaced before the app loads, so the timers it sets up run on the
  // controlled one.
  await page.clock.install();
  await openApp(page);
  await pick(page, [picked('Bangers_400Regular.ttf', bangersTtf, 'font/ttf')]);
  await expect(page.getByRole('status').filter({ hasText: 'Font added' })).toBeVisible();
  await expect.poll(() => tileNames(page)).toEqual(['Bangers (mine)']);
  const [bangers] = (await ownFontRecords(page)) as [StoredFont];
  await choose(page, bangers);
  // The fallback's glyphs in place of Bangers' would lie far more than 12 away.
  expect(await new EditorScreen(page).draftApartFromExact()).toBeLessThanOrEqual(12);
});

test('my fonts are named in each language', async ({ browser }) => {
  // Each entry gives the locale, then the tab's, the list's and the add button's label in it.
  for (const [locale, tab, list, add] of [
    ['zh-CN', '字体', '我的字体', '添加字体'],
    ['zh-TW', '字體', '我的字體', '新增字體'],
  ] as const) {
    // A page made from the browser gets a context of its own, so neither language nor storage
    // carries over between rounds.
    const page = await browser.newPage({ locale });
    await skipTutorial(page);
    await page.goto('/');
    await page.getByRole('tab', { name: tab, exact: true }).click();
    await page.getByRole('button', { name: list, exact: true }).click();
    await expect(page.getByRole('button', { name: add, exact: true })).toBeVisible();
    await page.close();
  }
});

const bigFile = () => {
  const file = path.join(mkdtempSync(path.join(tmpdir(), 'vellumo-own-fonts-')), 'Huge.ttf');
  // A real font comes first, followed by 40,000,000 zero bytes, so the size alone is over the
  // limit: 32 MB is at most 33,554,432 bytes.
  writeFileSync(file, Buffer.concat([bangersTtf, Buffer.alloc(40 * 1000 * 1000)]));
  return file;
};

test.describe('my fonts refuse bad input and keep what was stored', () => {
  // Files are given as functions, so zips and the large file are made when their test runs, not
  // while the tests are being listed.
  const cases: Array<{
    label: string;
    files: () => PickedFile[] | string[];
    message: string;
    /** Breaks the page first, or adds a font before the state is taken. */
    before?: (page: Page) => Promise<void>;
  }> = [
    {
      label: 'a text file renamed .ttf',
      files: () => [picked('notes.ttf', Buffer.from('These are my notes, not a font.\n'))],
      message: 'notes.ttf: This file is not a font',
    },
    {
      label: 'a truncated font',
      // The first 4000 bytes keep the font's beginning, so it gets a different message from the
      // text file.
      files: () => [picked('Cut.ttf', bangersTtf.subarray(0, 4000))],
      message: 'Cut.ttf: This browser cannot use this font',
    },
    {
      label: 'a zip of text files',
      files: () => [
        picked(
          'texts.zip',
          Buffer.from(
            zipSync({ 'OFL.txt': strToU8('licence'), 'README.md': strToU8('# read me') }),
          ),
        ),
      ],
      message: 'texts.zip: This zip file holds no font',
    },
    {
      label: 'a 40 MB file',
      // Handed over as a path, so the browser reads it from disk and the content need not go
      // through the test's messages.
      files: () => [bigFile()],
      message: 'Huge.ttf: Fonts larger than 32 MB are not taken',
    },
    {
      label: 'a zip bomb',
      files: () => [
        picked(
          'bomb.zip',
          Buffer.from(zipSync({ 'Bomb.ttf': new Uint8Array(40 * 1024 * 1024) }, { level: 9 })),
        ),
      ],
      message: 'bomb.zip/Bomb.ttf: Fonts larger than 32 MB are not taken',
    },
    {
      label: 'the same font twice',
      before: async (page) => {
        await pick(page, [picked('Bangers_400Regular.ttf', bangersTtf)]);
        // Waits for the first font to be stored in full, or the state taken afterwards could still
        // change by itself.
        await expect(page.getByRole('status').filter({ hasText: 'Font added' })).toBeVisible();
        // Its archive, and the picture of its name its tile shows.
        await expect.poll(() => listDocuments(page)).toHaveLength(3);
      },
      // Same bytes under another file name, so the duplicate has to be recognised by the font and
      // not by what the file is called.
      files: () => [picked('Bangers copy.ttf', bangersTtf)],
      message: 'Bangers copy.ttf: This font is already in My fonts',
    },
    {
      label: 'preferences that refuse the record',
      before: (page) =>
        page.evaluate(() => {
          // Just the key of the font records is refused; other keys still go through the original.
          // The unchanged state afterwards means an archive without a record must not stay behind.
          const setItem = Storage.prototype.setItem;
          Storage.prototype.setItem = function (key: string, value: string) {
            if (key === 'ownFonts')
              throw new DOMException('The operation is insecure.', 'SecurityError');
            setItem.call(this, key, value);
          };
        }),
      files: () => [picked('Bangers_400Regular.ttf', bangersTtf)],
      message: 'Bangers_400Regular.ttf: The font could not be stored: storage was refused',
    },
    {
      label: 'a full storage',
      before: (page) =>
        page.evaluate(() => {
          // Fails at the write, after a file may already have been created, so an empty leftover
          // would show in the state compared at the end.
          FileSystemWritableFileStream.prototype.write = () =>
            Promise.reject(new DOMException('Quota exceeded.', 'QuotaExceededError'));
        }),
      files: () => [picked('Bangers_400Regular.ttf', bangersTtf)],
      message: 'Bangers_400Regular.ttf: The font could not be stored: storage is full',
    },
  ];

  for (const { label, files, message, before } of cases) {
    test(`${label}`, async ({ page }) => {
      await openApp(page);
      // The fonts directory is there as after any download; a refusal leaves it as it was.
      await page.evaluate(async () => {
        await (
          await navigator.storage.getDirectory()
        ).getDirectoryHandle('fonts', { create: true });
      });
      await before?.(page);
      // Taken after the preparation, so a font that was added there counts as stored and has to
      // survive the refusal.
      const stored = await storedState(page);
      await pick(page, files());
      const dialog = page.getByRole('dialog', { name: 'Some files were not added' });
      await expect(dialog).toContainText(message);
      await dialog.getByRole('button', { name: 'OK', exact: true }).click();
      // Equality covers both directions: nothing of the refused file stays, and nothing stored
      // earlier is lost.
      expect(await storedState(page)).toEqual(stored);
    });
  }
});
