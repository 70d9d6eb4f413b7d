import type { LoadingOverlay } from '../../ui/overlay.ts';
import { S } from '../../l10n/S.ts';
import { ImageClipboardError, type ImageClipboard } from '../../platform/share/imageClipboard.ts';

/**
 * Copy: the PNG that Save makes, put on the clipboard, with the outcome shown. The capture is
 * handed over unfinished so the clipboard write starts within the tap. Never rejects.
 */
export async function copySticker(
  capture: () => Promise<Blob>,
  clipboard: ImageClipboard,
  overlay: Pick<LoadingOverlay, 'showSuccess' | 'showToast'>,
): Promise<void> {
  try {
    await clipboard.writePng(capture());
    overlay.showSuccess(S.current.copied);
  } catch (error) {
    console.debug('copying the sticker failed: ', error);
    if (!(error instanceof ImageClipboardError)) overlay.showToast(S.current.ad_load_failed);
    else if (error.reason === 'unsupported') overlay.showToast(S.current.copy_unsupported);
    else overlay.showToast(S.current.copy_refused);
  }
}
