import type { DocumentFonts } from './documentFonts.ts';

/** The part of the page's root element the refresher writes to. */
export interface StyledRoot {
  style: { setProperty(name: string, value: string): void };
}

/** Runs a callback before a coming frame; `requestAnimationFrame` in the page. */
export type FrameScheduler = (callback: () => void) => void;

/**
 * Has the page's text shaped afresh whenever fonts finish loading. Chromium can keep the boxes
 * of text it shaped while that text's font piece was still loading ("保存" on the Save button
 * after the piece arrived), even through a relayout; a font description it has not seen before
 * makes it shape again. Each load moves a feature setting that no font has to a new value: at
 * once, and again two frames later, because the style update that the load's own event brings
 * can still shape with the pieces as they were (after a reload under load, one time in five).
 */
export function keepInterfaceTextFresh(
  fonts: Pick<DocumentFonts, 'onFontsLoaded'>,
  root: StyledRoot = document.documentElement,
  nextFrame: FrameScheduler = (callback) => requestAnimationFrame(callback),
): () => void {
  let epoch = 0;
  let stopped = false;
  const reshape = () => {
    if (stopped) return;
    epoch += 1;
    root.style.setProperty('font-feature-settings', `"vlmo" ${epoch}`);
  };
  const unsubscribe = fonts.onFontsLoaded(() => {
    reshape();
    nextFrame(() => nextFrame(reshape));
  });
  return () => {
    stopped = true;
    unsubscribe();
  };
}
