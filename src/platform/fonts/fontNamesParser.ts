import { create, registerFormat } from 'fontkit/core';
import { TTFFont } from 'fontkit/formats/TTFFont';
import { WOFF2Font } from 'fontkit/formats/WOFF2Font';
import { WOFFFont } from 'fontkit/formats/WOFFFont';
import { declaredSizeProblem } from './declaredFontSizes.ts';
import type { FontNames } from './fontNamesProtocol.ts';

// Only the single-font formats: a collection holds several faces under one name, and is not
// offered.
registerFormat(TTFFont);
registerFormat(WOFFFont);
registerFormat(WOFF2Font);

/**
 * Reads the family and style names from a font's name table (the typographic names where the
 * font has them), once its declared sizes are within bounds. Throws when the bytes are no font
 * the parser reads.
 */
export function parseFontNames(bytes: Uint8Array): FontNames {
  const problem = declaredSizeProblem(bytes);
  if (problem !== null) throw new RangeError(problem);
  const font = create(bytes);
  if (!('familyName' in font)) throw new TypeError('a font collection, not a single font');
  const family = font.familyName ?? '';
  if (family.trim() === '') throw new TypeError('the font names no family');
  return { family, style: font.subfamilyName ?? '' };
}
