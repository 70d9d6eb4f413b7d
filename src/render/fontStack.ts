/**
 * Our CJK fallback (Noto Sans TC, then Noto Sans SC for what TC lacks): it stands behind every
 * family, so a character a font lacks is drawn in our own fonts, never the device's.
 */
export const CJK_FALLBACK_FAMILY = 'VellumoCJK';

/** The built-in family the interface is set in (src/ui/theme.css), before the fallback. */
export const INTERFACE_FAMILY = '正圆字体';

/**
 * The platform's colour emoji font under a family of our own, for emoji only: the emoji fonts
 * also have digits, '#', '*' and the space (for keycaps), which they draw grey, wide and in
 * their own colours. A text-style symbol (❤, ©, ✂) stays with the text fonts; followed by
 * U+FE0F, every engine draws it in colour all the same.
 */
export const EMOJI_FAMILY = 'VellumoEmoji';

/** The face {@link EMOJI_FAMILY} declares: no shipped font has colour emoji. */
export const EMOJI_FACE = {
  family: EMOJI_FAMILY,
  source: [
    'Noto Color Emoji',
    'NotoColorEmoji',
    'Apple Color Emoji',
    'AppleColorEmoji',
    'Segoe UI Emoji',
    'SegoeUIEmoji',
  ]
    .map((name) => `local("${name}")`)
    .join(', '),
  descriptors: {
    // Emoji_Presentation, with what joins emoji into sequences: the zero width joiner, the
    // keycap, U+FE0F and the tags of subdivision flags (Unicode 17).
    unicodeRange:
      'U+200D,U+20E3,U+FE0F,U+231A-231B,U+23E9-23EC,U+23F0,U+23F3,U+25FD-25FE,U+2614-2615,' +
      'U+2648-2653,U+267F,U+2693,U+26A1,U+26AA-26AB,U+26BD-26BE,U+26C4-26C5,U+26CE,U+26D4,' +
      'U+26EA,U+26F2-26F3,U+26F5,U+26FA,U+26FD,U+2705,U+270A-270B,U+2728,U+274C,U+274E,' +
      'U+2753-2755,U+2757,U+2795-2797,U+27B0,U+27BF,U+2B1B-2B1C,U+2B50,U+2B55,U+1F004,U+1F0CF,' +
      'U+1F18E,U+1F191-1F19A,U+1F1E6-1F1FF,U+1F201,U+1F21A,U+1F22F,U+1F232-1F236,' +
      'U+1F238-1F23A,U+1F250-1F251,U+1F300-1F320,U+1F32D-1F335,U+1F337-1F37C,U+1F37E-1F393,' +
      'U+1F3A0-1F3CA,U+1F3CF-1F3D3,U+1F3E0-1F3F0,U+1F3F4,U+1F3F8-1F43E,U+1F440,U+1F442-1F4FC,' +
      'U+1F4FF-1F53D,U+1F54B-1F54E,U+1F550-1F567,U+1F57A,U+1F595-1F596,U+1F5A4,U+1F5FB-1F64F,' +
      'U+1F680-1F6C5,U+1F6CC,U+1F6D0-1F6D2,U+1F6D5-1F6D8,U+1F6DC-1F6DF,U+1F6EB-1F6EC,' +
      'U+1F6F4-1F6FC,U+1F7E0-1F7EB,U+1F7F0,U+1F90C-1F93A,U+1F93C-1F945,U+1F947-1F9FF,' +
      'U+1FA70-1FA7C,U+1FA80-1FA8A,U+1FA8E-1FAC6,U+1FAC8,U+1FACD-1FADC,U+1FADF-1FAEA,' +
      'U+1FAEF-1FAF8,U+E0020-E007F',
  },
} as const;

function quoted(family: string): string {
  return `"${family.replaceAll('\\', '\\\\').replaceAll('"', '\\"')}"`;
}

// Fitting asks for the same family's stack at every size; there are only a few families.
const stacks = new Map<string, string>();

/**
 * The CSS family list to draw `family` with: the family itself, the emoji of the platform's
 * emoji font and our CJK fallback. The empty family is the platform's own font. The generic
 * family comes last, for what even the fallback lacks.
 */
export function fontStack(family: string): string {
  let stack = stacks.get(family);
  if (stack === undefined) {
    const first = family === '' ? 'system-ui' : quoted(family);
    stack = [first, quoted(EMOJI_FAMILY), quoted(CJK_FALLBACK_FAMILY), 'sans-serif'].join(', ');
    stacks.set(family, stack);
  }
  return stack;
}

/** The canvas `font` text for drawing `family` at `size` logical pixels. */
export function canvasFont(size: number, family: string): string {
  return `${size}px ${fontStack(family)}`;
}

/** The canvas `font` text for `family` alone, without the families behind it. */
export function familyFont(size: number, family: string): string {
  return `${size}px ${quoted(family)}`;
}
