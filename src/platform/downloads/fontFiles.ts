// What makes a file a font, apart from the archive reader: picking a font file needs no unzip.

const FONT_EXTENSIONS = ['.ttf', '.otf', '.woff', '.woff2'];

// sfnt 1.0, 'OTTO', 'true', 'wOFF', 'wOF2', 'ttcf'.
const FONT_SIGNATURES = new Set([
  0x00010000, 0x4f54544f, 0x74727565, 0x774f4646, 0x774f4632, 0x74746366,
]);

/** The font file extension that `name` ends with, in lower case. */
export function fontExtension(name: string): string | null {
  const lower = name.toLowerCase();
  return FONT_EXTENSIONS.find((extension) => lower.endsWith(extension)) ?? null;
}

/** Whether `bytes` start with the signature of a font or font collection. */
export function looksLikeFont(bytes: Uint8Array): boolean {
  if (bytes.length < 4) return false;
  return FONT_SIGNATURES.has(new DataView(bytes.buffer, bytes.byteOffset, 4).getUint32(0));
}
