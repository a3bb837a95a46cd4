/**
 * All three services over the local back end (the default of `npm start` and the browser
 * tests): `createLocalPlatform()` talks to the page's own origin.
 */
import type { Platform } from '../platform.ts';
import { LocalAuthService, type SessionStore } from './local_auth.ts';
import { LocalConnection, type LocalWebSocketConstructor } from './local_connection.ts';
import { LocalFileStorage } from './local_files.ts';
import { LocalFirestore } from './local_firestore.ts';

/** Settings of {@link createLocalPlatform}; all optional in a browser. */
export interface LocalPlatformOptions {
  /** The WebSocket class; the global one by default (Node 20 has none: pass the `ws` package's). */
  readonly WebSocket?: LocalWebSocketConstructor;
  /** The fetch function; the global one by default. */
  readonly fetch?: typeof fetch;
  /** Where the session is kept across reloads; `localStorage` by default, else memory only. */
  readonly sessionStore?: SessionStore;
}

/** The local services, which can be shut down (tests and benchmarks). */
export interface LocalPlatform extends Platform {
  /** Closes the live-read channel; the services are not to be used afterwards. */
  dispose(): void;
}

function memoryStore(): SessionStore {
  const items = new Map<string, string>();
  return {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
  };
}

function defaultStore(): SessionStore {
  try {
    if (typeof localStorage !== 'undefined') return localStorage;
  } catch {
    // storage refused (a sandboxed page): keep the session for this page only
  }
  return memoryStore();
}

/**
 * The services of the local back end at `baseUrl` (the page's origin by default).
 * @throws Error when no address is given and there is no page origin
 */
export function createLocalPlatform(baseUrl?: string, options: LocalPlatformOptions = {}): LocalPlatform {
  const base = baseUrl ?? globalThis.location?.origin;
  if (!base) throw new Error('createLocalPlatform: give the address of the local back end.');
  const connection = new LocalConnection(base, options.fetch ?? ((input, init) => fetch(input, init)), options.WebSocket);
  const auth = new LocalAuthService(connection, options.sessionStore ?? defaultStore());
  connection.useTokens(auth);
  return {
    firestore: new LocalFirestore(connection),
    auth,
    storage: new LocalFileStorage(connection),
    dispose: () => connection.dispose(),
  };
}
