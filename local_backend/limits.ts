/**
 * The back end's limits against guessing and flooding: failed sign-ins per account and network
 * address together and per network address, sign-ups, verification e-mails and password-reset
 * e-mails per network address, verification e-mails and e-mail codes per account, live reads
 * per socket and per user, and uploads running at once per user.
 *
 * A refused call answers 429 with a message the app shows as it stands, and changes nothing.
 * The windows are counted on the server's clock, so the test mode's clock moves them too.
 * The numbers are far above what a person (or the browser tests, which sign up a few dozen
 * accounts from one address over a run) reaches, and well below what a guessing or flooding
 * script needs.
 *
 * Wrong passwords lock out only the address they come from: a stranger's ten tries must not
 * keep the account's owner out. Across addresses an account is only slowed, once it has
 * failed far more often than one address may try.
 */
import type { IncomingMessage } from 'node:http';
import { PlatformError } from '../src/platform/errors.ts';
import type { Clock } from './clock.ts';
import { HttpError } from './http.ts';

const MINUTE = 60_000;

/** The limits, in one place. */
export const LIMITS = {
  /** Failed sign-ins of one account from one network address, per window. */
  signInFailuresPerAccountAndAddress: { count: 10, windowMs: 15 * MINUTE },
  /** Failed sign-ins from one network address, over all accounts, per window. */
  signInFailuresPerAddress: { count: 100, windowMs: 15 * MINUTE },
  /**
   * Failed sign-ins of one account from all addresses, per window, beyond which every sign-in
   * try of that account is answered only after `delayMs`: slowed, never refused.
   */
  slowSignInsPerAccount: { count: 100, windowMs: 15 * MINUTE, delayMs: 2000 },
  /** Sign-ups from one network address, per window. */
  signUpsPerAddress: { count: 50, windowMs: 60 * MINUTE },
  /** Verification e-mails asked for from one network address, per window. */
  verificationEmailsPerAddress: { count: 50, windowMs: 60 * MINUTE },
  /** Verification e-mails sent to one account, per window. */
  verificationEmailsPerAccount: { count: 10, windowMs: 60 * MINUTE },
  /** Password-reset e-mails asked for from one network address, per window. */
  resetEmailsPerAddress: { count: 20, windowMs: 60 * MINUTE },
  /** E-mail codes sent to one account, per window. */
  emailCodesPerAccount: { count: 10, windowMs: 60 * MINUTE },
  /** Live reads running at once on one socket. */
  listensPerSocket: 100,
  /** Live reads running at once for one user, over all sockets. */
  listensPerUser: 300,
  /** Uploads running at once for one user. */
  uploadsPerUser: 4,
} as const;

function minutes(ms: number): string {
  const count = Math.max(1, Math.ceil(ms / MINUTE));
  return count === 1 ? '1 minute' : `${count} minutes`;
}

/** A refusal for too many requests: 429 with the platform's code and a clear message. */
export function tooMany(message: string): HttpError {
  return new HttpError(429, 'too-many-requests', message);
}

/** Counts events per key in a sliding window of the server's clock. */
export class WindowCounter {
  private readonly events = new Map<string, number[]>();

  constructor(
    private readonly clock: Clock,
    private readonly limit: { readonly count: number; readonly windowMs: number },
  ) {}

  /** Milliseconds until `key` may have another event; 0 when it may now. */
  waitFor(key: string): number {
    const times = this.recent(key);
    if (times.length < this.limit.count) return 0;
    return times[times.length - this.limit.count] + this.limit.windowMs - this.clock.now();
  }

  /** Counts one event of `key`. */
  add(key: string): void {
    const times = this.recent(key);
    times.push(this.clock.now());
    // Only the latest `count` events decide the wait: keep no more, however many arrive.
    if (times.length > this.limit.count) times.splice(0, times.length - this.limit.count);
    this.events.set(key, times);
    if (this.events.size > 10_000) this.sweep();
  }

  /** Forgets the events of `key`. */
  clear(key: string): void {
    this.events.delete(key);
  }

  /**
   * Counts one event of `key`, or refuses it.
   * @throws HttpError 429 with `message` (and the wait) when the window is full
   */
  take(key: string, message: string): void {
    const wait = this.waitFor(key);
    if (wait > 0) throw tooMany(`${message} Try again in ${minutes(wait)}.`);
    this.add(key);
  }

  private recent(key: string): number[] {
    const since = this.clock.now() - this.limit.windowMs;
    // Times are kept in order, except when the test clock goes back: keep only those inside.
    return (this.events.get(key) ?? []).filter((time) => time > since && time <= this.clock.now());
  }

  private sweep(): void {
    for (const key of [...this.events.keys()]) {
      if (this.recent(key).length === 0) this.events.delete(key);
    }
  }
}

/** The network address of a request's peer. */
export function peerAddress(req: IncomingMessage): string {
  return (req.socket.remoteAddress ?? '').replace(/^::ffff:/, '');
}

/** Waits `ms` milliseconds. */
function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The limits of one back end. */
export class Limits {
  private readonly signInsPerPair: WindowCounter;
  private readonly signInsPerAddress: WindowCounter;
  private readonly signInsPerAccount: WindowCounter;
  private readonly signUps: WindowCounter;
  private readonly verificationsPerAddress: WindowCounter;
  private readonly verificationsPerAccount: WindowCounter;
  private readonly resetEmails: WindowCounter;
  private readonly emailCodes: WindowCounter;
  private readonly uploads = new Map<string, number>();

  /** @param wait how a slowed sign-in waits (the tests give their own) */
  constructor(
    clock: Clock,
    private readonly wait: (ms: number) => Promise<void> = sleep,
  ) {
    this.signInsPerPair = new WindowCounter(clock, LIMITS.signInFailuresPerAccountAndAddress);
    this.signInsPerAddress = new WindowCounter(clock, LIMITS.signInFailuresPerAddress);
    this.signInsPerAccount = new WindowCounter(clock, LIMITS.slowSignInsPerAccount);
    this.signUps = new WindowCounter(clock, LIMITS.signUpsPerAddress);
    this.verificationsPerAddress = new WindowCounter(clock, LIMITS.verificationEmailsPerAddress);
    this.verificationsPerAccount = new WindowCounter(clock, LIMITS.verificationEmailsPerAccount);
    this.resetEmails = new WindowCounter(clock, LIMITS.resetEmailsPerAddress);
    this.emailCodes = new WindowCounter(clock, LIMITS.emailCodesPerAccount);
  }

  /**
   * Runs one sign-in try of `email` from `address`. A wrong password counts against the
   * account from this address, against the address, and against the account as a whole; a
   * right one clears the account's count from this address. An account that failed too
   * often from everywhere is slowed: its try waits before it is made.
   * @throws HttpError 429 before the try when this address has failed too often, for this
   *   account or for all
   */
  async signIn<T>(address: string, email: unknown, attempt: () => Promise<T>): Promise<T> {
    const account = typeof email === 'string' ? email.trim().toLowerCase() : '';
    const pair = JSON.stringify([address, account]);
    const wait = Math.max(this.signInsPerAddress.waitFor(address), account ? this.signInsPerPair.waitFor(pair) : 0);
    if (wait > 0) throw tooMany(`Too many failed sign-in attempts. Try again in ${minutes(wait)}, or reset your password.`);
    if (account && this.signInsPerAccount.waitFor(account) > 0) await this.wait(LIMITS.slowSignInsPerAccount.delayMs);
    try {
      const result = await attempt();
      if (account) this.signInsPerPair.clear(pair);
      return result;
    } catch (error) {
      if (error instanceof PlatformError && error.code === 'INVALID_LOGIN_CREDENTIALS') {
        this.signInsPerAddress.add(address);
        if (account) {
          this.signInsPerPair.add(pair);
          this.signInsPerAccount.add(account);
        }
      }
      throw error;
    }
  }

  /** Counts a sign-up from `address`, or refuses it with 429. */
  signUp(address: string): void {
    this.signUps.take(address, 'Too many sign-ups were tried from this address.');
  }

  /** Counts a verification e-mail to `uid` asked for from `address`, or refuses it with 429. */
  verificationEmail(address: string, uid: string): void {
    const wait = Math.max(this.verificationsPerAddress.waitFor(address), this.verificationsPerAccount.waitFor(uid));
    if (wait > 0) throw tooMany(`Too many verification e-mails were asked for. Try again in ${minutes(wait)}.`);
    this.verificationsPerAddress.add(address);
    this.verificationsPerAccount.add(uid);
  }

  /** Counts a password-reset e-mail asked for from `address`, or refuses it with 429. */
  resetEmail(address: string): void {
    this.resetEmails.take(address, 'Too many password-reset e-mails were asked for from this address.');
  }

  /** Counts an e-mail code sent to `uid`, or refuses it with 429. */
  emailCode(uid: string): void {
    this.emailCodes.take(uid, 'Too many verification codes were sent to this account.');
  }

  /**
   * Starts an upload of `uid`.
   * @returns the function that ends it
   * @throws HttpError 429 when the user has the most uploads running already
   */
  startUpload(uid: string): () => void {
    const running = this.uploads.get(uid) ?? 0;
    if (running >= LIMITS.uploadsPerUser) {
      throw tooMany(`At most ${LIMITS.uploadsPerUser} uploads may run at once. Wait for one to finish, then try again.`);
    }
    this.uploads.set(uid, running + 1);
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      const left = (this.uploads.get(uid) ?? 1) - 1;
      if (left > 0) this.uploads.set(uid, left);
      else this.uploads.delete(uid);
    };
  }
}
