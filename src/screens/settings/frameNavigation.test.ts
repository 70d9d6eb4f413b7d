// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createFakeExternalOpener } from '../../platform/share/externalOpener.ts';
import { frameSandboxFor, guardFrameNavigation, shouldHandOff } from './frameNavigation.ts';

describe('shouldHandOff', () => {
  // The text "mailto:" counts anywhere in the address, so a web address that carries it in its
  // query or fragment is handed off too. The colon is part of the match: "?mailto=b" stays in the
  // frame.
  it.each([
    { label: 'a mail address', address: 'mailto:privacy@vellumo.app', handOff: true },
    {
      label: '"mailto:" in the query',
      address: 'https://a.example/x?to=mailto:b@c.d',
      handOff: true,
    },
    {
      label: '"mailto:" in the fragment',
      address: 'https://a.example/#mailto:b@c.d',
      handOff: true,
    },
    { label: 'a plain web page', address: 'https://a.example/mail/to', handOff: false },
    { label: '"mailto" without its colon', address: 'https://a.example/?mailto=b', handOff: false },
  ])('$label → $handOff', ({ address, handOff }) => {
    expect(shouldHandOff(address)).toBe(handOff);
  });
});

describe('frameSandboxFor', () => {
  // The app's own pages keep their origin, without which the parent could not reach the frame's
  // document to watch its clicks. Pages of another host get only the permission to navigate to
  // custom protocols, which covers mail links.
  it.each([
    {
      label: 'the app origin',
      address: 'http://app.test/vellumo_gp_privacy.html',
      sandbox: 'allow-same-origin',
    },
    {
      label: 'another host',
      address: 'https://legal.example/vellumo_gp_privacy.html',
      sandbox: 'allow-top-navigation-to-custom-protocols',
    },
  ])('gives no scripts, forms or pop-ups on $label', ({ address, sandbox }) => {
    // The whole string is compared, so an extra permission such as scripts or pop-ups would fail
    // the test.
    expect(frameSandboxFor(address, 'http://app.test')).toBe(sandbox);
  });
});

/** A frame stand-in on the test page's origin: a real document, a location that records replacements. */
function fakeFrame(page: string) {
  const frame = Object.assign(new EventTarget(), {
    contentDocument: document.implementation.createHTMLDocument('page'),
    replaced: [] as string[],
  });
  // Puts a new document in place instead of changing the old one, as a real navigation does, and
  // fires the load event only after the body is filled, so listeners find the links.
  const load = (html: string) => {
    frame.contentDocument = document.implementation.createHTMLDocument('page');
    frame.contentDocument.body.innerHTML = html;
    frame.dispatchEvent(new Event('load'));
  };
  Object.defineProperty(frame, 'contentWindow', {
    value: {
      location: {
        origin: location.origin,
        // Only records the address: nothing navigates, and the document stays the same until a
        // test calls load.
        replace: (address: string) => frame.replaced.push(address),
      },
    },
  });
  const element = frame as unknown as HTMLIFrameElement & { replaced: string[] };
  // This load event fires before any guard is attached. Tests that click without loading again
  // therefore also prove that the guard picks up a document that is already there.
  load(page);
  // The same array that the fake location pushes to, so a test can read it after its clicks.
  return { element, load, replaced: frame.replaced };
}

/**
 * Returns what dispatchEvent returns: false once a listener has cancelled the event, true if the
 * browser would go on to follow the link. That only works with a cancelable event, and bubbling
 * lets a click on inner text reach the link around it.
 */
function click(target: Element, init: MouseEventInit & { type?: string } = {}): boolean {
  const { type = 'click', ...options } = init;
  return target.dispatchEvent(
    new MouseEvent(type, { bubbles: true, cancelable: true, ...options }),
  );
}

describe('guardFrameNavigation', () => {
  // Each id names an element to click, not always the link itself: "inner" and "svg-mail-text" sit
  // inside theirs. The elements under defs are the sources that the use elements copy; "use-use"
  // leads through "copying" to "copied" and so to outside.example.
  const page = `
    <a id="mail" href="mailto:privacy@vellumo.app">mail</a>
    <a id="query" href="https://legal.example/form?to=mailto:privacy@vellumo.app">query</a>
    <a id="terms" href="vellumo_gp_termsofUse.html"><span id="inner">terms</span></a>
    <a id="section" href="#contact">contact</a>
    <a id="foreign" href="https://www.apache.org/licenses/LICENSE-2.0">licence</a>
    <svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink">
      <a id="svg-mail" href="mailto:privacy@vellumo.app"><text id="svg-mail-text">mail</text></a>
      <a id="svg-terms" xlink:href="vellumo_gp_termsofUse.html"><text>terms</text></a>
      <a id="svg-foreign" href="https://www.apache.org/licenses/"><text>licence</text></a>
      <defs>
        <a id="copied" href="https://outside.example/"><rect width="9" height="9" /></a>
        <g id="copying"><use href="#copied" /></g>
        <g id="two"><a href="https://a.example/"><rect /></a><a href="https://b.example/"><rect /></a></g>
        <g id="icon"><rect width="9" height="9" /></g>
      </defs>
      <use id="use-link" href="#copied" />
      <use id="use-use" xlink:href="#copying" />
      <a href="vellumo_gp_termsofUse.html"><use id="use-in-link" href="#icon" /></a>
      <use id="use-two" href="#two" />
      <use id="use-file" href="icons.svg#copied" />
    </svg>
    <p id="text">text</p>`;

  // Every case fills exactly one of the two lists. Mail and other sites go to the opener; pages of
  // the same site replace the frame's location, which adds no history entry. The relative terms
  // link shows that addresses are resolved first, since it arrives with the origin in front.
  it.each([
    { label: 'a mail link', id: 'mail', opened: ['mailto:privacy@vellumo.app'], replaced: [] },
    {
      label: 'a web link with "mailto:" in its query',
      id: 'query',
      opened: ['https://legal.example/form?to=mailto:privacy@vellumo.app'],
      replaced: [],
    },
    {
      label: 'a link to a page of the same site (clicked on its text)',
      id: 'inner',
      opened: [],
      replaced: [`${location.origin}/vellumo_gp_termsofUse.html`],
    },
    {
      label: 'a link within the page',
      id: 'section',
      opened: [],
      replaced: [`${location.origin}/#contact`],
    },
    {
      label: 'a link to another site',
      id: 'foreign',
      opened: ['https://www.apache.org/licenses/LICENSE-2.0'],
      replaced: [],
    },
    {
      label: 'an SVG mail link (clicked on its text)',
      id: 'svg-mail-text',
      opened: ['mailto:privacy@vellumo.app'],
      replaced: [],
    },
    {
      label: 'an SVG link to a page of the same site, as xlink:href',
      id: 'svg-terms',
      opened: [],
      replaced: [`${location.origin}/vellumo_gp_termsofUse.html`],
    },
    {
      label: 'an SVG link to another site',
      id: 'svg-foreign',
      opened: ['https://www.apache.org/licenses/'],
      replaced: [],
    },
  ])('cancels $label and sends it on', ({ id, opened, replaced }) => {
    const frame = fakeFrame(page);
    const opener = createFakeExternalOpener();
    guardFrameNavigation(frame.element, opener);
    const followed = click(frame.element.contentDocument!.getElementById(id)!);
    // The browser's own navigation has to be cancelled in every case, or the link would be
    // followed a second time inside the frame.
    expect(followed).toBe(false);
    expect(opener.opened).toEqual(opened);
    expect(frame.replaced).toEqual(replaced);
  });

  // A click on copied content reaches the test's listener from the use element, which has no link
  // around it, so the target must be found through the reference. With two possible links, or a
  // reference into another file, there is no single target: the click is cancelled and nothing
  // opens.
  it.each([
    {
      label: 'a link an SVG <use> copies',
      id: 'use-link',
      opened: ['https://outside.example/'],
      replaced: [],
    },
    {
      label: 'a link copied by a <use> that another <use> copies',
      id: 'use-use',
      opened: ['https://outside.example/'],
      replaced: [],
    },
    {
      label: 'a link around a <use> of an icon',
      id: 'use-in-link',
      opened: [],
      replaced: [`${location.origin}/vellumo_gp_termsofUse.html`],
    },
    {
      label: 'a <use> of two links, either of which was hit',
      id: 'use-two',
      opened: [],
      replaced: [],
    },
    {
      label: 'a <use> of another file, whose links are unseen',
      id: 'use-file',
      opened: [],
      replaced: [],
    },
  ])('cancels $label, through the <use> the click comes from', ({ id, opened, replaced }) => {
    const frame = fakeFrame(page);
    const opener = createFakeExternalOpener();
    guardFrameNavigation(frame.element, opener);
    expect(click(frame.element.contentDocument!.getElementById(id)!)).toBe(false);
    expect(opener.opened).toEqual(opened);
    expect(frame.replaced).toEqual(replaced);
  });

  // Browsers normally answer these clicks with a new tab or window. The middle button reports
  // itself as auxclick rather than click, hence the different event type.
  it.each([
    { label: 'a middle click', init: { type: 'auxclick', button: 1 } },
    { label: 'a Ctrl click', init: { ctrlKey: true } },
    { label: 'a Cmd click', init: { metaKey: true } },
    { label: 'a Shift click', init: { shiftKey: true } },
  ])('sends $label on a link by the same rule, not to a new tab', ({ init }) => {
    const frame = fakeFrame(page);
    const opener = createFakeExternalOpener();
    guardFrameNavigation(frame.element, opener);
    const document = frame.element.contentDocument!;
    // One link of each kind is clicked with the same modifier: the foreign one must end up at the
    // opener, the inner one in the frame.
    expect(click(document.getElementById('foreign')!, init)).toBe(false);
    expect(click(document.getElementById('inner')!, init)).toBe(false);
    expect(opener.opened).toEqual(['https://www.apache.org/licenses/LICENSE-2.0']);
    expect(frame.replaced).toEqual([`${location.origin}/vellumo_gp_termsofUse.html`]);
  });

  it('leaves a right click on a link to its menu', () => {
    const frame = fakeFrame(page);
    const opener = createFakeExternalOpener();
    guardFrameNavigation(frame.element, opener);
    const link = frame.element.contentDocument!.getElementById('foreign')!;
    // The right button fires auxclick as well, so only the button number, 2 instead of 1, tells it
    // from a middle click. True means the event was left alone.
    expect(click(link, { type: 'auxclick', button: 2 })).toBe(true);
    expect(opener.opened).toEqual([]);
  });

  it('leaves clicks outside links alone', () => {
    const frame = fakeFrame(page);
    const opener = createFakeExternalOpener();
    guardFrameNavigation(frame.element, opener);
    expect(click(frame.element.contentDocument!.getElementById('text')!)).toBe(true);
    expect(opener.opened).toEqual([]);
  });

  it('watches each new page the frame loads, and stops when asked', () => {
    const frame = fakeFrame(page);
    const opener = createFakeExternalOpener();
    const stop = guardFrameNavigation(frame.element, opener);
    // Kept in a variable because the load below swaps the document, and the test still needs to
    // click in the old one.
    const first = frame.element.contentDocument!;
    frame.load('<a id="mail" href="mailto:support@vellumo.app">mail</a>');
    const second = frame.element.contentDocument!;
    // The listener on the replaced document is gone, so its mail link is no longer cancelled.
    expect(click(first.getElementById('mail')!)).toBe(true);
    expect(click(second.getElementById('mail')!)).toBe(false);
    stop();
    expect(click(second.getElementById('mail')!)).toBe(true);
    // Of the three clicks only the second was handled: the first hit the old page and the third
    // came after stop.
    expect(opener.opened).toEqual(['mailto:support@vellumo.app']);
  });

  it('stops watching when the frame shows a page of another origin', () => {
    const frame = fakeFrame(page);
    const opener = createFakeExternalOpener();
    guardFrameNavigation(frame.element, opener);
    // Must be taken first, since any later read of contentDocument throws.
    const before = frame.element.contentDocument!;
    Object.defineProperty(frame.element, 'contentDocument', {
      get: () => {
        throw new DOMException('Blocked a frame with another origin', 'SecurityError');
      },
    });
    // The load handler has to cope with the throwing read and still let go of the previous
    // document, which the uncancelled click below confirms.
    frame.element.dispatchEvent(new Event('load'));
    expect(click(before.getElementById('mail')!)).toBe(true);
    expect(opener.opened).toEqual([]);
  });
});
