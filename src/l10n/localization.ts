import type { LocalePlatform } from '../platform/shell/locale.ts';
import { AppLocalizationDelegate } from './AppLocalizationDelegate.ts';
import { localeFromLanguageTag, sameLocale, type Locale } from './Locale.ts';
import { resolveLocale } from './resolveLocale.ts';
import { S } from './S.ts';

const delegate = new AppLocalizationDelegate();
const listeners = new Set<() => void>();
let loadedLocale: Locale | undefined;
let stopListening: (() => void) | undefined;

function resolvedLocale(platform: LocalePlatform): Locale {
  const preferred = platform
    .preferredLanguages()
    .map(localeFromLanguageTag)
    .filter((locale) => locale !== undefined);
  return resolveLocale(preferred, delegate.supportedLocales);
}

// The script subtag lets the browser pick Traditional or Simplified glyph forms.
function documentLanguageTag(locale: Locale): string {
  const script =
    locale.scriptCode ??
    (locale.languageCode === 'zh' ? (locale.countryCode === 'TW' ? 'Hant' : 'Hans') : undefined);
  return [locale.languageCode, script, locale.countryCode].filter(Boolean).join('-');
}

async function load(platform: LocalePlatform, locale: Locale): Promise<void> {
  if (delegate.isSupported(locale)) await delegate.load(locale);
  loadedLocale = locale;
  platform.setDocumentLanguage(documentLanguageTag(locale));
}

/**
 * Loads the locale resolved from the platform's preferred languages, and loads again and tells
 * the `onLocaleChanged` listeners whenever a language change resolves to another locale.
 */
export async function initLocalization(platform: LocalePlatform): Promise<void> {
  stopListening?.();
  // Changes are handled one after the other, each resolving the languages current at its turn.
  const initialLoad = load(platform, resolvedLocale(platform));
  let queue = initialLoad.catch(() => undefined);
  stopListening = platform.onLanguageChange(() => {
    queue = queue
      .then(async () => {
        const locale = resolvedLocale(platform);
        if (loadedLocale && sameLocale(locale, loadedLocale)) return;
        await load(platform, locale);
        for (const listener of [...listeners]) listener();
      })
      .catch((error: unknown) => console.error('Locale change failed:', error));
  });
  await initialLoad;
}

/** Calls the listener after a language change has reloaded `S.current`; gives the unsubscribe. */
export function onLocaleChanged(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Every text of the current locale, one a line: what the interface may show. */
export function currentTexts(): string {
  const current = S.current as unknown as Record<string, unknown>;
  return Object.entries(Object.getOwnPropertyDescriptors(S.prototype))
    .filter(([, descriptor]) => descriptor.get !== undefined)
    .map(([key]) => String(current[key]))
    .join('\n');
}
