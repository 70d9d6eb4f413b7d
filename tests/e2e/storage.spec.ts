/*
 * Drives the app in a browser whose storage has been crippled beforehand, then checks what the
 * user still gets: a toast, a font that applies, a PNG from Save, or an explained refusal to
 * start. The crippling is done by scripts that patch browser prototypes or window properties. They
 * are registered as init scripts, so they run ahead of the app's own code on the next load and
 * again on each reload. FontTab does the font work and reports what was stored, while `save` turns
 * a press of the button into a download whose bytes can be read.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type Download, type Page } from '@playwright/test';
import { EditorScreen } from '../support/editorScreen.ts';
import { builtArchive, databaseEntries, englishFont, FontTab, sha256 } from '../support/fontTab.ts';

// Storage as private windows and older engines give it: a refused file system, a file system
// written only from workers, persistence refused without a prompt, part files of an earlier run.

const bangers = englishFont('Bangers');
const lobster = englishFont('Lobster');
const NOT_KEPT = 'This browser window keeps no files: fonts you download will not be kept.';

/** Refuses the origin private file system in the page, as a private window does. */
const refuseFileSystem = () => {
  // The override sits on the prototype, so it catches calls through `navigator.storage` however
  // the page reaches it. It rejects instead of throwing, as the real method reports failure
  // through its promise.
  StorageManager.prototype.getDirectory = () =>
    Promise.reject(new DOMException('The operation is insecure.', 'SecurityError'));
};

// Safari before 26: no createWritable anywhere; workers write through sync access handles.
const withoutWritableStreams = `delete FileSystemFileHandle.prototype.createWritable;`;

async function save(page: Page): Promise<Download> {
  // Listening starts before the click and is awaited last. A wait begun after the click could miss
  // a download that had already started.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Save Success' })).toBeVisible();
  return download;
}

test('a window that refuses the file system starts after a change and a reload, saves and keeps a font for the session', async ({
  page,
}) => {
  await page.addInitScript(refuseFileSystem);
  const tab = await FontTab.open(page);
  await expect(tab.toast(NOT_KEPT)).toBeVisible();

  await tab.downloadAndApply(bangers);
  // With the file system refused, the folder, the font and its companion `.font` entry must all
  // turn up in the database instead.
  expect(await databaseEntries(page)).toEqual([
    'fonts',
    `fonts/${bangers.file}`,
    `fonts/${bangers.file}.font`,
  ]);

  // The init script runs again on this reload, so the font has to come back from the database
  // entries and not from the file system.
  await page.reload();
  await expect(page.locator('.editor-capture').getByRole('img')).toBeVisible();
  await tab.showEnglishList();
  await expect(tab.tile(bangers)).toHaveAttribute('aria-pressed', 'true');
  await expect.poll(() => tab.hasLoadedFace(bangers.systemName)).toBe(true);

  // `path()` waits for the download to finish. A PNG starts with a non-ASCII byte followed by the
  // letters PNG, hence the slice from 1 to 4.
  const png = readFileSync(await (await save(page)).path());
  expect(png.subarray(1, 4).toString()).toBe('PNG');
});

test('a sticker stored in a downloaded font starts in a window that refuses every store', async ({
  page,
}) => {
  const tab = await FontTab.open(page);
  await tab.downloadAndApply(bangers);
  // Added only after the download, so the first load has working stores and the sticker really
  // gets its font. The refusals take hold at the reload below.
  await page.context().addInitScript(() => {
    // Without a second argument the exception's name is plain "Error", so a start that recognised
    // only SecurityError would fail here.
    StorageManager.prototype.getDirectory = () =>
      Promise.reject(new DOMException('The operation failed for an unknown transient reason'));
    // Thrown straight from the call, not delivered through the request's error event, so a handler
    // on the request alone would not catch it.
    IDBFactory.prototype.open = () => {
      throw new DOMException('A mutation operation was attempted', 'InvalidStateError');
    };
  });
  await page.reload();
  await expect(page.locator('.editor-capture').getByRole('img')).toBeVisible();
  await expect(tab.toast(NOT_KEPT)).toBeVisible();
  await save(page);
});

test("without createWritable a download is written by the worker, and Save's copy by another", async ({
  page,
}) => {
  // Init scripts reach pages but not workers, which have their own globals. That is why the same
  // deletion is also handed to the download worker below.
  await page.addInitScript(withoutWritableStreams);
  const tab = new FontTab(page);
  await tab.prefixDownloadWorker(withoutWritableStreams);
  // The tab object is made before the page opens and passed in, so the worker's prefix is already
  // in place when the app loads.
  await FontTab.open(page, tab);
  await tab.downloadAndApply(bangers);
  // Comparing digests of the whole archive shows that the worker's writes left no gap, cut or
  // reordering.
  expect(await tab.archiveDigest(bangers.file)).toBe(sha256(builtArchive(bangers)));

  const png = readFileSync(await (await save(page)).path());
  // Polled because the listing may settle later than the download event. The saved copy must stand
  // beside the font's two files, with no part file left over.
  await expect
    .poll(() => tab.listDocuments())
    .toEqual([
      '/documents/Vellumo.png',
      '/documents/fonts/',
      `/documents/fonts/${bangers.file}`,
      `/documents/fonts/${bangers.file}.font`,
    ]);
  // The export must give back the very bytes that were downloaded, which proves the stored copy is
  // complete.
  expect(await new EditorScreen(page).exportFile()).toEqual(png);

  await page.reload();
  await tab.showEnglishList();
  await expect.poll(() => tab.hasLoadedFace(bangers.systemName)).toBe(true);
});

test('on Android 9 the persistence is asked once, and a refusal does not stop downloads', async ({
  browser,
}) => {
  // User agent, touch and mobile mode are fixed when a context is created, so this test makes its
  // own and must close it itself.
  const context = await browser.newContext({
    userAgent:
      'Mozilla/5.0 (Linux; Android 9; SM-G960F) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
    viewport: { width: 412, height: 839 },
    hasTouch: true,
    isMobile: true,
  });
  const page = await context.newPage();
  await page.addInitScript(() => {
    // An object is shared through `window` so that the patched `persist` and the later `evaluate`
    // see the same count. A reload would start it again at 0, so the test does not reload.
    const asked = { count: 0 };
    Object.assign(window, { persistAsked: asked });
    // Answering false here leaves the app a reason to ask; a true would let it skip the request
    // being counted.
    StorageManager.prototype.persisted = async () => false;
    StorageManager.prototype.persist = async () => {
      asked.count += 1;
      return false;
    };
  });
  const tab = await FontTab.open(page);
  await tab.downloadAndApply(bangers);
  await tab.downloadAndApply(lobster);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(
    await page.evaluate(
      () => (window as unknown as { persistAsked: { count: number } }).persistAsked.count,
    ),
  ).toBe(1);
  await context.close();
});

test('part files an earlier run left are removed before that font downloads again', async ({
  page,
}) => {
  const tab = await FontTab.open(page);
  // One left-over belongs to the font about to be downloaded and one to another font, to show that
  // the clean-up goes by font.
  const leftOver = [`${bangers.file}.mj3k2a-1-q8w7e6.part`, `${lobster.file}.mj3k2a-2-r5t4y3.part`];
  await page.evaluate(async (names) => {
    const fonts = await (
      await navigator.storage.getDirectory()
    ).getDirectoryHandle('fonts', {
      create: true,
    });
    // Asking for a handle with `create` is enough to make an empty file; nothing needs to be
    // written.
    for (const name of names) await fonts.getFileHandle(name, { create: true });
  }, leftOver);
  await tab.downloadAndApply(bangers);
  // The part file of the downloaded font is gone and the other font's remains. The expected paths
  // are sorted because the comparison depends on order.
  expect(await tab.listDocuments()).toEqual(
    [
      '/documents/fonts/',
      `/documents/fonts/${bangers.file}`,
      `/documents/fonts/${bangers.file}.font`,
      `/documents/fonts/${leftOver[1]}`,
    ].sort(),
  );
});

test('a browser that refuses the preferences says why the app cannot start, and offers only a new try', async ({
  page,
}) => {
  // What a browser blocking site data does: even reading localStorage throws.
  const refuseLocalStorage = () =>
    Object.defineProperty(window, 'localStorage', {
      configurable: true,
      get() {
        // The switch lives in sessionStorage because it must outlast a new page load, where this
        // script installs the getter again. Once it is set, sessionStorage itself stands in for
        // localStorage.
        if (sessionStorage.getItem('allowed') === 'true') return sessionStorage;
        throw new DOMException(
          "Failed to read the 'localStorage' property from 'Window': Access is denied for this document.",
          'SecurityError',
        );
      },
    });
  await page.addInitScript(refuseLocalStorage);
  await page.goto('/');
  await expect(page.getByText(/^Error: /)).toHaveText(
    "Error: Failed to read the 'localStorage' property from 'Window': Access is denied for this document.",
  );
  await expect(
    page.getByText('This browser does not let the app store anything, so it cannot start.', {
      exact: false,
    }),
  ).toBeVisible();
  // This sentence would promise a backup, which cannot exist when nothing can be stored.
  await expect(page.getByText('The stored style is kept as a backup.')).toHaveCount(0);
  // Reading the text of all the buttons, not looking for one, makes an additional button fail the
  // test.
  expect(
    await page.getByRole('button').evaluateAll((buttons) => buttons.map((b) => b.textContent)),
  ).toEqual(['Try again']);

  // Once the browser allows it, the new try starts the editor.
  await page.evaluate(() => sessionStorage.setItem('allowed', 'true'));
  await page.getByRole('button', { name: 'Try again', exact: true }).click();
  await expect(page.locator('.editor-capture').getByRole('img')).toHaveAttribute(
    'aria-label',
    'Nice.',
  );
});
