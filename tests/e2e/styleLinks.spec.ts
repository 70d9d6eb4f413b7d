/*
 * Opens the app through URLs whose `#style=` fragment carries a packed template and checks what
 * the app offers, draws and stores. The helpers build a fragment from nice's stored JSON with one
 * member replaced, so a link departs from a good one in a single place besides its text. The first
 * group follows good links through the offer dialog to the sticker and to `currentTemplate` in
 * localStorage. The second feeds fragments that must be refused and compares the whole storage
 * with what was seeded. Seeds and `skipTutorial` come before the first `goto`, because the app
 * reads its storage as it starts.
 */
import { deflateSync, strToU8 } from 'fflate';
import { devices, expect, test, type Browser, type Page } from '@playwright/test';
import { EditorScreen, skipTutorial } from '../support/editorScreen.ts';
import { storedPreferences } from '../support/fontTab.ts';
import { niceMembers, niceWith, storedText } from '../support/storedTemplates.ts';

/** The fragment of a link whose payload deflates `content` as it is. */
function fragmentOf(content: string | Uint8Array): string {
  // Bytes pass through unencoded, so a test can also deflate content that is not text.
  const bytes = typeof content === 'string' ? strToU8(content) : content;
  // `deflateSync` writes a raw DEFLATE stream, without a zlib or gzip header. The base64url
  // alphabet has no `+`, `/` or `=` padding, so the payload needs no escaping in a URL.
  return `#style=${Buffer.from(deflateSync(bytes)).toString('base64url')}`;
}

/** A link to the app carrying nice's stored JSON with `key` set to `json` (or left out). */
const niceLinkWith = (key: string, json: string | undefined, text = 'Linked') =>
  fragmentOf(niceWith(key, json, text));

/**
 * `fields` is spread last, so it can replace a default: `identifier: 'own'` wins over `'en03'`.
 */
const fontJson = (fields: Record<string, string | null>) =>
  JSON.stringify({
    identifier: 'en03',
    isSimplified: null,
    isTraditional: null,
    pro: false,
    traditionalName: null,
    ...fields,
  });

/** A fresh browser profile, as a friend's phone is. */
async function freshPhone(browser: Browser, options: { locale?: string } = {}): Promise<Page> {
  // The tests go to relative addresses such as `/#style=…`, which resolve only against a
  // `baseURL`, so the project's own is handed on when it has one.
  const { baseURL } = test.info().project.use;
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    serviceWorkers: 'block',
    ...(baseURL === undefined ? {} : { baseURL }),
    ...options,
  });
  const page = await context.newPage();
  // Done before the page is returned, so it precedes the caller's first `goto`. The caller owns
  // the context and closes it with `page.context().close()`.
  await skipTutorial(page);
  return page;
}

/**
 * Matches the English title, so it finds nothing on a page in another locale; the locale tests
 * build their own locator.
 */
const offer = (page: Page) => page.getByRole('dialog', { name: 'A shared style' });

test.describe('style links', () => {
  test('a link made by "Share style" opens elsewhere as the same sticker, once', async ({
    page,
    context,
    browser,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const sender = await EditorScreen.open(page);
    await sender.cell('近期合集。').tap();
    await sender.typeAtEnd(' ok');
    // These image bytes are kept to compare with what the receiver saves from the link.
    const sent = await sender.save();
    await sender.tap('Share style');
    await expect(page.getByRole('status').filter({ hasText: 'Link copied' })).toBeVisible();
    const link = await page.evaluate(() => navigator.clipboard.readText());
    // Only base64url characters may follow `#style=`; an escaped or padded payload would fail
    // here.
    expect(link).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/#style=[A-Za-z0-9_-]+$/);

    const friend = await freshPhone(browser);
    await friend.goto(link);
    const receiver = new EditorScreen(friend);
    await expect(offer(friend).getByRole('img', { name: '近期合集。 ok' })).toBeVisible();
    // While the offer is open the linked style shows only in the dialog's image; the editor still
    // holds the receiver's own sticker.
    await receiver.expectSticker('Nice.');
    // The fragment is gone before the user has answered, so a reload finds no link to offer again.
    expect(await friend.evaluate(() => location.hash)).toBe('');
    await offer(friend).getByRole('button', { name: 'Use this style' }).tap();
    await expect(offer(friend)).toHaveCount(0);
    await receiver.expectSticker('近期合集。 ok');
    await expect(receiver.field).toHaveValue('近期合集。 ok');
    // Equal bytes, not just equal text: every member that affects the drawing has to survive the
    // link.
    expect((await receiver.save()).equals(sent)).toBe(true);
    // Stricter than the hash check above: `location.hash` is also empty for an address ending in a
    // bare `#`, while this comparison fails on one.
    expect(friend.url()).toBe(new URL('/', link).href);

    // Accepting the link is a single step in the history: one Undo brings back the former sticker,
    // one Redo the linked one.
    await receiver.tap('Undo');
    await receiver.expectSticker('Nice.');
    await receiver.tap('Redo');
    // The write to storage may come after the sticker changes, so this polls; reloading before it
    // could bring back the old template. `?? ''` gives `toContain` a string while the key is
    // absent.
    await expect
      .poll(() => friend.evaluate(() => localStorage.getItem('currentTemplate') ?? ''))
      .toContain('近期合集。 ok');
    await friend.reload();
    await receiver.expectSticker('近期合集。 ok');
    await expect(receiver.field).toBeVisible();
    // Checked after the sticker and the field have appeared, since a count of 0 would also hold on
    // a page that has not drawn yet.
    await expect(offer(friend)).toHaveCount(0);
    await friend.context().close();
  });

  test('Cancel leaves the style and the storage as they were', async ({ page }) => {
    await skipTutorial(page);
    await page.addInitScript(
      (stored) => localStorage.setItem('currentTemplate', stored),
      niceWith('text', '"Mine"'),
    );
    // The link's text is the default `Linked`, so seeing `Mine` after Cancel shows that none of
    // its template was applied.
    await page.goto(`/${niceLinkWith('strokeWidth', '12.0')}`);
    const editor = new EditorScreen(page);
    await expect(offer(page)).toBeVisible();
    // Taken with the offer already open, so the comparison below isolates what Cancel itself
    // writes.
    const before = await storedPreferences(page);
    await offer(page).getByRole('button', { name: 'Cancel' }).tap();
    await expect(offer(page)).toHaveCount(0);
    await editor.expectSticker('Mine');
    // An absent write gives nothing to wait for, so a fixed pause lets a delayed one happen before
    // storage is compared.
    await page.waitForTimeout(1200);
    expect(await storedPreferences(page)).toEqual(before);
    expect(await page.evaluate(() => location.hash)).toBe('');
  });

  test('values past the ranges are brought into them, and the offer says so', async ({ page }) => {
    await skipTutorial(page);
    await page.goto(`/${niceLinkWith('strokeWidth', '250.0')}`);
    await expect(offer(page)).toContainText(
      'Some of its values were out of range and were brought into range.',
    );
    await offer(page).getByRole('button', { name: 'Use this style' }).tap();
    await new EditorScreen(page).expectSticker('Linked');
    // The linked width of 250.0 ends as 30.0. The raw text is searched because parsing would lose
    // the `.0` that the stored form keeps.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('currentTemplate') ?? ''))
      .toContain('"strokeWidth":30.0');
  });

  test('an own font this device lacks draws with the fallback, and the offer says so', async ({
    page,
  }) => {
    await skipTutorial(page);
    const own = fontJson({
      systemName: 'vellumo-own-0123456789abcdef',
      name: 'Friend’s Script',
      identifier: 'own',
      type: 'own',
      file: 'vellumo-own-0123456789abcdef.zip',
    });
    await page.goto(`/${niceLinkWith('font', own, 'Their font')}`);
    await expect(offer(page)).toContainText(
      'Its font is not on this device: it is drawn with the default font.',
    );
    await expect(offer(page)).toContainText('Friend’s Script');
    await offer(page).getByRole('button', { name: 'Use this style' }).tap();
    await new EditorScreen(page).expectSticker('Their font');
    // Counts dialogs of any kind, so a download started for the missing font would fail here as
    // well.
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('a catalogue font not on the device is downloaded with its progress, then used', async ({
    page,
  }) => {
    await skipTutorial(page);
    const bangers = fontJson({
      systemName: 'Bangers-Regular',
      name: 'Bangers',
      type: 'en',
      file: 'Bangers-Regular.zip',
    });
    await page.goto(`/${niceLinkWith('font', bangers, 'Bang!')}`);
    await expect(offer(page)).toContainText('Its font is downloaded when you use it.');
    await offer(page).getByRole('button', { name: 'Use this style' }).tap();
    const download = page.getByRole('dialog').filter({ hasText: 'Downloading...' });
    // The progress has to be seen first: the count of 0 below would otherwise pass before the
    // download had begun.
    await expect(download).toBeVisible();
    await expect(download).toHaveCount(0, { timeout: 15_000 });
    await new EditorScreen(page).expectSticker('Bang!');
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('currentTemplate') ?? ''))
      .toContain('"systemName":"Bangers-Regular"');
  });

  // `as const` keeps each row a tuple, so the three texts destructure as strings that are known to
  // be present.
  for (const [locale, texts] of [
    ['zh-CN', ['分享的样式', '使用这个样式', '取消']],
    ['zh-TW', ['分享的樣式', '使用這個樣式', '取消']],
  ] as const) {
    test(`offers a style in ${locale}`, async ({ browser }) => {
      const page = await freshPhone(browser, { locale });
      await page.goto(`/${niceLinkWith('text', '"你好"')}`);
      const [title, use, cancel] = texts;
      const dialog = page.getByRole('dialog', { name: title });
      await expect(dialog.getByRole('button', { name: use })).toBeVisible();
      await expect(dialog.getByRole('button', { name: cancel })).toBeVisible();
      await page.context().close();
    });
  }
});

test.describe('bad style links', () => {
  // Each value is a string because localStorage holds nothing else; the same object is both the
  // seed and the expected end state.
  const stored = {
    currentTemplate: niceWith('text', '"Mine"'),
    myStyles: `[${storedText(niceMembers('Kept'))}]`,
    trimTransparentEdges: 'true',
  };
  // A readable link that serves only to be cut in half below: the half keeps its `#style=` prefix
  // but its stream ends early.
  const valid = niceLinkWith('text', '"Fine"');
  // Each case aims at a different stage of reading: prefix, length, base64url, inflating, JSON,
  // then members. The long payload has 16 × 1024 + 1 = 16,385 characters, one past the limit. The
  // bomb has to pass that limit to reach the next: DEFLATE packs zeros at up to about 1032 to 1,
  // so 8 MiB becomes some 8 KB, or roughly 11,000 characters.
  const cases = [
    { label: 'a fragment that is not ours', fragment: '#section-2' },
    { label: 'a payload past 16 KB', fragment: `#style=${'A'.repeat(16 * 1024 + 1)}` },
    { label: 'a payload that is no base64url', fragment: '#style=%%%' },
    { label: 'a stream that does not inflate', fragment: valid.slice(0, valid.length / 2) },
    { label: 'a bomb past 64 KB', fragment: fragmentOf(new Uint8Array(8 * 1024 * 1024)) },
    { label: 'text that is no JSON', fragment: fragmentOf('{"title": nice') },
    { label: 'a template without its font', fragment: niceLinkWith('font', undefined) },
    { label: 'a template without its text', fragment: niceLinkWith('text', undefined) },
    { label: 'a width as text', fragment: niceLinkWith('strokeWidth', '"2"') },
    { label: 'a switch as null', fragment: niceLinkWith('shadowEnable', 'null') },
    {
      label: 'a font file with a path',
      fragment: niceLinkWith(
        'font',
        fontJson({
          systemName: 'Bangers-Regular',
          name: 'Bangers',
          type: 'en',
          file: '../documents/Vellumo.png',
        }),
      ),
    },
  ];
  for (const { label, fragment } of cases) {
    test(`${label} says so once and changes nothing`, async ({ page }) => {
      // The callback runs in the page and cannot see this scope, so `stored` is handed over as an
      // argument.
      await page.addInitScript((values) => {
        for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
      }, stored);
      await skipTutorial(page);
      await page.goto(`/${fragment}`);
      const editor = new EditorScreen(page);
      const message = page.getByRole('dialog').filter({
        hasText: 'This style link cannot be read. Nothing was changed.',
      });
      await expect(message).toBeVisible();
      await editor.expectSticker('Mine');
      expect(await page.evaluate(() => location.hash)).toBe('');
      await message.getByRole('button', { name: 'OK' }).tap();
      // No dialog may follow the first one; this is the "once" of the test's name.
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await page.waitForTimeout(1200);
      await editor.expectSticker('Mine');
      // Compares the whole storage, so an added key or a rewritten value fails too.
      // `has_shown_tutorial` is there because of `skipTutorial`.
      expect(await storedPreferences(page)).toEqual({ ...stored, has_shown_tutorial: 'true' });
    });
  }

  test('the message is in the interface language', async ({ browser }) => {
    for (const [locale, text] of [
      ['zh-CN', '无法读取这个样式链接，未做任何更改。'],
      ['zh-TW', '無法讀取這個樣式連結，未做任何更改。'],
    ] as const) {
      // The locale is fixed when a context is created, so each language needs its own.
      const page = await freshPhone(browser, { locale });
      await page.goto('/#style=%%%');
      await expect(page.getByRole('dialog')).toContainText(text);
      await page.context().close();
    }
  });
});
