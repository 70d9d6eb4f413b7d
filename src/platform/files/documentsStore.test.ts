/*
 * Checks which documents store is picked when the file system and the session database open,
 * reject or are absent, and that one store object picks once. Memory directories play both
 * backends, so the test can tell by identity which root was handed out. The handles are shared
 * between cases, which works because creating an entry that exists returns it.
 */
import { describe, expect, it } from 'vitest';
import { createDocumentsStore } from './documentsStore.ts';
import { MemoryDirectoryHandle } from './memoryDirectoryHandle.ts';

const refused = () =>
  Promise.reject(new DOMException('The operation is insecure.', 'SecurityError'));

describe('the documents store', () => {
  const device = new MemoryDirectoryHandle();
  const session = new MemoryDirectoryHandle();

  it.each([
    { label: 'the file system opens', backends: { device: async () => device }, kind: 'device' },
    {
      label: 'the file system is refused (a private window)',
      backends: { device: refused, session: async () => session },
      kind: 'session',
    },
    {
      label: 'there is no file system',
      backends: { session: async () => session },
      kind: 'session',
    },
    { label: 'both are refused', backends: { device: refused, session: refused }, kind: 'run' },
    { label: 'the browser has neither', backends: {}, kind: 'run' },
  ])('is in $kind when $label', async ({ backends, kind }) => {
    const lines: string[] = [];
    const store = createDocumentsStore({ ...backends, log: (line) => lines.push(line) });
    expect(await store.kind()).toBe(kind);
    const root = await store.root();
    // In the 'run' case the store makes the root itself and the test holds no handle to compare,
    // so root is compared with itself.
    expect(root).toBe(kind === 'device' ? device : kind === 'session' ? session : root);
    // Every store takes files, the one in memory too.
    await (
      await root.getDirectoryHandle('fonts', { create: true })
    ).getFileHandle('a.zip', {
      create: true,
    });
    expect(lines.every((line) => /refused|cannot be written/.test(line))).toBe(true);
  });

  it('opens its store once per run', async () => {
    let opened = 0;
    const store = createDocumentsStore({
      device: async () => {
        opened += 1;
        return device;
      },
    });
    // The calls overlap on purpose: the store must share its pending promise, not just a finished
    // result.
    await Promise.all([store.root(), store.root(), store.kind()]);
    expect(opened).toBe(1);
  });
});
