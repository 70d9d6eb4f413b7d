import { defaultFontSet } from '../model/font.ts';
import {
  createDocumentFonts,
  type DocumentFonts,
  type FontFaceSetBackend,
} from '../platform/fonts/documentFonts.ts';
import { createFaceSheets, type FaceSheetBackend } from '../platform/fonts/faceSheets.ts';
import type { FontEntries } from '../platform/fonts/fontEntries.ts';
import { CJK_FALLBACK_FAMILY, EMOJI_FACE, canvasFont, familyFont } from '../render/fontStack.ts';

/**
 * The fonts stickers are drawn with, over a FontFaceSet and a way to declare the built-in
 * families' sheets: each family's own faces, then the emoji face and our CJK fallback for what
 * it lacks. The page and the preview's worker both draw with these, so their pictures agree.
 */
export function createStickerFonts(
  faces: FontFaceSetBackend,
  sheets: FaceSheetBackend,
  entries: FontEntries,
): DocumentFonts {
  faces.add(EMOJI_FACE);
  return createDocumentFonts(
    faces,
    canvasFont,
    createFaceSheets(
      sheets,
      new Set([...defaultFontSet, CJK_FALLBACK_FAMILY]),
      import.meta.env.BASE_URL,
      entries,
    ),
    { family: CJK_FALLBACK_FAMILY, alone: familyFont },
    entries,
  );
}
