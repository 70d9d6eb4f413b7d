import type { Preferences } from '../platform/shell/preferences.ts';

/** The preference of the Settings switch that crops a saved sticker to its ink. */
export const trimTransparentEdgesKey = 'trimTransparentEdges';

/**
 * Whether Save trims the transparent edges: off unless switched on. Known at once, so a save
 * takes the sticker shown at its tap; read from the store by `load`, kept there by `set`.
 */
export class TrimSetting {
  private on = false;
  private chosen = false;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly preferences: Preferences) {}

  getSnapshot = (): boolean => this.on;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Takes the stored choice; an unreadable store leaves the switch off. */
  async load(): Promise<void> {
    const stored = await this.preferences.getBool(trimTransparentEdgesKey).catch(() => null);
    // A choice made meanwhile is newer than what was stored.
    if (!this.chosen) this.change(stored === true);
  }

  /** Stores `on`, then switches; rejects and changes nothing when the store refuses. */
  async set(on: boolean): Promise<void> {
    await this.preferences.setBool(trimTransparentEdgesKey, on);
    this.chosen = true;
    this.change(on);
  }

  private change(on: boolean): void {
    if (on === this.on) return;
    this.on = on;
    for (const listener of [...this.listeners]) listener();
  }
}
