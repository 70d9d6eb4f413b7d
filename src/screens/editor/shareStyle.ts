import { S } from '../../l10n/S.ts';
import type { TextTemplate } from '../../model/textTemplate.ts';
import type { ShareSheet } from '../../platform/share/shareSheet.ts';
import type { LoadingOverlay } from '../../ui/overlay.ts';

/** The app's own address on the page at `pageAddress`: a style link opens it. */
export function appAddress(pageAddress: string): string {
  return new URL(import.meta.env.BASE_URL, pageAddress).href;
}

/**
 * Sends a link carrying `template` through the share sheet, or copies it where there is none;
 * "Link copied" says so. A closed sheet shows nothing, a failure the failure message.
 */
export async function shareStyle(
  template: TextTemplate,
  pageAddress: string,
  shareSheet: ShareSheet,
  overlay: Pick<LoadingOverlay, 'showToast'>,
): Promise<void> {
  let link: string;
  try {
    // The link's encoder and its deflater come on the first share, not with the editor.
    const { styleLinkAddress } = await import('../../model/styleLink.ts');
    link = styleLinkAddress(appAddress(pageAddress), template);
  } catch (error) {
    console.debug('making the style link failed: ', error);
    overlay.showToast(S.current.ad_load_failed);
    return;
  }
  const outcome = await shareSheet.shareLink(link, S.current.app_name);
  if (outcome === 'copied') overlay.showToast(S.current.link_copied);
  else if (outcome === 'failed') overlay.showToast(S.current.ad_load_failed);
}
