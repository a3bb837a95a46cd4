/*
 * Tests the encrypted store against a simulated IndexedDB, which this import installs as the
 * global one. Behaviour is checked through the store itself, while the raw helpers go around it to
 * inspect or move the records and the key it left in the database.
 */
import 'fake-indexeddb/auto';
import { PlatformError } from './errors.ts';
import { createProtectedStore } from './protected_store.ts';

let counter = 0;
/**
 * A new name per test gives each its own master key and records.
 */
const freshName = () => `protected_test_${++counter}`;

function openRaw(name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    // With no version given, an existing database opens as it is. The store must have written
    // first, since only its own open creates the 'keys' and 'values' object stores.
    const request = indexedDB.open(name);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function rawGet(db: IDBDatabase, store: string, key: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const request = db.transaction(store).objectStore(store).get(key);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function rawPut(db: IDBDatabase, store: string, key: string, value: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const transaction = db.transaction(store, 'readwrite');
    transaction.objectStore(store).put(value, key);
    // Waits for the whole transaction, so the record is committed before a test reads it.
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
  });
}

describe('protected store', () => {
  it('writes, reads back (also from a new instance) and deletes', async () => {
    const databaseName = freshName();
    const store = createProtectedStore({ databaseName });
    expect(await store.read('lw_passwordHash')).toBeNull();
    await store.write('lw_passwordHash', 'hash-1');
    await store.write('lw_passwordHash', 'hash-2');
    expect(await store.read('lw_passwordHash')).toBe('hash-2');
    // A second instance has no cached key, so this passes only if it loads the stored one.
    expect(await createProtectedStore({ databaseName }).read('lw_passwordHash')).toBe('hash-2');
    await store.delete('lw_passwordHash');
    expect(await store.read('lw_passwordHash')).toBeNull();
  });

  it('keeps no value in the clear, under a key that cannot be exported', async () => {
    const databaseName = freshName();
    const secret = 'a-secret-password-hash';
    await createProtectedStore({ databaseName }).write('lw_passwordHash', secret);

    const db = await openRaw(databaseName);
    const record = (await rawGet(db, 'values', 'lw_passwordHash')) as { iv: Uint8Array; ciphertext: ArrayBuffer };
    // Latin1 turns every byte into one character, so an ASCII secret left in the bytes would show
    // up.
    const stored = new TextDecoder('latin1').decode(new Uint8Array(record.ciphertext));
    expect(stored).not.toContain(secret);
    expect(JSON.stringify(record)).not.toContain(secret);
    const key = (await rawGet(db, 'keys', 'master')) as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();

    // A record moved under another name does not decrypt: each is bound to its own name.
    await rawPut(db, 'values', 'other', record);
    db.close();
    // Decryption authenticates the name 'other', but the record was sealed with 'lw_passwordHash',
    // so it fails and surfaces as `internal`.
    await expect(createProtectedStore({ databaseName }).read('other')).rejects.toSatisfy(
      (error: unknown) => error instanceof PlatformError && error.code === 'internal',
    );
  });
});
