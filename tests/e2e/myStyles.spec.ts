/*
 * Runs the row of kept styles through the real editor: saving, reusing, deleting, dropping bad
 * entries, the limit and the translated labels. Most tests check both the tiles on the page and
 * the list under `myStyles` in local storage, since either could change without the other. Tests
 * that need existing styles write them through `storeKeptStyles`, which has to be called before
 * the editor is opened because the app reads them as it starts.
 */
import { expect, test, type Page } from '@playwright/test';
import { EditorScreen } from '../support/editorScreen.ts';
import { niceMembers, storedText } from '../support/storedTemplates.ts';

const myStyles = (page: Page) => page.getByRole('region', { name: 'My styles' });
const tile = (page: Page, text: string) =>
  myStyles(page).getByRole('button', { name: text, exact: true });
/**
 * An absent key counts as an empty list, so this can be asked before anything was ever kept. The
 * order is that of storage.
 */
const keptTexts = (page: Page) =>
  page.evaluate(() =>
    (JSON.parse(localStorage.getItem('myStyles') ?? '[]') as Array<{ text: string }>).map(
      (style) => style.text,
    ),
  );

/** Stores `list` as the kept styles before the app's first start, and only then. */
async function storeKeptStyles(page: Page, list: string): Promise<void> {
  // Init scripts run again on a reload. The flag in session storage outlives the reload and stops
  // the list from being written back, which would restore styles that the test has just deleted.
  await page.addInitScript((value) => {
    if (sessionStorage.getItem('kept styles stored')) return;
    sessionStorage.setItem('kept styles stored', 'yes');
    localStorage.setItem('myStyles', value);
  }, list);
}

test.describe('my styles', () => {
  test('keeps a hand-made style, brings it back as one undo step, and after a reload', async ({
    page,
  }) => {
    const editor = await EditorScreen.open(page);
    await editor.cell('新年富貴').tap();
    await editor.typeAtEnd('!');
    // These bytes are the reference for the whole test: the restored style must save to an
    // identical PNG, both now and after the reload.
    const made = await editor.save();
    await editor.tap('Save style');
    await expect(page.getByRole('status').filter({ hasText: 'Style saved' })).toBeVisible();
    await expect(tile(page, '新年富貴!')).toBeVisible();
    expect(await keptTexts(page)).toEqual(['新年富貴!']);

    // Saving the same style again must only show a message; the stored list stays at one entry.
    await editor.tap('Save style');
    await expect(
      page.getByRole('status').filter({ hasText: 'This style is already in My styles' }),
    ).toBeVisible();
    expect(await keptTexts(page)).toEqual(['新年富貴!']);

    // Moving to another preset first makes the tap on the tile a real change, and gives the single
    // undo below a state to return to.
    await editor.cell('Nice.').tap();
    await editor.expectSticker('Nice.');
    await tile(page, '新年富貴!').tap();
    await editor.expectSticker('新年富貴!');
    await expect(editor.field).toHaveValue('新年富貴!');
    await expect(tile(page, '新年富貴!')).toHaveAttribute('aria-pressed', 'true');
    expect((await editor.save()).equals(made)).toBe(true);
    await editor.tap('Undo');
    await editor.expectSticker('Nice.');
    await expect(tile(page, '新年富貴!')).toHaveAttribute('aria-pressed', 'false');

    await page.reload();
    await expect(tile(page, '新年富貴!')).toBeVisible();
    await tile(page, '新年富貴!').tap();
    expect((await editor.save()).equals(made)).toBe(true);
  });

  test('draws each kept style with the painter', async ({ page }) => {
    // `storedText` gives one entry as JSON text, so the brackets around it make the stored list.
    await storeKeptStyles(page, `[${storedText(niceMembers('Drawn'))}]`);
    await EditorScreen.open(page);
    const picture = tile(page, 'Drawn').locator('canvas');
    await expect
      .poll(() =>
        picture.evaluate((canvas: HTMLCanvasElement) => {
          const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
          let inked = 0;
          // Pixels are four bytes each with alpha last, so the indices 3, 7, 11 and so on count
          // those with any ink. An empty canvas gives 0.
          for (let i = 3; i < data.length; i += 4) if (data[i]! > 0) inked += 1;
          return inked;
        }),
      )
      .toBeGreaterThan(500);
  });

  test('deletes a style only after its confirmation, from its button or a long press', async ({
    page,
  }) => {
    await storeKeptStyles(
      page,
      `[${storedText(niceMembers('First'))},${storedText(niceMembers('Second'))}]`,
    );
    await EditorScreen.open(page);
    const options = (text: string) =>
      myStyles(page)
        .getByRole('group', { name: text, exact: true })
        .getByRole('button', { name: 'Style options' });
    const dialog = page.getByRole('dialog');

    await options('First').tap();
    await dialog.getByRole('button', { name: 'Delete style' }).tap();
    await expect(dialog.getByRole('heading', { name: 'Delete this style?' })).toBeVisible();
    // Cancelling must leave storage untouched, which is checked before the same path is taken to
    // the end.
    await dialog.getByRole('button', { name: 'Cancel' }).tap();
    await expect(dialog).toHaveCount(0);
    expect(await keptTexts(page)).toEqual(['First', 'Second']);

    await options('First').tap();
    await dialog.getByRole('button', { name: 'Delete style' }).tap();
    await dialog.getByRole('button', { name: 'Delete', exact: true }).tap();
    await expect(tile(page, 'First')).toHaveCount(0);
    expect(await keptTexts(page)).toEqual(['Second']);

    const box = (await tile(page, 'Second').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // The button is held down for 700 ms without moving, so that the press counts as a long one
    // and opens the options instead of applying the style.
    await page.waitForTimeout(700);
    await page.mouse.up();
    await expect(dialog.getByRole('heading', { name: 'Style options' })).toBeVisible();
    await dialog.getByRole('button', { name: 'Delete style' }).tap();
    await dialog.getByRole('button', { name: 'Delete', exact: true }).tap();
    await expect(tile(page, 'Second')).toHaveCount(0);
    expect(await keptTexts(page)).toEqual([]);

    // The reload shows that the deletions were stored and not just taken off the page.
    await page.reload();
    await expect(myStyles(page).getByRole('group')).toHaveCount(0);
  });

  test('a broken stored entry is dropped and the others kept', async ({ page }) => {
    // The middle entry is valid JSON, but its `text` is a number. The list as a whole therefore
    // parses, and only that entry can be rejected.
    await storeKeptStyles(
      page,
      `[${storedText(niceMembers('Before'))},{"title":"nice","text":7},${storedText(
        niceMembers('After'),
      )}]`,
    );
    const editor = await EditorScreen.open(page);
    await expect(myStyles(page).getByRole('group')).toHaveCount(2);
    await expect(tile(page, 'Before')).toBeVisible();
    await expect(tile(page, 'After')).toBeVisible();
    await editor.tap('Save style');
    await expect(tile(page, 'Nice.')).toBeVisible();
    // A new style goes to the front, and the broken entry is gone from storage after this save.
    expect(await keptTexts(page)).toEqual(['Nice.', 'Before', 'After']);
  });

  test('keeps up to 60 and asks to delete one before the 61st', async ({ page }) => {
    // The texts run from `Style 0` to `Style 59`, so no two entries are duplicates and the list is
    // exactly full.
    const sixty = Array.from({ length: 60 }, (_, n) => storedText(niceMembers(`Style ${n}`)));
    await storeKeptStyles(page, `[${sixty.join(',')}]`);
    const editor = await EditorScreen.open(page);
    await expect(myStyles(page).getByRole('group')).toHaveCount(60);
    await editor.tap('Save style');
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('You can keep up to 60 styles. Delete one first.');
    await dialog.getByRole('button', { name: 'OK' }).tap();
    expect(await keptTexts(page)).toHaveLength(60);
    await expect(myStyles(page).getByRole('group')).toHaveCount(60);
  });

  for (const [locale, texts] of [
    ['zh-CN', ['我的样式', '保存样式', '分享样式']],
    ['zh-TW', ['我的樣式', '保存樣式', '分享樣式']],
  ] as const) {
    test(`speaks ${locale}`, async ({ browser }) => {
      // The page is made from the browser to give it its own locale; it comes with its own
      // context, and the test closes it itself.
      const page = await browser.newPage({ locale });
      await EditorScreen.open(page);
      const [heading, save, share] = texts;
      const row = page.getByRole('region', { name: heading });
      await expect(row.getByRole('button', { name: save })).toBeVisible();
      await expect(row.getByRole('button', { name: share })).toBeVisible();
      await page.close();
    });
  }
});
