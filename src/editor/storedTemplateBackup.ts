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

/**
 * Raised for a start that failed while the browser refuses the preferences themselves (site
 * data blocked): nothing can be read, kept as a backup or started over until it allows them.
 */
export class PreferencesRefusedError extends Error {
  constructor(readonly reason: unknown) {
    super(reason instanceof Error ? reason.message : String(reason), { cause: reason });
    this.name = 'PreferencesRefusedError';
  }
}

/**
 * `error`, or a {@link PreferencesRefusedError} of it when the preferences cannot even be read,
 * so the start's failure offers only a way out that can work.
 */
export async function startFailure(preferences: Preferences, error: unknown): Promise<unknown> {
  try {
    await preferences.getString(currentTemplateKey);
    return error;
  } catch {
    return new PreferencesRefusedError(error);
  }
}
