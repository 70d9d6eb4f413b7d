import { PLATE_PADDING, union } from './boxes.ts';
import { MIN_FONT_SIZE, walkDown } from './fitting.ts';
import { canvasFont } from './fontStack.ts';
import { graphemesOf } from './lineBreaks.ts';
import { placedInk } from './placedText.ts';
import { plateBox } from './plateShape.ts';
import type { TextMeasurer } from './textMeasurer.ts';
import type {
  ArcBend,
  Box,
  OutlineCorner,
  PainterInput,
  PlacedLine,
  Point,
  StickerLayout,
} from './types.ts';

// Text on an arc: each row follows its own arc around one centre, the rows one pitch apart.
// A positive arc arches the rows like a rainbow (the centre below them), a negative one bends
// them like a bowl (the centre above); at ±100 the first row covers a half circle. Each grapheme
// sits where the row's own measure puts it, so pair kerning stays, turned to the tangent.

/** The most of a circle a row may cover: a longer row gets a larger radius instead. */
const MOST_TURN = 1.8 * Math.PI;

/** The point at `angle` (clockwise from the middle of the rows) and `radius` of `bend`. */
function onBend(
  { centerX, centerY, sign }: Pick<ArcBend, 'centerX' | 'centerY' | 'sign'>,
  angle: number,
  radius: number,
): Point {
  return [centerX + radius * Math.sin(angle), centerY - sign * radius * Math.cos(angle)];
}

/** Graphemes a row is measured by at a time: a long row costs no more per grapheme. */
const STRETCH = 64;

/**
 * Where each of a row's graphemes starts: the measured width of the row up to and with it, less
 * its own width, so it keeps its kerning with the grapheme before. A long row is measured in
 * stretches, each starting where the one before put its first grapheme.
 */
function originsOf(
  measurer: TextMeasurer,
  font: string,
  graphemes: readonly string[],
  spacing: number,
): number[] {
  const width = (from: number, to: number) =>
    measurer.width(font, graphemes.slice(from, to).join(''), spacing);
  const origins: number[] = [];
  let start = 0;
  let base = 0;
  for (let at = 0; at < graphemes.length; at++) {
    const origin = base + (at === start ? 0 : width(start, at + 1) - width(at, at + 1));
    if (at - start === STRETCH) {
      base = origin;
      start = at;
    }
    origins.push(origin);
  }
  return origins;
}

/** A box moved by (`dx`, `dy`). */
function moved(box: Box, dx: number, dy: number): Box {
  return { left: box.left + dx, top: box.top + dy, right: box.right + dx, bottom: box.bottom + dy };
}

/**
 * The rows of `rows` bent on arcs by the arc of its inputs, centred in the area again by the box
 * of their bent line boxes. Empty rows stay where they are.
 */
export function bendRows(input: PainterInput, layout: StickerLayout): StickerLayout {
  const { inputs, area, measurer } = input;
  const { paragraph, fontSize } = layout;
  const font = canvasFont(fontSize, inputs.style.fontFamily);
  const spacing = inputs.letterSpacing * fontSize;
  const sign = inputs.arc > 0 ? 1 : -1;
  const turn = (Math.PI * Math.min(Math.abs(inputs.arc), 100)) / 100;
  const pitch = paragraph.lineHeight;
  const { ascent } = paragraph;
  const descent = pitch - ascent;
  // The first row's radius gives it its turn; no row's line box may reach past the centre
  // (a rainbow's descends towards it, a bowl's glyphs stand towards it), nor go most of the way
  // round.
  const inward = sign > 0 ? descent : ascent;
  let first = (paragraph.lines[0]?.width ?? 0) / turn;
  paragraph.lines.forEach(({ width }, index) => {
    first = Math.max(first, sign * index * pitch + Math.max(width / MOST_TURN, inward));
  });
  const middle = layout.left + layout.width / 2;
  const center = { centerX: middle, centerY: layout.top + ascent + sign * first, sign } as const;
  const plateFrom = layout.left - PLATE_PADDING - middle;
  const plateTo = layout.left + layout.width + PLATE_PADDING - middle;
  const lines: PlacedLine[] = [];
  const inks: (Box | null)[] = [];
  let cells = null as Box | null;
  const bentRows = paragraph.lines.map((line, index) => {
    const radius = first - sign * index * pitch;
    let ink: Box | null = null;
    const graphemes = graphemesOf(line.text);
    const origins = originsOf(measurer, font, graphemes, spacing);
    for (const [at, grapheme] of graphemes.entries()) {
      if (grapheme.trim() === '') continue;
      const origin = line.x + origins[at]!;
      const width = measurer.width(font, grapheme);
      const angle = (layout.left + origin + width / 2 - middle) / radius;
      const rotation = sign * angle;
      const [x, y] = onBend(center, angle, radius);
      const glyph = {
        text: grapheme,
        x: x - (width / 2) * Math.cos(rotation),
        y: y - (width / 2) * Math.sin(rotation),
        rotation,
      };
      lines.push(glyph);
      cells = union(cells, placedInk({ left: 0, right: width, ascent, descent }, glyph));
      ink = union(ink, placedInk(measurer.ink(font, grapheme), glyph));
    }
    inks.push(ink);
    const straight = measurer.ink(font, line.text, spacing);
    const inkFrom = layout.left + line.x - straight.left - PLATE_PADDING - middle;
    const inkTo = layout.left + line.x + straight.right + PLATE_PADDING - middle;
    const [inner, outer] =
      sign > 0 ? [radius - descent, radius + ascent] : [radius - ascent, radius + descent];
    return {
      radius,
      inner: Math.max(0, inner),
      outer,
      block: [plateFrom / radius, plateTo / radius] as const,
      ink: ink ? ([inkFrom / radius, inkTo / radius] as const) : null,
    };
  });
  const box = cells;
  if (!box) return layout;
  const dx = area.width / 2 - (box.left + box.right) / 2;
  const dy = area.height / 2 - (box.top + box.bottom) / 2;
  const bend: ArcBend = {
    centerX: center.centerX + dx,
    centerY: center.centerY + dy,
    sign,
    rows: bentRows,
  };
  const plate = plateBox({ kind: 'lines', outlines: bentPlate(bend, 'block', 0) })!;
  return {
    ...layout,
    left: box.left + dx,
    top: box.top + dy,
    width: box.right - box.left,
    height: box.bottom - box.top,
    plate: {
      x: plate.left,
      y: plate.top,
      width: plate.right - plate.left,
      height: plate.bottom - plate.top,
      radius: inputs.backgroundRadius,
    },
    placed: {
      lines: lines.map((glyph) => ({ ...glyph, x: glyph.x + dx, y: glyph.y + dy })),
      inks: inks.map((ink) => ink && moved(ink, dx, dy)),
    },
    bend,
  };
}

/** Largest turn a plate covers: a hair short of the whole circle, so its ends stay apart. */
const MOST_PLATE_HALF_TURN = Math.PI * 0.999;
/** Sampling of arcs into polygons, in radians: within a hundredth of a pixel at radius 300. */
const ARC_STEP = Math.PI / 180;
const CORNER_STEPS = 8;

/**
 * The plate of bent rows as outlines: a `block` is one ring sector behind all the rows, the
 * plate's rectangle bent; `lines` gives each inking row a ring sector of its own that hugs its
 * ink. Corners are rounded with `radius`, capped to what the sector holds.
 */
export function bentPlate(
  bend: ArcBend,
  style: 'block' | 'lines',
  radius: number,
): OutlineCorner[][] {
  const sectors =
    style === 'lines'
      ? bend.rows.flatMap(({ inner, outer, ink }) =>
          ink ? [ringSector(bend, inner, outer, ink[0], ink[1], radius)] : [],
        )
      : [
          ringSector(
            bend,
            Math.min(...bend.rows.map((row) => row.inner)),
            Math.max(...bend.rows.map((row) => row.outer)),
            Math.min(...bend.rows.map(({ block }) => block[0])),
            Math.max(...bend.rows.map(({ block }) => block[1])),
            radius,
          ),
        ];
  // Sampled finely, the sectors' corners need no rounding of their own.
  return sectors.map((points) => points.map(([x, y]) => ({ x, y, radius: 0 })));
}

/** The points of an arc at `radius` from angle `from` to `to`, both ends included. */
function arcPoints(bend: ArcBend, radius: number, from: number, to: number): Point[] {
  const steps = Math.max(1, Math.ceil(Math.abs(to - from) / ARC_STEP));
  return Array.from({ length: steps + 1 }, (_, i) =>
    onBend(bend, from + ((to - from) * i) / steps, radius),
  );
}

/** The points of a rounded corner around `center` from `start` to `end`, the short way. */
function cornerPoints(center: Point, start: Point, end: Point): Point[] {
  const [cx, cy] = center;
  const radius = Math.hypot(start[0] - cx, start[1] - cy);
  const a = Math.atan2(start[1] - cy, start[0] - cx);
  let sweep = Math.atan2(end[1] - cy, end[0] - cx) - a;
  if (sweep > Math.PI) sweep -= 2 * Math.PI;
  if (sweep < -Math.PI) sweep += 2 * Math.PI;
  return Array.from({ length: CORNER_STEPS + 1 }, (_, i) => {
    const angle = a + (sweep * i) / CORNER_STEPS;
    return [cx + radius * Math.cos(angle), cy + radius * Math.sin(angle)] as const;
  });
}

/**
 * A ring sector between radii `inner` and `outer` from angle `from` to `to`, its four corners
 * rounded: each corner's circle touches the arc and the radial edge it joins.
 */
function ringSector(
  bend: ArcBend,
  inner: number,
  outer: number,
  start: number,
  end: number,
  radius: number,
): Point[] {
  const from = Math.max(start, -MOST_PLATE_HALF_TURN);
  const to = Math.min(end, MOST_PLATE_HALF_TURN);
  const round = Math.min(Math.max(radius, 0), (outer - inner) / 2, (inner * (to - from)) / 2);
  if (round < 0.5) {
    return [...arcPoints(bend, outer, from, to), ...arcPoints(bend, inner, to, from)];
  }
  // The corner circles' turns off the edges, at the outer and the inner arc.
  const offOuter = Math.asin(round / (outer - round));
  const offInner = Math.asin(round / (inner + round));
  const alongOuter = Math.sqrt((outer - round) ** 2 - round ** 2);
  const alongInner = Math.sqrt((inner + round) ** 2 - round ** 2);
  const at = (angle: number, distance: number) => onBend(bend, angle, distance);
  return [
    ...cornerPoints(
      at(from + offOuter, outer - round),
      at(from, alongOuter),
      at(from + offOuter, outer),
    ),
    ...arcPoints(bend, outer, from + offOuter, to - offOuter),
    ...cornerPoints(at(to - offOuter, outer - round), at(to - offOuter, outer), at(to, alongOuter)),
    ...cornerPoints(at(to - offInner, inner + round), at(to, alongInner), at(to - offInner, inner)),
    ...arcPoints(bend, inner, to - offInner, from + offInner),
    ...cornerPoints(
      at(from + offInner, inner + round),
      at(from + offInner, inner),
      at(from, alongInner),
    ),
  ];
}

/**
 * The largest size from the style's (50, 49.5, … 5.5) at which the bent rows' box fits
 * `maxWidth` and the area's height, both less an outline's `halfStroke` either side; or 5.
 * `rowsAt` places the straight rows at a size. The box grows in proportion to the size.
 */
export function arcFittedSize(
  input: PainterInput,
  halfStroke: number,
  rowsAt: (fontSize: number) => StickerLayout,
): number {
  const { inputs, maxWidth, area } = input;
  const width = maxWidth - 2 * halfStroke;
  const height = area.height - 2 * halfStroke;
  const start = inputs.style.fontSize ?? 14;
  const boxAt = (size: number) => bendRows(input, rowsAt(size));
  const fits = (size: number) => {
    const box = boxAt(size);
    return box.width <= width && box.height <= height;
  };
  if (start <= MIN_FONT_SIZE || fits(start)) return start;
  const box = boxAt(start);
  return walkDown(
    start,
    MIN_FONT_SIZE,
    start * Math.min(width / box.width, height / box.height),
    fits,
  );
}
