/** Registers font bytes with the text engine under a family name. */
export interface FontLoader {
  /** Registers the bytes `source` gives under `family`; settles once text can use the face. */
  register(family: string, source: Promise<Uint8Array>): Promise<void>;
  /** Whether a registration of `family` has completed in this run. */
  isRegistered(family: string): boolean;
}

/** A face made from font bytes, not yet usable. */
export interface LoadableFace {
  load(): Promise<unknown>;
}

/** The part of the CSS Font Loading API the loader uses. */
export interface FontFaceBackend {
  create(family: string, bytes: Uint8Array): LoadableFace;
  add(face: LoadableFace): void;
}

/** Font loader over a font-face backend; it keeps its own record of registered families. */
export function createFontLoader(backend: FontFaceBackend): FontLoader {
  // document.fonts.check() answers true for families that were never added, so the loader
  // remembers what it registered itself.
  const registered = new Set<string>();
  return {
    async register(family, source) {
      const face = backend.create(family, await source);
      await face.load();
      backend.add(face);
      registered.add(family);
    },
    isRegistered: (family) => registered.has(family),
  };
}

/** The CSS Font Loading API of the page. */
export const browserFontFaces: FontFaceBackend = {
  create: (family, bytes) => new FontFace(family, bytes as Uint8Array<ArrayBuffer>),
  add: (face) => document.fonts.add(face as FontFace),
};

export const browserFontLoader: FontLoader = createFontLoader(browserFontFaces);

/** A family and the bytes it was registered with. */
export interface RegisteredFace {
  family: string;
  bytes: Uint8Array;
}

/** In-memory font loader for tests; `faces` lists the completed registrations in order. */
export function createFakeFontLoader(): FontLoader & { faces: RegisteredFace[] } {
  const faces: RegisteredFace[] = [];
  const loader = createFontLoader({
    create: (family, bytes) => ({ load: async () => faces.push({ family, bytes }) }),
    add: () => undefined,
  });
  return { ...loader, faces };
}
