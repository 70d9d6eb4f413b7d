import { HexColor, toHex, type Color } from '../../model/color.ts';
import type { Preferences } from '../../platform/shell/preferences.ts';

/** The preference holding the recent colours: a JSON array of "#aarrggbb" texts, newest first. */
export const recentColorsKey = 'recentColors';

/** How many colours the row keeps. */
export const recentColorsKept = 8;

function parseStored(text: string | null): Color[] {
  if (text === null) return [];
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(stored)) return [];
  // An entry that is no colour is left out; the others still count.
  const colors = stored.flatMap((entry) =>
    typeof entry === 'string' && /^#[0-9a-f]{8}$/i.test(entry) ? [HexColor(entry)] : [],
  );
  return [...new Set(colors)].slice(0, recentColorsKept);
}

/** The last colours chosen in the colour wheel dialog, kept across runs. */
export class RecentColors {
  private colors: readonly Color[] = [];
  private readonly listeners = new Set<() => void>();
  private readonly loaded: Promise<void>;

  constructor(private readonly preferences: Preferences) {
    this.loaded = preferences.getString(recentColorsKey).then(
      (text) => {
        // A colour used before the store answered stays first.
        this.colors = [...new Set([...this.colors, ...parseStored(text)])].slice(
          0,
          recentColorsKept,
        );
        this.changed();
      },
      (error: unknown) => console.debug('reading the recent colours failed:', error),
    );
  }

  /** Settles once the stored colours were read. */
  whenLoaded(): Promise<void> {
    return this.loaded;
  }

  /** Newest first; the same array until the next change. */
  list = (): readonly Color[] => this.colors;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Puts `color` first, once, and stores the row; a refused write keeps the row for the run. */
  use(color: Color): void {
    const next = [color >>> 0, ...this.colors.filter((kept) => kept !== color >>> 0)];
    this.colors = next.slice(0, recentColorsKept);
    this.changed();
    this.preferences
      .setString(recentColorsKey, JSON.stringify(this.colors.map(toHex)))
      .catch((error: unknown) => console.debug('storing the recent colours failed:', error));
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
