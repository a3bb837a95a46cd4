import { WebSocket } from 'ws';
import type { BrowserContext } from 'playwright-core';
import { createLocalPlatform, type LocalPlatform, type LocalWebSocketConstructor, type SessionStore } from '../src/platform/local/index.ts';
import { SESSION_KEY } from '../src/platform/local/local_auth.ts';

/** A client of the local back end for a test: the app's own adapter, running in Node. */
export interface TestClient {
  readonly services: LocalPlatform;
  readonly store: SessionStore & { items: Map<string, string> };
}

export function testClient(baseURL: string): TestClient {
  const items = new Map<string, string>();
  const store = {
    items,
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
    removeItem: (key: string) => void items.delete(key),
  };
  const services = createLocalPlatform(baseURL, { WebSocket: WebSocket as unknown as LocalWebSocketConstructor, sessionStore: store });
  return { services, store };
}

let counter = 0;

/** A fresh address for a test account. */
export function newEmail(prefix = 'user'): string {
  return `${prefix}-${Date.now().toString(36)}-${counter++}@example.org`;
}

/** Creates an account through the back end and gives its uid and the client signed in to it. */
export async function newAccount(baseURL: string, email = newEmail(), password = 'secret123'): Promise<TestClient & { uid: string; email: string; password: string }> {
  const client = testClient(baseURL);
  const credential = await client.services.auth.createUserWithEmailAndPassword(email, password);
  return { ...client, uid: credential.user.uid, email, password };
}

/** Makes the pages of the context start signed in as the client's account, as after a reload. */
export async function keepSignedIn(context: BrowserContext, client: TestClient): Promise<void> {
  const session = client.store.getItem(SESSION_KEY);
  if (session === null) throw new Error('the client is not signed in');
  await context.addInitScript(([key, value]) => {
    if (!sessionStorage.getItem('__session_seeded__')) {
      localStorage.setItem(key, value);
      sessionStorage.setItem('__session_seeded__', '1');
    }
  }, [SESSION_KEY, session] as const);
}

/** Stores preferences before the app starts (once per page session, so reloads keep later choices). */
export async function presetPreferences(context: BrowserContext, values: Record<string, string>): Promise<void> {
  await context.addInitScript((entries) => {
    if (sessionStorage.getItem('__prefs_seeded__')) return;
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    sessionStorage.setItem('__prefs_seeded__', '1');
  }, values);
}
