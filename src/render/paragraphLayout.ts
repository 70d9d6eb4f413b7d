import { breakableChunks, forcedChunks, trimTrailingSpaces } from './lineBreaks.ts';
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

/** Wraps one line; stops once it needs more than `budget` lines. */
function wrapLine(
  measurer: TextMeasurer,
  font: string,
  line: string,
  maxWidth: number,
  budget: number,
): string[] {
  // Spaces at a line's end hang past its edge, so only the ink decides whether a piece fits.
  const inkWidth = (piece: string): number => measurer.width(font, trimTrailingSpaces(piece));
  if (inkWidth(line) <= maxWidth) return [line];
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
    advance += measurer.width(font, piece);
  };
  for (const chunk of breakableChunks(line)) {
    if (inkWidth(chunk) <= maxWidth) {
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
  { maxWidth, maxLines = Infinity, align = 'center' }: ParagraphOptions,
): ParagraphLayout {
  const { ascent, descent } = measurer.lineMetrics(font);
  const lineHeight = ascent + descent;
  const texts: string[] = [];
  let intrinsicWidth = 0;
  let didExceedMaxLines = false;
  for (const line of text.split('\n')) {
    intrinsicWidth = Math.max(intrinsicWidth, measurer.width(font, line));
    if (didExceedMaxLines) continue;
    for (const wrapped of wrapLine(measurer, font, line, maxWidth, maxLines - texts.length)) {
      if (texts.length === maxLines) {
        didExceedMaxLines = true;
        break;
      }
      texts.push(wrapped);
    }
  }
  const width = Math.min(intrinsicWidth, maxWidth);
  const lines = texts.map((line) => {
    const lineWidth = measurer.width(font, trimTrailingSpaces(line));
    const free = width - lineWidth;
    const x = align === 'left' ? 0 : align === 'right' ? free : free / 2;
    return { text: line, x, width: lineWidth };
  });
  return { lines, width, height: lines.length * lineHeight, lineHeight, ascent, didExceedMaxLines };
}
