/*
 * Pins down how the preferences store maps strings to booleans and storage errors to rejections.
 * The fake runs the real adapter over an in-memory map, so the tests fill or read `values` to see
 * the raw strings behind the typed methods.
 */
import { describe, expect, it } from 'vitest';
import { createFakePreferences } from './preferences.ts';

describe('preferences', () => {
  // Only the two exact texts count; "yes" matches neither comparison and gives null, so it stays
  // distinct from a stored false.
  it.each([
    { label: 'true', stored: 'true', value: true },
    { label: 'false', stored: 'false', value: false },
    { label: 'another text', stored: 'yes', value: null },
    { label: 'a JSON text', stored: '{"a":1}', value: null },
  ])('reads a stored $label as the boolean $value', async ({ stored, value }) => {
    const prefs = createFakePreferences({ has_shown_tutorial: stored });
    await expect(prefs.getBool('has_shown_tutorial')).resolves.toBe(value);
  });

  it('stores booleans as "true"/"false" and strings as they are, under the exact key', async () => {
    const prefs = createFakePreferences();
    await prefs.setBool('has_shown_tutorial', true);
    await prefs.setString('currentTemplate', '{"x":1.0}');
    expect(Object.fromEntries(prefs.values)).toEqual({
      has_shown_tutorial: 'true',
      currentTemplate: '{"x":1.0}',
    });
    await expect(prefs.getBool('absent')).resolves.toBeNull();
    await expect(prefs.getString('absent')).resolves.toBeNull();
  });

  it('turns a refused write into a rejection and keeps the old value', async () => {
    const prefs = createFakePreferences({ currentTemplate: 'old' });
    // The fake throws before it touches the map, so "old" survives, and the async `setString`
    // turns that throw into a rejection.
    prefs.failWrites = new DOMException('full', 'QuotaExceededError');
    await expect(prefs.setString('currentTemplate', 'new')).rejects.toThrow('full');
    await expect(prefs.getString('currentTemplate')).resolves.toBe('old');
  });
});
