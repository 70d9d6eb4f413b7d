import { describe, expect, it, vi } from 'vitest';
import { createBrowserLocale, type LocaleBackend } from './locale.ts';

function fakeWindow(languages: readonly string[], language: string) {
  const events = new EventTarget();
  return {
    navigator: { languages, language },
    document: { documentElement: { lang: '' } },
    addEventListener: (type, listener) => events.addEventListener(type, listener),
    removeEventListener: (type, listener) => events.removeEventListener(type, listener),
    // Extra to LocaleBackend; `satisfies` checks the object against both types.
    fire: () => events.dispatchEvent(new Event('languagechange')),
  } satisfies LocaleBackend & { fire(): void };
}

describe('createBrowserLocale', () => {
  it.each([
    {
      label: 'the ordered list',
      languages: ['zh-TW', 'en'],
      language: 'zh-TW',
      expected: ['zh-TW', 'en'],
    },
    {
      label: 'the single language when the list is empty',
      languages: [],
      language: 'fr-FR',
      expected: ['fr-FR'],
    },
    { label: 'nothing when both are empty', languages: [], language: '', expected: [] },
  ])('gives $label', ({ languages, language, expected }) => {
    // The single `language` counts only when the list is empty, and an empty one gives an empty
    // list, not a list holding an empty tag.
    expect(createBrowserLocale(fakeWindow(languages, language)).preferredLanguages()).toEqual(
      expected,
    );
  });

  it('follows languagechange until unsubscribed', () => {
    const backend = fakeWindow(['en'], 'en');
    const listener = vi.fn();
    const stop = createBrowserLocale(backend).onLanguageChange(listener);
    backend.fire();
    stop();
    // The second event comes after stop(), so a listener left in place would be called twice.
    backend.fire();
    expect(listener).toHaveBeenCalledOnce();
  });

  it('sets the page language', () => {
    const backend = fakeWindow(['en'], 'en');
    createBrowserLocale(backend).setDocumentLanguage('zh-Hant-TW');
    // The adapter writes to the element it was given, so the result is read from the same object.
    expect(backend.document.documentElement.lang).toBe('zh-Hant-TW');
  });
});
