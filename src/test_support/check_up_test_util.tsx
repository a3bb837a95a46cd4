import { act, waitFor } from '@testing-library/react';
import { currentUserRecord, currentUserUid } from '../auth/firebase_auth/auth_util';
import type { MemoryPlatform } from '../platform/memory';
import type { WriteData } from '../platform/documents';
import { Timestamp } from '../platform/values';
import { LWLocalizations } from '../loomwork/internationalization';
import { LoomworkTheme } from '../loomwork/loomwork_theme';
import { overlayStack, showModalBottomSheet, type CloseOverlay } from '../loomwork/overlays';
import type { ReactNode } from 'react';
import { freshServices, startApp } from './account_screens_test_util';

/** A patient signed in on fresh memory services, with the app running at `location`. */
export async function signedInPatient(location = '/chatAiScreen', options: { dark?: boolean; language?: string } = {}) {
  window.localStorage.clear();
  await LoomworkTheme.initialize();
  await LWLocalizations.initialize();
  if (options.language) LWLocalizations.storeLocale(options.language);
  const services = freshServices();
  const app = startApp(location, options);
  // A verified patient with a completed profile: the home screen lets her stay.
  const uid = await services.auth.addAccount({ email: 'ada@example.org', password: 'secret1', emailVerified: true });
  await services.firestore.doc(`users/${uid}`).set({ email: 'ada@example.org', display_name: 'Ada Yılmaz', profileCompleted: true, uid });
  await act(async () => {
    await services.auth.signInWithEmailAndPassword('ada@example.org', 'secret1');
  });
  await waitFor(() => expect(currentUserUid()).toBe(uid));
  // Her record, read live, has come (the app draws again with it).
  await waitFor(() => expect(currentUserRecord?.reference.path).toBe(`users/${uid}`));
  // The router follows the sign-in, and the page it shows draws, before the test goes on.
  await act(() => new Promise((resolve) => setTimeout(resolve, 30)));
  return { services, app, uid, user: services.firestore.doc(`users/${uid}`) };
}

export const at = (iso: string) => Timestamp.fromDate(new Date(iso));

/** Writes documents by path. */
export async function seed(services: MemoryPlatform, documents: Record<string, WriteData>): Promise<void> {
  for (const [path, data] of Object.entries(documents)) await services.firestore.doc(path).set(data);
}

/** The data of every document of a collection, by document id. */
export async function collectionData(services: MemoryPlatform, collection: string): Promise<Record<string, Record<string, unknown>>> {
  // Read inside act: what the screens still do meanwhile is waited for too.
  const snapshot = await act(() => services.firestore.collection(collection).get());
  return Object.fromEntries(snapshot.docs.map((doc) => [doc.id, doc.data() ?? {}]));
}

/** Opens a sheet as a screen would; gives the promise that settles when it closes. */
export async function openSheet(builder: (close: CloseOverlay<void>) => ReactNode): Promise<{ closed: Promise<void | undefined> }> {
  let closed!: Promise<void | undefined>;
  await act(async () => {
    closed = showModalBottomSheet<void>(null, { builder });
  });
  return { closed };
}

/** Closes what a test left open. */
export function closeOverlays(): void {
  act(() => overlayStack.closeAll());
}

/** The browser's Back, once the history step has landed. */
export async function browserBack(): Promise<void> {
  await act(async () => {
    const landed = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    window.history.back();
    await landed;
  });
}
