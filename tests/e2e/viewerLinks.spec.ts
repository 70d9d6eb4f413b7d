/*
 * Serves a small page of links inside the settings test page's web viewer and checks where each
 * click ends up. openViewer has to run first: it supplies the page's HTML and replaces
 * `window.open` with a recorder. The tests then compare two things, the addresses recorded in the
 * top page and the address of the viewer's own iframe. An outside link must be recorded, while the
 * terms link must move the frame and add nothing to the record.
 */
import { expect, test, type Page } from '@playwright/test';

// The web page viewer against links that try to slip past it: an SVG <use> copying a link, whose
// click comes from a shadow tree the page cannot see into, and clicks that open tabs.

declare global {
  interface Window {
    opened: unknown[][];
  }
}

const linksPage = `<!doctype html>
<svg xmlns="http://www.w3.org/2000/svg" width="120" height="60">
  <defs>
    <a id="copied" href="https://outside.example/use"><rect width="120" height="60" fill="red" /></a>
  </defs>
  <use id="use-link" href="#copied" />
</svg>
<p><a id="outside" href="https://outside.example/plain">outside</a></p>
<p><a id="terms" href="vellumo_gp_termsofUse.html">terms</a></p>`;

/** Opens `links.html` in the viewer of the settings test page, recording what goes out. */
async function openViewer(page: Page): Promise<void> {
  await page.route('**/links.html', (route) =>
    route.fulfill({ contentType: 'text/html', body: linksPage }),
  );
  // Registered before the navigation, because an init script only reaches documents loaded after
  // it. The replacement opens nothing and returns null, as a blocked popup would.
  await page.addInitScript(() => {
    window.opened = [];
    window.open = (...args: unknown[]) => {
      window.opened.push(args);
      return null;
    };
  });
  await page.goto(`/harness/settings.html?web=${encodeURIComponent('/links.html')}`);
  await page.getByRole('button', { name: 'Open web page' }).click();
  await expect(frame(page).locator('#outside')).toBeVisible();
}

const frame = (page: Page) => page.frameLocator('iframe.web-frame');

const frameAddress = (page: Page) =>
  page
    .locator('iframe.web-frame')
    .evaluate((f: HTMLIFrameElement) => f.contentWindow!.location.href);

const opened = (page: Page) => page.evaluate(() => window.opened.map((call) => String(call[0])));

test('a link an SVG <use> copies goes to the browser, as other outside links do', async ({
  page,
}) => {
  await openViewer(page);
  await frame(page).locator('#use-link').click();
  await expect.poll(() => opened(page)).toEqual(['https://outside.example/use']);
  expect(await frameAddress(page)).toMatch(/\/links\.html$/);
  await expect(frame(page).locator('#outside')).toBeVisible();
});

for (const { label, click } of [
  { label: 'a middle click', click: { button: 'middle' as const } },
  { label: 'a Ctrl click', click: { modifiers: ['Control' as const] } },
  { label: 'a Cmd click', click: { modifiers: ['Meta' as const] } },
  { label: 'a Shift click', click: { modifiers: ['Shift' as const] } },
]) {
  test(`${label} follows the same rule as a click, and opens no tab`, async ({ page, context }) => {
    await openViewer(page);
    const tabs: Page[] = [];
    // Listening starts before the first click, so a tab opened by either of the two clicks is
    // caught.
    context.on('page', (tab) => tabs.push(tab));
    await frame(page).locator('#outside').click(click);
    await expect.poll(() => opened(page)).toEqual(['https://outside.example/plain']);
    await frame(page).locator('#terms').click(click);
    await expect.poll(() => frameAddress(page)).toMatch(/\/vellumo_gp_termsofUse\.html$/);
    // Still the one entry from the first click: the terms link stayed in the frame and did not go
    // out as well.
    expect(await opened(page)).toEqual(['https://outside.example/plain']);
    expect(tabs).toEqual([]);
  });
}
