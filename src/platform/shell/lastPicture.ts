/** A picture kept by an earlier run: the key of what it shows, and the decoded image. */
export interface KeptPicture {
  readonly key: string;
  readonly image: ImageBitmap;
}

/** The part of a canvas a picture is kept from. */
export interface PictureCanvas {
  toBlob(callback: (blob: Blob | null) => void, type?: string): void;
}

/**
 * The last exact picture of the preview, kept across runs: a start shows it at once, while the
 * fonts it was drawn with are still loading.
 */
export interface LastPicture {
  /**
   * The picture the last run kept, decoded; null when there is none or it cannot be read. Given
   * once per run: the taker closes its image when done with it.
   */
  take(): Promise<KeptPicture | null>;
  /** Keeps what `canvas` shows now under `key`, in place of what was kept; never rejects. */
  keep(key: string, canvas: PictureCanvas): Promise<void>;
}

/** Where the picture's file is kept: one record, its key and its PNG bytes. */
export interface PictureRecordStore {
  read(): Promise<{ key: string; png: ArrayBuffer } | null>;
  write(record: { key: string; png: ArrayBuffer }): Promise<void>;
}

/** Decodes a PNG into an image, off the page's thread. */
export type DecodePicture = (png: Blob) => Promise<ImageBitmap>;

function encodedPng(canvas: PictureCanvas): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('the canvas gave no picture'))),
      'image/png',
    ),
  );
}

/** The last picture over a record store; its read starts at once, ahead of the first `take`. */
export function createLastPicture(
  store: PictureRecordStore,
  decode: DecodePicture,
  debugLog: (line: string) => void = (line) => console.debug(line),
): LastPicture {
  const failed = (what: string) => (error: unknown) => {
    debugLog(`${what} the kept picture failed: ${String(error)}`);
    return null;
  };
  let kept: Promise<KeptPicture | null> | null = store
    .read()
    .then(async (record) =>
      record
        ? { key: record.key, image: await decode(new Blob([record.png], { type: 'image/png' })) }
        : null,
    )
    .catch(failed('reading'));
  return {
    take() {
      const taken = kept ?? Promise.resolve(null);
      kept = null;
      return taken;
    },
    async keep(key, canvas) {
      try {
        // Bytes, not the Blob: a private window's database may refuse to store Blobs.
        const png = await (await encodedPng(canvas)).arrayBuffer();
        await store.write({ key, png });
      } catch (error) {
        failed('keeping')(error);
      }
    },
  };
}

const DATABASE = 'vellumo-pictures';
const STORE = 'pictures';
const RECORD = 'preview';

function settled<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('the request failed'));
  });
}

/** The record in a browser database of its own, opened on first use. */
export function indexedDbPictureRecords(factory: () => IDBFactory): PictureRecordStore {
  let database: Promise<IDBDatabase> | undefined;
  const open = () => {
    database ??= (() => {
      const request = factory().open(DATABASE, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(STORE);
      return settled(request);
    })();
    return database;
  };
  const inStore = async (mode: IDBTransactionMode) =>
    (await open()).transaction(STORE, mode).objectStore(STORE);
  return {
    async read() {
      const record = (await settled((await inStore('readonly')).get(RECORD))) as
        { key?: unknown; png?: unknown } | undefined;
      if (typeof record?.key !== 'string' || !(record.png instanceof ArrayBuffer)) return null;
      return { key: record.key, png: record.png };
    },
    async write(record) {
      await settled((await inStore('readwrite')).put(record, RECORD));
    },
  };
}

let pagePicture: LastPicture | undefined;

/** This page's last picture, in its browser database; made, and read, on first use. */
export function browserLastPicture(): LastPicture {
  pagePicture ??= createLastPicture(
    indexedDbPictureRecords(() => indexedDB),
    (png) => createImageBitmap(png),
  );
  return pagePicture;
}

/** A last picture in memory for tests: `kept` lists the keys kept, in order. */
export function createFakeLastPicture(
  stored: KeptPicture | null = null,
): LastPicture & { readonly kept: string[] } {
  const kept: string[] = [];
  let picture = stored;
  return {
    kept,
    async take() {
      const taken = picture;
      picture = null;
      return taken;
    },
    async keep(key) {
      kept.push(key);
    },
  };
}
