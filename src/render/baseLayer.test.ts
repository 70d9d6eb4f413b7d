/*
 * Checks how `BaseLayers` chooses between drawing a base directly, keeping it and copying it, and
 * which sticker settings `keepsBase` finds worth a kept copy. The canvases are plain objects that
 * hold state and log calls, so no pixels are made and the expectations rest on the log. `layers`
 * wires them together: its `paint` hands the key returned by one paint to the next as what the
 * target shows, so a result depends on the paints before it. `paintFresh` forgets that key first,
 * which rules out the put-back path.
 */
import { describe, expect, it } from 'vitest';
import { nice } from '../model/presets.ts';
import type { TextTemplateChanges } from '../model/textTemplate.ts';
import { BaseLayers, keepsBase, WIDE_OUTLINE, type CanvasBefore } from './baseLayer.ts';
import { stickerInputsFromTemplate } from './stickerInputs.ts';

type Context = OffscreenCanvasRenderingContext2D;

/**
 * A canvas whose context keeps its transform and records the copies drawn from other canvases,
 * with the clip and the compositing they were drawn with.
 */
function fakeCanvas(width: number, height: number) {
  let matrix = { a: 1, b: 0, c: 0, d: 1, e: 0, f: 0 };
  let clip = null as number[] | null;
  // The clip and the compositing are saved along with the matrix; without them the clip of one
  // copy would still be set when the next is recorded.
  const saved: Array<{ matrix: typeof matrix; clip: number[] | null; composite: string }> = [];
  const copies: Array<{ x: number; y: number; clip?: number[]; composite?: string }> = [];
  let path: number[] = [];
  const canvas = { width, height } as OffscreenCanvas;
  const context = {
    canvas,
    globalCompositeOperation: 'source-over',
    getTransform: () => ({ ...matrix }),
    setTransform: (a: number, b: number, c: number, d: number, e: number, f: number) =>
      (matrix = { a, b, c, d, e, f }),
    save: () =>
      saved.push({ matrix: { ...matrix }, clip, composite: context.globalCompositeOperation }),
    restore: () => {
      const state = saved.pop();
      // An unmatched restore does nothing, as on a real canvas.
      if (!state) return;
      ({ matrix, clip } = state);
      context.globalCompositeOperation = state.composite;
    },
    clearRect: () => undefined,
    beginPath: () => (path = []),
    // Rectangles are flattened into one list, four numbers each as x, y, width and height, so a
    // clip of two rectangles would hold eight numbers.
    rect: (...rect: number[]) => (path = [...path, ...rect]),
    // Replaces the clip where a real canvas would intersect it. That suffices here, since
    // `copyOver` sets one clip between its save and restore.
    clip: () => (clip = path),
    drawImage: (_source: unknown, x: number, y: number) =>
      void copies.push(
        clip ? { x, y, clip, composite: context.globalCompositeOperation } : { x, y },
      ),
  };
  // Returns the same context for each call, so state set through one call to `getContext` is seen
  // by the next.
  canvas.getContext = (() => context) as unknown as OffscreenCanvas['getContext'];
  return { canvas, context: context as unknown as Context, copies };
}

function layers() {
  // Filled only when `BaseLayers` asks for a canvas, so its length tells a reused canvas from a
  // new one.
  const made: OffscreenCanvas[] = [];
  const bases = new BaseLayers((width, height) => {
    const { canvas } = fakeCanvas(width, height);
    made.push(canvas);
    return canvas;
  });
  const target = fakeCanvas(1080, 960);
  target.context.setTransform(3, 0, 0, 3, 0, 0);
  const drawn: string[] = [];
  /** The size and transform of each canvas a base was drawn on to be kept. */
  const keptOn: Array<{ size: number[]; transform: number[] }> = [];
  let clears = 0;
  /** What the target shows: nothing, or the base of a key but over a dirty rectangle. */
  let shown: CanvasBefore['base'] = null;
  /**
   * Paints base `key` over what the target shows and says how: 'straight' on the target, 'kept'
   * into a layer, 'copy' of a kept one, or 'put back' over the dirty rectangle only.
   */
  const paint = (key: string, left = 100): string => {
    // Counts from before the paint: comparing them afterwards shows whether it drew the base and
    // whether it cleared the target.
    const before = { drawn: drawn.length, clears };
    let on: unknown = null;
    const box = { left, top: 80, right: 260, bottom: 240 };
    // Shadows the outer `target` within `paint`, which is why the outer one is reached as `layer`
    // here.
    const target = { base: shown, clear: () => void (clears += 1) };
    const showing = bases.paint(
      layer.context,
      { key, box },
      (ctx) => {
        on = ctx;
        drawn.push(key);
        const { a, b, c, d, e, f } = ctx.getTransform();
        const size = [ctx.canvas.width, ctx.canvas.height];
        // Drawing on the target itself is left out, so an entry here means the base went into a
        // canvas of its own.
        if (ctx !== layer.context) keptOn.push({ size, transform: [a, b, c, d, e, f] });
      },
      target,
    );
    // The returned key includes the transform, so it is kept as given rather than rebuilt from
    // `key`. The dirty rectangle is in device pixels and lies inside the base's place, 300 to 780
    // across at scale 3.
    shown = { key: showing, dirty: [{ left: 330, top: 270, right: 700, bottom: 600 }] };
    // Tested first because a put-back also draws nothing anew and would otherwise be reported as a
    // copy; it is the path that leaves the target uncleared.
    if (clears === before.clears) return 'put back';
    if (drawn.length === before.drawn) return 'copy';
    return on === layer.context ? 'straight' : 'kept';
  };
  const layer = target;
  /** Paints on a target that shows nothing, as a canvas painted for the first time. */
  const paintFresh = (key: string, left = 100): string => {
    shown = null;
    return paint(key, left);
  };
  return { paint, paintFresh, made, target, keptOn };
}

describe('BaseLayers', () => {
  it('draws a new base straight on, keeps it at its second paint and copies it after', () => {
    const { paintFresh: paint } = layers();
    expect(['a', 'a', 'a', 'a'].map((key) => paint(key))).toEqual([
      'straight',
      'kept',
      'copy',
      'copy',
    ]);
  });

  it('draws a base that changes at every paint straight on, as during a drag of it', () => {
    const { paintFresh: paint, made } = layers();
    // No key comes twice, so no canvas is ever requested.
    expect(['a', 'b', 'c', 'd'].map((key) => paint(key))).toEqual(Array(4).fill('straight'));
    expect(made).toHaveLength(0);
  });

  it('keeps the latest two bases, reusing the canvas of the oldest', () => {
    const { paintFresh: paint, made } = layers();
    // Copying `b` last leaves `a` the oldest, so keeping `c` takes over the canvas of `a`. By the
    // final `a` its key has also left the two remembered ones, now `c` and `b`, so it is drawn
    // straight on again.
    const order = ['a', 'a', 'b', 'b', 'a', 'b', 'c', 'c', 'b', 'a'];
    expect(order.map((key) => paint(key))).toEqual([
      'straight',
      'kept',
      'straight',
      'kept',
      'copy',
      'copy',
      'straight',
      'kept',
      'copy',
      'straight',
    ]);
    expect(made).toHaveLength(2);
  });

  it('copies on whole device pixels where the base begins at the transform', () => {
    const { paintFresh: paint, target } = layers();
    // At scale 3 the left edge falls on 301.5 and is rounded down to 301, while the right edge is
    // 780, which gives the clip its width of 479.
    paint('a', 100.5);
    paint('a', 100.5);
    // The whole kept canvas, clipped to the base's place.
    expect(target.copies).toEqual([
      { x: 0, y: 0, clip: [301, 240, 479, 480], composite: 'source-over' },
    ]);
  });

  it("draws a kept base at the target's own transform, on a canvas of the target's size", () => {
    // Anti-aliasing depends on where a path lies on the device: a picture drawn elsewhere and
    // moved by whole pixels has a rounded corner a few levels apart.
    const { paintFresh: paint, target, keptOn } = layers();
    // A fractional scale and offset: the left edge is 100.2 × 2.625 + 0.5 = 263.525, floored to
    // 263, and the right is 260 × 2.625 + 0.5 = 683, so the clip is 420 wide.
    target.context.setTransform(2.625, 0, 0, 2.625, 0.5, 0);
    paint('a', 100.2);
    paint('a', 100.2);
    expect(keptOn).toEqual([{ size: [1080, 960], transform: [2.625, 0, 0, 2.625, 0.5, 0] }]);
    expect(target.copies).toEqual([
      { x: 0, y: 0, clip: [263, 210, 420, 420], composite: 'source-over' },
    ]);
  });

  it('keeps a base for each transform it is painted at', () => {
    const { paintFresh: paint, target } = layers();
    paint('a');
    paint('a');
    target.context.setTransform(2.625, 0, 0, 2.625, 0, 0);
    // The transform is part of the key, so the same base at a new scale starts over as one never
    // seen.
    expect([paint('a'), paint('a'), paint('a')]).toEqual(['straight', 'kept', 'copy']);
  });

  it('puts a kept base back only where the fill covered it, on a target that shows it', () => {
    const { paint, target } = layers();
    // The second paint already finds its base shown, but no copy is kept yet, so it clears and
    // draws; only the third can put back.
    expect(['a', 'a', 'a'].map((key) => paint(key))).toEqual(['straight', 'kept', 'put back']);
    expect(target.copies).toEqual([
      { x: 0, y: 0, clip: [300, 240, 480, 480], composite: 'source-over' },
      { x: 0, y: 0, clip: [330, 270, 370, 330], composite: 'copy' },
    ]);
    // The 'copy' mode must not outlast the put-back, or later drawing on the target would wipe
    // what surrounds it.
    expect(target.context.globalCompositeOperation).toBe('source-over');
  });

  it('clears a target that shows another base before painting', () => {
    const { paint } = layers();
    // The last `a` has a kept copy, yet the target shows `b`, so the whole base is copied after a
    // clear instead of being put back over the dirty rectangle.
    expect(['a', 'a', 'b', 'a'].map((key) => paint(key))).toEqual([
      'straight',
      'kept',
      'straight',
      'copy',
    ]);
  });
});

describe('keepsBase', () => {
  const plain = { shadowEnable: false, strokeEnable: false, backgroundEnable: true };
  // The outline rows sit on both sides of the limit: 7.5 is not kept and 8 is, as the comparison
  // includes the limit itself. The plain shadow row sets no colour, so it relies on the preset
  // having a shadow that is not fully transparent.
  it.each<{ label: string; changes: TextTemplateChanges; kept: boolean }>([
    { label: 'a plate and the glyphs', changes: plain, kept: false },
    {
      label: 'an outline just narrower than a wide one',
      changes: { ...plain, strokeEnable: true, strokeWidth: WIDE_OUTLINE - 0.5 },
      kept: false,
    },
    {
      label: 'a shadow nobody sees',
      changes: { ...plain, shadowEnable: true, shadowColorOpacity: 0 },
      kept: false,
    },
    { label: 'a shadow', changes: { ...plain, shadowEnable: true }, kept: true },
    {
      label: 'a wide outline',
      changes: { ...plain, strokeEnable: true, strokeWidth: WIDE_OUTLINE },
      kept: true,
    },
    {
      label: 'a wide outline switched off',
      changes: { ...plain, strokeWidth: WIDE_OUTLINE },
      kept: false,
    },
    { label: 'a die-cut border', changes: { ...plain, borderEnable: true }, kept: true },
  ])('keeps the base beneath $label: $kept', ({ changes, kept }) => {
    // `changes` is spread last so that a row can switch the shadow back on.
    const inputs = stickerInputsFromTemplate(nice.copyWith({ shadowEnable: false, ...changes }));
    expect(keepsBase(inputs)).toBe(kept);
  });
});
