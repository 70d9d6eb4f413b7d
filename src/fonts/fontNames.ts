/** A font's family and style as its name table gives them. */
export interface FontNames {
  readonly family: string;
  readonly style: string;
}

/**
 * Reads the family and style names from a font's name table (the typographic names where the
 * font has them). The parser is loaded on first use, so it stays out of the start-up bundle.
 * Rejects when the bytes are no font the parser can read.
 */
export async function readFontNames(bytes: Uint8Array): Promise<FontNames> {
  const fontkit = await import('fontkit');
  // The browser build reads from any byte array; the types ask for a Node Buffer.
  const font = fontkit.create(bytes as unknown as Buffer);
  if (!('familyName' in font)) throw new TypeError('a font collection, not a single font');
  const family = (font.familyName ?? '').trim();
  if (family === '') throw new TypeError('the font names no family');
  return { family, style: (font.subfamilyName ?? '').trim() || 'Regular' };
}
