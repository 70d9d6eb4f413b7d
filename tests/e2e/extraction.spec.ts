import { readFileSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import { FontTab, type CatalogueFont } from '../support/fontTab.ts';

// The largest archive of the catalogue: inflated on the page's thread it stalled the page
// for almost half a second.
const largest = (
  JSON.parse(readFileSync('public/assets/data/fonts.json', 'utf8')) as CatalogueFont[]
).find((font) => font.systemName === 'LXGWWenKai-Medium')!;

declare global {
  interface Window {
    longTasks: { start: number; end: number }[];
  }
}

test('the largest archive is unpacked in a worker, and the page takes no long task meanwhile', async ({
  page,
}) => {
  await page.addInitScript(() => {
    localStorage.setItem('has_shown_tutorial', 'true');
    window.longTasks = [];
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
