import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { LWAppState } from '../../app_state';
import { generatePBKDFKey } from '../../custom_code/actions';
import { decodeBase64 } from '../../custom_code/actions/bytes';
import { AppStateNotifier } from '../../loomwork/nav/app_state_notifier';
import type { MemoryPlatform } from '../../platform/memory';
import { freshServices, path, snackText, snackTimesOut, startApp } from '../../test_support/account_screens_test_util';
import { KEY_MESSAGE_DURATION, keyActionsCode } from './login_page_model';
import { getTextFor, LWLocalizations } from '../../loomwork/internationalization';
import { scaffoldMessenger } from '../../loomwork/messenger';

const field = (testId: string) => screen.getByTestId(testId) as HTMLInputElement;
const type = (testId: string, text: string) => fireEvent.change(field(testId), { target: { value: text } });
const click = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
const openTab = (name: string) => fireEvent.click(screen.getByRole('tab', { name }));

async function usersDocuments(services: MemoryPlatform) {
  return (await services.firestore.collection('users').get()).docs.map((doc): Record<string, unknown> => ({ id: doc.id, ...doc.data() }));
}

/** Decrypts a stored `privateKeyEnc` with the key derived from the password hash. */
async function decryptPrivateKey(stored: string, passwordHash: string): Promise<string> {
  const [iv, ciphertext] = stored.split(':').map((part) => decodeBase64(part));
  const keyBytes = new TextEncoder().encode((await generatePBKDFKey(passwordHash)).slice(0, 32));
  const key = await crypto.subtle.importKey('raw', keyBytes, 'AES-CBC', false, ['decrypt']);
  return new TextDecoder().decode(await crypto.subtle.decrypt({ name: 'AES-CBC', iv }, key, ciphertext));
}

describe('login and registration screen', () => {
  let services: MemoryPlatform;
  let app: ReturnType<typeof startApp>;
  beforeEach(() => {
    services = freshServices();
    app = startApp('/loginPage');
  });
  afterEach(async () => {
    app.stop();
    // A screen left on top (profile completion, where the home screen sends a new patient) takes
    // its history guard out with a step back, which lands a moment later: let it land here.
    await new Promise((resolve) => setTimeout(resolve, 20));
  });

  it('signs in with the fields as typed and goes home; a refusal shows the auth error and keeps the fields', async () => {
    // Her account steps are done, so the home screen keeps her.
    const uid = await services.auth.addAccount({ email: 'ada@example.org', password: 'secret1', emailVerified: true });
    await services.firestore.doc(`users/${uid}`).set({ email: 'ada@example.org', uid, profileCompleted: true });
    type('login-email', 'ada@example.org');
    type('login-password', 'wrong1');
    await act(async () => click('Login'));
    await waitFor(() => expect(snackText()).toBe('Error: The supplied auth credential is incorrect, malformed or has expired'));
    expect(path()).toBe('/loginPage');
    expect([field('login-email').value, field('login-password').value]).toEqual(['ada@example.org', 'wrong1']);
    // No account report follows a refusal: the router must hear the next one again.
    expect(AppStateNotifier.instance.notifyOnAuthChange).toBe(true);

    type('login-password', 'secret1');
    await act(async () => click('Login'));
    await waitFor(() => expect(path()).toBe('/homePage'));
    expect(app.router.pages.map((page) => page.route.name)).toEqual(['homePage']);
    expect(LWAppState.instance().passwordHash).toBe('none'); // signing in stores no hash
  });

  it.each([
    ['in letter case', 'secret1', 'Secret1'],
    ['by a trailing blank', 'secret1', 'secret1 '],
    ['by a leading blank', ' secret1', 'secret1'],
  ])('on passwords that differ %s shows the key message, then the mismatch, and makes nothing', async (_how, password, confirmation) => {
    // The auth event is announced before the comparison, as for every registration.
    const announced = vi.spyOn(AppStateNotifier.instance, 'beginAuthEvent');
    openTab('Register');
    type('register-email', 'bea@example.org');
    type('register-password', password);
    type('register-confirm', confirmation);
    await act(async () => click('Create Account'));
    expect(snackText()).toBe('Generating your ecnryption keys...');
    expect(scaffoldMessenger.current!.spec.duration).toBe(KEY_MESSAGE_DURATION);
    snackTimesOut();
    expect(snackText()).toBe("Passwords don't match!");
    expect(announced).toHaveBeenCalledOnce();
    announced.mockRestore();
    // The router still hears the next sign-in change.
    expect(AppStateNotifier.instance.notifyOnAuthChange).toBe(true);
    await expect(services.auth.signInWithEmailAndPassword('bea@example.org', password)).rejects.toThrow();
    expect(await usersDocuments(services)).toEqual([]);
    expect(LWAppState.instance().passwordHash).toBe('none');
  });

  it('registers: publishes the public key, keeps the password hash and stores the encrypted private key', async () => {
    openTab('Register');
    type('register-email', 'cem@example.org');
    type('register-password', 'pässword 1');
    type('register-confirm', 'pässword 1');
    await act(async () => click('Create Account'));
    // The home screen it opens sends the new patient on to complete her profile.
    await waitFor(() => expect(path()).toBe('/completeProfile'), { timeout: 15_000 });
    expect(snackText()).toBeNull(); // the key message was hidden

    const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode('pässword 1')));
    const hash = [...digest].map((byte) => byte.toString(16).padStart(2, '0')).join('');
    expect(LWAppState.instance().passwordHash).toBe(hash);
    const [user] = await usersDocuments(services);
    expect(user).toMatchObject({
      email: 'cem@example.org',
      publicKey: expect.stringMatching(/^-----BEGIN PUBLIC KEY-----\r\n[A-Za-z0-9+/]+=*\r\n-----END PUBLIC KEY-----$/),
      privateKeyEnc: expect.stringMatching(/^[A-Za-z0-9+/]{22}==:[A-Za-z0-9+/]+=*$/),
    });
    const privateKeyPem = await decryptPrivateKey(user.privateKeyEnc as string, hash);
    expect(privateKeyPem).toMatch(/^-----BEGIN PRIVATE KEY-----\r\n[A-Za-z0-9+/]+=*\r\n-----END PRIVATE KEY-----$/);
  }, 20_000);

  it('says so in the app\'s language when the key code cannot be fetched, and makes no account', async () => {
    app.stop();
    window.localStorage.setItem('__locale_key__', 'tr');
    await LWLocalizations.initialize();
    app = startApp('/loginPage');
    const load = vi.spyOn(keyActionsCode, 'load').mockRejectedValue(new TypeError('Failed to fetch dynamically imported module: actions.js'));
    openTab('Kayıt olmak');
    type('register-email', 'eda@example.org');
    type('register-password', 'secret1');
    type('register-confirm', 'secret1');
    await act(async () => click('Hesap oluşturmak'));
    await waitFor(() => expect(snackText()).toBe(getTextFor('tr', 'l5keyfld')));
    load.mockRestore();
    await expect(services.auth.signInWithEmailAndPassword('eda@example.org', 'secret1')).rejects.toThrow();
    expect(await usersDocuments(services)).toEqual([]);
    expect(AppStateNotifier.instance.notifyOnAuthChange).toBe(true);
    expect(screen.getByRole('button', { name: 'Hesap oluşturmak' })).toBeEnabled();
    window.localStorage.removeItem('__locale_key__');
  });

  it('replaces the key message by the auth error when the address is in use, and makes no key', async () => {
    const uid = await services.auth.addAccount({ email: 'dua@example.org', password: 'secret1' });
    openTab('Register');
    type('register-email', 'dua@example.org');
    type('register-password', 'secret2');
    type('register-confirm', 'secret2');
    await act(async () => click('Create Account'));
    await waitFor(() => expect(snackText()).toBe('Error: The email is already in use by a different account'));
    snackTimesOut();
    expect(snackText()).toBeNull();
    expect((await services.firestore.doc(`users/${uid}`).get()).exists).toBe(false);
    expect(path()).toBe('/loginPage');
    expect(field('register-email').value).toBe('dua@example.org');
    expect(AppStateNotifier.instance.notifyOnAuthChange).toBe(true);
  });

  it('starts with hidden passwords; each eye shows only its own field', () => {
    const passwords = ['login-password', 'register-password', 'register-confirm'];
    expect(passwords.map((id) => field(id).type)).toEqual(['password', 'password', 'password']);
    openTab('Register');
    fireEvent.click(screen.getByTestId('register-password-eye'));
    expect(passwords.map((id) => field(id).type)).toEqual(['password', 'text', 'password']);
    fireEvent.click(screen.getByTestId('register-confirm-eye'));
    fireEvent.click(screen.getByTestId('register-password-eye'));
    expect(passwords.map((id) => field(id).type)).toEqual(['password', 'password', 'text']);
    expect(screen.getByTestId('register-password-eye').tabIndex).toBe(-1);
  });

  it('keeps the texts across tab changes, and a tap outside the fields takes the focus from them', () => {
    type('login-email', 'eda@example.org');
    openTab('Register');
    type('register-email', 'new@example.org');
    openTab('Login');
    expect([field('login-email').value, field('register-email').value]).toEqual(['eda@example.org', 'new@example.org']);

    act(() => field('login-email').focus());
    fireEvent.click(screen.getByAltText('Talvera'));
    expect(document.activeElement).toBe(screen.getByTestId('login-page'));
  });

  it('Enter moves from the e-mail to the password field, and in the last field presses the tab\'s main button', async () => {
    const user = userEvent.setup();
    await services.auth.addAccount({ email: 'fay@example.org', password: 'secret1' });
    openTab('Register');
    await user.click(field('register-email'));
    await user.keyboard('new@example.org{Enter}');
    expect(document.activeElement).toBe(field('register-password'));
    await user.keyboard('secret2{Enter}');
    expect(document.activeElement).toBe(field('register-confirm'));
    await user.keyboard('secret3{Enter}');
    expect(snackText()).toBe('Generating your ecnryption keys...'); // "Create Account" ran
    expect(field('register-email').closest('form')).not.toBe(field('login-email').closest('form'));

    openTab('Login');
    await user.click(field('login-email'));
    await user.keyboard('fay@example.org{Enter}secret1{Enter}');
    // Signed in: the home screen sends her on to complete her profile.
    await waitFor(() => expect(path()).toBe('/completeProfile'));
  });

  it('names each eye button in the app language and tells whether it shows the password', async () => {
    const [eye] = screen.getAllByRole('button', { name: 'Show password' });
    expect(eye).toHaveAttribute('aria-pressed', 'false');
    fireEvent.click(eye);
    expect(screen.getAllByRole('button', { name: 'Show password' })[0]).toHaveAttribute('aria-pressed', 'true');
  });

  it('opens the password reset screen from "Forgot Password"', async () => {
    await act(async () => click('Forgot Password'));
    expect(path()).toBe('/forgotPassword');
    expect(app.router.pages.map((page) => page.route.name)).toEqual(['loginPage', 'forgotPassword']);
  });
});
