// What the interface names in each language: the font list's names and the colour dialog.
import { expect, test } from '@playwright/test';
import { EditorScreen } from '../support/editorScreen.ts';

const languages = [
  { locale: 'zh-TW', font: '字體', shown: ['霞鶩文楷', '站酷慶科黃油體'], hidden: ['霞鹜文楷'] },
  { locale: 'zh-CN', font: '字体', shown: ['霞鹜文楷', '站酷庆科黄油体'], hidden: ['霞鶩文楷'] },
];

for (const { locale, font, shown, hidden } of languages) {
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
        await expect(picture).toHaveAttribute(
          'src',
          new RegExp(`${encodeURIComponent(`abC${name}`)}\\.png$`),
        );
        await expect
          .poll(() => picture.evaluate((image: HTMLImageElement) => image.naturalWidth))
          .toBeGreaterThan(0);
      }
      for (const name of hidden) await expect(grid.getByRole('button', { name })).toHaveCount(0);
      // The built-in fonts keep their names: their records share one placeholder.
      await expect(grid.getByRole('button', { name: '鲁迅行书字体', exact: true })).toBeVisible();
    });
  });
}
