/*
 * Checks the trim switch against an in-memory preference store: its value before and after
 * loading, a stored change, a refused write, and a choice that overtakes a slow read. Each case
 * builds its own store and switch, so nothing carries over between them.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakePreferences } from '../platform/shell/preferences.ts';
import { TrimSetting, trimTransparentEdgesKey } from './exportPreferences.ts';

describe('TrimSetting', () => {
  it.each([
    { label: 'nothing stored', stored: undefined, on: false },
    { label: '"true" stored', stored: 'true', on: true },
    { label: '"false" stored', stored: 'false', on: false },
    { label: 'something else stored', stored: 'yes', on: false },
  ])('is off until loaded, then as stored: $label', async ({ stored, on }) => {
    // Leaving the key out altogether stands for a first run, which differs from a stored "false"
    // though both end up off.
    const prefs = createFakePreferences(
      stored === undefined ? {} : { [trimTransparentEdgesKey]: stored },
    );
    const trim = new TrimSetting(prefs);
    expect(trim.getSnapshot()).toBe(false);
    await trim.load();
    expect(trim.getSnapshot()).toBe(on);
  });

  it('stores a choice and tells its listeners; a refused store changes nothing', async () => {
    const prefs = createFakePreferences();
    const trim = new TrimSetting(prefs);
    const listener = vi.fn();
    trim.subscribe(listener);
    await trim.set(true);
    expect([trim.getSnapshot(), prefs.values.get(trimTransparentEdgesKey)]).toEqual([true, 'true']);
    expect(listener).toHaveBeenCalledTimes(1);
    // The switch is on by now. As `set` awaits the write before it changes anything, the rejection
    // must leave it on.
    prefs.failWrites = new DOMException('full', 'QuotaExceededError');
    await expect(trim.set(false)).rejects.toThrow('full');
    expect(trim.getSnapshot()).toBe(true);
  });

  it('keeps a choice made while the stored one was still being read', async () => {
    const prefs = createFakePreferences({ [trimTransparentEdgesKey]: 'true' });
    let answer = (_: boolean | null) => {};
    const slowRead = new Promise<boolean | null>((resolve) => (answer = resolve));
    const trim = new TrimSetting({ ...prefs, getBool: () => slowRead });
    const loading = trim.load();
    // The switch is already off, so this changes no value; it only marks a choice as made. Without
    // that mark the late `true` would turn the switch on.
    await trim.set(false);
    answer(true);
    await loading;
    expect(trim.getSnapshot()).toBe(false);
  });
});
