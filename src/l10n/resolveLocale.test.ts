/*
 * Checks how a list of device language tags becomes one supported locale, and how a single tag is
 * parsed. The first two tables go through one helper that parses the tags, drops those that fail,
 * resolves the rest against the delegate's own list and formats the result as text. The last table
 * tests the parser alone. The expected values depend on the contents and order of that supported
 * list, so changing it can change rows here.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationDelegate } from './AppLocalizationDelegate.ts';
import { localeFromLanguageTag, type Locale } from './Locale.ts';
import { resolveLocale } from './resolveLocale.ts';

const { supportedLocales } = new AppLocalizationDelegate();

function resolve(tags: readonly string[]): string {
  // A tag that cannot be parsed gives undefined and is dropped here. With 'not a tag!' the
  // resolver therefore sees an empty list and falls back to the first supported locale, just as
  // with no preference.
  const preferred = tags.map(localeFromLanguageTag).filter((locale) => locale !== undefined);
  const { languageCode, countryCode } = resolveLocale(preferred, supportedLocales);
  return countryCode ? `${languageCode}_${countryCode}` : languageCode;
}

describe('resolveLocale', () => {
  // 'zh-HK' has no match for its region, so the first supported Chinese locale is taken, zh_CN.
  // 'ja-TW' matches no language, so its region alone picks zh_TW.
  it.each([
    { label: 'Traditional script for Taiwan', tags: ['zh-Hant-TW'], expected: 'zh_TW' },
    { label: 'Chinese for Taiwan', tags: ['zh-TW'], expected: 'zh_TW' },
    { label: 'Chinese for Hong Kong', tags: ['zh-HK'], expected: 'zh_CN' },
    { label: 'Traditional script for Hong Kong', tags: ['zh-Hant-HK'], expected: 'zh_CN' },
    { label: 'Chinese for China', tags: ['zh-CN'], expected: 'zh_CN' },
    { label: 'Chinese alone', tags: ['zh'], expected: 'zh_CN' },
    { label: 'French for France', tags: ['fr-FR'], expected: 'en' },
    { label: 'English for Britain', tags: ['en-GB'], expected: 'en' },
    { label: 'English alone', tags: ['en'], expected: 'en' },
    { label: 'another language in Taiwan', tags: ['ja-TW'], expected: 'zh_TW' },
    { label: 'no preferred language', tags: [], expected: 'en' },
    { label: 'a malformed tag', tags: ['not a tag!'], expected: 'en' },
  ])('one preferred locale: $label', ({ tags, expected }) => {
    expect(resolve(tags)).toBe(expected);
  });

  // A later tag refines an earlier one only while the language stays the same: 'zh-HK', 'zh-TW'
  // gives zh_TW, but an 'en' between them ends the search at zh_CN. For 'fr-TW', 'en-US' the
  // Taiwan region match is only remembered, and the English language match then wins.
  it.each([
    { label: 'unsupported, then Taiwan', tags: ['fr-FR', 'zh-TW'], expected: 'zh_TW' },
    { label: 'English before Taiwan', tags: ['en-GB', 'zh-TW'], expected: 'en' },
    { label: 'Taiwan before English', tags: ['zh-TW', 'en-US'], expected: 'zh_TW' },
    { label: 'Hong Kong refined by Taiwan', tags: ['zh-HK', 'zh-TW'], expected: 'zh_TW' },
    { label: 'Hong Kong, then English', tags: ['zh-HK', 'en', 'zh-TW'], expected: 'zh_CN' },
    { label: 'a language before a region', tags: ['fr-TW', 'en-US'], expected: 'en' },
    { label: 'a region when no language matches', tags: ['de-DE', 'ja-TW'], expected: 'zh_TW' },
    { label: 'the first region', tags: ['ko-CN', 'ja-TW'], expected: 'zh_CN' },
    { label: 'malformed entries skipped', tags: ['', '*', 'zh-TW'], expected: 'zh_TW' },
  ])('several preferred locales: $label', ({ tags, expected }) => {
    expect(resolve(tags)).toBe(expected);
  });
});

describe('localeFromLanguageTag', () => {
  it.each<{ label: string; tag: string; expected: Locale | undefined }>([
    {
      label: 'language, script and region',
      tag: 'zh-Hant-TW',
      expected: { languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' },
    },
    {
      label: 'lower-case region',
      tag: 'zh-tw',
      expected: { languageCode: 'zh', countryCode: 'TW' },
    },
    {
      label: 'extensions dropped',
      tag: 'en-US-u-ca-gregory',
      expected: { languageCode: 'en', countryCode: 'US' },
    },
    {
      label: 'deprecated code replaced',
      tag: 'iw-IL',
      expected: { languageCode: 'he', countryCode: 'IL' },
    },
    { label: 'underscore form refused', tag: 'zh_TW', expected: undefined },
  ])('$label', ({ tag, expected }) => {
    // toEqual treats a property set to undefined like an absent one, so a locale without a script
    // may carry either form.
    expect(localeFromLanguageTag(tag)).toEqual(expected);
  });
});
