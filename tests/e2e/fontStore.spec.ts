/*
 * Drives the font store inside a real browser through the harness page, calling its
 * window.fontStore object with page.evaluate. Archives are zipped in Node, stored in the page's
 * documents directory and then loaded by file name, after which the tests look at the result, the
 * registered family, the drawn pixels and the listing of stored files. The last test runs one list
 * of file steps against both the page's directory and the in-memory fake, so that the two cannot
 * drift apart unnoticed.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { strToU8, zipSync } from 'fflate';
// The harness declares window.fontStore.
import type {} from '../../harness/fonts.ts';
import type { FontFields } from '../../src/model/font.ts';
import { createFakeDocumentsDirectory } from '../../src/platform/files/documentsDirectory.ts';
import { runDocumentSteps, type DocumentStep } from '../../harness/documentSteps.ts';
import { yomogiWoff2 } from '../support/fontFiles.ts';

const bangers = readFileSync(
  'node_modules/@expo-google-fonts/bangers/400Regular/Bangers_400Regular.ttf',
);

/**
 * Only the archive's file name varies. The family stays VellumoBangers, so a test can ask about
 * that one name whichever archive it loaded.
 */
function bangersFont(file: string): FontFields {
  return {
    systemName: 'VellumoBangers',
    name: 'Bangers',
    identifier: '1',
    type: 'en',
    file,
    isSimplified: null,
    isTraditional: null,
    pro: null,
    traditionalName: null,
  };
}

async function openHarness(page: Page) {
  await page.goto('/harness/fonts.html');
  // An evaluate that ran before the harness had set window.fontStore would throw, so the tests go
  // through this wait first.
  await page.waitForFunction(() => 'fontStore' in window);
}

async function putArchive(page: Page, file: string, archive: Uint8Array) {
  // Arguments of page.evaluate are serialised, so the bytes travel as a plain number array. The
  // const assertion keeps the pair a tuple, which gives name and bytes their own types.
  await page.evaluate(([name, bytes]) => window.fontStore.putArchive(name, bytes), [
    file,
    Array.from(archive),
  ] as const);
}

const listDocuments = (page: Page) => page.evaluate(() => window.fontStore.listDocuments());

test('a downloaded archive is extracted, registered and drawn, and its font file kept beside it', async ({
  page,
}) => {
  await openHarness(page);
  await putArchive(page, 'Bangers.zip', zipSync({ 'Bangers_400Regular.ttf': bangers }));
  const before = await listDocuments(page);
  expect(before).toEqual(['/documents/fonts/', '/documents/fonts/Bangers.zip']);

  expect(
    await page.evaluate((font) => window.fontStore.loadFont(font), bangersFont('Bangers.zip')),
  ).toBe(true);
  await expect
    .poll(() => page.evaluate(() => window.fontStore.isRegistered('VellumoBangers')))
    .toBe(true);
  // The kept font file is named by appending .font to the whole archive name, so Bangers.zip gives
  // Bangers.zip.font. The listing is polled because that file may appear after loadFont has
  // answered.
  await expect
    .poll(() => listDocuments(page))
    .toEqual([...before, '/documents/fonts/Bangers.zip.font']);

  const text = 'Vellumo 123';
  const differing = (family: string) =>
    page.evaluate(([f, t]) => window.fontStore.differingPixels(f, t), [family, text] as const);
  // A family nobody registered draws exactly like the fallback; Bangers does not.
  expect(await differing('NeverRegistered')).toBe(0);
  // The unregistered family gave exactly 0, so drawing alone adds no noise and a count above 500
  // can only come from different glyphs.
  expect(await differing('VellumoBangers')).toBeGreaterThan(500);
});

test.describe('a face registered from a Blob', () => {
  const fonts = [
    { label: 'a TrueType font', bytes: bangers },
    { label: 'a WOFF2 font', bytes: yomogiWoff2 },
  ];
  // The loop runs while the file is being collected and declares one separate test for each font
  // format, each with a fresh page.
  for (const { label, bytes } of fonts) {
    test(`draws the very pixels of one registered from the bytes, for ${label}`, async ({
      page,
    }) => {
      await openHarness(page);
      const text = 'Vellumo 123 Qg';
      const drawn = await page.evaluate(
        async ([file, words]) => {
          // The same file is registered under two family names, so the kind of source is the only
          // thing that differs between the two drawings.
          await window.fontStore.registerFace('FromBytes', file, 'bytes');
          await window.fontStore.registerFace('FromBlob', file, 'blob');
          return [
            await window.fontStore.drawnPixels('FromBytes', words),
            await window.fontStore.drawnPixels('FromBlob', words),
            await window.fontStore.differingPixels('FromBlob', words),
          ] as const;
        },
        [[...bytes], text] as const,
      );
      // Equal drawings alone would prove little: two faces that both failed to load would match as
      // well.
      expect(drawn[1]).toBe(drawn[0]);
      // Drawn in the font itself, not in the fallback.
      expect(drawn[2]).toBeGreaterThan(500);
    });
  }
});

test('hostile archives are refused and leave nothing new behind', async ({ page }) => {
  await openHarness(page);
  // One archive has an entry path that climbs out of its directory, one holds two fonts where one
  // is expected, and one has a .ttf name over content that is not a font.
  const archives = {
    'Escape.zip': zipSync({ '../Escape.ttf': bangers }),
    'Pair.zip': zipSync({ 'a.ttf': bangers, 'b.ttf': bangers }),
    'Fake.zip': zipSync({ 'fake.ttf': strToU8('<html>not a font</html>') }),
  };
  for (const [file, archive] of Object.entries(archives)) await putArchive(page, file, archive);
  const before = await listDocuments(page);

  for (const file of Object.keys(archives)) {
    expect(await page.evaluate((font) => window.fontStore.loadFont(font), bangersFont(file))).toBe(
      false,
    );
  }
  // All three loads used the same family name, so a single look after the loop covers them all.
  expect(await page.evaluate(() => window.fontStore.isRegistered('VellumoBangers'))).toBe(false);
  // Refused archives go, so that the next choice downloads them again.
  expect(before).toHaveLength(1 + Object.keys(archives).length);
  // Four entries, the directory and three archives, have shrunk to the directory alone.
  expect(await listDocuments(page)).toEqual(['/documents/fonts/']);
  // One debug line for each refused archive.
  expect(await page.evaluate(() => window.fontStore.debugLines)).toHaveLength(3);
});

test('the documents directory on OPFS behaves as its in-memory fake', async ({ page }) => {
  // Each row pairs a step with its expected outcome: null for a step that returns nothing, or
  // "error: " and a code for one that fails. The rows share one directory, so their order matters.
  // For example, b.zip is written as [4, 5], rewritten as [6] and moved onto a.zip, which then
  // reads [6]: a write replaces the whole content and a move replaces its target.
  const script: [DocumentStep, unknown][] = [
    [['directoryExists', '/documents'], true],
    [['createDirectory', '/documents/fonts'], null],
    [['createDirectory', '/documents/fonts/'], null],
    [['writeFile', '/documents/fonts/a.zip.part', [1, 2, 3]], null],
    [['moveFile', '/documents/fonts/a.zip.part', '/documents/fonts/a.zip'], null],
    [['fileExists', '/documents/fonts/a.zip'], true],
    [['fileExists', '/documents/fonts/a.zip.part'], false],
    [['fileExists', '/documents/fonts'], false],
    [['fileExists', '/documents/fonts/'], false],
    [['fileExists', '/documents/fonts/a.zip/'], false],
    [['fileExists', '/documents/nowhere/a.zip'], false],
    [['directoryExists', '/documents/fonts/'], true],
    [['directoryExists', '/documents/fonts/a.zip'], false],
    [['readFile', '/documents/fonts'], 'error: not-a-file'],
    [['readFile', '/documents/missing'], 'error: not-found'],
    [['writeFile', '/documents/fonts', [1]], 'error: not-a-file'],
    [['writeFile', '/documents/nowhere/x.ttf', [1]], 'error: not-found'],
    [['createDirectory', '/documents/a/b'], 'error: not-found'],
    [['createDirectory', '/documents/fonts/a.zip'], 'error: not-a-directory'],
    [['deleteFile', '/documents/fonts'], 'error: not-a-file'],
    [['deleteFile', '/documents/missing'], 'error: not-found'],
    [['writeFile', '/documents/fonts/b.zip', [4, 5]], null],
    [['writeFile', '/documents/fonts/b.zip', [6]], null],
    [['moveFile', '/documents/fonts/b.zip', '/documents/fonts/a.zip'], null],
    [['readFile', '/documents/fonts/a.zip'], [6]],
    [['readBlob', '/documents/fonts/a.zip'], [6]],
    [['readBlob', '/documents/missing'], 'error: not-found'],
    [['readBlob', '/documents/fonts'], 'error: not-a-file'],
    [['moveFile', '/documents/fonts/a.zip', '/documents/fonts'], 'error: not-a-file'],
    [['moveFile', '/documents/fonts/a.zip', '/documents/Vellumo.png'], null],
    [['readFile', '/documents/Vellumo.png'], [6]],
    [['deleteFile', '/documents/fonts/missing.zip'], 'error: not-found'],
    [['readFile', '/documents/../x'], 'error: invalid-path'],
    [['writeFile', '/documents/a\\b', [1]], 'error: invalid-path'],
  ];
  const steps = script.map(([step]) => step);
  const outcomes = script.map(([, outcome]) => outcome);
  await openHarness(page);
  // The steps are plain arrays of strings and numbers, so the same list can be sent into the page
  // and also run here in Node.
  expect(await page.evaluate((s) => window.fontStore.runDocumentSteps(s), steps)).toEqual(outcomes);
  const fake = createFakeDocumentsDirectory();
  expect(await runDocumentSteps(fake, steps)).toEqual(outcomes);
  const entries = ['/documents/Vellumo.png', '/documents/fonts/'];
  // The last successful move took a.zip out of fonts as Vellumo.png, so fonts is empty but still
  // listed.
  expect(await listDocuments(page)).toEqual(entries);
  expect(fake.listEntries()).toEqual(entries);
});
