/** Loads the page afresh, as the browser's reload does. */
export interface PageReload {
  reload(): void;
}

/** The page's reload. */
export const browserPageReload: PageReload = {
  reload: () => location.reload(),
};
