/*
 * Checks that the app-wide state persists the password hash, tolerates a broken store and shares
 * user-record reads. The import supplies an in-memory IndexedDB, on which real protected stores
 * run. A restart is imitated by dropping the single instance and initializing a new one over the
 * same database name. Each test ends with the same reset, since the instance would otherwise carry
 * its hash and cache into the next test.
 */
import 'fake-indexeddb/auto';
import { LWAppState } from './app_state.ts';
import { PlatformError } from './platform/errors.ts';
import { createProtectedStore, type ProtectedStore } from './platform/protected_store.ts';

/**
 * Reads the records straight from IndexedDB, past the protected store, so the caller sees what is
 * really kept and not what `read` gives back.
 */
function rawValues(databaseName: string): Promise<unknown[]> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(databaseName);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const request = open.result.transaction('values').objectStore('values').getAll();
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    };
  });
}

describe('LWAppState', () => {
  afterEach(() => LWAppState.resetForTests());

  it('is one instance', () => {
    expect(LWAppState.instance()).toBe(LWAppState.instance());
  });

  it('starts with "none" and, after a restart, has the hash stored in the clear nowhere', async () => {
    const databaseName = 'app_state_test';
    // Eight characters repeated eight times give 64, the length of a SHA-256 hex string.
    const hash = 'a3f1c9e2'.repeat(8);
    await LWAppState.instance().initializePersistedState(createProtectedStore({ databaseName }));
    expect(LWAppState.instance().passwordHash).toBe('none');

    LWAppState.instance().passwordHash = hash;
    expect(LWAppState.instance().passwordHash).toBe(hash);
    const store = createProtectedStore({ databaseName });
    // The setter does not await its write, so the test polls through a second store until the
    // value arrives; restarting sooner could load nothing.
    await vi.waitFor(async () => expect(await store.read('lw_passwordHash')).toBe(hash));

    // Drops the hash held in memory, so the value expected below can only come from the database.
    LWAppState.resetForTests();
    await LWAppState.instance().initializePersistedState(createProtectedStore({ databaseName }));
    expect(LWAppState.instance().passwordHash).toBe(hash);

    const raw = await rawValues(databaseName);
    expect(raw).toHaveLength(1);
    // Decodes every field of the record as text. Invalid bytes become replacement characters
    // instead of throwing, while a hash stored as plain ASCII would still show.
    const bytes = Object.values(raw[0] as Record<string, ArrayBuffer | Uint8Array>).map((part) =>
      new TextDecoder().decode(part instanceof Uint8Array ? part : new Uint8Array(part)),
    );
    expect(bytes.join('')).not.toContain(hash);
  });

  it('swallows a failing read at start-up and keeps "none"', async () => {
    const broken: ProtectedStore = {
      read: () => Promise.reject(new PlatformError('internal', 'cannot decrypt')),
      write: () => Promise.reject(new PlatformError('unavailable', 'gone')),
      delete: () => Promise.resolve(),
    };
    const state = LWAppState.instance();
    await expect(state.initializePersistedState(broken)).resolves.toBeUndefined();
    expect(state.passwordHash).toBe('none');
    // The value is set in memory before the write starts, so the rejected write does not undo it.
    state.passwordHash = 'new-hash'; // the failed write is not reported
    expect(state.passwordHash).toBe('new-hash');
  });

  it('shares user-record reads through its cache', async () => {
    const read = vi.fn(() => Promise.resolve({} as never));
    await LWAppState.instance().userDocQuery(read, 'chat-1');
    // The first read has already finished here, so this shows that a completed result is reused,
    // not just one in flight.
    await LWAppState.instance().userDocQuery(read, 'chat-1');
    expect(read).toHaveBeenCalledTimes(1);
  });
});
