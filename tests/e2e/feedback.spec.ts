// What the app tells the user after an action, and that it tells nothing where nothing failed.
import { expect, test } from '@playwright/test';
import { EditorScreen } from '../support/editorScreen.ts';

declare global {
  interface Window {
    shareCalls: number;
    statuses: string[];
  }
}

/** Records the text of every status message the page shows, however briefly. */
function recordStatuses() {
  window.statuses = [];
  new MutationObserver(() => {
    for (const status of document.querySelectorAll('[role="status"]')) {
      const text = status.textContent ?? '';
      if (window.statuses.at(-1) !== text) window.statuses.push(text);
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
}

test('closing the share sheet of a save shows no message', async ({ page }) => {
  await page.addInitScript(() => {
    window.shareCalls = 0;
    Object.defineProperty(Navigator.prototype, 'canShare', {
      configurable: true,
      value: () => true,
    });
    Object.defineProperty(Navigator.prototype, 'share', {
      configurable: true,
      value: async () => {
        window.shareCalls += 1;
        throw new DOMException('Share canceled', 'AbortError');
      },
    });
  });
  await page.addInitScript(recordStatuses);
  const screen = await EditorScreen.open(page);
  await screen.tap('Save');
  await expect.poll(() => page.evaluate(() => window.shareCalls)).toBe(1);
  // The save ends once its file is written; its outcome would show right after.
  await expect.poll(async () => (await screen.exportFile()).length).toBeGreaterThan(0);
  await page.waitForTimeout(500);
  expect(await page.evaluate(() => window.statuses)).toEqual([]);
});

test('"Rate Us" opens the store listing in the browser where there is no review prompt', async ({
  page,
}) => {
  await page.addInitScript(() => {
    const opened: unknown[][] = [];
    Object.assign(window, { opened });
    window.open = (...args: unknown[]) => {
      opened.push(args);
      return null;
    };
  });
  const screen = await EditorScreen.open(page);
  await screen.tap('Settings');
  await page.getByRole('button', { name: 'Rate Us' }).tap();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { opened: unknown[][] }).opened))
    .toEqual([['https://vellumo.app/get', '_blank', 'noopener,noreferrer']]);
});
