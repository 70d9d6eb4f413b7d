import type { InkExtent } from './textMeasurer.ts';
import type { Box, PaintContext, PlacedLine } from './types.ts';

// A placed text is drawn at its origin on the baseline, turned about it by its rotation; every
// layer (fill, outline, shadow) draws it through here, so turned glyphs look alike in each.

/** The text state every layer draws placed runs in: `font`, spaced by `spacing` pixels. */
export function setTextState(ctx: PaintContext, font: string, spacing = 0): void {
  ctx.font = font;
  ctx.textAlign = 'left';
  ctx.textBaseline = 'alphabetic';
  ctx.direction = 'ltr';
  if (spacing !== 0) ctx.letterSpacing = `${spacing}px`;
}

/** Fills or strokes `placed` in the context's state, its origin moved by (`dx`, `dy`). */
export function drawPlaced(
  ctx: PaintContext,
  placed: PlacedLine,
  how: 'fill' | 'stroke',
  dx = 0,
  dy = 0,
): void {
  const { text, x, y, rotation = 0 } = placed;
  if (rotation === 0) {
    if (how === 'fill') ctx.fillText(text, x + dx, y + dy);
    else ctx.strokeText(text, x + dx, y + dy);
    return;
  }
  ctx.save();
  ctx.translate(x + dx, y + dy);
  ctx.rotate(rotation);
  if (how === 'fill') ctx.fillText(text, 0, 0);
  else ctx.strokeText(text, 0, 0);
  ctx.restore();
}

/** The box around the ink of `placed`, whose text inks `ink` from its origin, turned with it. */
export function placedInk(ink: InkExtent, { x, y, rotation = 0 }: PlacedLine): Box {
  if (rotation === 0) {
    return {
      left: x - ink.left,
      top: y - ink.ascent,
      right: x + ink.right,
      bottom: y + ink.descent,
    };
  }
  const cos = Math.cos(rotation);
  const sin = Math.sin(rotation);
  const xs: number[] = [];
  const ys: number[] = [];
  for (const across of [-ink.left, ink.right]) {
    for (const down of [-ink.ascent, ink.descent]) {
      xs.push(x + across * cos - down * sin);
      ys.push(y + across * sin + down * cos);
    }
  }
  return {
    left: Math.min(...xs),
    top: Math.min(...ys),
    right: Math.max(...xs),
    bottom: Math.max(...ys),
  };
}
