/**
 * The one table from the hosted SDK's error codes to the platform's codes, and the function
 * that turns anything the SDK throws into a {@link PlatformError}.
 *
 * The SDK's auth and storage errors carry prefixed codes ("auth/…", "storage/…"); its
 * database errors carry bare codes ("not-found"), which are looked up as "firestore/<code>".
 * Auth messages of the SDK's production build say nothing but the code ("Firebase: Error
 * (auth/…)."), and the app shows the message of most auth errors to the user, so every auth
 * row carries a text of its own. Database and storage messages are kept: they name the
 * document or object concerned.
 */
import { PlatformError, type PlatformErrorCode } from '../errors.ts';

/** One row of the table: our code, and the message to show instead of the SDK's (null keeps it). */
interface ErrorMapping {
  readonly code: PlatformErrorCode;
  readonly message: string | null;
}

const row = (code: PlatformErrorCode, message: string | null = null): ErrorMapping => ({ code, message });

const WRONG_CREDENTIALS = row('INVALID_LOGIN_CREDENTIALS', 'The supplied auth credential is incorrect, malformed or has expired.');
const WEAK_PASSWORD = row('weak-password', 'Password should be at least 6 characters.');
const ACCOUNT_GONE = row('user-not-found', 'The account no longer exists or its sign-in has expired. Sign in again.');

/**
 * SDK code → platform code. A key with the suffix "#signUp" is the meaning of that SDK code
 * during account creation, where it differs from its meaning elsewhere.
 */
const SDK_ERRORS: Readonly<Record<string, ErrorMapping>> = {
  // Accounts. A wrong password and an unknown address are one code, so that sign-in does not
  // reveal which addresses have accounts; the service gives one of these four codes
  // depending on the project's e-mail enumeration protection.
  'auth/email-already-in-use': row('email-already-in-use', 'The email address is already in use by another account.'),
  'auth/invalid-credential': WRONG_CREDENTIALS,
  'auth/invalid-login-credentials': WRONG_CREDENTIALS,
  'auth/wrong-password': WRONG_CREDENTIALS,
  'auth/user-not-found': WRONG_CREDENTIALS,
  'auth/missing-password': WRONG_CREDENTIALS,
  'auth/missing-password#signUp': WEAK_PASSWORD,
  'auth/weak-password': WEAK_PASSWORD,
  'auth/invalid-email': row('invalid-email', 'The email address is badly formatted.'),
  'auth/missing-email': row('invalid-email', 'An email address is required.'),
  'auth/user-disabled': row('user-disabled', 'The user account has been disabled by an administrator.'),
  // The SDK reports a deleted account of the signed-in user as an expired token (and signs
  // the user out).
  'auth/user-token-expired': ACCOUNT_GONE,
  'auth/invalid-user-token': ACCOUNT_GONE,
  'auth/too-many-requests': row('too-many-requests', 'Access has been blocked for a while after too many attempts. Try again later.'),
  'auth/quota-exceeded': row('too-many-requests', 'The service is refusing further requests for a while. Try again later.'),
  'auth/network-request-failed': row('unavailable', 'The network connection failed. Check it and try again.'),
  'auth/operation-not-allowed': row('permission-denied', 'Signing in with an email address and password is not enabled for this project.'),
  'auth/admin-restricted-operation': row('permission-denied', 'This operation is restricted to administrators.'),

  // Documents.
  'firestore/not-found': row('not-found'),
  'firestore/permission-denied': row('permission-denied'),
  'firestore/unauthenticated': row('unauthenticated'),
  'firestore/invalid-argument': row('invalid-argument'),
  'firestore/already-exists': row('already-exists'),
  'firestore/failed-precondition': row('failed-precondition'),
  'firestore/unavailable': row('unavailable'),
  'firestore/deadline-exceeded': row('unavailable'),

  // Files.
  'storage/object-not-found': row('not-found'),
  'storage/bucket-not-found': row('not-found'),
  'storage/project-not-found': row('not-found'),
  'storage/unauthorized': row('permission-denied'),
  'storage/unauthorized-app': row('permission-denied'),
  'storage/unauthenticated': row('unauthenticated'),
  'storage/retry-limit-exceeded': row('unavailable'),
  'storage/invalid-argument': row('invalid-argument'),
  'storage/invalid-argument-count': row('invalid-argument'),
  'storage/invalid-root-operation': row('invalid-argument'),
  'storage/invalid-format': row('invalid-argument'),
  'storage/invalid-url': row('invalid-argument'),
  'storage/no-default-bucket': row('failed-precondition'),
  'storage/invalid-default-bucket': row('failed-precondition'),
};

/** Where an SDK call failed, when an SDK code means something else there. */
export type SdkErrorContext = 'signUp';

/**
 * The SDK's code of a thrown value in table form ("auth/…", "storage/…", "firestore/…"), or
 * null for anything that is not an SDK error.
 */
export function sdkErrorCode(error: unknown): string | null {
  if (typeof error !== 'object' || error === null) return null;
  const { code, name } = error as { code?: unknown; name?: unknown };
  if (typeof code !== 'string' || code === '' || name !== 'FirebaseError') return null;
  // Only the database's errors come with bare codes.
  return code.includes('/') ? code : `firestore/${code}`;
}

/**
 * The platform error for anything an SDK call threw: a PlatformError passes unchanged; an SDK
 * error gets the code (and, for accounts, the message) of its table row, or `internal` with
 * the SDK's message when its code has no row; any other value becomes `internal`.
 */
export function toPlatformError(error: unknown, context?: SdkErrorContext): PlatformError {
  if (error instanceof PlatformError) return error;
  const message = error instanceof Error ? error.message : String(error);
  const code = sdkErrorCode(error);
  if (code === null) return new PlatformError('internal', message);
  const mapping = (context && SDK_ERRORS[`${code}#${context}`]) || SDK_ERRORS[code];
  if (!mapping) return new PlatformError('internal', message);
  return new PlatformError(mapping.code, mapping.message ?? message);
}

/** Runs `action`, turning what it throws into a {@link PlatformError}. */
export function mapErrors<T>(action: () => T, context?: SdkErrorContext): T {
  try {
    return action();
  } catch (error) {
    throw toPlatformError(error, context);
  }
}

/** Awaits `action`, turning its rejection (or throw) into a {@link PlatformError}. */
export async function mapAsyncErrors<T>(action: () => Promise<T>, context?: SdkErrorContext): Promise<T> {
  try {
    return await action();
  } catch (error) {
    throw toPlatformError(error, context);
  }
}
