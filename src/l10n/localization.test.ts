/*
 * Drives initLocalization with a fake platform whose preferred languages a test can change. The
 * languages resolve to a supported locale, whose texts load into S and whose tag becomes the
 * document language; a change of locale is then announced through onLocaleChanged. Each test
 * imports both modules anew, so neither listeners nor texts carry over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeLocale } from '../platform/shell/locale.ts';

async function fresh() {
  vi.resetModules();
  const [{ S }, localization] = await Promise.all([import('./S.ts'), import('./localization.ts')]);
  return { S, ...localization };
}

let modules: Awaited<ReturnType<typeof fresh>>;
beforeEach(async () => {
  modules = await fresh();
});

/**
 * Call this before changing the languages, or the change may pass unheard. The callback removes
 * itself through `stop`, so it relies on not being called during registration.
 */
function nextLocaleChange(): Promise<void> {
  return new Promise((resolve) => {
    const stop = modules.onLocaleChanged(() => {
      stop();
      resolve();
    });
  });
}

describe('initLocalization', () => {
  it.each([
    { label: 'Traditional for Taiwan', languages: ['zh-Hant-TW'], text: '描邊', tag: 'zh-Hant-TW' },
    {
      label: 'Simplified for Hong Kong',
      languages: ['zh-HK', 'en'],
      text: '描边',
      tag: 'zh-Hans-CN',
    },
    { label: 'English for French', languages: ['fr-FR'], text: 'Stroke', tag: 'en' },
    { label: 'English with no languages', languages: [], text: 'Stroke', tag: 'en' },
  ])('loads the resolved locale: $label', async ({ languages, text, tag }) => {
    const platform = createFakeLocale(languages);
    await modules.initLocalization(platform);
    expect(modules.S.current.stroke).toBe(text);
    expect(platform.documentLanguage).toBe(tag);
  });

  it('switches the texts on a language change and tells the listeners', async () => {
    const platform = createFakeLocale(['en-US']);
    await modules.initLocalization(platform);
    const before = modules.S.current;
    // Reads S inside the listener, so the returned '保存' shows that the texts were switched before
    // listeners were told.
    const listener = vi.fn(() => modules.S.current.save_to);

    const stop = modules.onLocaleChanged(listener);
    const changed = nextLocaleChange();
    platform.setPreferredLanguages(['zh-TW']);
    await changed;

    expect(listener).toHaveBeenCalledOnce();
    expect(listener).toHaveReturnedWith('保存');
    expect(modules.S.current).not.toBe(before);
    expect(platform.documentLanguage).toBe('zh-Hant-TW');

    stop();
    // Waiting on a second listener proves the change was announced, so the unchanged call count
    // below comes from stop().
    const again = nextLocaleChange();
    platform.setPreferredLanguages(['zh-CN']);
    await again;
    expect(listener).toHaveBeenCalledOnce();
    expect(modules.S.current.save_to).toBe('保存');
    // '保存' is the same in both Chinese tables, so this line is what shows Simplified.
    expect(modules.S.current.color).toBe('颜色');
  });

  it('stays quiet when the locale stays the same, and ends on the latest languages', async () => {
    const platform = createFakeLocale(['en-US']);
    await modules.initLocalization(platform);
    const seen: string[] = [];
    modules.onLocaleChanged(() => seen.push(modules.S.current.font));
    // A fixed wait, since nextLocaleChange would never resolve where no change is expected.
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

    platform.setPreferredLanguages(['en-GB']);
    await settle();
    expect(seen).toEqual([]);

    // Both calls run with no wait between them; the single entry expected below means the
    // Traditional step is not announced.
    platform.setPreferredLanguages(['zh-TW']);
    platform.setPreferredLanguages(['zh-CN']);
    await settle();
    expect(seen).toEqual(['字体']);
    expect(platform.documentLanguage).toBe('zh-Hans-CN');
  });
});
