import type { Font, FontCatalogue } from '../model/font.ts';
import { isOwnFont } from './ownFontCatalogue.ts';

/** Where the font of a style from someone else comes from on this device. */
export type SharedFont =
  /** Built in: ready at once. */
  | { readonly kind: 'built-in'; readonly font: Font }
  /** This device's record of the same font, to be chosen through the font choice flow. */
  | { readonly kind: 'catalogue' | 'own'; readonly font: Font }
  /** Neither in the catalogue nor among this device's own fonts: drawn with the fallback. */
  | { readonly kind: 'missing'; readonly font: Font };

/**
 * Finds the font a shared style names among this device's fonts. Only a record of this device
 * is ever downloaded or loaded: a link's record merely names it, by family and archive.
 */
export function findSharedFont(
  font: Font,
  catalogue: FontCatalogue,
  ownFonts: readonly Font[],
): SharedFont {
  if (font.isInset()) return { kind: 'built-in', font };
  const same = (candidate: Font) =>
    candidate.systemName === font.systemName && candidate.file === font.file;
  if (isOwnFont(font)) {
    const own = ownFonts.find(same);
    return own ? { kind: 'own', font: own } : { kind: 'missing', font };
  }
  const listed = [...catalogue.en, ...catalogue.ft, ...catalogue.jt].find(same);
  return listed ? { kind: 'catalogue', font: listed } : { kind: 'missing', font };
}
