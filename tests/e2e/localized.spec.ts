// What the interface names in each language: the font list's names and the colour dialog.
import { expect, test } from '@playwright/test';
import { EditorScreen } from '../support/editorScreen.ts';

/**
 * `hidden` holds the other script's spelling of a font in `shown`, so a list that ignores the
 * locale fails on both. `values` is in the order in which the dialog shows its terms.
 */
const languages = [
  {
    locale: 'zh-TW',
    font: '字體',
    shown: ['霞鶩文楷', '站酷慶科黃油體'],
    hidden: ['霞鹜文楷'],
    style: '樣式',
    wheel: { button: '色輪', title: '顏色', ok: '確定' },
    sliders: ['飽和度與明度', '色相', '不透明度'],
    values: ['紅綠藍', '色相/飽和/明度', '色相/飽和/亮度', '不透明度'],
  },
  {
    locale: 'zh-CN',
    font: '字体',
    shown: ['霞鹜文楷', '站酷庆科黄油体'],
    hidden: ['霞鶩文楷'],
    style: '样式',
    wheel: { button: '色轮', title: '颜色', ok: '确定' },
    sliders: ['饱和度与明度', '色相', '不透明度'],
    values: ['红绿蓝', '色相/饱和/明度', '色相/饱和/亮度', '不透明度'],
  },
];

for (const { locale, font, shown, hidden, style, wheel, sliders, values } of languages) {
  test.describe(locale, () => {
    test.use({ locale });

    test(`the font list names the fonts as ${locale} writes them, in word and picture`, async ({
      page,
    }) => {
      const screen = await EditorScreen.open(page);
      await screen.tab(font).tap();
      const grid = page.locator('.font-grid');
      for (const name of shown) {
        const tile = grid.getByRole('button', { name, exact: true });
        await expect(tile).toBeVisible();
        const picture = tile.locator('img.font-tile-preview');
        // The picture's address has to end in the percent-encoded sample `abC` plus the localized
        // name, so a tile with the right label but the other script's picture fails.
        await expect(picture).toHaveAttribute(
          'src',
          new RegExp(`${encodeURIComponent(`abC${name}`)}\\.png$`),
        );
        // An image element can be visible while its file is missing or still loading; its natural
        // width stays 0 until it has been decoded.
        await expect
          .poll(() => picture.evaluate((image: HTMLImageElement) => image.naturalWidth))
          .toBeGreaterThan(0);
      }
      // Without `exact` the name matches as a substring, so a longer label containing the wrong
      // spelling is caught too.
      for (const name of hidden) await expect(grid.getByRole('button', { name })).toHaveCount(0);
      // The built-in fonts keep their names: their records share one placeholder.
      await expect(grid.getByRole('button', { name: '鲁迅行书字体', exact: true })).toBeVisible();
    });

    test(`the colour dialog names its controls and values in ${locale}`, async ({ page }) => {
      const screen = await EditorScreen.open(page);
      await screen.tab(style).tap();
      await page.getByRole('button', { name: wheel.button, exact: true }).first().tap();
      const dialog = page.getByRole('dialog', { name: wheel.title });
      await expect(dialog.getByRole('button', { name: wheel.ok, exact: true })).toBeVisible();
      // The English label must be gone, not merely joined by the translated one.
      await expect(dialog.getByRole('button', { name: 'OK', exact: true })).toHaveCount(0);
      for (const name of sliders)
        await expect(dialog.getByRole('slider', { name, exact: true })).toHaveCount(1);
      // Comparing the whole list checks the order and also rejects an extra or missing term.
      expect(
        await dialog.locator('dt').evaluateAll((terms) => terms.map((term) => term.textContent)),
      ).toEqual(values);
    });
  });
}
