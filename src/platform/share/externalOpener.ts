/** Hands an address to the device: the mail app for "mailto:", the browser for web pages. */
export interface ExternalOpener {
  /** Returns false, opening nothing, for an address that is not mailto:, http: or https:. */
  open(address: string): boolean;
}

/** The part of `window` the browser opener needs. */
export type ExternalOpenerBackend = Pick<Window, 'open'>;

function schemeOf(address: string): string | null {
  try {
    return new URL(address).protocol;
  } catch {
    return null;
  }
}

/** Opener over `window.open` (the backend is read on each use, so importing is safe anywhere). */
export function createBrowserExternalOpener(
  backend: () => ExternalOpenerBackend = () => window,
): ExternalOpener {
  return {
    open(address) {
      const scheme = schemeOf(address);
      // Addresses come from web pages: anything that could run code (javascript:, data:) is refused.
      if (scheme === 'mailto:') {
        // Targeting this window starts the mail app without leaving the page or opening a blank tab.
        backend().open(address, '_self');
        return true;
      }
      if (scheme === 'http:' || scheme === 'https:') {
        backend().open(address, '_blank', 'noopener,noreferrer');
        return true;
      }
      console.debug(`external opener refused: ${address}`);
      return false;
    },
  };
}

/** In-memory opener for tests: records what it was given. */
export interface FakeExternalOpener extends ExternalOpener {
  readonly opened: string[];
}

export function createFakeExternalOpener(): FakeExternalOpener {
  const opened: string[] = [];
  return {
    opened,
    open(address) {
      opened.push(address);
      return true;
    },
  };
}

export const externalOpener: ExternalOpener = createBrowserExternalOpener();
