// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TextTemplateEditor } from '../../editor/TextTemplateEditor.ts';
import { luck_day, nice } from '../../model/presets.ts';
import { createFakePreferences } from '../../platform/preferences.ts';
import { createDocumentFonts, createFakeFontFaceSet } from '../../platform/documentFonts.ts';
import { createFakeMeasuringContext } from '../../render/fakeMeasuringContext.ts';
import { canvasFont } from '../../render/fontStack.ts';
import { TextMeasurer } from '../../render/textMeasurer.ts';
import { fixedTemplate, StrokeText, type PreviewPicture } from './StrokeText.tsx';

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
    const source = {
      read: () => editor.displayedTemplate,
      isLive: () => false,
      subscribe: editor.subscribe,
    };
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

  describe('while a slider moves', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    /** The preview over a real editor, its fonts loaded, and what it last painted. */
    async function livePreview() {
      const backend = createFakeFontFaceSet();
      const fonts = createDocumentFonts(backend, canvasFont);
      const editor = new TextTemplateEditor(nice, createFakePreferences());
      const source = {
        read: () => editor.displayedTemplate,
        isLive: () => editor.realTimeTemplate !== null,
        subscribe: editor.subscribe,
      };
      const pictureRef = createRef<PreviewPicture>();
      render(
        <StrokeText
          source={source}
          drawing={{ fonts, measurer: fakeMeasurer(), shadowLayers: null }}
          pictureRef={pictureRef}
        />,
      );
      await act(async () => {});
      await act(async () => backend.finish());
      const painted = () => {
        const { template, draft } = pictureRef.current!;
        return { template, draft };
      };
      return { editor, painted };
    }

    it('paints drafts during the drag and the exact picture at release', async () => {
      const { editor, painted } = await livePreview();
      expect(painted()).toEqual({ template: nice, draft: false });
      const moved = nice.copyWith({ shadowBlur: 30 });
      act(() => {
        editor.setRealTimeTemplate(editor.displayedTemplate);
        editor.updateWithoutAddingToHistory(moved);
      });
      expect(painted()).toEqual({ template: moved, draft: true });
      const released = nice.copyWith({ shadowBlur: 31 });
      act(() => {
        editor.setRealTimeTemplate(null);
        editor.updateTemplate(released);
      });
      expect(painted()).toEqual({ template: released, draft: false });
      editor.dispose();
    });

    it.each([
      ['a finger resting on the slider', false],
      ['a cancelled drag, which ends without a notice', true],
    ])('paints the shown template exactly once it settles: %s', async (_, cancel) => {
      const { editor, painted } = await livePreview();
      const moved = nice.copyWith({ shadowBlur: 30 });
      act(() => {
        editor.setRealTimeTemplate(editor.displayedTemplate);
        editor.updateWithoutAddingToHistory(moved);
        if (cancel) {
          editor.updateWithoutAddingToHistory(editor.committedTemplate);
          editor.setRealTimeTemplate(null);
        }
      });
      const shown = cancel ? nice : moved;
      expect(painted()).toEqual({ template: shown, draft: true });
      act(() => {
        vi.advanceTimersByTime(100);
      });
      expect(painted().draft).toBe(true);
      act(() => {
        vi.advanceTimersByTime(100);
      });
      expect(painted()).toEqual({ template: shown, draft: false });
      editor.dispose();
    });
  });
});
