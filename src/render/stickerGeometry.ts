import { getFittedFontSize, MIN_FONT_SIZE, walkDown } from './fitting.ts';
import { canvasFont } from './fontStack.ts';
import { layoutParagraph } from './paragraphLayout.ts';
import { placedInk } from './placedText.ts';
import type {
  Box,
  PainterInput,
  PlacedLine,
  Size,
  StickerGeometry,
  StickerLayout,
} from './types.ts';

const PLATE_PADDING = 12;

/** Blur standard deviation of a shadow, as the text engine turns a radius into one. */
export function blurSigma(radius: number): number {
  return radius > 0 ? radius * 0.57735 + 0.5 : 0;
}

function union(a: Box | null, b: Box): Box {
  if (!a) return b;
  return {
    left: Math.min(a.left, b.left),
    top: Math.min(a.top, b.top),
    right: Math.max(a.right, b.right),
    bottom: Math.max(a.bottom, b.bottom),
  };
}

function grown(box: Box, by: number, dx = 0, dy = 0): Box {
  return {
    left: box.left + dx - by,
    top: box.top + dy - by,
    right: box.right + dx + by,
    bottom: box.bottom + dy + by,
  };
}

function isInside(box: Box, size: Size): boolean {
  return box.left >= 0 && box.top >= 0 && box.right <= size.width && box.bottom <= size.height;
}

function layoutAt(
  { inputs, maxWidth, area, measurer }: PainterInput,
  fontSize: number,
): StickerLayout {
  const { text, style, textAlign, backgroundRadius } = inputs;
  // The outline and the fill layer hold the same text in the same font and limits, and
  // shadows take no room, so one layout serves both.
  const paragraph = layoutParagraph(measurer, canvasFont(fontSize, style.fontFamily), text, {
    maxWidth,
    align: textAlign,
  });
  const width = paragraph.width;
  const height = Math.ceil(paragraph.height);
  const left = (area.width - width) / 2;
  const top = (area.height - height) / 2;
  const plateWidth = width + 2 * PLATE_PADDING;
  // Radii too large for the rectangle shrink to fit it, so a large radius gives a capsule.
  const radius = Math.min(Math.max(backgroundRadius, 0), plateWidth / 2, height / 2);
  return {
    fontSize,
    paragraph,
    left,
    top,
    width,
    height,
    plate: { x: left - PLATE_PADDING, y: top, width: plateWidth, height, radius },
  };
}

/** The lines with their origins on the baseline, in the painted area. */
function placedLines(layout: StickerLayout): PlacedLine[] {
  const { paragraph } = layout;
  return paragraph.lines.map((line, index) => ({
    text: line.text,
    x: layout.left + line.x,
    y: layout.top + index * paragraph.lineHeight + paragraph.ascent,
  }));
}

/** The boxes of the lines' ink as laid out, of the lines that ink. */
function lineInks({ inputs, measurer }: PainterInput, layout: StickerLayout): Box[] {
  const font = canvasFont(layout.fontSize, inputs.style.fontFamily);
  return placedLines(layout)
    .filter(({ text }) => text.trim() !== '')
    .map((line) => placedInk(measurer.ink(font, line.text), line));
}

/** The box of the glyphs' ink as laid out, without outline or shadow; null without ink. */
function glyphInk(input: PainterInput, layout: StickerLayout): Box | null {
  return lineInks(input, layout).reduce<Box | null>(union, null);
}

/** The box of everything the sticker inks but its plate; null when it inks nothing. */
function inkBox({ inputs }: PainterInput, glyphs: Box | null): Box | null {
  const { strokeEnable, strokeWidth, shadowEnable, shadows } = inputs;
  if (!glyphs) return null;
  let box = strokeEnable ? grown(glyphs, Math.max(strokeWidth, 0) / 2) : glyphs;
  if (shadowEnable) {
    for (const shadow of shadows) {
      if (shadow.color >>> 24 === 0) continue;
      box = union(box, grown(glyphs, 3 * blurSigma(shadow.blurRadius), shadow.dx, shadow.dy));
    }
  }
  return box;
}

/**
 * Fits and lays out the sticker in its area: the width fitting, then smaller only where the
 * outline, the shadow or a line would reach out of the area.
 */
export function stickerLayout(input: PainterInput): StickerLayout {
  const { inputs, maxWidth, area, measurer } = input;
  const { text, style, strokeWidth } = inputs;
  const fitted = getFittedFontSize(measurer, text, style, maxWidth, strokeWidth / 2);
  const atFitted = layoutAt(input, fitted);
  const reach = inkBox(input, glyphInk(input, atFitted));
  if (!reach || fitted <= MIN_FONT_SIZE || isInside(reach, area)) return atFitted;
  // Ink grows with the size, apart from the outline's and the shadow's fixed reach.
  const scale = Math.min(
    area.width / (reach.right - reach.left),
    area.height / (reach.bottom - reach.top),
  );
  const whole = walkDown(fitted, MIN_FONT_SIZE, fitted * scale, (fontSize) => {
    const box = inkBox(input, glyphInk(input, layoutAt(input, fontSize)));
    return !box || isInside(box, area);
  });
  return layoutAt(input, whole);
}

/** The laid-out sticker, its lines placed, and where it inks. */
export function stickerGeometry(input: PainterInput): StickerGeometry {
  const layout = stickerLayout(input);
  const { plate } = layout;
  const inks = lineInks(input, layout);
  const glyphs = inks.reduce<Box | null>(union, null);
  const ink = inkBox(input, glyphs);
  const plateBox = {
    left: plate.x,
    top: plate.y,
    right: plate.x + plate.width,
    bottom: plate.y + plate.height,
  };
  return {
    layout,
    font: canvasFont(layout.fontSize, input.inputs.style.fontFamily),
    lines: placedLines(layout),
    glyphs,
    lineInks: inks,
    // Anti-aliasing and a hairline outline reach a little past the measured ink.
    inked: grown(ink ? union(ink, plateBox) : plateBox, 2),
  };
}
