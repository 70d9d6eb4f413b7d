/*
 * Drives the repainter with a fake font backend and records each frame it draws. A frame goes
 * through `show`, its font load stays pending until the test calls `backend.finish`, and the draw
 * callback appends to `painted`. What is asserted is therefore both which frames were drawn and
 * when.
 */
import { describe, expect, it } from 'vitest';
import { defaultFontSet } from '../model/font.ts';
import { nice, suipian_shenghuo } from '../model/presets.ts';
import { createDocumentFonts, createFakeFontFaceSet } from '../platform/fonts/documentFonts.ts';
import { canvasFont } from './fontStack.ts';
import { stickerInputsFromTemplate } from './stickerInputs.ts';
import { StickerRepainter, type StickerFrame } from './stickerRepainter.ts';

const size = { width: 360, height: 320 };
const frameOf = (template = nice): StickerFrame => ({
  inputs: stickerInputsFromTemplate(template),
  size,
  pixelRatio: 2,
});
/**
 * A zero timeout runs after the pending promise callbacks, so the repainter's load, catch and then
 * chain has run before the next expectation.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function setUp() {
  const backend = createFakeFontFaceSet();
  // Faces that cover the presets' texts: no fallback load of their own.
  for (const family of defaultFontSet) backend.ranges.set(family, ['U+0-FFFF']);
  const painted: StickerFrame[] = [];
  const repainter = new StickerRepainter(createDocumentFonts(backend, canvasFont), (frame) =>
    painted.push(frame),
  );
  return { backend, painted, repainter };
}

describe('StickerRepainter', () => {
  it('keeps the previous picture until the fonts of a new text have loaded', async () => {
    const { backend, painted, repainter } = setUp();
    const first = frameOf();
    repainter.show(first);
    await settle();
    expect(painted).toEqual([]);
    backend.finish();
    await settle();
    expect(painted).toEqual([first]);

    const restyled = frameOf(nice.copyWith({ textColor: 0xff000000 }));
    // Only the colour differs, so family and text give a key that is already ready. The draw
    // happens inside `show`, which is why nothing is awaited here.
    repainter.show(restyled);
    expect(painted.at(-1)).toBe(restyled);

    const retexted = frameOf(nice.copyWith({ text: '新年' }));
    repainter.show(retexted);
    await settle();
    expect(painted.at(-1)).toBe(restyled);
    backend.finish();
    await settle();
    expect(painted.at(-1)).toBe(retexted);
  });

  it('asks once for the fonts of frames shown while their load is under way', async () => {
    const { backend, painted, repainter } = setUp();
    repainter.show(frameOf());
    const resized = { ...frameOf(), size: { width: 300, height: 200 } };
    // Size is not part of the font key, so this frame joins the load under way and replaces the
    // first as the latest.
    repainter.show(resized);
    await settle();
    expect(backend.requests).toHaveLength(1);
    backend.finish();
    await settle();
    expect(painted).toEqual([resized]);
  });

  it('paints only the latest frame when loads finish out of date', async () => {
    const { backend, painted, repainter } = setUp();
    repainter.show(frameOf());
    const latest = frameOf(suipian_shenghuo);
    repainter.show(latest);
    backend.finish();
    // A finished load paints only if its key still matches the latest frame's, so the superseded
    // frame is never drawn.
    await settle();
    expect(painted).toEqual([latest]);
  });

  it('paints again when the page finishes loading fonts, and still draws after a failed load', async () => {
    const { backend, painted, repainter } = setUp();
    const frame = frameOf();
    repainter.show(frame);
    backend.finish(new Error('NetworkError'));
    await settle();
    expect(painted).toEqual([frame]);
    // The failed load still marked its key ready. This finish reaches the font listener, which
    // repaints synchronously, again without waiting.
    backend.finish();
    expect(painted).toEqual([frame, frame]);
  });

  it('paints nothing once disposed', async () => {
    const { backend, painted, repainter } = setUp();
    repainter.show(frameOf());
    repainter.dispose();
    backend.finish();
    await settle();
    expect(painted).toEqual([]);
  });
});
