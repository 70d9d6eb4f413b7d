import { breakableChunks, forcedChunks, graphemesOf, trimTrailingSpaces } from './lineBreaks.ts';
import type { TextMeasurer } from './textMeasurer.ts';

export type TextAlign = 'left' | 'center' | 'right';

/** How a paragraph is laid out. */
export interface ParagraphOptions {
  /** Lines wider than this wrap. */
  maxWidth: number;
  /** Most lines allowed; more sets `didExceedMaxLines` and drops the rest. */
  maxLines?: number;
  /** Alignment of each line inside the paragraph's width. */
  align?: TextAlign;
  /** Space between graphemes, in logical pixels; none after a line's last. */
  letterSpacing?: number;
  /** Line pitch as a multiple of the font's ascent and descent; the glyphs sit in its middle. */
  lineHeight?: number;
}

/** One laid-out line: its text, where it starts and how wide its ink-bearing part is. */
export interface ParagraphLine {
  readonly text: string;
  readonly x: number;
  readonly width: number;
}

/** A laid-out paragraph; lengths in logical pixels, lines top to bottom. */
export interface ParagraphLayout {
  readonly lines: readonly ParagraphLine[];
  /** The widest line as it would be without wrapping, capped at the width limit. */
  readonly width: number;
  readonly height: number;
  readonly lineHeight: number;
  /** Distance from a line's top to its baseline. */
  readonly ascent: number;
  readonly didExceedMaxLines: boolean;
}

// Measuring costs in proportion to the text, and fitting lays a line out at up to 90 sizes: for
// a long line, a start that is already too wide settles the question without measuring it all.
const PROBE_LENGTH = 200;

/** The line's first graphemes, about PROBE_LENGTH code units; null for a line no longer. */
function probeOf(line: string): string | null {
  if (line.length <= PROBE_LENGTH) return null;
  // The last grapheme may be cut short; leave it out.
  return graphemesOf(line.slice(0, PROBE_LENGTH + 1))
    .slice(0, -1)
    .join('');
}

/** Whether `line` is wider than `maxWidth` by `widthOf`, a measure that only grows with the text. */
function isWiderThan(line: string, maxWidth: number, widthOf: (text: string) => number): boolean {
  const probe = probeOf(line);
  if (probe !== null && widthOf(probe) > maxWidth) return true;
  return widthOf(line) > maxWidth;
}

/** How wide pieces of text are: as they run on in a line, and as they end one. */
interface Widths {
  /** The advance of a piece, with the spacing after each of its graphemes. */
  readonly advance: (piece: string) => number;
  /** The width of a piece at a line's end: no spacing after its last grapheme. */
  readonly ending: (piece: string) => number;
}

function widthsOf(measurer: TextMeasurer, font: string, spacing: number): Widths {
  if (spacing === 0) {
    const advance = (piece: string): number => measurer.width(font, piece);
    return { advance, ending: advance };
  }
  const advance = (piece: string): number => measurer.width(font, piece, spacing);
  return { advance, ending: (piece) => (piece === '' ? 0 : advance(piece) - spacing) };
}

/** Wraps one line; stops once it needs more than `budget` lines. */
function wrapLine(
  { advance: advanceOf, ending }: Widths,
  line: string,
  maxWidth: number,
  budget: number,
): string[] {
  // Spaces at a line's end hang past its edge, so only the ink decides whether a piece fits.
  const inkWidth = (piece: string): number => ending(trimTrailingSpaces(piece));
  if (!isWiderThan(line, maxWidth, inkWidth)) return [line];
  const lines: string[] = [];
  let current = '';
  let advance = 0;
  const endLine = (): void => {
    lines.push(current);
    current = '';
    advance = 0;
  };
  const add = (piece: string): void => {
    if (current !== '' && advance + inkWidth(piece) > maxWidth) endLine();
    current += piece;
    advance += advanceOf(piece);
  };
  for (const chunk of breakableChunks(line)) {
    if (!isWiderThan(chunk, maxWidth, inkWidth)) {
      add(chunk);
    } else {
      // Wider than a whole line: give it a line of its own and break it where a line may end.
      if (current !== '') endLine();
      for (const unit of forcedChunks(chunk)) {
        add(unit);
        if (lines.length > budget) return lines;
      }
    }
    if (lines.length > budget) return lines;
  }
  if (current !== '') endLine();
  return lines;
}

/** Lays out `text` in `font`: explicit line feeds, wrapping, line metrics and alignment. */
export function layoutParagraph(
  measurer: TextMeasurer,
  font: string,
  text: string,
  {
    maxWidth,
    maxLines = Infinity,
    align = 'center',
    letterSpacing = 0,
    lineHeight: pitch = 1,
  }: ParagraphOptions,
): ParagraphLayout {
  const metrics = measurer.lineMetrics(font);
  const lineHeight = (metrics.ascent + metrics.descent) * pitch;
  const ascent = metrics.ascent + (lineHeight - (metrics.ascent + metrics.descent)) / 2;
  const texts: string[] = [];
  let intrinsicWidth = 0;
  let didExceedMaxLines = false;
  const widths = widthsOf(measurer, font, letterSpacing);
  const advance = widths.ending;
  for (const line of text.split('\n')) {
    // The width is capped at the limit: once a line reaches it, no other line can add to it.
    if (intrinsicWidth < maxWidth) {
      intrinsicWidth = isWiderThan(line, maxWidth, advance)
        ? maxWidth
        : Math.max(intrinsicWidth, advance(line));
    }
    if (didExceedMaxLines) continue;
    for (const wrapped of wrapLine(widths, line, maxWidth, maxLines - texts.length)) {
      if (texts.length === maxLines) {
        didExceedMaxLines = true;
        break;
      }
      texts.push(wrapped);
    }
  }
  const width = Math.min(intrinsicWidth, maxWidth);
  const lines = texts.map((line) => {
    const lineWidth = widths.ending(trimTrailingSpaces(line));
    const free = width - lineWidth;
    const x = align === 'left' ? 0 : align === 'right' ? free : free / 2;
    return { text: line, x, width: lineWidth };
  });
  return { lines, width, height: lines.length * lineHeight, lineHeight, ascent, didExceedMaxLines };
}
