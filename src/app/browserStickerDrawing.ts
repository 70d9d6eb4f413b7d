import { defaultFontSet } from '../model/font.ts';
import {
  browserFontFaceSet,
  createDocumentFonts,
  type DocumentFonts,
} from '../platform/documentFonts.ts';
import { browserFaceSheetBackend, createFaceSheets } from '../platform/faceSheets.ts';
import { pageFontEntries } from '../platform/fontEntries.ts';
import { createOffscreenCanvas } from '../platform/offscreenCanvas.ts';
import { browserOffThreadPreview } from '../platform/offThreadPreview.ts';
import { CJK_FALLBACK_FAMILY, canvasFont, familyFont } from '../render/fontStack.ts';
import { ShadowLayers } from '../render/shadowLayer.ts';
import type { StickerDrawing } from '../render/stickerDrawing.ts';
import { TextMeasurer } from '../render/textMeasurer.ts';

/** Sticker drawing over this page's fonts and off-screen canvases. */
export interface BrowserStickerDrawing extends StickerDrawing {
  readonly fonts: DocumentFonts;
}

let drawing: BrowserStickerDrawing | undefined;

/** The page's one sticker drawing, made on first use. */
export function browserStickerDrawing(): BrowserStickerDrawing {
  if (!drawing) {
    const fonts = createDocumentFonts(
      browserFontFaceSet(),
      canvasFont,
      createFaceSheets(
        browserFaceSheetBackend,
        new Set([...defaultFontSet, CJK_FALLBACK_FAMILY]),
        import.meta.env.BASE_URL,
        pageFontEntries,
      ),
      { family: CJK_FALLBACK_FAMILY, alone: familyFont },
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
    };
  }
  return drawing;
}
