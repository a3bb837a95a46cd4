/*
 * Mounts the root component on an in-memory platform whose auth subscriptions are counted, then
 * unmounts it and checks that none stays open and that the splash timer no longer fires.
 */
import { act, render } from '@testing-library/react';
import { createMemoryPlatform } from './platform/memory';
import { setPlatform } from './platform/platform';
import { resetAuthStateForTests } from './auth/firebase_auth/auth_util';
import { AppStateNotifier } from './loomwork/nav/app_state_notifier';
import { MyApp } from './my_app';

describe('the root component', () => {
  it('closes every subscription and timer it opened when it unmounts', async () => {
    vi.useFakeTimers();
    const services = createMemoryPlatform();
    let open = 0;
    // Wraps a subscribe function so that the counter goes up on each subscription and down on each
    // unsubscribe call.
    const counted = <T extends (listener: never) => () => void>(subscribe: T) =>
      ((listener: never) => {
        open++;
        const unsubscribe = subscribe(listener);
        return () => {
          open--;
          unsubscribe();
        };
      }) as T;
    const auth = services.auth;
    // Bound because the wrapper calls them as plain functions, which would lose their object.
    const onState = auth.onAuthStateChanged.bind(auth);
    const onToken = auth.onIdTokenChanged.bind(auth);
    auth.onAuthStateChanged = counted(onState);
    auth.onIdTokenChanged = counted(onToken);
    setPlatform(services);
    resetAuthStateForTests();
    AppStateNotifier.resetForTests();
    window.history.replaceState(null, '', '/');

    const view = render(<MyApp />);
    // 10 ms lets the pending promises settle but stays far below the splash's 1000 ms.
    await act(async () => vi.advanceTimersByTimeAsync(10));
    expect(open).toBe(3); // the account stream, the record stream and the token stream
    const endSplash = vi.spyOn(AppStateNotifier.instance, 'stopShowingSplashImage');
    view.unmount();
    expect(open).toBe(0);
    // 2000 ms goes well past the 1000 ms at which the timer would have fired.
    await vi.advanceTimersByTimeAsync(2000);
    expect(endSplash).not.toHaveBeenCalled(); // the splash timer went with the root
    vi.useRealTimers();
  });
});
