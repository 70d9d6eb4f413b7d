import type { Preferences } from '../platform/shell/preferences.ts';
import { currentTemplateKey } from './TextTemplateEditor.ts';

/** Where a stored template is kept when the user starts over; later ones get "_2", "_3", … */
export const backupKeyBase = `${currentTemplateKey}_backup`;

/**
 * Keeps the stored template under a backup key, then removes it so the next load starts from
 * the default. An earlier backup is never overwritten; the same value is not kept twice.
 * Gives the backup key, or null when nothing was stored.
 */
export async function backUpStoredTemplate(preferences: Preferences): Promise<string | null> {
  const value = await preferences.getString(currentTemplateKey);
  if (value === null) return null;
  let key = backupKeyBase;
  for (let n = 2; ; n++) {
    const existing = await preferences.getString(key);
    if (existing === null || existing === value) break;
    key = `${backupKeyBase}_${n}`;
  }
  await preferences.setString(key, value);
  if ((await preferences.getString(key)) !== value) {
    throw new Error(`the stored template could not be kept under "${key}"`);
  }
  await preferences.remove(currentTemplateKey);
  return key;
}
