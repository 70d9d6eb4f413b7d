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

const hrefOf = (element: Element) =>
  element.getAttribute('href') ?? element.getAttributeNS(XLINK, 'href');

// The frame's elements come from another realm, so no instanceof checks here.
const isElement = (node: unknown): node is Element =>
  typeof (node as Partial<Element> | null)?.closest === 'function';

const isLink = (element: Element) =>
  ['a', 'area'].includes(element.localName) && hrefOf(element) !== null;

const isUse = (element: Element) => element.localName === 'use';

/**
 * The links an SVG `<use>` shows: the element it copies, if a link, and the links inside it,
 * through the `<use>` elements in there too. Its copy lies in a shadow tree the page cannot see
 * into, so a click on it comes from the `<use>` itself. null when it copies from another file.
 */
function linksShownBy(use: Element, seen = new Set<Element>()): Element[] | null {
  const reference = hrefOf(use) ?? '';
  if (!reference.startsWith('#')) return reference === '' ? [] : null;
  const copied = use.ownerDocument.getElementById(decodeURIComponent(reference.slice(1)));
  if (!copied || seen.has(copied)) return [];
  seen.add(copied);
  const links: Element[] = [];
  for (const element of [copied, ...copied.querySelectorAll('*')]) {
    if (isLink(element)) links.push(element);
    else if (isUse(element)) {
      const inner = linksShownBy(element, seen);
      if (inner === null) return null;
      links.push(...inner);
    }
  }
  return links;
}

/** An HTML link gives its address resolved; an SVG link's attribute is resolved here. */
function addressOf(link: Element): string | null {
  const address = (link as HTMLAnchorElement).href;
  if (typeof address === 'string') return address;
  try {
    return new URL(hrefOf(link)!, link.baseURI).href;
  } catch {
    return null;
  }
}

/**
 * The link an event came from: the nearest link on its path (SVG links through their `href` or
 * the older `xlink:href`), or the one link an SVG `<use>` on its path shows. `'unknown'` when the
 * `<use>` shows several or copies another file's: which one was hit cannot be told, and nothing
 * is followed. null when no link was hit.
 */
function linkOf(event: Event): Element | 'unknown' | null {
  for (const node of event.composedPath()) {
    if (!isElement(node)) continue;
    if (isLink(node)) return node;
    if (!isUse(node)) continue;
    const links = linksShownBy(node);
    if (links === null || links.length > 1) return 'unknown';
    if (links[0]) return links[0];
  }
  return null;
}

/**
 * Watches every page the frame shows for followed links: "mailto:" addresses go to the opener,
 * links on the same origin load in the frame without a history entry (so one back action leaves
 * the whole viewer), and links to other origins go to the opener, where they open in the browser.
 * A middle click, or a click with Ctrl, Cmd or Shift, which would open a tab or a window, follows
 * the same rule. Returns the function that stops watching.
 */
export function guardFrameNavigation(frame: HTMLIFrameElement, opener: ExternalOpener): () => void {
  let watched: Document | null = null;

  const onClick = (event: MouseEvent): void => {
    // Of the other buttons only the middle one follows links; the right one opens a menu.
    if (event.defaultPrevented || (event.type === 'auxclick' && event.button !== 1)) return;
    const link = linkOf(event);
    const frameWindow = frame.contentWindow;
    if (link === null || !frameWindow) return;
    event.preventDefault();
    const address = link === 'unknown' ? null : addressOf(link);
    if (address === null) return;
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
    for (const type of ['click', 'auxclick'] as const) {
      watched?.removeEventListener(type, onClick, true);
      document?.addEventListener(type, onClick, true);
    }
    watched = document;
  };

  watch();
  frame.addEventListener('load', watch);
  return () => {
    frame.removeEventListener('load', watch);
    for (const type of ['click', 'auxclick'] as const)
      watched?.removeEventListener(type, onClick, true);
    watched = null;
  };
}
