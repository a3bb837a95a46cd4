import type { BaseAuthUser } from '../../auth/base_auth_user_provider';
import { ChangeNotifier } from '../controllers';

/**
 * The router's refresh notifier: the account last reported, the splash flag, the location a
 * signed-out user asked for, and whether the next account report may refresh the router.
 */
export class AppStateNotifier extends ChangeNotifier {
  private static _instance: AppStateNotifier | null = null;

  static get instance(): AppStateNotifier {
    return (AppStateNotifier._instance ??= new AppStateNotifier());
  }

  /** Test support: a fresh notifier for the next `instance`. */
  static resetForTests(): void {
    AppStateNotifier._instance = null;
  }

  user: BaseAuthUser | null = null;
  showSplashImage = true;
  private redirectLocation: string | null = null;
  /**
   * Set when a redirect took the remembered location after a sign-in; cleared when the next
   * auth operation starts. The screen that signed in then leaves the navigation to the redirect,
   * even when its own step comes after the redirect was taken.
   */
  private redirectFollowed = false;
  /** Cleared by `prepareAuthEvent`, so the report of the coming auth operation does not refresh. */
  notifyOnAuthChange = true;

  /** The splash shows until both an account has been reported and the splash time is over. */
  get loading(): boolean {
    return this.user === null || this.showSplashImage;
  }

  get loggedIn(): boolean {
    return this.user?.loggedIn ?? false;
  }

  get shouldRedirect(): boolean {
    return this.loggedIn && this.redirectLocation !== null;
  }

  hasRedirect(): boolean {
    return this.redirectLocation !== null;
  }

  /** A location is pending, or the one remembered was opened since the present auth operation began. */
  redirectInForce(): boolean {
    return this.redirectLocation !== null || this.redirectFollowed;
  }

  /** The router takes the pending location to open it: it is cleared, and marked as followed. */
  takeRedirectLocation(): string | null {
    const location = this.redirectLocation;
    this.redirectLocation = null;
    if (location !== null) this.redirectFollowed = true;
    return location;
  }

  /** A new auth operation begins: a remembered location opened before no longer counts. */
  beginAuthEvent(): void {
    this.redirectFollowed = false;
  }

  getRedirectLocation(): string | null {
    return this.redirectLocation;
  }

  setRedirectLocationIfUnset(location: string): void {
    this.redirectLocation ??= location;
  }

  clearRedirectLocation(): void {
    this.redirectLocation = null;
  }

  updateNotifyOnAuthChange(notify: boolean): void {
    this.notifyOnAuthChange = notify;
  }

  /** Takes the reported account; refreshes the router only when the signed-in uid changed. */
  update(newUser: BaseAuthUser): void {
    const old = this.user;
    const changed = old === null || old.uid === null || newUser.uid === null || old.uid !== newUser.uid;
    this.user = newUser;
    if (this.notifyOnAuthChange && changed) this.notifyListeners();
    this.updateNotifyOnAuthChange(true);
  }

  stopShowingSplashImage(): void {
    this.showSplashImage = false;
    this.notifyListeners();
  }
}
