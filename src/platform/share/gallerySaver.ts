/** A PNG to hand to the gallery: where it lies in the documents directory and its bytes. */
export interface GalleryImage {
  /** The file's documents path; its last name is the name the user sees. */
  readonly path: string;
  readonly png: Blob;
}

/**
 * The photo-gallery saver: its result map has "isSuccess" true once the image is kept, and
 * "isDismissed" true when the user closed the share sheet, which is no failure to report.
 */
export interface GallerySaver {
  saveImage(image: GalleryImage): Promise<unknown>;
}

/** The part of `navigator` the saver shares through. */
export interface ShareBackend {
  canShare?: (data: ShareData) => boolean;
  share?: (data: ShareData) => Promise<void>;
}

/** Hands a file to the user as a download. */
export type DownloadFile = (file: File) => void;

function nameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

function errorName(error: unknown): unknown {
  return (error as { name?: unknown } | null)?.name;
}

/**
 * Shares the PNG file alone (the share sheet offers "save image" and the story apps) where the
 * browser can share files, and downloads it elsewhere. A dismissed sheet is neither success nor
 * failure; a share that fails in any other way (no recent tap, a file the sheet refuses) falls
 * back to the download, so the image is always handed over.
 */
export function createGallerySaver(share: ShareBackend, download: DownloadFile): GallerySaver {
  return {
    async saveImage({ path, png }) {
      const file = new File([png], nameOf(path), { type: 'image/png' });
      const data: ShareData = { files: [file] };
      if (share.share && share.canShare?.(data)) {
        try {
          await share.share(data);
          return { isSuccess: true };
        } catch (error) {
          if (errorName(error) === 'AbortError') return { isSuccess: false, isDismissed: true };
          console.debug('sharing the image failed, downloading it: ', error);
        }
      }
      download(file);
      return { isSuccess: true };
    },
  };
}

// Some browsers cancel a download whose object URL is revoked while it starts.
const objectUrlLifetime = 60_000;

/** Downloads through a temporary <a download> on an object URL. */
export function downloadWithLink(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), objectUrlLifetime);
}

/** The browser's saver: the Web Share API with the file, else a download. */
export const browserGallerySaver: GallerySaver = createGallerySaver(
  {
    canShare: (data) => typeof navigator.canShare === 'function' && navigator.canShare(data),
    share: (data) => navigator.share(data),
  },
  downloadWithLink,
);

/** In-memory saver for tests: records every image and answers with `result` (or throws it). */
export interface FakeGallerySaver extends GallerySaver {
  readonly saved: GalleryImage[];
  /** What the next calls answer; an Error is thrown instead. */
  result: unknown;
}

export function createFakeGallerySaver(result: unknown = { isSuccess: true }): FakeGallerySaver {
  const fake: FakeGallerySaver = {
    saved: [],
    result,
    async saveImage(image) {
      fake.saved.push(image);
      if (fake.result instanceof Error) throw fake.result;
      return fake.result;
    },
  };
  return fake;
}
