/**
 * What the memory and local accounts services share: the signed-in `User` built from an
 * account's profile, and telling auth listeners about the present user.
 */
import type { User, UserInfo } from '../auth.ts';

/** The profile of an e-mail and password account, as a `User` shows it. */
export interface AccountProfile {
  readonly uid: string;
  readonly email: string;
  readonly emailVerified: boolean;
  readonly displayName: string | null;
  readonly photoURL: string | null;
  readonly phoneNumber: string | null;
}

/** A signed-in account; subclasses say how its token is got and its profile reloaded. */
export abstract class ProfileUser implements User {
  uid = '';
  email: string | null = null;
  displayName: string | null = null;
  photoURL: string | null = null;
  phoneNumber: string | null = null;
  emailVerified = false;
  providerData: readonly UserInfo[] = [];

  constructor(profile: AccountProfile) {
    this.copy(profile);
  }

  copy(profile: AccountProfile): void {
    this.uid = profile.uid;
    this.email = profile.email;
    this.displayName = profile.displayName;
    this.photoURL = profile.photoURL;
    this.phoneNumber = profile.phoneNumber;
    this.emailVerified = profile.emailVerified;
    this.providerData = [{ providerId: 'password', uid: profile.email, email: profile.email, displayName: profile.displayName }];
  }

  abstract getIdToken(forceRefresh?: boolean): Promise<string>;

  abstract reload(): Promise<void>;
}

/** A listener of the auth state or of the identity token. */
export type AuthListener = (user: User | null) => void;

/** Calls an auth listener; one that throws is logged and does not disturb the others. */
export function callSafely(listener: AuthListener, user: User | null): void {
  try {
    listener(user);
  } catch (error) {
    console.error('Uncaught error in an auth listener:', error);
  }
}

/** Tells each listener `user`, asynchronously; one unsubscribed by then is not told. */
export function tellLater(listeners: ReadonlySet<AuthListener>, user: User | null): void {
  for (const listener of listeners) {
    queueMicrotask(() => {
      if (listeners.has(listener)) callSafely(listener, user);
    });
  }
}
