/*
 * Chooses the message table for a locale name and registers it with the lookup in `intl.ts`.
 * `initializeMessages` first settles on a known name, then runs its loader, and then has
 * `addLocale` call back into `_findGeneratedMessagesFor` for the table.
 */
import { addLocale, verifiedLocale } from './intl.ts';
import type { MessageLookup } from './MessageLookup.ts';
import { messages as messages_en } from './messages_en.ts';
import { messages as messages_zh_CN } from './messages_zh_CN.ts';
import { messages as messages_zh_TW } from './messages_zh_TW.ts';

type LibraryLoader = () => Promise<void>;

// The tables are compiled in, so each loader completes at once.
const loaded: LibraryLoader = () => Promise.resolve();

/**
 * These names must match the cases in `_findExact`. A name listed only here would register no
 * table, yet `initializeMessages` would still return true.
 */
const _deferredLibraries: ReadonlyMap<string, LibraryLoader> = new Map([
  ['en', loaded],
  ['zh_CN', loaded],
  ['zh_TW', loaded],
]);

function _findExact(localeName: string): MessageLookup | undefined {
  switch (localeName) {
    case 'en':
      return messages_en;
    case 'zh_CN':
      return messages_zh_CN;
    case 'zh_TW':
      return messages_zh_TW;
    default:
      return undefined;
  }
}

function _messagesExistFor(localeName: string): boolean {
  return _findExact(localeName) !== undefined;
}

function _findGeneratedMessagesFor(localeName: string): MessageLookup | undefined {
  const actualLocale = verifiedLocale(localeName, _messagesExistFor);
  return actualLocale === undefined ? undefined : _findExact(actualLocale);
}

/** Makes the table for a locale name known to the message lookup; false when there is none. */
export async function initializeMessages(localeName: string): Promise<boolean> {
  // Gives the name the table is known by: `en_US` has no entry, so its language part `en` is
  // taken. Plain `zh` matches nothing and ends in false.
  const availableLocale = verifiedLocale(localeName, (name) => _deferredLibraries.has(name));
  if (availableLocale === undefined) return false;
  const loadLibrary = _deferredLibraries.get(availableLocale);
  if (!loadLibrary) return false;
  await loadLibrary();
  addLocale(availableLocale, _findGeneratedMessagesFor);
  return true;
}
