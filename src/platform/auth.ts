/**
 * The accounts interface: e-mail and password accounts of the authentication service, in its
 * own vocabulary. Every back end implements it.
 *
 * Every failure of these operations is a `PlatformError` (errors.ts); the app treats any
 * PlatformError from them as the service's authentication error and shows its message. The
 * codes the app tells apart are `email-already-in-use` and `INVALID_LOGIN_CREDENTIALS`
 * (wrong password or unknown address); adapters also use `invalid-email`, `weak-password`,
 * `user-not-found`, `user-disabled`, `too-many-requests`, `unavailable` and `internal`.
 */
import type { Unsubscribe } from './documents.ts';

/** One sign-in provider's profile of an account (for e-mail accounts, provider "password"). */
export interface UserInfo {
  /** The provider's id, "password" for e-mail and password. */
  readonly providerId: string;
  /** The account's id at that provider. */
  readonly uid: string;
  /** The e-mail address the provider knows, or null. */
  readonly email: string | null;
  /** The display name the provider knows, or null. */
  readonly displayName: string | null;
}

/**
 * A signed-in account. The profile fields are those of the last sign-in or `reload`; they do
 * not change on their own (after the user confirms the e-mail, `emailVerified` turns true only
 * after `reload`).
 */
export interface User {
  /** The account's id, also the id of its `users` document. */
  readonly uid: string;
  /** The account's e-mail address, or null. */
  readonly email: string | null;
  /** The account's display name, or null. */
  readonly displayName: string | null;
  /** The account's photo address, or null. */
  readonly photoURL: string | null;
  /** The account's phone number, or null. */
  readonly phoneNumber: string | null;
  /** Whether the e-mail address has been confirmed, as of the last sign-in or reload. */
  readonly emailVerified: boolean;
  /** The account's provider profiles (their e-mail addresses among them). */
  readonly providerData: readonly UserInfo[];

  /**
   * The identity token of the account; with `forceRefresh` a new one even when the present
   * one is still valid (which notifies the id-token listeners).
   */
  getIdToken(forceRefresh?: boolean): Promise<string>;

  /**
   * Reloads the profile from the service; afterwards this object and `Auth.currentUser`
   * show the service's present values (for example `emailVerified`).
   */
  reload(): Promise<void>;
}

/** The result of a sign-in or an account creation. */
export interface UserCredential {
  /** The account now signed in. */
  readonly user: User;
}

/** The authentication service. */
export interface Auth {
  /** The signed-in account, or null when signed out (also before the restored state is known). */
  readonly currentUser: User | null;

  /**
   * Calls `listener` with the signed-in account (or null) once the present state is known,
   * and again on every sign-in and sign-out. Calls are asynchronous, never during this call.
   * @returns the function that stops the listener
   */
  onAuthStateChanged(listener: (user: User | null) => void): Unsubscribe;

  /**
   * Like {@link onAuthStateChanged}, and also when the signed-in account gets a new identity
   * token.
   * @returns the function that stops the listener
   */
  onIdTokenChanged(listener: (user: User | null) => void): Unsubscribe;

  /**
   * Signs in with an e-mail address and password, used exactly as given.
   * @throws PlatformError (by rejection) `INVALID_LOGIN_CREDENTIALS` for a wrong password or
   *   unknown address, `invalid-email` for a malformed address, and the service's other codes
   */
  signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential>;

  /**
   * Creates an account and signs it in.
   * @throws PlatformError (by rejection) `email-already-in-use`, `invalid-email`,
   *   `weak-password` (fewer than 6 characters), and the service's other codes
   */
  createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential>;

  /** Signs out; signing out while signed out does nothing. */
  signOut(): Promise<void>;

  /**
   * Has the service send its password-reset e-mail to `email`. An address without an account
   * succeeds without an e-mail, so the call does not reveal which addresses exist.
   * @throws PlatformError (by rejection) `invalid-email`, and the service's other codes
   */
  sendPasswordResetEmail(email: string): Promise<void>;

  /** Has the service send its verification e-mail to the account's address. */
  sendEmailVerification(user: User): Promise<void>;
}
