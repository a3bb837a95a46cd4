import { createPreferences } from './preferences.ts';

/** A web storage that can be told to refuse reads or writes, as private browsing modes do. */
function storageThat(refuse: { read?: boolean; write?: boolean }) {
  const values = new Map<string, string>();
  const denied = () => {
    throw new DOMException('denied', 'SecurityError');
  };
  const storage = {
    getItem: (key: string) => (refuse.read ? denied() : (values.get(key) ?? null)),
    setItem: (key: string, value: string) => (refuse.write ? denied() : void values.set(key, value)),
    removeItem: (key: string) => (refuse.write ? denied() : void values.delete(key)),
  } as unknown as Storage;
  // The map is returned too, so a test can plant a value without going through the refusing
  // setter.
  return { storage, values };
}

describe('preferences', () => {
  it('keeps texts and flags in local storage', () => {
    localStorage.clear();
    const prefs = createPreferences();
    prefs.setString('__locale_key__', 'tr');
    prefs.setBool('__theme_mode__', false);
    expect([localStorage.getItem('__locale_key__'), localStorage.getItem('__theme_mode__')]).toEqual(['tr', 'false']);
    // The last read gives null because 'tr' is neither 'true' nor 'false'.
    expect([prefs.getString('__locale_key__'), prefs.getBool('__theme_mode__'), prefs.getBool('__locale_key__')]).toEqual([
      'tr',
      false,
      null,
    ]);
    prefs.remove('__theme_mode__');
    expect(prefs.getBool('__theme_mode__')).toBeNull();
  });

  it('falls back to memory when the browser refuses storage access', () => {
    const prefs = createPreferences(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    expect(prefs.getString('a')).toBeNull();
    prefs.setBool('a', true);
    expect(prefs.getBool('a')).toBe(true);
    prefs.remove('a');
    expect(prefs.getBool('a')).toBeNull();
  });

  it('still reads stored values when only writing is refused', () => {
    const { storage, values } = storageThat({ write: true });
    values.set('kept', 'stored before');
    const prefs = createPreferences(() => storage);
    prefs.setString('new', 'in memory');
    expect([prefs.getString('kept'), prefs.getString('new')]).toEqual(['stored before', 'in memory']);
    // The refused removal leaves 'stored before' in the map; the fallback records null for the
    // key, and that null hides the old value on the next read.
    prefs.remove('kept');
    expect(prefs.getString('kept')).toBeNull();
  });
});
