import { TextTemplate, templateToJsonText } from '../model/textTemplate.ts';
import type { Preferences } from '../platform/shell/preferences.ts';

/** The preference holding the user's kept styles: a JSON array of templates, newest first. */
export const keptStylesKey = 'myStyles';

/** The most styles kept at once. */
export const keptStylesLimit = 60;

/** How a request to keep a style ended. */
export type KeepOutcome = 'kept' | 'already-kept' | 'full';

/**
 * The styles of a stored list, newest first. An entry that is no template is dropped with the
 * reason logged, the others are kept; a value that is no JSON array gives no styles.
 */
export function readKeptStyles(stored: string | null): TextTemplate[] {
  if (stored === null) return [];
  let json: unknown;
  try {
    json = JSON.parse(stored);
  } catch (error) {
    console.debug('the kept styles are no JSON: ', error);
    return [];
  }
  if (!Array.isArray(json)) return [];
  return json.flatMap((entry, index) => {
    try {
      return [TextTemplate.fromJson(entry)];
    } catch (error) {
      console.debug(`kept style ${index} dropped: `, error);
      return [];
    }
  });
}

function keptStylesText(styles: readonly TextTemplate[]): string {
  return `[${styles.map(templateToJsonText).join(',')}]`;
}

/**
 * The user's kept styles, as records that stay the same while kept: a kept style tapped in the
 * grid is committed as itself, so its tile is marked by identity as a preset's is. Every change
 * is stored at once; a change the store refuses changes nothing.
 */
export class KeptStyles {
  private styles: readonly TextTemplate[] = [];
  private readonly listeners = new Set<() => void>();
  // Changes run one after another, each on the list the previous one left.
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly preferences: Preferences) {}

  /** The kept styles, newest first; the same array until they change. */
  getSnapshot = (): readonly TextTemplate[] => this.styles;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Reads the stored list; rejects when the store cannot be read. */
  load(): Promise<void> {
    return this.enqueue(async () => {
      this.set(readKeptStyles(await this.preferences.getString(keptStylesKey)));
    });
  }

  /**
   * Keeps a copy of `template` first, unless an equal style is kept or the list is full: a
   * record of its own, so a kept preset is not marked as the preset.
   */
  keep(template: TextTemplate): Promise<KeepOutcome> {
    return this.enqueue(async () => {
      const text = templateToJsonText(template);
      if (this.styles.some((style) => templateToJsonText(style) === text)) return 'already-kept';
      if (this.styles.length >= keptStylesLimit) return 'full';
      await this.store([template.copyWith(), ...this.styles]);
      return 'kept';
    });
  }

  /** Drops the kept style `template` (the record itself). */
  remove(template: TextTemplate): Promise<void> {
    return this.enqueue(() => this.store(this.styles.filter((style) => style !== template)));
  }

  private async store(styles: readonly TextTemplate[]): Promise<void> {
    await this.preferences.setString(keptStylesKey, keptStylesText(styles));
    this.set(styles);
  }

  private set(styles: readonly TextTemplate[]): void {
    this.styles = Object.freeze([...styles]);
    for (const listener of [...this.listeners]) listener();
  }

  private enqueue<T>(change: () => Promise<T>): Promise<T> {
    const run = this.queue.then(change);
    this.queue = run.catch(() => undefined);
    return run;
  }
}
