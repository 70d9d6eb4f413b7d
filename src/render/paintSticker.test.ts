import { describe, expect, it } from 'vitest';
import { nice } from '../model/presets.ts';
import { createFakeMeasuringContext } from './fakeMeasuringContext.ts';
import { renderSticker, type ResizableCanvas } from './paintSticker.ts';
import { stickerInputsFromTemplate } from './stickerInputs.ts';
import type { PaintContext } from './StrokeTextPainter.ts';
import { TextMeasurer } from './textMeasurer.ts';

interface DrawCall {
  readonly name: string;
  readonly args: readonly unknown[];
  /** The transform's horizontal scale and the shadow blur set when the call was made. */
  readonly scale: number;
  readonly shadowBlur: number;
}

/**
 * A canvas whose 2D context records what is drawn on it, measuring text as the fake measuring
 * context does. Drawing state (font, colours, shadow) is kept per save, as a canvas keeps it.
 */
function recordingCanvas(width: number, height: number) {
  const calls: DrawCall[] = [];
  const measuring = createFakeMeasuringContext();
  let state: Record<string | symbol, unknown> = { shadowBlur: 0, font: '10px sans-serif' };
  let matrix = { a: 1, b: 0, c: 0, d: 1, e: 0, f: 0 };
  const saved: Array<{ state: typeof state; matrix: typeof matrix }> = [];
  const methods: Record<string, (...args: number[]) => unknown> = {
    save: () => saved.push({ state: { ...state }, matrix: { ...matrix } }),
    restore: () => ({ state, matrix } = saved.pop() ?? { state, matrix }),
    setTransform: (a = 1, b = 0, c = 0, d = 1, e = 0, f = 0) => (matrix = { a, b, c, d, e, f }),
    getTransform: () => ({ ...matrix }),
    measureText: (text) => {
      measuring.font = state.font as string;
      return measuring.measureText(String(text));
    },
  };
  const canvas = { width, height } as ResizableCanvas & { context: PaintContext };
  const context = new Proxy(
    {},
    {
      get(_target, key) {
        if (key === 'canvas') return canvas;
        const method = methods[String(key)];
        if (method) return method;
        if (key in state) return state[key];
        return (...args: unknown[]) =>
          void calls.push({
            name: String(key),
            args,
            scale: matrix.a,
            shadowBlur: state.shadowBlur as number,
          });
      },
      set(_target, key, value) {
        state[key] = value;
        return true;
      },
    },
  ) as PaintContext;
  canvas.context = context;
  canvas.getContext = () => context;
  return { canvas, calls };
}

function render(template = nice, pixelRatio = 3) {
  const made: Array<{ width: number; height: number; calls: DrawCall[] }> = [];
  const rendered = renderSticker(
    stickerInputsFromTemplate(template),
    { width: 360, height: 320 },
    pixelRatio,
    {
      measurer: new TextMeasurer(createFakeMeasuringContext()),
      createCanvas: (width, height) => {
        const { canvas, calls } = recordingCanvas(width, height);
        made.push({ width, height, calls });
        return canvas;
      },
      shadowLayers: null,
    },
  );
  return { rendered, made };
}

describe('renderSticker', () => {
  it('paints into a canvas it makes at the area size in device pixels, cleared first', () => {
    const { rendered, made } = render();
    expect(made.map(({ width, height }) => ({ width, height }))).toEqual([
      { width: 1080, height: 960 },
    ]);
    const [canvas] = made;
    expect(rendered.canvas.width).toBe(1080);
    // The whole canvas, in device pixels, before anything else is drawn.
    expect(canvas!.calls[0]).toMatchObject({
      name: 'clearRect',
      args: [0, 0, 1080, 960],
      scale: 1,
    });
    expect(canvas!.calls.some(({ name }) => name === 'fillText')).toBe(true);
  });

  it('clears a reused canvas before painting it again', () => {
    const { rendered, made } = render();
    const calls = made[0]!.calls;
    calls.length = 0;
    renderSticker(
      stickerInputsFromTemplate(nice.copyWith({ text: 'again' })),
      { width: 360, height: 320 },
      3,
      {
        measurer: new TextMeasurer(createFakeMeasuringContext()),
        createCanvas: () => {
          throw new Error('a reused canvas needs no new one');
        },
        shadowLayers: null,
      },
      rendered.canvas,
    );
    expect(calls[0]).toMatchObject({ name: 'clearRect', args: [0, 0, 1080, 960] });
  });

  // The engine turns a blur radius r into a standard deviation r × 0.57735 + 0.5; a canvas
  // shadowBlur is twice the deviation, in device pixels.
  it.each([
    { radius: 10, pixelRatio: 1, shadowBlur: 2 * (10 * 0.57735 + 0.5) },
    { radius: 4, pixelRatio: 2, shadowBlur: 2 * 2 * (4 * 0.57735 + 0.5) },
    { radius: 1, pixelRatio: 3, shadowBlur: 2 * 3 * (0.57735 + 0.5) },
  ])(
    'draws a shadow of radius $radius at ratio $pixelRatio with shadowBlur $shadowBlur',
    ({ radius, pixelRatio, shadowBlur }) => {
      const template = nice.copyWith({ shadowEnable: true, shadowBlur: radius });
      const { made } = render(template, pixelRatio);
      const shadowed = made[0]!.calls.filter((call) => call.shadowBlur > 0);
      expect(shadowed.length).toBeGreaterThan(0);
      for (const call of shadowed) expect(call.shadowBlur).toBeCloseTo(shadowBlur, 6);
    },
  );
});
