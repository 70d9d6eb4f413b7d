import { describe, expect, it, vi } from 'vitest';
import { createBrowserShareSheet, type ShareSheetBackend } from './shareSheet.ts';

const link = 'https://vellumo.app/get';

describe('browser share sheet', () => {
  it('passes the text and the subject to Web Share where the browser has it', async () => {
    const share = vi.fn(async () => {});
    const writeText = vi.fn(async () => {});
    const sheet = createBrowserShareSheet(() => ({ share, clipboard: { writeText } }));
    expect(await sheet.share(link, 'Vellumo')).toBe('shared');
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
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    expect(await createBrowserShareSheet(() => backend).share(link, 'Vellumo')).toBe('failed');
  });
});
