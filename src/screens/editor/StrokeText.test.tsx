// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TextTemplateEditor } from '../../editor/TextTemplateEditor.ts';
import { luck_day, nice } from '../../model/presets.ts';
import type { TextTemplate } from '../../model/textTemplate.ts';
import { createFakePreferences } from '../../platform/shell/preferences.ts';
import { createDocumentFonts, createFakeFontFaceSet } from '../../platform/fonts/documentFonts.ts';
import { createFakeMeasuringContext } from '../../render/fakeMeasuringContext.ts';
import { canvasFont } from '../../render/fontStack.ts';
import type { DraftPainter, DraftPicture } from '../../preview/protocol.ts';
import { TextMeasurer } from '../../render/textMeasurer.ts';
import { fixedTemplate, StrokeText, type PreviewPicture } from './StrokeText.tsx';

// happy-dom lays nothing out: the box reports the preview area's size as soon as it is observed.
class BoxObserver {
  constructor(private readonly callback: ResizeObserverCallback) {}
  observe(target: Element) {
    const entry = { target, contentRect: { width: 360, height: 320 } } as ResizeObserverEntry;
    // StrokeText also measures the box itself on mount, but without layout that gives no area, so
    // the first paint waits for this report. It comes in a microtask, after the synchronous
    // render, which is why tests that need a picture await an empty act first.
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
  // No font load is finished and no box size awaited here: while the box has no area, a change
  // still updates the canvas's aria-label and then stops before painting, so the name can be
  // checked alone.
  it('is an image named by the sticker text', () => {
    const backend = createFakeFontFaceSet();
    const drawing = {
      fonts: createDocumentFonts(backend, canvasFont),
      measurer: fakeMeasurer(),
      shadowLayers: null,
    };
    const editor = new TextTemplateEditor(nice, createFakePreferences());
    const source = {
      // Reads the editor afresh on each call, because StrokeText asks for the template again at
      // every notice.
      read: () => editor.displayedTemplate,
      isLive: () => false,
      subscribe: editor.subscribe,
    };
    render(<StrokeText source={source} drawing={drawing} />);
    expect(screen.getByRole('img', { name: 'Nice.' })).toBeTruthy();
    // The notice reaches StrokeText synchronously and sets aria-label directly on the canvas,
    // without a render of the component.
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
    // Painting begins by sizing the canvas, before a 2d context is even asked for, so a changed
    // width or height is the sign that a paint happened.
    const untouched = { width: canvas.width, height: canvas.height };
    // Lets the box report its size, which makes StrokeText ask for the picture and so request its
    // fonts; the load stays pending until backend.finish().
    await act(async () => {});
    expect(backend.requests).toEqual([
      { font: expect.stringContaining('"RammettoOne-Regular"'), text: 'Nice. ' },
    ]);
    expect({ width: canvas.width, height: canvas.height }).toEqual(untouched);
    await act(async () => backend.finish());
    expect({ width: canvas.width, height: canvas.height }).toEqual({ width: 360, height: 320 });
  });

  describe('while a slider moves', () => {
    // The pause that turns a draft into an exact picture is a setTimeout of 150 ms, so the tests
    // below move the clock by hand.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    /** The preview over a real editor, its fonts loaded, and what it last painted. */
    async function livePreview(draftPainter?: DraftPainter, handOverAfter?: Promise<unknown>) {
      const backend = createFakeFontFaceSet();
      const fonts = createDocumentFonts(backend, canvasFont);
      const editor = new TextTemplateEditor(nice, createFakePreferences());
      const source = {
        read: () => editor.displayedTemplate,
        // A non-null real-time template is what makes a change a draft; setting it back to null
        // makes the next notice paint exactly.
        isLive: () => editor.realTimeTemplate !== null,
        subscribe: editor.subscribe,
      };
      const pictureRef = createRef<PreviewPicture>();
      render(
        <StrokeText
          source={source}
          drawing={{
            fonts,
            measurer: fakeMeasurer(),
            shadowLayers: null,
            ...(draftPainter ? { draftPainter } : {}),
          }}
          pictureRef={pictureRef}
          {...(handOverAfter ? { handOverAfter } : {})}
        />,
      );
      // Two steps in this order: first the box's size arrives and the fonts are requested, then
      // the load finishes and the first exact picture is painted. Finishing before the request
      // exists would leave nothing to finish.
      await act(async () => {});
      await act(async () => backend.finish());
      // Reads the ref at each call, since every page paint replaces its object. It tells of the
      // page's canvas alone: drafts handed to a draft painter do not show up here.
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
      // The live value is cleared before the update, so the notice sent by updateTemplate already
      // finds isLive() false and the release is painted exactly at once.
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
        // Going back to the committed template sends a notice while the drag is still live, so it
        // is painted as a draft. Clearing the live value afterwards sends none, which leaves the
        // settle timer to paint the exact picture.
        if (cancel) {
          editor.updateWithoutAddingToHistory(editor.committedTemplate);
          editor.setRealTimeTemplate(null);
        }
      });
      const shown = cancel ? nice : moved;
      expect(painted()).toEqual({ template: shown, draft: true });
      // 100 ms is short of the 150 ms pause, so the draft must still stand; the next 100 ms bring
      // the total to 200 and pass it.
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

    /** A draft painter that paints nothing and shows a picture when the test says so. */
    function fakeDraftPainter(canPaint = true) {
      const listeners = new Set<(id: number, shown: boolean) => void>();
      const painter = {
        pictures: [] as DraftPicture[],
        prepared: [] as string[],
        attached: 0,
        // Returning true is what lets StrokeText send drafts here; the count shows when, and how
        // often, the canvas was handed over.
        attach: () => {
          painter.attached += 1;
          return true;
        },
        canPaint: () => canPaint,
        prepare: (family: string, text: string) => void painter.prepared.push(`${family}: ${text}`),
        paint: (picture: DraftPicture) => void painter.pictures.push(picture),
        onPainted(listener: (id: number, shown: boolean) => void) {
          listeners.add(listener);
          return () => listeners.delete(listener);
        },
        report: (id: number, shown: boolean) =>
          act(() => {
            // Goes over a copy, so a listener that unsubscribes during the report does not disturb
            // the loop.
            for (const listener of [...listeners]) listener(id, shown);
          }),
      };
      return painter;
    }

    /** Which canvas the user sees: the page's, or the draft painter's over it. */
    function shownCanvas(): 'page' | 'painter' {
      const page = screen.getByRole<HTMLCanvasElement>('img');
      const painter = document.querySelector<HTMLCanvasElement>('canvas[aria-hidden="true"]')!;
      // The two opacities must flip together: exactly one canvas is visible at a time. The page's
      // canvas is hidden by opacity alone and so is still found by its role.
      expect(page.style.opacity === '0').toBe(painter.style.opacity === '');
      return painter.style.opacity === '' ? 'painter' : 'page';
    }

    // The live value is set before the moves so that each of them counts as a draft. Setting it
    // sends no notice of its own, so a painter gets one picture per move.
    const drag = (editor: TextTemplateEditor, ...moves: TextTemplate[]) =>
      act(() => {
        editor.setRealTimeTemplate(editor.displayedTemplate);
        for (const move of moves) editor.updateWithoutAddingToHistory(move);
      });

    it('hands drafts to the draft painter and shows its canvas once one of them is painted', async () => {
      const painter = fakeDraftPainter();
      const { editor, painted } = await livePreview(painter);
      // The overlay was handed over on mount, before the fonts finished, so the first page paint
      // already tells the painter which family and text to get ready.
      expect(painter.prepared).toEqual(['RammettoOne-Regular: Nice.']);
      const first = nice.copyWith({ shadowBlur: 30 });
      const second = nice.copyWith({ shadowBlur: 31 });
      drag(editor, first, second);
      expect(painter.pictures.map(({ template }) => template)).toEqual([
        first.toJson(),
        second.toJson(),
      ]);
      expect(painted()).toEqual({ template: nice, draft: false });
      expect(shownCanvas()).toBe('page');
      // A painter slower than the finger shows an older draft: still newer than the page's.
      painter.report(painter.pictures[0]!.id, true);
      expect(shownCanvas()).toBe('painter');
      painter.report(painter.pictures[1]!.id, true);
      expect(shownCanvas()).toBe('painter');
      const released = nice.copyWith({ shadowBlur: 32 });
      // The page's paint marks every draft id given out so far as old. If the mark was 4 before
      // the drag, the drafts are 5 and 6 and both may cover the page; release moves the mark to 6,
      // so a later report of 6 is ignored.
      act(() => {
        editor.setRealTimeTemplate(null);
        editor.updateTemplate(released);
      });
      expect(painted()).toEqual({ template: released, draft: false });
      expect(shownCanvas()).toBe('page');
      // A late report of a draft does not cover the exact picture.
      painter.report(painter.pictures[1]!.id, true);
      expect(shownCanvas()).toBe('page');
      editor.dispose();
    });

    it('hands the canvas over once told it may, painting drafts on the page until then', async () => {
      const painter = fakeDraftPainter();
      let allow = () => {};
      const allowed = new Promise<void>((resolve) => (allow = resolve));
      const { editor, painted } = await livePreview(painter, allowed);
      expect(painter.attached).toBe(0);
      const early = nice.copyWith({ shadowBlur: 30 });
      drag(editor, early);
      expect(painter.pictures).toEqual([]);
      expect(painted()).toEqual({ template: early, draft: true });
      // The hand-over runs in a then callback, so the act has to be awaited for it to happen
      // before the next check.
      await act(async () => allow());
      expect(painter.attached).toBe(1);
      const late = nice.copyWith({ shadowBlur: 31 });
      drag(editor, late);
      // The early draft is not sent again after the hand-over; only changes from then on go to the
      // painter.
      expect(painter.pictures.map(({ template }) => template)).toEqual([late.toJson()]);
      editor.dispose();
    });

    it("settles on the page: the exact picture replaces the painter's draft", async () => {
      const painter = fakeDraftPainter();
      const { editor, painted } = await livePreview(painter);
      const moved = nice.copyWith({ shadowBlur: 30 });
      drag(editor, moved);
      painter.report(painter.pictures[0]!.id, true);
      // The settled picture is exact, and exact pictures go to the page even with a painter
      // attached; painting it also hides the overlay.
      act(() => {
        vi.advanceTimersByTime(200);
      });
      expect(painted()).toEqual({ template: moved, draft: false });
      expect(shownCanvas()).toBe('page');
      editor.dispose();
    });

    it.each([
      { label: 'a draft the painter could not paint', canPaint: true, fails: true },
      { label: 'a painter that cannot paint', canPaint: false, fails: false },
    ])('paints the draft on the page: $label', async ({ canPaint, fails }) => {
      const painter = fakeDraftPainter(canPaint);
      const { editor, painted } = await livePreview(painter);
      const moved = nice.copyWith({ shadowBlur: 30 });
      drag(editor, moved);
      // Only the first case has a picture to report on: when canPaint() is false, nothing reaches
      // the painter and the page paints the draft directly. A failed report of the newest draft
      // makes the page paint that same frame, still as a draft.
      if (fails) painter.report(painter.pictures[0]!.id, false);
      expect(painted()).toEqual({ template: moved, draft: true });
      expect(shownCanvas()).toBe('page');
      editor.dispose();
    });
  });
});
