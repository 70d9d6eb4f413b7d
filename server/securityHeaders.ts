import { createHash } from 'node:crypto';

/** The hosts the app talks to besides its own origin, as the build configured them. */
export interface ConfiguredHosts {
  /** Base address of the font archives (connect-src). */
  fontServerBaseUrl?: string | undefined;
  /** Host of the privacy and terms pages (frame-src). */
  legalPagesBaseUrl?: string | undefined;
  /** Where analytics events are sent (connect-src). */
  analyticsEndpoint?: string | undefined;
}

/** The hosts from the same variables the build reads. */
export function configuredHostsFromEnv(env: Record<string, string | undefined>): ConfiguredHosts {
  return {
    fontServerBaseUrl: env.VITE_FONT_SERVER_BASE_URL,
    legalPagesBaseUrl: env.VITE_LEGAL_PAGES_BASE_URL,
    analyticsEndpoint: env.VITE_ANALYTICS_ENDPOINT,
  };
}

// Stands for the app's own origin when resolving relative addresses.
const SELF = 'http://self.invalid';

/** The origin to allow for a configured address, or null when it is our own (or unset). */
export function foreignOrigin(name: string, address: string | undefined): string | null {
  if (!address) return null;
  let url: URL;
  try {
    url = new URL(address, `${SELF}/`);
  } catch {
    throw new Error(`${name} is not a valid address: ${JSON.stringify(address)}`);
  }
  if (url.origin === SELF) return null;
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`${name} must be an http(s) address, got ${JSON.stringify(address)}`);
  }
  return url.origin;
}

/** The CSP source of an inline block: its SHA-256 digest. */
export function sourceHash(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/** The digests of a page's inline <style> and <script> blocks. */
export function inlineBlockHashes(html: string): { styles: string[]; scripts: string[] } {
  const hashes = (pattern: RegExp) =>
    [...html.matchAll(pattern)].map(([, body = '']) => sourceHash(body));
  return {
    styles: hashes(/<style\b[^>]*>([\s\S]*?)<\/style>/gi),
    scripts: hashes(/<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi),
  };
}

/**
 * The style sheet react-colorful adds as a <style> element when the colour wheel first opens;
 * allowed by its digest, which securityHeaders.test.ts checks against the installed package.
 */
export const COLOR_PICKER_STYLE_HASH = "'sha256-I2px+fnpbN4E5+Djrj7aoTIyq9yyREkuVl19f4Sye9A='";

/** What the policy allows beyond the configured hosts. */
export interface InlineAllowances {
  styles: readonly string[];
  scripts: readonly string[];
}

function unique(sources: ReadonlyArray<string | null>): string {
  return [...new Set(sources.filter((source): source is string => source !== null))].join(' ');
}

/**
 * The Content-Security-Policy: our own origin for everything, plus the font server and the
 * analytics endpoint for fetches and the legal pages' host for frames. React sets styles
 * through the CSSOM, which style-src does not govern, so no inline style is allowed beyond
 * the listed blocks.
 */
export function contentSecurityPolicy(
  hosts: ConfiguredHosts,
  inline: InlineAllowances = { styles: [], scripts: [] },
): string {
  const fonts = foreignOrigin('VITE_FONT_SERVER_BASE_URL', hosts.fontServerBaseUrl);
  const legal = foreignOrigin('VITE_LEGAL_PAGES_BASE_URL', hosts.legalPagesBaseUrl);
  const analytics = foreignOrigin('VITE_ANALYTICS_ENDPOINT', hosts.analyticsEndpoint);
  const directives: Array<[string, string]> = [
    ['default-src', "'self'"],
    ['script-src', unique(["'self'", ...inline.scripts])],
    ['style-src', unique(["'self'", COLOR_PICKER_STYLE_HASH, ...inline.styles])],
    ['img-src', "'self' data: blob:"],
    // blob: the fonts on the device, registered from their files.
    ['font-src', "'self' data: blob:"],
    ['media-src', "'self'"],
    ['connect-src', unique(["'self'", fonts, analytics])],
    ['frame-src', unique(["'self'", legal])],
    ['worker-src', "'self'"],
    ['manifest-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
    ['frame-ancestors', "'self'"],
  ];
  return directives.map(([name, value]) => `${name} ${value}`).join('; ');
}

/** Features the app never uses are switched off; the tutorial may go full screen. */
export const PERMISSIONS_POLICY = [
  'accelerometer=()',
  'camera=()',
  'display-capture=()',
  'fullscreen=(self)',
  'geolocation=()',
  'gyroscope=()',
  'magnetometer=()',
  'microphone=()',
  'payment=()',
  'usb=()',
].join(', ');

export const REFERRER_POLICY = 'strict-origin-when-cross-origin';
