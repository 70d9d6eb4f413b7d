import type { FontSource } from './fontLoader.ts';

/**
 * Pictures of font names drawn in their own fonts, for tiles that show a font without
 * registering it: each face registered stays in memory for the run.
 */
export interface NamePainter {
  /** A PNG of `name` drawn in the font `source`, white on transparent, on at most two lines. */
  paint(name: string, source: FontSource): Promise<Blob>;
}

/** Pixels per CSS pixel of a picture: sharp on screens up to 3×. */
export const NAME_PICTURE_SCALE = 3;
/** The name's size and line height, and the widest line, in CSS pixels. */
const NAME_SIZE = 14;
const LINE_HEIGHT = 1.2 * NAME_SIZE;
const LINE_WIDTH = 88;
const ELLIPSIS = '…';

/**
 * `name` on at most two lines no wider than `maxWidth` as `measure` gives widths: broken at
 * the last space that fits, else between characters, and the second line cut with an ellipsis
 * when the rest does not fit on it.
 */
export function nameLines(
  name: string,
  measure: (text: string) => number,
  maxWidth: number,
): string[] {
  const characters = [...name.trim()];
  const fitting = (from: number) => {
    let end = from;
    while (end < characters.length && measure(characters.slice(from, end + 1).join('')) <= maxWidth)
      end += 1;
    // At least one character a line, however narrow.
    return Math.max(end, from + 1);
  };
  let end = fitting(0);
  if (end < characters.length) {
    const space = characters.lastIndexOf(' ', end);
    if (space > 0) end = space;
  }
  const first = characters.slice(0, end).join('').trimEnd();
  const rest = characters.slice(end).join('').trim();
  if (rest === '') return [first];
  if (measure(rest) <= maxWidth) return [first, rest];
  const restCharacters = [...rest];
  let kept = restCharacters.length;
  while (
    kept > 0 &&
    measure(`${restCharacters.slice(0, kept).join('').trimEnd()}${ELLIPSIS}`) > maxWidth
  )
    kept -= 1;
  return [first, `${restCharacters.slice(0, kept).join('').trimEnd()}${ELLIPSIS}`];
}

let drawn = 0;

/**
 * Names drawn on the page: the font is added under a family of its own for the drawing only,
 * and taken back at once.
 */
export const browserNamePainter: NamePainter = {
  async paint(name, source) {
    drawn += 1;
    const family = `vellumo-name-${drawn}`;
    const url = source instanceof Blob ? URL.createObjectURL(source) : null;
    const face = url
      ? new FontFace(family, `url(${JSON.stringify(url)})`)
      : new FontFace(family, source as Uint8Array<ArrayBuffer>);
    try {
      await face.load();
      document.fonts.add(face);
      const canvas = document.createElement('canvas');
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no 2D canvas');
      const size = NAME_SIZE * NAME_PICTURE_SCALE;
      const font = `${size}px "${family}"`;
      context.font = font;
      const lines = nameLines(
        name,
        (text) => context.measureText(text).width,
        LINE_WIDTH * NAME_PICTURE_SCALE,
      );
      const lineHeight = LINE_HEIGHT * NAME_PICTURE_SCALE;
      // A margin for the strokes that reach past a line's advance, as swashes do.
      const margin = size / 4;
      canvas.width = Math.ceil(
        2 * margin + Math.max(1, ...lines.map((line) => context.measureText(line).width)),
      );
      canvas.height = Math.ceil(lines.length * lineHeight);
      // Sizing the canvas resets its state.
      context.font = font;
      context.fillStyle = '#fff';
      context.textAlign = 'center';
      context.textBaseline = 'middle';
      lines.forEach((line, index) =>
        context.fillText(line, canvas.width / 2, (index + 0.5) * lineHeight),
      );
      return await new Promise<Blob>((resolve, reject) =>
        canvas.toBlob(
          (png) => (png ? resolve(png) : reject(new Error('the canvas gave no picture'))),
          'image/png',
        ),
      );
    } finally {
      document.fonts.delete(face);
      if (url) URL.revokeObjectURL(url);
    }
  },
};

/** A name painter for tests: its PNG is the name's text, and `painted` lists the names. */
export function createFakeNamePainter(): NamePainter & { readonly painted: string[] } {
  const painted: string[] = [];
  return {
    painted,
    async paint(name, source) {
      // Reading the font, as the engine does: a file that is gone fails.
      if (source instanceof Blob) await source.arrayBuffer();
      painted.push(name);
      return new Blob([name], { type: 'image/png' });
    },
  };
}
