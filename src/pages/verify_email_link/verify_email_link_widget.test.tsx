/*
 * Runs the verification-by-link screen inside the whole app, against an in-memory platform and a
 * fake clock. `openScreen` signs a user in and renders the app at the screen's address; the tests
 * then click buttons, move the clock with `advance`, and compare the page with the emails the
 * platform recorded. Session, navigation and message state outlives a single test, so it is reset
 * before each one.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { authManager, resetAuthStateForTests } from '../../auth/firebase_auth/auth_util';
import { resetCurrentAuthUser } from '../../auth/firebase_auth/firebase_user_provider';
import { UsersRecord } from '../../backend/schema/users_record';
import { detachedContext } from '../../loomwork/build_context';
import { scaffoldMessenger } from '../../loomwork/messenger';
import { AppStateNotifier } from '../../loomwork/nav/app_state_notifier';
import { overlayStack } from '../../loomwork/overlays';
import { MyApp } from '../../my_app';
import { PlatformError } from '../../platform/errors';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { setPlatform } from '../../platform/platform';

const EMAIL = 'bea@example.org';
/**
 * Has to be a `PlatformError`: the model's `resend` rethrows anything else instead of showing it
 * in the snack bar.
 */
const REFUSED = new PlatformError('too-many-requests', 'We have blocked all requests from this device due to unusual activity.');

/**
 * Replaced before each test, so accounts and sent emails start afresh; the helpers below read it
 * when called, not when defined.
 */
let services: MemoryPlatform;

/** Signs a user in and opens the screen through the app's router, past the splash. */
async function openScreen() {
  const uid = await services.auth.addAccount({ email: EMAIL, password: 'pw1234' });
  await UsersRecord.collection.doc(uid).set({ email: EMAIL, uid, profileCompleted: true });
  await authManager().signInWithEmail(detachedContext, EMAIL, 'pw1234');
  window.history.replaceState(null, '', '/verifyEmailLink');
  // Installed after the awaited sign-in, which runs on real timers, and before the render, so that
  // the splash and the count-down run on the fake clock.
  vi.useFakeTimers();
  render(<MyApp />);
  await act(() => vi.advanceTimersByTimeAsync(1000)); // the splash
  expect(document.querySelector('[data-page="verifyEmail-link"]')).not.toBeNull();
}

/**
 * `act` applies the React updates caused by the timers. With 0 ms, pending promises can settle
 * while the count-down stays where it is.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const resend = () => screen.getByRole('button', { name: 'Resend' });
const verificationEmails = () => services.auth.sentEmails.filter((email) => email.kind === 'emailVerification');
const snackBarText = () => (scaffoldMessenger.current ? String(scaffoldMessenger.current.spec.content) : null);

beforeEach(() => {
  services = createMemoryPlatform();
  setPlatform(services);
  resetAuthStateForTests();
  resetCurrentAuthUser();
  AppStateNotifier.resetForTests();
  scaffoldMessenger.clear();
  window.history.replaceState(null, '', '/');
});

afterEach(() => {
  overlayStack.closeAll();
  // The next test's `openScreen` awaits its sign-in before it installs fake timers, so the real
  // ones must be back by then.
  vi.useRealTimers();
});

describe('verification by link', () => {
  it('sends the link on opening, counts 03:00 down to 00:00, and "Resend" sends it again and restarts', async () => {
    await openScreen();
    expect(verificationEmails()).toEqual([{ kind: 'emailVerification', email: EMAIL }]);
    expect(screen.getByText('03:00')).toBeInTheDocument();
    expect(resend()).toBeDisabled();
    await advance(1000);
    expect(screen.getByText('02:59')).toBeInTheDocument();
    // Together with the second above this makes 180000 ms, the full three minutes, so the display
    // goes from 02:59 to 00:00.
    await advance(179000);
    expect(screen.getByText('00:00')).toBeInTheDocument();
    expect(resend()).toBeEnabled();

    fireEvent.click(resend());
    await advance(0);
    expect(verificationEmails()).toHaveLength(2);
    expect(screen.getByText('03:00')).toBeInTheDocument();
    expect(resend()).toBeDisabled();
  });

  it('enables "Resend" at once when the e-mail of the opening fails, and shows why a resend is refused', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // Two refusals are queued: the opening uses the first and the first click the second. The
    // third call falls through to the in-memory service and succeeds.
    const send = vi.spyOn(services.auth, 'sendEmailVerification').mockRejectedValueOnce(REFUSED).mockRejectedValueOnce(REFUSED);
    await openScreen();
    expect(snackBarText()).toBeNull(); // the opening stays silent
    expect(resend()).toBeEnabled();
    // Five seconds without a change show that no count-down started; the button is enabled by
    // `openingRequestFailed`, not by the display.
    await advance(5000);
    expect(screen.getByText('03:00')).toBeInTheDocument();

    fireEvent.click(resend());
    await advance(0);
    expect(snackBarText()).toBe(`Error: ${REFUSED.message}`);
    expect(resend()).toBeEnabled();

    fireEvent.click(resend());
    await advance(0);
    // Three calls but one email: opening refused, first resend refused, second resend sent. That
    // success clears the flag while the display is at 03:00, which disables the button again.
    expect(send).toHaveBeenCalledTimes(3);
    expect(verificationEmails()).toHaveLength(1);
    expect(resend()).toBeDisabled();
    await advance(1000);
    expect(screen.getByText('02:59')).toBeInTheDocument();
  });

  it('shows the failure dialog while the address is unconfirmed, and moves on to home once it is', async () => {
    await openScreen();
    const login = () => screen.getByRole('button', { name: 'Login' });
    // The second round shows that a failed attempt leaves the button usable once the dialog is
    // closed.
    for (let attempt = 0; attempt < 2; attempt++) {
      fireEvent.click(login());
      await advance(0);
      const dialog = screen.getByRole('dialog');
      expect(within(dialog).getByText('Email Verification Failed')).toBeInTheDocument();
      expect(within(dialog).getByText('Your email is not verified')).toBeInTheDocument();
      fireEvent.click(within(dialog).getByRole('button', { name: 'Ok' }));
      await advance(0); // the button's action ends with the dialog
      expect(screen.queryByRole('dialog')).toBeNull();
    }
    expect(window.location.pathname).toBe('/verifyEmailLink');

    // Changes the account at the service only; the app learns of it when `login` refreshes the
    // user, hence the click that follows.
    services.auth.setEmailVerified(EMAIL, true); // the link was followed
    fireEvent.click(login());
    // Home, with its own reads and its page transition.
    await advance(1000);
    expect(window.location.pathname).toBe('/homePage');
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
