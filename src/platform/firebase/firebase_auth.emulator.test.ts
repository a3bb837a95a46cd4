// @vitest-environment node
/**
 * The hosted auth adapter against the firebase-tools Authentication emulator, which this test
 * run starts itself (offline, demo project). When the emulator cannot start, every case fails.
 */
import type { Auth, User } from '../auth.ts';
import { PlatformError } from '../errors.ts';
import { EMULATOR_PROJECT_ID, startAuthEmulator, type AuthEmulator } from './auth_emulator.mjs';
import { createFirebasePlatform } from './firebase_platform.ts';

/**
 * Both the adapter's configuration and the direct request in applyOobCode use this key, so the two
 * address the emulator alike.
 */
const API_KEY = 'demo-api-key';

/**
 * Set once in beforeAll and shared by the cases, which therefore run against one emulator and one
 * signed-in state. Both stay undefined when the start fails, hence the optional calls in afterAll.
 */
let emulator: AuthEmulator;
let auth: Auth;
/** Why the emulator did not start; every case then fails with it (a failure, never a skip). */
let startError: unknown = null;

// Keeps a start failure instead of throwing it, so that beforeEach can report it. The 60 s limit
// leaves room for the starter's own 45 s wait plus up to 10 s before it kills the process (55 s),
// so its error with the emulator's output arrives before the hook times out.
beforeAll(async () => {
  try {
    emulator = await startAuthEmulator();
  } catch (error) {
    startError = error;
    return;
  }
  auth = createFirebasePlatform(
    { apiKey: API_KEY, projectId: EMULATOR_PROJECT_ID, appId: 'demo-app', storageBucket: `${EMULATOR_PROJECT_ID}.appspot.com` },
    { authEmulatorUrl: emulator.url },
  ).auth;
}, 60_000);

afterAll(async () => {
  await auth?.signOut();
  await emulator?.stop();
});

// Leaves each case with no user and no accounts, which is why the cases can create the same
// address again and again.
beforeEach(async () => {
  if (startError !== null) throw startError;
  await auth.signOut();
  await emulator.clearAccounts();
});

/**
 * Gives undefined when the action succeeds, so an expected refusal that never comes fails the
 * comparison. An error of another type becomes a descriptive text, which matches no code and shows
 * up in the failure.
 */
async function codeOf(action: () => Promise<unknown>): Promise<string | undefined> {
  try {
    await action();
    return undefined;
  } catch (error) {
    return error instanceof PlatformError ? error.code : `not a PlatformError: ${String(error)}`;
  }
}

/** Applies an e-mail action code as following the e-mail's link would. */
async function applyOobCode(oobCode: string): Promise<void> {
  // Goes straight to the emulator and past the adapter, so the SDK's user object learns nothing of
  // the change until it is reloaded.
  const response = await fetch(`${emulator.url}/identitytoolkit.googleapis.com/v1/accounts:update?key=${API_KEY}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ oobCode }),
  });
  expect(response.status).toBe(200);
}

describe('firebase auth adapter (Authentication emulator)', () => {
  it('creates an account and signs it in, telling the auth-state listeners', async () => {
    const states: (string | null)[] = [];
    const stop = auth.onAuthStateChanged((user) => states.push(user?.email ?? null));

    const { user } = await auth.createUserWithEmailAndPassword('ada@example.com', 'secret1');
    // Identity holds because the adapter keeps one wrapper per SDK user and hands out the same one
    // here.
    expect(auth.currentUser).toBe(user);
    expect([user.email, user.emailVerified, user.providerData[0]?.email]).toEqual(['ada@example.com', false, 'ada@example.com']);
    expect(await user.getIdToken()).toMatch(/\S/);

    await auth.signOut();
    const signedIn = await auth.signInWithEmailAndPassword('ada@example.com', 'secret1');
    expect(signedIn.user.uid).toBe(user.uid);
    // Listeners are told asynchronously, so the list is polled. Its entries are the signed-out
    // state at registration, the sign-up, the sign-out and the second sign-in.
    await vi.waitFor(() => expect(states).toEqual([null, 'ada@example.com', null, 'ada@example.com']));
    stop();
  });

  it('refuses with the codes the app shows', async () => {
    await auth.createUserWithEmailAndPassword('ada@example.com', 'secret1');
    // Without this sign-out the null check after the loop could not show that refused calls sign
    // nobody in.
    await auth.signOut();
    // Each row holds a label, a call and its expected code. An empty password gives a different
    // code at sign-in than at sign-up, and five characters ('12345') are too few where the seven
    // of 'secret1' pass.
    const cases: [string, () => Promise<unknown>, string][] = [
      ['existing address', () => auth.createUserWithEmailAndPassword('ada@example.com', 'other12'), 'email-already-in-use'],
      ['wrong password', () => auth.signInWithEmailAndPassword('ada@example.com', 'secret2'), 'INVALID_LOGIN_CREDENTIALS'],
      ['password with a trailing blank', () => auth.signInWithEmailAndPassword('ada@example.com', 'secret1 '), 'INVALID_LOGIN_CREDENTIALS'],
      ['unknown address', () => auth.signInWithEmailAndPassword('eve@example.com', 'secret1'), 'INVALID_LOGIN_CREDENTIALS'],
      ['empty password at sign-in', () => auth.signInWithEmailAndPassword('ada@example.com', ''), 'INVALID_LOGIN_CREDENTIALS'],
      ['short password', () => auth.createUserWithEmailAndPassword('bob@example.com', '12345'), 'weak-password'],
      ['empty password at sign-up', () => auth.createUserWithEmailAndPassword('bob@example.com', ''), 'weak-password'],
      ['malformed address', () => auth.createUserWithEmailAndPassword('bob.example.com', 'secret1'), 'invalid-email'],
    ];
    // The label stands on both sides so that a mismatch names its row.
    for (const [label, action, code] of cases) expect([label, await codeOf(action)]).toEqual([label, code]);
    expect(auth.currentUser).toBeNull();

    // The app shows these messages after "Error: ", so they must say something.
    const refused = await auth.signInWithEmailAndPassword('ada@example.com', 'secret2').catch((error: PlatformError) => error);
    expect(refused).toMatchObject({ message: 'The supplied auth credential is incorrect, malformed or has expired.' });
  });

  it('sends the verification e-mail; its code applied, reload shows the address confirmed', async () => {
    const { user } = await auth.createUserWithEmailAndPassword('ada@example.com', 'secret1');
    await auth.sendEmailVerification(user);
    const codes = (await emulator.oobCodes()).filter((code) => code.email === 'ada@example.com' && code.requestType === 'VERIFY_EMAIL');
    expect(codes).toHaveLength(1);

    await applyOobCode(codes[0].oobCode);
    expect(user.emailVerified).toBe(false); // only a reload shows it
    // Reloading through currentUser also updates the `user` held since sign-up, as both are one
    // wrapper that reads the SDK user's fields live.
    await (auth.currentUser as User).reload();
    expect(user.emailVerified).toBe(true);
    expect(auth.currentUser?.emailVerified).toBe(true);
  });

  it('sends the password-reset e-mail only to an existing account, without telling which exist', async () => {
    await auth.createUserWithEmailAndPassword('ada@example.com', 'secret1');
    await auth.sendPasswordResetEmail('ada@example.com');
    // Must resolve just as the call before it does; only the emulator's list of codes reveals that
    // no e-mail was issued.
    await auth.sendPasswordResetEmail('eve@example.com');
    const resets = (await emulator.oobCodes()).filter((code) => code.requestType === 'PASSWORD_RESET');
    expect(resets.map((code) => code.email)).toEqual(['ada@example.com']);
  });

  it('reports a deleted account on reload and signs it out', async () => {
    const { user } = await auth.createUserWithEmailAndPassword('ada@example.com', 'secret1');
    // Deletes the account behind the SDK's back, so the local session lasts until the reload finds
    // it gone.
    await emulator.clearAccounts();
    expect(await codeOf(() => user.reload())).toBe('user-not-found');
    expect(auth.currentUser).toBeNull();
  });
});
