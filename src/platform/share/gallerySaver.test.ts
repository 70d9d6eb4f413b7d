/*
 * Runs the saver against hand-made share backends and a download that just collects files. Sharing
 * is tried first when the backend accepts the file; a missing or failing share ends in a download,
 * and a dismissed sheet ends in neither. Each test therefore looks at both the result map and the
 * collected downloads.
 */
import { describe, expect, it, vi } from 'vitest';
import { createGallerySaver, type ShareBackend } from './gallerySaver.ts';

const image = { path: '/documents/Vellumo.png', png: new Blob(['png'], { type: 'image/png' }) };

/**
 * The saver tells errors apart by `name` alone, so a plain Error with the name replaced stands in
 * for a DOMException.
 */
function domError(name: string): Error {
  return Object.assign(new Error(`${name} happened`), { name });
}

function saverWith(share: ShareBackend) {
  const downloads: File[] = [];
  return { saver: createGallerySaver(share, (file) => downloads.push(file)), downloads };
}

describe('gallery saver', () => {
  it('shares the PNG file alone, named after the path', async () => {
    const shared: ShareData[] = [];
    const { saver, downloads } = saverWith({
      // Accepts the data only if it holds a file, so asking without the file would end in a
      // download.
      canShare: (data) => (data.files?.length ?? 0) > 0,
      share: async (data) => void shared.push(data),
    });
    expect(await saver.saveImage(image)).toEqual({ isSuccess: true });
    expect(downloads).toEqual([]);
    expect(shared).toHaveLength(1);
    // A title or text beside the file would show up here as a further key.
    expect(Object.keys(shared[0]!)).toEqual(['files']);
    const [file] = shared[0]!.files!;
    expect({ name: file!.name, type: file!.type, text: await file!.text() }).toEqual({
      name: 'Vellumo.png',
      type: 'image/png',
      text: 'png',
    });
  });

  it.each([
    { label: 'no Web Share API', share: {} },
    { label: 'canShare refusing files', share: { canShare: () => false, share: vi.fn() } },
    { label: 'share without canShare', share: { share: vi.fn() } },
  ])('downloads "Vellumo.png" with $label', async ({ share }) => {
    const { saver, downloads } = saverWith(share);
    expect(await saver.saveImage(image)).toEqual({ isSuccess: true });
    expect(downloads.map((file) => file.name)).toEqual(['Vellumo.png']);
    // The first row has no `share` to inspect; in the others it exists but must stay untouched,
    // since `canShare` is false or absent.
    if ('share' in share) expect(share.share).not.toHaveBeenCalled();
  });

  it.each([
    {
      label: 'a dismissed sheet is no success',
      error: 'AbortError',
      result: { isSuccess: false, isDismissed: true },
      downloaded: 0,
    },
    {
      label: 'a share refused for want of a tap downloads',
      error: 'NotAllowedError',
      result: { isSuccess: true },
      downloaded: 1,
    },
    {
      label: 'a share failing otherwise downloads',
      error: 'DataError',
      result: { isSuccess: true },
      downloaded: 1,
    },
  ])('$label', async ({ error, result, downloaded }) => {
    // `canShare` agrees here, so the rejection itself picks the path: AbortError returns at once,
    // while the other names fall through to the download.
    const { saver, downloads } = saverWith({
      canShare: () => true,
      share: () => Promise.reject(domError(error)),
    });
    expect(await saver.saveImage(image)).toEqual(result);
    expect(downloads).toHaveLength(downloaded);
  });
});
