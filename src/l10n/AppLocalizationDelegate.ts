import { normalizedLanguageCode, type Locale } from './Locale.ts';
import type { SupportedLocales } from './resolveLocale.ts';
import { S } from './S.ts';

/** Connects `S` to locale resolution: the supported locales and how one of them is loaded. */
export class AppLocalizationDelegate {
  /** English, Simplified Chinese for China, Traditional Chinese for Taiwan; English first. */
  readonly supportedLocales: SupportedLocales = [
    { languageCode: 'en' },
    { languageCode: 'zh', countryCode: 'CN' },
    { languageCode: 'zh', countryCode: 'TW' },
  ];

  /** True for every locale of a supported language, whatever its script or region. */
  isSupported(locale: Locale): boolean {
    const language = normalizedLanguageCode(locale.languageCode);
    return this.supportedLocales.some((supported) => supported.languageCode === language);
  }

  load(locale: Locale): Promise<S> {
    return S.load(locale);
  }

  shouldReload(_old: AppLocalizationDelegate): boolean {
    return false;
  }
}
