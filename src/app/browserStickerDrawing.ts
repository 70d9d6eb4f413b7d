import { browserFontFaceSet, type DocumentFonts } from '../platform/fonts/documentFonts.ts';
import { browserFaceSheetBackend } from '../platform/fonts/faceSheets.ts';
import { pageFontEntries } from '../platform/fonts/fontEntries.ts';
import { browserLastPicture } from '../platform/shell/lastPicture.ts';
import { createOffscreenCanvas } from '../platform/shell/offscreenCanvas.ts';
import { browserOffThreadPreview } from '../preview/offThreadPreview.ts';
import { ShadowLayers } from '../render/shadowLayer.ts';
import type { StickerDrawing } from '../preview/stickerDrawing.ts';
import { TextMeasurer } from '../render/textMeasurer.ts';
import { createStickerFonts } from '../preview/stickerFonts.ts';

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
    if (!measuring) throw new Error('This browser cannot draw on an off-screen canvas.');
    drawing = {
      fonts,
      measurer: new TextMeasurer(measuring, () => fonts.revision()),
      createCanvas: createOffscreenCanvas,
      shadowLayers: new ShadowLayers(createOffscreenCanvas),
      draftPainter: browserOffThreadPreview(),
      // Made with the drawing, at the start: the kept picture is read while the editor loads.
      lastPicture: browserLastPicture(),
    };
  }
  return drawing;
}
