import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { expect, test } from '@playwright/test';
import { FontTab, type CatalogueFont } from '../support/fontTab.ts';

// The largest archive of the catalogue: inflated on the page's thread it stalled the page
// for almost half a second.
const largest = (
  JSON.parse(readFileSync('public/assets/data/fonts.json', 'utf8')) as CatalogueFont[]
).find((font) => font.systemName === 'LXGWWenKai-Medium')!;

function builtArchivePath(font: CatalogueFont): string {
  return path.resolve(process.env.VELLUMO_FONTS_DIR ?? 'build/fonts', font.file);
}

declare global {
  interface Window {
    longTasks: { start: number; end: number }[];
    /** Sizes of the files and blobs the page read into memory. */
    blobReads: number[];
  }
}

test('the largest archive is unpacked in a worker: the page never reads it, nor stalls for it', async ({
  page,
}) => {
  await page.addInitScript(() => {
    localStorage.setItem('has_shown_tutorial', 'true');
    window.longTasks = [];
    window.blobReads = [];
    for (const name of ['arrayBuffer', 'bytes', 'stream', 'text'] as const) {
      const read = Blob.prototype[name] as ((this: Blob) => unknown) | undefined;
      if (!read) continue;
      Object.defineProperty(Blob.prototype, name, {
        value(this: Blob) {
          window.blobReads.push(this.size);
          return read.call(this);
        },
      });
    }
    new PerformanceObserver((list) => {
      for (const { startTime, duration } of list.getEntries())
        window.longTasks.push({ start: startTime, end: startTime + duration });
    }).observe({ type: 'longtask' });
  });
  const workers: string[] = [];
  page.on('worker', (worker) => workers.push(worker.url()));
  await page.goto('/');
  const tab = new FontTab(page);
  await page.getByRole('tab', { name: 'Font' }).click();
  await tab.downloadAndApply(largest);

  expect(workers.filter((url) => /extractionWorker/.test(url))).toHaveLength(1);
  const archiveBytes = statSync(builtArchivePath(largest)).size;
  const reads = await page.evaluate(() => window.blobReads);
  // The font file itself is read, to register it; never a file of the archive's size.
  expect(reads.length).toBeGreaterThan(0);
  expect(reads).not.toContain(archiveBytes);
  // Registering the face parses the font on the page (Chromium does so in the FontFace
  // constructor); the unpacking before it must leave the page free.
  const during = await page.evaluate(() => {
    const [extraction] = performance.getEntriesByName('font extraction');
    if (!extraction) return null;
    const end = extraction.startTime + extraction.duration;
    return window.longTasks.filter((task) => task.start < end && task.end > extraction.startTime);
  });
  expect(during).toEqual([]);
});
