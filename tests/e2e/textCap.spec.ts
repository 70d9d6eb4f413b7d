/*
 * Checks the cap on both ways in: input to the text field, and a template read from storage at
 * start. Hint and note are found by their text among the status messages, and an init script
 * records on `window` how long the page was blocked.
 */
import { expect, test } from '@playwright/test';
import { EditorScreen, skipTutorial } from '../support/editorScreen.ts';
import { niceMembers, storedText } from '../support/storedTemplates.ts';

// The sticker's text takes 5,000 characters: typing or pasting past them is refused with a hint,
// and a longer stored text is cut once at start, with a note, so no text holds the page up.

const CAP = 5000;
const HINT = 'A text can have up to 5,000 characters';
const NOTE = 'The text was longer than 5,000 characters and was cut';

/**
 * Types the property for the callbacks that run in the page; it creates nothing at run time.
 */
declare global {
  interface Window {
    /** The longest task the page ran, in milliseconds. */
    longestTask: number;
  }
}

test('typing or pasting past the cap is refused with a hint', async ({ page }) => {
  const screen = await EditorScreen.open(page);
  // Starts at 4,999 characters, so one more fits: of `ab` the `a` is taken and the `b` refused.
  await screen.field.fill('字'.repeat(CAP - 1));
  await expect(page.getByRole('status').filter({ hasText: HINT })).toHaveCount(0);
  await screen.typeAtEnd('ab');
  await expect(screen.field).toHaveValue(`${'字'.repeat(CAP - 1)}a`);
  await expect(page.getByRole('status').filter({ hasText: HINT })).toBeVisible();

  // Back to 4,999, which also clears the hint, so the next one can only come from the paste. Of
  // `pasted` only the `p` fits.
  await page.keyboard.press('Backspace');
  await expect(page.getByRole('status').filter({ hasText: HINT })).toHaveCount(0);
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.evaluate(() => navigator.clipboard.writeText('pasted'));
  await page.keyboard.press('ControlOrMeta+V');
  await expect(screen.field).toHaveValue(`${'字'.repeat(CAP - 1)}p`);
  await expect(page.getByRole('status').filter({ hasText: HINT })).toBeVisible();
});

test('a stored text of 100,000 characters is cut once at start, with a note', async ({ page }) => {
  await skipTutorial(page);
  await page.addInitScript(
    (stored) => {
      window.longestTask = 0;
      // Registered before the app's scripts run, so the cutting at start is measured too.
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries())
          window.longestTask = Math.max(window.longestTask, entry.duration);
      }).observe({ type: 'longtask', buffered: true });
      // Init scripts run again on reload, while sessionStorage survives it. The flag stops a
      // second seeding, so the reload reads the text the app itself stored.
      if (sessionStorage.getItem('stored') !== null) return;
      sessionStorage.setItem('stored', 'yes');
      localStorage.setItem('currentTemplate', stored);
    },
    storedText(niceMembers('字'.repeat(100_000))),
  );
  await page.goto('/');
  const screen = new EditorScreen(page);
  await expect(page.getByRole('status').filter({ hasText: NOTE })).toBeVisible();
  await expect(screen.field).toHaveValue('字'.repeat(CAP));
  const stored = await page.evaluate(
    () => (JSON.parse(localStorage.getItem('currentTemplate')!) as { text: string }).text,
  );
  expect(stored).toBe('字'.repeat(CAP));
  // The page blocked for over 5 s on the whole text.
  expect(await page.evaluate(() => window.longestTask)).toBeLessThan(2000);

  await page.reload();
  await expect(screen.field).toHaveValue('字'.repeat(CAP));
  // Leaves time for a late note; a count of 0 would otherwise pass at once.
  await page.waitForTimeout(500);
  await expect(page.getByRole('status').filter({ hasText: NOTE })).toHaveCount(0);
});
