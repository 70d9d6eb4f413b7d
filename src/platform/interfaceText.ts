import type { DocumentFonts } from './documentFonts.ts';

/** The part of the page's root element the refresher writes to. */
export interface StyledRoot {
  style: { setProperty(name: string, value: string): void };
}

/**
 * Has the page's text shaped afresh whenever fonts finish loading. Chromium can keep the boxes
 * of text it shaped while that text's font piece was still loading ("保存" on the Save button
 * after the piece arrived), even through a relayout; a font description it has not seen before
 * makes it shape again. Each load moves a feature setting that no font has to a new value.
 */
export function keepInterfaceTextFresh(
  fonts: Pick<DocumentFonts, 'onFontsLoaded'>,
  root: StyledRoot = document.documentElement,
): () => void {
  let epoch = 0;
  return fonts.onFontsLoaded(() => {
    epoch += 1;
    root.style.setProperty('font-feature-settings', `"vlmo" ${epoch}`);
  });
}
