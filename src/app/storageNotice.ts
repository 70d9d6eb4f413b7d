import { S } from '../l10n/S.ts';
import type { DocumentsDirectory } from '../platform/files/documentsDirectory.ts';
import type { LoadingOverlay } from '../ui/overlay.ts';

let told = false;

/** Says once per run, in a toast, when downloaded fonts will not outlive the window. */
export async function tellWhenFilesAreNotKept(
  documents: Pick<DocumentsDirectory, 'keepsFiles'>,
  overlay: Pick<LoadingOverlay, 'showToast'>,
): Promise<void> {
  if (told) return;
  told = true;
  if (!(await documents.keepsFiles())) overlay.showToast(S.current.fonts_not_kept);
}
