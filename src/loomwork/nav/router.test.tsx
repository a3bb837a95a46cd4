import { act, render, screen } from '@testing-library/react';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { setPlatform } from '../../platform/platform';
import type { User } from '../../platform/auth';
import { TalveraPatientsFirebaseUser } from '../../auth/firebase_auth/firebase_user_provider';
import { MyApp } from '../../my_app';
import { AppStateNotifier } from './app_state_notifier';
import { createRouter } from './create_router';
import { clearRedirectLocation, goNamedAuth, prepareAuthEvent, safePop } from './nav';
import { LWRouter, setAppRouter, type LWRoute } from './router';
import { RouterView } from './router_view';
import { ParamType } from './serialization_util';
import { detachedContext } from '../build_context';

const signedIn = (uid: string) => TalveraPatientsFirebaseUser.fromFirebaseUser({ uid } as User);
const signedOut = () => TalveraPatientsFirebaseUser.fromFirebaseUser(null);
const shownPage = () => document.querySelector('[data-page]:not([inert])')?.getAttribute('data-page');
const path = () => window.location.pathname + window.location.search;

function start(location: string, routes?: LWRoute[]) {
  window.history.replaceState(null, '', location);
  const notifier = AppStateNotifier.instance;
  const router = routes ? new LWRouter(routes, notifier, routes[0].name) : createRouter(notifier);
  setAppRouter(router);
  const view = render(
    <MyApp>
      <RouterView router={router} />
    </MyApp>,
  );
  return { notifier, router, view };
}

describe('router', () => {
  let services: MemoryPlatform;
  beforeEach(() => {
    AppStateNotifier.resetForTests();
    services = createMemoryPlatform();
    setPlatform(services);
  });

  it('shows the splash until an account is reported and the splash time is over', () => {
    const { notifier } = start('/myCheckUps');
    expect(screen.getByTestId('splash')).toBeInTheDocument();
    act(() => notifier.update(signedOut()));
    expect(screen.getByTestId('splash')).toBeInTheDocument();
    act(() => notifier.stopShowingSplashImage());
    expect(screen.queryByTestId('splash')).toBeNull();
    expect(shownPage()).toBe('myCheckUps');
  });

  it('sends a signed-out visitor of a protected page to the login page and back after sign-in, first location winning', () => {
    const { notifier, router } = start('/checkupVeiw?appointmentReference=a1');
    act(() => {
      notifier.update(signedOut());
      notifier.stopShowingSplashImage();
    });
    expect(path()).toBe('/loginPage');
    act(() => router.go('/homePage'));
    expect(path()).toBe('/loginPage');
    prepareAuthEvent(); // does nothing: a location is pending
    act(() => notifier.update(signedIn('u1')));
    expect(path()).toBe('/checkupVeiw?appointmentReference=a1');
    expect(shownPage()).toBe('checkupVeiw');
    goNamedAuth(detachedContext, 'homePage', true); // the location was taken: this one goes
    expect(path()).toBe('/homePage');
  });

  it('refreshes only for a changed uid, and not after prepareAuthEvent', () => {
    const { notifier } = start('/');
    const refreshes = vi.fn();
    notifier.addListener(refreshes);
    notifier.update(signedIn('u1'));
    notifier.update(signedIn('u1'));
    expect(refreshes).toHaveBeenCalledTimes(1);
    prepareAuthEvent();
    notifier.update(signedOut());
    expect(refreshes).toHaveBeenCalledTimes(1);
    notifier.update(signedIn('u2'));
    expect(refreshes).toHaveBeenCalledTimes(2);
    clearRedirectLocation();
  });

  it('shows the shell for a tab route without parameters and the screen alone with one; unknown locations show "/"', async () => {
    const { notifier, router } = start('/homePage');
    act(() => {
      notifier.update(signedIn('u1'));
      notifier.stopShowingSplashImage();
    });
    expect(screen.getByRole('button', { name: 'homePage' })).toBeInTheDocument();
    act(() => router.go('/homePage?appointmentReference=a1'));
    expect(screen.queryByRole('button', { name: 'homePage' })).toBeNull(); // the leaving shell is out of reach at once
    await vi.waitFor(() => expect(document.querySelectorAll('[data-page]')).toHaveLength(1)); // and then gone
    expect(shownPage()).toBe('homePage');
    act(() => router.go('/no/such/page'));
    expect(shownPage()).toBe('_initialize');
  });

  it('keeps covered pages, pops back, and safePop on the first page goes to "/"', async () => {
    const { notifier, router } = start('/myCheckUps');
    act(() => {
      notifier.update(signedOut());
      notifier.stopShowingSplashImage();
    });
    act(() => router.pushNamed('onboarding'));
    expect(router.canPop()).toBe(true);
    expect(document.querySelectorAll('[data-page]')).toHaveLength(2);
    expect(shownPage()).toBe('onboarding');
    await act(async () => {
      router.pop();
      await new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    });
    expect(path()).toBe('/myCheckUps');
    expect(router.canPop()).toBe(false);
    act(() => safePop(detachedContext));
    expect(path()).toBe('/');
  });

  it('gives a document parameter from the extra map at once, and reads one named in the query', async () => {
    const seen: unknown[] = [];
    const reader = vi.fn(async (text: string) => (text === 'c1' ? { id: 'c1' } : null));
    const routes: LWRoute[] = [
      { name: 'root', path: '/', requireAuth: false, asyncParams: {}, builder: () => null },
      {
        name: 'chat', path: '/chat', requireAuth: false, asyncParams: { chatRef: reader },
        builder: (_, params) => {
          seen.push(params.getParam('chatRef', ParamType.Document));
          return null;
        },
      },
    ];
    const { notifier, router } = start('/', routes);
    act(() => {
      notifier.update(signedOut());
      notifier.stopShowingSplashImage();
    });
    act(() => router.push('/chat?chatRef=c1', { chatRef: { id: 'given' } }));
    expect(seen.at(-1)).toEqual({ id: 'given' });
    expect(reader).not.toHaveBeenCalled();
    seen.length = 0;
    await act(async () => router.go('/chat?chatRef=c1'));
    expect(seen[0]).toBeNull();
    expect(seen.at(-1)).toEqual({ id: 'c1' });
    await act(async () => router.go('/chat?chatRef=missing'));
    expect(seen.at(-1)).toBeNull();
  });
});
