import { sameLocale, type Locale } from './Locale.ts';

export type SupportedLocales = readonly [Locale, ...Locale[]];

// An exact match, or the same language and region (a script the device adds does not matter).
function strongMatch(wanted: Locale, supported: SupportedLocales): Locale | undefined {
  return (
    supported.find((locale) => sameLocale(locale, wanted)) ??
    (wanted.countryCode === undefined
      ? undefined
      : supported.find(
          (locale) =>
            locale.languageCode === wanted.languageCode &&
            locale.countryCode === wanted.countryCode,
        ))
  );
}

/**
 * Picks one of the supported locales for the device's preferred locales, most preferred first.
 * The first preferred locale whose language is supported decides the language; an exact or
 * language-and-region match wins at once, and the preferred locales right after it in the same
 * language may still name a supported region ("zh-HK", "zh-TW" gives zh_TW). Otherwise the
 * first supported locale of that language is taken. Only when no language matches does a
 * region alone decide; failing that, the first supported locale.
 */
export function resolveLocale(preferred: readonly Locale[], supported: SupportedLocales): Locale {
  let regionMatch: Locale | undefined;
  for (const [index, wanted] of preferred.entries()) {
    const strong = strongMatch(wanted, supported);
    if (strong) return strong;
    const sameLanguage = supported.find((locale) => locale.languageCode === wanted.languageCode);
    if (sameLanguage) {
      for (const next of preferred.slice(index + 1)) {
        if (next.languageCode !== wanted.languageCode) break;
        const refined = strongMatch(next, supported);
        if (refined) return refined;
      }
      return sameLanguage;
    }
    regionMatch ??= supported.find(
      (locale) => locale.countryCode !== undefined && locale.countryCode === wanted.countryCode,
    );
  }
  return regionMatch ?? supported[0];
}
