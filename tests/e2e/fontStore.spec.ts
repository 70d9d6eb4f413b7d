import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { strToU8, zipSync } from 'fflate';
// The harness declares window.fontStore.
import type {} from '../../harness/fonts.ts';
import type { FontFields } from '../../src/model/font.ts';

const bangers = readFileSync(
  'node_modules/@expo-google-fonts/bangers/400Regular/Bangers_400Regular.ttf',
);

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
  await page.waitForFunction(() => 'fontStore' in window);
}

async function putArchive(page: Page, file: string, archive: Uint8Array) {
  await page.evaluate(([name, bytes]) => window.fontStore.putArchive(name, bytes), [
    file,
    Array.from(archive),
  ] as const);
}

const listDocuments = (page: Page) => page.evaluate(() => window.fontStore.listDocuments());

test('a downloaded archive is extracted, registered and drawn, and only the archive stays', async ({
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
  await expect.poll(() => listDocuments(page)).toEqual(before);

  const text = 'Vellumo 123';
  const differing = (family: string) =>
    page.evaluate(([f, t]) => window.fontStore.differingPixels(f, t), [family, text] as const);
  // A family nobody registered draws exactly like the fallback; Bangers does not.
  expect(await differing('NeverRegistered')).toBe(0);
  expect(await differing('VellumoBangers')).toBeGreaterThan(500);
});

test('hostile archives are refused and leave nothing new behind', async ({ page }) => {
  await openHarness(page);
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
  expect(await page.evaluate(() => window.fontStore.isRegistered('VellumoBangers'))).toBe(false);
  expect(await listDocuments(page)).toEqual(before);
  expect(await page.evaluate(() => window.fontStore.debugLines)).toHaveLength(3);
});
