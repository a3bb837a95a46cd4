/**
 * E-mail and password accounts: scrypt password hashes, identity tokens (JWT, HS256) signed
 * with the server's key, refresh sessions, and the one-time codes of the verification and
 * password-reset links. Secrets are kept only as hashes: refresh tokens and link codes are
 * random and stored as their SHA-256.
 */
import { createHash, randomBytes, randomUUID, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { SignJWT, errors as joseErrors, jwtVerify } from 'jose';
import { PlatformError } from '../src/platform/errors.ts';
import { autoId } from '../src/platform/engine/index.ts';
import type { Clock } from './clock.ts';
import { readMeta, writeMeta, type Db } from './database.ts';

/** Space of the database kept for the sessions of sign-ins on a full disk (some hundreds). */
export const SESSION_RESERVE_BYTES = 64 * 1024;
/** How long an identity token is valid. */
export const ID_TOKEN_SECONDS = 3600;
const ISSUER = 'talvera-local';
const AUDIENCE = 'talvera-patients';
const EMAIL = /^[^\s@]+@[^\s@]+$/;
/** The longest e-mail address accepted, as mail standards allow. */
export const MAX_EMAIL_LENGTH = 254;
const MIN_PASSWORD_LENGTH = 6;
const SCRYPT = { N: 16384, r: 8, p: 1, keyLength: 32 };
/** The most sessions remembered as alive between changes of the sessions (then forgotten). */
const MAX_KNOWN_SESSIONS = 10_000;

/** An account as the app sees it (no secrets). */
export interface AccountProfile {
  readonly uid: string;
  readonly email: string;
  readonly emailVerified: boolean;
  readonly displayName: string | null;
  readonly photoURL: string | null;
  readonly phoneNumber: string | null;
}

/** What a sign-in, account creation or refresh gives the client. */
export interface Session {
  readonly idToken: string;
  readonly refreshToken: string;
  /** Seconds the identity token is valid for (counted by the client on its own clock). */
  readonly expiresIn: number;
  readonly user: AccountProfile;
}

/** The caller of a request, taken from its identity token. */
export interface Caller {
  readonly uid: string;
  readonly email: string;
  /** The session the token belongs to; the token stops working when it ends. */
  readonly sid: string;
  /** When the token expires, in milliseconds since the epoch. */
  readonly expiresAt: number;
}

/** The kinds of one-time link codes. */
export type ActionKind = 'verifyEmail' | 'resetPassword';

interface AccountRow {
  uid: string;
  email: string;
  password_hash: string;
  email_verified: number;
  display_name: string | null;
  photo_url: string | null;
  phone_number: string | null;
}

function scryptHash(password: string, salt: Buffer, options: ScryptOptions, length: number): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password.normalize('NFC'), salt, length, options, (error, key) => (error ? reject(error) : resolve(key))),
  );
}

/** A self-describing scrypt hash: "scrypt$N$r$p$salt$hash" (Base64). */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptHash(password, salt, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p }, SCRYPT.keyLength);
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), key.toString('base64')].join('$');
}

/** True when `password` matches the stored hash. */
export async function checkPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt') return false;
  const expected = Buffer.from(hash, 'base64');
  const key = await scryptHash(password, Buffer.from(salt, 'base64'), { N: Number(n), r: Number(r), p: Number(p) }, expected.length);
  return timingSafeEqual(key, expected);
}

/** The SHA-256 of a random secret, as kept in the database. */
export function secretHash(secret: string): string {
  return createHash('sha256').update(secret).digest('hex');
}

function profileOf(row: AccountRow): AccountProfile {
  return {
    uid: row.uid,
    email: row.email,
    emailVerified: row.email_verified === 1,
    displayName: row.display_name,
    photoURL: row.photo_url,
    phoneNumber: row.phone_number,
  };
}

/**
 * Checks an e-mail address and gives it in lower case.
 * @throws PlatformError `invalid-email` for a malformed address or one over 254 characters
 */
export function checkEmail(email: unknown): string {
  if (typeof email !== 'string' || !EMAIL.test(email)) throw new PlatformError('invalid-email', 'The email address is badly formatted.');
  if (email.length > MAX_EMAIL_LENGTH) throw new PlatformError('invalid-email', `The email address is longer than ${MAX_EMAIL_LENGTH} characters.`);
  return email.toLowerCase();
}

/**
 * What a connection knows of the changes that may have ended a session: those it made itself,
 * and the commits other connections made to the database (each gives a new `data_version`).
 */
interface SessionChanges {
  /** Session and account rows this connection deleted or changed (rolled back ones too). */
  own: number;
  /** New values of `data_version` seen: commits of other connections. */
  others: number;
  dataVersion: unknown;
  /**
   * True from a document write of this connection until the microtasks queued so far have run:
   * `dataVersion` was then read inside the write's transaction (see watchSessionChanges).
   */
  fresh: boolean;
}

/** One per connection: the triggers and function below are the connection's own. */
const sessionChangesOf = new WeakMap<Db, SessionChanges>();

/** Notes the `data_version` just read. */
function seeDataVersion(changes: SessionChanges, version: unknown): void {
  if (version === changes.dataVersion) return;
  changes.dataVersion = version;
  changes.others++;
}

/**
 * Watches `db`'s connection for changes that may end a session, with temporary triggers (they
 * last as long as the connection and store nothing):
 * - every session or account row it deletes or changes, whatever code does it (the cascade of
 *   a deleted account too) counts as a change; one rolled back afterwards only costs a check;
 * - every document it writes reads `data_version` inside that write's transaction. No other
 *   connection can commit while this one holds the write lock, and the engine hands a commit
 *   to its live reads synchronously right after it, so the deliveries of a commit judge the
 *   sessions as they were at that commit without starting a read of their own (which costs
 *   more than the rest of a delivery's check together).
 */
function watchSessionChanges(db: Db): SessionChanges {
  let changes = sessionChangesOf.get(db);
  if (changes) return changes;
  const made: SessionChanges = { own: 0, others: 0, dataVersion: db.pragma('data_version', { simple: true }), fresh: false };
  db.function('session_rows_changed', { deterministic: false }, () => {
    made.own++;
    return null;
  });
  db.function('documents_written', { deterministic: false }, (version: unknown) => {
    seeDataVersion(made, version);
    if (!made.fresh) {
      made.fresh = true;
      queueMicrotask(() => (made.fresh = false));
    }
    return null;
  });
  const probe = 'SELECT documents_written((SELECT data_version FROM pragma_data_version))';
  db.exec(`
    CREATE TEMP TRIGGER IF NOT EXISTS session_deleted AFTER DELETE ON main.sessions BEGIN SELECT session_rows_changed(); END;
    CREATE TEMP TRIGGER IF NOT EXISTS session_updated AFTER UPDATE OF sid, uid ON main.sessions BEGIN SELECT session_rows_changed(); END;
    CREATE TEMP TRIGGER IF NOT EXISTS account_deleted AFTER DELETE ON main.accounts BEGIN SELECT session_rows_changed(); END;
    CREATE TEMP TRIGGER IF NOT EXISTS account_updated AFTER UPDATE OF uid ON main.accounts BEGIN SELECT session_rows_changed(); END;
    CREATE TEMP TRIGGER IF NOT EXISTS document_inserted AFTER INSERT ON main.documents BEGIN ${probe}; END;
    CREATE TEMP TRIGGER IF NOT EXISTS document_updated AFTER UPDATE ON main.documents BEGIN ${probe}; END;
    CREATE TEMP TRIGGER IF NOT EXISTS document_deleted AFTER DELETE ON main.documents BEGIN ${probe}; END;`);
  changes = made;
  sessionChangesOf.set(db, changes);
  return changes;
}

const sessionEnded = () => new PlatformError('unauthenticated', 'The session has ended. Sign in again.');

const wrongCredentials = () => new PlatformError('INVALID_LOGIN_CREDENTIALS', 'The supplied auth credential is incorrect, malformed or has expired.');

/** The accounts of the local back end. */
export class Accounts {
  private readonly key: Uint8Array;
  /** A hash to compare against for unknown addresses, so that they take as long as known ones. */
  private readonly dummyHash: Promise<string>;
  private readonly endedListeners = new Set<(sids: readonly string[]) => void>();
  private readonly sessionLive;
  private readonly dataVersion;
  private readonly sessionChanges: SessionChanges;
  /** Sessions found alive since the last of those changes: sid → uid. */
  private readonly knownAlive = new Map<string, string>();
  private knownAliveAt = 0;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    tokenKey: string | null,
  ) {
    this.key = new TextEncoder().encode(tokenKey ?? Accounts.storedKey(db));
    this.dummyHash = hashPassword(randomUUID());
    // The account's row too: a deleted account's sessions are gone even when the deletion
    // did not cascade.
    this.sessionLive = db.prepare('SELECT 1 FROM sessions s JOIN accounts a ON a.uid = s.uid WHERE s.sid = ? AND s.uid = ?').pluck();
    this.sessionChanges = watchSessionChanges(db);
    this.dataVersion = db.prepare('PRAGMA data_version').pluck();
    Accounts.keepSpace(db);
  }

  /**
   * Keeps {@link SESSION_RESERVE_BYTES} of the database file for new sessions: when the disk
   * is full, the first sign-in that finds no room frees them (see openSession). Kept again at
   * the next start, when there is space for it.
   */
  private static keepSpace(db: Db): void {
    try {
      db.exec(`CREATE TABLE IF NOT EXISTS space_reserve (id INTEGER PRIMARY KEY, filler BLOB NOT NULL);
        INSERT INTO space_reserve (id, filler) SELECT 1, zeroblob(${SESSION_RESERVE_BYTES}) WHERE NOT EXISTS (SELECT 1 FROM space_reserve);`);
    } catch (error) {
      if ((error as { code?: string }).code !== 'SQLITE_FULL') throw error;
    }
  }

  /** Tells `listener` the ids of sessions that end (sign-out, password reset); returns the unsubscribe. */
  onSessionsEnded(listener: (sids: readonly string[]) => void): () => void {
    this.endedListeners.add(listener);
    return () => this.endedListeners.delete(listener);
  }

  /** The count of changes that may have ended a session, other connections' commits included. */
  private sessionGeneration(): number {
    const changes = this.sessionChanges;
    if (!changes.fresh) seeDataVersion(changes, this.dataVersion.get());
    return changes.own + changes.others;
  }

  /**
   * True while the session `sid` of `uid` lasts. Asked before every live delivery and every
   * request, so a session found alive is remembered until the next change that may have
   * ended one (see {@link sessionGeneration}); only then is the database asked again.
   */
  sessionAlive(uid: string, sid: string): boolean {
    const generation = this.sessionGeneration();
    if (generation !== this.knownAliveAt) {
      this.knownAlive.clear();
      this.knownAliveAt = generation;
    }
    if (this.knownAlive.get(sid) === uid) return true;
    const alive = this.sessionLive.get(sid, uid) !== undefined;
    if (alive) {
      if (this.knownAlive.size >= MAX_KNOWN_SESSIONS) this.knownAlive.clear();
      this.knownAlive.set(sid, uid);
    }
    return alive;
  }

  private ended(sids: readonly string[]): void {
    if (sids.length === 0) return;
    for (const listener of [...this.endedListeners]) listener(sids);
  }

  /** The token key kept in the database, made on first start. */
  private static storedKey(db: Db): string {
    let key = readMeta(db, 'token_key');
    if (key === null) {
      key = randomBytes(32).toString('base64');
      writeMeta(db, 'token_key', key);
    }
    return key;
  }

  /**
   * Creates an account.
   * @throws PlatformError `invalid-email`, `weak-password`, `email-already-in-use`
   */
  async create(input: {
    email: unknown;
    password: unknown;
    emailVerified?: boolean;
    displayName?: string | null;
    photoURL?: string | null;
    uid?: string;
  }): Promise<AccountProfile> {
    const email = checkEmail(input.email);
    if (typeof input.password !== 'string' || input.password.length < MIN_PASSWORD_LENGTH) {
      throw new PlatformError('weak-password', `Password should be at least ${MIN_PASSWORD_LENGTH} characters.`);
    }
    const inUse = () => new PlatformError('email-already-in-use', 'The email address is already in use by another account.');
    if (this.byEmail(email)) throw inUse();
    const passwordHash = await hashPassword(input.password);
    const uid = input.uid ?? autoId();
    try {
      this.db
        .prepare(
          'INSERT INTO accounts (uid, email, password_hash, email_verified, display_name, photo_url, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
        )
        .run(uid, email, passwordHash, input.emailVerified ? 1 : 0, input.displayName ?? null, input.photoURL ?? null, this.clock.now());
    } catch (error) {
      // Two sign-ups with one address at once: the second finds it taken only here.
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw inUse();
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_PRIMARYKEY') throw new PlatformError('already-exists', `An account with the id ${uid} exists.`);
      throw error;
    }
    return this.profile(uid)!;
  }

  /**
   * The account of an e-mail address and password.
   * @throws PlatformError `INVALID_LOGIN_CREDENTIALS` for an unknown address or a wrong password
   */
  async signIn(emailInput: unknown, password: unknown): Promise<AccountProfile> {
    const email = checkEmail(emailInput);
    if (typeof password !== 'string') throw wrongCredentials();
    const row = this.byEmail(email);
    const matches = await checkPassword(password, row?.password_hash ?? (await this.dummyHash));
    if (!row || !matches) throw wrongCredentials();
    return profileOf(row);
  }

  /** The account with `uid`, or null. */
  profile(uid: string): AccountProfile | null {
    const row = this.db.prepare('SELECT * FROM accounts WHERE uid = ?').get(uid) as AccountRow | undefined;
    return row ? profileOf(row) : null;
  }

  /** The account with the (case-insensitive) address, or null. */
  profileByEmail(email: string): AccountProfile | null {
    const row = this.byEmail(email.toLowerCase());
    return row ? profileOf(row) : null;
  }

  /**
   * A new session of the account: a refresh token and a first identity token. On a full disk
   * the space kept for sessions is given up for it, so that signing in keeps working.
   * @throws SqliteError `SQLITE_FULL` when even that space is used up
   */
  async openSession(account: AccountProfile): Promise<Session> {
    const refreshToken = randomBytes(32).toString('base64url');
    const sid = randomBytes(16).toString('base64url');
    const insert = () =>
      this.db
        .prepare('INSERT INTO sessions (token_hash, uid, created_at, sid) VALUES (?, ?, ?, ?)')
        .run(secretHash(refreshToken), account.uid, this.clock.now(), sid);
    try {
      insert();
    } catch (error) {
      if ((error as { code?: string }).code !== 'SQLITE_FULL') throw error;
      // Freeing the kept pages needs no new ones; the session then fits in them.
      this.db.exec('DELETE FROM space_reserve');
      insert();
    }
    return { ...(await this.idToken(account, sid)), refreshToken, user: account };
  }

  /**
   * A new identity token for the session of `refreshToken`.
   * @throws PlatformError `unauthenticated` when the session has ended (signed out, password reset)
   */
  async refresh(refreshToken: unknown): Promise<Session> {
    const hash = typeof refreshToken === 'string' ? secretHash(refreshToken) : null;
    const row = hash === null ? undefined : (this.db.prepare('SELECT uid, sid FROM sessions WHERE token_hash = ?').get(hash) as { uid: string; sid: string | null } | undefined);
    const account = row && this.profile(row.uid);
    if (!row || !account) throw sessionEnded();
    let sid = row.sid;
    if (sid === null) {
      // A session from before sessions had ids.
      sid = randomBytes(16).toString('base64url');
      this.db.prepare('UPDATE sessions SET sid = ? WHERE token_hash = ?').run(sid, hash);
    }
    return { ...(await this.idToken(account, sid)), refreshToken: refreshToken as string, user: account };
  }

  /** Ends the session of `refreshToken` (nothing when there is none); its identity tokens stop working. */
  endSession(refreshToken: unknown): void {
    if (typeof refreshToken !== 'string') return;
    const sids = this.db.prepare('DELETE FROM sessions WHERE token_hash = ? RETURNING sid').pluck().all(secretHash(refreshToken)) as (string | null)[];
    this.ended(sids.filter((sid): sid is string => sid !== null));
  }

  /**
   * The caller of an identity token.
   * @throws PlatformError `unauthenticated` for a missing, malformed, foreign or expired token,
   *   and for a token whose session has ended (signed out, password reset, account deleted)
   */
  async verify(idToken: string | null | undefined): Promise<Caller> {
    if (!idToken) throw new PlatformError('unauthenticated', 'Sign in first: the request carries no identity token.');
    let caller: Caller;
    try {
      const { payload } = await jwtVerify(idToken, this.key, {
        issuer: ISSUER,
        audience: AUDIENCE,
        algorithms: ['HS256'],
        currentDate: new Date(this.clock.now()),
      });
      if (typeof payload.sub !== 'string' || typeof payload.exp !== 'number' || typeof payload.sid !== 'string') throw new Error('incomplete token');
      caller = { uid: payload.sub, email: String(payload.email ?? ''), sid: payload.sid, expiresAt: payload.exp * 1000 };
    } catch (error) {
      if (error instanceof joseErrors.JWTExpired) throw new PlatformError('unauthenticated', 'The identity token has expired.');
      throw new PlatformError('unauthenticated', 'The identity token is not valid.');
    }
    if (!this.sessionAlive(caller.uid, caller.sid)) throw sessionEnded();
    return caller;
  }

  /** A one-time code for a link of `kind`, valid for `seconds`. */
  actionCode(uid: string, kind: ActionKind, seconds: number): string {
    const code = randomBytes(24).toString('base64url');
    this.db
      .prepare('INSERT INTO action_codes (code_hash, uid, kind, expires_at) VALUES (?, ?, ?, ?)')
      .run(secretHash(code), uid, kind, this.clock.now() + seconds * 1000);
    return code;
  }

  /**
   * Uses up a link code of `kind`: the account's uid, or null when the code is unknown,
   * used or expired.
   */
  useActionCode(code: unknown, kind: ActionKind): string | null {
    if (typeof code !== 'string') return null;
    const hash = secretHash(code);
    const row = this.db.prepare('SELECT uid, expires_at FROM action_codes WHERE code_hash = ? AND kind = ?').get(hash, kind) as
      | { uid: string; expires_at: number }
      | undefined;
    if (!row) return null;
    this.db.prepare('DELETE FROM action_codes WHERE code_hash = ?').run(hash);
    return row.expires_at > this.clock.now() ? row.uid : null;
  }

  /** Marks the account's e-mail address verified. */
  markVerified(uid: string): void {
    this.db.prepare('UPDATE accounts SET email_verified = 1 WHERE uid = ?').run(uid);
  }

  /**
   * Sets a new password and ends every session of the account, as a reset should.
   * @throws PlatformError `weak-password`
   */
  async setPassword(uid: string, password: string): Promise<void> {
    if (password.length < MIN_PASSWORD_LENGTH) {
      throw new PlatformError('weak-password', `Password should be at least ${MIN_PASSWORD_LENGTH} characters.`);
    }
    const hash = await hashPassword(password);
    const sids = this.db.transaction(() => {
      this.db.prepare('UPDATE accounts SET password_hash = ? WHERE uid = ?').run(hash, uid);
      return this.db.prepare('DELETE FROM sessions WHERE uid = ? RETURNING sid').pluck().all(uid) as (string | null)[];
    })();
    this.ended(sids.filter((sid): sid is string => sid !== null));
  }

  private async idToken(account: AccountProfile, sid: string): Promise<{ idToken: string; expiresIn: number }> {
    const now = Math.floor(this.clock.now() / 1000);
    const idToken = await new SignJWT({ email: account.email, email_verified: account.emailVerified, sid })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(account.uid)
      .setIssuer(ISSUER)
      .setAudience(AUDIENCE)
      .setIssuedAt(now)
      .setExpirationTime(now + ID_TOKEN_SECONDS)
      .sign(this.key);
    return { idToken, expiresIn: ID_TOKEN_SECONDS };
  }

  private byEmail(email: string): AccountRow | undefined {
    return this.db.prepare('SELECT * FROM accounts WHERE email = ?').get(email) as AccountRow | undefined;
  }
}

/** A random password for the seeded accounts: 16 letters and digits. */
export function randomPassword(): string {
  return autoId().slice(0, 16);
}

/** Compares two secrets in constant time. */
export function sameSecret(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}
