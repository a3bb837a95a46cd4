import { debounce, defer, map, Observable, of, share, Subject, tap, timer } from 'rxjs';
import type { User, UserCredential } from '../../platform/auth';
import { platform } from '../../platform/platform';
import { AuthUserInfo, BaseAuthUser } from '../base_auth_user_provider';

/** Tells views that a reload changed what the signed-in account reports. */
export const authUserRefreshes = new Subject<void>();

/** The signed-in account (or none) as the hosted accounts service reports it. */
export class TalveraPatientsFirebaseUser extends BaseAuthUser {
  private reloading: Promise<void> | null = null;

  constructor(public user: User | null) {
    super();
  }

  static fromFirebaseUser(user: User | null): TalveraPatientsFirebaseUser {
    return new TalveraPatientsFirebaseUser(user);
  }

  static fromUserCredential(credential: UserCredential | null): TalveraPatientsFirebaseUser {
    return new TalveraPatientsFirebaseUser(credential?.user ?? null);
  }

  get loggedIn(): boolean {
    return this.user !== null;
  }

  get authUserInfo(): AuthUserInfo {
    const user = this.user;
    return user === null ? new AuthUserInfo() : new AuthUserInfo(user.uid, user.email, user.displayName);
  }

  /**
   * The account's e-mail-verified flag. Reading it while it is not set starts a reload without
   * waiting, so that a later read sees the confirmed address. NOTE: views read this while they
   * render, so at most one reload runs at a time.
   */
  get emailVerified(): boolean {
    if (this.user === null) return false;
    const verified = this.user.emailVerified === true;
    if (!verified && this.reloading === null) {
      void this.refreshUser().catch(() => {
        // A failed background reload leaves the flag as it was; the next read tries again.
      });
    }
    return verified;
  }

  /** Reloads the account from the service and takes its current user; nothing when none. */
  refreshUser(): Promise<void> {
    if (this.reloading !== null) return this.reloading;
    // NOTE: the reload is recorded before it can finish, and only this reload clears its record:
    // a reload that ends at once (no signed-in account) must not stay recorded as running.
    const reload = this.reload().finally(() => {
      if (this.reloading === reload) this.reloading = null;
    });
    this.reloading = reload;
    return reload;
  }

  private async reload(): Promise<void> {
    const auth = platform().auth;
    const current = auth.currentUser;
    if (current === null) return;
    const before = describe(this.user);
    await current.reload();
    this.user = auth.currentUser;
    if (describe(this.user) !== before) authUserRefreshes.next();
  }

  async sendEmailVerification(): Promise<void> {
    if (this.user !== null) await platform().auth.sendEmailVerification(this.user);
  }
}

function describe(user: User | null): string {
  return user === null ? '' : JSON.stringify([user.uid, user.email, user.displayName, user.emailVerified]);
}

/** The account the app last learnt of; every event of the user stream replaces it. */
export let currentAuthUser: TalveraPatientsFirebaseUser | null = null;

/** Test support: forget the account learnt of. */
export function resetCurrentAuthUser(): void {
  currentAuthUser = null;
}

/** The service's sign-in changes as a sequence (the service reports the present state first). */
export function authStateChanges(): Observable<User | null> {
  return new Observable<User | null>((subscriber) => platform().auth.onAuthStateChanged((user) => subscriber.next(user)));
}

/**
 * The signed-in account, one event per sign-in change. A report of no user while nobody is
 * signed in waits 1 s and gives way to a report that follows within that second (at start the
 * service may report "nobody" before it has restored the account); every other report passes
 * at once.
 */
export function talveraPatientsFirebaseUserStream(): Observable<BaseAuthUser> {
  return defer(() =>
    authStateChanges().pipe(
      debounce((user) => (user === null && !(currentAuthUser?.loggedIn ?? false) ? timer(1000) : of(0))),
      map((user) => {
        currentAuthUser = TalveraPatientsFirebaseUser.fromFirebaseUser(user);
        return currentAuthUser;
      }),
      tap(() => authUserRefreshes.next()),
    ),
  ).pipe(share());
}
