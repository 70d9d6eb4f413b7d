import { PLATE_PADDING, plateRadius, union } from './boxes.ts';
import { MIN_FONT_SIZE, walkDown } from './fitting.ts';
import { canvasFont } from './fontStack.ts';
import { graphemesOf } from './lineBreaks.ts';
import type { ParagraphLine } from './paragraphLayout.ts';
import { placedInk } from './placedText.ts';
import { joinedOutlines } from './plateShape.ts';
import type { TextMeasurer } from './textMeasurer.ts';
import type { Box, OutlineCorner, PainterInput, PlacedLine, StickerLayout } from './types.ts';
import { verticalGrapheme, type VerticalSetting } from './verticalOrientation.ts';

// Vertical writing: each line of the text is a column, read top to bottom, the columns right to
// left. Upright graphemes take a cell each, one pitch (the font's ascent and descent, times the
// line height) long; sideways runs turn clockwise and advance by their width.

const QUARTER_TURN = Math.PI / 2;

/** A grapheme in a cell of its own, or a run of sideways graphemes. */
interface ColumnItem {
  readonly text: string;
  readonly setting: VerticalSetting;
}

/** One or two digits stand upright in one cell, side by side. */
const UPRIGHT_DIGITS = /^[0-9]{1,2}$/;

/** The items of one line of text, as its column sets them. */
function columnItems(line: string): ColumnItem[] {
  const items: ColumnItem[] = [];
  let run = '';
  const endRun = () => {
    if (run === '') return;
    items.push({ text: run, setting: UPRIGHT_DIGITS.test(run) ? 'upright' : 'sideways' });
    run = '';
  };
  for (const grapheme of graphemesOf(line)) {
    const { text, setting } = verticalGrapheme(grapheme);
    if (setting === 'sideways') {
      run += text;
      continue;
    }
    endRun();
    items.push({ text, setting });
  }
  endRun();
  return items;
}

/** What setting columns at one size reads of the font. */
interface ColumnFont {
  readonly measurer: TextMeasurer;
  readonly font: string;
  readonly ascent: number;
  readonly descent: number;
  /** The length of a cell, and the distance of two columns. */
  readonly pitch: number;
  /** Space between graphemes down a column, in logical pixels. */
  readonly spacing: number;
}

function columnFont({ inputs, measurer }: PainterInput, fontSize: number): ColumnFont {
  const font = canvasFont(fontSize, inputs.style.fontFamily);
  const { ascent, descent } = measurer.lineMetrics(font);
  return {
    measurer,
    font,
    ascent,
    descent,
    pitch: (ascent + descent) * inputs.lineHeight,
    spacing: inputs.letterSpacing * fontSize,
  };
}

/** How far an item reaches down its column, with the spacing after it. */
function advanceOf({ text, setting }: ColumnItem, at: ColumnFont): number {
  if (setting !== 'sideways') return at.pitch + at.spacing;
  return at.measurer.width(at.font, text, at.spacing);
}

/** The length of a column: no spacing after its last item. */
function lengthOf(items: readonly ColumnItem[], at: ColumnFont): number {
  if (items.length === 0) return 0;
  return items.reduce((sum, item) => sum + advanceOf(item, at), 0) - at.spacing;
}

/** A column longer than `limit` goes on in the next column; a long run breaks between graphemes. */
function wrapColumn(items: readonly ColumnItem[], at: ColumnFont, limit: number): ColumnItem[][] {
  if (lengthOf(items, at) <= limit) return [[...items]];
  const columns: ColumnItem[][] = [];
  let current: ColumnItem[] = [];
  let length = 0;
  const add = (item: ColumnItem) => {
    const advance = advanceOf(item, at);
    if (current.length > 0 && length + advance - at.spacing > limit) {
      columns.push(current);
      current = [];
      length = 0;
    }
    current.push(item);
    length += advance;
  };
  for (const item of items) {
    if (item.setting === 'sideways' && advanceOf(item, at) - at.spacing > limit) {
      for (const grapheme of graphemesOf(item.text)) add({ text: grapheme, setting: 'sideways' });
    } else {
      add(item);
    }
  }
  if (current.length > 0) columns.push(current);
  // Runs of one column that were broken for length join again where they meet.
  return columns.map(joinRuns);
}

function joinRuns(items: readonly ColumnItem[]): ColumnItem[] {
  const joined: ColumnItem[] = [];
  for (const item of items) {
    const last = joined.at(-1);
    if (last?.setting === 'sideways' && item.setting === 'sideways') {
      joined[joined.length - 1] = { text: last.text + item.text, setting: 'sideways' };
    } else {
      joined.push(item);
    }
  }
  return joined;
}

/** Where an item's glyphs go, its cell or run beginning at `top` of the column centred on `x`. */
function placeItem({ text, setting }: ColumnItem, x: number, top: number, at: ColumnFont) {
  const { measurer, font, ascent, descent, pitch, spacing } = at;
  const middle = top + pitch / 2;
  switch (setting) {
    case 'upright': {
      const width = measurer.width(font, text, spacing) - spacing;
      return { text, x: x - width / 2, y: middle + (ascent - descent) / 2 };
    }
    case 'centred': {
      const ink = measurer.ink(font, text);
      return {
        text,
        x: x - (ink.right - ink.left) / 2,
        y: middle + (ink.ascent - ink.descent) / 2,
      };
    }
    case 'turned': {
      const ink = measurer.ink(font, text);
      return {
        text,
        x: x - (ink.ascent - ink.descent) / 2,
        y: middle - (ink.right - ink.left) / 2,
        rotation: QUARTER_TURN,
      };
    }
    case 'sideways':
      // The run's line box is centred across the column.
      return { text, x: x - (ascent - descent) / 2, y: top, rotation: QUARTER_TURN };
  }
}

/** The graphemes of the longest line: the one with the most, the earlier one among equals. */
function longestLine(text: string): string {
  let longest = '';
  let most = -1;
  for (const line of text.split('\n')) {
    const count = graphemesOf(line).length;
    if (count > most) {
      longest = line;
      most = count;
    }
  }
  return longest;
}

/**
 * The largest size from the style's (50, 49.5, … 5.5) at which the longest column fits the
 * area's height and the columns together fit `maxWidth`, both less an outline's `halfStroke`
 * either side; or 5. Lengths grow in proportion to the size, so those at the start tell where
 * to look.
 */
export function verticalFittedSize(input: PainterInput, halfStroke: number): number {
  const { inputs, maxWidth, area } = input;
  const items = columnItems(longestLine(inputs.text));
  const columns = inputs.text.split('\n').length;
  const height = area.height - 2 * halfStroke;
  const width = maxWidth - 2 * halfStroke;
  const start = inputs.style.fontSize ?? 14;
  const measures = (size: number) => {
    const at = columnFont(input, size);
    return { length: lengthOf(items, at), breadth: columns * at.pitch };
  };
  const fits = (size: number) => {
    const { length, breadth } = measures(size);
    return length <= height && breadth <= width;
  };
  if (start <= MIN_FONT_SIZE || fits(start)) return start;
  const { length, breadth } = measures(start);
  return walkDown(start, MIN_FONT_SIZE, start * Math.min(height / length, width / breadth), fits);
}

/**
 * The text set in columns at `fontSize`, centred in the area: shorter columns at the top, the
 * middle or the bottom by the alignment; a column longer than the area goes on in the next.
 */
export function placeColumns(input: PainterInput, fontSize: number): StickerLayout {
  const { inputs, area } = input;
  const at = columnFont(input, fontSize);
  const columns = inputs.text
    .split('\n')
    .flatMap((line) => wrapColumn(columnItems(line), at, area.height));
  const lengths = columns.map((items) => lengthOf(items, at));
  const height = Math.ceil(Math.max(0, ...lengths));
  const width = columns.length * at.pitch;
  const left = (area.width - width) / 2;
  const top = (area.height - height) / 2;
  const lines: PlacedLine[] = [];
  const inks: (Box | null)[] = [];
  const flowLines: ParagraphLine[] = [];
  columns.forEach((items, index) => {
    const x = left + width - (index + 0.5) * at.pitch;
    const free = height - lengths[index]!;
    const start = inputs.textAlign === 'left' ? 0 : inputs.textAlign === 'right' ? free : free / 2;
    let y = top + start;
    let ink: Box | null = null;
    for (const item of items) {
      const placed = placeItem(item, x, y, at);
      lines.push(placed);
      if (placed.text.trim() !== '') {
        ink = union(ink, placedInk(at.measurer.ink(at.font, placed.text, at.spacing), placed));
      }
      y += advanceOf(item, at);
    }
    inks.push(ink);
    flowLines.push({
      text: items.map(({ text }) => text).join(''),
      x: start,
      width: lengths[index]!,
    });
  });
  const plateHeight = height + 2 * PLATE_PADDING;
  const radius = plateRadius(inputs.backgroundRadius, width, plateHeight);
  return {
    fontSize,
    // Down the columns: each column a line, its start and length along it.
    paragraph: {
      lines: flowLines,
      width: height,
      height: width,
      lineHeight: at.pitch,
      ascent: at.pitch / 2,
      didExceedMaxLines: false,
    },
    left,
    top,
    width,
    height,
    plate: { x: left, y: top - PLATE_PADDING, width, height: plateHeight, radius },
    placed: { lines, inks },
  };
}

/**
 * The plate of columns, a box per inking column: the column's breadth, its ink's length and the
 * padding above and below, joined as rows' boxes are, across instead of down.
 */
export function columnOutlines(layout: StickerLayout, radius: number): OutlineCorner[][] {
  const pitch = layout.paragraph.lineHeight;
  const right = layout.left + layout.width;
  // Turned over the diagonal, columns from left to right stack like rows from top to bottom.
  const turned = (layout.placed?.inks ?? [])
    .map((ink, index) =>
      ink
        ? {
            left: ink.top - PLATE_PADDING,
            right: ink.bottom + PLATE_PADDING,
            top: right - (index + 1) * pitch,
            bottom: right - index * pitch,
          }
        : null,
    )
    .reverse();
  return joinedOutlines(turned, radius).map((outline) =>
    outline.map(({ x, y, radius: round }) => ({ x: y, y: x, radius: round })),
  );
}
