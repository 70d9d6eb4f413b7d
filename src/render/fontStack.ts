/** Our rounded CJK family: the fallback for text a family has no glyphs for. */
export const CJK_FALLBACK_FAMILY = '正圆字体';

// No shipped font has colour emoji: hand them to the platform's emoji font.
const EMOJI_FAMILIES = ['Noto Color Emoji', 'Apple Color Emoji', 'Segoe UI Emoji'];

// Built-in families without CJK glyphs.
const LATIN_ONLY_FAMILIES: ReadonlySet<string> = new Set(['RammettoOne-Regular']);

function quoted(family: string): string {
  return `"${family.replaceAll('\\', '\\\\').replaceAll('"', '\\"')}"`;
}

// Fitting asks for the same family's stack at every size; there are only a few families.
const stacks = new Map<string, string>();

/**
 * The CSS family list to draw `family` with: the family itself, the platform emoji font and,
 * where the family lacks CJK, our CJK fallback. The empty family is the platform default font,
 * which may have no CJK either; a family that is not registered ends on that default too.
 */
export function fontStack(family: string): string {
  let stack = stacks.get(family);
  if (stack === undefined) {
    stack = buildStack(family);
    stacks.set(family, stack);
  }
  return stack;
}

function buildStack(family: string): string {
  const emoji = EMOJI_FAMILIES.map(quoted);
  if (family === '') {
    return ['system-ui', 'sans-serif', ...emoji, quoted(CJK_FALLBACK_FAMILY)].join(', ');
  }
  const stack = [quoted(family), ...emoji];
  if (LATIN_ONLY_FAMILIES.has(family)) stack.push(quoted(CJK_FALLBACK_FAMILY));
  stack.push('sans-serif');
  return stack.join(', ');
}

/** The canvas `font` text for drawing `family` at `size` logical pixels. */
export function canvasFont(size: number, family: string): string {
  return `${size}px ${fontStack(family)}`;
}
