/**
 * The key-value preferences store (texts and flags), kept in the browser's localStorage.
 *
 * NOTE: some browsers refuse storage (private modes can throw on any access to localStorage);
 * the store then keeps its values in memory for the run instead of stopping start-up.
 */
export interface Preferences {
  /** The flag under the key, or null when none (or something other than a flag) is stored. */
  getBool(key: string): boolean | null;
  setBool(key: string, value: boolean): void;
  /** The text under the key, or null when none is stored. */
  getString(key: string): string | null;
  setString(key: string, value: string): void;
  remove(key: string): void;
}

interface KeyValueArea {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

class MemoryArea implements KeyValueArea {
  private readonly values = new Map<string, string>();
  getItem(key: string) {
    return this.values.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.values.set(key, value);
  }
  removeItem(key: string) {
    this.values.delete(key);
  }
}

// Flags and texts share one area; a prefix tells them apart so a stored text "true" stays text.
const FLAG_TRUE = 'true';
const FLAG_FALSE = 'false';

class AreaPreferences implements Preferences {
  constructor(private area: KeyValueArea) {}

  private attempt<T>(action: (area: KeyValueArea) => T): T {
    try {
      return action(this.area);
    } catch {
      // Storage went away (quota, privacy setting): carry on in memory.
      const memory = new MemoryArea();
      this.area = memory;
      return action(memory);
    }
  }

  getBool(key: string): boolean | null {
    const value = this.attempt((a) => a.getItem(key));
    return value === FLAG_TRUE ? true : value === FLAG_FALSE ? false : null;
  }
  setBool(key: string, value: boolean): void {
    this.attempt((a) => a.setItem(key, value ? FLAG_TRUE : FLAG_FALSE));
  }
  getString(key: string): string | null {
    return this.attempt((a) => a.getItem(key));
  }
  setString(key: string, value: string): void {
    this.attempt((a) => a.setItem(key, value));
  }
  remove(key: string): void {
    this.attempt((a) => a.removeItem(key));
  }
}

function browserArea(): KeyValueArea {
  try {
    const storage = globalThis.localStorage;
    if (!storage) return new MemoryArea();
    // Touch the storage once: refusing browsers throw here, not on the property read.
    storage.getItem('__probe__');
    return storage;
  } catch {
    return new MemoryArea();
  }
}

let opened: Preferences | null = null;

/** Opens the app's preferences store (one for the whole run). */
export async function openPreferences(): Promise<Preferences> {
  return (opened ??= new AreaPreferences(browserArea()));
}

/** Forgets the opened store (tests). */
export function resetPreferencesForTests(): void {
  opened = null;
}
