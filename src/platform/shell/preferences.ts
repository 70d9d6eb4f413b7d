/** Key-value preferences store. Keys are used exactly as given; values are stored as strings. */
export interface Preferences {
  /** The string under `key`, or null when nothing is stored. */
  getString(key: string): Promise<string | null>;
  /** Stores `value` under `key`; rejects when the store refuses it (e.g. quota). */
  setString(key: string, value: string): Promise<void>;
  /** true or false for a stored "true" or "false"; null for anything else or nothing. */
  getBool(key: string): Promise<boolean | null>;
  /** Stores the boolean as "true" or "false". */
  setBool(key: string, value: boolean): Promise<void>;
  /** Removes `key`; nothing happens when it is absent. */
  remove(key: string): Promise<void>;
}

/** The part of the Web Storage interface the adapter needs. */
export type PreferencesBackend = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/** Preferences over a synchronous Web Storage backend; backend errors become rejections. */
export function createPreferences(backend: () => PreferencesBackend): Preferences {
  return {
    async getString(key) {
      return backend().getItem(key);
    },
    async setString(key, value) {
      backend().setItem(key, value);
    },
    async getBool(key) {
      const value = backend().getItem(key);
      return value === 'true' ? true : value === 'false' ? false : null;
    },
    async setBool(key, value) {
      backend().setItem(key, value ? 'true' : 'false');
    },
    async remove(key) {
      backend().removeItem(key);
    },
  };
}

/** The app's preferences in the browser's localStorage (read lazily, so importing is safe anywhere). */
export const browserPreferences: Preferences = createPreferences(() => localStorage);

/** In-memory preferences for tests, with a log of writes and a switch that makes writes fail. */
export interface FakePreferences extends Preferences {
  /** The stored strings by key. */
  readonly values: Map<string, string>;
  /** Every accepted or refused write in order, as [key, value]. */
  readonly writes: Array<readonly [key: string, value: string]>;
  /** When set, every write (and removal) throws this error and changes nothing. */
  failWrites: Error | null;
}

/** Fake preferences, optionally filled with initial entries. */
export function createFakePreferences(initial: Record<string, string> = {}): FakePreferences {
  const values = new Map(Object.entries(initial));
  const fake: FakePreferences = {
    values,
    writes: [],
    failWrites: null,
    ...createPreferences(() => ({
      getItem: (key) => values.get(key) ?? null,
      setItem: (key, value) => {
        fake.writes.push([key, value]);
        if (fake.failWrites) throw fake.failWrites;
        values.set(key, value);
      },
      removeItem: (key) => {
        if (fake.failWrites) throw fake.failWrites;
        values.delete(key);
      },
    })),
  };
  return fake;
}
