/*
 * Creates the drawing parts on the first call and returns the same object afterwards, so font
 * loading at startup, the interface font work and the editor page share one set of fonts. The
 * measurer gets a callback for the fonts' revision, so it can read the current number later
 * instead of one fixed at creation.
 */
import { browserFontFaceSet, type DocumentFonts } from '../platform/documentFonts.ts';
import { browserFaceSheetBackend } from '../platform/faceSheets.ts';
import { pageFontEntries } from '../platform/fontEntries.ts';
import { createOffscreenCanvas } from '../platform/offscreenCanvas.ts';
import { browserOffThreadPreview } from '../platform/offThreadPreview.ts';
import { ShadowLayers } from '../render/shadowLayer.ts';
import type { StickerDrawing } from '../render/stickerDrawing.ts';
import { TextMeasurer } from '../render/textMeasurer.ts';
import { createStickerFonts } from '../stickerFonts.ts';

/** Sticker drawing over this page's fonts and off-screen canvases. */
export interface BrowserStickerDrawing extends StickerDrawing {
  readonly fonts: DocumentFonts;
}

let drawing: BrowserStickerDrawing | undefined;

/** The page's one sticker drawing, made on first use. */
export function browserStickerDrawing(): BrowserStickerDrawing {
  if (!drawing) {
    const fonts = createStickerFonts(
      browserFontFaceSet(),
      browserFaceSheetBackend,
      pageFontEntries,
    );
    const measuring = createOffscreenCanvas(1, 1).getContext('2d');
    // Thrown before the assignment below, so a failure leaves nothing half built and the next call
    // starts again.
    if (!measuring) throw new Error('This browser cannot draw on an off-screen canvas.');
    drawing = {
      fonts,
      measurer: new TextMeasurer(measuring, () => fonts.revision()),
      createCanvas: createOffscreenCanvas,
      shadowLayers: new ShadowLayers(createOffscreenCanvas),
      draftPainter: browserOffThreadPreview(),
    };
  }
  return drawing;
}
