import type { Box } from './types.ts';

/** The box around `a` and `b`, or the one there is; null when there is neither. */
export function union(a: Box | null, b: Box): Box;
export function union(a: Box, b: Box | null): Box;
export function union(a: Box | null, b: Box | null): Box | null;
export function union(a: Box | null, b: Box | null): Box | null {
  if (!a) return b;
  if (!b) return a;
  return {
    left: Math.min(a.left, b.left),
    top: Math.min(a.top, b.top),
    right: Math.max(a.right, b.right),
    bottom: Math.max(a.bottom, b.bottom),
  };
}

/** `box` grown by `by` on every side and moved by (`dx`, `dy`). */
export function grown(box: Box, by: number, dx = 0, dy = 0): Box {
  return {
    left: box.left + dx - by,
    top: box.top + dy - by,
    right: box.right + dx + by,
    bottom: box.bottom + dy + by,
  };
}

/** Room the plate leaves around the lines: left and right of rows, above and below columns. */
export const PLATE_PADDING = 12;

/** A plate's corner radius: too large for its rectangle, it shrinks to fit, into a capsule. */
export function plateRadius(radius: number, width: number, height: number): number {
  return Math.min(Math.max(radius, 0), width / 2, height / 2);
}
