/*
 * Exercises the document fonts adapter over a fake font face set and a fake sheet backend, both of
 * which hold their work until finish is called. Tests therefore start a load, look at what was
 * requested, finish it and then await. Where a fallback family is set, the order under test is the
 * family's own faces, then the fallback's sheet, then the fallback's faces or the whole stack. The
 * two logs, requests and fallbackRequests, keep the single-family loads apart from the whole-stack
 * ones in those cases.
 */
import { describe, expect, it, vi } from 'vitest';
import { createDocumentFonts, createFakeFontFaceSet } from './documentFonts.ts';
import { createFaceSheets, createFakeFaceSheetBackend } from './faceSheets.ts';
import { createFontEntries } from './fontEntries.ts';

// Stands for the painter's font stack: the family, then what stands behind it.
const stackFont = (size: number, family: string) => `${size}px "${family}", "Fallback"`;
/**
 * `alone` names one family with nothing behind it, such as 50px "setofont", so the expectations
 * can tell a family's own load from one in the whole stack.
 */
const fallback = {
  family: 'Fallback',
  alone: (size: number, family: string) => `${size}px "${family}"`,
};

/** An adapter with a fallback family, over fakes; `setofont` has Latin faces only. */
function withFallback() {
  const backend = createFakeFontFaceSet();
  backend.ranges.set('setofont', ['U+0-FF']);
  // This range spans all of Unicode, so it says nothing about what the font really draws; the
  // cases below treat it as unknown coverage. A family without an entry here, such as Gone, has no
  // faces.
  backend.ranges.set('Pacifico', ['U+0-10FFFF']);
  const sheetBackend = createFakeFaceSheetBackend();
  // Fallback is the one built-in family in this setup, so an empty `added` list means the fallback
  // was not declared.
  const sheets = createFaceSheets(sheetBackend, new Set(['Fallback']), '/');
  const fonts = createDocumentFonts(backend, stackFont, sheets, fallback);
  return { backend, sheetBackend, fonts };
}

describe('document fonts adapter', () => {
  it('loads the whole font stack for the text, space included', async () => {
    const backend = createFakeFontFaceSet();
    const fonts = createDocumentFonts(backend, stackFont);
    const loading = fonts.loadFontsFor('RammettoOne-Regular', '新Nice');
    backend.finish();
    await loading;
    // The appended space is loaded too, although the text has none.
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
    // Asking for faces is not enough to move the revision; it changes once they arrive.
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
    // The second finish comes after unsubscribing, so a listener still attached would be counted
    // twice.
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
    // One turn of the microtask queue gives a premature request the chance to show before the list
    // is checked.
    await Promise.resolve();
    expect(backend.requests).toEqual([]);
    sheetBackend.finish();
    // The face load follows the sheet asynchronously, so the test has to wait for the request
    // before it can finish it.
    await vi.waitFor(() => expect(backend.requests).toHaveLength(1));
    backend.finish();
    await loading;
    expect(sheetBackend.added).toEqual(['/generated/faces/setofont.css']);
  });

  describe('with a fallback family', () => {
    it("loads the family's own faces for text they cover, space included", async () => {
      const { backend, sheetBackend, fonts } = withFallback();
      const loading = fonts.loadFontsFor('setofont', 'Nice 💛');
      backend.finish();
      await loading;
      // The heart is U+1F49B, outside the U+0-FF range given to setofont, yet it must stay in this
      // request and bring in no fallback.
      expect(backend.requests).toEqual([{ font: '50px "setofont"', text: 'Nice 💛 ' }]);
      expect(backend.fallbackRequests).toEqual([]);
      expect(sheetBackend.added).toEqual([]);
    });

    // In the first case setofont covers a but not 说 (U+8BF4), which is asked for once though it
    // occurs twice. Gone has no faces at all, so its whole text is lacking.
    it.each([
      { label: 'a character its faces lack', family: 'setofont', text: 'a说说', lacked: '说' },
      {
        label: 'Latin text in a family not on this device',
        family: 'Gone',
        text: 'Nice.',
        lacked: 'Nice.',
      },
    ])(
      "loads the fallback's faces for what the family lacks once it is declared, for $label",
      async ({ family, text, lacked }) => {
        const { backend, sheetBackend, fonts } = withFallback();
        const loading = fonts.loadFontsFor(family, text);
        // Settles the load of the family's own faces; the fallback's sheet is expected only
        // afterwards.
        backend.finish();
        await vi.waitFor(() => expect(sheetBackend.added).toHaveLength(1));
        // Still one request: the fallback's faces have to wait until its sheet is finished.
        expect(backend.requests).toHaveLength(1);
        sheetBackend.finish();
        await vi.waitFor(() => expect(backend.requests).toHaveLength(2));
        backend.finish();
        await loading;
        expect(sheetBackend.added).toEqual(['/generated/faces/Fallback.css']);
        // Just the lacking characters are requested, without the space that loads of a family's
        // own text add.
        expect(backend.requests[1]).toEqual({ font: '50px "Fallback"', text: lacked });
        expect(backend.fallbackRequests).toEqual([]);
      },
    );

    it.each([
      { label: 'non-ASCII text in a family of unknown coverage', family: 'Pacifico', text: 'é' },
      { label: 'Chinese text in the platform font', family: '', text: '说' },
    ])(
      'lays the text out in the whole stack once the fallback is declared, for $label',
      async ({ family, text }) => {
        const { backend, sheetBackend, fonts } = withFallback();
        const loading = fonts.loadFontsFor(family, text);
        backend.finish();
        await vi.waitFor(() => expect(sheetBackend.added).toHaveLength(1));
        // A whole-stack request made before the sheet is in place could not find the fallback's
        // faces.
        expect(backend.fallbackRequests).toEqual([]);
        sheetBackend.finish();
        await vi.waitFor(() => expect(backend.fallbackRequests).toHaveLength(1));
        backend.finish();
        await loading;
        expect(sheetBackend.added).toEqual(['/generated/faces/Fallback.css']);
        // The text goes through unchanged here, with no space added.
        expect(backend.fallbackRequests).toEqual([{ font: stackFont(50, family), text }]);
      },
    );

    // Coverage is just as unknown as for é above, but ASCII text is taken as drawn by the family
    // itself, so no sheet is fetched.
    it('leaves the fallback alone for ASCII text in a family of unknown coverage', async () => {
      const { backend, sheetBackend, fonts } = withFallback();
      const loading = fonts.loadFontsFor('Pacifico', 'Nice.');
      backend.finish();
      await loading;
      expect(sheetBackend.added).toEqual([]);
      expect(backend.fallbackRequests).toEqual([]);
    });

    it("loads the fallback's faces for a family's text once its own faces are taken back", async () => {
      const { backend, sheetBackend, fonts } = withFallback();
      backend.ranges.set('Own', ['U+0-10FFFF']);
      const loading = fonts.loadFontsFor('Own', 'Nice.');
      backend.finish();
      await loading;
      expect(backend.fallbackRequests).toEqual([]);
      // The font is deleted: its faces go, and the page tells its listeners.
      backend.ranges.delete('Own');
      // Read after the range is removed but before the listeners are told, so the increase can
      // come only from the notification.
      const before = fonts.revision();
      backend.finish();
      expect(fonts.revision()).toBeGreaterThan(before);
      // No new loadFontsFor call is made: the adapter itself asks again for the text it loaded
      // earlier. This second request is for the family, and the third goes to the fallback after
      // its sheet.
      await vi.waitFor(() => expect(backend.requests).toHaveLength(2));
      backend.finish();
      await vi.waitFor(() => expect(sheetBackend.added).toEqual(['/generated/faces/Fallback.css']));
      sheetBackend.finish();
      await vi.waitFor(() =>
        expect(backend.requests[2]).toEqual({ font: '50px "Fallback"', text: 'Nice.' }),
      );
      // Only once: a family without faces is not looked after any more.
      backend.finish();
      // The finish before this one settles the fallback's load; this extra notification must not
      // start a fourth request.
      backend.finish();
      expect(backend.requests).toHaveLength(3);
    });

    it('declares the fallback for interface text its family lacks, and only then', async () => {
      const { sheetBackend, fonts } = withFallback();
      // Awaited without finishing anything, so covered text settles at once; é is U+E9, within
      // U+0-FF.
      await fonts.prepareInterfaceText('setofont', 'Save é');
      expect(sheetBackend.added).toEqual([]);
      const preparing = fonts.prepareInterfaceText('setofont', '颜色');
      await vi.waitFor(() => expect(sheetBackend.added).toHaveLength(1));
      sheetBackend.finish();
      // Finishing the sheet is enough here: interface text needs the fallback declared, and no
      // face load has to be finished.
      await preparing;
      expect(sheetBackend.added).toEqual(['/generated/faces/Fallback.css']);
    });
  });

  it('waits for a family that is being registered before loading its faces', async () => {
    const backend = createFakeFontFaceSet();
    const entries = createFontEntries();
    let registered = () => {};
    // Hands the promise's resolver to `registered`, so the test decides when the registration
    // completes.
    entries.load('Bangers', () => new Promise<void>((resolve) => (registered = resolve)));
    // No sheets and no fallback are given, which leaves the pending registration as the one thing
    // that can delay the request.
    const fonts = createDocumentFonts(backend, stackFont, undefined, null, entries);
    const loading = fonts.loadFontsFor('Bangers', 'a');
    await Promise.resolve();
    expect(backend.requests).toEqual([]);
    registered();
    await vi.waitFor(() => expect(backend.requests).toHaveLength(1));
    backend.finish();
    await loading;
  });
});
