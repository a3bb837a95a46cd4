// @vitest-environment node
import { FirebaseError } from 'firebase/app';
import { StorageError, StorageErrorCode } from 'firebase/storage';
import { toPlatformError } from './firebase_errors.ts';

/** The database's errors are FirebaseErrors with bare codes (their constructor is not public). */
const firestoreError = (code: string, message: string): FirebaseError => new FirebaseError(code, message);

describe('firebase error table', () => {
  it('maps the SDK’s database, storage and auth codes onto ours', () => {
    // Each row pairs a thrown value with the platform code expected for it. Bare codes are looked
    // up under "firestore/", while StorageError puts "storage/" before its code itself. Three rows
    // expect the `internal` fallback: `data-loss` and `auth/some-new-code` have no table row, and
    // a TypeError is not an SDK error at all.
    const cases: [unknown, string][] = [
      [firestoreError('not-found', 'No document to update: users/u1'), 'not-found'],
      [firestoreError('permission-denied', 'Missing or insufficient permissions.'), 'permission-denied'],
      [firestoreError('unauthenticated', 'x'), 'unauthenticated'],
      [firestoreError('invalid-argument', 'x'), 'invalid-argument'],
      [firestoreError('already-exists', 'x'), 'already-exists'],
      [firestoreError('failed-precondition', 'The query requires an index.'), 'failed-precondition'],
      [firestoreError('unavailable', 'x'), 'unavailable'],
      [firestoreError('data-loss', 'x'), 'internal'],
      [new StorageError(StorageErrorCode.OBJECT_NOT_FOUND, 'x'), 'not-found'],
      [new StorageError(StorageErrorCode.UNAUTHORIZED, 'x'), 'permission-denied'],
      [new StorageError(StorageErrorCode.RETRY_LIMIT_EXCEEDED, 'x'), 'unavailable'],
      [new FirebaseError('auth/email-already-in-use', 'Firebase: Error (auth/email-already-in-use).'), 'email-already-in-use'],
      [new FirebaseError('auth/invalid-credential', 'x'), 'INVALID_LOGIN_CREDENTIALS'],
      [new FirebaseError('auth/wrong-password', 'x'), 'INVALID_LOGIN_CREDENTIALS'],
      [new FirebaseError('auth/user-not-found', 'x'), 'INVALID_LOGIN_CREDENTIALS'],
      [new FirebaseError('auth/invalid-login-credentials', 'x'), 'INVALID_LOGIN_CREDENTIALS'],
      [new FirebaseError('auth/network-request-failed', 'x'), 'unavailable'],
      [new FirebaseError('auth/some-new-code', 'x'), 'internal'],
      [new TypeError('boom'), 'internal'],
    ];
    // Both lists are compared whole and in row order, so one failure shows each wrong mapping at
    // its position instead of stopping at the first.
    expect(cases.map(([error]) => toPlatformError(error).code)).toEqual(cases.map(([, code]) => code));
  });

  it('keeps the database’s and storage’s messages and gives auth errors a readable one', () => {
    // The row for `firestore/failed-precondition` has a null message, so the SDK's text passes
    // through.
    expect(toPlatformError(firestoreError('failed-precondition', 'The query requires an index.')).message).toBe(
      'The query requires an index.',
    );
    // This row has a text of its own, which replaces the SDK's.
    expect(toPlatformError(new FirebaseError('auth/invalid-email', 'Firebase: Error (auth/invalid-email).')).message).toBe(
      'The email address is badly formatted.',
    );
    // Without a table row there is no text to substitute, so even an auth error keeps the SDK's
    // message.
    expect(toPlatformError(new FirebaseError('auth/some-new-code', 'Firebase: Error (auth/some-new-code).')).message).toBe(
      'Firebase: Error (auth/some-new-code).',
    );
  });

  it('reads a missing password as wrong credentials at sign-in and as a weak password at sign-up', () => {
    const error = new FirebaseError('auth/missing-password', 'x');
    // With the context, `auth/missing-password#signUp` is looked up before the plain key; without
    // it only the plain key is tried.
    expect([toPlatformError(error).code, toPlatformError(error, 'signUp').code]).toEqual(['INVALID_LOGIN_CREDENTIALS', 'weak-password']);
  });
});
