import type { LoadingOverlay } from '../../ui/overlay.ts';
import { S } from '../../l10n/S.ts';
import type { TextTemplate } from '../../model/textTemplate.ts';
import {
  DOCUMENTS_PATH,
  type DocumentsDirectory,
} from '../../platform/files/documentsDirectory.ts';
import type { GallerySaver } from '../../platform/share/gallerySaver.ts';
import type { Rater } from '../../platform/share/rater.ts';
import { renderSticker } from '../../render/paintSticker.ts';
import type { StickerDrawing } from '../../preview/stickerDrawing.ts';
import { drawnText, stickerInputsFromTemplate } from '../../render/stickerInputs.ts';
import type { Size } from '../../render/types.ts';
import type { PreviewPicture } from './StrokeText.tsx';
import { trimmedSticker } from './trimSticker.ts';

/** Device pixels per logical pixel of the exported image, whatever the screen's density. */
export const exportPixelRatio = 3;

/** The export file, below the documents directory. */
export const exportFileName = '/Vellumo.png';

// One canvas for every export: making a new one of 1080 × 960 costs milliseconds each time.
let exportCanvas: OffscreenCanvas | undefined;

function sameSize(a: Size, b: Size): boolean {
  return a.width === b.width && a.height === b.height;
}

/** The PNG of a page canvas; the pixels are taken when this is called. */
function pngOf(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('the preview could not be encoded'))),
      'image/png',
    ),
  );
}

/** How a capture is cut. */
export interface CaptureOptions {
  /**
   * Crop to the ink (every pixel with alpha above 0) and a margin of 3 % of its longer side;
   * a sticker that inks nothing is taken whole.
   */
  readonly trim?: boolean;
}

/**
 * Paints the sticker as the preview does, into an area of `size` logical pixels at ratio 3,
 * transparent around the sticker, and encodes it as PNG, whole or trimmed. Where the preview
 * already shows this very template in this area at ratio 3, and not as a draft, its own pixels
 * are taken.
 */
export async function captureSticker(
  template: TextTemplate,
  size: Size,
  drawing: StickerDrawing,
  preview: PreviewPicture | null = null,
  { trim = false }: CaptureOptions = {},
): Promise<Blob> {
  if (
    preview?.template === template &&
    !preview.draft &&
    preview.pixelRatio === exportPixelRatio &&
    sameSize(preview.size, size)
  ) {
    const trimmed = trim ? trimmedSticker(preview.canvas, drawing.createCanvas) : null;
    return trimmed ? trimmed.convertToBlob({ type: 'image/png' }) : pngOf(preview.canvas);
  }
  const inputs = stickerInputsFromTemplate(template);
  // As in the preview, a face that fails to load leaves the fallback font to draw with.
  await drawing.fonts
    .loadFontsFor(inputs.style.fontFamily, drawnText(inputs))
    .catch((error: unknown) => console.debug('load fonts failed: ', error));
  // Painted and handed to the encoder, or cropped, in one go: both take the pixels at once, so
  // the next export may paint over them.
  const { canvas } = renderSticker(inputs, size, exportPixelRatio, drawing, exportCanvas);
  exportCanvas = canvas;
  const trimmed = trim ? trimmedSticker(canvas, drawing.createCanvas) : null;
  return (trimmed ?? canvas).convertToBlob({ type: 'image/png' });
}

/** The encoded sticker and its file; the write may still be running. */
export interface ExportedFile {
  readonly path: string;
  readonly png: Blob;
  /** Settles when the file holds `png`. */
  readonly written: Promise<void>;
}

/** What a save runs on. */
export interface StickerExportDependencies {
  /** Paints the preview area at ratio 3 and encodes it as PNG, trimmed if the user chose so. */
  capture: () => Promise<Blob>;
  /** Where the export file is written. */
  documents: DocumentsDirectory;
  /** Takes the image into the photo gallery. */
  gallery: GallerySaver;
  /** Asked for a review after the first successful save. */
  rater: Rater;
  /** Shows the outcome. */
  overlay: Pick<LoadingOverlay, 'dismiss' | 'showSuccess'>;
}

function resultMap(result: unknown): Record<string, unknown> {
  if (typeof result !== 'object' || result === null) {
    throw new TypeError(`the gallery answered ${String(result)} instead of a result map`);
  }
  return result as Record<string, unknown>;
}

/** Save: the preview as PNG into the documents directory and the gallery, with the outcome shown. */
export class StickerExport {
  /** Set once a review was requested; a run asks at most once. */
  hasRequestedReview = false;
  // Saves may overlap; their writes of the one file run one after another.
  private writing: Promise<void> = Promise.resolve();

  constructor(private readonly deps: StickerExportDependencies) {}

  /**
   * Captures and encodes the preview and starts writing it to "/Vellumo.png" in the documents
   * directory. Resolves as soon as the PNG is ready, so a share can start while the tap still
   * counts as recent; `written` tells when the file is complete. Only a failed capture rejects:
   * the PNG is handed over whether or not its file copy can be written.
   */
  async saveFileToLocal(): Promise<ExportedFile> {
    const { capture, documents } = this.deps;
    const png = capture();
    const path = documents.path().then((directory) => directory + exportFileName);
    // The write takes its turn when the save starts: a later save whose capture is done first
    // must still be written last.
    const written = this.writing.then(async () => {
      const [image, target] = await Promise.all([png, path]);
      await documents.writeFile(target, new Uint8Array(await image.arrayBuffer()));
    });
    this.writing = written.catch(() => undefined);
    const image = await png;
    return { path: await path.catch(() => DOCUMENTS_PATH + exportFileName), png: image, written };
  }

  /** Saves to the gallery and shows the outcome; never rejects. */
  async saveToPhotos(): Promise<void> {
    let file: ExportedFile;
    try {
      file = await this.saveFileToLocal();
    } catch (error) {
      console.debug('capturing the sticker failed: ', error);
      return;
    }
    const { gallery, overlay, rater } = this.deps;
    const [write, saved] = await Promise.allSettled([
      file.written,
      gallery.saveImage({ path: file.path, png: file.png }).then(resultMap),
    ]);
    // The outcome is the gallery's: the file copy is only kept for the next run.
    if (write.status === 'rejected') console.debug('writing the sticker failed: ', write.reason);
    if (saved.status === 'rejected') {
      console.debug('handing the sticker over failed: ', saved.reason);
      overlay.dismiss();
      overlay.showSuccess(`Save failed，${S.current.image_not_handed_over}`);
      return;
    }
    // Closing the share sheet is the user's choice, not a failure: nothing to tell.
    if (saved.value.isDismissed === true) return;
    if (saved.value.isSuccess !== true) {
      // The key's name comes from an ad load; its text is the app's general failure message.
      overlay.showSuccess(S.current.ad_load_failed);
      return;
    }
    overlay.showSuccess(S.current.save_success);
    if (!this.hasRequestedReview) {
      void rater.rate();
      this.hasRequestedReview = true;
    }
  }
}
