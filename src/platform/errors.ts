/**
 * The one error type of the platform layer.
 *
 * Every adapter (memory, local, hosted) maps its own failures once, in one table, onto the
 * closed set of codes below, so the rest of the app never sees an adapter's own error shapes.
 */

/**
 * The closed set of platform error codes.
 *
 * Documents and files:
 * - `not-found`: the document or file does not exist (an `update` of a missing document, the
 *   download URL of a missing file).
 * - `permission-denied`: the caller may not read or write this.
 * - `unauthenticated`: the call needs a signed-in user and there is none.
 * - `invalid-argument`: a malformed path, field path, value or query (an empty `in` list, a
 *   non-positive limit, `undefined` in written data).
 * - `already-exists`: the thing to create exists already.
 * - `failed-precondition`: the call is not possible in the present state (a batch used after
 *   its commit, the platform used before it was set up).
 * - `unavailable`: the back end could not be reached; trying again later may work.
 *
 * Accounts (the codes the app shows or tells apart):
 * - `email-already-in-use`: an account with this e-mail address exists.
 * - `INVALID_LOGIN_CREDENTIALS`: the e-mail address and password do not match an account
 *   (also for an unknown address, so that sign-in does not reveal which addresses exist).
 * - `weak-password`: the new password is too short.
 * - `invalid-email`: the text is not an e-mail address.
 * - `user-not-found`: the signed-in account no longer exists.
 * - `user-disabled`: the account has been disabled.
 * - `too-many-requests`: the service refuses further attempts for a while.
 *
 * Anything else:
 * - `internal`: an unexpected failure; `message` carries the adapter's own text.
 */
export type PlatformErrorCode =
  | 'not-found'
  | 'permission-denied'
  | 'unauthenticated'
  | 'invalid-argument'
  | 'already-exists'
  | 'failed-precondition'
  | 'unavailable'
  | 'email-already-in-use'
  | 'INVALID_LOGIN_CREDENTIALS'
  | 'weak-password'
  | 'invalid-email'
  | 'user-not-found'
  | 'user-disabled'
  | 'too-many-requests'
  | 'internal';

/** All codes of {@link PlatformErrorCode}, for adapters that check a code received over the wire. */
export const platformErrorCodes: readonly PlatformErrorCode[] = [
  'not-found',
  'permission-denied',
  'unauthenticated',
  'invalid-argument',
  'already-exists',
  'failed-precondition',
  'unavailable',
  'email-already-in-use',
  'INVALID_LOGIN_CREDENTIALS',
  'weak-password',
  'invalid-email',
  'user-not-found',
  'user-disabled',
  'too-many-requests',
  'internal',
];

/** A failure of a platform call: a code from the closed set and a human-readable message. */
export class PlatformError extends Error {
  /** What went wrong, from the closed set of codes. */
  readonly code: PlatformErrorCode;

  /**
   * @param code what went wrong
   * @param message the text shown after "Error: " when the app reports an account failure
   */
  constructor(code: PlatformErrorCode, message: string) {
    super(message);
    this.name = 'PlatformError';
    this.code = code;
  }
}

/** True when `error` is a {@link PlatformError}, and, when `code` is given, has that code. */
export function isPlatformError(error: unknown, code?: PlatformErrorCode): error is PlatformError {
  return error instanceof PlatformError && (code === undefined || error.code === code);
}
