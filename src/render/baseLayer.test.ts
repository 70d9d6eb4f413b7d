import { describe, expect, it } from 'vitest';
import { BaseLayers } from './baseLayer.ts';

type Context = OffscreenCanvasRenderingContext2D;

/** A canvas whose context keeps its transform and counts the copies drawn from other canvases. */
function fakeCanvas(width: number, height: number) {
  let matrix = { a: 1, b: 0, c: 0, d: 1, e: 0, f: 0 };
  const saved: Array<typeof matrix> = [];
  const copies: Array<{ x: number; y: number }> = [];
  const canvas = { width, height } as OffscreenCanvas;
  const context = {
    canvas,
    getTransform: () => ({ ...matrix }),
    setTransform: (a: number, b: number, c: number, d: number, e: number, f: number) =>
      (matrix = { a, b, c, d, e, f }),
    save: () => saved.push({ ...matrix }),
    restore: () => (matrix = saved.pop() ?? matrix),
    clearRect: () => undefined,
    drawImage: (_source: unknown, x: number, y: number) => void copies.push({ x, y }),
  };
  canvas.getContext = (() => context) as unknown as OffscreenCanvas['getContext'];
  return { canvas, context: context as unknown as Context, copies };
}

function layers() {
  const made: OffscreenCanvas[] = [];
  const bases = new BaseLayers((width, height) => {
    const { canvas } = fakeCanvas(width, height);
    made.push(canvas);
    return canvas;
  });
  const target = fakeCanvas(1080, 960);
  target.context.setTransform(3, 0, 0, 3, 0, 0);
  const drawn: string[] = [];
  /** Paints base `key` and says how: 'straight' on the target, 'kept' into a layer, or 'copy'. */
  const paint = (key: string, left = 100): string => {
    const before = { drawn: drawn.length, copies: target.copies.length };
    let on: unknown = null;
    bases.paint(target.context, { key, box: { left, top: 80, right: 260, bottom: 240 } }, (ctx) => {
      on = ctx;
      drawn.push(key);
    });
    if (drawn.length === before.drawn) return 'copy';
    return on === target.context ? 'straight' : 'kept';
  };
  return { paint, made, target };
}

describe('BaseLayers', () => {
  it('draws a new base straight on, keeps it at its second paint and copies it after', () => {
    const { paint } = layers();
    expect(['a', 'a', 'a', 'a'].map((key) => paint(key))).toEqual([
      'straight',
      'kept',
      'copy',
      'copy',
    ]);
  });

  it('draws a base that changes at every paint straight on, as during a drag of it', () => {
    const { paint, made } = layers();
    expect(['a', 'b', 'c', 'd'].map((key) => paint(key))).toEqual(Array(4).fill('straight'));
    expect(made).toHaveLength(0);
  });

  it('keeps the latest two bases, reusing the canvas of the oldest', () => {
    const { paint, made } = layers();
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
    const { paint, target } = layers();
    paint('a', 100.5);
    paint('a', 100.5);
    expect(target.copies).toEqual([{ x: 301, y: 240 }]);
  });

  it('keeps a base for each transform it is painted at', () => {
    const { paint, target } = layers();
    paint('a');
    paint('a');
    target.context.setTransform(2.625, 0, 0, 2.625, 0, 0);
    expect([paint('a'), paint('a'), paint('a')]).toEqual(['straight', 'kept', 'copy']);
  });
});
