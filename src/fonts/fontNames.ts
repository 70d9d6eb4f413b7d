import { graphemeClusters } from '../render/graphemeClusters.ts';

/** Longest name an own font is shown under, in graphemes; longer ones end in "…". */
export const MAX_FONT_NAME_GRAPHEMES = 64;

// Line and paragraph ends, tabs and other white space become one space.
const WHITE_SPACE = /[\s\p{Zl}\p{Zp}]+/gu;
// Controls (NUL among them) and format characters: bidi overrides, isolates and marks,
// zero-width spaces and joiners, the byte order mark, soft hyphens, tags. Each can make a name
// read as another or run backwards; none is needed to write a font's name.
const INVISIBLE = /[\p{Cc}\p{Cf}\p{Cs}]/gu;

/**
 * A name read from a font file as it may be shown: no controls, bidi or zero-width characters,
 * white space collapsed to single spaces and trimmed, at most {@link MAX_FONT_NAME_GRAPHEMES}
 * graphemes. Empty when nothing visible is left.
 */
export function cleanFontName(raw: string): string {
  const visible = raw.replace(WHITE_SPACE, ' ').replace(INVISIBLE, '').replace(WHITE_SPACE, ' ');
  const clusters = graphemeClusters(visible.trim());
  if (clusters.length <= MAX_FONT_NAME_GRAPHEMES) return clusters.join('');
  return `${clusters
    .slice(0, MAX_FONT_NAME_GRAPHEMES - 1)
    .join('')
    .trimEnd()}…`;
}

/** How names are compared for likeness: the same letters, whatever their case or width. */
function likenessKey(name: string): string {
  return name.normalize('NFKC').toLowerCase();
}

/**
 * `name`, or `name` and `suffix` when it reads as one of `reserved` (the catalogue's and the
 * built-in fonts' names), so no own font passes for one of those.
 */
export function unreservedName(name: string, reserved: Iterable<string>, suffix: string): string {
  const key = likenessKey(name);
  for (const taken of reserved) if (likenessKey(taken) === key) return `${name} ${suffix}`;
  return name;
}
