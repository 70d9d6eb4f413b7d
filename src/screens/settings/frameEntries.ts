import type { SessionHistory } from '../../platform/shell/sessionHistory.ts';

/** The history entries a frame's own navigations added above the viewer's entry. */
export interface FrameEntries {
  /** How many are above the viewer's entry now. */
  above(): number;
  /** Stops counting. */
  stop(): void;
}

/**
 * Counts the entries the frame's navigations add: links on a page of another origin cannot be
 * loaded without one. A load that adds none while some are above is the back action stepping
 * back among them; `onBack` is then told how many are still above, so the viewer can close.
 */
export function watchFrameEntries(
  frame: HTMLIFrameElement,
  history: SessionHistory,
  onBack: (entriesAbove: number) => void,
): FrameEntries {
  let known = history.length;
  let above = 0;
  const onLoad = (): void => {
    const length = history.length;
    if (length > known) {
      above += length - known;
      known = length;
    } else if (above > 0) {
      above -= 1;
      onBack(above);
    }
  };
  frame.addEventListener('load', onLoad);
  return {
    above: () => above,
    stop: () => frame.removeEventListener('load', onLoad),
  };
}
