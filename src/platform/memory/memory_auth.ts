/**
 * The accounts interface in memory, for unit tests: e-mail and password accounts, the signed-in
 * user, auth-state and id-token listeners, and controls that tests use in place of an inbox
 * (confirm an address, read the e-mails "sent").
 */
import type { Auth, User, UserCredential } from '../auth.ts';
import type { Unsubscribe } from '../documents.ts';
import { PlatformError } from '../errors.ts';
import { autoId } from '../engine/index.ts';
import { ProfileUser, callSafely, tellLater, type AuthListener } from '../shared/auth_users.ts';

/** An e-mail the service would have sent. */
export interface SentEmail {
  /** Which e-mail it was. */
  readonly kind: 'passwordReset' | 'emailVerification';
  /** The address it went to. */
  readonly email: string;
}

/** The profile of an account added by a test. */
export interface MemoryAccount {
  readonly email: string;
  readonly password: string;
  readonly displayName?: string;
  readonly photoURL?: string;
  readonly phoneNumber?: string;
  readonly emailVerified?: boolean;
}

/** The accounts interface in memory, with the controls a test needs. */
export interface MemoryAuth extends Auth {
  /** Adds an account without signing it in; resolves with its uid. */
  addAccount(account: MemoryAccount): Promise<string>;
  /**
   * Sets whether the account's address is confirmed, as following the e-mail's link would.
   * A signed-in `User` shows the change after its `reload`, as with the hosted service.
   * @throws PlatformError `user-not-found` when no account has the address
   */
  setEmailVerified(email: string, verified: boolean): void;
  /** The e-mails sent so far, oldest first. */
  readonly sentEmails: readonly SentEmail[];
}

/** Settings of {@link createMemoryAuth}. */
export interface MemoryAuthOptions {
  /** The source of new account ids; random ids by default. */
  readonly newId?: () => string;
}

/** A new, empty accounts service in memory. */
export function createMemoryAuth(options: MemoryAuthOptions = {}): MemoryAuth {
  return new MemoryAuthService(options.newId ?? (() => autoId()));
}

interface Account {
  readonly uid: string;
  readonly email: string;
  readonly salt: string;
  readonly passwordHash: string;
  readonly displayName: string | null;
  readonly photoURL: string | null;
  readonly phoneNumber: string | null;
  emailVerified: boolean;
}

const EMAIL = /^[^\s@]+@[^\s@]+$/;
const MIN_PASSWORD_LENGTH = 6;

function toHex(bytes: ArrayBuffer | Uint8Array): string {
  return [...new Uint8Array(bytes)].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** Even in memory the password is kept only as a salted hash. */
async function hashPassword(salt: string, password: string): Promise<string> {
  return toHex(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(`${salt}:${password}`)));
}

function checkEmail(email: string): string {
  if (!EMAIL.test(email)) throw new PlatformError('invalid-email', 'The email address is badly formatted.');
  return email.toLowerCase();
}

class MemoryUser extends ProfileUser {
  constructor(
    private readonly service: MemoryAuthService,
    account: Account,
  ) {
    super(account);
  }

  async getIdToken(forceRefresh = false): Promise<string> {
    return this.service.idToken(this, forceRefresh);
  }

  async reload(): Promise<void> {
    const account = this.service.account(this.uid);
    if (!account) throw new PlatformError('user-not-found', 'There is no user record corresponding to this identifier.');
    this.copy(account);
  }
}

class MemoryAuthService implements MemoryAuth {
  private readonly accounts = new Map<string, Account>();
  private readonly sent: SentEmail[] = [];
  private readonly stateListeners = new Set<(user: User | null) => void>();
  private readonly tokenListeners = new Set<(user: User | null) => void>();
  private user: MemoryUser | null = null;
  private tokenCount = 0;
  private token = '';

  constructor(private readonly newId: () => string) {}

  get currentUser(): User | null {
    return this.user;
  }

  get sentEmails(): readonly SentEmail[] {
    return [...this.sent];
  }

  account(uid: string): Account | undefined {
    return this.accounts.get(uid);
  }

  idToken(user: MemoryUser, forceRefresh: boolean): string {
    if (user !== this.user) return `memory-token:${user.uid}`;
    if (forceRefresh) {
      this.token = this.newToken(user.uid);
      this.tell(this.tokenListeners);
    }
    return this.token;
  }

  onAuthStateChanged(listener: (user: User | null) => void): Unsubscribe {
    return this.subscribe(this.stateListeners, listener);
  }

  onIdTokenChanged(listener: (user: User | null) => void): Unsubscribe {
    return this.subscribe(this.tokenListeners, listener);
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    const account = this.byEmail(checkEmail(email));
    if (!account || (await hashPassword(account.salt, password)) !== account.passwordHash) {
      throw new PlatformError('INVALID_LOGIN_CREDENTIALS', 'The supplied auth credential is incorrect, malformed or has expired.');
    }
    return { user: this.signIn(account) };
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    const account = await this.create({ email, password });
    return { user: this.signIn(account) };
  }

  async signOut(): Promise<void> {
    if (!this.user) return;
    this.user = null;
    this.token = '';
    this.tell(this.stateListeners);
    this.tell(this.tokenListeners);
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    const account = this.byEmail(checkEmail(email));
    if (account) this.sent.push({ kind: 'passwordReset', email: account.email });
  }

  async sendEmailVerification(user: User): Promise<void> {
    const account = this.accounts.get(user.uid);
    if (!account) throw new PlatformError('user-not-found', 'There is no user record corresponding to this identifier.');
    this.sent.push({ kind: 'emailVerification', email: account.email });
  }

  async addAccount(account: MemoryAccount): Promise<string> {
    return (await this.create(account)).uid;
  }

  setEmailVerified(email: string, verified: boolean): void {
    const account = this.byEmail(email.toLowerCase());
    if (!account) throw new PlatformError('user-not-found', `No account for ${email}.`);
    account.emailVerified = verified;
  }

  private async create(profile: MemoryAccount): Promise<Account> {
    const email = checkEmail(profile.email);
    if (profile.password.length < MIN_PASSWORD_LENGTH) {
      throw new PlatformError('weak-password', `Password should be at least ${MIN_PASSWORD_LENGTH} characters.`);
    }
    if (this.byEmail(email)) {
      throw new PlatformError('email-already-in-use', 'The email address is already in use by another account.');
    }
    const salt = autoId();
    const account: Account = {
      uid: this.newId(),
      email,
      salt,
      passwordHash: await hashPassword(salt, profile.password),
      displayName: profile.displayName ?? null,
      photoURL: profile.photoURL ?? null,
      phoneNumber: profile.phoneNumber ?? null,
      emailVerified: profile.emailVerified ?? false,
    };
    this.accounts.set(account.uid, account);
    return account;
  }

  private byEmail(email: string): Account | undefined {
    for (const account of this.accounts.values()) if (account.email === email) return account;
    return undefined;
  }

  private signIn(account: Account): MemoryUser {
    const sameAccount = this.user?.uid === account.uid;
    this.user = new MemoryUser(this, account);
    this.token = this.newToken(account.uid);
    // As with the hosted service, the auth state changes only when the uid does; every
    // sign-in brings a new token.
    if (!sameAccount) this.tell(this.stateListeners);
    this.tell(this.tokenListeners);
    return this.user;
  }

  private newToken(uid: string): string {
    return `memory-token:${uid}:${++this.tokenCount}`;
  }

  /** Tells each listener the present user, asynchronously. */
  private tell(listeners: Set<AuthListener>): void {
    tellLater(listeners, this.user);
  }

  private subscribe(listeners: Set<(user: User | null) => void>, listener: (user: User | null) => void): Unsubscribe {
    // A wrapper, so the same function subscribed twice is two subscriptions.
    const entry = (user: User | null) => listener(user);
    listeners.add(entry);
    const user = this.user;
    queueMicrotask(() => {
      if (listeners.has(entry)) callSafely(entry, user);
    });
    return () => {
      listeners.delete(entry);
    };
  }
}
