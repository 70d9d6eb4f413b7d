/*
 * Pins down which locales `AppLocalizationDelegate` lists, which it accepts and what loading one
 * leaves in `S.current`. The tests share one delegate.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationDelegate } from './AppLocalizationDelegate.ts';
import type { Locale } from './Locale.ts';
import { S } from './S.ts';

const delegate = new AppLocalizationDelegate();

describe('AppLocalizationDelegate', () => {
  // `toEqual` compares arrays in order, so moving an entry fails the test too.
  it('supports English, then Simplified for China, then Traditional for Taiwan', () => {
    expect(delegate.supportedLocales).toEqual([
      { languageCode: 'en' },
      { languageCode: 'zh', countryCode: 'CN' },
      { languageCode: 'zh', countryCode: 'TW' },
    ]);
  });

  // Acceptance is wider than the list above: Britain and Hong Kong pass although neither country
  // is listed. Case does not matter, so "ZH" counts as "zh".
  it.each<{ label: string; locale: Locale; expected: boolean }>([
    {
      label: 'English for Britain',
      locale: { languageCode: 'en', countryCode: 'GB' },
      expected: true,
    },
    {
      label: 'Chinese for Hong Kong',
      locale: { languageCode: 'zh', scriptCode: 'Hant', countryCode: 'HK' },
      expected: true,
    },
    { label: 'an upper-case language code', locale: { languageCode: 'ZH' }, expected: true },
    { label: 'French', locale: { languageCode: 'fr', countryCode: 'FR' }, expected: false },
    { label: 'Hebrew under its deprecated code', locale: { languageCode: 'iw' }, expected: false },
  ])('isSupported: $label', ({ locale, expected }) => {
    expect(delegate.isSupported(locale)).toBe(expected);
  });

  // `load` also replaces the shared `S.current`, which stays Traditional Chinese after this test.
  it('loads S and never asks to reload', async () => {
    const loaded = await delegate.load({ languageCode: 'zh', countryCode: 'TW' });
    expect(S.current).toBe(loaded);
    expect(loaded.font).toBe('字體');
    expect(delegate.shouldReload(new AppLocalizationDelegate())).toBe(false);
  });
});
