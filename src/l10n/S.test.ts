/*
 * Tests S together with the real message tables and lookup code. Those modules keep state at
 * module level (the current S, the default locale, the registered tables and the last lookup), so
 * each test works on a new set imported by fresh() and held in `modules`. Checks of whole tables
 * copy an instance's texts into a plain record and compare that with the table's entries.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Locale } from './Locale.ts';

// Each test starts before the first load: fresh module state for S and the message lookup.
async function fresh() {
  // Has to come before the imports: it empties the module registry, so they evaluate new copies
  // instead of returning those of the test before.
  vi.resetModules();
  // Imported after one reset, these modules share a single intl.ts, so a table that a test adds
  // through addLocale is seen by this S.
  const [{ S }, intl, { MessageLookup }, en, zhCN, zhTW] = await Promise.all([
    import('./S.ts'),
    import('./intl.ts'),
    import('./MessageLookup.ts'),
    import('./messages_en.ts'),
    import('./messages_zh_CN.ts'),
    import('./messages_zh_TW.ts'),
  ]);
  const tables = { en: en.messages, zh_CN: zhCN.messages, zh_TW: zhTW.messages };
  return { S, addLocale: intl.addLocale, MessageLookup, tables };
}

type Modules = Awaited<ReturnType<typeof fresh>>;
type Texts = InstanceType<Modules['S']>;
let modules: Modules;
beforeEach(async () => {
  modules = await fresh();
});

const en: Locale = { languageCode: 'en' };
const zhCN: Locale = { languageCode: 'zh', countryCode: 'CN' };
const zhTW: Locale = { languageCode: 'zh', countryCode: 'TW' };

/**
 * The getters sit on the prototype and are not enumerable, so Object.keys would miss them. The
 * static `current` and `load` belong to S itself and do not appear here.
 */
const messageKeys = (): string[] =>
  Object.getOwnPropertyNames(modules.S.prototype)
    .filter((name) => name !== 'constructor')
    .sort();

function allTexts(texts: Texts): Record<string, string> {
  // Copies the strings out at once; the instance itself would follow the next load.
  return Object.fromEntries(messageKeys().map((key) => [key, texts[key as keyof Texts]]));
}

describe('S', () => {
  it('refuses to give the current instance before the first load', () => {
    expect(() => modules.S.current).toThrow(/S\.load/);
  });

  it('has a text property for exactly the keys of each table', () => {
    const keys = messageKeys();
    expect(keys).toContain('aligment');
    expect(keys).toContain('symle_chinese');
    // Adding or removing a text means changing this count along with the getter and the tables.
    expect(keys).toHaveLength(131);
    for (const table of Object.values(modules.tables)) {
      expect([...table.messages.keys()].sort(), table.localeName).toEqual(keys);
    }
  });

  it('falls back to English for a locale without a table, and its defaults are the English table', async () => {
    const loaded = await modules.S.load({ languageCode: 'fr', countryCode: 'FR' });
    expect(modules.S.current).toBe(loaded);
    expect(allTexts(loaded)).toEqual(Object.fromEntries(modules.tables.en.messages));
  });

  it.each([
    { label: 'English', locale: en, key: 'bold', text: 'Boldness' },
    { label: 'Simplified', locale: zhCN, key: 'general', text: '通用' },
    { label: 'Traditional', locale: zhTW, key: 'general', text: '一般' },
    {
      label: 'Traditional, lower-case region',
      locale: { languageCode: 'zh', countryCode: 'tw' },
      key: 'stroke',
      text: '描邊',
    },
  ])('reads the $label texts', async ({ locale, key, text }) => {
    await modules.S.load(locale);
    expect(modules.S.current[key as keyof Texts]).toBe(text);
  });

  it('gives the Traditional texts under zh_TW for every key, never the English ones', async () => {
    await modules.S.load(zhTW);
    const texts = allTexts(modules.S.current);
    expect(texts).toEqual(Object.fromEntries(modules.tables.zh_TW.messages));
    const english = Object.fromEntries(modules.tables.en.messages);
    // Untranslated entries would still pass the comparison above, since that checks S against the
    // same table; this finds them by their English wording.
    const sameInEnglish = Object.keys(texts).filter((key) => texts[key] === english[key]);
    // Only the brand name and the font statement (which English shows in Traditional) agree.
    expect(sameInEnglish.sort()).toEqual(['app_name', 'font_copyright_des']);
  });

  it('gives equal texts on repeated reads, across loads of other locales', async () => {
    await modules.S.load(zhCN);
    const first = allTexts(modules.S.current);
    expect(allTexts(modules.S.current)).toEqual(first);
    await modules.S.load(en);
    expect(modules.S.current.save_success).toBe('Save Success');
    await modules.S.load(zhCN);
    expect(allTexts(modules.S.current)).toEqual(first);
  });

  it('gives the English default for a key missing from the table', async () => {
    // A table with a single key: `cancel` comes from it, and `save_to` has to fall back to
    // English.
    modules.addLocale('xx', (name) => new modules.MessageLookup(name, () => ({ cancel: '算了' })));
    await modules.S.load({ languageCode: 'xx' });
    expect(modules.S.current.cancel).toBe('算了');
    expect(modules.S.current.save_to).toBe('Save');
  });

  it('finds a table registered after a lookup under the same locale found none', async () => {
    await modules.S.load({ languageCode: 'xx' });
    expect(modules.S.current.cancel).toBe('Cancel');
    // The read above stored 'xx' as the last locale with no table. addLocale clears that memory;
    // otherwise the next read, under an unchanged locale, would skip the search and give 'Cancel'
    // again. No second load is needed.
    modules.addLocale('xx', (name) => new modules.MessageLookup(name, () => ({ cancel: '算了' })));
    expect(modules.S.current.cancel).toBe('算了');
  });
});

describe('font_copyright_des', () => {
  it.each([
    { label: 'English', locale: en, first: '以下內建字體來自開源專案' },
    { label: 'Traditional', locale: zhTW, first: '以下內建字體來自開源專案' },
    { label: 'Simplified', locale: zhCN, first: '以下内置字体来自开源项目' },
  ])('is five lines, the third empty, under $label', async ({ locale, first }) => {
    await modules.S.load(locale);
    const lines = modules.S.current.font_copyright_des.split('\n');
    expect(lines).toHaveLength(5);
    expect(lines[0]).toMatch(new RegExp(`^${first}`));
    expect(lines[0]).toContain('SIL Open Font License 1.1');
    expect(lines[1]).toBe(
      'Rammetto One、Yuji Syuku、Dela Gothic One、Mochiy Pop One、Yomogi、Huninn',
    );
    expect(lines[2]).toBe('');
    expect(lines[3]).not.toBe('');
    // The last line starts with the font's name in both scripts, so one pattern serves all rows.
    expect(lines[4]).toMatch(/^Huninn /);
  });
});
