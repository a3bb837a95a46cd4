/**
 * The protected key-value store: texts kept in IndexedDB, each encrypted with AES-GCM under
 * one Web Crypto key that is made non-extractable and itself kept in IndexedDB. Script on the
 * page can use the key but never read it out, and the stored records hold no value in the
 * clear. Each record has its own random IV and is bound to its key name (as additional
 * authenticated data), so a record copied under another name does not decrypt.
 */
import { PlatformError } from './errors.ts';

/** A key-value store of protected texts. */
export interface ProtectedStore {
  /**
   * The text stored under `key`, or null.
   * @throws PlatformError (by rejection) `unavailable` when the browser offers no IndexedDB,
   *   `internal` when the record cannot be decrypted (damaged, or its key was lost)
   */
  read(key: string): Promise<string | null>;
  /** Stores `value` under `key`, encrypted. */
  write(key: string, value: string): Promise<void>;
  /** Removes the value under `key`. */
  delete(key: string): Promise<void>;
}

/** Settings of {@link createProtectedStore}; all optional. */
export interface ProtectedStoreOptions {
  /** The IndexedDB database's name. */
  readonly databaseName?: string;
  /** The IndexedDB factory; the browser's by default. */
  readonly indexedDB?: IDBFactory;
  /** The Web Crypto implementation; the browser's by default. */
  readonly subtle?: SubtleCrypto;
}

const KEYS = 'keys';
const VALUES = 'values';
const MASTER_KEY = 'master';

interface EncryptedRecord {
  readonly iv: Uint8Array;
  readonly ciphertext: ArrayBuffer;
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function transactionDone(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error ?? new Error('transaction aborted'));
  });
}

/** A protected store; nothing is opened until the first call. */
export function createProtectedStore(options: ProtectedStoreOptions = {}): ProtectedStore {
  const databaseName = options.databaseName ?? 'talvera_protected_store';
  let database: Promise<IDBDatabase> | null = null;
  let masterKey: Promise<CryptoKey> | null = null;

  const subtle = (): SubtleCrypto => options.subtle ?? globalThis.crypto.subtle;

  const open = (): Promise<IDBDatabase> => {
    database ??= (async () => {
      const factory = options.indexedDB ?? globalThis.indexedDB;
      if (!factory) throw new PlatformError('unavailable', 'This browser offers no IndexedDB.');
      const request = factory.open(databaseName, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(KEYS);
        request.result.createObjectStore(VALUES);
      };
      try {
        return await requestResult(request);
      } catch (error) {
        // Some private modes refuse IndexedDB when it is opened.
        throw new PlatformError('unavailable', `IndexedDB cannot be opened: ${String(error)}`);
      }
    })();
    database.catch(() => (database = null)); // let a later call try again
    return database;
  };

  const loadKey = async (): Promise<CryptoKey> => {
    const db = await open();
    const stored = await requestResult(db.transaction(KEYS).objectStore(KEYS).get(MASTER_KEY));
    if (stored) return stored as CryptoKey;
    const made = await subtle().generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // `add` fails when another tab stored its key first; then that key is the one to use.
    const transaction = db.transaction(KEYS, 'readwrite');
    const added = requestResult(transaction.objectStore(KEYS).add(made, MASTER_KEY));
    try {
      await added;
      await transactionDone(transaction);
      return made;
    } catch {
      return (await requestResult(db.transaction(KEYS).objectStore(KEYS).get(MASTER_KEY))) as CryptoKey;
    }
  };

  const key = (): Promise<CryptoKey> => {
    masterKey ??= loadKey();
    masterKey.catch(() => (masterKey = null));
    return masterKey;
  };

  const additionalData = (name: string): Uint8Array<ArrayBuffer> => new TextEncoder().encode(name);

  return {
    async read(name) {
      const db = await open();
      const record = (await requestResult(db.transaction(VALUES).objectStore(VALUES).get(name))) as EncryptedRecord | undefined;
      if (!record) return null;
      try {
        const plain = await subtle().decrypt(
          { name: 'AES-GCM', iv: new Uint8Array(record.iv), additionalData: additionalData(name) },
          await key(),
          record.ciphertext,
        );
        return new TextDecoder().decode(plain);
      } catch (error) {
        if (error instanceof PlatformError) throw error;
        throw new PlatformError('internal', `The protected value "${name}" cannot be decrypted.`);
      }
    },

    async write(name, value) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const ciphertext = await subtle().encrypt(
        { name: 'AES-GCM', iv, additionalData: additionalData(name) },
        await key(),
        new TextEncoder().encode(value),
      );
      const transaction = (await open()).transaction(VALUES, 'readwrite');
      transaction.objectStore(VALUES).put({ iv, ciphertext } satisfies EncryptedRecord, name);
      await transactionDone(transaction);
    },

    async delete(name) {
      const transaction = (await open()).transaction(VALUES, 'readwrite');
      transaction.objectStore(VALUES).delete(name);
      await transactionDone(transaction);
    },
  };
}

let shared: ProtectedStore | null = null;

/** The app's protected store, made on first use. */
export function protectedStore(): ProtectedStore {
  shared ??= createProtectedStore();
  return shared;
}
