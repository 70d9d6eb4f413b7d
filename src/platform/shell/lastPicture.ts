import { browserPreferences, type Preferences } from './preferences.ts';

/** A picture kept by an earlier run: the key of what it shows, and the decoded image. */
export interface KeptPicture {
  readonly key: string;
  /** The size of the canvas it was taken from, in pixels. */
  readonly width: number;
  readonly height: number;
  /** The part of the canvas with ink on it, and where it lay; null when it had none. */
  readonly ink: {
    readonly image: CanvasImageSource;
    readonly x: number;
    readonly y: number;
  } | null;
}

/**
 * The last exact picture of the preview, kept across runs: a start shows it at once, while the
 * fonts it was drawn with are still loading.
 */
export interface LastPicture {
  /**
   * The picture the last run kept, decoded; null when there is none or it cannot be read.
   * Given once per run.
   */
  take(): Promise<KeptPicture | null>;
  /** Keeps what `canvas` shows now under `key`, in place of what was kept; never rejects. */
  keep(key: string, canvas: HTMLCanvasElement): Promise<void>;
}

/** A kept picture as stored: its inked part as a PNG, in base64. */
export interface PictureRecord {
  readonly key: string;
  readonly width: number;
  readonly height: number;
  readonly ink: { readonly png: string; readonly x: number; readonly y: number } | null;
}

/** Where the picture is kept: one record. */
export interface PictureRecordStore {
  read(): Promise<PictureRecord | null>;
  write(record: PictureRecord): Promise<void>;
}

/** Turns what a canvas shows into a record, and a record's PNG back into an image. */
export interface PictureCodec {
  encode(canvas: HTMLCanvasElement): Promise<Omit<PictureRecord, 'key'>>;
  /** Decodes the picture at a `data:` address, off the page's thread. */
  decode(address: string): Promise<CanvasImageSource>;
}

/** The last picture over a record store; its read starts at once, ahead of the first `take`. */
export function createLastPicture(
  store: PictureRecordStore,
  codec: PictureCodec,
  debugLog: (line: string) => void = (line) => console.debug(line),
): LastPicture {
  const failed = (what: string) => (error: unknown) => {
    debugLog(`${what} the kept picture failed: ${String(error)}`);
    return null;
  };
  const decoded = async ({ key, width, height, ink }: PictureRecord): Promise<KeptPicture> => ({
    key,
    width,
    height,
    ink: ink && {
      image: await codec.decode(`data:image/png;base64,${ink.png}`),
      x: ink.x,
      y: ink.y,
    },
  });
  let kept: Promise<KeptPicture | null> | null = store
    .read()
    .then((record) => record && decoded(record))
    .catch(failed('reading'));
  return {
    take() {
      const taken = kept ?? Promise.resolve(null);
      kept = null;
      return taken;
    },
    async keep(key, canvas) {
      try {
        await store.write({ key, ...(await codec.encode(canvas)) });
      } catch (error) {
        failed('keeping')(error);
      }
    },
  };
}

/** The preference the picture is kept under. */
export const LAST_PICTURE_KEY = 'lastPicture';

/** Pictures past this many base64 characters are not kept: the preferences' room is small. */
const MAX_PICTURE_LENGTH = 512 * 1024;

/**
 * The record in the preferences, which a start has read already when it needs the picture: a
 * browser database takes a phone some 200 ms to open at a start.
 */
export function preferencePictureRecords(preferences: Preferences): PictureRecordStore {
  return {
    async read() {
      const text = await preferences.getString(LAST_PICTURE_KEY);
      if (text === null) return null;
      const { key, width, height, ink } = JSON.parse(text) as Partial<PictureRecord>;
      if (typeof key !== 'string' || typeof width !== 'number' || typeof height !== 'number')
        return null;
      if (ink === null) return { key, width, height, ink };
      if (typeof ink?.png !== 'string' || typeof ink.x !== 'number' || typeof ink.y !== 'number')
        return null;
      return { key, width, height, ink: { png: ink.png, x: ink.x, y: ink.y } };
    },
    async write(record) {
      if ((record.ink?.png.length ?? 0) > MAX_PICTURE_LENGTH)
        await preferences.remove(LAST_PICTURE_KEY);
      else await preferences.setString(LAST_PICTURE_KEY, JSON.stringify(record));
    },
  };
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let at = 0; at < bytes.length; at += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  return btoa(binary);
}

/** The smallest box holding every pixel of `canvas` that is not fully transparent. */
function inkedBox(
  canvas: HTMLCanvasElement,
): { x: number; y: number; width: number; height: number } | null {
  const { width, height } = canvas;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2D canvas');
  const pixels = new Uint32Array(context.getImageData(0, 0, width, height).data.buffer);
  let top = height;
  let bottom = -1;
  let left = width;
  let right = -1;
  for (let y = 0; y < height; y++) {
    const row = y * width;
    let first = 0;
    while (first < width && pixels[row + first] === 0) first++;
    if (first === width) continue;
    let last = width - 1;
    while (pixels[row + last] === 0) last--;
    top = Math.min(top, y);
    bottom = y;
    left = Math.min(left, first);
    right = Math.max(right, last);
  }
  return bottom < 0 ? null : { x: left, y: top, width: right - left + 1, height: bottom - top + 1 };
}

/**
 * The inked part of a canvas as a PNG, and images decoded from `data:` addresses: apart from
 * the page's thread, where a Blob would pass through the browser's store of Blobs first, which
 * a start keeps busy. A sticker leaves most of its canvas clear, and only the ink is decoded.
 */
const browserPictureCodec: PictureCodec = {
  async encode(canvas) {
    const { width, height } = canvas;
    const box = inkedBox(canvas);
    if (!box) return { width, height, ink: null };
    const part = document.createElement('canvas');
    part.width = box.width;
    part.height = box.height;
    part
      .getContext('2d')
      ?.drawImage(canvas, box.x, box.y, box.width, box.height, 0, 0, box.width, box.height);
    const png = await new Promise<Blob>((resolve, reject) =>
      part.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new Error('the canvas gave no picture'))),
        'image/png',
      ),
    );
    return {
      width,
      height,
      ink: { png: toBase64(new Uint8Array(await png.arrayBuffer())), x: box.x, y: box.y },
    };
  },
  async decode(address) {
    const image = new Image();
    image.src = address;
    await image.decode();
    return image;
  },
};

let pagePicture: LastPicture | undefined;

/** This page's last picture, in its preferences; made, and read, on first use. */
export function browserLastPicture(): LastPicture {
  pagePicture ??= createLastPicture(
    preferencePictureRecords(browserPreferences),
    browserPictureCodec,
  );
  return pagePicture;
}
