/**
 * The accounts interface over the local back end.
 *
 * The session survives a reload: the refresh token and the account's profile are kept in the
 * session store (the browser's localStorage by default), as web sign-in libraries do. The
 * identity token is kept only in memory; after a reload the first request gets a new one
 * with the refresh token. Identity tokens are renewed when they have less than five minutes
 * left, and when the back end refuses one (after its restart with another key, say).
 */
import type { Auth, User, UserCredential } from '../auth.ts';
import type { Unsubscribe } from '../documents.ts';
import { PlatformError } from '../errors.ts';
import { ProfileUser, callSafely, tellLater, type AccountProfile, type AuthListener } from '../shared/auth_users.ts';
import type { LocalConnection, TokenSource } from './local_connection.ts';

/** Where the session is kept: the part of `Storage` the adapter uses. */
export interface SessionStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** The key of the kept session. */
export const SESSION_KEY = 'talvera.local.session';
const RENEW_BEFORE_MS = 5 * 60 * 1000;

/** An account as the back end describes it. */
type Profile = AccountProfile;

/** The back end's answer to a sign-in, an account creation or a refresh. */
interface SessionReply {
  readonly idToken: string;
  readonly refreshToken: string;
  /** Seconds the identity token is valid for. */
  readonly expiresIn: number;
  readonly user: Profile;
}

/** What is kept between reloads (no identity token). */
interface KeptSession {
  readonly refreshToken: string;
  readonly user: Profile;
}

function readKept(store: SessionStore): KeptSession | null {
  try {
    const kept = JSON.parse(store.getItem(SESSION_KEY) ?? 'null') as KeptSession | null;
    return kept && typeof kept.refreshToken === 'string' && typeof kept.user?.uid === 'string' ? kept : null;
  } catch {
    return null;
  }
}

class LocalUser extends ProfileUser {
  constructor(
    private readonly service: LocalAuthService,
    profile: Profile,
  ) {
    super(profile);
  }

  async getIdToken(forceRefresh = false): Promise<string> {
    const token = await this.service.tokenOf(this, forceRefresh);
    if (token === null) throw new PlatformError('user-not-found', 'This account is no longer signed in.');
    return token;
  }

  async reload(): Promise<void> {
    await this.service.reload(this);
  }
}

/** The accounts service of the local adapter; also the token source of its connection. */
export class LocalAuthService implements Auth, TokenSource {
  private user: LocalUser | null = null;
  private refreshToken: string | null = null;
  private token: { value: string; renewAt: number } | null = null;
  private renewing: Promise<string | null> | null = null;
  private readonly stateListeners = new Set<(user: User | null) => void>();
  private readonly tokenListeners = new Set<(user: User | null) => void>();
  /** Settles once the kept session has been restored (or found missing or ended). */
  private readonly ready: Promise<void>;

  constructor(
    private readonly connection: LocalConnection,
    private readonly store: SessionStore,
  ) {
    this.ready = this.restore();
  }

  get currentUser(): User | null {
    return this.user;
  }

  onAuthStateChanged(listener: (user: User | null) => void): Unsubscribe {
    return this.subscribe(this.stateListeners, listener);
  }

  onIdTokenChanged(listener: (user: User | null) => void): Unsubscribe {
    return this.subscribe(this.tokenListeners, listener);
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    await this.ready;
    const reply = await this.connection.request<SessionReply>('/api/auth/signIn', { body: { email, password }, authenticated: false });
    return { user: this.begin(reply) };
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    await this.ready;
    const reply = await this.connection.request<SessionReply>('/api/auth/signUp', { body: { email, password }, authenticated: false });
    return { user: this.begin(reply) };
  }

  async signOut(): Promise<void> {
    await this.ready;
    const refreshToken = this.refreshToken;
    if (!this.user) return;
    this.end();
    // Ending the session on the back end is a courtesy: signed out here it is either way.
    await this.connection.request('/api/auth/signOut', { body: { refreshToken }, authenticated: false }).catch(() => {});
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    await this.connection.request('/api/auth/sendPasswordResetEmail', { body: { email }, authenticated: false });
  }

  async sendEmailVerification(user: User): Promise<void> {
    if (user.uid !== this.user?.uid) throw new PlatformError('user-not-found', 'Only the signed-in account can be sent a verification e-mail.');
    await this.connection.request('/api/auth/sendEmailVerification', { body: {} });
  }

  /** The identity token of the signed-in account, renewed when due; null when signed out. */
  async idToken(forceRefresh = false): Promise<string | null> {
    await this.ready;
    if (!this.user) return null;
    if (!forceRefresh && this.token && Date.now() < this.token.renewAt) return this.token.value;
    return this.renew();
  }

  /** The token of `user`, which must be the signed-in account. */
  async tokenOf(user: LocalUser, forceRefresh: boolean): Promise<string | null> {
    await this.ready;
    return user.uid === this.user?.uid ? this.idToken(forceRefresh) : null;
  }

  /** Reloads the profile of `user` (and of `currentUser`, the same account) from the back end. */
  async reload(user: LocalUser): Promise<void> {
    await this.ready;
    if (user.uid !== this.user?.uid) throw new PlatformError('user-not-found', 'This account is no longer signed in.');
    const { user: profile } = await this.connection.request<{ user: Profile }>('/api/auth/user', { method: 'GET' });
    user.copy(profile);
    if (this.user && this.user !== user && this.user.uid === profile.uid) this.user.copy(profile);
    this.keep();
  }

  /** Restores the kept session: renews its token, or ends it when the back end has ended it. */
  private async restore(): Promise<void> {
    const kept = readKept(this.store);
    if (!kept) return;
    this.refreshToken = kept.refreshToken;
    this.user = new LocalUser(this, kept.user);
    try {
      await this.renew({ restoring: true });
    } catch {
      // Unreachable now: stay signed in with the kept profile and renew on the next request.
    }
  }

  /**
   * Gets a new identity token; ends the session when the back end refuses the refresh token.
   * Restoring takes the back end's present profile; later renewals leave the profile as it
   * is until a reload.
   */
  private renew({ restoring = false } = {}): Promise<string | null> {
    this.renewing ??= (async () => {
      try {
        const reply = await this.connection.request<SessionReply>('/api/auth/token', {
          body: { refreshToken: this.refreshToken },
          authenticated: false,
        });
        if (!this.user || reply.user.uid !== this.user.uid) return null;
        this.setToken(reply);
        if (restoring) {
          this.user.copy(reply.user);
          this.keep();
        } else {
          this.tell(this.tokenListeners);
        }
        return reply.idToken;
      } catch (error) {
        if (error instanceof PlatformError && error.code === 'unauthenticated') {
          this.end();
          return null;
        }
        throw error;
      } finally {
        this.renewing = null;
      }
    })();
    return this.renewing;
  }

  private setToken(reply: SessionReply): void {
    // The lifetime is counted on this device's clock, so a clock set differently from the
    // back end's does not matter.
    this.token = { value: reply.idToken, renewAt: Date.now() + Math.max(0, reply.expiresIn * 1000 - RENEW_BEFORE_MS) };
    this.connection.tokenChanged(reply.idToken);
  }

  private begin(reply: SessionReply): LocalUser {
    const sameAccount = this.user?.uid === reply.user.uid;
    this.user = new LocalUser(this, reply.user);
    this.refreshToken = reply.refreshToken;
    this.setToken(reply);
    this.keep();
    // The auth state changes only when the uid does; every sign-in brings a new token.
    if (!sameAccount) this.tell(this.stateListeners);
    this.tell(this.tokenListeners);
    return this.user;
  }

  private end(): void {
    const hadUser = this.user !== null;
    this.user = null;
    this.refreshToken = null;
    this.token = null;
    this.store.removeItem(SESSION_KEY);
    this.connection.tokenChanged(null);
    if (hadUser) {
      this.tell(this.stateListeners);
      this.tell(this.tokenListeners);
    }
  }

  private keep(): void {
    if (!this.user || !this.refreshToken) return;
    const kept: KeptSession = {
      refreshToken: this.refreshToken,
      user: {
        uid: this.user.uid,
        email: this.user.email ?? '',
        emailVerified: this.user.emailVerified,
        displayName: this.user.displayName,
        photoURL: this.user.photoURL,
        phoneNumber: this.user.phoneNumber,
      },
    };
    try {
      this.store.setItem(SESSION_KEY, JSON.stringify(kept));
    } catch (error) {
      console.error('The session could not be kept; it ends with this page.', error);
    }
  }

  /** Tells each listener the present user, asynchronously. */
  private tell(listeners: Set<AuthListener>): void {
    tellLater(listeners, this.user);
  }

  private subscribe(listeners: Set<(user: User | null) => void>, listener: (user: User | null) => void): Unsubscribe {
    // A wrapper, so the same function subscribed twice is two subscriptions.
    const entry = (user: User | null) => listener(user);
    listeners.add(entry);
    void this.ready.then(() => {
      if (listeners.has(entry)) callSafely(entry, this.user);
    });
    return () => {
      listeners.delete(entry);
    };
  }
}
