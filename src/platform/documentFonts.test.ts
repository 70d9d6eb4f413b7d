/*
 * Runs the document fonts adapter over a fake font face set whose loads stay pending until the
 * test settles them. A test starts a load or subscribes, calls finish on the fake, then looks at
 * the recorded requests, the revision, the listener or the rejection. The order matters: finish
 * settles just the loads pending at that moment, so awaiting a load before it would hang.
 */
import { describe, expect, it, vi } from 'vitest';
import { createDocumentFonts, createFakeFontFaceSet } from './documentFonts.ts';
import { createFaceSheets, createFakeFaceSheetBackend } from './faceSheets.ts';

// Stands for the painter's font stack: the family, then what stands behind it.
const stackFont = (size: number, family: string) => `${size}px "${family}", "Fallback"`;

describe('document fonts adapter', () => {
  it('loads the whole font stack for the text, space included', async () => {
    const backend = createFakeFontFaceSet();
    const fonts = createDocumentFonts(backend, stackFont);
    const loading = fonts.loadFontsFor('RammettoOne-Regular', '新Nice');
    backend.finish();
    await loading;
    expect(backend.requests).toEqual([
      {
        font: '50px "RammettoOne-Regular", "Fallback"',
        text: '新Nice ',
      },
    ]);
  });

  it('moves its revision on when faces arrive, so old measures are dropped', async () => {
    const backend = createFakeFontFaceSet();
    const fonts = createDocumentFonts(backend, stackFont);
    const before = fonts.revision();
    const loading = fonts.loadFontsFor('setofont', 'a');
    // A pending load leaves the revision alone; it moves only once loading has ended.
    expect(fonts.revision()).toBe(before);
    backend.finish();
    await loading;
    expect(fonts.revision()).toBeGreaterThan(before);
  });

  it('tells its listeners when loading is done, until they unsubscribe', () => {
    const backend = createFakeFontFaceSet();
    const fonts = createDocumentFonts(backend, stackFont);
    const listener = vi.fn();
    const unsubscribe = fonts.onFontsLoaded(listener);
    backend.finish();
    unsubscribe();
    // With no load pending, this call still fires the event, so a listener left subscribed would
    // be counted twice.
    backend.finish();
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('passes a failed load on to the caller', async () => {
    const backend = createFakeFontFaceSet();
    const fonts = createDocumentFonts(backend, stackFont);
    const loading = fonts.loadFontsFor('setofont', 'a');
    backend.finish(new Error('NetworkError'));
    await expect(loading).rejects.toThrow('NetworkError');
  });

  it("declares a built-in family's faces before loading them", async () => {
    const backend = createFakeFontFaceSet();
    const sheetBackend = createFakeFaceSheetBackend();
    const fonts = createDocumentFonts(
      backend,
      stackFont,
      createFaceSheets(sheetBackend, new Set(['setofont']), '/'),
    );
    const loading = fonts.loadFontsFor('setofont', 'a');
    // One microtask turn gives a load that did not wait for the face sheet the chance to show up
    // in the requests.
    await Promise.resolve();
    expect(backend.requests).toEqual([]);
    sheetBackend.finish();
    // The request follows the sheet some microtasks later; finishing the font backend sooner would
    // find nothing pending and leave the load unsettled.
    await vi.waitFor(() => expect(backend.requests).toHaveLength(1));
    backend.finish();
    await loading;
    expect(sheetBackend.added).toEqual(['/generated/faces/setofont.css']);
  });
});
