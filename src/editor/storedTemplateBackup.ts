import { setPreferenceAside } from '../platform/shell/preferenceBackup.ts';
import type { Preferences } from '../platform/shell/preferences.ts';
import { currentTemplateKey } from './TextTemplateEditor.ts';

/**
 * Keeps the stored template under "currentTemplate_backup" (later ones get "_2", "_3", …) when
 * the user starts over, then removes it so the next load starts from
 * the default. An earlier backup is never overwritten; the same value is not kept twice.
 * Gives the backup key, or null when nothing was stored.
 */
export function backUpStoredTemplate(preferences: Preferences): Promise<string | null> {
  return setPreferenceAside(preferences, currentTemplateKey, 'stored template');
}
