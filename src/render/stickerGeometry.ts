import { arcFittedSize, bendRows, bentPlate } from './arcLayout.ts';
import { grown, PLATE_PADDING, plateRadius, union } from './boxes.ts';
import { getFittedFontSize, MIN_FONT_SIZE, walkDown } from './fitting.ts';
import { canvasFont } from './fontStack.ts';
import { layoutParagraph } from './paragraphLayout.ts';
import { placedInk } from './placedText.ts';
import { joinedOutlines, plateBox } from './plateShape.ts';
import type {
  Box,
  PainterInput,
  PlacedLine,
  PlateShape,
  Size,
  StickerGeometry,
  StickerLayout,
} from './types.ts';
import { columnOutlines, placeColumns, verticalFittedSize } from './verticalLayout.ts';

/** Blur standard deviation of a shadow, as the text engine turns a radius into one. */
export function blurSigma(radius: number): number {
  return radius > 0 ? radius * 0.57735 + 0.5 : 0;
}

function isInside(box: Box, size: Size): boolean {
  return box.left >= 0 && box.top >= 0 && box.right <= size.width && box.bottom <= size.height;
}

/** The text in straight rows at `fontSize`, its lines broken at `wrapWidth`. */
function rowsAt(
  { inputs, maxWidth, area, measurer }: PainterInput,
  fontSize: number,
  wrapWidth = maxWidth,
): StickerLayout {
  const { text, style, textAlign, backgroundRadius, letterSpacing, lineHeight } = inputs;
  // The outline and the fill layer hold the same text in the same font and limits, and
  // shadows take no room, so one layout serves both.
  const paragraph = layoutParagraph(measurer, canvasFont(fontSize, style.fontFamily), text, {
    maxWidth: wrapWidth,
    align: textAlign,
    letterSpacing: letterSpacing * fontSize,
    lineHeight,
  });
  const width = paragraph.width;
  const height = Math.ceil(paragraph.height);
  const left = (area.width - width) / 2;
  const top = (area.height - height) / 2;
  const plateWidth = width + 2 * PLATE_PADDING;
  const radius = plateRadius(backgroundRadius, plateWidth, height);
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

/**
 * Bent rows break only where even the smallest size is too wide: the bend is what shrinks them.
 */
function bentRowsAt(input: PainterInput, fontSize: number): StickerLayout {
  return rowsAt(input, fontSize, fontSize > MIN_FONT_SIZE ? Infinity : input.maxWidth);
}

/** The text set at `fontSize` in its writing mode: rows, columns, or rows bent on arcs. */
function layoutAt(input: PainterInput, fontSize: number): StickerLayout {
  const { vertical, arc } = input.inputs;
  if (vertical) return placeColumns(input, fontSize);
  if (arc === 0) return rowsAt(input, fontSize);
  return bendRows(input, bentRowsAt(input, fontSize));
}

/**
 * The size the writing mode's fitting gives, before the ink is kept inside the area: the
 * outline's half and the border's width are left free on either side.
 */
export function fittedSize(input: PainterInput): number {
  const { inputs, maxWidth, measurer } = input;
  const { text, style, letterSpacing, vertical, arc, strokeWidth, borderEnable, borderWidth } =
    inputs;
  // The border takes its width on either side, as the outline its half.
  const margin = borderEnable ? strokeWidth / 2 + borderWidth : strokeWidth / 2;
  if (vertical) return verticalFittedSize(input, margin);
  if (arc !== 0) return arcFittedSize(input, margin, (fontSize) => bentRowsAt(input, fontSize));
  return getFittedFontSize(measurer, text, { ...style, letterSpacing }, maxWidth, margin);
}

/** The lines with their origins on the baseline, in the painted area. */
function placedLines(layout: StickerLayout): PlacedLine[] {
  if (layout.placed) return [...layout.placed.lines];
  const { paragraph } = layout;
  return paragraph.lines.map((line, index) => ({
    text: line.text,
    x: layout.left + line.x,
    y: layout.top + index * paragraph.lineHeight + paragraph.ascent,
  }));
}

/** The letter spacing of a layout, in logical pixels. */
function spacingOf({ inputs }: PainterInput, layout: StickerLayout): number {
  return inputs.letterSpacing * layout.fontSize;
}

/** The box of each line's ink as laid out; null for a line that inks nothing. */
function lineInkBoxes(input: PainterInput, layout: StickerLayout): (Box | null)[] {
  if (layout.placed) return [...layout.placed.inks];
  const font = canvasFont(layout.fontSize, input.inputs.style.fontFamily);
  const spacing = spacingOf(input, layout);
  return placedLines(layout).map((line) =>
    line.text.trim() === '' ? null : placedInk(input.measurer.ink(font, line.text, spacing), line),
  );
}

/** The boxes of the lines' ink as laid out, of the lines that ink. */
function lineInks(input: PainterInput, layout: StickerLayout): Box[] {
  return lineInkBoxes(input, layout).filter((box) => box !== null);
}

/** The box of the glyphs' ink as laid out, without outline or shadow; null without ink. */
function glyphInk(input: PainterInput, layout: StickerLayout): Box | null {
  return lineInks(input, layout).reduce<Box | null>(union, null);
}

/**
 * The plate: one block, or a box per line that inks, joined. A row's box is as wide as its
 * letters (as the block is as wide as the widest row's) with the padding either side, and as
 * tall as the line pitch, so the boxes stack without a gap and rows aligned alike line up.
 */
function plateShape(input: PainterInput, layout: StickerLayout): PlateShape {
  const { backgroundStyle, backgroundRadius, vertical } = input.inputs;
  if (layout.bend) {
    return { kind: 'lines', outlines: bentPlate(layout.bend, backgroundStyle, backgroundRadius) };
  }
  if (backgroundStyle === 'block') return { kind: 'block', ...layout.plate };
  if (vertical) return { kind: 'lines', outlines: columnOutlines(layout, backgroundRadius) };
  const { lines, lineHeight } = layout.paragraph;
  const boxes = lines.map((line, index) =>
    line.text.trim() === ''
      ? null
      : {
          left: layout.left + line.x - PLATE_PADDING,
          right: layout.left + line.x + line.width + PLATE_PADDING,
          top: layout.top + index * lineHeight,
          bottom: layout.top + (index + 1) * lineHeight,
        },
  );
  return { kind: 'lines', outlines: joinedOutlines(boxes, backgroundRadius) };
}

/** The glyphs' ink with the outline around it. */
function outlinedInk({ inputs }: PainterInput, glyphs: Box): Box {
  const { strokeEnable, strokeWidth } = inputs;
  return strokeEnable ? grown(glyphs, Math.max(strokeWidth, 0) / 2) : glyphs;
}

/** Where the die-cut border may ink: around the outlined glyphs and the plate; null if off. */
function borderBox(input: PainterInput, layout: StickerLayout, glyphs: Box | null): Box | null {
  const { borderEnable, borderWidth, backgroundEnable } = input.inputs;
  if (!borderEnable) return null;
  const shape = union(
    glyphs && outlinedInk(input, glyphs),
    backgroundEnable ? plateBox(plateShape(input, layout)) : null,
  );
  return shape && grown(shape, borderWidth);
}

/**
 * The box of everything the sticker inks but a plate behind straight rows; null when it inks
 * nothing. The plate of columns and of bent rows counts: it reaches past the lines' ends.
 */
function inkBox(input: PainterInput, layout: StickerLayout, glyphs: Box | null): Box | null {
  const { shadowEnable, shadows, backgroundEnable } = input.inputs;
  if (!glyphs) return null;
  let box = outlinedInk(input, glyphs);
  if (shadowEnable) {
    for (const shadow of shadows) {
      if (shadow.color >>> 24 === 0) continue;
      box = union(box, grown(glyphs, 3 * blurSigma(shadow.blurRadius), shadow.dx, shadow.dy));
    }
  }
  if (layout.placed && backgroundEnable) box = union(box, plateBox(plateShape(input, layout)));
  return union(box, borderBox(input, layout, glyphs));
}

/**
 * The runs every layer draws: the placed lines, spaced by the canvas; where the engine cannot
 * space letters, each spaced line's graphemes one by one at their spaced origins.
 */
function drawnRuns(input: PainterInput, layout: StickerLayout): PlacedLine[] {
  const lines = placedLines(layout);
  const spacing = spacingOf(input, layout);
  const { measurer } = input;
  if (spacing === 0 || measurer.spacesNatively()) return lines;
  const font = canvasFont(layout.fontSize, input.inputs.style.fontFamily);
  return lines.flatMap((line) => {
    const { graphemes, origins } = measurer.graphemeOrigins(font, line.text, spacing);
    const turn = line.rotation ?? 0;
    const [across, down] = [Math.cos(turn), Math.sin(turn)];
    return graphemes.map((text, i) => ({
      ...line,
      text,
      x: line.x + origins[i]! * across,
      y: line.y + origins[i]! * down,
    }));
  });
}

/**
 * Fits and lays out the sticker in its area: the width fitting, then smaller only where the
 * outline, the shadow or a line would reach out of the area.
 */
export function stickerLayout(input: PainterInput): StickerLayout {
  const { area } = input;
  const fitted = fittedSize(input);
  const atFitted = layoutAt(input, fitted);
  const reach = inkBox(input, atFitted, glyphInk(input, atFitted));
  if (!reach || fitted <= MIN_FONT_SIZE || isInside(reach, area)) return atFitted;
  // Ink grows with the size, apart from the outline's and the shadow's fixed reach.
  const scale = Math.min(
    area.width / (reach.right - reach.left),
    area.height / (reach.bottom - reach.top),
  );
  const whole = walkDown(fitted, MIN_FONT_SIZE, fitted * scale, (fontSize) => {
    const layout = layoutAt(input, fontSize);
    const box = inkBox(input, layout, glyphInk(input, layout));
    return !box || isInside(box, area);
  });
  return layoutAt(input, whole);
}

/** The laid-out sticker, its lines placed, and where it inks. */
export function stickerGeometry(input: PainterInput): StickerGeometry {
  const layout = stickerLayout(input);
  const inks = lineInks(input, layout);
  const glyphs = inks.reduce<Box | null>(union, null);
  const ink = inkBox(input, layout, glyphs);
  const plate = plateShape(input, layout);
  const spacing = spacingOf(input, layout);
  const { plate: block } = layout;
  const blockBox = {
    left: block.x,
    top: block.y,
    right: block.x + block.width,
    bottom: block.y + block.height,
  };
  return {
    layout,
    font: canvasFont(layout.fontSize, input.inputs.style.fontFamily),
    lines: drawnRuns(input, layout),
    spacing: input.measurer.spacesNatively() ? spacing : 0,
    plate,
    border: borderBox(input, layout, glyphs),
    glyphs,
    lineInks: inks,
    // Anti-aliasing and a hairline outline reach a little past the measured ink.
    inked: grown(union(union(ink, blockBox), plateBox(plate)), 2),
  };
}
