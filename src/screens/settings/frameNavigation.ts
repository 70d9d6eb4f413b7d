import type { ExternalOpener } from '../../platform/share/externalOpener.ts';

/** A navigation whose address contains "mailto:" anywhere goes to the mail app, not the frame. */
export function shouldHandOff(address: string): boolean {
  return address.includes('mailto:');
}

/**
 * The frame's sandbox: no scripts, forms or pop-ups, which the legal pages do not use. Pages on
 * the app's origin keep it, so the viewer can see their links; on another host the viewer cannot
 * look in, so the sandbox itself lets mail links through to the mail app.
 */
export function frameSandboxFor(address: string, appOrigin: string): string {
  return new URL(address, appOrigin).origin === appOrigin
    ? 'allow-same-origin'
    : 'allow-top-navigation-to-custom-protocols';
}

const XLINK = 'http://www.w3.org/1999/xlink';

/**
 * The address of the link an event came from. An HTML link gives it resolved as a string; an
 * SVG link's `href` is an SVGAnimatedString, so its attribute (or the older xlink:href) is
 * resolved against the page here.
 */
function linkAddress(event: Event): string | null {
  const target = event.target as Partial<Element> | null;
  // The frame's elements come from another realm, so no instanceof checks here.
  let link = typeof target?.closest === 'function' ? target.closest('a, area') : null;
  const hrefOf = (element: Element) =>
    element.getAttribute('href') ?? element.getAttributeNS(XLINK, 'href');
  while (link && hrefOf(link) === null) link = link.parentElement?.closest('a, area') ?? null;
  if (!link) return null;
  const address = (link as HTMLAnchorElement).href;
  if (typeof address === 'string') return address;
  try {
    return new URL(hrefOf(link)!, link.baseURI).href;
  } catch {
    return null;
  }
}

/**
 * Watches every page the frame shows for followed links: "mailto:" addresses go to the opener,
 * links on the same origin load in the frame without a history entry (so one back action leaves
 * the whole viewer), and links to other origins go to the opener, where they open in the browser.
 * Returns the function that stops watching.
 */
export function guardFrameNavigation(frame: HTMLIFrameElement, opener: ExternalOpener): () => void {
  let watched: Document | null = null;

  const onClick = (event: MouseEvent): void => {
    if (event.defaultPrevented) return;
    const address = linkAddress(event);
    const frameWindow = frame.contentWindow;
    if (address === null || !frameWindow) return;
    event.preventDefault();
    if (shouldHandOff(address)) {
      opener.open(address);
      return;
    }
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return;
    }
    if (url.origin === frameWindow.location.origin) frameWindow.location.replace(url.href);
    else opener.open(url.href);
  };

  const watch = (): void => {
    let document: Document | null = null;
    try {
      document = frame.contentDocument;
    } catch {
      // A page of another origin cannot be watched.
    }
    if (document === watched) return;
    watched?.removeEventListener('click', onClick, true);
    watched = document;
    watched?.addEventListener('click', onClick, true);
  };

  watch();
  frame.addEventListener('load', watch);
  return () => {
    frame.removeEventListener('load', watch);
    watched?.removeEventListener('click', onClick, true);
    watched = null;
  };
}
