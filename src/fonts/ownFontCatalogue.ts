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

const OWN_ARCHIVE = new RegExp(`^${OWN_FONT_PREFIX}[0-9a-f]+\\.zip$`);

/**
 * Whether `font` names an archive of our own, a plain name in the fonts directory: a record
 * pointing anywhere else (a catalogue archive, a path) is never loaded nor deleted through.
 */
export function hasOwnArchive(font: Font): boolean {
  return isOwnFont(font) && OWN_ARCHIVE.test(font.file);
}

/**
 * The user's own fonts in the order they were added, or null when the stored list is no JSON
 * array. Records that do not read as fonts, or are not ours, are left out.
 */
export async function readOwnFonts(preferences: Preferences): Promise<Font[] | null> {
  const text = await preferences.getString(OWN_FONTS_KEY);
  if (text === null) return [];
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(json)) return null;
  return json.flatMap((element, index) => {
    try {
      const font = Font.fromJson(element, `[${index}]`);
      return hasOwnArchive(font) ? [font] : [];
    } catch {
      return [];
    }
  });
}

/** Stores `fonts` as the user's own fonts; rejects when the store refuses. */
export function writeOwnFonts(preferences: Preferences, fonts: readonly Font[]): Promise<void> {
  return preferences.setString(
    OWN_FONTS_KEY,
    `[${fonts.map((font) => font.toJsonText()).join(',')}]`,
  );
}
