/*
 * Checks that the registrar asks for the worker script under the app's base path and turns both
 * ways of failing into a plain false. A fake backend records registrations or throws its
 * `failure`, so no browser worker is involved.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakeServiceWorkerBackend, createServiceWorkerRegistrar } from './serviceWorker.ts';

// Puts the real `console.debug` back after the silenced failure cases.
afterEach(() => vi.restoreAllMocks());

describe('createServiceWorkerRegistrar', () => {
  it.each([
    { label: 'the root', base: '/', scriptUrl: '/sw.js' },
    { label: 'a sub-path', base: '/app/', scriptUrl: '/app/sw.js' },
  ])('registers the worker under $label, bypassing the HTTP cache', async ({ base, scriptUrl }) => {
    const backend = createFakeServiceWorkerBackend();
    await expect(createServiceWorkerRegistrar(backend, base).register()).resolves.toBe(true);
    expect(backend.registrations).toEqual([
      { scriptUrl, options: { scope: base, updateViaCache: 'none' } },
    ]);
  });

  it.each([
    { label: 'the browser has no service workers', failure: null, backend: false },
    { label: 'registration fails', failure: new Error('SecurityError'), backend: true },
  ])('answers false, without throwing, when $label', async ({ failure, backend }) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const fake = createFakeServiceWorkerBackend();
    fake.failure = failure;
    // Undefined takes the early return; the fake's error goes through the catch instead. Either
    // path logs exactly once.
    const registrar = createServiceWorkerRegistrar(backend ? fake : undefined, '/');
    await expect(registrar.register()).resolves.toBe(false);
    expect(debug).toHaveBeenCalledOnce();
  });
});
