/**
 * Stand-ins for the screening service's own back end: the e-mail code service (send and
 * verify a 6-digit code), the identity validation service and the inference service, whose
 * analysis is simulated: after a delay it writes a report, finishes the check-up and tells
 * the patient, as the real back end would.
 *
 * Every call acts for the caller of its identity token only; a user id named in a request
 * body is never trusted.
 */
import { createHash, randomInt } from 'node:crypto';
import { PlatformError } from '../src/platform/errors.ts';
import { isPlainMap, isReferenceValue } from '../src/platform/values.ts';
import { DocumentEngine, PathReference, autoId, checkDocumentPath, type WriteMapSpec, type WriteSpec } from '../src/platform/engine/index.ts';
import { secretHash, type AccountProfile } from './accounts.ts';
import type { Clock } from './clock.ts';
import type { Db } from './database.ts';
import type { Outbox } from './outbox.ts';

/** How long an e-mail code stays valid. */
export const EMAIL_CODE_SECONDS = 10 * 60;
/** Wrong codes allowed before the code is dropped and a new one must be requested. */
export const MAX_WRONG_CODES = 5;

/** The reply of a right code, exactly as the app compares it. */
export const VERIFICATION_SUCCESSFUL = { message: 'Verification successful.' } as const;

/** The state in which a check-up is analysed: paid for, its doctors assigned. */
const IN_PROGRESS = 'IN_PROGRESS';

/** The class every simulated analysis gives. */
const SIMULATED_CLASS = 'BIRAD_1';
const SIMULATED_REMARK =
  'Simulated locally: no analysis was run and no doctor has read these images. This result only lets the app be tried out.';

/** A refusal of a service call with the body the app reads ($.message). */
export class ServiceReply {
  constructor(
    readonly status: number,
    readonly body: Record<string, unknown>,
  ) {}
}

/**
 * True for a Turkish identity number: 11 digits, the first not 0; the tenth is (7 × the sum
 * of digits 1, 3, 5, 7, 9 − the sum of digits 2, 4, 6, 8) mod 10; the eleventh is the sum of
 * the first ten mod 10.
 */
export function validIdentityNumber(number: string): boolean {
  if (!/^[1-9][0-9]{10}$/.test(number)) return false;
  const d = [...number].map(Number);
  const odd = d[0] + d[2] + d[4] + d[6] + d[8];
  const even = d[1] + d[3] + d[5] + d[7];
  const tenth = (((odd * 7 - even) % 10) + 10) % 10;
  const eleventh = d.slice(0, 10).reduce((sum, digit) => sum + digit, 0) % 10;
  return d[9] === tenth && d[10] === eleventh;
}

/**
 * The answer of the identity validation for a request body: {"body": "<compact JSON of
 * tcKimlikNo, ad, soyad, dogumYili>"}. Valid when the number passes its checksum and the
 * names and the year are present. An accepted number is recorded for the caller `uid` in
 * `checks`, as the SHA-256 hex of the number as sent (the form the app stores as `tckn`).
 * @throws PlatformError `invalid-argument` when the body does not have that shape
 */
export function validateIdentity(uid: string, request: Record<string, unknown>, checks: ServiceChecks): { valid: boolean } {
  const inner = request.body;
  if (typeof inner !== 'string') throw new PlatformError('invalid-argument', '"body" must be a string holding a JSON object.');
  let fields: unknown;
  try {
    fields = JSON.parse(inner);
  } catch (error) {
    throw new PlatformError('invalid-argument', `Malformed JSON in "body": ${(error as Error).message}`);
  }
  if (!isPlainMap(fields)) throw new PlatformError('invalid-argument', '"body" must hold a JSON object.');
  const text = (name: string): string => {
    const value = fields[name];
    if (value === undefined) return '';
    if (typeof value !== 'string') throw new PlatformError('invalid-argument', `"${name}" must be a string.`);
    return value;
  };
  const [number, name, surname, year] = [text('tcKimlikNo'), text('ad'), text('soyad'), text('dogumYili')];
  const valid = validIdentityNumber(number) && name.trim() !== '' && surname.trim() !== '' && /^[0-9]+$/.test(year.trim());
  if (valid) checks.recordIdentity(uid, createHash('sha256').update(number, 'utf8').digest('hex'));
  return { valid };
}

/**
 * What the services confirmed for each account: a right e-mail code, and the hashes of the
 * identity numbers the identity validation accepted. The access rules read them before they
 * let an account mark its record verified or completed.
 */
export class ServiceChecks {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  /** Notes that `uid` entered a right e-mail code. */
  recordEmailCode(uid: string): void {
    this.record(uid, 'email-code', '');
  }

  /** True once `uid` has entered a right e-mail code. */
  hasEmailCode(uid: string): boolean {
    return this.has(uid, 'email-code', '');
  }

  /** Notes that the identity validation accepted, for `uid`, the number whose hash is `numberHash`. */
  recordIdentity(uid: string, numberHash: string): void {
    this.record(uid, 'identity', numberHash);
  }

  /** True when the identity validation accepted, for `uid`, a number with the hash `numberHash`. */
  acceptedIdentity(uid: string, numberHash: string): boolean {
    return this.has(uid, 'identity', numberHash);
  }

  private record(uid: string, kind: string, value: string): void {
    this.db
      .prepare('INSERT INTO service_checks (uid, kind, value, checked_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING')
      .run(uid, kind, value, this.clock.now());
  }

  private has(uid: string, kind: string, value: string): boolean {
    return this.db.prepare('SELECT 1 FROM service_checks WHERE uid = ? AND kind = ? AND value = ?').get(uid, kind, value) !== undefined;
  }
}

/** The e-mail codes of the accounts. */
export class EmailCodes {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly outbox: Outbox,
    private readonly checks: ServiceChecks,
  ) {}

  /** Mails a new 6-digit code to the account's own address; an earlier code stops working. */
  send(account: AccountProfile): void {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.db
      .prepare(
        `INSERT INTO email_codes (uid, code_hash, expires_at, wrong_tries) VALUES (?, ?, ?, 0)
         ON CONFLICT (uid) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at, wrong_tries = 0`,
      )
      .run(account.uid, secretHash(`${account.uid}:${code}`), this.clock.now() + EMAIL_CODE_SECONDS * 1000);
    this.outbox.send({
      to: account.email,
      subject: 'Your Talvera verification code',
      body: `Your verification code is ${code}. It is valid for ${EMAIL_CODE_SECONDS / 60} minutes.`,
      code,
    });
  }

  /**
   * Checks the account's code; a right code is used up.
   * @throws ServiceReply 400 for a wrong or expired code, 429 once too many wrong codes were tried
   */
  verify(uid: string, code: string): typeof VERIFICATION_SUCCESSFUL {
    const row = this.db.prepare('SELECT code_hash, expires_at, wrong_tries FROM email_codes WHERE uid = ?').get(uid) as
      | { code_hash: string; expires_at: number; wrong_tries: number }
      | undefined;
    const wrong = new ServiceReply(400, { message: 'The code is wrong or has expired.' });
    if (!row || row.expires_at <= this.clock.now()) throw wrong;
    if (secretHash(`${uid}:${code}`) === row.code_hash) {
      this.db.prepare('DELETE FROM email_codes WHERE uid = ?').run(uid);
      this.checks.recordEmailCode(uid);
      return VERIFICATION_SUCCESSFUL;
    }
    if (row.wrong_tries + 1 >= MAX_WRONG_CODES) {
      this.db.prepare('DELETE FROM email_codes WHERE uid = ?').run(uid);
      throw new ServiceReply(429, { message: 'Too many wrong codes. Request a new code.' });
    }
    this.db.prepare('UPDATE email_codes SET wrong_tries = wrong_tries + 1 WHERE uid = ?').run(uid);
    throw wrong;
  }
}

/** The simulated analyses of check-ups, kept in the database so that a restart resumes them. */
export class Analyses {
  private readonly timers = new Map<string, NodeJS.Timeout>();

  constructor(
    private readonly db: Db,
    private readonly engine: DocumentEngine,
    private readonly clock: Clock,
    private readonly delayMs: number,
  ) {}

  /**
   * Starts the analysis of the caller's check-up `appointmentId`: only for one that is paid
   * for and being reviewed (IN_PROGRESS) and has at least one mammogram, as the payment
   * leaves it. Nothing is written for a refused call.
   * @throws PlatformError `invalid-argument` for a malformed id, `not-found` for a missing
   *   check-up, `permission-denied` for a check-up of someone else, `failed-precondition` for
   *   one in another state or without mammograms
   */
  start(uid: string, appointmentId: string): void {
    if (appointmentId === '' || appointmentId.includes('/')) {
      throw new PlatformError('invalid-argument', `"appointment_id" is not a document id: "${appointmentId}".`);
    }
    const path = checkDocumentPath(`appointments/${appointmentId}`);
    const appointment = this.engine.getDocument(path);
    if (!appointment) throw new PlatformError('not-found', `There is no check-up ${appointmentId}.`);
    const owner = appointment.data.checkUpOwner;
    if (!isReferenceValue(owner) || owner.path !== `users/${uid}`) {
      throw new PlatformError('permission-denied', 'Only the owner of a check-up can have it analysed.');
    }
    if (appointment.data.checkupStatus !== IN_PROGRESS) {
      throw new PlatformError('failed-precondition', 'Only a check-up that is paid for and in progress can be analysed.');
    }
    if (!this.hasMammogram(path)) {
      throw new PlatformError('failed-precondition', 'The check-up has no mammogram to analyse.');
    }
    if (this.timers.has(path)) return;
    const dueAt = Date.now() + this.delayMs;
    this.db.prepare('INSERT INTO analyses (appointment, due_at) VALUES (?, ?) ON CONFLICT DO NOTHING').run(path, dueAt);
    this.schedule(path, dueAt);
  }

  private hasMammogram(path: string): boolean {
    const filters = [{ field: 'appointment', op: '==' as const, value: new PathReference(path) }];
    return this.engine.count({ collection: 'mammograms', filters, orders: [], limit: 1, startAfter: null }) > 0;
  }

  /** Schedules the analyses left pending by an earlier run. */
  resume(): void {
    for (const row of this.db.prepare('SELECT appointment, due_at FROM analyses').all() as { appointment: string; due_at: number }[]) {
      this.schedule(row.appointment, row.due_at);
    }
  }

  /** Stops the timers (the pending analyses stay in the database). */
  stop(): void {
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
  }

  private schedule(path: string, dueAt: number): void {
    const timer = setTimeout(() => {
      this.timers.delete(path);
      try {
        this.finish(path);
      } catch (error) {
        console.error(`The simulated analysis of ${path} failed:`, error);
      }
    }, Math.max(0, dueAt - Date.now()));
    timer.unref();
    this.timers.set(path, timer);
  }

  /** Writes the result of the analysis of the check-up at `path`, in one batch. */
  private finish(path: string): void {
    const appointment = this.engine.getDocument(path);
    const ref = new PathReference(path);
    const alreadyReported =
      this.engine.count({ collection: 'reports', filters: [{ field: 'appointment', op: '==', value: ref }], orders: [], limit: 1, startAfter: null }) > 0;
    // A check-up that left IN_PROGRESS meanwhile (or was deleted) gets no result.
    if (appointment && appointment.data.checkupStatus === IN_PROGRESS && !alreadyReported) {
      const now = this.clock.timestamp();
      const owner = appointment.data.checkUpOwner;
      const report: WriteMapSpec = {
        appointment: ref,
        date: now,
        first_remark: SIMULATED_REMARK,
        second_remark: SIMULATED_REMARK,
        AI_remark: SIMULATED_REMARK,
        Orrin_image: '',
        first_birad: SIMULATED_CLASS,
        second_birad: SIMULATED_CLASS,
        AI_birad: SIMULATED_CLASS,
      };
      if (isReferenceValue(appointment.data.checkUpDoctor)) report.first_doctor = new PathReference(appointment.data.checkUpDoctor.path);
      if (isReferenceValue(appointment.data.checkUpDoctor2)) report.second_doctor = new PathReference(appointment.data.checkUpDoctor2.path);
      const writes: WriteSpec[] = [
        { kind: 'set', path: `reports/${autoId()}`, data: report },
        { kind: 'update', path, data: { checkupStatus: 'DONE', AI_birad: SIMULATED_CLASS, AI_result_available: true } },
      ];
      if (isReferenceValue(owner)) {
        writes.push({
          kind: 'set',
          path: `notifications/${autoId()}`,
          data: { user: new PathReference(owner.path), notification_type: 'RESULTS_ANNOUNCED', date: now, isSeen: false, checkupId: ref },
        });
      }
      this.engine.commit(writes);
    }
    this.db.prepare('DELETE FROM analyses WHERE appointment = ?').run(path);
  }
}
