// axe finds nothing to fault on any screen of the app, in each of its languages.
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { messages as englishTable } from '../../src/l10n/messages_en.ts';
import { messages as simplifiedTable } from '../../src/l10n/messages_zh_CN.ts';
import { messages as traditionalTable } from '../../src/l10n/messages_zh_TW.ts';
import { EditorScreen } from '../support/editorScreen.ts';
import { faultBody } from '../support/faultServer.ts';
import { englishFont } from '../support/fontTab.ts';
import { lobsterTtf, renamed } from '../support/fontFiles.ts';
import { imagePixels } from '../support/pixels.ts';

/**
 * The locale sets the browser's language and the table supplies the labels expected in it, so one
 * walk through the app serves all three.
 */
const languages = [
  { locale: 'en-US', table: englishTable },
  { locale: 'zh-CN', table: simplifiedTable },
  { locale: 'zh-TW', table: traditionalTable },
];

/** axe's findings on what the user sees now: rule, then the elements it faults. */
async function findings(page: Page): Promise<string[]> {
  // Legacy mode runs axe in each frame itself: the default's blank page of its own is refused
  // in the phone's emulated context.
  const { violations } = await new AxeBuilder({ page }).setLegacyMode(true).analyze();
  // One string per broken rule, such as `color-contrast: .a | .b`. A node's target is a list of
  // selectors, hence the inner join.
  return violations.map(
    (violation) =>
      `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(' | ')}`,
  );
}

for (const { locale, table } of languages) {
  // Every key used below has to exist in all three tables, because the `!` only quiets the
  // compiler.
  const text = (key: string) => table.lookupMessage(key)!;
  test.describe(locale, () => {
    test.use({ locale });

    test(`axe finds no violation on any screen in ${locale}`, async ({ page }) => {
      // A single test makes 19 axe runs in a row, so it gets a time limit of its own.
      test.setTimeout(90_000);
      // The archive of a font to download never comes, so its dialog stays open to be looked at.
      await page
        .context()
        .route(`**/fonts/en/${englishFont('Bangers').file}`, (route) =>
          route.request().method() === 'HEAD'
            ? route.fulfill({ headers: { 'Content-Length': String(faultBody.length) } })
            : undefined,
        );
      // The route has to be in place before the app can ask for the font. It answers HEAD with a
      // length and leaves any other request pending, neither fulfilled nor continued.
      await EditorScreen.open(page);
      // Findings are gathered per screen and compared once at the end, so one run reports all
      // faulty screens instead of stopping at the first. Each name must be unique, or a later look
      // would overwrite an earlier one.
      const found: Record<string, string[]> = {};
      const look = async (name: string) => {
        found[name] = await findings(page);
      };
      const tab = (id: string) => page.locator(`#editor-tab-${id}`);
      const button = (key: string) => page.getByRole('button', { name: text(key), exact: true });

      await look('template tab');
      await page.locator('.text-input-field').tap();
      await look('text field while editing');
      await button('done').tap();

      await tab('font').tap();
      // Each list is looked at only after its first tile shows, since axe would otherwise judge a
      // grid that is still empty.
      for (const list of ['tradition_chinese', 'symle_chinese', 'english']) {
        await button(list).tap();
        await expect(page.locator('.font-grid .font-tile').first()).toBeVisible();
        await look(`font tab, ${list}`);
      }
      await page.locator('.font-tile', { has: page.locator('img[src*="Bangers"]') }).tap();
      await expect(page.getByRole('progressbar')).toBeVisible();
      await look('download dialog');
      await page.locator('.download-page-cancel').tap();
      await expect(page.getByRole('progressbar')).toHaveCount(0);
      await button('my_fonts').tap();
      await look('my fonts, empty');
      // The wait for the chooser starts together with the tap; started afterwards, it could miss
      // the event.
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        button('add_font').tap(),
      ]);
      await chooser.setFiles({
        name: 'Long.ttf',
        mimeType: 'font/ttf',
        buffer: Buffer.from(renamed(lobsterTtf, 'Liberation Sans Narrow Condensed Display')),
      });
      await expect(page.locator('.own-font-cell')).toHaveCount(1);
      await look('my fonts');
      await page.locator('.own-font-delete').tap();
      await expect(page.getByRole('dialog')).toBeVisible();
      await look('delete font');
      await page.locator('.dialog-actions button').first().tap();

      await tab('style').tap();
      // A switch that is already on is left alone, because a tap would turn it off. The tab is
      // then judged with all three on.
      for (const key of ['stroke', 'shadow', 'background']) {
        const toggle = page.getByRole('switch', { name: text(key) });
        if (!(await toggle.isChecked())) await toggle.tap();
      }
      await look('style tab');
      await page.locator('.color-picker-button').first().tap();
      await expect(page.getByRole('dialog')).toBeVisible();
      await look('colour wheel');
      await page.locator('.color-wheel-ok').tap();

      await tab('document').tap();
      await look('document tab, labels');
      await button('document').tap();
      await look('document tab, sentences');

      await page.locator('.editor-app-bar button').first().tap();
      await expect(page.locator('.settings-page')).toBeVisible();
      await look('settings');
      await button('font_copyright').tap();
      await expect(page.getByRole('dialog')).toBeVisible();
      await look('font statement');
      await page.locator('.dialog-actions button').last().tap();
      for (const key of ['privacy_policy', 'use_of_term', 'font_licences']) {
        await page
          .locator('.settings-tile', { hasText: text(key) })
          .first()
          .tap();
        // The settings page is itself a pushed page, so a document opened from it makes two, and
        // `last()` picks the one on top.
        await expect(page.locator('.page-pushed')).toHaveCount(2);
        const content = page.locator('.page-pushed').last().locator('iframe, .licences');
        await expect(content.first()).toBeVisible();
        // A visible iframe can still be loading its document, so axe gets a short pause before it
        // looks inside.
        await page.waitForTimeout(300);
        await look(key);
        await page.goBack();
        await expect(page.locator('.page-pushed')).toHaveCount(1);
      }
      await page
        .locator('.settings-tile', { hasText: text('tutorial') })
        .first()
        .tap();
      await expect(page.locator('.tutorial-close')).toBeVisible();
      await look('tutorial');

      // The expected value has the same screen names with empty lists, so a failure's diff shows
      // which screen broke which rule.
      expect(found).toEqual(Object.fromEntries(Object.keys(found).map((name) => [name, []])));
    });
  });
}

test('a dark swatch shows its edge on the panel at 3:1', async ({ page }) => {
  const screen = await EditorScreen.open(page);
  await screen.tab('Style').tap();
  // Relative luminance as WCAG defines it: each sRGB channel is made linear, then weighted. Black
  // gives 0 and white gives 1.
  const luminance = ([r, g, b]: number[]) => {
    const linear = (c: number) =>
      c / 255 <= 0.04045 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4;
    return 0.2126 * linear(r!) + 0.7152 * linear(g!) + 0.0722 * linear(b!);
  };
  // The panel's grey, the same as `blackNavBarColor` in the theme. Its luminance is about 0.007,
  // so 3:1 needs a pixel of at least 3 × 0.057 − 0.05 = 0.121, roughly the grey #626262.
  const panel = luminance([0x14, 0x14, 0x14]);
  for (const name of ['#ff000000', '#ff1a1a1a']) {
    const swatch = page.getByRole('group', { name: 'Color' }).getByRole('button', { name });
    const pixels = await imagePixels(page, await swatch.screenshot());
    // The brightest pixel of the swatch decides. The fill #1a1a1a alone reaches only about 1.06:1
    // on the panel, so the edge has to supply the contrast.
    let best = 0;
    for (let y = 0; y < pixels.height; y++)
      for (let x = 0; x < pixels.width; x++)
        best = Math.max(best, (luminance(pixels.at(x, y)) + 0.05) / (panel + 0.05));
    expect(best, name).toBeGreaterThanOrEqual(3);
  }
});
