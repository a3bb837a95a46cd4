import type { Page } from 'playwright-core';
import { SESSION_KEY } from '../src/platform/local/local_auth.ts';
import { testClient } from './support';

/** The `users` document of an account, read by a client signed in as that account. */
export async function usersDocument(baseURL: string, email: string, password: string): Promise<Record<string, unknown> | undefined> {
  const client = testClient(baseURL);
  try {
    const credential = await client.services.auth.signInWithEmailAndPassword(email, password);
    return (await client.services.firestore.doc(`users/${credential.user.uid}`).get()).data();
  } finally {
    client.services.dispose();
  }
}

/** The e-mails of the local outbox to an address, newest first. */
export async function outbox(baseURL: string, to: string): Promise<Array<{ subject: string; link: string | null }>> {
  const reply = await fetch(`${baseURL}/api/outbox?to=${encodeURIComponent(to)}`);
  if (!reply.ok) throw new Error(`outbox: ${reply.status} ${await reply.text()}`);
  return ((await reply.json()) as { messages: Array<{ subject: string; link: string | null }> }).messages;
}

/**
 * The password hash the app keeps on the device, decrypted in the page the way the app's
 * protected store reads it (the store's key never leaves the browser); null when none is kept.
 */
export function devicePasswordHash(page: Page): Promise<string | null> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('talvera_protected_store');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const get = <T>(store: string, key: string) =>
      new Promise<T | undefined>((resolve, reject) => {
        const request = db.transaction(store).objectStore(store).get(key);
        request.onsuccess = () => resolve(request.result as T | undefined);
        request.onerror = () => reject(request.error);
      });
    const record = await get<{ iv: Uint8Array; ciphertext: ArrayBuffer }>('values', 'lw_passwordHash');
    const key = await get<CryptoKey>('keys', 'master');
    db.close();
    if (!record || !key) return null;
    const additionalData = new TextEncoder().encode('lw_passwordHash');
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: new Uint8Array(record.iv), additionalData }, key, record.ciphertext);
    return new TextDecoder().decode(plain);
  });
}

/** SHA-256 of a text as lower-case hex. */
export async function sha256Hex(text: string): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text)));
  return [...digest].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * Signs the page's device out: ends the kept session at the back end and forgets it, then
 * reloads. (No screen with a logout button is built yet.)
 */
export async function signOutOnDevice(page: Page): Promise<void> {
  await page.evaluate(async (key) => {
    const kept = JSON.parse(localStorage.getItem(key) ?? 'null') as { refreshToken?: string } | null;
    if (kept?.refreshToken) {
      await fetch('/api/auth/signOut', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ refreshToken: kept.refreshToken }) });
    }
    localStorage.removeItem(key);
  }, SESSION_KEY);
  await page.reload();
}

/** The snack bar's text once one shows. */
export async function snackBarText(page: Page): Promise<string> {
  const bar = page.getByRole('status').last();
  await bar.waitFor();
  return (await bar.innerText()).trim();
}

/**
 * Presses Tab `count` times from where the focus is and gives the names of the controls whose
 * look did not change between having and losing the keyboard focus (none when every one shows
 * it). A control's look is its own and its two nearest ancestors' outline, shadow, border and
 * background, so a ring drawn by a field's frame counts.
 */
export async function controlsWithoutVisibleFocus(page: Page, count: number): Promise<string[]> {
  const unseen: string[] = [];
  let previous: { name: string; look: string } | null = null;
  for (let step = 0; step <= count; step++) {
    if (step < count) await page.keyboard.press('Tab');
    else await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.waitForTimeout(250); // transitions of the focus styles
    const now = await page.evaluate(() => {
      const w = window as unknown as { __lastFocused?: Element };
      const look = (element: Element | undefined) => {
        const parts: string[] = [];
        for (let node: Element | null | undefined = element, depth = 0; node && depth < 3; node = node.parentElement, depth++) {
          const style = getComputedStyle(node);
          parts.push([style.outlineStyle, style.outlineWidth, style.outlineColor, style.boxShadow, style.borderColor, style.backgroundColor].join(' '));
        }
        return parts.join(' | ');
      };
      const before = w.__lastFocused ? look(w.__lastFocused) : null;
      const active = document.activeElement ?? undefined;
      w.__lastFocused = active === document.body ? undefined : active;
      const name = active && active !== document.body
        ? active.getAttribute('aria-label') ?? (active.textContent ?? '').trim().slice(0, 40) ?? active.tagName
        : '';
      return { before, name, look: active && active !== document.body ? look(active) : '' };
    });
    if (previous !== null && now.before === previous.look) unseen.push(previous.name);
    previous = now.name === '' && now.look === '' ? null : { name: now.name, look: now.look };
  }
  return unseen;
}
