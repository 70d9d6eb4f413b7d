import type { FaceSheets } from './faceSheets.ts';

/** The part of the page's FontFaceSet (`document.fonts`) that the adapter uses. */
export interface FontFaceSetBackend {
  load(font: string, text?: string): Promise<readonly object[]>;
  addEventListener(type: 'loadingdone', listener: () => void): void;
  removeEventListener(type: 'loadingdone', listener: () => void): void;
}

/** Loading the faces a text needs before it is measured or drawn. */
export interface DocumentFonts {
  /** Resolves once every face that `text` needs in `family`'s font stack has loaded. */
  loadFontsFor(family: string, text: string): Promise<void>;
  /** Calls `listener` whenever the page finished loading fonts; returns the unsubscribe. */
  onFontsLoaded(listener: () => void): () => void;
  /** Changes whenever a face may have loaded, so measures taken before can be dropped. */
  revision(): number;
}

/** The CSS font shorthand of `family`'s whole font stack at `size` pixels. */
export type FontStackFont = (size: number, family: string) => string;

const allDeclared: FaceSheets = { declare: () => null };

/**
 * The adapter over a FontFaceSet. `fontFor` names the faces a family draws with, `sheets`
 * declares a built-in family's faces before its load.
 */
export function createDocumentFonts(
  backend: FontFaceSetBackend,
  fontFor: FontStackFont,
  sheets: FaceSheets = allDeclared,
): DocumentFonts {
  const listeners = new Set<() => void>();
  const seen = new WeakSet<object>();
  let revision = 0;
  backend.addEventListener('loadingdone', () => {
    revision += 1;
    for (const listener of [...listeners]) listener();
  });
  return {
    async loadFontsFor(family, text) {
      // document.fonts.check() answers true for faces that never loaded, so always load.
      // The space pulls in the piece that covers it, which the engine takes line metrics from.
      let faces: readonly object[];
      try {
        const declaring = sheets.declare(family);
        if (declaring) await declaring;
        faces = await backend.load(fontFor(50, family), `${text} `);
      } catch (error) {
        revision += 1;
        throw error;
      }
      const fresh = faces.filter((face) => !seen.has(face));
      for (const face of fresh) seen.add(face);
      if (fresh.length > 0) revision += 1;
    },
    onFontsLoaded(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    revision: () => revision,
  };
}

/** This page's `document.fonts`. */
export function browserFontFaceSet(): FontFaceSetBackend {
  return document.fonts as unknown as FontFaceSetBackend;
}

/** An in-memory FontFaceSet for tests: loads stay pending until `finish` is called. */
export interface FakeFontFaceSet extends FontFaceSetBackend {
  /** The font and text of every load requested so far. */
  readonly requests: ReadonlyArray<{ font: string; text: string }>;
  /** Completes every pending load (rejecting them with `error` if given) and fires 'loadingdone'. */
  finish(error?: Error): void;
}

export function createFakeFontFaceSet(): FakeFontFaceSet {
  const requests: Array<{ font: string; text: string }> = [];
  const pending: Array<{ resolve: (faces: object[]) => void; reject: (error: Error) => void }> = [];
  const listeners = new Set<() => void>();
  return {
    requests,
    load(font, text = '') {
      requests.push({ font, text });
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
