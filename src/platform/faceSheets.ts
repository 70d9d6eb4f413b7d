import { createFontEntries, type FontEntries } from './fontEntries.ts';

/** What declaring the built-in faces needs from the page. */
export interface FaceSheetBackend {
  /** Whether the page has faces of `family` already (from a style sheet or a FontFace). */
  hasFaces(family: string): boolean;
  /** Adds a style sheet; settles once it is applied, rejects if it could not be loaded. */
  addStyleSheet(href: string): Promise<void>;
}

/**
 * The built-in families come as one style sheet of @font-face rules each, added the first time
 * a family is drawn: the page parses only the families it uses (each has some 120 pieces).
 */
export interface FaceSheets {
  /** Settles once `family`'s faces are declared; null when they are (or it is not built in). */
  declare(family: string): Promise<void> | null;
}

/** The style sheet of a built-in family, below the app's base. */
export function faceSheetPath(family: string): string {
  return `generated/faces/${encodeURIComponent(family)}.css`;
}

/** Declares built-in faces by style sheet, keeping each family's sheet as its entry in `entries`. */
export function createFaceSheets(
  backend: FaceSheetBackend,
  builtInFamilies: ReadonlySet<string>,
  base: string = import.meta.env.BASE_URL,
  entries: FontEntries = createFontEntries(),
): FaceSheets {
  return {
    declare(family) {
      if (!builtInFamilies.has(family)) return null;
      const known = entries.get(family);
      if (known?.status === 'ready') return null;
      if (!known && backend.hasFaces(family)) {
        entries.load(family, () => Promise.resolve());
        return null;
      }
      // A sheet that failed is asked for again on the next drawing.
      return entries.load(family, () => backend.addStyleSheet(`${base}${faceSheetPath(family)}`))
        .loaded;
    },
  };
}

/** The backend over this page's head and `document.fonts`. */
export const browserFaceSheetBackend: FaceSheetBackend = {
  hasFaces(family) {
    for (const face of document.fonts as unknown as Iterable<FontFace>) {
      // The family comes back quoted when its name needs quotes.
      if (face.family.replace(/^"(.*)"$/, '$1') === family) return true;
    }
    return false;
  },
  addStyleSheet(href) {
    return new Promise((resolve, reject) => {
      const link = document.createElement('link');
      link.rel = 'stylesheet';
      link.href = href;
      link.onload = () => resolve();
      link.onerror = () => {
        link.remove();
        reject(new Error(`the font faces could not be loaded: ${href}`));
      };
      document.head.append(link);
    });
  },
};

/** An in-memory backend for tests: sheets load when `finish` is called. */
export interface FakeFaceSheetBackend extends FaceSheetBackend {
  /** Families that have faces already. */
  readonly present: Set<string>;
  /** Every style sheet added, in order. */
  readonly added: string[];
  /** Settles every pending sheet, failing them with `error` if given. */
  finish(error?: Error): void;
}

export function createFakeFaceSheetBackend(): FakeFaceSheetBackend {
  const pending: Array<{ resolve: () => void; reject: (error: Error) => void }> = [];
  const fake: FakeFaceSheetBackend = {
    present: new Set(),
    added: [],
    hasFaces: (family) => fake.present.has(family),
    addStyleSheet(href) {
      fake.added.push(href);
      return new Promise((resolve, reject) => pending.push({ resolve, reject }));
    },
    finish(error) {
      for (const { resolve, reject } of pending.splice(0)) {
        if (error) reject(error);
        else resolve();
      }
    },
  };
  return fake;
}
