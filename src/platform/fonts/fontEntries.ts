/** Where the load of one font stands. */
export type FontStatus = 'loading' | 'ready' | 'error';

/** One font's load: where it stands, and the promise of its outcome. */
export interface FontEntry {
  readonly status: FontStatus;
  /** Resolves once text can be drawn in the font; rejects with the reason it cannot. */
  readonly loaded: Promise<void>;
}

/**
 * The fonts of a page, one entry per family: whoever asks for a font that is loading gets the
 * load under way instead of starting another.
 */
export interface FontEntries {
  /** The family's entry, if its load was ever started. */
  get(family: string): FontEntry | undefined;
  /** The family's entry while it loads or once ready; else (never started, or failed) `start`'s. */
  load(family: string, start: () => Promise<void>): FontEntry;
  /** Drops the family's entry, as when its faces were taken back: the next load starts anew. */
  forget(family: string): void;
}

export function createFontEntries(): FontEntries {
  const entries = new Map<string, FontEntry>();
  return {
    get: (family) => entries.get(family),
    load(family, start) {
      const known = entries.get(family);
      if (known && known.status !== 'error') return known;
      const loaded = start();
      const entry = { status: 'loading' as FontStatus, loaded };
      entries.set(family, entry);
      loaded.then(
        () => (entry.status = 'ready'),
        () => (entry.status = 'error'),
      );
      return entry;
    },
    forget: (family) => void entries.delete(family),
  };
}

/** The font entries of this page, shared by the font loader and the face sheets. */
export const pageFontEntries: FontEntries = createFontEntries();
