// @vitest-environment node
// The app's auth layer and upload routine over the local adapter and a real server process.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../src/platform/platform.ts';
import type { LocalPlatform } from '../src/platform/local/index.ts';
import { detachedContext } from '../src/loomwork/build_context.ts';
import { scaffoldMessenger } from '../src/loomwork/messenger.tsx';
import { UsersRecord } from '../src/backend/schema/users_record.ts';
import { uploadData } from '../src/backend/firebase_storage/storage.ts';
import { authManager, currentUserEmail, currentUserUid, resetAuthStateForTests } from '../src/auth/firebase_auth/auth_util.ts';
import { resetCurrentAuthUser, talveraPatientsFirebaseUserStream } from '../src/auth/firebase_auth/firebase_user_provider.ts';
import { nodePlatform, post, startServerProcess, type ServerProcess } from './test_server.ts';

/**
 * One server process serves all the tests here, while the client side is rebuilt for each: the
 * server is reset over HTTP, a new adapter is installed with setPlatform, and the auth state and
 * messages are cleared. Tests then act through authManager and uploadData, or through
 * services.auth directly when an account is only a precondition. Results are read from return
 * values, the current message and what the server hands back.
 */
let server: ServerProcess;
let services: LocalPlatform;
const snack = () => (scaffoldMessenger.current ? String(scaffoldMessenger.current.spec.content) : null);

beforeAll(async () => {
  server = await startServerProcess();
}, 60_000);

afterAll(async () => {
  // server is still undefined if the start failed, hence the optional call.
  await server?.stop();
});

beforeEach(async () => {
  await post(`${server.url}/api/test/reset`, {});
  // Before the first test there is no adapter to dispose of; later, the previous test's one is
  // released before its replacement is made.
  services?.dispose();
  services = nodePlatform(server.url);
  setPlatform(services);
  resetAuthStateForTests();
  resetCurrentAuthUser();
  scaffoldMessenger.clear();
});

describe('the auth layer on the local back end', () => {
  it('shows the two fixed messages, trims the address and sends the password as typed', async () => {
    // The trailing space in 'secret1 ' is deliberate: below, 'secret1' is refused and 'secret1 '
    // is accepted, which proves the password was not trimmed.
    const created = await authManager().createAccountWithEmail(detachedContext, ' lale@example.org  ', 'secret1 ');
    expect(created?.email).toBe('lale@example.org');
    await authManager().signOut();
    expect(await authManager().createAccountWithEmail(detachedContext, 'lale@example.org', 'other12')).toBeNull();
    expect(snack()).toBe('Error: The email is already in use by a different account');
    expect(await authManager().signInWithEmail(detachedContext, 'lale@example.org', 'secret1')).toBeNull();
    expect(snack()).toBe('Error: The supplied auth credential is incorrect, malformed or has expired');
    expect(await authManager().signInWithEmail(detachedContext, '  lale@example.org', 'secret1 ')).not.toBeNull();
  });

  it('tells the user in plain words when there were too many failed sign-ins', async () => {
    await services.auth.createUserWithEmailAndPassword('sena@example.org', 'secret1');
    await services.auth.signOut();
    // Ten wrong passwords use up the allowance, so the eleventh attempt is refused although its
    // password is right.
    for (let i = 0; i < 10; i++) await authManager().signInWithEmail(detachedContext, 'sena@example.org', `wrong-${i}`);
    expect(await authManager().signInWithEmail(detachedContext, 'sena@example.org', 'secret1')).toBeNull();
    expect(snack()).toBe('Error: Too many failed sign-in attempts. Try again in 15 minutes, or reset your password.');
  });

  it('leaves an existing users document untouched, and reads the record before the account', async () => {
    const { user } = await services.auth.createUserWithEmailAndPassword('mert@example.org', 'secret1');
    await UsersRecord.collection.doc(user.uid).set({ display_name: 'Mert', uid: user.uid });
    await services.auth.signOut();
    await authManager().signInWithEmail(detachedContext, 'mert@example.org', 'secret1');
    // toEqual compares the whole document, so a field added or changed by the sign-in would fail
    // here.
    expect((await UsersRecord.collection.doc(user.uid).get()).data()).toEqual({ display_name: 'Mert', uid: user.uid });
    // The stored document has no email field, and the empty string is expected rather than the
    // address just used to sign in.
    expect(currentUserEmail()).toBe('');
  });
});

describe('uploads to the local back end', () => {
  it('serves the uploaded bytes at the download address with the content type of the path', async () => {
    const follow = talveraPatientsFirebaseUserStream().subscribe();
    const { user } = await services.auth.createUserWithEmailAndPassword('nur@example.org', 'secret1');
    // The uid may arrive after the account call resolves, so the check is retried until it holds.
    await vi.waitFor(() => expect(currentUserUid()).toBe(user.uid));
    // 0x89 and 255 are not valid UTF-8 here, so any conversion to text on the way would break the
    // final comparison.
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 1, 2, 255]);
    const url = await uploadData(`users/${user.uid}/uploads/1766318400000000.png`, bytes);
    expect(url).not.toBeNull();
    // Resolving against server.url lets the download address be relative or absolute.
    const response = await fetch(new URL(url!, server.url));
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(bytes);
    follow.unsubscribe();
  });
});
