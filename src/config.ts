/** Compiled-in settings, read once from the build environment with working defaults. */

function withTrailingSlash(address: string): string {
  return address.endsWith('/') ? address : `${address}/`;
}

function positiveWholeNumber(name: string, setting: string | undefined, fallback: number): number {
  if (!setting) return fallback;
  const value = Number(setting);
  if (!Number.isSafeInteger(value) || value < 1)
    throw new Error(`${name} must be a whole number of bytes, got ${JSON.stringify(setting)}`);
  return value;
}

function appBase(): URL {
  const origin = typeof location === 'undefined' ? 'http://localhost/' : location.href;
  return new URL(import.meta.env.BASE_URL, origin);
}

/** Base address of the font file server; always ends with "/". Default: the bundled server's font path. */
export const fontServerBaseUrl: string = withTrailingSlash(
  import.meta.env.VITE_FONT_SERVER_BASE_URL || new URL('fonts/', appBase()).href,
);

/** The store listing address shared by "Share Friend". */
export const storeListingUrl: string =
  import.meta.env.VITE_STORE_LISTING_URL || 'https://vellumo.app/get';

/** Host of the privacy policy and terms of use pages; default: the app's own origin. */
export const legalPagesBaseUrl: string = withTrailingSlash(
  import.meta.env.VITE_LEGAL_PAGES_BASE_URL || appBase().href,
);

/** Analytics endpoint; without one, events only go to the debug log. */
export const analyticsEndpoint: string = import.meta.env.VITE_ANALYTICS_ENDPOINT || '';

/** Largest font archive a download takes, in bytes: 64 MiB unless the build sets another. */
export const fontDownloadMaxBytes: number = positiveWholeNumber(
  'VITE_FONT_DOWNLOAD_MAX_BYTES',
  import.meta.env.VITE_FONT_DOWNLOAD_MAX_BYTES,
  64 * 1024 * 1024,
);
