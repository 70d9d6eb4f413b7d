/*
 * Checks when a load is shared: a family that is loading or ready keeps its entry, and a failed
 * one gets a new entry. `load` attaches its status handlers before it returns, so they run ahead
 * of a later `await` on `loaded`, and the status is already settled when the test goes on.
 */
import { describe, expect, it } from 'vitest';
import { createFontEntries } from './fontEntries.ts';

function deferred() {
  // The Promise constructor runs its callback at once, so `settle` is assigned before the return
  // spreads it.
  let settle!: { resolve: () => void; reject: (error: Error) => void };
  const promise = new Promise<void>((resolve, reject) => (settle = { resolve, reject }));
  return { promise, ...settle };
}

describe('font entries', () => {
  it('shares a load under way and a finished one, starting it once', async () => {
    const entries = createFontEntries();
    const load = deferred();
    let starts = 0;
    const start = () => (starts++, load.promise);
    const first = entries.load('Bangers', start);
    expect(entries.load('Bangers', start)).toBe(first);
    expect(first.status).toBe('loading');
    load.resolve();
    await first.loaded;
    expect(entries.get('Bangers')).toMatchObject({ status: 'ready' });
    expect(entries.load('Bangers', start)).toBe(first);
    expect(starts).toBe(1);
  });

  it('records a failure, and starts again on the next load', async () => {
    const entries = createFontEntries();
    const failed = entries.load('Bangers', () => Promise.reject(new Error('invalid font data')));
    await expect(failed.loaded).rejects.toThrow('invalid font data');
    expect(failed.status).toBe('error');
    const again = entries.load('Bangers', () => Promise.resolve());
    // A failed entry is replaced, not reset: whoever still holds it keeps seeing `error`.
    expect(again).not.toBe(failed);
    await again.loaded;
    expect(entries.get('Bangers')?.status).toBe('ready');
  });

  it('keeps families apart', () => {
    const entries = createFontEntries();
    entries.load('Bangers', () => new Promise(() => undefined));
    expect(entries.get('Lobster')).toBeUndefined();
  });
});
