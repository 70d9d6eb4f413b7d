import { canvasFont } from './fontStack.ts';
import { layoutParagraph } from './paragraphLayout.ts';
import type { TextMeasurer } from './textMeasurer.ts';
import type { FittingStyle } from './types.ts';

/** The smallest size the sticker shrinks to. */
export const MIN_FONT_SIZE = 5;
const FONT_SIZE_STEP = 0.5;

/** The line with the most UTF-16 code units; the earlier one among equals. */
function longestLine(text: string): string {
  let longest = '';
  for (const line of text.split('\n')) if (line.length > longest.length) longest = line;
  return longest;
}

/**
 * The size a walk down from `start` in steps of 0.5 stops at: the first that `passes`, or the
 * first at or below `floor` when none above it does. `start` itself is known to fail. The walk
 * begins at `estimate` and goes whichever way the test there says, so a good estimate settles
 * it in two or three tests; the test is taken to pass at every size below a passing one.
 */
export function walkDown(
  start: number,
  floor: number,
  estimate: number,
  passes: (size: number) => boolean,
): number {
  const at = (step: number) => start - step * FONT_SIZE_STEP;
  const last = Math.max(1, Math.ceil((start - floor) / FONT_SIZE_STEP - 1e-9));
  const guess = Number.isFinite(estimate)
    ? Math.ceil((start - estimate) / FONT_SIZE_STEP - 1e-9)
    : last;
  let step = Math.min(last, Math.max(1, guess));
  if (at(step) > floor && !passes(at(step))) {
    do step += 1;
    while (at(step) > floor && !passes(at(step)));
    return at(step);
  }
  while (step > 1 && passes(at(step - 1))) step -= 1;
  return at(step);
}

/**
 * The largest size from the style's (50, 49.5, … 5.5) at which the longest line of `text` fits
 * in `maxWidth` less an outline's `halfStroke` either side, or 5, measured with the style's
 * letter spacing. Widths grow in proportion to
 * the size, so the width at the start tells where to look; the sizes around that are then
 * tested by the rule itself.
 */
export function getFittedFontSize(
  measurer: TextMeasurer,
  text: string,
  style: FittingStyle,
  maxWidth: number,
  halfStroke: number,
): number {
  const line = longestLine(text);
  const available = maxWidth - 2 * halfStroke;
  const start = style.fontSize ?? 14;
  const spacing = style.letterSpacing ?? 0;
  const fits = (size: number): boolean => {
    const layout = layoutParagraph(measurer, canvasFont(size, style.fontFamily), line, {
      maxWidth: available,
      maxLines: 1,
      letterSpacing: spacing * size,
    });
    return !layout.didExceedMaxLines && layout.width <= available;
  };
  if (start <= MIN_FONT_SIZE || fits(start)) return start;
  // The spacing is in ems, so the spaced width too grows in proportion to the size.
  const width =
    spacing === 0
      ? measurer.width(canvasFont(start, style.fontFamily), line)
      : measurer.width(canvasFont(start, style.fontFamily), line, spacing * start) -
        spacing * start;
  return walkDown(start, MIN_FONT_SIZE, (start * available) / width, fits);
}
