import { act } from '@testing-library/react';
import type { DocumentReference, WriteData } from '../platform/documents';
import type { MemoryPlatform } from '../platform/memory';

/**
 * Runs a write the way a test's other actions run: the live reads it wakes (a shown list, say)
 * redraw before the test goes on.
 */
export function seeded(write: () => Promise<unknown>): Promise<void> {
  return act(async () => {
    await write();
  });
}

/**
 * Waits, as a test's action, for the browser's history step that a navigation started: it lands
 * on a later task, and its redraw belongs to the test that made it.
 */
export function historySettled(): Promise<void> {
  return act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
}

/** Seeds `users/<id>` with a name and a picture address (empty values are left out). */
export async function seedUser(services: MemoryPlatform, id: string, displayName = '', photoUrl = ''): Promise<DocumentReference> {
  const reference = services.firestore.doc(`users/${id}`);
  const data: WriteData = { uid: id };
  if (displayName !== '') data.display_name = displayName;
  if (photoUrl !== '') data.photo_url = photoUrl;
  await seeded(() => reference.set(data));
  return reference;
}

/** Seeds a chat of the members (the first is its creator, the second its first invited user). */
export async function seedChat(services: MemoryPlatform, id: string, users: readonly DocumentReference[], fields: WriteData = {}): Promise<DocumentReference> {
  const reference = services.firestore.doc(`chats/${id}`);
  await seeded(() => reference.set({
    users: [...users],
    user_a: users[0],
    user_b: users[1],
    last_message: '',
    last_message_time: new Date(2026, 0, 1, 12, 0),
    last_message_sent_by: users[0],
    group_chat_id: 1234567,
    ...fields,
  }));
  return reference;
}

/** Seeds one message of a chat. */
export async function seedMessage(services: MemoryPlatform, id: string, chat: DocumentReference, user: DocumentReference, text: string, timestamp: Date, image = ''): Promise<DocumentReference> {
  const reference = services.firestore.doc(`chat_messages/${id}`);
  await seeded(() => reference.set({ user, chat, text, timestamp, image }));
  return reference;
}

/** The stored fields of a document. */
export async function stored(services: MemoryPlatform, path: string): Promise<Record<string, unknown> | undefined> {
  return (await services.firestore.doc(path).get()).data();
}

/** The paths in a stored list of references. */
export const paths = (value: unknown): string[] => (value as DocumentReference[]).map((reference) => reference.path);
