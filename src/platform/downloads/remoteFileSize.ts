/** The size of a file on a server, asked before it is downloaded. */
export interface RemoteFileSize {
  /** Its length in bytes from a HEAD request; null when the server does not say or fails. */
  size(url: string): Promise<number | null>;
}

/** The part of `fetch` the browser's size request needs. */
export type HeadFetch = (
  url: string,
  init: RequestInit,
) => Promise<Pick<Response, 'ok' | 'headers'>>;

/** Sizes from the Content-Length of a HEAD answer (a CORS-safelisted header, so any host tells). */
export function createRemoteFileSize(
  fetchHead: HeadFetch = (url, init) => fetch(url, init),
): RemoteFileSize {
  return {
    async size(url) {
      try {
        const answer = await fetchHead(url, { method: 'HEAD', cache: 'no-store' });
        // An encoded answer's length is not the file's: archives are served without encoding.
        if (!answer.ok || answer.headers.get('Content-Encoding')) return null;
        const length = Number(answer.headers.get('Content-Length') ?? '');
        return Number.isSafeInteger(length) && length > 0 ? length : null;
      } catch (error) {
        console.debug('the file size is unknown: ', error);
        return null;
      }
    },
  };
}

export const browserRemoteFileSize: RemoteFileSize = createRemoteFileSize();

/** Sizes for tests: the bytes of each known address, null for the others. */
export function createFakeRemoteFileSize(sizes: Record<string, number> = {}): RemoteFileSize {
  return { size: async (url) => sizes[url] ?? null };
}
