/*
 * Pins down the two helpers used when a start fails: one moves the stored template aside under a
 * backup key, the other picks the error to show. Fake preferences keep their entries in a `values`
 * map, so the backup cases can compare the whole store and not only the returned key. Their common
 * rule is that the stored value leaves its own key only after an equal copy is held under a backup
 * key.
 */
import { describe, expect, it } from 'vitest';
import {
  createFakePreferences,
  createPreferences,
  type Preferences,
} from '../platform/shell/preferences.ts';
import {
  backUpStoredTemplate,
  PreferencesRefusedError,
  startFailure,
} from './storedTemplateBackup.ts';

describe('backUpStoredTemplate', () => {
  it.each([
    { label: 'no earlier backup', earlier: {}, key: 'currentTemplate_backup' },
    {
      label: 'an earlier, different backup',
      earlier: { currentTemplate_backup: 'old', currentTemplate_backup_2: 'older' },
      key: 'currentTemplate_backup_3',
    },
    {
      label: 'the same value kept before',
      earlier: { currentTemplate_backup: 'old', currentTemplate_backup_2: '{broken' },
      key: 'currentTemplate_backup_2',
    },
  ])('keeps the stored value and removes it: $label', async ({ earlier, key }) => {
    const prefs = createFakePreferences({ ...earlier, currentTemplate: '{broken' });
    await expect(backUpStoredTemplate(prefs)).resolves.toBe(key);
    // Comparing the whole map also proves that `currentTemplate` is gone and the earlier backups
    // are untouched. In the third case "_2" already holds "{broken", so that key is returned and
    // no "_3" appears.
    expect(Object.fromEntries(prefs.values)).toEqual({ ...earlier, [key]: '{broken' });
  });

  it('does nothing when nothing is stored', async () => {
    const prefs = createFakePreferences({ currentTemplate_backup: 'old' });
    await expect(backUpStoredTemplate(prefs)).resolves.toBeNull();
    expect(prefs.writes).toEqual([]);
  });

  it('keeps the stored value where it is when the backup cannot be written', async () => {
    const prefs = createFakePreferences({ currentTemplate: '{broken' });
    prefs.failWrites = new DOMException('full', 'QuotaExceededError');
    await expect(backUpStoredTemplate(prefs)).rejects.toThrow('full');
    expect(Object.fromEntries(prefs.values)).toEqual({ currentTemplate: '{broken' });
  });

  it.each([
    { label: 'drops the write without an error', store: (): string | null => null },
    {
      label: 'keeps the value cut short',
      // "{broken" is stored as "{br": a value is there, but not the same one.
      store: (value: string): string | null => value.slice(0, 3),
    },
  ])('keeps the stored value where it is when the store $label', async ({ store }) => {
    const prefs = createFakePreferences({ currentTemplate: '{broken' });
    const lossy: Preferences = {
      ...prefs,
      // This write resolves whatever was lost, so the rejection expected below can only come from
      // checking what the store really holds.
      setString: async (key, value) => {
        const kept = store(value);
        if (kept !== null) prefs.values.set(key, kept);
      },
    };
    await expect(backUpStoredTemplate(lossy)).rejects.toThrow(
      'the stored template could not be kept under "currentTemplate_backup"',
    );
    expect(prefs.values.get('currentTemplate')).toBe('{broken');
  });
});

describe('a failed start', () => {
  const failure = new Error('the stored font is no path');

  it('stays what it was while the preferences can be read', async () => {
    expect(await startFailure(createFakePreferences(), failure)).toBe(failure);
  });

  it('tells of preferences the browser refuses, which no start over can fix', async () => {
    const refused = createPreferences(() => {
      throw new DOMException('Access is denied for this document.', 'SecurityError');
    });
    // The read inside `startFailure` fails here, and that alone turns the failure into the other
    // error type.
    const said = await startFailure(refused, failure);
    expect(said).toBeInstanceOf(PreferencesRefusedError);
    // The message stays that of the original failure; the browser's "Access is denied" text is not
    // passed on.
    expect(said).toMatchObject({ reason: failure, message: failure.message });
  });
});
