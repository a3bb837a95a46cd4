/**
 * The accounts interface over the hosted authentication service's SDK (`firebase/auth`).
 *
 * Each SDK user object gets one wrapper, kept for as long as the SDK keeps that object, so
 * `currentUser` is the same object until the next sign-in; the wrapper reads the SDK user's
 * fields live, and the SDK changes them only on sign-in and `reload`.
 */
import {
  createUserWithEmailAndPassword,
  onAuthStateChanged,
  onIdTokenChanged,
  reload,
  sendEmailVerification,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
  type Auth as SdkAuth,
  type User as SdkUser,
} from 'firebase/auth';
import type { Auth, User, UserCredential, UserInfo } from '../auth.ts';
import type { Unsubscribe } from '../documents.ts';
import { PlatformError } from '../errors.ts';
import { mapAsyncErrors, sdkErrorCode } from './firebase_errors.ts';

/** The accounts interface over an SDK auth instance. */
export function createFirebaseAuth(auth: SdkAuth): Auth {
  return new FirebaseAuthService(auth);
}

function callSafely(listener: (user: User | null) => void, user: User | null): void {
  try {
    listener(user);
  } catch (error) {
    console.error('Uncaught error in an auth listener:', error);
  }
}

class FirebaseUser implements User {
  constructor(readonly sdk: SdkUser) {}

  get uid(): string {
    return this.sdk.uid;
  }

  get email(): string | null {
    return this.sdk.email;
  }

  get displayName(): string | null {
    return this.sdk.displayName;
  }

  get photoURL(): string | null {
    return this.sdk.photoURL;
  }

  get phoneNumber(): string | null {
    return this.sdk.phoneNumber;
  }

  get emailVerified(): boolean {
    return this.sdk.emailVerified;
  }

  get providerData(): readonly UserInfo[] {
    return this.sdk.providerData.map((info) => ({
      providerId: info.providerId,
      uid: info.uid,
      email: info.email,
      displayName: info.displayName,
    }));
  }

  getIdToken(forceRefresh = false): Promise<string> {
    return mapAsyncErrors(() => this.sdk.getIdToken(forceRefresh));
  }

  reload(): Promise<void> {
    return mapAsyncErrors(() => reload(this.sdk));
  }
}

class FirebaseAuthService implements Auth {
  private readonly users = new WeakMap<SdkUser, FirebaseUser>();

  constructor(private readonly sdk: SdkAuth) {}

  get currentUser(): User | null {
    return this.wrap(this.sdk.currentUser);
  }

  onAuthStateChanged(listener: (user: User | null) => void): Unsubscribe {
    return onAuthStateChanged(this.sdk, (user) => callSafely(listener, this.wrap(user)));
  }

  onIdTokenChanged(listener: (user: User | null) => void): Unsubscribe {
    return onIdTokenChanged(this.sdk, (user) => callSafely(listener, this.wrap(user)));
  }

  signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    return mapAsyncErrors(async () => this.credential((await signInWithEmailAndPassword(this.sdk, email, password)).user));
  }

  createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    return mapAsyncErrors(async () => this.credential((await createUserWithEmailAndPassword(this.sdk, email, password)).user), 'signUp');
  }

  signOut(): Promise<void> {
    return mapAsyncErrors(() => signOut(this.sdk));
  }

  sendPasswordResetEmail(email: string): Promise<void> {
    return mapAsyncErrors(async () => {
      try {
        await sendPasswordResetEmail(this.sdk, email);
      } catch (error) {
        // Without e-mail enumeration protection the service says when an address has no
        // account; the interface promises not to tell, so that case succeeds without an e-mail.
        if (sdkErrorCode(error) !== 'auth/user-not-found') throw error;
      }
    });
  }

  sendEmailVerification(user: User): Promise<void> {
    return mapAsyncErrors(() => sendEmailVerification(this.sdkUser(user)));
  }

  private credential(user: SdkUser): UserCredential {
    return { user: this.wrap(user) as User };
  }

  private wrap(user: SdkUser | null): User | null {
    if (user === null) return null;
    let wrapper = this.users.get(user);
    if (!wrapper) {
      wrapper = new FirebaseUser(user);
      this.users.set(user, wrapper);
    }
    return wrapper;
  }

  /** The SDK user behind a user of this adapter, or the signed-in one with the same uid. */
  private sdkUser(user: User): SdkUser {
    if (user instanceof FirebaseUser) return user.sdk;
    const current = this.sdk.currentUser;
    if (current && current.uid === user.uid) return current;
    throw new PlatformError('user-not-found', 'This account is not signed in here.');
  }
}
