/**
 * Who may read a user's record besides herself, for the hosted access rules, which cannot run a
 * query: the members of the chats she is in and the doctors of her check-ups (and, the other way
 * round, the patients of check-ups she is a doctor of). The local back end's rules look at the
 * chats and check-ups themselves; for a hosted project the trigger in index.ts keeps the result
 * in `access/<uid>.contacts`, which firestore.rules reads. A doctor's record is readable by every
 * signed-in user, so a doctor needs no list (and would otherwise carry one of every patient).
 *
 * This file has no imports, so that it builds alone with the functions and is tested here
 * against the app's own document engine.
 */

/** A document reference, as the Admin SDK and the engine both give it. */
export interface Ref {
  readonly path: string;
}

export type Data = Readonly<Record<string, unknown>>;

/** What the keeper reads, in one transaction when it runs hosted. */
export interface ContactSource {
  /** The role of the user `uid`'s record (undefined when there is none). */
  role(uid: string): Promise<unknown>;
  /** The documents of `collection` whose `field` is (`==`) or lists (`array-contains`) the user `uid`'s record. */
  where(collection: 'chats' | 'appointments', field: string, op: '==' | 'array-contains', uid: string): Promise<readonly Data[]>;
}

/** The uid of a reference to a `users` document, or null for anything else. */
function userOf(value: unknown): string | null {
  if (typeof value !== 'object' || value === null || typeof (value as Ref).path !== 'string') return null;
  const segments = (value as Ref).path.split('/');
  return segments.length === 2 && segments[0] === 'users' && segments[1] !== '' ? segments[1] : null;
}

function usersIn(list: unknown): string[] {
  return Array.isArray(list) ? list.map(userOf).filter((uid): uid is string => uid !== null) : [];
}

const DOCTOR_FIELDS = ['checkUpDoctor', 'checkUpDoctor2'] as const;

/** The uids that may read the record of `uid`, sorted, herself left out. */
export async function contactsOf(uid: string, source: ContactSource): Promise<string[]> {
  if ((await source.role(uid)) === 'DOCTOR') return [];
  const [chats, owned, ...treated] = await Promise.all([
    source.where('chats', 'users', 'array-contains', uid),
    source.where('appointments', 'checkUpOwner', '==', uid),
    ...DOCTOR_FIELDS.map((name) => source.where('appointments', name, '==', uid)),
  ]);
  const contacts = new Set<string>();
  for (const chat of chats) for (const member of usersIn(chat.users)) contacts.add(member);
  for (const checkUp of owned) for (const name of DOCTOR_FIELDS) contacts.add(userOf(checkUp[name]) ?? uid);
  for (const checkUp of treated.flat()) contacts.add(userOf(checkUp.checkUpOwner) ?? uid);
  contacts.delete(uid);
  return [...contacts].sort();
}

/**
 * The users whose contacts a write of a chat or a check-up may change: everyone it named before
 * or names after (a member taken out of a chat loses the others' records too).
 */
export function usersTouched(collection: 'chats' | 'appointments', before: Data | undefined, after: Data | undefined): string[] {
  const named = (data: Data | undefined): string[] => {
    if (data === undefined) return [];
    if (collection === 'chats') return usersIn(data.users);
    return ['checkUpOwner', ...DOCTOR_FIELDS].map((name) => userOf(data[name])).filter((uid): uid is string => uid !== null);
  };
  return [...new Set([...named(before), ...named(after)])].sort();
}
