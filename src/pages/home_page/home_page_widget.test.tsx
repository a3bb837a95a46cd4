/*
 * Runs the home screen against an in-memory platform, from the account steps to the check-up row,
 * the bell and the start card. Each test gets new services, and signIn creates the account and its
 * document before it signs in, so the app meets a finished account. The first group follows where
 * the account check leads, once through the whole app and once by driving the model by hand. The
 * second group starts the app and waits for the home screen before each test, then changes
 * documents and expects the screen to follow.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { currentUserReference, setCurrentUserRecord } from '../../auth/firebase_auth/auth_util';
import { talveraPatientsFirebaseUserStream } from '../../auth/firebase_auth/firebase_user_provider';
import { UsersRecord } from '../../backend/schema/users_record';
import { detachedContext } from '../../loomwork/build_context';
import { LWLocalizations } from '../../loomwork/internationalization';
import { LoomworkTheme } from '../../loomwork/loomwork_theme';
import { AppStateNotifier } from '../../loomwork/nav/app_state_notifier';
import { createRouter } from '../../routes';
import { setAppRouter } from '../../loomwork/nav/router';
import { overlayStack } from '../../loomwork/overlays';
import type { QuerySpec } from '../../platform/engine';
import type { MemoryPlatform } from '../../platform/memory';
import type { EngineFirestore } from '../../platform/shared/engine_firestore';
import { Timestamp } from '../../platform/values';
import { rowEfwrpj2t, iconButtonMb4edmap } from '../../walkthroughs/wlakthrough_1';
import { freshServices, path, startApp } from '../../test_support/account_screens_test_util';
import { HomePageModel } from './home_page_model';

const EMAIL = 'ada@example.org';
/**
 * Pages lower in the stack can stay in the document while inert, so the last one that is not inert
 * counts as the top. The result is null when no such page is drawn.
 */
const topPage = () => [...document.querySelectorAll<HTMLElement>('[data-page]:not([inert])')].at(-1) ?? null;
let services: MemoryPlatform;

beforeEach(async () => {
  window.localStorage.clear();
  await LoomworkTheme.initialize();
  await LWLocalizations.initialize();
  services = freshServices();
});
// The overlay stack is shared by the whole module, so a sheet left open by one test would still
// count in the next, where exactly one overlay is expected.
afterEach(() => overlayStack.closeAll());

/** An account with its `users` document (none for `record: null`), signed in. */
async function signIn(record: Record<string, unknown> | null, { verified = true } = {}): Promise<string> {
  const uid = await services.auth.addAccount({ email: EMAIL, password: 'secret1', emailVerified: verified });
  // Written before the sign-in, so that the account check already finds the document when it asks
  // the database. The given fields are spread last and may replace the e-mail or uid.
  if (record !== null) await services.firestore.doc(`users/${uid}`).set({ email: EMAIL, uid, ...record });
  await act(async () => {
    await services.auth.signInWithEmailAndPassword(EMAIL, 'secret1');
  });
  return uid;
}

const COMPLETED = { display_name: 'Ada Yılmaz', profileCompleted: true, role: 'PATIENT' };
/**
 * The names run from the bottom of the stack to the top, which tells a replaced page from a pushed
 * one: ['completeProfile'] against ['homePage', 'verifyEmail-link'].
 */
const pageNames = (app: ReturnType<typeof startApp>) => app.router.pages.map((page) => page.route.name);

describe('account steps', () => {
  // Each row gives the case, the user document, whether the e-mail is verified, the final location
  // and the page stack. In the second row profileCompleted is absent, which the check treats like
  // false, so profile completion wins although the e-mail is verified. In the third the profile
  // passes and only the e-mail step is left, pushed over the home page.
  it.each([
    ['no users document', null, true, '/completeProfile', ['completeProfile']],
    ['a profile not completed, even with a verified e-mail', { display_name: 'Ada' }, true, '/completeProfile', ['completeProfile']],
    ['a completed profile and an unverified e-mail', COMPLETED, false, '/verifyEmailLink', ['homePage', 'verifyEmail-link']],
    ['both steps done', COMPLETED, true, '/homePage', ['homePage']],
  ])('%s: the check ends on the right page', async (_case, record, verified, location, pages) => {
    const app = startApp('/homePage');
    await signIn(record, { verified });
    await waitFor(() => expect(path()).toBe(location));
    // Nothing further happens once the check has decided.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    // Asserted a second time because the wait above can succeed before the check has decided,
    // above all where the expected place is the home page itself. A late navigation would show up
    // here or in the stack.
    expect(path()).toBe(location);
    expect(pageNames(app)).toEqual(pages);
    app.stop();
  });

  it('waits for the auth layer to deliver the record before it decides', async () => {
    const notifier = AppStateNotifier.instance;
    const router = createRouter(notifier);
    setAppRouter(router);
    window.history.replaceState(null, '', '/homePage');
    const accounts = talveraPatientsFirebaseUserStream().subscribe((user) => notifier.update(user));
    const uid = await signIn(COMPLETED);
    // The check gives up at once when there is no user reference, so without this wait it could
    // finish early and the test would not reach the waiting it is about.
    await waitFor(() => expect(currentUserReference()?.path).toBe(`users/${uid}`));
    const model = new HomePageModel();
    model._init(detachedContext);
    const reference = services.firestore.doc(`users/${uid}`);
    // Same path as the stored document but with profileCompleted false, while the database says
    // true. The path alone therefore matches, and only the comparison of the completion flag can
    // hold the check back.
    const stale = UsersRecord.getDocumentFromData({ email: EMAIL, uid, profileCompleted: false }, reference);
    const fresh = UsersRecord.fromSnapshot(await reference.get());
    // None yet, then one from before the profile was completed: neither may decide.
    for (const held of [null, stale]) {
      setCurrentUserRecord(held);
      let decided = false;
      const check = model.checkAccountSteps(detachedContext, () => true).then(() => (decided = true));
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(decided).toBe(false);
      // Now both path and flag agree with the database, so the wait ends. The profile is complete
      // and the e-mail verified, hence no navigation follows.
      setCurrentUserRecord(fresh);
      await check;
      expect(path()).toBe('/homePage');
    }
    // A screen that went away stops waiting without navigating.
    setCurrentUserRecord(null);
    const stopped = model.checkAccountSteps(detachedContext, () => true);
    // This runs while the check is still awaiting the user's refresh, before it listens for the
    // disposal. The replayed signal reaches it all the same; isMounted stays true here, so the
    // disposal alone has to stop it.
    model.dispose();
    await stopped;
    expect(path()).toBe('/homePage');
    accounts.unsubscribe();
    router.dispose();
    setAppRouter(null);
  });
});

describe('home screen', () => {
  let app: ReturnType<typeof startApp>;
  let uid: string;
  // A function, not a value, because uid is assigned only in the beforeEach below.
  const owner = () => services.firestore.doc(`users/${uid}`);
  const checkup = (id: string, fields: Record<string, unknown>) =>
    services.firestore.doc(`appointments/${id}`).set({ checkUpOwner: owner(), checkUpType: `Check-Up ${id}`, ...fields });
  const at = (day: number) => Timestamp.fromDate(new Date(2026, 2, day, 10, 0));
  // Cards are read in document order, so comparing the ids also checks the sorting. With no card
  // the list is empty instead of an error, which the finished-only case relies on.
  const cardIds = () => screen.queryAllByTestId('checkup-card').map((card) => card.getAttribute('data-appointment'));

  beforeEach(async () => {
    app = startApp('/homePage');
    uid = await signIn(COMPLETED);
    // The home screen shows a loading heart until the user's record is there, so finding this
    // element means the record has arrived.
    await screen.findByTestId('home-page');
  });
  afterEach(() => app.stop());

  it('greets the patient by name and shows the picture while she has no check-up', async () => {
    expect(screen.getByText('Hello')).toBeInTheDocument();
    expect(screen.getByTestId('home-display-name')).toHaveTextContent('Ada Yılmaz');
    // Her name takes its own direction, so a right-to-left name lays out right to left.
    expect(screen.getByTestId('home-display-name')).toHaveAttribute('dir', 'auto');
    expect(screen.getByText('Your check-ups in progress')).toBeInTheDocument();
    expect(await screen.findByTestId('no-checkups')).toBeInTheDocument();
    expect(screen.getByTestId('start-checkup-card')).toHaveTextContent('Start Check-Up');
    // The tour's keys are made once and kept.
    expect(rowEfwrpj2t()).toBe(rowEfwrpj2t());
    expect(iconButtonMb4edmap()).toBe(iconButtonMb4edmap());
  });

  it('lists her unfinished check-ups live, newest first, and never another patient\'s', async () => {
    await act(async () => {
      await checkup('old', { checkupStatus: 'PAYMENT_PENDING', checkUpDate: at(1) });
      await checkup('done', { checkupStatus: 'DONE', checkUpDate: at(2) });
      await checkup('new', { checkupStatus: 'MAMMORAM_PENDING', checkUpDate: at(3) });
      await services.firestore.doc('appointments/other').set({ checkUpOwner: services.firestore.doc('users/someone'), checkupStatus: 'IN_PROGRESS' });
    });
    // The finished check-up of day 2 lies between the two by date but draws only a box without a
    // card, and the other patient's is not hers, which leaves day 3 before day 1.
    await waitFor(() => expect(cardIds()).toEqual(['new', 'old']));
    expect(screen.queryByTestId('no-checkups')).toBeNull();
    // A check-up started now, its time stamp not yet known, comes first.
    await act(() => checkup('started', { checkupStatus: 'MAMMORAM_PENDING' }));
    await waitFor(() => expect(cardIds()).toEqual(['started', 'new', 'old']));
    // All finished: an empty row, and no picture.
    for (const id of ['started', 'new', 'old']) await act(() => services.firestore.doc(`appointments/${id}`).update({ checkupStatus: 'DONE' }));
    await waitFor(() => expect(cardIds()).toEqual([]));
    expect(screen.getByTestId('checkups-in-progress')).toBeInTheDocument();
    expect(screen.queryByTestId('no-checkups')).toBeNull();
  });

  it('counts unseen notifications on the bell and reads the count again when the sheet closes, keeping the old count meanwhile', async () => {
    const notification = (id: string, isSeen: boolean) => services.firestore.doc(`notifications/${id}`).set({ user: owner(), isSeen, notificationType: 'PAYMENT_PENDING' });
    await notification('n1', false);
    await notification('n2', false);
    await notification('n3', true);
    await services.firestore.doc('notifications/x').set({ user: services.firestore.doc('users/someone'), isSeen: false });
    // The count is read again on a redraw of the screen; a delivery of her record is one.
    await act(() => owner().update({ last_active_time: at(1) }));
    // Of the four notifications n3 is already seen and x belongs to someone else, so two remain.
    const bell = await screen.findByRole('button', { name: 'Notifications, 2 unseen' });
    expect(within(screen.getByTestId('notifications-badge')).getByText('2')).toBeInTheDocument();

    await act(async () => fireEvent.click(bell));
    expect(await screen.findByTestId('notifications-sheet')).toBeInTheDocument();
    await act(() => services.firestore.doc('notifications/n1').update({ isSeen: true }));
    await act(() => services.firestore.doc('notifications/n2').update({ isSeen: true }));
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const engine = services.firestore as unknown as EngineFirestore;
    // The real method is taken before the spy replaces it; looked up inside the mock, it would
    // call the mock again without end.
    const count = engine.countQuery.bind(engine);
    vi.spyOn(engine, 'countQuery').mockImplementation(async (spec: QuerySpec) => {
      await held;
      return count(spec);
    });
    // Closing the sheet lets openNotifications go on to its redraw, which starts the new count.
    // That count hangs on the held promise, so the state in between can be examined.
    await act(async () => overlayStack.closeAll());
    // While the new count is on its way, the bell keeps the last one rather than a spinner.
    expect(screen.getByRole('button', { name: 'Notifications, 2 unseen' })).toBeInTheDocument();
    expect(screen.queryByRole('progressbar', { name: 'Loading' })).toBeNull();
    // Both notifications are seen by now, so the count comes back as 0 and the bell loses its
    // number and its badge.
    await act(async () => release());
    expect(await screen.findByRole('button', { name: 'Notifications' })).toBeInTheDocument();
    expect(screen.queryByTestId('notifications-badge')).toBeNull();
  });

  it('opens the start sheet from its card, also by Enter', async () => {
    await act(async () => fireEvent.keyDown(screen.getByTestId('start-checkup-card'), { key: 'Enter' }));
    expect(await screen.findByTestId('start-check-up')).toBeInTheDocument();
    expect(overlayStack.overlays).toHaveLength(1);
  });

  it('hides the header logo under the dark theme, leaving no box where it was', async () => {
    expect(screen.getByTestId('main-logo')).toBeInTheDocument();
    act(() => LoomworkTheme.saveThemeMode('dark'));
    app.stop();
    // Assigned to the shared variable, so that the afterEach stops this second app and not the one
    // already stopped.
    app = startApp('/homePage');
    // Signed in again after the start, the home screen comes in over the login screen.
    await waitFor(() => expect(topPage()?.getAttribute('data-page')).toBe('homePage'));
    const home = await within(topPage()!).findByTestId('home-page');
    expect(within(home).queryByTestId('main-logo')).toBeNull();
    expect(within(home).getByText('Hello')).toBeInTheDocument();
  });
});
