import type { Box, OutlineCorner, PaintContext, PlateShape } from './types.ts';

/** The polygon of one run of boxes, clockwise (y down) from the first box's top-left corner. */
function cornersOf(run: readonly Box[]): { x: number; y: number }[] {
  const first = run[0]!;
  const last = run[run.length - 1]!;
  const corners = [
    { x: first.left, y: first.top },
    { x: first.right, y: first.top },
  ];
  for (let i = 0; i + 1 < run.length; i++) {
    const [above, below] = [run[i]!, run[i + 1]!];
    if (above.right !== below.right) {
      corners.push({ x: above.right, y: above.bottom }, { x: below.right, y: above.bottom });
    }
  }
  corners.push({ x: last.right, y: last.bottom }, { x: last.left, y: last.bottom });
  for (let i = run.length - 2; i >= 0; i--) {
    const [above, below] = [run[i]!, run[i + 1]!];
    if (above.left !== below.left) {
      corners.push({ x: below.left, y: above.bottom }, { x: above.left, y: above.bottom });
    }
  }
  return corners;
}

/**
 * The outlines of boxes stacked top to bottom, each box's bottom the next one's top: one outline
 * for each run of boxes between gaps (null), with a corner wherever a box is wider or narrower
 * than its neighbour. The corners where the outline turns outwards are convex, those where it
 * turns inwards concave; each is rounded with `radius`, but never more than half of either
 * edge it joins, so two roundings on one edge never overlap and nothing folds over.
 */
export function joinedOutlines(boxes: readonly (Box | null)[], radius: number): OutlineCorner[][] {
  const runs: Box[][] = [];
  let run: Box[] = [];
  for (const box of boxes) {
    if (box) {
      run.push(box);
    } else if (run.length > 0) {
      runs.push(run);
      run = [];
    }
  }
  if (run.length > 0) runs.push(run);
  const wanted = Math.max(radius, 0);
  return runs.map((boxesOfRun) => {
    const corners = cornersOf(boxesOfRun);
    const edge = (a: { x: number; y: number }, b: { x: number; y: number }) =>
      Math.hypot(b.x - a.x, b.y - a.y);
    return corners.map((corner, i) => {
      const before = corners[(i + corners.length - 1) % corners.length]!;
      const after = corners[(i + 1) % corners.length]!;
      return {
        ...corner,
        radius: Math.min(wanted, edge(before, corner) / 2, edge(corner, after) / 2),
      };
    });
  });
}

/**
 * Adds the plate's outline to the context's path: a rounded rectangle, or each joined outline
 * as one closed figure of lines and arcs, so no seam shows between two lines' boxes.
 */
export function tracePlate(ctx: PaintContext, plate: PlateShape): void {
  if (plate.kind === 'block') {
    ctx.roundRect(plate.x, plate.y, plate.width, plate.height, plate.radius);
    return;
  }
  for (const outline of plate.outlines) {
    const last = outline[outline.length - 1]!;
    const first = outline[0]!;
    // From the middle of the closing edge, so every corner is rounded by an arc of its own.
    ctx.moveTo((last.x + first.x) / 2, (last.y + first.y) / 2);
    outline.forEach((corner, i) => {
      const next = outline[(i + 1) % outline.length]!;
      ctx.arcTo(corner.x, corner.y, next.x, next.y, corner.radius);
    });
    ctx.closePath();
  }
}

/** The box around the plate. */
export function plateBox(plate: PlateShape): Box | null {
  if (plate.kind === 'block') {
    return {
      left: plate.x,
      top: plate.y,
      right: plate.x + plate.width,
      bottom: plate.y + plate.height,
    };
  }
  let box: Box | null = null;
  for (const { x, y } of plate.outlines.flat()) {
    box = box
      ? {
          left: Math.min(box.left, x),
          top: Math.min(box.top, y),
          right: Math.max(box.right, x),
          bottom: Math.max(box.bottom, y),
        }
      : { left: x, top: y, right: x, bottom: y };
  }
  return box;
}
