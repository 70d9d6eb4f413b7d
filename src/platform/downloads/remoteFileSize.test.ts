/*
 * Feeds canned HEAD answers to the size lookup and checks that a positive whole length on a
 * successful, unencoded answer comes back as a number, while the other answers and a failed
 * request give null. The request function is replaced throughout, so the network is not used.
 */
import { describe, expect, it, vi } from 'vitest';
import { createRemoteFileSize } from './remoteFileSize.ts';

/**
 * ok follows the rule of fetch, 200 to 299, so 404 gives false.
 */
function answer(status: number, headers: Record<string, string>) {
  return { ok: status >= 200 && status < 300, headers: new Headers(headers) };
}

describe('remote file size', () => {
  it.each([
    {
      label: 'the Content-Length',
      reply: answer(200, { 'Content-Length': '7231640' }),
      size: 7231640,
    },
    { label: 'no length', reply: answer(200, {}), size: null },
    {
      label: 'an empty file as unknown',
      reply: answer(200, { 'Content-Length': '0' }),
      size: null,
    },
    {
      label: 'a length that is no number',
      reply: answer(200, { 'Content-Length': 'many' }),
      size: null,
    },
    {
      label: 'the length of an encoded answer as unknown',
      reply: answer(200, { 'Content-Length': '100', 'Content-Encoding': 'gzip' }),
      size: null,
    },
    { label: 'a refusal', reply: answer(404, { 'Content-Length': '9' }), size: null },
  ])('takes $label', async ({ reply, size }) => {
    const fetchHead = vi.fn(async () => reply);
    expect(await createRemoteFileSize(fetchHead).size('https://fonts.example/a.zip')).toBe(size);
    // HEAD asks for the headers without the body, and no-store bypasses the HTTP cache.
    expect(fetchHead).toHaveBeenCalledWith('https://fonts.example/a.zip', {
      method: 'HEAD',
      cache: 'no-store',
    });
  });

  it('gives null when the request fails', async () => {
    // The lookup logs the failure before it returns null; the stub keeps that expected message out
    // of the test output.
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const sizes = createRemoteFileSize(() => Promise.reject(new TypeError('Failed to fetch')));
    expect(await sizes.size('https://fonts.example/a.zip')).toBeNull();
  });
});
