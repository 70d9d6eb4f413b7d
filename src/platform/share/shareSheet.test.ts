/*
 * Pins down what the share sheet reports for plain text and for a link. Both go to Web Share when
 * the backend has it and to the clipboard when it does not, and the outcome comes back as a word,
 * not as a rejection. The two differ in the field that carries the address and in how a closed
 * sheet is reported. Backends are small objects holding just the functions a case needs.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBrowserShareSheet, type ShareSheetBackend } from './shareSheet.ts';

const link = 'https://vellumo.app/get';

describe('browser share sheet', () => {
  it('passes the text and the subject to Web Share where the browser has it', async () => {
    const share = vi.fn(async () => {});
    const writeText = vi.fn(async () => {});
    const sheet = createBrowserShareSheet(() => ({ share, clipboard: { writeText } }));
    expect(await sheet.share(link, 'Vellumo')).toBe('shared');
    // The text travels in `text` even though it is an address here, and the subject becomes
    // `title`; exact equality rules out a `url` field.
    expect(share.mock.calls).toEqual([[{ title: 'Vellumo', text: link }]]);
    expect(writeText).not.toHaveBeenCalled();
  });

  it('copies the text to the clipboard without Web Share', async () => {
    const writeText = vi.fn(async () => {});
    expect(
      await createBrowserShareSheet(() => ({ clipboard: { writeText } })).share(link, 'Vellumo'),
    ).toBe('copied');
    expect(writeText.mock.calls).toEqual([[link]]);
  });

  it.each<{ label: string; backend: ShareSheetBackend }>([
    {
      label: 'the user closes the share sheet',
      backend: {
        // The clipboard beside it would accept the text, so a closed sheet that went on to copy
        // and reported "copied" would fail this row.
        share: async () => Promise.reject(new DOMException('cancelled', 'AbortError')),
        clipboard: { writeText: async () => {} },
      },
    },
    {
      label: 'the clipboard refuses the text',
      backend: { clipboard: { writeText: async () => Promise.reject(new Error('denied')) } },
    },
    { label: 'neither is available', backend: {} },
  ])('reports failure, never success, when $label', async ({ backend }) => {
    // Keeps debug messages from the failing backends out of the test output.
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    expect(await createBrowserShareSheet(() => backend).share(link, 'Vellumo')).toBe('failed');
  });
});

describe('sharing a link', () => {
  const address = 'https://vellumo.test/#style=abc';

  it('passes the address as the link to Web Share', async () => {
    const share = vi.fn(async () => {});
    const sheet = createBrowserShareSheet(() => ({ share }));
    expect(await sheet.shareLink(address, 'Vellumo')).toBe('shared');
    // A link goes in `url`, with no `text` beside it, unlike the plain text above.
    expect(share.mock.calls).toEqual([[{ title: 'Vellumo', url: address }]]);
  });

  it('copies the address without Web Share', async () => {
    const writeText = vi.fn(async () => {});
    const sheet = createBrowserShareSheet(() => ({ clipboard: { writeText } }));
    expect(await sheet.shareLink(address, 'Vellumo')).toBe('copied');
    expect(writeText.mock.calls).toEqual([[address]]);
  });

  // The outcome is given per row because a link's closed sheet is "dismissed", where sharing text
  // reports "failed" for the same AbortError. A sheet that refuses with another error, with no
  // clipboard present, stays "failed".
  it.each<{ label: string; backend: ShareSheetBackend; outcome: string }>([
    {
      label: 'the user closes the share sheet',
      backend: { share: async () => Promise.reject(new DOMException('closed', 'AbortError')) },
      outcome: 'dismissed',
    },
    {
      label: 'the share sheet refuses',
      backend: { share: async () => Promise.reject(new DOMException('no', 'NotAllowedError')) },
      outcome: 'failed',
    },
    {
      label: 'the clipboard refuses the address',
      backend: { clipboard: { writeText: async () => Promise.reject(new Error('denied')) } },
      outcome: 'failed',
    },
    { label: 'neither is available', backend: {}, outcome: 'failed' },
  ])('tells $label apart', async ({ backend, outcome }) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    expect(await createBrowserShareSheet(() => backend).shareLink(address, 'Vellumo')).toBe(
      outcome,
    );
  });
});
