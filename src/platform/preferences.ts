/**
 * The preferences store: small texts and flags that survive a reload, kept in the browser's
 * local storage. Where the browser refuses storage access (private modes throw on reading or
 * writing), values are kept in memory for the rest of the session instead, so the app still
 * works and only forgets the choices on reload.
 */

/** A key-value store of texts and flags. */
export interface Preferences {
  /** The text stored under `key`, or null. */
  getString(key: string): string | null;
  /** Stores a text under `key`. */
  setString(key: string, value: string): void;
  /** The flag stored under `key`, or null when absent or not a flag. */
  getBool(key: string): boolean | null;
  /** Stores a flag under `key`. */
  setBool(key: string, value: boolean): void;
  /** Removes the value under `key`. */
  remove(key: string): void;
}

/**
 * A preferences store over the given web storage (local storage by default).
 * @param storage gives the storage; it may throw, as reading `window.localStorage` does when
 *   the browser blocks it
 */
export function createPreferences(storage: () => Storage = () => window.localStorage): Preferences {
  // Values that could not be written to the storage; they take precedence when read.
  const fallback = new Map<string, string | null>();

  const read = (key: string): string | null => {
    if (fallback.has(key)) return fallback.get(key)!;
    try {
      return storage().getItem(key);
    } catch {
      return null;
    }
  };
  const write = (key: string, value: string | null): void => {
    try {
      if (value === null) storage().removeItem(key);
      else storage().setItem(key, value);
      fallback.delete(key);
    } catch {
      fallback.set(key, value);
    }
  };

  return {
    getString: read,
    setString: (key, value) => write(key, value),
    getBool(key) {
      const value = read(key);
      return value === 'true' ? true : value === 'false' ? false : null;
    },
    setBool: (key, value) => write(key, value ? 'true' : 'false'),
    remove: (key) => write(key, null),
  };
}

let opened: Preferences | null = null;

/** Opens the app's preferences store over local storage (one for the whole run). */
export async function openPreferences(): Promise<Preferences> {
  opened ??= createPreferences();
  return opened;
}

/** Forgets the opened store and its in-memory values (tests). */
export function resetPreferencesForTests(): void {
  opened = null;
}
