import { act, waitFor } from '@testing-library/react';
import { currentUserRecord, currentUserUid } from '../auth/firebase_auth/auth_util';
import type { MemoryPlatform } from '../platform/memory';
import type { WriteData } from '../platform/documents';

/** Makes an account with its `users` document and signs it in; resolves with the uid once the app sees it. */
export async function signInWithRecord(services: MemoryPlatform, record: WriteData, email = 'ada@example.org'): Promise<string> {
  const uid = await services.auth.addAccount({ email, password: 'secret1' });
  await services.firestore.collection('users').doc(uid).set(record);
  await act(async () => {
    await services.auth.signInWithEmailAndPassword(email, 'secret1');
  });
  await waitFor(() => expect(currentUserUid()).toBe(uid));
  // Her record, read live, has come (the app draws again with it).
  await waitFor(() => expect(currentUserRecord?.reference.path).toBe(`users/${uid}`));
  // The router follows the sign-in (its redirect, the page it opens) before the test goes on.
  await act(() => new Promise((resolve) => setTimeout(resolve, 30)));
  return uid;
}

/** The stored fields of `users/<uid>`. */
export async function userData(services: MemoryPlatform, uid: string): Promise<Record<string, unknown> | undefined> {
  return (await services.firestore.collection('users').doc(uid).get()).data();
}
