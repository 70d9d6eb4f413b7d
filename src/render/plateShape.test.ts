/*
 * Pins down the polygons `joinedOutlines` builds from stacked line boxes, by exact coordinates and
 * radii. The table cases flatten each corner to a triple, so an expected outline reads as a
 * literal list. The separate tests cover rows of equal width and input that holds no box.
 */
import { describe, expect, it } from 'vitest';
import { joinedOutlines } from './plateShape.ts';
import type { Box } from './types.ts';

/**
 * Row n ends where row n + 1 starts (row 1 spans y 10 to 20), as `joinedOutlines` takes for
 * granted: it places both corners of a step at the upper box's bottom.
 */
const box = (left: number, right: number, row: number): Box => ({
  left,
  right,
  top: row * 10,
  bottom: row * 10 + 10,
});

/** The corners as [x, y, radius]. */
const cornersOf = (boxes: (Box | null)[], radius: number) =>
  joinedOutlines(boxes, radius).map((outline) => outline.map(({ x, y, radius: r }) => [x, y, r]));

// Radii follow from the shorter adjoining edge: in the capped case the step from x 40 to 36 is 4
// long, so its two corners get 2, while (40, 0) gets 5 from the 10-high side.
describe('joined line outlines', () => {
  it.each([
    {
      label: 'one box: a rounded rectangle, its radius within half its sides',
      boxes: [box(0, 40, 0)],
      radius: 8,
      corners: [
        [
          [0, 0, 5],
          [40, 0, 5],
          [40, 10, 5],
          [0, 10, 5],
        ],
      ],
    },
    {
      label: 'a wider line below: concave above the step, convex below it',
      boxes: [box(10, 30, 0), box(0, 40, 1)],
      radius: 4,
      corners: [
        [
          [10, 0, 4],
          [30, 0, 4],
          [30, 10, 4],
          [40, 10, 4],
          [40, 20, 4],
          [0, 20, 4],
          [0, 10, 4],
          [10, 10, 4],
        ],
      ],
    },
    {
      label: 'a radius larger than a step: capped at half the step',
      boxes: [box(0, 40, 0), box(0, 36, 1)],
      radius: 8,
      corners: [
        [
          [0, 0, 8],
          [40, 0, 5],
          [40, 10, 2],
          [36, 10, 2],
          [36, 20, 5],
          [0, 20, 8],
        ],
      ],
    },
    {
      label: 'an empty line between: two outlines',
      boxes: [box(0, 20, 0), null, box(0, 20, 2)],
      radius: 0,
      corners: [
        [
          [0, 0, 0],
          [20, 0, 0],
          [20, 10, 0],
          [0, 10, 0],
        ],
        [
          [0, 20, 0],
          [20, 20, 0],
          [20, 30, 0],
          [0, 30, 0],
        ],
      ],
    },
  ])('$label', ({ boxes, radius, corners }) => {
    // Order counts here: corners run clockwise from the first box's top-left.
    expect(cornersOf(boxes, radius)).toEqual(corners);
  });

  it('leaves no corner where neighbours are as wide, so no seam runs between them', () => {
    const [outline] = joinedOutlines([box(0, 20, 0), box(0, 20, 1), box(0, 20, 2)], 3);
    expect(outline).toHaveLength(4);
    expect(outline!.map(({ y }) => y)).toEqual([0, 0, 30, 30]);
  });

  it('draws nothing for no lines or only empty ones', () => {
    expect(joinedOutlines([], 4)).toEqual([]);
    // A gap closes a run only if it holds a box, so repeated nulls never pass an empty run on to
    // the corner code, which reads its first box unchecked.
    expect(joinedOutlines([null, null], 4)).toEqual([]);
  });
});
