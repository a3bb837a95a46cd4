import { catchError, EMPTY, map, Observable, of, share, switchMap, tap } from 'rxjs';
import type { DocumentReference } from '../../platform/documents';
import type { User } from '../../platform/auth';
import { platform } from '../../platform/platform';
import { setApiIdTokenProvider } from '../../backend/api_requests/id_token';
import { createUsersRecordData, UsersRecord } from '../../backend/schema/users_record';
import type { DataMap } from '../../backend/schema/util/firestore_util';
import { getCurrentTimestamp } from '../../loomwork/loomwork_basics';
import { FirebaseAuthManager } from './firebase_auth_manager';
import { authStateChanges, authUserRefreshes, currentAuthUser } from './firebase_user_provider';

export { currentAuthUser, talveraPatientsFirebaseUserStream, TalveraPatientsFirebaseUser } from './firebase_user_provider';

let manager: FirebaseAuthManager | null = null;

/** The one auth manager, made on first use. */
export function authManager(): FirebaseAuthManager {
  return (manager ??= new FirebaseAuthManager());
}

/** The signed-in user's `users` record as last reported, or none. */
export let currentUserRecord: UsersRecord | null = null;

export function setCurrentUserRecord(record: UsersRecord | null): void {
  currentUserRecord = record;
  authUserRefreshes.next();
}

export function loggedIn(): boolean {
  return currentAuthUser?.loggedIn ?? false;
}

/** `users/<uid>` of the signed-in account, or none while signed out. */
export function currentUserReference(): DocumentReference | null {
  return loggedIn() ? UsersRecord.collection.doc(currentAuthUser!.uid!) : null;
}

export function currentUserUid(): string {
  return currentAuthUser?.uid ?? '';
}

/** The record's address when a record is loaded (empty when it has none), else the account's. */
export function currentUserEmail(): string {
  if (currentUserRecord !== null) return currentUserRecord.email;
  return currentAuthUser?.email ?? '';
}

export function currentUserDisplayName(): string {
  if (currentUserRecord !== null) return currentUserRecord.displayName;
  return currentAuthUser?.displayName ?? '';
}

/** The account's e-mail-verified flag; reading it while unset starts a reload. */
export function currentUserEmailVerified(): boolean {
  return currentAuthUser?.emailVerified ?? false;
}

/**
 * Creates `users/<uid>` on the first sign-in of an account; an existing document is loaded as
 * the current record and never overwritten.
 */
export async function maybeCreateUser(user: User): Promise<void> {
  const reference = UsersRecord.collection.doc(user.uid);
  const snapshot = await reference.get();
  if (snapshot.exists) {
    setCurrentUserRecord(await UsersRecord.getDocumentOnce(reference));
    return;
  }
  const current = platform().auth.currentUser;
  const data = createUsersRecordData({
    email: user.email ?? current?.email ?? user.providerData.find(() => true)?.email ?? null,
    displayName: user.displayName ?? current?.displayName ?? null,
    photoUrl: user.photoURL,
    uid: user.uid,
    phoneNumber: user.phoneNumber,
    createdTime: getCurrentTimestamp(),
  });
  await reference.set(data);
  setCurrentUserRecord(UsersRecord.getDocumentFromData(data as DataMap, reference));
}

/** The live `users` record of one document; unreadable snapshots and errors are skipped. */
function liveUserRecord(reference: DocumentReference): Observable<UsersRecord> {
  return new Observable<UsersRecord>((subscriber) =>
    reference.onSnapshot(
      (snapshot) => {
        try {
          subscriber.next(UsersRecord.fromSnapshot(snapshot));
        } catch {
          // A missing or unreadable document gives no event; the last record stays.
        }
      },
      () => {
        // A refused read gives no event either.
      },
    ),
  );
}

let authenticatedUser: Observable<UsersRecord | null> | null = null;

/**
 * The signed-in user's `users` record, live: for every sign-in change, the record of the new
 * account (none when signed out), dropping the previous account's sequence.
 */
export function authenticatedUserStream(): Observable<UsersRecord | null> {
  return (authenticatedUser ??= authStateChanges().pipe(
    map((user) => user?.uid ?? ''),
    switchMap((uid) => (uid === '' ? of(null) : liveUserRecord(UsersRecord.collection.doc(uid)).pipe(catchError(() => EMPTY)))),
    tap((record) => setCurrentUserRecord(record)),
    share(),
  ));
}

let jwtTokens: Observable<string | null> | null = null;

/** The signed-in user's identity token after every token change, none when signed out. */
export function jwtTokenStream(): Observable<string | null> {
  return (jwtTokens ??= new Observable<User | null>((subscriber) =>
    platform().auth.onIdTokenChanged((user) => subscriber.next(user)),
  ).pipe(
    switchMap((user) => (user === null ? of(null) : user.getIdToken().catch(() => null))),
    share(),
  ));
}

/** Test support: forget the made sequences and the loaded record. */
export function resetAuthStateForTests(): void {
  authenticatedUser = null;
  jwtTokens = null;
  currentUserRecord = null;
  manager = null;
}

/** Makes every service call carry the signed-in user's ID token, so the services know the caller. */
export function connectApiCallsToAuth(): void {
  setApiIdTokenProvider(async () => (await platform().auth.currentUser?.getIdToken()) ?? null);
}
