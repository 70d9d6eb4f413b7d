// Every icon button is named in the interface language; the preset cells by their stickers' text.
import { expect, test, type Page } from '@playwright/test';
import { staticTemplateList } from '../../src/model/presets.ts';
import { niceMembers, storedText } from '../support/storedTemplates.ts';

/**
 * The first twelve are written out instead of read from `staticTemplateList`, so a change of their
 * text or order there fails the test. `slice(12)` has to continue exactly where they end.
 */
const presetTexts = [
  '#限時動態',
  '新年富貴',
  '「極力推介」',
  '< 時光隨記 >',
  '近期合集。',
  '仲夏物語',
  '今日36度',
  '日常風格',
  '💛Luckyday',
  '春日計劃~',
  'Nice.',
  '復古風情',
  // The later presets, after the twelve.
  ...staticTemplateList.slice(12).map((preset) => preset.text),
];

/**
 * The lists are in document order, and the first app bar name is used below to open the settings.
 * `Kept` is the stored style's own text, so it is the same in each language.
 */
const languages = [
  {
    locale: 'en-US',
    appBar: ['Settings', 'Copy', 'Undo', 'Redo', 'Backdrop', 'Save'],
    myStyles: ['Save style', 'Share style', 'Kept', 'Style options'],
    done: 'Done',
    style: 'Style',
    alignments: ['Left', 'Center', 'Right', 'Vertical'],
    colorWheel: 'Color wheel',
    tutorial: 'Using Tutorials',
    back: 'Back',
    close: 'Close',
    playOrPause: /^(Play|Pause)$/,
  },
  {
    locale: 'zh-CN',
    appBar: ['设置', '复制', '撤销', '重做', '预览底色', '保存'],
    myStyles: ['保存样式', '分享样式', 'Kept', '样式选项'],
    done: '完成',
    style: '样式',
    alignments: ['左对齐', '居中', '右对齐', '竖排'],
    colorWheel: '色轮',
    tutorial: '使用教程',
    back: '返回',
    close: '关闭',
    playOrPause: /^(播放|暂停)$/,
  },
  {
    locale: 'zh-TW',
    appBar: ['設定', '複製', '復原', '重做', '預覽底色', '保存'],
    myStyles: ['保存樣式', '分享樣式', 'Kept', '樣式選項'],
    done: '完成',
    style: '樣式',
    alignments: ['靠左對齊', '置中', '靠右對齊', '直排'],
    colorWheel: '色輪',
    tutorial: '使用教程',
    back: '返回',
    close: '關閉',
    playOrPause: /^(播放|暫停)$/,
  },
];

/** The names of the buttons inside `selector`, in document order. */
function buttonNames(page: Page, selector: string): Promise<string[]> {
  // `evaluateAll` does not wait for elements, so callers first wait for something in the same area
  // to be visible. The text content counts only where there is no aria-label; an empty label stays
  // an empty string and fails the comparison.
  return page
    .locator(selector)
    .getByRole('button')
    .evaluateAll((buttons) =>
      buttons.map((button) => button.getAttribute('aria-label') ?? button.textContent ?? ''),
    );
}

for (const names of languages) {
  test.describe(names.locale, () => {
    test.use({ locale: names.locale });

    test(`names the icon buttons in ${names.locale}, the presets and kept styles by their text`, async ({
      page,
    }) => {
      // Init scripts run before the page's own, so the app starts with the tutorial marked as
      // shown and one kept style in storage.
      await page.addInitScript(
        (kept) => {
          localStorage.setItem('has_shown_tutorial', 'true');
          localStorage.setItem('myStyles', kept);
        },
        `[${storedText(niceMembers('Kept'))}]`,
      );
      await page.goto('/');
      await expect(page.locator('.editor-capture').getByRole('img')).toBeVisible();
      await expect(page.getByRole('button', { name: 'Kept', exact: true })).toBeVisible();
      for (const name of names.appBar) {
        await expect(page.getByRole('button', { name, exact: true })).toBeVisible();
      }
      // The loop above waits for each button but would accept extra ones or another order; this
      // comparison pins both.
      expect(await buttonNames(page, '.editor-app-bar')).toEqual(names.appBar);
      expect(await buttonNames(page, '.template-tab > .template-grid')).toEqual(presetTexts);
      expect(await buttonNames(page, '.my-styles')).toEqual(names.myStyles);

      // The Done button is looked for only once the field has been tapped, and tapping it ends the
      // editing before the tab changes.
      await page.locator('.text-input-field').tap();
      await expect(page.getByRole('button', { name: names.done, exact: true })).toBeVisible();
      await page.getByRole('button', { name: names.done, exact: true }).tap();

      await page.getByRole('tab', { name: names.style, exact: true }).tap();
      // The Style tab's code arrives when it is first opened.
      await expect(page.locator('.style-align-row')).toBeVisible();
      expect(await buttonNames(page, '.style-align-row')).toEqual(names.alignments);
      await expect(
        page.getByRole('button', { name: names.colorWheel, exact: true }).first(),
      ).toBeVisible();

      await page.getByRole('button', { name: names.appBar[0]!, exact: true }).tap();
      await expect(page.getByRole('button', { name: names.back, exact: true })).toBeVisible();
      await page.getByRole('button', { name: names.tutorial, exact: true }).tap();
      await expect(page.getByRole('button', { name: names.close, exact: true })).toBeVisible();
      // Either label passes, so the test does not depend on whether playback has begun.
      await expect(page.getByRole('button', { name: names.playOrPause })).toBeVisible();
    });
  });
}
