/*
 * Exercises `StickerExport` and `captureSticker` with fakes for the directory, the gallery and the
 * review prompt. `setUp` wires one exporter to them, so a test sets the gallery's answer, saves,
 * and then reads the messages, the handed-over images, the review requests and the stored file.
 * Numbered captures, "picture 1" and "picture 2", tell which save a file came from. Two tests use
 * timers to make the earlier save slower than the later one and expect the file to end with the
 * later. The `captureSticker` cases need no exporter: they tell reused preview pixels from a fresh
 * paint.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { S } from '../../l10n/S.ts';
import {
  createFakeDocumentsDirectory,
  type DocumentsDirectory,
} from '../../platform/files/documentsDirectory.ts';
import { createFakeGallerySaver } from '../../platform/share/gallerySaver.ts';
import { createFakeReviewFacility, createRater } from '../../platform/share/rater.ts';
import { nice } from '../../model/presets.ts';
import { createFakeMeasuringContext } from '../../render/fakeMeasuringContext.ts';
import type { StickerDrawing } from '../../preview/stickerDrawing.ts';
import { TextMeasurer } from '../../render/textMeasurer.ts';
import {
  captureSticker,
  exportPixelRatio,
  StickerExport,
  type StickerExportDependencies,
} from './exportSticker.ts';

beforeAll(async () => {
  await S.load({ languageCode: 'en' });
  // Failures before the gallery go to the debug log only.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

/**
 * The bytes are plain text under a PNG type, so a test can decode a stored file and compare it
 * with the text it was made from.
 */
const pngOf = (text: string) => new Blob([text], { type: 'image/png' });

/**
 * Overrides are spread last and replace the defaults. The returned `documents` and `stored` still
 * belong to the default directory, so a test that passes its own directory has to read the file
 * from that one.
 */
function setUp(overrides: Partial<StickerExportDependencies> = {}) {
  const shown: string[] = [];
  const review = createFakeReviewFacility(true);
  const documents = createFakeDocumentsDirectory();
  const gallery = createFakeGallerySaver();
  let captures = 0;
  const exporter = new StickerExport({
    capture: async () => pngOf(`picture ${++captures}`),
    documents,
    gallery,
    rater: createRater(review),
    overlay: {
      dismiss: () => shown.push('dismiss'),
      showSuccess: (text) => shown.push(text),
    },
    ...overrides,
  });
  const stored = async () =>
    new TextDecoder().decode(await documents.readFile('/documents/Vellumo.png'));
  // The review request is started, not awaited: let it reach the facility.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { exporter, shown, review, documents, gallery, stored, settle };
}

describe('saveToPhotos outcomes', () => {
  // Only a literal `true` in `isSuccess` counts as saved: the text 'true' and a missing key both
  // give the general failure message. Answers that are no object make `resultMap` throw and so end
  // like a rejected hand-over, with "dismiss" before the message. A dismissed share sheet is
  // checked before `isSuccess`, which is why it shows nothing although `isSuccess` is false.
  it.each([
    { label: 'success', result: { isSuccess: true }, shown: ['Save Success'], reviews: 1 },
    {
      label: 'failure map',
      result: { isSuccess: false },
      shown: ['Failed, please try again'],
      reviews: 0,
    },
    { label: 'missing "isSuccess"', result: {}, shown: ['Failed, please try again'], reviews: 0 },
    {
      label: 'a dismissed share sheet',
      result: { isSuccess: false, isDismissed: true },
      shown: [],
      reviews: 0,
    },
    {
      label: '"isSuccess" of another kind',
      result: { isSuccess: 'true' },
      shown: ['Failed, please try again'],
      reviews: 0,
    },
    {
      label: 'null result',
      result: null,
      shown: ['dismiss', 'Save failed，the picture could not be shared or downloaded.'],
      reviews: 0,
    },
    {
      label: 'text result',
      result: 'ok',
      shown: ['dismiss', 'Save failed，the picture could not be shared or downloaded.'],
      reviews: 0,
    },
    {
      label: 'thrown error',
      result: new Error('disk full'),
      shown: ['dismiss', 'Save failed，the picture could not be shared or downloaded.'],
      reviews: 0,
    },
  ])('$label', async ({ result, shown, reviews }) => {
    const run = setUp();
    run.gallery.result = result;
    await run.exporter.saveToPhotos();
    await run.settle();
    expect(run.shown).toEqual(shown);
    expect(run.review.requests).toBe(reviews);
    expect(run.exporter.hasRequestedReview).toBe(reviews > 0);
    // The hand-over and the file copy do not depend on the outcome: in each row the gallery
    // received one image and the file holds the first capture.
    expect(run.gallery.saved.map((image) => image.path)).toEqual(['/documents/Vellumo.png']);
    expect(await run.stored()).toBe('picture 1');
  });

  it.each([
    { label: 'two successes', results: [{ isSuccess: true }, { isSuccess: true }], after: [1, 1] },
    {
      label: 'a failure, then a success',
      results: [{ isSuccess: false }, { isSuccess: true }],
      after: [0, 1],
    },
    {
      label: 'an error, then a success',
      results: [new Error('busy'), { isSuccess: true }],
      after: [0, 1],
    },
  ])('asks for a review once, after the first success: $label', async ({ results, after }) => {
    // One exporter serves the whole row, because `hasRequestedReview` lives on the instance; a new
    // one per save would ask again. The counts are cumulative, so `[1, 1]` means the second
    // success added no request.
    const run = setUp();
    const requests: number[] = [];
    for (const result of results) {
      run.gallery.result = result;
      await run.exporter.saveToPhotos();
      await run.settle();
      requests.push(run.review.requests);
    }
    expect(requests).toEqual(after);
  });

  it('asks nothing more after a success when no prompt is available', async () => {
    const run = setUp();
    run.review.available = false;
    await run.exporter.saveToPhotos();
    await run.exporter.saveToPhotos();
    await run.settle();
    expect({ checks: run.review.availabilityChecks, requests: run.review.requests }).toEqual({
      checks: 1,
      requests: 0,
    });
    // The flag records that the rater was called, not that a prompt appeared, so the second
    // success does not even check availability again.
    expect(run.exporter.hasRequestedReview).toBe(true);
  });
});

describe('saveToPhotos when the capture or the file copy fails', () => {
  // Keeps `path` working and fails only the write, whereas the other row of the table fails before
  // a target path is known.
  const refusingWrites = (documents: DocumentsDirectory): DocumentsDirectory => ({
    ...documents,
    writeFile: () => Promise.reject(new Error('quota exceeded')),
  });

  // A failed capture is the one failure that makes `saveFileToLocal` reject, and `saveToPhotos`
  // then returns before it reaches the gallery or the overlay.
  it('shows nothing and hands nothing over when the capture fails', async () => {
    const run = setUp({ capture: () => Promise.reject(new Error('no canvas')) });
    await run.exporter.saveToPhotos();
    await run.settle();
    expect(run.shown).toEqual([]);
    expect(run.gallery.saved).toEqual([]);
    expect(run.exporter.hasRequestedReview).toBe(false);
  });

  it.each([
    {
      label: 'the documents directory is unavailable',
      documents: {
        ...createFakeDocumentsDirectory(),
        path: () => Promise.reject(new Error('no OPFS')),
      },
    },
    {
      label: 'the file cannot be written',
      documents: refusingWrites(createFakeDocumentsDirectory()),
    },
  ])('hands the PNG over and tells the gallery outcome when $label', async ({ documents }) => {
    const run = setUp({ documents });
    run.gallery.result = { isSuccess: true };
    await run.exporter.saveToPhotos();
    await run.settle();
    // When `path()` rejects, the path comes from the fallback `DOCUMENTS_PATH` plus the file name,
    // so both rows expect the same one.
    expect(run.gallery.saved.map((image) => image.path)).toEqual(['/documents/Vellumo.png']);
    expect(await run.gallery.saved[0]!.png.text()).toBe('picture 1');
    expect(run.shown).toEqual(['Save Success']);
    expect(run.review.requests).toBe(1);
  });
});

describe('saveFileToLocal', () => {
  it('returns the path and leaves one file holding the latest save', async () => {
    const run = setUp();
    const first = await run.exporter.saveFileToLocal();
    await first.written;
    const second = await run.exporter.saveFileToLocal();
    await second.written;
    expect([first.path, second.path]).toEqual(['/documents/Vellumo.png', '/documents/Vellumo.png']);
    expect(run.documents.listEntries()).toEqual(['/documents/Vellumo.png']);
    expect(await run.stored()).toBe('picture 2');
  });

  it('writes overlapping saves one after another, the later one last', async () => {
    const documents = createFakeDocumentsDirectory();
    let writes = 0;
    // `writers` counts the writes in progress and `mostAtOnce` keeps its peak; a peak of 1 proves
    // that the second write began only after the first had ended.
    let writers = 0;
    let mostAtOnce = 0;
    const slowWrites: DocumentsDirectory = {
      ...documents,
      async writeFile(path, bytes) {
        writers += 1;
        mostAtOnce = Math.max(mostAtOnce, writers);
        // The first write takes longest, so an unordered pair would end with it.
        await new Promise((resolve) => setTimeout(resolve, ++writes === 1 ? 20 : 1));
        await documents.writeFile(path, bytes);
        writers -= 1;
      },
    };
    const run = setUp({ documents: slowWrites });
    await Promise.all([run.exporter.saveToPhotos(), run.exporter.saveToPhotos()]);
    expect(mostAtOnce).toBe(1);
    expect(run.shown).toEqual(['Save Success', 'Save Success']);
    expect(run.gallery.saved).toHaveLength(2);
    expect(new TextDecoder().decode(await documents.readFile('/documents/Vellumo.png'))).toBe(
      'picture 2',
    );
  });

  it('writes the later save last also when the earlier capture takes longer', async () => {
    let captures = 0;
    const run = setUp({
      async capture() {
        // The number is taken before the wait, so it follows the order of the calls: picture 2 is
        // ready after about 1 ms, picture 1 after about 20 ms. A queue ordered by finished
        // captures would write picture 1 last.
        const picture = ++captures;
        // The first capture waits for its fonts the longest.
        await new Promise((resolve) => setTimeout(resolve, picture === 1 ? 20 : 1));
        return pngOf(`picture ${picture}`);
      },
    });
    const saves = [run.exporter.saveFileToLocal(), run.exporter.saveFileToLocal()];
    // The inner wait gives both files with their PNGs ready; the outer one waits for the writes,
    // which may still be running then.
    await Promise.all((await Promise.all(saves)).map((file) => file.written));
    expect(await run.stored()).toBe('picture 2');
  });

  it('keeps writing after a refused write', async () => {
    const documents = createFakeDocumentsDirectory();
    // Read when a write runs, not when the save is called, so the first write must have settled
    // before the flag is switched.
    let refuse = true;
    const flaky: DocumentsDirectory = {
      ...documents,
      writeFile: (path, bytes) =>
        refuse ? Promise.reject(new Error('busy')) : documents.writeFile(path, bytes),
    };
    const run = setUp({ documents: flaky });
    // The save itself resolves and only `written` rejects. The queue continues from a caught copy
    // of that promise, otherwise this refusal would also reject the next save's write.
    await expect((await run.exporter.saveFileToLocal()).written).rejects.toThrow('busy');
    refuse = false;
    await (
      await run.exporter.saveFileToLocal()
    ).written;
    expect(new TextDecoder().decode(await documents.readFile('/documents/Vellumo.png'))).toBe(
      'picture 2',
    );
  });
});

describe('captureSticker', () => {
  const size = { width: 360, height: 320 };
  // The painting path fails at once here, which tells a fresh paint from a reuse.
  const drawing: StickerDrawing = {
    fonts: { loadFontsFor: async () => {}, onFontsLoaded: () => () => {} },
    measurer: new TextMeasurer(createFakeMeasuringContext()),
    createCanvas: () =>
      ({ width: 0, height: 0, getContext: () => null }) as unknown as OffscreenCanvas,
    shadowLayers: null,
  };

  it.each([
    ['encodes the exact preview of the same template at ratio 3', false, true],
    ['paints a draft again: it may hold a coarser shadow', true, false],
  ])('%s', async (_, draft, reused) => {
    const shown = pngOf('preview');
    // Hands back the very blob in `shown`, so `toBe` can prove that the result came from the
    // preview's canvas.
    const toBlob = vi.fn((done: (blob: Blob | null) => void) => done(shown));
    // Template, size and pixel ratio all match the capture, which leaves `draft` as the only
    // condition that differs between the rows.
    const preview = {
      canvas: { toBlob } as unknown as HTMLCanvasElement,
      template: nice,
      size,
      pixelRatio: exportPixelRatio,
      draft,
    };
    const captured = captureSticker(nice, size, drawing, preview);
    if (reused) await expect(captured).resolves.toBe(shown);
    else await expect(captured).rejects.toThrow('cannot draw');
    expect(toBlob).toHaveBeenCalledTimes(reused ? 1 : 0);
  });
});
