/*
 * Exercises the in-memory accounts service through its public interface, with a new service in
 * each test so that no account or listener carries over. The tests cover which events reach the
 * two kinds of listener, which error codes refused calls give, and when a confirmed address
 * becomes visible. Listener calls arrive asynchronously, so the first test flushes before it
 * compares what was recorded.
 */
import type { User } from '../auth.ts';
import { PlatformError } from '../errors.ts';
import { createMemoryAuth } from './memory_auth.ts';

/**
 * A timer callback runs after the microtasks already queued, so awaiting this lets pending
 * listener calls finish.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Gives undefined when the action succeeds, so a call that should have been refused fails the
 * comparison.
 */
async function codeOf(action: () => Promise<unknown>): Promise<string | undefined> {
  try {
    await action();
    return undefined;
  } catch (error) {
    return error instanceof PlatformError ? error.code : 'not a PlatformError';
  }
}

describe('memory auth', () => {
  it('creates and signs in accounts, telling the state and token listeners', async () => {
    const auth = createMemoryAuth();
    const states: (string | null)[] = [];
    const tokens: (string | null)[] = [];
    auth.onAuthStateChanged((user) => states.push(user?.email ?? null));
    auth.onIdTokenChanged((user) => tokens.push(user?.email ?? null));
    await flush();

    const { user } = await auth.createUserWithEmailAndPassword('Ada@Example.com', 'secret1');
    expect(auth.currentUser).toBe(user);
    expect([user.email, user.emailVerified, user.providerData[0].email]).toEqual(['ada@example.com', false, 'ada@example.com']);
    const token = await user.getIdToken();
    // A forced refresh raises the counter at the token's end, here from 1 to 2, and tells the
    // token listeners.
    expect(await user.getIdToken(true)).not.toBe(token);
    await auth.signOut();
    await auth.signInWithEmailAndPassword('ada@example.com', 'secret1');
    await auth.signInWithEmailAndPassword('ada@example.com', 'secret1'); // same account again
    await flush();
    // Neither the refresh nor the repeated sign-in changes the uid, so the state list has four
    // entries against six token events: initial null, creation, refresh, sign-out and two
    // sign-ins.
    expect(states).toEqual([null, 'ada@example.com', null, 'ada@example.com']);
    expect(tokens).toEqual([null, 'ada@example.com', 'ada@example.com', null, 'ada@example.com', 'ada@example.com']);
  });

  it('refuses with the codes the app shows', async () => {
    const auth = createMemoryAuth();
    await auth.addAccount({ email: 'ada@example.com', password: 'secret1' });
    const cases: [string, () => Promise<unknown>, string][] = [
      ['existing address', () => auth.createUserWithEmailAndPassword('ada@example.com', 'other12'), 'email-already-in-use'],
      ['short password', () => auth.createUserWithEmailAndPassword('bob@example.com', '12345'), 'weak-password'],
      ['malformed address', () => auth.createUserWithEmailAndPassword(' bob@example.com', 'secret1'), 'invalid-email'],
      ['wrong password', () => auth.signInWithEmailAndPassword('ada@example.com', 'secret2'), 'INVALID_LOGIN_CREDENTIALS'],
      ['password with a trailing blank', () => auth.signInWithEmailAndPassword('ada@example.com', 'secret1 '), 'INVALID_LOGIN_CREDENTIALS'],
      ['unknown address', () => auth.signInWithEmailAndPassword('eve@example.com', 'secret1'), 'INVALID_LOGIN_CREDENTIALS'],
      ['reset for a malformed address', () => auth.sendPasswordResetEmail('nobody'), 'invalid-email'],
    ];
    // The label stands on both sides so that a failure names its case.
    for (const [label, action, code] of cases) expect([label, await codeOf(action)]).toEqual([label, code]);
    expect(auth.currentUser).toBeNull();
  });

  it('shows a confirmed address after reload, and records the e-mails sent', async () => {
    const auth = createMemoryAuth();
    const { user } = await auth.createUserWithEmailAndPassword('ada@example.com', 'secret1');
    await auth.sendEmailVerification(user);
    auth.setEmailVerified('ada@example.com', true);
    // The user holds a copy of the account's profile, so it stays unconfirmed until a reload
    // copies it again.
    expect(auth.currentUser!.emailVerified).toBe(false);
    await (auth.currentUser as User).reload();
    expect(auth.currentUser!.emailVerified).toBe(true);

    await auth.sendPasswordResetEmail('ADA@example.com');
    await auth.sendPasswordResetEmail('unknown@example.com'); // succeeds, sends nothing
    expect(auth.sentEmails).toEqual([
      { kind: 'emailVerification', email: 'ada@example.com' },
      { kind: 'passwordReset', email: 'ada@example.com' },
    ]);
  });
});
