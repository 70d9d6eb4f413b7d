import { createFontEntries, type FontEntries, type FontEntry } from './fontEntries.ts';

/**
 * A font file: its bytes, or a `Blob` of them. A Blob (a file on the device) is decoded off the
 * page's thread and never copied into the page's memory; bytes are decoded on the caller's.
 */
export type FontSource = Uint8Array | Blob;

/** Registers font files with the text engine under a family name. */
export interface FontLoader {
  /**
   * Registers the file `source` gives under `family`; settles once text can use the face.
   * While `family` is registering or once it is registered, gives that registration instead.
   */
  register(family: string, source: Promise<FontSource>): Promise<void>;
  /** Whether a registration of `family` has completed in this run. */
  isRegistered(family: string): boolean;
  /** Whether the text engine takes `bytes` as a font; registers nothing. */
  accepts(bytes: Uint8Array): Promise<boolean>;
  /** Takes back the faces this loader registered under `family`; text in it falls back. */
  unregister(family: string): void;
  /** The registration of `family`, if one was started. */
  entry(family: string): FontEntry | undefined;
}

/** A face made from a font file, not yet usable. */
export interface LoadableFace {
  load(): Promise<unknown>;
}

/** The part of the CSS Font Loading API the loader uses. */
export interface FontFaceBackend {
  create(family: string, source: FontSource): LoadableFace;
  add(face: LoadableFace): void;
  delete(face: LoadableFace): void;
}

/** Font loader over a font-face backend, keeping each family's registration in `entries`. */
export function createFontLoader(
  backend: FontFaceBackend,
  entries: FontEntries = createFontEntries(),
): FontLoader {
  // document.fonts.check() answers true for families that were never added, so the loader
  // keeps its own record of what it registered.
  const faces = new Map<string, LoadableFace[]>();
  return {
    register(family, source) {
      return entries.load(family, async () => {
        const face = backend.create(family, await source);
        await face.load();
        backend.add(face);
        faces.set(family, [...(faces.get(family) ?? []), face]);
      }).loaded;
    },
    isRegistered: (family) => entries.get(family)?.status === 'ready',
    entry: (family) => entries.get(family),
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
      for (const face of faces.get(family) ?? []) backend.delete(face);
      faces.delete(family);
      entries.forget(family);
    },
  };
}

/**
 * A face of `family` over a Blob's address: the engine fetches and decodes it on a thread of its
 * own, where a face made from bytes is decoded on this one. The address goes once the load
 * settled, whatever came of it.
 */
function faceFromBlob(family: string, blob: Blob): FontFace {
  const url = URL.createObjectURL(blob);
  const face = new FontFace(family, `url(${JSON.stringify(url)})`);
  void face.loaded.then(
    () => URL.revokeObjectURL(url),
    () => URL.revokeObjectURL(url),
  );
  return face;
}

/** The CSS Font Loading API over the FontFaceSet `fonts` gives: the page's, or a worker's. */
export function fontFacesIn(fonts: () => FontFaceSet): FontFaceBackend {
  return {
    create: (family, source) =>
      source instanceof Uint8Array
        ? new FontFace(family, source as Uint8Array<ArrayBuffer>)
        : faceFromBlob(family, source),
    add: (face) => fonts().add(face as FontFace),
    delete(face) {
      fonts().delete(face as FontFace);
      // A removed face changes what text draws with, as a load does: tell the listeners the
      // same way, so what was drawn in it is drawn again.
      fonts().dispatchEvent(new Event('loadingdone'));
    },
  };
}

/** The CSS Font Loading API of the page. */
export const browserFontFaces: FontFaceBackend = fontFacesIn(() => document.fonts);

/** A family and the bytes it was registered with. */
export interface RegisteredFace {
  family: string;
  bytes: Uint8Array;
}

/**
 * In-memory font loader for tests; `faces` lists the registered faces in order, `fromBlobs` the
 * families of those registered from a Blob, and bytes for which `refuses` answers true are
 * refused as the engine refuses what is no font.
 */
export function createFakeFontLoader(
  refuses: (bytes: Uint8Array) => boolean = () => false,
): FontLoader & { faces: RegisteredFace[]; fromBlobs: string[] } {
  const faces: RegisteredFace[] = [];
  const fromBlobs: string[] = [];
  const loader = createFontLoader({
    create: (family, source) => {
      const face: RegisteredFace = { family, bytes: new Uint8Array() };
      return {
        load: async () => {
          face.bytes =
            source instanceof Uint8Array ? source : new Uint8Array(await source.arrayBuffer());
          if (refuses(face.bytes)) throw new SyntaxError('Invalid font data');
          if (family === 'font check') return;
          faces.push(face);
          if (source instanceof Blob) fromBlobs.push(family);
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
  return { ...loader, faces, fromBlobs };
}
