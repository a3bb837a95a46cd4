/**
 * The app-wide state: one instance for the whole run. It holds the password hash of the
 * account registered on this device, persisted in the protected store, and the shared cache
 * of user-record reads of the chat screens. It never notifies: no view redraws because of it.
 */
import type { UsersRecord } from './backend/schema/users_record.ts';
import { FutureRequestManager } from './loomwork/request_manager.ts';
import { PROTECTED_KEYS } from './loomwork/stored_keys.ts';
import { protectedStore, type ProtectedStore } from './platform/protected_store.ts';

export class LWAppState {
  private static _instance: LWAppState | null = null;

  /** The single instance, made on first use. */
  static instance(): LWAppState {
    return (LWAppState._instance ??= new LWAppState());
  }

  /** Forgets the single instance, so the next `instance()` starts from the defaults (tests). */
  static resetForTests(): void {
    LWAppState._instance = null;
  }

  /** The store the persisted values live in; set by `initializePersistedState`. */
  prefs: ProtectedStore | null = null;

  private _passwordHash = 'none';

  private readonly userDocCache = new FutureRequestManager<UsersRecord>(10);

  private constructor() {}

  /**
   * Opens the protected store and loads the stored password hash. Any failure of the read is
   * swallowed: the hash then stays "none". Awaited at start-up.
   */
  async initializePersistedState(store: ProtectedStore = protectedStore()): Promise<void> {
    this.prefs = store;
    try {
      const stored = await store.read(PROTECTED_KEYS.passwordHash);
      if (stored !== null) this._passwordHash = stored;
    } catch {
      // A damaged or unavailable store must not stop start-up.
    }
  }

  /** SHA-256 hex of the password of the account registered on this device, or "none". */
  get passwordHash(): string {
    return this._passwordHash;
  }

  /** Keeps the value for the run and starts writing it to the protected store (not awaited; a failed write is not reported). */
  set passwordHash(value: string) {
    this._passwordHash = value;
    this.prefs?.write(PROTECTED_KEYS.passwordHash, value).catch(() => {});
  }

  /** A user-record read shared through the cache: the cached result for `uniqueQueryKey`, or a new read. */
  userDocQuery(requestFn: () => Promise<UsersRecord>, uniqueQueryKey?: string | null): Promise<UsersRecord> {
    return this.userDocCache.performRequest(requestFn, uniqueQueryKey);
  }
}
