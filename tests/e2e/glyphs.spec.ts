/*
 * Looks for characters that fail to draw, on stickers and in the Chinese interface, mostly by
 * comparing each character's picture with that of an unassigned code point. An init script puts
 * `missingGlyphs` on the window; the sticker tests call it beside the painter of the harness page,
 * and the interface tests call it for the text found on live screens. The probe has to be
 * installed before the page is opened, and the faces have to be loaded before it is asked, or a
 * late face would be reported as a gap. The editor tests compare whole pictures instead: drafts
 * with the exact drawing, and one save with the next.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { archiveSources } from '../../scripts/buildFontArchives.ts';
import { messages as zhCN } from '../../src/l10n/messages_zh_CN.ts';
import { staticTemplateList } from '../../src/model/presets.ts';
import { messages as zhTW } from '../../src/l10n/messages_zh_TW.ts';
import { staticTextList, staticTopicList } from '../../src/screens/editor/sampleTexts.ts';
import { findChromium } from '../chromium.ts';
import { EditorScreen } from '../support/editorScreen.ts';
import type { CatalogueFont } from '../support/fontTab.ts';
import { niceMembers, storedText } from '../support/storedTemplates.ts';

// Every character is drawn in our own fonts: Chromium sees only DejaVu and the colour emoji
// font (tests/support/fonts.conf), so no CJK font of the machine can fill a gap. A character
// counts as drawn when its picture differs from that of an unassigned code point.

test.use({
  launchOptions: {
    executablePath: findChromium(),
    env: { ...process.env, FONTCONFIG_FILE: path.resolve('tests/support/fonts.conf') },
  },
});

/** Characters that the built-in and downloadable fonts lack, and every sample text's. */
const TABLE = [
  ...new Set(
    ['这们边吧样说时开还换', '說溫咖啡晚步你', ...staticTextList, ...staticTopicList]
      .join('')
      .replace(/\s/g, ''),
  ),
];
/** The table's first characters: each is also drawn alone as a sticker. */
const STICKER_TABLE = [...'这们边吧样说时开还换說溫咖啡晚步你'];

const catalogue = JSON.parse(
  readFileSync('public/assets/data/fonts.json', 'utf8'),
) as CatalogueFont[];
/**
 * Keyed by file, so entries without a file drop out and entries sharing one give a single test. Of
 * two entries with file `a`, named X and then Y, the pair `[a, Y]` is left, because the later
 * value wins.
 */
const downloadable = [...new Map(catalogue.filter((font) => font.file).map((f) => [f.file, f]))];

declare global {
  // This only tells the type checker about the function. It exists at run time just on pages
  // opened after `installGlyphProbe`.
  interface Window {
    /** The characters of `chars` that `font` draws like an unassigned code point. */
    missingGlyphs(font: string, chars: string[]): string[];
  }
}

/** Installs `missingGlyphs`: each character drawn alone on a small canvas. */
async function installGlyphProbe(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so the probe is back
  // after a reload. The callback is sent to the browser as source and can use nothing from this
  // module, which is why its size and helper live inside it.
  await page.addInitScript(() => {
    const size = 72;
    let ctx: OffscreenCanvasRenderingContext2D | null = null;
    const draw = (font: string, char: string) => {
      ctx ??= new OffscreenCanvas(size, size).getContext('2d', { willReadFrequently: true })!;
      // One canvas serves every draw, so the previous character must be wiped or it would count as
      // part of the next picture.
      ctx.clearRect(0, 0, size, size);
      ctx.font = font;
      ctx.fillStyle = '#000';
      ctx.fillText(char, 8, 54);
      // Each RGBA pixel becomes one 32-bit number, so comparing two pictures takes at most 72 × 72
      // = 5184 steps instead of 20736 bytes. Each call reads a new buffer, so the reference
      // picture survives later draws.
      return new Uint32Array(ctx.getImageData(0, 0, size, size).data.buffer);
    };
    window.missingGlyphs = (font, chars) => {
      // The reference is drawn anew for each call because the mark for a missing glyph depends on
      // the font asked for.
      const unassigned = draw(font, '\u0378');
      return chars.filter((char) => draw(font, char).every((v, i) => v === unassigned[i]));
    };
  });
}

test.describe('stickers', () => {
  test.beforeEach(async ({ page }) => {
    await installGlyphProbe(page);
    await page.goto('harness/render.html');
    // The page's load event does not prove that the harness has set its global, and the tests read
    // it at once.
    await page.waitForFunction(() => 'vellumoRender' in window);
  });

  // A control for the probe: the same call must report the Chinese character and pass the Latin
  // one. With a CJK font of the machine in reach the list would be empty, and the other tests
  // could pass on borrowed glyphs.
  test('the machine draws no Chinese of its own, so a gap shows', async ({ page }) => {
    const missing = await page.evaluate(() => window.missingGlyphs('48px sans-serif', ['说', 'a']));
    expect(missing).toEqual(['说']);
  });

  test('every preset draws every table character, in its stack, preview and PNG', async ({
    page,
  }) => {
    // Each preset draws 17 sticker characters and one reference through two renderers, 36 pictures
    // in all, one after the other.
    test.setTimeout(90_000);
    const results = await page.evaluate(
      async ({ table, stickerTable }) => {
        const harness = window.vellumoRender;
        const rows = [];
        for (const title of harness.presetTitles()) {
          const family = harness.templateOf({ template: title }).font.systemName;
          // The app's own load for the text, then at once the painter's font stack.
          await harness.loadFonts({ template: title, changes: { text: table.join('') } });
          const stack = window.missingGlyphs(harness.fontFor(family, 48), table);
          // The same comparison on whole stickers: the unassigned code point is rendered first,
          // and a character whose sticker differs from it in no pixel is missing. The renderer is
          // passed in, so the PNG and the preview are judged alike.
          const inPicture = async (render: (text: string) => Promise<ImageData>) => {
            const unassigned = await render('\u0378');
            const missing = [];
            for (const char of stickerTable) {
              if (harness.difference(await render(char), unassigned).pixels === 0)
                missing.push(char);
            }
            return missing.join('');
          };
          const request = (text: string) => ({
            template: title,
            changes: { text },
            pixelRatio: 1,
            width: 120,
            height: 120,
          });
          rows.push({
            title,
            stack: stack.join(''),
            png: await inPicture((text) => harness.imageData(request(text))),
            preview: await inPicture((text) => harness.showPreview(request(text))),
          });
        }
        return rows;
      },
      { table: TABLE, stickerTable: STICKER_TABLE },
    );
    // The loop below would pass on an empty list, so the count has to match first.
    expect(results).toHaveLength(staticTemplateList.length);
    for (const row of results) {
      // A soft check lets the remaining presets report too. The title is compared with itself only
      // so that it stands in the printed difference.
      expect.soft(row, row.title).toEqual({ title: row.title, stack: '', png: '', preview: '' });
    }
  });

  for (const [file, font] of downloadable) {
    test(`${font.name} draws every table character once registered`, async ({ page }) => {
      const source = archiveSources[file];
      if (!source) throw new Error(`no font file for ${file}`);
      // The page's fetch of `/glyph-font` is answered with the font file from disk. The route has
      // to be in place before the evaluation below asks for it.
      await page.route('**/glyph-font', (route) =>
        route.fulfill({ body: readFileSync(path.join('node_modules', source)) }),
      );
      const missing = await page.evaluate(
        async ({ family, table }) => {
          const harness = window.vellumoRender;
          // What a finished download ends in: the font's bytes under its family name.
          const face = new FontFace(family, await (await fetch('/glyph-font')).arrayBuffer());
          document.fonts.add(await face.load());
          // The whole table is passed as the text, so that faces needed beside the registered one
          // are loaded before the probe draws with the full stack.
          await harness.loadFonts({ template: 'nice', family, changes: { text: table.join('') } });
          return window.missingGlyphs(harness.fontFor(family, 48), table).join('');
        },
        { family: font.systemName, table: TABLE },
      );
      expect(missing).toBe('');
    });
  }
});

test.describe('the editor', () => {
  test('a drag draws its drafts off the page with the fallback pieces too', async ({ page }) => {
    // The page's clock is replaced before the editor opens, so that none of its scripts starts on
    // the real timers.
    await page.clock.install({ time: 0 });
    const editor = await EditorScreen.open(page);
    await editor.field.fill('Nice 说你们');
    await expect(editor.preview).toHaveAttribute('aria-label', 'Nice 说你们');
    // Boxes in place of the Chinese glyphs would lie 255 away.
    expect(await editor.draftApartFromExact()).toBeLessThanOrEqual(12);
  });

  const preview = (page: Page) => page.locator('.editor-capture').getByRole('img');
  const previewPixels = (page: Page) =>
    preview(page).evaluate((canvas: HTMLCanvasElement) => canvas.toDataURL());
  async function save(page: Page): Promise<Buffer> {
    // The wait for the download starts before the tap, since a download that began earlier than
    // the wait would be missed.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Save', exact: true }).tap(),
    ]);
    const chunks: Buffer[] = [];
    for await (const chunk of await download.createReadStream()) chunks.push(chunk as Buffer);
    await expect(page.getByRole('status').filter({ hasText: 'Save Success' })).toBeVisible();
    // The toast has to be gone before returning; otherwise the next save would find this one's
    // message and take it for its own.
    await expect(page.getByRole('status')).toHaveCount(0, { timeout: 5000 });
    return Buffer.concat(chunks);
  }

  test('Save waits for the fallback pieces of its text; the preview repaints once they arrive', async ({
    page,
  }) => {
    // The fallback's pieces arrive late, so a capture that did not wait would lack them.
    await page.route('**/generated/fonts/noto-sans-*', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 800));
      await route.continue();
    });
    await page.addInitScript(() => localStorage.setItem('has_shown_tutorial', 'true'));
    await page.goto('/');
    await expect(preview(page)).toHaveAttribute('aria-label', 'Nice.');
    const text = 'Nice 说你们';
    await page.getByRole('textbox').fill(text);
    // This save is tapped straight after typing, while the pieces are still held back by 800 ms.
    // The second follows once the first has finished, so equal bytes show that the first did not
    // go out with gaps.
    const early = await save(page);
    const settled = await save(page);
    expect(early.equals(settled)).toBe(true);

    const shown = await previewPixels(page);
    // Drawn afresh with every piece in place, the preview is the same picture.
    await page.getByRole('textbox').fill('Nice.');
    // The preview has to be seen changing first. Without this step the last poll could match the
    // old canvas before anything was redrawn.
    await expect.poll(() => previewPixels(page)).not.toBe(shown);
    await page.getByRole('textbox').fill(text);
    await expect.poll(() => previewPixels(page)).toBe(shown);
  });
});

interface InterfaceProblem {
  text: string;
  missing: string;
  /** Its laid-out width and that of a fresh shaping, when they differ. */
  widths?: [number, number] | undefined;
}

/** Checks every visible Chinese text of the page: each character drawn, the text shaped anew. */
function interfaceProblems(page: Page): Promise<InterfaceProblem[]> {
  return page.evaluate(async () => {
    // Faces still loading would draw as gaps and give other widths, so pending loads are awaited
    // first.
    await document.fonts.ready;
    // Han characters, CJK punctuation and the full-width forms. Text without any of them is
    // skipped, so Latin labels are not checked.
    const han = /[\p{Script=Han}\u3000-\u303f\uff00-\uffef]/u;
    const measuring = new OffscreenCanvas(1, 1).getContext('2d')!;
    const problems: InterfaceProblem[] = [];
    // A null `width` skips the shaping check and leaves only the glyph check.
    const check = (text: string, element: Element, width: number | null) => {
      const chars = [...new Set(text)].filter((char) => han.test(char));
      if (chars.length === 0) return;
      const style = getComputedStyle(element);
      // The probe uses 48px whatever the element's size, as its canvas is laid out for that. The
      // measurement below needs the real size, because it is compared with the laid-out width.
      const missing = window.missingGlyphs(
        `${style.fontStyle} ${style.fontWeight} 48px ${style.fontFamily}`,
        chars,
      );
      let widths: [number, number] | undefined;
      if (width !== null) {
        measuring.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
        const fresh = measuring.measureText(text).width;
        // The tolerance is 10% of the fresh width but at least 2 pixels: a text of 100 may be off
        // by 10, while one of 12 may be off by 2 rather than 1.2.
        if (Math.abs(fresh - width) > Math.max(2, fresh * 0.1)) widths = [width, fresh];
      }
      if (missing.length > 0 || widths) problems.push({ text, missing: missing.join(''), widths });
    };
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const element = node.parentElement;
      const text = node.textContent?.trim() ?? '';
      if (!element || !text || !element.checkVisibility({ visibilityProperty: true })) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const rects = range.getClientRects();
      if (rects.length === 0) continue;
      // Only text in a single box can be compared with one measured line. Wrapped text has several
      // boxes, and letter spacing widens the layout without being part of the canvas font string.
      const single = rects.length === 1 && getComputedStyle(element).letterSpacing === 'normal';
      check(text, element, single ? rects[0]!.width : null);
    }
    // What has been typed into a field is its value, not a text node, so the walker above does not
    // meet it.
    for (const field of document.querySelectorAll('textarea, input')) {
      const value = (field as HTMLTextAreaElement).value;
      if (field.checkVisibility()) check(value, field, null);
    }
    return problems;
  });
}

for (const { locale, tabs, statement, saved, table } of [
  {
    locale: 'zh-CN',
    tabs: ['模版', '字体', '样式', '文案'] as const,
    statement: '字体版权说明',
    saved: '保存成功',
    table: zhCN,
  },
  {
    locale: 'zh-TW',
    tabs: ['模版', '字體', '樣式', '文案'] as const,
    statement: '字體版權說明',
    saved: '保存成功',
    table: zhTW,
  },
]) {
  test.describe(`the ${locale} interface`, () => {
    test.use({ locale });

    test('draws every Chinese character of its screens and dialogs, also after a reload', async ({
      page,
    }) => {
      test.setTimeout(60_000);
      await installGlyphProbe(page);
      // The text field shows the sticker's text in the interface's fonts too.
      const text = '復古風情这们边';
      // This runs again on the reload below and stores the same sticker, so both looks at the
      // editor start from the same text.
      await page.addInitScript(
        (stored) => {
          localStorage.setItem('has_shown_tutorial', 'true');
          localStorage.setItem('currentTemplate', stored);
        },
        storedText(niceMembers(text)),
      );
      await page.goto('/');
      await expect(page.getByRole('textbox')).toHaveValue(text);
      // Findings are collected per screen and compared once at the end, so one failure lists the
      // problems of all the screens.
      const seen: Record<string, InterfaceProblem[]> = {};
      const look = async (where: string) => {
        seen[where] = await interfaceProblems(page);
      };
      await look('editor');
      await page.getByRole('button', { name: '保存', exact: true }).tap();
      await expect(page.getByRole('status').filter({ hasText: saved })).toBeVisible();
      await look('toast');
      for (const tab of tabs) {
        await page.getByRole('tab', { name: tab }).click();
        await look(`tab ${tab}`);
      }
      await page.getByRole('tab', { name: tabs[1] }).click();
      // The archive is held so the dialog stays open until it has been looked at and cancelled.
      await page.route(
        (url) => url.pathname.startsWith('/fonts/'),
        () => undefined,
      );
      await page.getByRole('button', { name: '思源黑體 Black' }).click();
      await expect(page.getByRole('dialog')).toBeVisible();
      await look('download dialog');
      await page.getByRole('dialog').getByRole('button').first().click();

      await page.getByRole('button', { name: table.messages.get('settings')! }).click();
      await look('settings');
      await page.getByRole('button', { name: statement }).click();
      await expect(page.getByRole('dialog')).toBeVisible();
      await look('font statement');

      await page.reload();
      await expect(page.getByRole('textbox')).toHaveValue(text);
      await look('editor after a reload');
      // The expected object takes its keys from `seen` and gives each an empty list. If only
      // `settings` had a problem, the difference would show that screen alone.
      expect(seen).toEqual(Object.fromEntries(Object.keys(seen).map((where) => [where, []])));
    });

    test('draws every Chinese character of all its texts, those of rare dialogs too', async ({
      page,
    }) => {
      await installGlyphProbe(page);
      await page.addInitScript(() => localStorage.setItem('has_shown_tutorial', 'true'));
      await page.goto('/');
      await expect(page.getByRole('textbox')).toBeVisible();
      const chars = [...new Set([...table.messages.values()].join(''))].filter((char) =>
        /\p{Script=Han}/u.test(char),
      );
      // Loading every face the texts meet, as showing them would. The fallback's faces are
      // declared once the editor is interactive, a moment after it shows.
      const missing = () =>
        page.evaluate(async (chars) => {
          const family = getComputedStyle(document.body).fontFamily;
          await document.fonts.load(`48px ${family}`, chars.join(''));
          return window.missingGlyphs(`48px ${family}`, chars).join('');
        }, chars);
      await expect.poll(missing).toBe('');
    });
  });
}
