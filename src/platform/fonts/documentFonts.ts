import { lackedCharacters, mayLackCharacters } from './faceCoverage.ts';
import { unquotedFamily, type FaceRule, type FaceSheets } from './faceSheets.ts';
import { createFontEntries, type FontEntries } from './fontEntries.ts';

/** The part of the page's FontFaceSet (`document.fonts`) that the adapter uses. */
export interface FontFaceSetBackend {
  /** Adds the face `rule` declares; it loads when text first needs it. */
  add(rule: FaceRule): void;
  load(font: string, text?: string): Promise<readonly object[]>;
  /** The `unicodeRange` of every face of `family` the page has. */
  faceRanges(family: string): string[];
  /**
   * Lays `text` out in the font stack `font`, which starts loading the faces of later families
   * for exactly the characters the earlier ones lack; settles with those once they loaded or
   * failed.
   */
  loadFallbacks(font: string, text: string): Promise<readonly object[]>;
  addEventListener(type: 'loadingdone', listener: () => void): void;
  removeEventListener(type: 'loadingdone', listener: () => void): void;
}

/** Loading the faces a text needs before it is measured or drawn. */
export interface DocumentFonts {
  /** Resolves once every face that `text` needs in `family`'s font stack has loaded. */
  loadFontsFor(family: string, text: string): Promise<void>;
  /**
   * Declares the fallback's faces when `text`, drawn in `family` (a built-in family the
   * interface is set in), has characters that family lacks; the page then loads their pieces.
   */
  prepareInterfaceText(family: string, text: string): Promise<void>;
  /** Calls `listener` whenever the page finished loading fonts; returns the unsubscribe. */
  onFontsLoaded(listener: () => void): () => void;
  /** Changes whenever a face may have loaded, so measures taken before can be dropped. */
  revision(): number;
}

/** The CSS font shorthand of `family`'s whole font stack at `size` pixels. */
export type FontStackFont = (size: number, family: string) => string;

/** The family behind every other in the stack, loaded only for what the first one lacks. */
export interface FallbackFamily {
  family: string;
  /** The CSS font shorthand of `family` alone at `size` pixels. */
  alone: FontStackFont;
}

const allDeclared: FaceSheets = { declare: () => null };

// The sticker, and the pictures of a few styles beside it.
const DRAWN_FAMILIES_LIMIT = 16;

/**
 * The adapter over a FontFaceSet. `fontFor` names the faces a family draws with, `sheets`
 * declares a built-in family's faces before its load. With a `fallback`, a text loads its
 * family's own faces, then the fallback's for the characters the family lacks only: loading
 * the whole stack would fetch the fallback's pieces for characters the family has. A family
 * being registered in `entries` is waited for.
 */
export function createDocumentFonts(
  backend: FontFaceSetBackend,
  fontFor: FontStackFont,
  sheets: FaceSheets = allDeclared,
  fallback: FallbackFamily | null = null,
  entries: FontEntries = createFontEntries(),
): DocumentFonts {
  const listeners = new Set<() => void>();
  const seen = new WeakSet<object>();
  let revision = 0;
  // Families last drawn in faces of their own, with their text: once those faces are taken back
  // (an own font deleted), the fallback draws that text, and may lack the pieces for it.
  const drawnInOwnFaces = new Map<string, string>();
  backend.addEventListener('loadingdone', () => {
    revision += 1;
    for (const [family, text] of drawnInOwnFaces) {
      if (backend.faceRanges(family).length > 0) continue;
      drawnInOwnFaces.delete(family);
      loadFontsFor(family, text).catch((error: unknown) =>
        console.debug('load fonts failed: ', error),
      );
    }
    for (const listener of [...listeners]) listener();
  });
  // The empty family is the platform's font, whose coverage is unknown.
  const rangesOf = (family: string) => (family === '' ? null : backend.faceRanges(family));
  const mayNeedFallback = (family: string, text: string) =>
    mayLackCharacters(rangesOf(family), text);
  const rememberDrawn = (family: string, text: string) => {
    if (family === '' || backend.faceRanges(family).length === 0) return;
    drawnInOwnFaces.delete(family);
    drawnInOwnFaces.set(family, text);
    if (drawnInOwnFaces.size > DRAWN_FAMILIES_LIMIT)
      drawnInOwnFaces.delete(drawnInOwnFaces.keys().next().value!);
  };

  async function loadFontsFor(family: string, text: string): Promise<void> {
    // document.fonts.check() answers true for faces that never loaded, so always load.
    // The space pulls in the piece that covers it, which the engine takes line metrics from.
    let faces: readonly object[];
    try {
      const declaring = sheets.declare(family);
      if (declaring) await declaring;
      // A face registered from bytes is added once loaded, which fires no 'loadingdone'.
      const registering = entries.get(family);
      if (registering?.status === 'loading') await registering.loaded.catch(() => undefined);
      if (!fallback) {
        faces = await backend.load(fontFor(50, family), `${text} `);
      } else {
        rememberDrawn(family, text);
        faces = family === '' ? [] : await backend.load(fallback.alone(50, family), `${text} `);
        const ranges = rangesOf(family);
        if (mayLackCharacters(ranges, text)) {
          const declaringFallback = sheets.declare(fallback.family);
          if (declaringFallback) await declaringFallback;
          // Where the family's coverage is known, the fallback's pieces for what it lacks; else
          // the engine's own fallback tells, from the text laid out in the whole stack. Each
          // character once: which face draws it does not depend on its neighbours.
          const lacked = lackedCharacters(ranges, text);
          const fallbackFaces =
            lacked === null
              ? backend.loadFallbacks(fontFor(50, family), [...new Set(text)].join(''))
              : backend.load(fallback.alone(50, fallback.family), lacked);
          faces = [...faces, ...(await fallbackFaces)];
        }
      }
    } catch (error) {
      revision += 1;
      throw error;
    }
    const fresh = faces.filter((face) => !seen.has(face));
    for (const face of fresh) seen.add(face);
    if (fresh.length > 0) revision += 1;
  }

  return {
    loadFontsFor,
    async prepareInterfaceText(family, text) {
      if (!fallback) return;
      await sheets.declare(family);
      if (mayNeedFallback(family, text)) await sheets.declare(fallback.family);
    },
    onFontsLoaded(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    revision: () => revision,
  };
}

/** The part of a 2D context that lays text out. */
interface TextLayingContext {
  font: string;
  measureText(text: string): unknown;
}

/**
 * The backend over a FontFaceSet: this page's `document.fonts` unless given another (a
 * worker's), with `measuringContext` making the context that lays fallback text out in the
 * font `layoutFont` gives for a stack.
 */
export function browserFontFaceSet(
  set: FontFaceSet = document.fonts,
  measuringContext: () => TextLayingContext | null = () =>
    document.createElement('canvas').getContext('2d'),
  layoutFont: (font: string) => string = (font) => font,
): FontFaceSetBackend {
  const faces = () => [...(set as unknown as Iterable<FontFace>)];
  // The engine writes a face's ranges out afresh on every read, some 80 KB for a family split
  // into pieces; we never change them.
  const ranges = new WeakMap<FontFace, string>();
  const rangeOf = (face: FontFace) => {
    let range = ranges.get(face);
    if (range === undefined) {
      range = face.unicodeRange;
      ranges.set(face, range);
    }
    return range;
  };
  let measuring: TextLayingContext | null = null;
  return {
    add: ({ family, source, descriptors }) =>
      void set.add(new FontFace(family, source, descriptors)),
    load: (font, text) => set.load(font, text),
    faceRanges: (family) =>
      faces()
        .filter((face) => unquotedFamily(face.family) === family)
        .map(rangeOf),
    async loadFallbacks(font, text) {
      // Laying text out on a canvas starts the loads the engine's own fallback needs.
      measuring ??= measuringContext();
      if (!measuring) return [];
      measuring.font = layoutFont(font);
      measuring.measureText(text);
      const started = faces().filter((face) => face.status === 'loading');
      // A piece that failed leaves its characters to the next family; the text still draws.
      await Promise.allSettled(started.map((face) => face.loaded));
      return started.filter((face) => face.status === 'loaded');
    },
    addEventListener: (type, listener) => set.addEventListener(type, listener),
    removeEventListener: (type, listener) => set.removeEventListener(type, listener),
  };
}

/** An in-memory FontFaceSet for tests: loads stay pending until `finish` is called. */
export interface FakeFontFaceSet extends FontFaceSetBackend {
  /** The faces added, in order. */
  readonly added: readonly FaceRule[];
  /** The font and text of every load requested so far. */
  readonly requests: ReadonlyArray<{ font: string; text: string }>;
  /** The font stack and text of every fallback load requested so far. */
  readonly fallbackRequests: ReadonlyArray<{ font: string; text: string }>;
  /** The `unicodeRange`s of the faces each family has; a family not listed has none. */
  readonly ranges: Map<string, string[]>;
  /** Completes every pending load (rejecting them with `error` if given) and fires 'loadingdone'. */
  finish(error?: Error): void;
}

export function createFakeFontFaceSet(): FakeFontFaceSet {
  const requests: Array<{ font: string; text: string }> = [];
  const fallbackRequests: Array<{ font: string; text: string }> = [];
  const pending: Array<{ resolve: (faces: object[]) => void; reject: (error: Error) => void }> = [];
  const listeners = new Set<() => void>();
  const ranges = new Map<string, string[]>();
  const added: FaceRule[] = [];
  return {
    added,
    add: (rule) => void added.push(rule),
    requests,
    fallbackRequests,
    ranges,
    load(font, text = '') {
      requests.push({ font, text });
      return new Promise((resolve, reject) => pending.push({ resolve, reject }));
    },
    faceRanges: (family) => ranges.get(family) ?? [],
    loadFallbacks(font, text) {
      fallbackRequests.push({ font, text });
      return new Promise((resolve, reject) => pending.push({ resolve, reject }));
    },
    addEventListener: (_type, listener) => void listeners.add(listener),
    removeEventListener: (_type, listener) => void listeners.delete(listener),
    finish(error) {
      for (const { resolve, reject } of pending.splice(0)) {
        if (error) reject(error);
        else resolve([{}]);
      }
      for (const listener of [...listeners]) listener();
    },
  };
}
