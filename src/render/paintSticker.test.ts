/*
 * Paints stickers on canvases that draw nothing but record each drawing call, with text measured
 * by a fake context. The first suite passes no shadow layers and checks the canvas size, the area
 * cleared before a repaint and the blur given to shadows. The second paints repeatedly with one
 * measurer and one set of layers, and tells kept work from new work by the identity of the
 * returned layout and by counts of `strokeText`, `fillText` and `drawImage`. Those counts are
 * running totals, so a test paints until the layers have settled, notes the total, then paints
 * once more and compares.
 */
import { describe, expect, it } from 'vitest';
import { nice } from '../model/presets.ts';
import type { TextTemplate, TextTemplateChanges } from '../model/textTemplate.ts';
import { createFakeMeasuringContext } from './fakeMeasuringContext.ts';
import { renderSticker } from './paintSticker.ts';
import { ShadowLayers } from './shadowLayer.ts';
import { resizeStickerCanvas } from './stickerCanvases.ts';
import { stickerInputsFromTemplate, type StickerInputs } from './stickerInputs.ts';
import type { PaintContext, ResizableCanvas } from './types.ts';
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
function recordingCanvas(width: number, height: number, read = 0) {
  const calls: DrawCall[] = [];
  const measuring = createFakeMeasuringContext();
  // Only these two properties have a value before they are set. Reading another one first falls
  // through to the proxy's last case and gives a recording function, not the default a real canvas
  // has.
  let state: Record<string | symbol, unknown> = { shadowBlur: 0, font: '10px sans-serif' };
  let matrix = { a: 1, b: 0, c: 0, d: 1, e: 0, f: 0 };
  const saved: Array<{ state: typeof state; matrix: typeof matrix }> = [];
  const methods: Record<string, (...args: number[]) => unknown> = {
    // Both are copied, because the proxy's setter changes `state` in place and would otherwise
    // change the saved entry too.
    save: () => saved.push({ state: { ...state }, matrix: { ...matrix } }),
    // With nothing saved the current state stays, as on a real canvas.
    restore: () => ({ state, matrix } = saved.pop() ?? { state, matrix }),
    // Only this changes the matrix. A call to `scale` or `translate` would be recorded like a
    // drawing call and leave the recorded `scale` as it was.
    setTransform: (a = 1, b = 0, c = 0, d = 1, e = 0, f = 0) => (matrix = { a, b, c, d, e, f }),
    getTransform: () => ({ ...matrix }),
    // The font is handed over at each measure, since a `restore` may have put back another one
    // since the last.
    measureText: (text) => {
      measuring.font = state.font as string;
      return measuring.measureText(String(text));
    },
    // Nothing is drawn into the pixels: every read gives the canvas's one value.
    getImageData: (_x, _y, width = 0, height = 0) => ({
      width,
      height,
      data: new Uint8ClampedArray(width * height * 4).fill(read),
    }),
  };
  // An event target, as canvases are: they tell of a context lost and restored.
  const canvas = Object.assign(new EventTarget(), { width, height }) as unknown as ResizableCanvas &
    EventTarget & { context: PaintContext };
  const context = new Proxy(
    {},
    {
      // The order of the cases decides what is recorded: the canvas, the methods above and
      // properties already set are answered without a trace, so the first entry in `calls` is the
      // first real drawing call.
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
      // A `set` trap must return true, or the assignment throws in a module, which is strict code.
      set(_target, key, value) {
        state[key] = value;
        return true;
      },
    },
  ) as PaintContext;
  // Canvas and context point at each other, and the same pair comes back each time: `paintSticker`
  // looks up what it last painted by `ctx.canvas`, so another object there would look like a
  // canvas never painted.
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
      // Each canvas asked for is listed with its size, so a test also sees when more than one was
      // made.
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
    // 360 × 320 logical pixels at ratio 3 make 1080 × 960, and the list holds that one canvas
    // only.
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

  // Repaints with another text on a canvas already painted. The throwing `createCanvas` proves
  // that the given canvas is used.
  function paintAgain(canvas: ResizableCanvas, size: { width: number; height: number }) {
    return renderSticker(
      stickerInputsFromTemplate(nice.copyWith({ text: 'again' })),
      size,
      3,
      {
        measurer: new TextMeasurer(createFakeMeasuringContext()),
        createCanvas: () => {
          throw new Error('a reused canvas needs no new one');
        },
        shadowLayers: null,
      },
      canvas,
    );
  }

  it('clears a reused canvas of the same size only around what it painted there last', () => {
    const { rendered, made } = render();
    const calls = made[0]!.calls;
    // Emptied in place, since the canvas goes on pushing into this same array; what follows is
    // from the second paint alone.
    calls.length = 0;
    paintAgain(rendered.canvas, { width: 360, height: 320 });
    const [clear] = calls;
    expect(clear).toMatchObject({ name: 'clearRect', scale: 1 });
    const [x, y, width, height] = clear!.args as number[];
    // The layout of the first paint, not the second: what has to be cleared is the ink already
    // there.
    const { plate } = rendered.layout;
    // The first paint's plate lies inside, with room for its shadow; the rest is untouched.
    expect(x).toBeGreaterThanOrEqual(0);
    expect(y).toBeGreaterThanOrEqual(0);
    // The margin around the inked box is 4 × 3 + 16 = 28 device pixels at this ratio; the test
    // asks only for more than 6, so it doesn't fix the exact margin.
    expect(x).toBeLessThan(plate.x * 3 - 6);
    expect(y).toBeLessThan(plate.y * 3 - 6);
    expect(x! + width!).toBeGreaterThan((plate.x + plate.width) * 3 + 6);
    expect(y! + height!).toBeGreaterThan((plate.y + plate.height) * 3 + 6);
    expect(x! + width!).toBeLessThanOrEqual(1080);
    expect(y! + height!).toBeLessThanOrEqual(960);
    // Without an upper bound on the area, clearing the whole canvas would pass the checks above as
    // well.
    expect(width! * height!).toBeLessThan(0.5 * 1080 * 960);
  });

  it.each([
    {
      label: 'given its size again',
      // Setting a canvas's width or height blanks it even when the value is the same. The sizes
      // still match, so a comparison of sizes alone would trust ink, or a kept base, that is gone.
      blank: (canvas: ResizableCanvas & EventTarget) => resizeStickerCanvas(canvas, 1080, 960),
    },
    {
      label: 'whose context was lost and restored',
      blank: (canvas: ResizableCanvas & EventTarget) => {
        canvas.dispatchEvent(new Event('contextlost'));
        canvas.dispatchEvent(new Event('contextrestored'));
      },
    },
  ])('clears all of a reused canvas $label, which blanks it', ({ blank }) => {
    const { rendered, made } = render();
    const calls = made[0]!.calls;
    blank(rendered.canvas);
    calls.length = 0;
    paintAgain(rendered.canvas, { width: 360, height: 320 });
    expect(calls[0]).toMatchObject({ name: 'clearRect', args: [0, 0, 1080, 960] });
  });

  // Only the width differs, 300 × 3 = 900 against 1080, and that is enough to make the record of
  // the last paint useless.
  it('clears all of a reused canvas that was given another size', () => {
    const { rendered, made } = render();
    const calls = made[0]!.calls;
    calls.length = 0;
    paintAgain(rendered.canvas, { width: 300, height: 320 });
    expect(calls[0]).toMatchObject({ name: 'clearRect', args: [0, 0, 900, 960] });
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
      // For radius 4 at ratio 2 the deviation is 4 × 0.57735 + 0.5 = 2.8094; doubled for
      // `shadowBlur` and doubled again for the ratio it comes to 11.2376.
      const template = nice.copyWith({ shadowEnable: true, shadowBlur: radius });
      const { made } = render(template, pixelRatio);
      const shadowed = made[0]!.calls.filter((call) => call.shadowBlur > 0);
      // Without this the loop below would pass on an empty list, with no shadow drawn at all.
      expect(shadowed.length).toBeGreaterThan(0);
      for (const call of shadowed) expect(call.shadowBlur).toBeCloseTo(shadowBlur, 6);
    },
  );
});

describe('renderSticker with kept layers', () => {
  /** Paints templates on one canvas; the page's fonts "load" to glyphs a fifth wider. */
  function painting(widths = [0.5, 0.6], { glyphByGlyph = false } = {}) {
    const contexts = widths.map((k) => createFakeMeasuringContext(k));
    // Serves both as the index of the context that measures and as the number the measurer is
    // given a function for, so one assignment stands for fonts having loaded. Equal `widths`
    // change that number while every measure stays the same.
    let loaded = 0;
    const measuring = {
      get font() {
        return contexts[loaded]!.font;
      },
      set font(font: string) {
        // Set on all contexts, so that the one switched to by `loadFonts` already has the current
        // font even if nobody sets it again.
        for (const context of contexts) context.font = font;
      },
      measureText: (text: string) => contexts[loaded]!.measureText(text),
    };
    const layerCalls: Array<ReturnType<typeof recordingCanvas>['calls']> = [];
    const layerSizes: string[] = [];
    // An engine that blurs text glyph by glyph reads its probes apart.
    const createCanvas = (width: number, height: number) => {
      // The length is read before the push: the first canvas reads 0 everywhere, the second 10,
      // the third 20, so the probes differ. Otherwise all read 0 and look alike.
      const layer = recordingCanvas(width, height, glyphByGlyph ? 10 * layerCalls.length : 0);
      layerCalls.push(layer.calls);
      layerSizes.push(`${width} × ${height}`);
      return layer.canvas as unknown as OffscreenCanvas;
    };
    const dependencies = {
      measurer: new TextMeasurer(measuring, () => loaded),
      createCanvas,
      shadowLayers: new ShadowLayers(createCanvas),
    };
    // Made apart from `createCanvas`, so that its calls and its size stay out of `layerCalls` and
    // `layerSizes`.
    const { canvas, calls } = recordingCanvas(1080, 960);
    const paintInputs = (inputs: StickerInputs) =>
      renderSticker(inputs, { width: 360, height: 320 }, 3, {
        ...dependencies,
        // Overrides the `createCanvas` spread in above: each paint gets the same canvas back and
        // finds its record of the paint before, while the layers keep making canvases of their
        // own.
        createCanvas: () => canvas,
      }).layout;
    const paint = (template: TextTemplate) => paintInputs(stickerInputsFromTemplate(template));
    const layerGlyphsDrawn = () =>
      layerCalls.flat().filter(({ name }) => name === 'fillText').length;
    // Counts the sticker's canvas and the layers together, because the outline may be drawn on
    // either.
    const outlinesDrawn = () =>
      [calls, ...layerCalls].flat().filter(({ name }) => name === 'strokeText').length;
    return {
      paint,
      paintInputs,
      loadFonts: () => (loaded = 1),
      calls,
      layerCalls,
      layerSizes,
      layerGlyphsDrawn,
      outlinesDrawn,
    };
  }

  const sticker = nice.copyWith({ text: 'Nice.\nDay', shadowEnable: true, strokeEnable: true });

  it.each([
    { label: 'the fill colour', changes: { textColor: 0xff20c040 } },
    {
      label: 'every opacity',
      changes: {
        textColorOpacity: 0.3,
        strokeColorOpacity: 0.2,
        shadowColorOpacity: 0.5,
        backgroundColorOpacity: 0.4,
      },
    },
    {
      label: 'the outline, shadow and plate colours',
      changes: { strokeColor: 0xff102030, shadowColor: 0xff405060, backgroundColor: 0xff708090 },
    },
  ])('keeps the layout when only $label changes', ({ changes }) => {
    const { paint } = painting();
    // The changed sticker is painted first and the plain one second. `toBe` compares identity: a
    // layout made anew with equal numbers would fail.
    expect(paint(sticker.copyWith(changes))).toBe(paint(sticker));
  });

  it.each<{ label: string; changes: TextTemplateChanges }>([
    { label: 'the text', changes: { text: 'Nice.\nDays' } },
    { label: 'the outline width', changes: { strokeWidth: 3 } },
    { label: 'the outline switched off', changes: { strokeEnable: false } },
    { label: 'a shadow offset', changes: { shadowOffsetY: 7 } },
    { label: 'the blur', changes: { shadowBlur: 9 } },
    { label: 'a shadow made invisible', changes: { shadowColorOpacity: 0 } },
    { label: 'the shadow switched off', changes: { shadowEnable: false } },
    { label: 'the alignment', changes: { textAlignment: 1 } },
    { label: 'the plate radius', changes: { backgroundRadius: 3 } },
  ])('lays the sticker out again when $label changes', ({ changes }) => {
    const { paint } = painting();
    const before = paint(sticker);
    const after = paint(sticker.copyWith(changes));
    expect(after).not.toBe(before);
    // The second layout must also equal the one from a fresh set of layers, so nothing of the
    // earlier sticker may linger in it.
    expect(after).toEqual(painting().paint(sticker.copyWith(changes)));
  });

  // Guards the key against members added later: a key built from a fixed list of names would miss
  // the change and give back a stale layout and base.
  it('lays out and draws the base again when a member that no key code names changes', () => {
    const { paintInputs, outlinesDrawn } = painting();
    const inputs = stickerInputsFromTemplate(sticker);
    const withMember = (someNewMember: number) => {
      const added: StickerInputs & { someNewMember: number } = { ...inputs, someNewMember };
      return added;
    };
    const layout = paintInputs(withMember(1));
    // Each call makes a new inputs object, so the layout is found by content, not by identity. The
    // repeats also let the base settle before the strokes are counted.
    for (let i = 0; i < 2; i++) expect(paintInputs(withMember(1))).toBe(layout);
    const kept = outlinesDrawn();
    expect(paintInputs(withMember(1))).toBe(layout);
    expect(outlinesDrawn()).toBe(kept);
    expect(paintInputs(withMember(2))).not.toBe(layout);
    expect(outlinesDrawn()).toBeGreaterThan(kept);
  });

  it('blurs a wide shadow again once fonts have loaded, though every measure stays the same', () => {
    // Equal widths before and after loading: a layer kept by its measures alone would go on
    // showing the old glyphs.
    const { paint, loadFonts, layerGlyphsDrawn } = painting([0.5, 0.5]);
    const wide = sticker.copyWith({ shadowBlur: 30 });
    for (let i = 0; i < 3; i++) paint(wide);
    const kept = layerGlyphsDrawn();
    // Shows that the layers drew glyphs at all; with a count of 0 the comparison after the colour
    // change would prove nothing.
    expect(kept).toBeGreaterThan(0);
    paint(wide.copyWith({ textColor: 0xff20c040 }));
    expect(layerGlyphsDrawn()).toBe(kept);
    loadFonts();
    paint(wide);
    expect(layerGlyphsDrawn()).toBeGreaterThan(kept);
  });

  it.each([
    { label: 'as a whole, blurs the glyphs once', glyphByGlyph: false },
    { label: 'glyph by glyph, lets the glyphs cast it', glyphByGlyph: true },
  ])('where the engine blurs a text shadow $label', ({ glyphByGlyph }) => {
    const { paint, layerCalls, layerSizes } = painting([0.5, 0.5], { glyphByGlyph });
    // Three radii need three shadow layers, yet the probe canvases counted below must be made only
    // for the first of them.
    for (const shadowBlur of [20, 30, 40]) paint(sticker.copyWith({ shadowBlur }));
    // The engine is asked once, on three canvases of its own.
    const probe = '128 × 64';
    expect(layerSizes.filter((size) => size === probe)).toHaveLength(3);
    // `layerCalls` and `layerSizes` are pushed together, so one index serves both; what the probes
    // drew is left out of the counts.
    const drawn = layerCalls.filter((_, i) => layerSizes[i] !== probe).flat();
    // Counts only calls that cast a blur. Glyph by glyph, each line's `fillText` does: 3 layers ×
    // 2 lines = 6. As a whole, one `drawImage` per layer does: 3.
    const blurred = (name: string) =>
      drawn.filter((call) => call.name === name && call.shadowBlur > 0).length;
    // Three layers of two lines each.
    expect({ glyphs: blurred('fillText'), pictures: blurred('drawImage') }).toEqual(
      glyphByGlyph ? { glyphs: 6, pictures: 0 } : { glyphs: 0, pictures: 3 },
    );
  });

  it('draws the base again once fonts have loaded, though every measure stays the same', () => {
    const { paint, loadFonts, calls } = painting([0.5, 0.5]);
    // Narrower than the helper's count of the same name: strokes on the layers are left out, so
    // the last check needs the outline drawn on the sticker's canvas itself.
    const outlinesDrawn = () => calls.filter(({ name }) => name === 'strokeText').length;
    for (let i = 0; i < 3; i++) paint(sticker);
    const kept = outlinesDrawn();
    paint(sticker);
    expect(outlinesDrawn()).toBe(kept);
    loadFonts();
    paint(sticker);
    expect(outlinesDrawn()).toBeGreaterThan(kept);
  });

  it.each([
    { label: 'a plate and a narrow outline', changes: { shadowEnable: false }, kept: false },
    { label: 'a shadow', changes: {}, kept: true },
    { label: 'a wide outline', changes: { shadowEnable: false, strokeWidth: 8 }, kept: true },
  ])('painted again, draws the base again only where none is kept: $label', (row) => {
    const { paint, outlinesDrawn, calls } = painting();
    const shown = sticker.copyWith({ ...row.changes, backgroundEnable: true });
    // Two paints first, so that a base worth keeping is already kept; the third is the one judged.
    for (let i = 0; i < 2; i++) paint(shown);
    const [outlines, copies] = [outlinesDrawn(), calls.length];
    paint(shown);
    const copied = calls.slice(copies).some(({ name }) => name === 'drawImage');
    // Both facts are compared at once: the third paint either strokes the outline again or copies
    // a picture, never both and never neither.
    expect({ drawn: outlinesDrawn() > outlines, copied }).toEqual({
      drawn: !row.kept,
      copied: row.kept,
    });
  });

  it('lays the sticker out again once fonts have loaded', () => {
    const { paint, loadFonts } = painting();
    const before = paint(sticker);
    loadFonts();
    const after = paint(sticker);
    // The glyphs go from 0.5 to 0.6 of the font size, a ratio of 1.2; a layout kept from before
    // the load would give 1.
    expect(after.width).toBeCloseTo(before.width * 1.2, 6);
  });
});
