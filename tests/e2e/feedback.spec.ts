// What the app tells the user after an action, and that it tells nothing where nothing failed.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, test, type Page } from '@playwright/test';
import { EditorScreen } from '../support/editorScreen.ts';
import { faultBody } from '../support/faultServer.ts';
import { lobsterTtf, renamed } from '../support/fontFiles.ts';
import { englishFont } from '../support/fontTab.ts';
import { imagePixels } from '../support/pixels.ts';

declare global {
  interface Window {
    shareCalls: number;
    statuses: string[];
    /** Every percentage the download dialog showed, in order. */
    shownPercentages: number[];
  }
}

/** Records the text of every status message the page shows, however briefly. */
function recordStatuses() {
  // Playwright sends this function to the page as source text, so it may use only page globals and
  // nothing from this module. As an init script it runs again in every new document, and a reload
  // starts with an empty list.
  window.statuses = [];
  new MutationObserver(() => {
    for (const status of document.querySelectorAll('[role="status"]')) {
      const text = status.textContent ?? '';
      // Only the last entry is compared, so repeated mutations around one text add one entry. A
      // status element with no text is recorded too, as '', because at(-1) of an empty list is
      // undefined.
      if (window.statuses.at(-1) !== text) window.statuses.push(text);
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
}

test('closing the share sheet of a save shows no message', async ({ page }) => {
  // The stubs must be in place before the page's own scripts run, so they go in ahead of
  // EditorScreen.open.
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
        // AbortError is what a browser rejects share() with when the user closes the sheet, so the
        // app sees a cancel and not a failed save.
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
  // A message that never comes cannot be polled for: an empty list would pass at once. The pause
  // gives a late message time to appear.
  await page.waitForTimeout(500);
  expect(await page.evaluate(() => window.statuses)).toEqual([]);
});

test('"Rate Us" opens the store listing in the browser where there is no review prompt', async ({
  page,
}) => {
  await page.addInitScript(() => {
    const opened: unknown[][] = [];
    Object.assign(window, { opened });
    // The stub keeps the arguments of each call and opens no tab. It returns null, as the real
    // window.open does with noopener.
    window.open = (...args: unknown[]) => {
      opened.push(args);
      return null;
    };
  });
  const screen = await EditorScreen.open(page);
  await screen.tap('Settings');
  await page.getByRole('button', { name: 'Rate Us' }).tap();
  // The outer array holds calls and the inner one arguments, so a second call or a missing
  // argument fails the comparison.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { opened: unknown[][] }).opened))
    .toEqual([['https://vellumo.app/get', '_blank', 'noopener,noreferrer']]);
});

/** Serves 400 kB a two-hundredth at a time every 20 ms ("paced"), or headers alone ("held"). */
async function startSlowServer() {
  const server = http.createServer((req, res) => {
    res.writeHead(200, {
      'Content-Type': 'application/zip',
      'Content-Length': String(faultBody.length),
      'Access-Control-Allow-Origin': '*',
    });
    if (req.method === 'HEAD') return void res.end();
    // Node holds headers back until the first body write, so they are flushed by hand. The
    // response is never ended: the transfer stays at 0 % until the client or close() drops the
    // connection.
    if (req.url?.startsWith('/held')) return void res.flushHeaders();
    // With 400,000 bytes a piece is 2,000 bytes, and 200 pieces at 20 ms apart take about 4
    // seconds.
    const piece = faultBody.length / 200;
    let sent = 0;
    const timer = setInterval(() => {
      res.write(faultBody.subarray(sent, sent + piece));
      sent += piece;
      if (sent >= faultBody.length) {
        clearInterval(timer);
        res.end();
      }
    }, 20);
    // A client that cancels midway closes the response before the last piece, and the timer would
    // otherwise go on writing to it. After a normal end this clears a timer that is already
    // cleared.
    res.on('close', () => clearInterval(timer));
  });
  // Port 0 lets the system pick a free port. It is known only once the server listens, so
  // address() is read after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  server.unref();
  const { port } = server.address() as AddressInfo;
  return {
    url: (pace: 'paced' | 'held') => `http://127.0.0.1:${port}/${pace}/Bangers-Regular.zip`,
    close: () =>
      new Promise<void>((resolve) => {
        // server.close() waits for open connections, and a held response never ends by itself, so
        // the connections are cut first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

let slow: Awaited<ReturnType<typeof startSlowServer>>;
test.beforeAll(async () => {
  slow = await startSlowServer();
});
test.afterAll(async () => {
  await slow.close();
});

/** The English list of the Font tab, with the archive of Bangers served at `pace`. */
async function englishFonts(page: Page, pace: 'paced' | 'held') {
  // Both this observer and the route below must be set before the page opens, or early percentages
  // and requests would be missed.
  await page.addInitScript(() => {
    window.shownPercentages = [];
    new MutationObserver(() => {
      const text = document.querySelector('.download-page-progress')?.textContent ?? '';
      // The number must end the text: 'Downloading... 42%' gives 42, and a text without a closing
      // percentage records nothing.
      const percent = /(\d+)%$/.exec(text);
      if (percent && Number(percent[1]) !== window.shownPercentages.at(-1))
        window.shownPercentages.push(Number(percent[1]));
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  await page
    .context()
    .route(`**/fonts/en/${englishFont('Bangers').file}`, (route) =>
      route.continue({ url: slow.url(pace) }),
    );
  const screen = await EditorScreen.open(page);
  await screen.tab('Font').tap();
  await page.getByRole('button', { name: 'English', exact: true }).tap();
  const tile = page.getByRole('tabpanel', { name: 'Font' }).getByRole('button', {
    name: 'Bangers',
    exact: true,
  });
  return { screen, tile, dialog: page.getByRole('dialog') };
}

test.describe('the download dialog', () => {
  test('names the font and its size, and counts every percent', async ({ page }) => {
    const { tile, dialog } = await englishFonts(page, 'paced');
    await tile.tap();
    await expect(dialog.getByText('Bangers', { exact: true })).toBeVisible();
    await expect(dialog.getByText('400 KB', { exact: true })).toBeVisible();
    // The paced transfer alone takes about 4 seconds, so the wait is given 10. Once the dialog is
    // hidden, the list of percentages is complete.
    await expect(dialog).toBeHidden({ timeout: 10_000 });
    const shown = await page.evaluate(() => window.shownPercentages);
    // Every percent of a steady transfer, not tens of them.
    expect(shown.length).toBeGreaterThan(30);
    // A counter moving in tens would show only multiples of 10, such as 10, 20, 30; one value like
    // 37 rules that out.
    expect(shown.some((percent) => percent % 10 !== 0)).toBe(true);
  });

  test('shows its ring at 0 %', async ({ page }) => {
    const { tile, dialog } = await englishFonts(page, 'held');
    await tile.tap();
    await expect(dialog.getByText('Downloading... 0%', { exact: true })).toBeVisible();
    const ring = dialog.getByRole('progressbar');
    const box = (await ring.boundingBox())!;
    const shot = await page.screenshot({ clip: box });
    const pixels = await imagePixels(page, shot);
    let lit = 0;
    for (let y = 0; y < pixels.height; y++)
      for (let x = 0; x < pixels.width; x++) {
        const [r, g, b] = pixels.at(x, y);
        // The three channels add up to at most 765. A grey of 60, 60, 60 gives 180 and is not
        // counted; 61, 61, 61 gives 183 and is.
        if (r + g + b > 180) lit += 1;
      }
    // The backdrop around the ring is dark; the ring's track stands out from it.
    expect(lit / (pixels.width * pixels.height)).toBeGreaterThan(0.1);
  });

  test('offers Cancel as a button of its own, which ends the download', async ({ page }) => {
    const { tile, dialog } = await englishFonts(page, 'held');
    await tile.tap();
    const cancel = dialog.getByRole('button', { name: 'Cancel', exact: true });
    await expect(cancel).toBeVisible();
    const look = await cancel.evaluate((button) => {
      const style = getComputedStyle(button);
      const box = button.getBoundingClientRect();
      return {
        background: style.backgroundColor,
        border: style.borderTopWidth,
        height: box.height,
        width: box.width,
      };
    });
    // This is the computed value of a fully transparent background, which is what an element
    // without one reports.
    expect(look.background).not.toBe('rgba(0, 0, 0, 0)');
    expect(look.border).not.toBe('0px');
    expect(look.height).toBeGreaterThanOrEqual(44);
    expect(look.width).toBeGreaterThanOrEqual(44);
    await cancel.tap();
    await expect(page.getByRole('status').filter({ hasText: '下载已取消' })).toBeVisible();
  });
});

for (const { locale, font, english, offline } of [
  {
    locale: 'en-US',
    font: 'Font',
    english: 'English',
    offline: 'This font is downloaded from the internet: connect and try again',
  },
  { locale: 'zh-CN', font: '字体', english: '英文', offline: '下载此字体需要联网，请联网后重试' },
  { locale: 'zh-TW', font: '字體', english: '英文', offline: '下載此字型需要連線，請連線後再試' },
]) {
  test.describe(locale, () => {
    // The locale option applies to a whole describe block, hence one block per table row.
    test.use({ locale });

    test(`a font tap offline says in ${locale} that the font needs a connection`, async ({
      page,
      context,
    }) => {
      const requests: string[] = [];
      page.on('request', (request) => {
        if (request.url().includes('/fonts/en/')) requests.push(request.url());
      });
      const screen = await EditorScreen.open(page);
      await screen.tab(font).tap();
      await page.getByRole('button', { name: english, exact: true }).tap();
      // The page and its font list must load first, so the connection is cut just before the tap.
      await context.setOffline(true);
      await page
        .getByRole('tabpanel', { name: font })
        .getByRole('button', { name: 'Bangers', exact: true })
        .tap();
      await expect(page.getByRole('status').filter({ hasText: offline })).toBeVisible();
      // The visible message shows that the tap was handled, so the absence of a dialog and of
      // requests now means something.
      await expect(page.getByRole('dialog')).toHaveCount(0);
      expect(requests).toEqual([]);
    });
  });
}

test('typed text comes back after a reload, and goes with the next commit', async ({ page }) => {
  const screen = await EditorScreen.open(page);
  await screen.typeAtEnd(' 再見');
  await screen.expectSticker('Nice. 再見');
  // The draft must have reached localStorage before the reload, or there would be nothing to
  // restore.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('draftText')))
    .toBe('Nice. 再見');
  await page.reload();
  await expect(screen.field).toHaveValue('Nice. 再見');
  await screen.expectSticker('Nice. 再見');
  // Nothing was committed: the stored template and the history stay as they were.
  expect(await page.evaluate(() => localStorage.getItem('currentTemplate'))).toBeNull();
  // Undo has no step to take back here, so the restored text must survive it.
  await screen.tap('Undo');
  await screen.expectSticker('Nice. 再見');

  await screen.tab('Style').tap();
  // Picking a colour is the commit: it moves the text from draftText into currentTemplate. The
  // second reload can then take it only from the template.
  await page.getByRole('group', { name: 'Color' }).getByRole('button', { name: '#ffe53935' }).tap();
  await expect.poll(() => page.evaluate(() => localStorage.getItem('draftText'))).toBeNull();
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('currentTemplate')))
    .toContain('"text":"Nice. 再見"');
  await page.reload();
  await expect(screen.field).toHaveValue('Nice. 再見');
});

test('a long own-font name shows on two lines in its picture, and names its tile in full', async ({
  page,
}) => {
  const screen = await EditorScreen.open(page);
  await screen.tab('Font').tap();
  await page.getByRole('button', { name: 'My fonts', exact: true }).tap();
  // The wait for the file chooser starts before the tap, so the event cannot slip by between them.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: 'Add font', exact: true }).tap(),
  ]);
  // The name differs from that of the uploaded file, so a tile labelled from the file name would
  // not be found.
  const longName = 'Liberation Sans Narrow Condensed Display';
  await chooser.setFiles({
    name: 'LiberationSansNarrow.ttf',
    mimeType: 'font/ttf',
    buffer: Buffer.from(renamed(lobsterTtf, longName)),
  });
  const tile = page.getByRole('button', { name: longName, exact: true });
  await expect(tile).toBeVisible();
  const picture = tile.locator('.own-font-picture');
  await expect.poll(() => picture.evaluate((image: HTMLImageElement) => image.complete)).toBe(true);
  // Bands of rows with ink, apart from each other: the picture's lines.
  const lines = await picture.evaluate((image: HTMLImageElement) => {
    // The canvas has the picture's natural size, so CSS scaling cannot blur the gap between lines.
    const copy = new OffscreenCanvas(image.naturalWidth, image.naturalHeight);
    const context = copy.getContext('2d')!;
    context.drawImage(image, 0, 0);
    const { data, width, height } = context.getImageData(0, 0, copy.width, copy.height);
    let bands = 0;
    let inked = false;
    for (let y = 0; y < height; y += 1) {
      let row = false;
      // The fourth byte of a pixel is its alpha; one pixel that is not fully transparent marks the
      // row as inked and ends the scan.
      for (let x = 0; x < width && !row; x += 1) row = data[(y * width + x) * 4 + 3]! > 0;
      // A band is counted where ink starts after an empty row: rows empty, ink, ink, empty, ink
      // give 2.
      if (row && !inked) bands += 1;
      inked = row;
    }
    return bands;
  });
  expect(lines).toBe(2);
});
