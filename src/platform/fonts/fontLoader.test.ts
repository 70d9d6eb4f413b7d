/*
 * Runs `createFontLoader` over a backend that keeps added faces in an array, so the order of a
 * registration shows: the source is awaited, a face is created and loaded, and only then added. A
 * failure at an earlier step leaves the array empty. The last test uses `createFakeFontLoader`,
 * which wraps the same loader and records the bytes of its faces and which families came from a
 * Blob.
 */
import { describe, expect, it } from 'vitest';
import { createFakeFontLoader, createFontLoader, type LoadableFace } from './fontLoader.ts';

/**
 * Every face gets the same `loadResult`, which decides whether the engine takes the font; `added`
 * plays the set of faces that text can use.
 */
function recordingBackend(loadResult: () => Promise<unknown>) {
  const added: LoadableFace[] = [];
  const loader = createFontLoader({
    create: () => ({ load: loadResult }),
    add: (face) => added.push(face),
    delete: (face) => added.splice(added.indexOf(face), 1),
  });
  return { loader, added };
}

describe('font loader', () => {
  it('counts a family as registered only once its face was loaded and added', async () => {
    const { loader, added } = recordingBackend(async () => undefined);
    const pending = loader.register('Bangers', Promise.resolve(new Uint8Array([0, 1, 0, 0])));
    // The entry is already `loading` here, which does not count as registered.
    expect(loader.isRegistered('Bangers')).toBe(false);
    await pending;
    expect(loader.isRegistered('Bangers')).toBe(true);
    expect(loader.isRegistered('Other')).toBe(false);
    expect(added).toHaveLength(1);
  });

  it.each([
    {
      label: 'the bytes cannot be read',
      // A function, so that the rejected promise is made inside the test, where `register` awaits
      // it; made while the table is built, it would reject with nothing handling it.
      source: () => Promise.reject(new Error('no file')),
      load: async () => undefined,
    },
    {
      label: 'the engine refuses the bytes',
      source: async () => new Uint8Array([1, 2]),
      load: () => Promise.reject(new Error('invalid font data')),
    },
  ])('fails and adds nothing when $label', async ({ source, load }) => {
    const { loader, added } = recordingBackend(load);
    await expect(loader.register('Bangers', source())).rejects.toThrow();
    expect(loader.isRegistered('Bangers')).toBe(false);
    expect(added).toHaveLength(0);
  });

  it.each([
    { label: 'takes', load: async () => undefined, accepts: true },
    {
      label: 'refuses',
      load: () => Promise.reject(new Error('invalid font data')),
      accepts: false,
    },
  ])('tells whether the engine $label bytes, and registers nothing', async ({ load, accepts }) => {
    const { loader, added } = recordingBackend(load);
    expect(await loader.accepts(new Uint8Array([0, 1, 0, 0]))).toBe(accepts);
    expect(added).toHaveLength(0);
  });

  it('takes back the faces of an unregistered family only', async () => {
    const { loader, added } = recordingBackend(async () => undefined);
    await loader.register('Mine', Promise.resolve(new Uint8Array([0, 1, 0, 0])));
    await loader.register('Other', Promise.resolve(new Uint8Array([0, 1, 0, 0])));
    const other = added[1];
    loader.unregister('Mine');
    expect(loader.isRegistered('Mine')).toBe(false);
    expect(loader.isRegistered('Other')).toBe(true);
    expect(added).toEqual([other]);
  });

  it('registers a family once for two registrations at the same time', async () => {
    const { loader, added } = recordingBackend(async () => undefined);
    const bytes = Promise.resolve(new Uint8Array([0, 1, 0, 0]));
    // Both calls are made before the load can settle: the second finds the entry `loading` and
    // gets the first one's promise, so its own load function never runs and one face is created.
    await Promise.all([loader.register('Bangers', bytes), loader.register('Bangers', bytes)]);
    expect(added).toHaveLength(1);
    expect(loader.entry('Bangers')?.status).toBe('ready');
  });

  it.each([
    { label: 'bytes', source: new Uint8Array([0, 1, 0, 0]), fromBlobs: [] },
    { label: 'a Blob', source: new Blob([new Uint8Array([0, 1, 0, 0])]), fromBlobs: ['Bangers'] },
  ])('registers a face from $label as it came', async ({ source, fromBlobs }) => {
    const loader = createFakeFontLoader();
    await loader.register('Bangers', Promise.resolve(source));
    expect(loader.faces).toEqual([{ family: 'Bangers', bytes: new Uint8Array([0, 1, 0, 0]) }]);
    expect(loader.fromBlobs).toEqual(fromBlobs);
  });
});
