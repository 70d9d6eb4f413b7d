// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TextTemplateEditor } from '../../editor/TextTemplateEditor.ts';
import { luck_day, nice } from '../../model/presets.ts';
import { createFakePreferences } from '../../platform/preferences.ts';
import { createDocumentFonts, createFakeFontFaceSet } from '../../platform/documentFonts.ts';
import { createFakeMeasuringContext } from '../../render/fakeMeasuringContext.ts';
import { canvasFont } from '../../render/fontStack.ts';
import { TextMeasurer } from '../../render/textMeasurer.ts';
import { fixedTemplate, StrokeText } from './StrokeText.tsx';

// happy-dom lays nothing out: the box reports the preview area's size as soon as it is observed.
class BoxObserver {
  constructor(private readonly callback: ResizeObserverCallback) {}
  observe(target: Element) {
    const entry = { target, contentRect: { width: 360, height: 320 } } as ResizeObserverEntry;
    queueMicrotask(() => this.callback([entry], this));
  }
  disconnect() {}
  unobserve() {}
}

const fakeMeasurer = () => new TextMeasurer(createFakeMeasuringContext());

beforeEach(() => vi.stubGlobal('ResizeObserver', BoxObserver));
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe('StrokeText', () => {
  it('is an image named by the sticker text', () => {
    const backend = createFakeFontFaceSet();
    const drawing = {
      fonts: createDocumentFonts(backend, canvasFont),
      measurer: fakeMeasurer(),
      shadowLayers: null,
    };
    const editor = new TextTemplateEditor(nice, createFakePreferences());
    const source = { read: () => editor.displayedTemplate, subscribe: editor.subscribe };
    render(<StrokeText source={source} drawing={drawing} />);
    expect(screen.getByRole('img', { name: 'Nice.' })).toBeTruthy();
    act(() => editor.updateTemplate(luck_day));
    expect(screen.getByRole('img', { name: '💛Luckyday' })).toBeTruthy();
    editor.dispose();
  });

  it('loads the fonts of family and text before it first paints the box', async () => {
    const backend = createFakeFontFaceSet();
    const fonts = createDocumentFonts(backend, canvasFont);
    render(
      <StrokeText
        source={fixedTemplate(nice)}
        drawing={{ fonts, measurer: fakeMeasurer(), shadowLayers: null }}
      />,
    );
    const canvas = screen.getByRole<HTMLCanvasElement>('img');
    const untouched = { width: canvas.width, height: canvas.height };
    await act(async () => {});
    expect(backend.requests).toEqual([
      { font: expect.stringContaining('"RammettoOne-Regular"'), text: 'Nice. ' },
    ]);
    expect({ width: canvas.width, height: canvas.height }).toEqual(untouched);
    await act(async () => backend.finish());
    expect({ width: canvas.width, height: canvas.height }).toEqual({ width: 360, height: 320 });
  });
});
