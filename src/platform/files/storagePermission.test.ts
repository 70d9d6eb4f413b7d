/*
 * Checks that the permission adapter turns the Storage API's answers into plain booleans. Each
 * case puts a recording fake behind createStoragePermission, reads the status first and then
 * requests, so the call log shows which backend method each step reached. The second table covers
 * backends that are absent, empty or rejecting, where both answers must be false rather than an
 * error.
 */
import { describe, expect, it } from 'vitest';
import { createStoragePermission, type PersistenceBackend } from './storagePermission.ts';

function backend(persisted: boolean, persistGives: boolean) {
  const calls: string[] = [];
  const storage: PersistenceBackend = {
    async persisted() {
      calls.push('persisted');
      return persisted;
    },
    async persist() {
      calls.push('persist');
      // Both methods close over the parameter, so a later persisted() answers with what the
      // request gave.
      persisted = persistGives;
      return persistGives;
    },
  };
  return { storage, calls };
}

describe('storage permission over the Storage API persistence', () => {
  it.each([
    { label: 'granted', persisted: true, persistGives: true, status: true, requested: true },
    { label: 'refused', persisted: false, persistGives: false, status: false, requested: false },
    {
      label: 'granted on request',
      persisted: false,
      persistGives: true,
      status: false,
      requested: true,
    },
  ])('$label', async ({ persisted, persistGives, status, requested }) => {
    const { storage, calls } = backend(persisted, persistGives);
    const permission = createStoragePermission(() => storage);
    expect(await permission.isGranted()).toBe(status);
    // Reading the status must leave persist() uncalled, as that call is the one that asks.
    expect(calls).toEqual(['persisted']);
    expect(await permission.request()).toBe(requested);
    expect(calls).toEqual(['persisted', 'persist']);
  });

  it.each([
    { label: 'no Storage API', storage: undefined },
    { label: 'no persistence methods', storage: {} },
    {
      label: 'calls that fail',
      storage: {
        // Functions rather than ready promises: each rejection arises inside the adapter's try,
        // not while the table is built.
        persisted: () => Promise.reject(new Error('blocked')),
        persist: () => Promise.reject(new Error('blocked')),
      },
    },
  ])('is not granted with $label', async ({ storage }) => {
    const permission = createStoragePermission(() => storage);
    expect(await permission.isGranted()).toBe(false);
    expect(await permission.request()).toBe(false);
  });
});
