/**
 * Our CJK fallback (Noto Sans TC, then Noto Sans SC for what TC lacks): it stands behind every
 * family, so a character a font lacks is drawn in our own fonts, never the device's.
 */
export const CJK_FALLBACK_FAMILY = 'VellumoCJK';

/** The built-in family the interface is set in (src/ui/theme.css), before the fallback. */
export const INTERFACE_FAMILY = '正圆字体';

// No shipped font has colour emoji: hand them to the platform's emoji font.
const EMOJI_FAMILIES = ['Noto Color Emoji', 'Apple Color Emoji', 'Segoe UI Emoji'];

function quoted(family: string): string {
  return `"${family.replaceAll('\\', '\\\\').replaceAll('"', '\\"')}"`;
}

// Fitting asks for the same family's stack at every size; there are only a few families.
const stacks = new Map<string, string>();

/**
 * The CSS family list to draw `family` with: the family itself, the platform emoji font and
 * our CJK fallback. The empty family is the platform's own font. The generic family comes last,
 * for what even the fallback lacks.
 */
export function fontStack(family: string): string {
  let stack = stacks.get(family);
  if (stack === undefined) {
    const first = family === '' ? 'system-ui' : quoted(family);
    stack = [first, ...EMOJI_FAMILIES.map(quoted), quoted(CJK_FALLBACK_FAMILY), 'sans-serif'].join(
      ', ',
    );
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
