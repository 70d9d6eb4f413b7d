/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_FONT_SERVER_BASE_URL?: string;
  readonly VITE_STORE_LISTING_URL?: string;
  readonly VITE_LEGAL_PAGES_BASE_URL?: string;
  readonly VITE_ANALYTICS_ENDPOINT?: string;
  /**
   * Vite exposes env variables as strings, so this byte limit needs parsing before any comparison.
   */
  readonly VITE_FONT_DOWNLOAD_MAX_BYTES?: string;
}
