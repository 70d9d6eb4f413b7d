/** Registers font bytes with the text engine under a family name. */
export interface FontLoader {
  /** Registers the bytes `source` gives under `family`; settles once text can use the face. */
  register(family: string, source: Promise<Uint8Array>): Promise<void>;
  /** Whether a registration of `family` has completed in this run. */
  isRegistered(family: string): boolean;
  /** Whether the text engine takes `bytes` as a font; registers nothing. */
  accepts(bytes: Uint8Array): Promise<boolean>;
  /** Takes back the faces this loader registered under `family`; text in it falls back. */
  unregister(family: string): void;
}

/** A face made from font bytes, not yet usable. */
export interface LoadableFace {
  load(): Promise<unknown>;
}

/** The part of the CSS Font Loading API the loader uses. */
export interface FontFaceBackend {
  create(family: string, bytes: Uint8Array): LoadableFace;
  add(face: LoadableFace): void;
  delete(face: LoadableFace): void;
}

/** Font loader over a font-face backend; it keeps its own record of registered families. */
export function createFontLoader(backend: FontFaceBackend): FontLoader {
  // document.fonts.check() answers true for families that were never added, so the loader
  // remembers what it registered itself.
  const registered = new Map<string, LoadableFace[]>();
  return {
    async register(family, source) {
      const face = backend.create(family, await source);
      await face.load();
      backend.add(face);
      registered.set(family, [...(registered.get(family) ?? []), face]);
    },
    isRegistered: (family) => registered.has(family),
    async accepts(bytes) {
      try {
        // A face that is loaded but never added is checked without becoming usable.
        await backend.create('font check', bytes).load();
        return true;
      } catch {
        return false;
      }
    },
    unregister(family) {
      for (const face of registered.get(family) ?? []) backend.delete(face);
      registered.delete(family);
    },
  };
}

/** The CSS Font Loading API of the page. */
export const browserFontFaces: FontFaceBackend = {
  create: (family, bytes) => new FontFace(family, bytes as Uint8Array<ArrayBuffer>),
  add: (face) => document.fonts.add(face as FontFace),
  delete(face) {
    document.fonts.delete(face as FontFace);
    // A removed face changes what text draws with, as a load does: tell the page's listeners
    // the same way, so what was drawn in it is drawn again.
    document.fonts.dispatchEvent(new Event('loadingdone'));
  },
};

export const browserFontLoader: FontLoader = createFontLoader(browserFontFaces);

/** A family and the bytes it was registered with. */
export interface RegisteredFace {
  family: string;
  bytes: Uint8Array;
}

/**
 * In-memory font loader for tests; `faces` lists the registered faces in order, and bytes for
 * which `refuses` answers true are refused as the engine refuses what is no font.
 */
export function createFakeFontLoader(
  refuses: (bytes: Uint8Array) => boolean = () => false,
): FontLoader & { faces: RegisteredFace[] } {
  const faces: RegisteredFace[] = [];
  const loader = createFontLoader({
    create: (family, bytes) => {
      const face = { family, bytes };
      return {
        load: async () => {
          if (refuses(bytes)) throw new SyntaxError('Invalid font data');
          if (family !== 'font check') faces.push(face);
        },
        face,
      };
    },
    add: () => undefined,
    delete: (loadable) => {
      const at = faces.indexOf((loadable as LoadableFace & { face: RegisteredFace }).face);
      if (at >= 0) faces.splice(at, 1);
    },
  });
  return { ...loader, faces };
}
