/** The device's preferred languages and the page's language. */
export interface LocalePlatform {
  /** BCP 47 tags, most preferred first. */
  preferredLanguages(): readonly string[];
  /** Calls the listener when the preferred languages change; gives the unsubscribe function. */
  onLanguageChange(listener: () => void): () => void;
  /** Sets the language of the page's content, as a BCP 47 tag. */
  setDocumentLanguage(tag: string): void;
}

/** The parts of a window the browser adapter reads. */
export interface LocaleBackend {
  readonly navigator: { readonly languages: readonly string[]; readonly language: string };
  readonly document: { readonly documentElement: { lang: string } };
  addEventListener(type: 'languagechange', listener: () => void): void;
  removeEventListener(type: 'languagechange', listener: () => void): void;
}

/** Browser adapter over `navigator.languages` and the window's 'languagechange' event. */
export function createBrowserLocale(backend: LocaleBackend = window): LocalePlatform {
  return {
    preferredLanguages() {
      const { languages, language } = backend.navigator;
      if (languages.length > 0) return languages;
      return language ? [language] : [];
    },
    onLanguageChange(listener) {
      backend.addEventListener('languagechange', listener);
      return () => backend.removeEventListener('languagechange', listener);
    },
    setDocumentLanguage(tag) {
      backend.document.documentElement.lang = tag;
    },
  };
}

/** In-memory locale platform for tests; `setPreferredLanguages` fires the change listeners. */
export interface FakeLocale extends LocalePlatform {
  setPreferredLanguages(languages: readonly string[]): void;
  readonly documentLanguage: string | undefined;
}

export function createFakeLocale(languages: readonly string[]): FakeLocale {
  let current = languages;
  let documentLanguage: string | undefined;
  const listeners = new Set<() => void>();
  return {
    preferredLanguages: () => current,
    onLanguageChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    setDocumentLanguage(tag) {
      documentLanguage = tag;
    },
    get documentLanguage() {
      return documentLanguage;
    },
    setPreferredLanguages(next) {
      current = next;
      for (const listener of [...listeners]) listener();
    },
  };
}
