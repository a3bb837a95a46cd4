import { act, render } from '@testing-library/react';
import { LWAppState } from '../app_state';
import { resetAuthStateForTests } from '../auth/firebase_auth/auth_util';
import { resetCurrentAuthUser, talveraPatientsFirebaseUserStream, TalveraPatientsFirebaseUser } from '../auth/firebase_auth/firebase_user_provider';
import { scaffoldMessenger } from '../loomwork/messenger';
import { AppStateNotifier } from '../loomwork/nav/app_state_notifier';
import { createRouter } from '../routes';
import { setAppRouter, type LWRouter } from '../loomwork/nav/router';
import { RouterView } from '../loomwork/nav/router_view';
import { MyApp } from '../my_app';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { setPlatform } from '../platform/platform';

/** Fresh memory services and app state for one test of the account screens. */
export function freshServices(): MemoryPlatform {
  const services = createMemoryPlatform();
  setPlatform(services);
  AppStateNotifier.resetForTests();
  LWAppState.resetForTests();
  resetAuthStateForTests();
  resetCurrentAuthUser();
  scaffoldMessenger.clear();
  return services;
}

/** The text of the snack bar on screen, or null. */
export const snackText = (): string | null => {
  const current = scaffoldMessenger.current;
  if (current === null) return null;
  const content = current.spec.content;
  return typeof content === 'string' ? content : String((content as { props: { children: unknown } }).props.children);
};

/** Ends the snack bar on screen as its time running out would. */
export const snackTimesOut = () => act(() => scaffoldMessenger.timedOut(scaffoldMessenger.current!.id));

export const path = () => window.location.pathname + window.location.search;

/**
 * The app with its router at `location`, signed out and past the splash, following the
 * account stream as the root component does. `dark` shows the dark theme.
 */
export function startApp(location: string, { dark = false } = {}): { router: LWRouter; stop: () => void } {
  if (dark) {
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: query.includes('dark'), media: query, addEventListener() {}, removeEventListener() {} }));
  }
  window.history.replaceState(null, '', location);
  const notifier = AppStateNotifier.instance;
  const router = createRouter(notifier);
  setAppRouter(router);
  const accounts = talveraPatientsFirebaseUserStream().subscribe((user) => notifier.update(user));
  const view = render(
    <MyApp>
      <RouterView router={router} />
    </MyApp>,
  );
  act(() => {
    notifier.update(TalveraPatientsFirebaseUser.fromFirebaseUser(null));
    notifier.stopShowingSplashImage();
  });
  return {
    router,
    stop: () => {
      accounts.unsubscribe();
      view.unmount();
      router.dispose();
      setAppRouter(null);
      vi.unstubAllGlobals();
    },
  };
}
