/*
 * Drives the router as a user would: the whole app is drawn over an in-memory platform, and the
 * tests look at the page in reach, the router's stack and the browser's address. `start` sets the
 * address, builds a router on the shared `AppStateNotifier` and makes it the app's router;
 * `startPastSplash` then reports an account and ends the splash, which most cases need before a
 * page shows. The router's stack changes at once while the browser's history may follow later, so
 * some checks of the address wait with `settled` or `back`.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { setPlatform } from '../../platform/platform';
import type { User } from '../../platform/auth';
import { TalveraPatientsFirebaseUser } from '../../auth/firebase_auth/firebase_user_provider';
import { MyApp } from '../../my_app';
import { AppStateNotifier } from './app_state_notifier';
import { createRouter } from '../../routes';
import { clearRedirectLocation, goNamedAuth, prepareAuthEvent, safePop } from './nav';
import { LWRouter, setAppRouter, type LWRoute } from './router';
import { RouterView } from './router_view';
import { ParamType } from './serialization_util';
import { detachedContext } from '../build_context';
import { LWLocalizations } from '../internationalization';

/**
 * Only the uid is filled in, so code under test that reads another field of this user finds it
 * undefined.
 */
const signedIn = (uid: string) => TalveraPatientsFirebaseUser.fromFirebaseUser({ uid } as User);
const signedOut = () => TalveraPatientsFirebaseUser.fromFirebaseUser(null);
/**
 * Covered and leaving pages stay in the document but are inert, so the first frame without that
 * mark is the one a user can reach.
 */
const shownPage = () => document.querySelector('[data-page]:not([inert])')?.getAttribute('data-page');
const path = () => window.location.pathname + window.location.search;
const names = (router: LWRouter) => router.pages.map((page) => page.route.name);

/** Steps back through the browser's history as its Back button does, and waits for it to land. */
async function back() {
  await act(async () => {
    // The listener is added before the step back because `history.back()` returns at once and
    // `popstate` comes later. The surrounding `act` lets the redraws it causes finish before the
    // test goes on.
    const landed = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    window.history.back();
    await landed;
  });
}

/** Waits until the browser's history has caught up with the router (no step pending). */
const settled = (location: string) => vi.waitFor(() => expect(path()).toBe(location));

function start(location: string, routes?: LWRoute[]) {
  // The address has to be in place before the router is built, since the tests expect the first
  // page to come from it.
  window.history.replaceState(null, '', location);
  const notifier = AppStateNotifier.instance;
  const router = routes ? new LWRouter(routes, notifier, routes[0].name) : createRouter(notifier);
  // The functions of `nav.ts`, such as `goNamedAuth` and `safePop`, act on `appRouter()`, so they
  // reach this test's router only after this call.
  setAppRouter(router);
  const view = render(
    <MyApp>
      <RouterView router={router} />
    </MyApp>,
  );
  return { notifier, router, view };
}

/** The router at the location, with the account reported and the splash over. */
function startPastSplash(account: TalveraPatientsFirebaseUser, location: string, routes?: LWRoute[]) {
  const started = start(location, routes);
  // Both steps are needed: the splash stays up while either the account or the end of the splash
  // time is missing.
  act(() => {
    started.notifier.update(account);
    started.notifier.stopShowingSplashImage();
  });
  return started;
}

describe('router', () => {
  let services: MemoryPlatform;
  beforeEach(() => {
    // The notifier is one instance for the whole module; without the reset, an account or a
    // remembered location from one test would carry over into the next. It must come before
    // `start`, which takes `AppStateNotifier.instance`.
    AppStateNotifier.resetForTests();
    services = createMemoryPlatform();
    setPlatform(services);
  });

  it('shows the splash until an account is reported and the splash time is over', () => {
    const { notifier } = start('/onboarding');
    expect(screen.getByTestId('splash')).toBeInTheDocument();
    act(() => notifier.update(signedOut()));
    expect(screen.getByTestId('splash')).toBeInTheDocument();
    act(() => notifier.stopShowingSplashImage());
    expect(screen.queryByTestId('splash')).toBeNull();
    expect(shownPage()).toBe('onboarding');
  });

  it('sends a signed-out visitor of a protected page to the login page and back after sign-in, first location winning', async () => {
    const { notifier, router } = startPastSplash(signedOut(), '/checkupVeiw?appointmentReference=a1');
    expect(path()).toBe('/loginPage');
    // This second protected location also ends on the login page, but must not replace the
    // remembered one: the sign-in below still opens the checkup.
    act(() => router.go('/homePage'));
    expect(path()).toBe('/loginPage');
    prepareAuthEvent(); // does nothing: a location is pending
    act(() => notifier.update(signedIn('u1')));
    expect(path()).toBe('/checkupVeiw?appointmentReference=a1');
    expect(shownPage()).toBe('checkupVeiw');
    // The login screen's own step comes after the account report took the location: the
    // remembered page stays.
    act(() => goNamedAuth(detachedContext, 'homePage', true));
    expect(path()).toBe('/checkupVeiw?appointmentReference=a1');
    expect(names(router)).toEqual(['checkupVeiw']);
    // The next auth operation (a sign-out) navigates by itself again.
    prepareAuthEvent();
    // No location is pending now, so `prepareAuthEvent` went on to switch the refresh off, and the
    // move to the login page is left to `goNamedAuth`.
    act(() => notifier.update(signedOut()));
    act(() => goNamedAuth(detachedContext, 'loginPage', true));
    await settled('/loginPage');
  });

  it.each(['/homePage', '/myCheckUps', '/chat2Main', '/profilePage', '/dataUpload?appointmentReference=a1'])('signed out, opening %s ends on the login page', (location) => {
    const { notifier } = startPastSplash(signedOut(), location);
    expect(path()).toBe('/loginPage');
    expect(shownPage()).toBe('loginPage');
    // The remembered location keeps its query, so `/dataUpload?appointmentReference=a1` comes back
    // whole and not just as its path.
    expect(notifier.getRedirectLocation()).toBe(location);
  });

  it('signed out, a push of a page that needs sign-in puts the login page on top; Back returns to the page below', async () => {
    const { notifier, router } = startPastSplash(signedOut(), '/onboarding');
    act(() => router.pushNamed('checkupVeiw', { queryParameters: { appointmentReference: 'a1' } }));
    // The login page takes the place of the pushed page, not of the page below it, and the refused
    // page lives on only as the remembered location.
    expect(names(router)).toEqual(['onboarding', 'loginPage']);
    expect(path()).toBe('/loginPage');
    expect(notifier.getRedirectLocation()).toBe('/checkupVeiw?appointmentReference=a1');
    await back();
    expect(names(router)).toEqual(['onboarding']);
    expect(path()).toBe('/onboarding');
  });

  it('refreshes only for a changed uid, and not after prepareAuthEvent', () => {
    const { notifier } = start('/');
    const refreshes = vi.fn();
    notifier.addListener(refreshes);
    act(() => notifier.update(signedIn('u1')));
    // The same uid again, so no second refresh: the count stays at 1.
    act(() => notifier.update(signedIn('u1')));
    expect(refreshes).toHaveBeenCalledTimes(1);
    // Mutes one report only: the sign-out that follows leaves the count at 1, and the sign-in of
    // `u2` after it brings it to 2.
    prepareAuthEvent();
    act(() => notifier.update(signedOut()));
    expect(refreshes).toHaveBeenCalledTimes(1);
    act(() => notifier.update(signedIn('u2')));
    expect(refreshes).toHaveBeenCalledTimes(2);
    clearRedirectLocation();
  });

  it('shows the shell for a tab route without parameters and the screen alone with one; unknown locations show "/"', async () => {
    const { router } = startPastSplash(signedIn('u1'), '/homePage');
    expect(await screen.findByRole('button', { name: 'Home' })).toBeInTheDocument(); // its code loads on first use
    // Same route, now with a parameter: the screen is drawn without the tab bar, so the missing
    // Home button tells the two forms apart while the page name stays `homePage`.
    act(() => router.go('/homePage?appointmentReference=a1'));
    expect(screen.queryByRole('button', { name: 'Home' })).toBeNull(); // the leaving shell is out of reach at once
    await vi.waitFor(() => expect(document.querySelectorAll('[data-page]')).toHaveLength(1)); // and then gone
    expect(shownPage()).toBe('homePage');
    act(() => router.go('/no/such/page'));
    expect(shownPage()).toBe('_initialize');
  });

  it('keeps a page that left drawn where it stood, out of reach and unchanged, until it has animated out', async () => {
    // Every call of a builder adds its page's name here, which shows later whether a leaving page
    // was built again.
    const built: string[] = [];
    const page = (name: string): LWRoute => ({ name, path: `/${name}`, requireAuth: false, asyncParams: {}, builder: () => (built.push(name), <p>{name}</p>) });
    const { router } = startPastSplash(signedOut(), '/a', [page('a'), page('b'), page('c')]);
    // Gives the frames in document order with a `-` after each inert one: `['a-', 'b-', 'c']` is c
    // in reach above two covered pages.
    const drawn = () => [...document.querySelectorAll('[data-page]')].map((frame) => `${frame.getAttribute('data-page')}${frame.hasAttribute('inert') ? '-' : ''}`);
    // The test document cannot animate; a browser's animations are stood in for here.
    const animate = vi.fn(() => ({ cancel: () => undefined }) as unknown as Animation);
    // `configurable` is what lets the `finally` block delete the property again; left in place, it
    // would change how pages leave in the tests that follow.
    Object.defineProperty(Element.prototype, 'animate', { value: animate, configurable: true });
    try {
      act(() => router.push('/b'));
      act(() => router.push('/c'));
      expect(drawn()).toEqual(['a-', 'b-', 'c']);
      // Emptied so that only builds from the pop onwards count; c must not be among them.
      built.length = 0;
      act(() => router.pop());
      // The popped page stays on top while it leaves; the page below is reachable at once.
      expect(drawn()).toEqual(['a-', 'b', 'c-']);
      act(() => router.go('/a'));
      // `go` makes a new stack, so a is there twice for a while: the old covered frame on its way
      // out and the fresh one on top.
      expect(drawn()).toEqual(['a-', 'b-', 'c-', 'a']);
      expect(built).not.toContain('c');
      await waitFor(() => expect(drawn()).toEqual(['a']));
    } finally {
      delete (Element.prototype as { animate?: unknown }).animate;
    }
  });

  it('keeps covered pages, pops back, and safePop on the first page goes to "/"', async () => {
    const { router } = startPastSplash(signedOut(), '/forgotPassword');
    act(() => router.pushNamed('onboarding'));
    expect(router.canPop()).toBe(true);
    // The covered page is still in the document, not taken out and rebuilt on return.
    expect(document.querySelectorAll('[data-page]')).toHaveLength(2);
    expect(shownPage()).toBe('onboarding');
    act(() => router.pop());
    expect(names(router)).toEqual(['forgotPassword']); // at once; the history follows
    await settled('/forgotPassword');
    expect(router.canPop()).toBe(false);
    // `canPop` is false on the only page, so `safePop` takes its other branch and goes to "/".
    act(() => safePop(detachedContext));
    expect(path()).toBe('/');
  });

  it('applies navigation in the order called: pop, then push, ends on the pushed page above the page below', async () => {
    const { router } = startPastSplash(signedOut(), '/forgotPassword');
    act(() => router.pushNamed('onboarding'));
    // Both calls share one `act`, so the push is made before the history can report the step back
    // of the pop. If that late step were taken for a Back by the user, it would remove the login
    // page just pushed.
    act(() => {
      router.pop();
      router.pushNamed('loginPage');
    });
    expect(names(router)).toEqual(['forgotPassword', 'loginPage']);
    await settled('/loginPage');
    await new Promise((resolve) => setTimeout(resolve, 50)); // nothing late undoes it
    expect(names(router)).toEqual(['forgotPassword', 'loginPage']);
    expect(shownPage()).toBe('loginPage');
    // One step back lands on `forgotPassword`, so the popped `onboarding` left no entry in
    // between.
    await back();
    expect(names(router)).toEqual(['forgotPassword']);
    expect(path()).toBe('/forgotPassword');
  });

  it('keeps a tab screen when its tab is tapped again or left and taken again; the address follows the tab in place', async () => {
    const { router } = startPastSplash(signedIn('u1'), '/onboarding');
    act(() => router.goNamed('homePage'));
    // Counted after the shell is opened, so only the tab taps below could change it.
    const entries = window.history.length;
    const homeScreen = () => document.querySelector('[data-tab="homePage"] > *');
    // The element itself is kept: comparing it by identity later shows that the screen was never
    // remounted, which equal content would not prove.
    const home = homeScreen();
    expect(home).not.toBeNull();
    act(() => screen.getByRole('button', { name: 'Home' }).click());
    expect(homeScreen()).toBe(home);
    act(() => screen.getByRole('button', { name: 'Chat' }).click());
    expect(path()).toBe('/chat2Main');
    // The screen left behind stays mounted inside its tab, but hidden and inert, so it can neither
    // be seen nor reached.
    expect(home!.closest('[data-tab]')).toHaveAttribute('inert');
    expect(home!.closest('[data-tab]')).toHaveAttribute('hidden');
    act(() => screen.getByRole('button', { name: 'Home' }).click());
    expect(homeScreen()).toBe(home);
    expect(path()).toBe('/homePage');
    expect(window.history.length).toBe(entries); // the tab replaced the entry
    expect(names(router)).toEqual(['homePage']);
    // Three taps on tabs added no entries, so a single step back leaves the shell for the page
    // before it.
    await back();
    expect(path()).toBe('/onboarding');
  });

  it('names the tab bar items in the app\'s language', async () => {
    // The texts are initialized before the locale is stored, and both come before the first draw,
    // so the tab bar is checked in Turkish from the start.
    await LWLocalizations.initialize();
    LWLocalizations.storeLocale('tr');
    startPastSplash(signedIn('u1'), '/');
    for (const name of ['Ana Sayfa', 'Kontrollerim', 'Sohbet', 'Profil']) expect(screen.getByRole('button', { name })).toBeInTheDocument();
    // The home screen's own reads land before the test ends.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    LWLocalizations.storeLocale('');
  });

  it('gives a document parameter from the extra map at once, and reads one named in the query', async () => {
    const seen: unknown[] = [];
    // Knows only `c1`; null for any other text stands for a record that was not found.
    const reader = vi.fn(async (text: string) => (text === 'c1' ? { id: 'c1' } : null));
    const routes: LWRoute[] = [
      { name: 'root', path: '/', requireAuth: false, asyncParams: {}, builder: () => null },
      {
        name: 'chat', path: '/chat', requireAuth: false, asyncParams: { chatRef: reader },
        builder: (_, params) => {
          // Runs on each build, so `seen` is the history of what the page was given: the first
          // entry is from before the read, the last from after it.
          seen.push(params.getParam('chatRef', ParamType.Document));
          return null;
        },
      },
    ];
    const { router } = startPastSplash(signedOut(), '/', routes);
    // The extra entry wins over the query entry of the same name in `allParams`. Being an object
    // and not text, it is no asynchronous parameter, so the reader is left alone.
    act(() => router.push('/chat?chatRef=c1', { chatRef: { id: 'given' } }));
    expect(seen.at(-1)).toEqual({ id: 'given' });
    expect(reader).not.toHaveBeenCalled();
    seen.length = 0;
    await act(async () => router.go('/chat?chatRef=c1'));
    // Until the read ends, `getParam` falls back to `deserializeParam`, which gives null for a
    // `Document`; the record follows once `completeFutures` has stored it.
    expect(seen[0]).toBeNull();
    expect(seen.at(-1)).toEqual({ id: 'c1' });
    await act(async () => router.go('/chat?chatRef=missing'));
    // A null record is not stored, so `getParam` gives the same null as while reading; only
    // `futuresSettled` tells the two apart.
    expect(seen.at(-1)).toBeNull();
  });
});
