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

/** A face's family as named: the engine gives it back quoted when the name needs quotes. */
export function unquotedFamily(family: string): string {
  return family.replace(/^"(.*)"$/, '$1');
}

function hasFacesOf(set: FontFaceSet, family: string): boolean {
  for (const face of set as unknown as Iterable<FontFace>) {
    if (unquotedFamily(face.family) === family) return true;
  }
  return false;
}

/** The backend over this page's head and `document.fonts`. */
export const browserFaceSheetBackend: FaceSheetBackend = {
  hasFaces: (family) => hasFacesOf(document.fonts, family),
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

/** One @font-face rule: the family, its `src` with absolute addresses, and its descriptors. */
export interface FaceRule {
  family: string;
  source: string;
  descriptors: FontFaceDescriptors;
}

const DESCRIPTORS: Record<string, keyof FontFaceDescriptors> = {
  'font-style': 'style',
  'font-weight': 'weight',
  'font-display': 'display',
  'unicode-range': 'unicodeRange',
};

/** The @font-face rules of a style sheet at `sheetUrl`, as the built-in sheets write them. */
export function parseFaceRules(css: string, sheetUrl: string): FaceRule[] {
  const rules: FaceRule[] = [];
  for (const [, body = ''] of css.matchAll(/@font-face\s*\{([^}]*)\}/g)) {
    let family = '';
    let source = '';
    const descriptors: Record<string, string> = {};
    for (const declaration of body.split(';')) {
      const colon = declaration.indexOf(':');
      if (colon < 0) continue;
      const name = declaration.slice(0, colon).trim().toLowerCase();
      const value = declaration.slice(colon + 1).trim();
      if (name === 'font-family') family = value.replace(/^(['"])(.*)\1$/, '$2');
      else if (name === 'src')
        source = value.replace(
          /url\(\s*(['"]?)([^'")]+)\1\s*\)/g,
          (_match, _quote, address: string) => `url("${new URL(address, sheetUrl).href}")`,
        );
      else if (DESCRIPTORS[name]) descriptors[DESCRIPTORS[name]] = value;
    }
    if (family && source) rules.push({ family, source, descriptors });
  }
  return rules;
}

async function fetchSheet(url: string): Promise<string> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  return response.text();
}

/**
 * The backend over a worker's FontFaceSet, which has no style sheets: a sheet is fetched and
 * its rules are added as faces, each loading only when text needs it, as the page's do.
 */
export function fetchedFaceSheetBackend(
  set: FontFaceSet,
  base: string,
  fetchText: (url: string) => Promise<string> = fetchSheet,
): FaceSheetBackend {
  return {
    hasFaces: (family) => hasFacesOf(set, family),
    async addStyleSheet(href) {
      const url = new URL(href, base).href;
      let css: string;
      try {
        css = await fetchText(url);
      } catch (error) {
        throw new Error(`the font faces could not be loaded: ${href}`, { cause: error });
      }
      for (const { family, source, descriptors } of parseFaceRules(css, url))
        set.add(new FontFace(family, source, descriptors));
    },
  };
}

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
