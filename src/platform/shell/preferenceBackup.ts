import type { Preferences } from './preferences.ts';

/**
 * Keeps the value of `key` under a backup key (`<key>_backup`, then "_2", "_3", …), then removes
 * it. An earlier backup is never overwritten; the same value is not kept twice. Gives the backup
 * key, or null when nothing was stored; rejects, leaving the value in place, when the backup
 * does not read back whole. `description` names the value in that error.
 */
export async function setPreferenceAside(
  preferences: Preferences,
  key: string,
  description: string,
): Promise<string | null> {
  const value = await preferences.getString(key);
  if (value === null) return null;
  const base = `${key}_backup`;
  let backup = base;
  for (let n = 2; ; n++) {
    const existing = await preferences.getString(backup);
    if (existing === null || existing === value) break;
    backup = `${base}_${n}`;
  }
  await preferences.setString(backup, value);
  if ((await preferences.getString(backup)) !== value) {
    throw new Error(`the ${description} could not be kept under "${backup}"`);
  }
  await preferences.remove(key);
  return backup;
}
