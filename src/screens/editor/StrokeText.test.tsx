// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { luck_day, nice } from '../../model/presets.ts';
import { createDocumentFonts, createFakeFontFaceSet } from '../../platform/documentFonts.ts';
import { StrokeText } from './StrokeText.tsx';

// happy-dom lays nothing out: the box reports the preview area's size as soon as it is observed.
class BoxObserver {
  constructor(private readonly callback: ResizeObserverCallback) {}
  observe(target: Element) {
    const entry = { target, contentRect: { width: 360, height: 320 } } as ResizeObserverEntry;
    queueMicrotask(() => this.callback([entry], this as unknown as ResizeObserver));
  }
  disconnect() {}
  unobserve() {}
}

beforeEach(() => vi.stubGlobal('ResizeObserver', BoxObserver));
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe('StrokeText', () => {
  it('is an image named by the sticker text', () => {
    const backend = createFakeFontFaceSet();
    const fonts = createDocumentFonts(backend);
    const { rerender } = render(<StrokeText template={nice} fonts={fonts} />);
    expect(screen.getByRole('img', { name: 'Nice.' })).toBeTruthy();
    rerender(<StrokeText template={luck_day} fonts={fonts} />);
    expect(screen.getByRole('img', { name: '💛Luckyday' })).toBeTruthy();
  });

  it('loads the fonts of family and text before it first paints the box', async () => {
    const backend = createFakeFontFaceSet();
    render(<StrokeText template={nice} fonts={createDocumentFonts(backend)} />);
    const canvas = screen.getByRole('img') as HTMLCanvasElement;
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
