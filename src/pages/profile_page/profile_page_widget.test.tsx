/*
 * Exercises the profile tab through the running app, started at `/profilePage` on fresh in-memory
 * services with nobody signed in. The app therefore begins on the login page, and `signIn` creates
 * the user and waits for the profile page before a test taps anything. Results are checked twice
 * where a choice is stored: on the screen, and in the theme or localization class that holds it.
 * Those classes and the browser storage outlive a test, so the set-up resets them first.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { loggedIn } from '../../auth/firebase_auth/auth_util';
import { LWLocalizations } from '../../loomwork/internationalization';
import { LoomworkTheme } from '../../loomwork/loomwork_theme';
import { AppStateNotifier } from '../../loomwork/nav/app_state_notifier';
import { ParamType, serializeParam } from '../../loomwork/nav/serialization_util';
import type { MemoryPlatform } from '../../platform/memory';
import { freshServices, path, startApp } from '../../test_support/account_screens_test_util';
import { signInWithRecord } from '../../test_support/signed_in_test_util';

/**
 * Accepts the attribute on the knob itself or an ancestor, whatever its value. True means the knob
 * has been wrapped for animation, not that it is moving at this moment.
 */
const knobIsAnimated = () => screen.getByTestId('theme-knob').closest('[data-animated]') !== null;

describe('profile tab', () => {
  let services: MemoryPlatform;
  let app: ReturnType<typeof startApp>;
  let uid: string;

  beforeEach(async () => {
    // Must come before the two initializers: a dark theme or Turkish left in storage could
    // otherwise carry over, and the English names used below would not be found.
    window.localStorage.clear();
    await LoomworkTheme.initialize();
    await LWLocalizations.initialize();
    services = freshServices();
    app = startApp('/profilePage');
  });
  afterEach(() => app.stop());

  const signIn = async () => {
    // The id is kept because the editor test builds its expected document path from it.
    uid = await signInWithRecord(services, { email: 'ada@example.org', display_name: 'Ada Yılmaz', profileCompleted: true });
    await screen.findByTestId('profile-page');
  };

  it('sends a signed-out visitor to the login page, then after sign-in shows the name and e-mail of the record', async () => {
    expect(screen.getByTestId('login-page')).toBeInTheDocument();
    await signIn();
    expect(screen.getByTestId('display-name')).toHaveTextContent('Ada Yılmaz');
    expect(screen.getByTestId('display-name')).toHaveAttribute('dir', 'auto');
    expect(screen.getByTestId('email')).toHaveTextContent('ada@example.org');
    // The shell shows the tab.
    expect(screen.getByRole('button', { name: 'Profile' })).toHaveClass('Mui-selected');
  });

  it('switches the whole app to dark and back, storing each choice; the knob moves only after a tap', async () => {
    await signIn();
    expect(screen.getByTestId('theme-row')).toHaveTextContent('Switch to Dark Mode');
    expect(knobIsAnimated()).toBe(false);
    await act(async () => fireEvent.click(screen.getByTestId('theme-row')));
    expect(screen.getByTestId('theme-row')).toHaveTextContent('Switch to Light Mode');
    expect(knobIsAnimated()).toBe(true);
    expect(LoomworkTheme.themeMode).toBe('dark');
    // The shell around the tab turned dark too.
    expect(getComputedStyle(screen.getByTestId('profile-page')).backgroundColor).toBe('rgb(26, 31, 36)');
    await act(async () => fireEvent.click(screen.getByTestId('theme-row')));
    expect(screen.getByTestId('theme-row')).toHaveTextContent('Switch to Dark Mode');
    // The second tap brings back the light row, whose knob has an animation and flag of its own;
    // this tap is the first to set that flag.
    expect(knobIsAnimated()).toBe(true);
    expect(LoomworkTheme.themeMode).toBe('light');
  });

  it('switches every text and control name to Turkish at once and stores the language', async () => {
    await signIn();
    const user = userEvent.setup();
    await user.click(screen.getByRole('combobox', { name: 'Language' }));
    await user.click(within(screen.getByRole('listbox')).getByRole('option', { name: 'Türkçe' }));
    expect(screen.getByText('Dil')).toBeInTheDocument();
    expect(screen.getByRole('combobox', { name: 'Dil' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Profili Düzenle' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Çıkış Yap' })).toBeInTheDocument();
    expect(screen.getByTestId('theme-row')).toHaveTextContent('Karanlık Moda Geç');
    expect(LWLocalizations.getStoredLocale()).toEqual({ languageCode: 'tr' });
  });

  it('opens the editor with the serialized reference of the user document', async () => {
    await signIn();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Edit Profile' })));
    await waitFor(() => expect(window.location.pathname).toBe('/editProfile'));
    // `URLSearchParams` undoes the URL escaping, so the value is compared with the plain
    // serialized reference.
    expect(new URLSearchParams(window.location.search).get('userProfile')).toBe(serializeParam(services.firestore.doc(`users/${uid}`), ParamType.DocumentReference));
    expect(await screen.findByTestId('edit-profile')).toBeInTheDocument();
  });

  it('logs out to the login screen and forgets a remembered location', async () => {
    await signIn();
    // Plants a remembered location by hand, so that the last check shows logout clearing
    // something.
    AppStateNotifier.instance.setRedirectLocationIfUnset('/profilePage');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Logout' })));
    // Logout is asynchronous, so the path is polled before the signed-in state and the redirect
    // are read.
    await waitFor(() => expect(path()).toBe('/loginPage'));
    expect(loggedIn()).toBe(false);
    expect(AppStateNotifier.instance.hasRedirect()).toBe(false);
  });
});
