import { expect, test } from '@playwright/test';
import { strToU8, unzipSync, zipSync, type Zippable } from 'fflate';
import { htmlPage, startFaultServer, type FaultServer } from '../../support/faultServer.ts';
import { declaringSize } from '../../support/fontFiles.ts';
import { builtArchive, englishFont, FontTab } from '../../support/fontTab.ts';

// Hostile and broken archives, served as a catalogue font's download: the font is not applied,
// the overlay goes, nothing is written anywhere, and the refused archive goes too, so that the
// next tap downloads again (here it gets the real archive and the font is applied).

const bangers = englishFont('Bangers');
const good = builtArchive(bangers);
const fontFile = Object.values(unzipSync(good))[0]!;

const zip = (files: Zippable) => zipSync(files, { level: 9 });
const bomb = zip({ 'Bomb.ttf': new Uint8Array(40 * 1024 * 1024) });

// Starts like a TrueType file, so only the text engine can tell it is none.
const notAFont = Uint8Array.from({ length: 5000 }, (_, i) => (i < 4 ? [0, 1, 0, 0][i]! : i % 251));

const archives: { label: string; archive: Uint8Array; refusedByEngine?: boolean }[] = [
  { label: 'an entry stepping out with "../"', archive: zip({ '../Escape.ttf': fontFile }) },
  {
    label: 'an entry stepping out from a folder',
    archive: zip({ 'a/../../Escape.ttf': fontFile }),
  },
  { label: 'an absolute entry path', archive: zip({ '/Escape.ttf': fontFile }) },
  { label: 'a backslash entry path', archive: zip({ '..\\Escape.ttf': fontFile }) },
  { label: 'a drive-letter entry path', archive: zip({ 'C:/Escape.ttf': fontFile }) },
  { label: 'two font files', archive: zip({ 'a.ttf': fontFile, 'b.ttf': fontFile }) },
  { label: 'no file at all', archive: zip({}) },
  { label: 'a text file and no font', archive: zip({ 'readme.txt': strToU8('no font here') }) },
  { label: 'a font beside a program', archive: zip({ 'a.ttf': fontFile, 'setup.exe': fontFile }) },
  { label: 'a 40 MB font that inflates past the limit', archive: bomb },
  { label: 'a bomb that declares 1 kB', archive: declaringSize(bomb, 1000) },
  { label: 'an archive cut in half', archive: good.subarray(0, Math.floor(good.length / 2)) },
  { label: 'a font file holding a web page', archive: zip({ 'Page.ttf': htmlPage }) },
  {
    label: 'font bytes the text engine refuses',
    archive: zip({ 'Broken.ttf': notAFont }),
    refusedByEngine: true,
  },
];

let faults: FaultServer;
test.beforeAll(async () => {
  faults = await startFaultServer();
});
test.afterAll(async () => {
  await faults.close();
});

for (const { label, archive, refusedByEngine } of archives) {
  test(`an archive with ${label} is refused, leaves nothing, and the next tap downloads again`, async ({
    page,
  }) => {
    const tab = await FontTab.open(page);
    const name = `${test.info().testId}-${bangers.file}`;
    await tab.routeArchive(bangers, faults.plan(name, [{ body: archive }, { body: good }]));
    const stored = await tab.storedTemplate();

    await tab.tile(bangers).click();
    // Downloaded, then refused by the extractor or, later, by the text engine.
    await tab.waitForDebugLine(`${refusedByEngine ? 'register' : 'load'} font failed: Bangers`);
    await expect(tab.downloadDialog).toHaveCount(0);
    await expect.poll(() => tab.listDocuments()).toEqual(['/documents/fonts/']);
    if (refusedByEngine) {
      // The choice went through before the engine refused the bytes; the sticker keeps drawing
      // in the fallback, and the badge is back for a new download.
      await expect(tab.overlay).toHaveCount(0);
      await expect(tab.badge(bangers)).toHaveCount(1);
      expect(await tab.hasLoadedFace(bangers.systemName)).toBe(false);
    } else {
      await tab.expectNotApplied(bangers);
      expect(await tab.storedTemplate()).toBe(stored);
    }

    await tab.downloadAndApply(bangers);
    await tab.expectArchives([{ font: bangers, bytes: good }]);
    expect(faults.requests(name)).toBe(2);
  });
}
