import type { MessageLookup } from './MessageLookup.ts';

/** Locale name used when no default locale has been set. */
const systemLocale = 'en_US';

let defaultLocale: string | undefined;
const availableMessages = new Map<string, MessageLookup>();
let lastLocale: string | undefined;
let lastLookup: MessageLookup | undefined;

/** "zh-tw" → "zh_TW": "_" as separator, a short region part in upper case; short names unchanged. */
export function canonicalizedLocale(name: string): string {
  if (name.length <= 4) return name;
  const separator = name.search(/[-_]/);
  if (separator < 0) return name;
  const region = name.slice(separator + 1).replaceAll('-', '_');
  return `${name.slice(0, separator)}_${region.length < 4 ? region.toUpperCase() : region}`;
}

/** The language part of a locale name: "zh_TW" → "zh". */
export function shortLocale(name: string): string {
  return name.split(/[-_]/)[0]!.toLowerCase();
}

/**
 * The first of the name, its canonical form, its language part and "fallback" that `exists`
 * accepts, or undefined when it accepts none.
 */
export function verifiedLocale(
  name: string,
  exists: (name: string) => boolean,
): string | undefined {
  return [name, canonicalizedLocale(name), shortLocale(name), 'fallback'].find(exists);
}

export function getCurrentLocale(): string {
  return defaultLocale ?? systemLocale;
}

export function setDefaultLocale(name: string): void {
  defaultLocale = name;
}

/** Registers a table finder under a locale name; a name already registered is left as it is. */
export function addLocale(
  localeName: string,
  findLocale: (canonicalName: string) => MessageLookup | undefined,
): void {
  if (availableMessages.has(localeName)) return;
  const canonical = canonicalizedLocale(localeName);
  const table = findLocale(canonical);
  if (!table) return;
  availableMessages.set(localeName, table);
  availableMessages.set(canonical, table);
  // An earlier lookup may have found nothing under this name; it must not be reused.
  lastLocale = undefined;
  lastLookup = undefined;
}

function currentTable(): MessageLookup | undefined {
  const locale = getCurrentLocale();
  if (locale !== lastLocale) {
    const verified = verifiedLocale(locale, (name) => availableMessages.has(name)) ?? locale;
    lastLocale = locale;
    lastLookup = availableMessages.get(verified);
  }
  return lastLookup;
}

/** The current locale's text for a key, or `defaultText` when it has no table or no such key. */
export function lookupMessage(key: string, defaultText: string): string {
  return currentTable()?.lookupMessage(key) ?? defaultText;
}

/** The name of the table the texts come from now ("zh_TW"); undefined when there is none. */
export function currentTableLocale(): string | undefined {
  return currentTable()?.localeName;
}
