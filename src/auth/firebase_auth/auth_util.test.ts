/*
 * Runs the account operations and the two user streams against an in-memory platform that is
 * replaced before every test. Reports of the accounts service flow through
 * `talveraPatientsFirebaseUserStream` into `currentAuthUser` and through `authenticatedUserStream`
 * into `currentUserRecord`; the accessors under test read just these two module-level values. A
 * test that checks the account through them therefore has to follow the stream first, while record
 * checks can do without it. The debounce tests run on fake time and the others wait on real time.
 */
import { firstValueFrom, filter } from 'rxjs';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { setPlatform } from '../../platform/platform';
import { detachedContext } from '../../loomwork/build_context';
import { scaffoldMessenger } from '../../loomwork/messenger';
import { UsersRecord } from '../../backend/schema/users_record';
import {
  authenticatedUserStream, authManager, currentUserDisplayName, currentUserEmail, currentUserEmailVerified, currentUserRecord,
  currentUserReference, currentUserUid, loggedIn, resetAuthStateForTests,
} from './auth_util';
import { authUserRefreshes, resetCurrentAuthUser, TalveraPatientsFirebaseUser, talveraPatientsFirebaseUserStream } from './firebase_user_provider';
import type { BaseAuthUser } from '../base_auth_user_provider';

/**
 * Replaced for every test; the tests also use it to play the service's side, such as adding
 * accounts or confirming an address.
 */
let services: MemoryPlatform;
const ctx = detachedContext;
/**
 * Holds at most one text, that of the bar now showing, so comparing the whole array also shows
 * that a new message has taken the place of the previous one.
 */
const snackTexts = () => (scaffoldMessenger.current ? [String(scaffoldMessenger.current.spec.content)] : []);

/** Follows the user stream as the root component does, so the accessors see the account. */
function followUser() {
  // The subscription itself matters, not only the collected events: `currentAuthUser` is assigned
  // inside the stream's `map`, which runs only while somebody is subscribed.
  const events: BaseAuthUser[] = [];
  const sub = talveraPatientsFirebaseUserStream().subscribe((u) => events.push(u));
  return { events, stop: () => sub.unsubscribe() };
}

beforeEach(() => {
  services = createMemoryPlatform();
  setPlatform(services);
  // Drops the cached shared streams too: one that still had a subscriber from an earlier test
  // would stay attached to that test's platform.
  resetAuthStateForTests();
  // A signed-in account left over here would let the first signed-out report skip its 1 s wait.
  resetCurrentAuthUser();
  scaffoldMessenger.clear();
});

describe('accounts', () => {
  it('reports nobody while signed out', () => {
    expect([loggedIn(), currentUserReference(), currentUserUid(), currentUserEmailVerified()]).toEqual([false, null, '', false]);
  });

  it('creates the users document on first sign-in and shows the two named errors', async () => {
    const follow = followUser();
    const user = await authManager().createAccountWithEmail(ctx, '  ada@example.org ', 'secret ');
    expect(user?.email).toBe('ada@example.org');
    const snapshot = await UsersRecord.collection.doc(user!.uid!).get();
    expect(snapshot.data()).toMatchObject({ email: 'ada@example.org', uid: user!.uid });
    // Nothing subscribes to `authenticatedUserStream` in this test, so the record has to be in
    // place through account creation alone.
    expect(currentUserRecord?.email).toBe('ada@example.org');
    // The uid arrives by the followed stream, apart from the awaited call, hence the wait.
    await vi.waitFor(() => expect(currentUserUid()).toBe(user!.uid));
    expect(currentUserReference()?.path).toBe(`users/${user!.uid}`);

    expect(await authManager().createAccountWithEmail(ctx, 'ada@example.org', 'other1')).toBeNull();
    expect(snackTexts()).toEqual(['Error: The email is already in use by a different account']);

    await authManager().signOut();
    // The password was sent exactly as typed, with its trailing blank.
    expect(await authManager().signInWithEmail(ctx, 'ada@example.org', 'secret')).toBeNull();
    expect(snackTexts()).toEqual(['Error: The supplied auth credential is incorrect, malformed or has expired']);
    expect(await authManager().signInWithEmail(ctx, 'ada@example.org', 'secret ')).not.toBeNull();
    follow.stop();
  });

  it('loads an existing users document without changing it, and reads the record before the account', async () => {
    const uid = await services.auth.addAccount({ email: 'bea@example.org', password: 'pw1234' });
    await UsersRecord.collection.doc(uid).set({ display_name: 'Bea', uid });
    await authManager().signInWithEmail(ctx, 'bea@example.org', 'pw1234');
    // `toEqual` compares the whole document, so an added e-mail or creation time would fail here.
    expect((await UsersRecord.collection.doc(uid).get()).data()).toEqual({ display_name: 'Bea', uid });
    // No account stream is followed here and `currentAuthUser` is null, so the name can only come
    // from the record.
    expect(currentUserDisplayName()).toBe('Bea');
    expect(currentUserEmail()).toBe(''); // the record has no e-mail: no fallback to the account's
  });

  it('starts one reload at a time when the unverified flag is read, and sees the confirmed address later', async () => {
    const follow = followUser();
    await authManager().createAccountWithEmail(ctx, 'cem@example.org', 'pw1234');
    await vi.waitFor(() => expect(loggedIn()).toBe(true));
    const reload = vi.spyOn(services.auth.currentUser!, 'reload');
    const changes: number[] = [];
    // Subscribed only after the sign-in has settled, because record loads and stream events also
    // fire `authUserRefreshes` and would be counted.
    const sub = authUserRefreshes.subscribe(() => changes.push(1));
    expect(currentUserEmailVerified()).toBe(false);
    // The first read has started a reload that is still pending; this one finds it in `reloading`
    // and starts no other.
    expect(currentUserEmailVerified()).toBe(false);
    await vi.waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
    // Gives the reload a turn to finish and clear `reloading`; while it is still recorded, the
    // read further down would start no new one.
    await new Promise((r) => setTimeout(r, 0));
    expect(changes).toEqual([]); // a reload that changed nothing tells nobody
    services.auth.setEmailVerified('cem@example.org', true);
    currentUserEmailVerified();
    await vi.waitFor(() => expect(currentUserEmailVerified()).toBe(true));
    // Only the reload that turns the flag from false to true changes the compared account text, so
    // there is exactly one event however often `waitFor` reads the flag.
    expect(changes).toEqual([1]);
    sub.unsubscribe();
    follow.stop();
  });

  it('reloads again after a refresh made while the service had nobody signed in', async () => {
    await services.auth.addAccount({ email: 'gul@example.org', password: 'pw1234' });
    const { user } = await services.auth.signInWithEmailAndPassword('gul@example.org', 'pw1234');
    const account = TalveraPatientsFirebaseUser.fromFirebaseUser(user);
    await services.auth.signOut();
    await account.refreshUser(); // nobody to reload: ends at once
    await services.auth.signInWithEmailAndPassword('gul@example.org', 'pw1234');
    const reload = vi.spyOn(services.auth.currentUser!, 'reload');
    // Had the earlier refresh stayed recorded in `reloading`, this call would return that finished
    // promise and the spy would count 0.
    await account.refreshUser();
    expect(reload).toHaveBeenCalledTimes(1);
    services.auth.setEmailVerified('gul@example.org', true);
    expect(account.emailVerified).toBe(false); // reading the unset flag starts a background reload
    await vi.waitFor(() => expect(account.emailVerified).toBe(true));
  });

  it('sends the reset e-mail with a snack bar', async () => {
    await services.auth.addAccount({ email: 'dua@example.org', password: 'pw1234' });
    await authManager().resetPassword('dua@example.org', ctx);
    expect(snackTexts()).toEqual(['Password reset email sent']);
    expect(services.auth.sentEmails).toEqual([{ kind: 'passwordReset', email: 'dua@example.org' }]);
  });
});

describe('user streams', () => {
  it('holds back a signed-out report for 1 s while signed out, and lets a sign-out through at once', async () => {
    // Has to precede the subscription, so that the debounce timer is created on the fake clock.
    vi.useFakeTimers();
    const follow = followUser();
    await vi.advanceTimersByTimeAsync(500);
    expect(follow.events).toEqual([]);
    // 500 + 600 = 1100 ms, past the 1000 ms wait.
    await vi.advanceTimersByTimeAsync(600);
    expect(follow.events.map((u) => u.loggedIn)).toEqual([false]);
    await services.auth.addAccount({ email: 'eda@example.org', password: 'pw1234' });
    await services.auth.signInWithEmailAndPassword('eda@example.org', 'pw1234');
    await vi.advanceTimersByTimeAsync(0);
    expect(follow.events.map((u) => u.loggedIn)).toEqual([false, true]);
    await services.auth.signOut();
    // No time needs to pass: `currentAuthUser` is still signed in when the null report arrives, so
    // the debounce picks `of(0)` instead of the timer.
    await vi.advanceTimersByTimeAsync(0);
    expect(follow.events.map((u) => u.loggedIn)).toEqual([false, true, false]);
    follow.stop();
    // Later tests await a real `setTimeout`, which would never fire on a fake clock.
    vi.useRealTimers();
  });

  it('follows the signed-in user record live and gives none after sign-out', async () => {
    const uid = await services.auth.addAccount({ email: 'fay@example.org', password: 'pw1234' });
    await UsersRecord.collection.doc(uid).set({ display_name: 'Fay' });
    const records: (UsersRecord | null)[] = [];
    const sub = authenticatedUserStream().subscribe((r) => records.push(r));
    // Signs in on the service directly, bypassing the manager, so the record can only come from
    // the live stream.
    await services.auth.signInWithEmailAndPassword('fay@example.org', 'pw1234');
    await firstValueFrom(authenticatedUserStream().pipe(filter((r) => r?.displayName === 'Fay')));
    await UsersRecord.collection.doc(uid).update({ profileCompleted: true });
    await vi.waitFor(() => expect(currentUserRecord?.profileCompleted).toBe(true));
    await services.auth.signOut();
    await vi.waitFor(() => expect(records[records.length - 1]).toBeNull());
    sub.unsubscribe();
  });
});

describe('the record stream across a change of account', () => {
  it('drops the previous account: its later writes do not reach the current record', async () => {
    const first = await services.auth.addAccount({ email: 'han@example.org', password: 'pw1234' });
    const second = await services.auth.addAccount({ email: 'ida@example.org', password: 'pw1234' });
    await UsersRecord.collection.doc(first).set({ display_name: 'Han' });
    await UsersRecord.collection.doc(second).set({ display_name: 'Ida' });
    const names: string[] = [];
    const sub = authenticatedUserStream().subscribe((r) => names.push(r?.displayName ?? '(none)'));
    await services.auth.signInWithEmailAndPassword('han@example.org', 'pw1234');
    await vi.waitFor(() => expect(currentUserRecord?.displayName).toBe('Han'));
    // There is no sign-out in between: `switchMap` alone has to end the listener on the first
    // account's document.
    await services.auth.signInWithEmailAndPassword('ida@example.org', 'pw1234');
    await vi.waitFor(() => expect(currentUserRecord?.displayName).toBe('Ida'));
    await UsersRecord.collection.doc(first).update({ display_name: 'Han again' });
    await UsersRecord.collection.doc(second).update({ display_name: 'Ida again' });
    await vi.waitFor(() => expect(currentUserRecord?.displayName).toBe('Ida again'));
    // Leaves time for a stray event of the first document to arrive before its absence is checked.
    await new Promise((r) => setTimeout(r, 20));
    expect(names).not.toContain('Han again');
    expect(currentUserRecord?.displayName).toBe('Ida again');
    sub.unsubscribe();
  });
});

describe('the signed-out debounce', () => {
  it('turns two signed-out reports within a second into one event, a second after the second', async () => {
    vi.useFakeTimers();
    let report: (user: null) => void = () => {};
    // Captures the listener so that the test decides when a report comes; it is registered on
    // subscription, so `followUser` has to run before the first `report`.
    const auth = { ...services.auth, onAuthStateChanged: (listener: (user: null) => void) => ((report = listener), () => {}) };
    setPlatform({ ...services, auth: auth as unknown as MemoryPlatform['auth'] });
    const follow = followUser();
    report(null);
    await vi.advanceTimersByTimeAsync(600);
    report(null);
    await vi.advanceTimersByTimeAsync(900);
    // At 600 + 900 = 1500 ms the first report's timer would have ended at 1000, but the second
    // report replaced it with one that ends at 1600.
    expect(follow.events).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    expect(follow.events.map((u) => u.loggedIn)).toEqual([false]);
    follow.stop();
    vi.useRealTimers();
  });
});
