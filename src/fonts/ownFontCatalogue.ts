import { Font } from '../model/font.ts';
import type { Preferences } from '../platform/shell/preferences.ts';

/** The preference holding the user's own fonts, as a JSON array of font records. */
export const OWN_FONTS_KEY = 'ownFonts';

/**
 * Start of every own font's family and archive name. Built-in and catalogue families never
 * start with it, so an own font cannot take the place of one of them.
 */
export const OWN_FONT_PREFIX = 'vellumo-own-';

/** Whether `font` is one the user added. */
export function isOwnFont(font: Font): boolean {
  return font.systemName.startsWith(OWN_FONT_PREFIX);
}

/** The user's own fonts in the order they were added; rejects on an unreadable record. */
export async function readOwnFonts(preferences: Preferences): Promise<Font[]> {
  const text = await preferences.getString(OWN_FONTS_KEY);
  if (text === null) return [];
  const json: unknown = JSON.parse(text);
  if (!Array.isArray(json)) throw new TypeError('own fonts: expected a JSON array');
  return json.map((element, index) => Font.fromJson(element, `[${index}]`));
}

/** Stores `fonts` as the user's own fonts; rejects when the store refuses. */
export function writeOwnFonts(preferences: Preferences, fonts: readonly Font[]): Promise<void> {
  return preferences.setString(
    OWN_FONTS_KEY,
    `[${fonts.map((font) => font.toJsonText()).join(',')}]`,
  );
}
