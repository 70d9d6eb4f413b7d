/*
 * Drives the app in a real browser to check how it starts, picks its language and stacks pages,
 * dialogs and short notices. The start-up and language tests open the app itself, and `prepare`
 * has to run before the first navigation, because its overrides are installed as each document is
 * created. A stored template reaches the app through localStorage, so those tests visit the page
 * once, write the value and reload. The last group opens a harness page instead, whose status
 * elements count how often a dialog was closed. Delays are measured on the page's own clock,
 * stopped and moved by hand.
 */
import { expect, test, type Page } from '@playwright/test';

// The stored form of the preset "nice" with another text, as the editor writes it.
const storedTemplate = (text: string) =>
  `{"title":"nice","text":${JSON.stringify(text)},"textColor":4290707230,"textColorOpacity":1.0,` +
  '"strokeEnable":true,"strokeColor":4278190080,"strokeColorOpacity":1.0,"strokeWidth":0.5,' +
  '"shadowEnable":true,"shadowColor":4278190080,"shadowColorOpacity":1.0,"shadowBlur":1.0,' +
  '"shadowOffsetX":3.0,"shadowOffsetY":3.0,"backgroundEnable":false,' +
  '"backgroundColor":4294961979,"backgroundColorOpacity":1.0,"backgroundRadius":0.0,' +
  '"textAlignment":0,"font":{"systemName":"RammettoOne-Regular","name":"Rammetto One",' +
  '"identifier":"0","type":"ks","file":"","isSimplified":true,"isTraditional":true,"pro":false,' +
  '"traditionalName":"正圓字體"}}';

/**
 * Both are set by `prepare`, anew in each document: a reload puts the count back to 0 and the
 * languages back to the initial ones.
 */
declare global {
  interface Window {
    /** How often the wait spinner has been put on the screen. */
    waitSpinnerShown: number;
    setLanguages(languages: string[]): void;
  }
}

/** Fixes navigator.languages before the app starts and counts the wait spinner's appearances. */
async function prepare(page: Page, languages: string[] = ['en-US']) {
  await page.addInitScript((initial: string[]) => {
    let current = initial;
    Object.defineProperty(Navigator.prototype, 'languages', { get: () => current });
    Object.defineProperty(Navigator.prototype, 'language', { get: () => current[0] });
    // Chromium fires no languagechange of its own when the languages are changed from outside.
    window.setLanguages = (next) => {
      // Set before the event, because listeners run inside dispatchEvent and read
      // navigator.languages there.
      current = next;
      dispatchEvent(new Event('languagechange'));
    };
    window.waitSpinnerShown = 0;
    let present = false;
    // Only a change from absent to present counts: a spinner that stays through ten mutations adds
    // 1, one that goes and comes back adds 2. The document is observed because the root element
    // may not exist yet when this runs.
    new MutationObserver(() => {
      const now = document.querySelector('[role="progressbar"][aria-label="Loading"]') !== null;
      if (now && !present) window.waitSpinnerShown += 1;
      present = now;
    }).observe(document, { childList: true, subtree: true });
  }, languages);
}

/**
 * The page must already be on the app's origin, since localStorage belongs to an origin and a
 * blank page has none to write to.
 */
async function storeAndReload(page: Page, value: string) {
  await page.evaluate((v) => localStorage.setItem('currentTemplate', v), value);
  await page.reload();
}

const sticker = (page: Page, text: string) => page.getByRole('img', { name: text });

test.describe('start-up', () => {
  const spinner = (page: Page) => page.getByRole('progressbar', { name: 'Loading' });

  // With the page's clock stopped, only work that waits on no timer can finish.
  test('an empty profile shows the default sticker without any wait', async ({ page }) => {
    await prepare(page);
    await page.clock.install({ time: 0 });
    await page.clock.pauseAt(1000);
    await page.goto('/');
    await expect(sticker(page, 'Nice.')).toBeVisible();
  });

  test('a stored template is shown after its font load and 100 ms', async ({ page }) => {
    await prepare(page);
    await page.goto('/');
    await page.evaluate((v) => localStorage.setItem('currentTemplate', v), storedTemplate('Kept'));
    // The first visit ran on real time and only opened the origin's storage. The clock is stopped
    // before the reload, so the start under test begins with it standing.
    await page.clock.install({ time: 0 });
    await page.clock.pauseAt(1000);
    await page.reload();
    await expect(spinner(page)).toBeVisible();
    // 99 ms is still too early and the 100th brings the sticker. A longer delay in the app would
    // fail the check after the last step, as the clock then stands at 100 ms.
    await page.clock.runFor(99);
    await expect(sticker(page, 'Kept')).toHaveCount(0);
    await page.clock.runFor(1);
    await expect(sticker(page, 'Kept')).toBeVisible();
    await expect(spinner(page)).toHaveCount(0);
    // Compared as text, so a start must not rewrite the template: JSON.stringify would turn the
    // stored 1.0 into 1.
    expect(await page.evaluate(() => localStorage.getItem('currentTemplate'))).toBe(
      storedTemplate('Kept'),
    );
  });

  test('a broken stored template shows the error and a way out that keeps it', async ({ page }) => {
    // Valid JSON without a "text", so it is the template check that fails and not the parser.
    const broken = '{"title":"nice"}';
    await prepare(page);
    await page.goto('/');
    await storeAndReload(page, broken);
    const error = page.getByText(/^Error: /);
    await expect(error).toHaveText(
      'Error: the stored "currentTemplate" is not a valid template: "text": missing',
    );
    await page.reload();
    await expect(error).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('currentTemplate'))).toBe(broken);

    await page.getByRole('button', { name: 'Start again with the default style' }).click();
    await expect(sticker(page, 'Nice.')).toBeVisible();
    // The refused value moves to the backup key unchanged, and the current key is left unset: the
    // default sticker is shown without being stored.
    const stored = await page.evaluate(() => ({
      current: localStorage.getItem('currentTemplate'),
      backup: localStorage.getItem('currentTemplate_backup'),
    }));
    expect(stored).toEqual({ current: null, backup: broken });
  });
});

test.describe('languages', () => {
  // zh-HK names no script and gets the simplified texts, zh-Hant-TW the traditional ones, and
  // French falls back to English. The button reads the same in both Chinese cases, so only the
  // lang attribute tells them apart.
  for (const { languages, save, lang } of [
    { languages: ['zh-HK'], save: '保存', lang: 'zh-Hans-CN' },
    { languages: ['zh-Hant-TW'], save: '保存', lang: 'zh-Hant-TW' },
    { languages: ['fr-FR'], save: 'Save', lang: 'en' },
  ]) {
    test(`${languages.join(', ')} shows the ${lang} texts`, async ({ page }) => {
      await prepare(page, languages);
      await page.goto('/');
      await expect(page.getByRole('button', { name: save, exact: true })).toBeVisible();
      await expect(page.locator('html')).toHaveAttribute('lang', lang);
    });
  }

  test('a language change while running switches the texts and keeps the editor', async ({
    page,
  }) => {
    await prepare(page);
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Save', exact: true })).toBeVisible();
    // At most once, at the start: the loads are often done before the root's first render.
    const spinnerShown = await page.evaluate(() => window.waitSpinnerShown);
    expect(spinnerShown).toBeLessThanOrEqual(1);
    // A reload of the root would pick this up; the running editor must not.
    await page.evaluate((v) => localStorage.setItem('currentTemplate', v), storedTemplate('Other'));
    await page.evaluate(() => window.setLanguages(['zh-Hant-TW']));
    await expect(page.getByRole('button', { name: '保存', exact: true })).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'zh-Hant-TW');
    await expect(sticker(page, 'Nice.')).toBeVisible();
    // The count at the start may be 0 or 1, so what must hold is that the switch adds nothing to
    // it.
    expect(await page.evaluate(() => window.waitSpinnerShown)).toBe(spinnerShown);
  });
});

test.describe('page stack, dialogs and overlay', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/harness/shell.html');
  });

  test('pages close on the back action and on their own back button', async ({ page }) => {
    const home = page.getByRole('heading', { name: 'Home' });
    await page.getByRole('button', { name: 'Open page 1' }).click();
    await expect(page.getByRole('heading', { name: 'Page 1' })).toBeVisible();
    // The home underneath is inert while a page is open.
    const opener = page.getByRole('button', { name: 'Open page 1' });
    expect(await opener.evaluate((button) => button.closest('[inert]') !== null)).toBe(true);
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Page 1' })).toHaveCount(0);
    await expect(home).toBeVisible();

    await page.getByRole('button', { name: 'Open page 1' }).click();
    await page.getByRole('button', { name: 'Open page 2' }).click();
    // Taken with two pages open. Closing with a page's own button has to step back in history, so
    // that reopening replaces the entries ahead. If it left its entry behind, each close and
    // reopen would make the history longer and the last check would fail.
    const entries = await page.evaluate(() => history.length);
    await page.getByRole('button', { name: 'Back from 2' }).click();
    await expect(page.getByRole('heading', { name: 'Page 2' })).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Page 1' })).toBeVisible();
    await page.getByRole('button', { name: 'Open page 2' }).click();
    await page.getByRole('button', { name: 'Back from 2' }).click();
    await page.getByRole('button', { name: 'Back from 1' }).click();
    await expect(home).toBeVisible();
    await page.getByRole('button', { name: 'Open page 1' }).click();
    await page.getByRole('button', { name: 'Open page 2' }).click();
    expect(await page.evaluate(() => history.length)).toBe(entries);
  });

  test('a dismissible dialog closes on Escape and on a tap outside', async ({ page }) => {
    const opener = page.getByRole('button', { name: 'Open dismissible dialog' });
    const dialog = page.getByRole('dialog', { name: 'The dismissible dialog' });
    await opener.click();
    await expect(dialog).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(dialog).toBeHidden();
    await expect(opener).toBeFocused();
    await opener.click();
    await page.touchscreen.tap(8, 8);
    await expect(dialog).toBeHidden();
    await expect(page.getByRole('status', { name: 'dismissible closes' })).toHaveText('2');
  });

  test('the back action closes a dismissible dialog alone, not the page under it', async ({
    page,
  }) => {
    const dialog = page.getByRole('dialog', { name: 'The dismissible dialog' });
    await page.getByRole('button', { name: 'Open dismissible dialog' }).click();
    await expect(dialog).toBeVisible();
    // Opening the dialog must have added a history entry of its own; without one, this step would
    // leave the harness page.
    await page.goBack();
    await expect(dialog).toBeHidden();
    await expect(page.getByRole('status', { name: 'dismissible closes' })).toHaveText('1');
    await expect(page.getByRole('heading', { name: 'Home' })).toBeVisible();
  });

  test('a dialog that is not dismissible stays for Escape and taps outside', async ({ page }) => {
    const opener = page.getByRole('button', { name: 'Open locked dialog' });
    const dialog = page.getByRole('dialog', { name: 'The locked dialog' });
    await opener.click();
    await page.keyboard.press('Escape');
    // Chromium lets a page hold back the first Escape on a native dialog but may close it on a
    // second one with no user action between, so one press would prove too little.
    await page.keyboard.press('Escape');
    await page.touchscreen.tap(8, 8);
    await page.touchscreen.tap(8, 8);
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'Done' }).click();
    await expect(dialog).toBeHidden();
    await expect(opener).toBeFocused();
    // Closing with Done does not count here, so 0 shows that neither Escape nor the taps asked for
    // a close.
    await expect(page.getByRole('status', { name: 'locked closes' })).toHaveText('0');
  });

  test('the success display and the toast hide after two seconds', async ({ page }) => {
    await page.clock.install({ time: 0 });
    await page.reload();
    await page.clock.pauseAt(1000);
    await page.getByRole('button', { name: 'Show success' }).click();
    await page.getByRole('button', { name: 'Show toast' }).click();
    await expect(page.getByRole('status').filter({ hasText: 'Save Success' })).toBeVisible();
    await expect(page.getByRole('status').filter({ hasText: '下载已取消' })).toBeVisible();
    // No page time passes between the two clicks, so both displays start together: at 1900 ms the
    // success text still stands, at 2100 ms both are gone.
    await page.clock.runFor(1900);
    await expect(page.getByText('Save Success')).toBeVisible();
    await page.clock.runFor(200);
    await expect(page.getByText('Save Success')).toHaveCount(0);
    await expect(page.getByText('下载已取消')).toHaveCount(0);
  });
});
