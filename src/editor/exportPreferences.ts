import type { Preferences } from '../platform/shell/preferences.ts';

/** The preference of the Settings switch that crops a saved sticker to its ink. */
export const trimTransparentEdgesKey = 'trimTransparentEdges';

/** Whether Save trims the transparent edges: off unless switched on, or when unreadable. */
export async function readTrimTransparentEdges(preferences: Preferences): Promise<boolean> {
  return (await preferences.getBool(trimTransparentEdgesKey).catch(() => null)) === true;
}

/** Stores the switch; rejects when the store refuses it. */
export function writeTrimTransparentEdges(preferences: Preferences, on: boolean): Promise<void> {
  return preferences.setBool(trimTransparentEdgesKey, on);
}
