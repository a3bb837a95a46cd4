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

/** A write in the back end's JSON form (references as {"$ref": path}, times as {"$timestamp": ...}). */
export type SeedWrite = { kind: 'set'; path: string; data: Record<string, unknown>; merge?: boolean } | { kind: 'update'; path: string; data: Record<string, unknown> } | { kind: 'delete'; path: string };

/** Writes through the test-only seed endpoint, as the service itself would (past the access rules). */
export async function seed(baseURL: string, body: { accounts?: Array<Record<string, unknown>>; writes?: SeedWrite[] }): Promise<string[]> {
  const reply = await fetch(`${baseURL}/api/test/seed`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  if (!reply.ok) throw new Error(`seed: ${reply.status} ${await reply.text()}`);
  return ((await reply.json()) as { uids: string[] }).uids;
}

/** The JSON form of a reference and of a time stamp, for seed writes. */
export const refJson = (path: string) => ({ $ref: path });
export const timeJson = (date: Date) => ({ $timestamp: { seconds: Math.floor(date.getTime() / 1000), nanoseconds: 0 } });

/**
 * A patient who has done her account steps (profile completed, e-mail verified), so the home
 * screen lets her stay; seeded, and signed in on a client of her own.
 */
export async function completedPatient(baseURL: string, displayName = 'Ada Yılmaz'): Promise<TestClient & { uid: string; email: string; password: string }> {
  const email = newEmail('patient');
  const password = 'secret123';
  const uid = `patient-${Date.now().toString(36)}-${counter++}`;
  await seed(baseURL, {
    accounts: [{ email, password, emailVerified: true, displayName, uid }],
    writes: [{ kind: 'set', path: `users/${uid}`, data: { email, uid, display_name: displayName, profileCompleted: true, role: 'PATIENT' } }],
  });
  const client = testClient(baseURL);
  await client.services.auth.signInWithEmailAndPassword(email, password);
  return { ...client, uid, email, password };
}
