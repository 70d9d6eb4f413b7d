/*
 * Checks which addresses the opener passes on to `window.open`, with what target, and which it
 * turns away. The parsed scheme decides, so several addresses carry "mailto:" somewhere other than
 * the start.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBrowserExternalOpener } from './externalOpener.ts';

describe('browser external opener', () => {
  it.each([
    {
      label: 'a mail address goes to the mail app in place',
      address: 'mailto:privacy@vellumo.app?subject=Hi',
      call: ['mailto:privacy@vellumo.app?subject=Hi', '_self'],
    },
    {
      label: 'a web page with "mailto:" in its query opens in the browser',
      address: 'https://example.org/contact?to=mailto:someone@example.org',
      call: [
        'https://example.org/contact?to=mailto:someone@example.org',
        '_blank',
        'noopener,noreferrer',
      ],
    },
  ])('$label', ({ address, call }) => {
    const open = vi.fn(() => null);
    // The mock returns null, as `window.open` does under noopener, so the true result has to come
    // from the scheme and not from a window handle.
    expect(createBrowserExternalOpener(() => ({ open })).open(address)).toBe(true);
    expect(open.mock.calls).toEqual([call]);
  });

  // "mailto" without a colon and a path without a base both fail to parse as a URL, which counts
  // as no scheme.
  it.each([
    { label: 'script', address: 'javascript:alert(1)//mailto:a@b.c' },
    { label: 'data', address: 'data:text/html,<p>mailto:a@b.c</p>' },
    { label: 'not an address', address: 'mailto' },
    { label: 'relative', address: '/page?mailto:a@b.c' },
  ])('refuses $label addresses and opens nothing', ({ address }) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const open = vi.fn(() => null);
    expect(createBrowserExternalOpener(() => ({ open })).open(address)).toBe(false);
    expect(open).not.toHaveBeenCalled();
  });
});
