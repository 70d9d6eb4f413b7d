/** The wait that stands in for a frame on a hidden page, which gets none. */
const HIDDEN_PAGE_WAIT_MS = 500;

/**
 * Settles in a task after the browser's next frame, so what was committed before is on the
 * screen first.
 */
export function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => {
    const fallback = setTimeout(resolve, HIDDEN_PAGE_WAIT_MS);
    requestAnimationFrame(() => {
      clearTimeout(fallback);
      setTimeout(resolve);
    });
  });
}
