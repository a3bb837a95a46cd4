/*
 * Drives the login and registration screen as a patient would and checks what that leaves behind:
 * the page she lands on, her users document, and the password hash kept on the device. The helpers
 * only fill in and submit a form; each test then waits for the outcome it expects. Tests share the
 * browser but no account or context, so they do not depend on their order.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, phonePage, screenshot } from './browser';
import { controlsWithoutVisibleFocus, devicePasswordHash, sha256Hex, signOutOnDevice, snackBarText, usersDocument } from './account_screens';
import { newAccount, newEmail } from './support';

const baseURL = inject('baseURL');

/**
 * The first test passes '/', so waiting for the login page there also checks that a signed-out
 * visitor is sent to it.
 */
async function openLogin(page: Page, location = '/loginPage'): Promise<void> {
  await page.goto(`${baseURL}${location}`);
  await page.getByTestId('login-page').waitFor();
}

/**
 * The tab has to be opened before its fields can be filled. Returns right after the click, so the
 * caller must wait for the result; the confirmation repeats the password unless another is given.
 */
async function register(page: Page, email: string, password: string, confirmation = password): Promise<void> {
  await page.getByRole('tab', { name: 'Register' }).click();
  await page.getByTestId('register-email').fill(email);
  await page.getByTestId('register-password').fill(password);
  await page.getByTestId('register-confirm').fill(confirmation);
  await page.getByRole('button', { name: 'Create Account' }).click();
}

/**
 * Expects the login tab to be showing, and like register does not wait for the answer.
 */
async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
}

describe('login and registration screen', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('registers a new user with a key pair, then signs out and in again', async () => {
    const { context, page } = await phonePage(browser);
    const email = newEmail('reg');
    const password = 'Sekret 123';
    await openLogin(page, '/');
    await screenshot(page, 'login_en_light');
    await register(page, email, password);
    // Read straight after the click, because the message belongs to the time before the page moves
    // on to the profile.
    expect(await snackBarText(page)).toBe('Generating your ecnryption keys...');
    await screenshot(page, 'login_register_keys_en_light');
    // Registration opens the home screen, which sends the new patient on to complete her profile.
    await page.waitForURL(`${baseURL}/completeProfile`, { timeout: 30_000 });

    // Reading the document signs in with a separate client, so this also proves that the back end
    // accepts the new password.
    const user = await usersDocument(baseURL, email, password);
    // The public key is PEM text with CRLF line ends and its Base64 body on a single line. The
    // private key's first part is 22 Base64 characters and "==", which is 16 bytes (22 × 6 = 132
    // bits, 4 of them padding), then a colon and more Base64. Further fields in the document are
    // ignored.
    expect(user).toMatchObject({
      email,
      publicKey: expect.stringMatching(/^-----BEGIN PUBLIC KEY-----\r\n[A-Za-z0-9+/]+=*\r\n-----END PUBLIC KEY-----$/),
      privateKeyEnc: expect.stringMatching(/^[A-Za-z0-9+/]{22}==:[A-Za-z0-9+/]+=*$/),
    });
    // Registration leaves the hash on the device, whereas a sign-in does not, as the
    // wrong-password test checks.
    expect(await devicePasswordHash(page)).toBe(await sha256Hex(password));

    await signOutOnDevice(page);
    // Profile completion is open to anyone; the home screen is not.
    await page.goto(`${baseURL}/homePage`);
    // Being sent back to the login page shows that no session survived the sign-out and reload.
    await page.waitForURL(`${baseURL}/loginPage`);
    await page.getByTestId('login-page').waitFor();
    // As in any web form, Enter in the last field presses the form's main button.
    await page.getByTestId('login-email').fill(email);
    await page.getByTestId('login-password').fill(password);
    await page.getByTestId('login-password').press('Enter');
    // Signed in, the home screen sends her on to complete her profile.
    await page.waitForURL(`${baseURL}/completeProfile`);
    await page.getByTestId('complete-profile').waitFor();
    await context.close();
  });

  it('refuses a second registration with the same address', async () => {
    const account = await newAccount(baseURL);
    const { context, page } = await phonePage(browser);
    await openLogin(page);
    // The password differs from the account's own, so the refusal can only come from the address.
    await register(page, account.email, 'another1');
    await page.getByText('Error: The email is already in use by a different account').waitFor();
    expect(page.url()).toBe(`${baseURL}/loginPage`);
    expect(await page.getByTestId('register-email').inputValue()).toBe(account.email);
    await page.waitForTimeout(400); // the snack bar's entrance
    await screenshot(page, 'login_register_in_use_en_light');
    await context.close();
    account.services.dispose();
  });

  it('refuses a wrong password and keeps the fields', async () => {
    const account = await newAccount(baseURL);
    const { context, page } = await phonePage(browser);
    await openLogin(page);
    await signIn(page, account.email, 'wrong-password');
    await page.getByText('Error: The supplied auth credential is incorrect, malformed or has expired').waitFor();
    // Checked after the error has shown; before that the address would be unchanged whatever the
    // answer.
    expect(page.url()).toBe(`${baseURL}/loginPage`);
    expect(await page.getByTestId('login-password').inputValue()).toBe('wrong-password');
    expect(await devicePasswordHash(page)).toBeNull(); // signing in keeps no hash
    await context.close();
    account.services.dispose();
  });

  it('shows both tabs in Turkish under the dark theme', async () => {
    const { context, page } = await phonePage(browser, { colorScheme: 'dark', locale: 'tr-TR' });
    await openLogin(page);
    await page.getByRole('tab', { name: 'Giriş yap' }).waitFor();
    await page.getByText('Parolanızı mı unuttunuz').waitFor();
    await page.waitForTimeout(300);
    // The dark palette: the page in the dark secondary background, the typed text in white.
    expect(await page.getByTestId('login-page').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(17, 20, 23)');
    expect(await page.getByTestId('login-email').evaluate((el) => getComputedStyle(el).color)).toBe('rgb(255, 255, 255)');
    // Controls are named in Turkish, password fields sit in forms, and the keyboard focus shows.
    expect(await page.getByRole('button', { name: 'Şifreyi göster' }).count()).toBe(1); // the other tab is out of reach
    // A CSS locator also finds fields that are hidden, which the role queries around it leave out.
    expect(await page.locator('input[type="password"]').evaluateAll((fields) => fields.every((field) => field.closest('form') !== null))).toBe(true);
    // Has to run before the other tab is opened, since it walks five Tab presses through the login
    // form.
    expect(await controlsWithoutVisibleFocus(page, 5)).toEqual([]);
    await screenshot(page, 'login_tr_dark');
    await page.getByRole('tab', { name: 'Kayıt olmak' }).click();
    await page.getByRole('button', { name: 'Hesap oluşturmak' }).waitFor();
    // One button for the password and one for its confirmation, against a single one on the login
    // tab.
    expect(await page.getByRole('button', { name: 'Şifreyi göster' }).count()).toBe(2);
    await page.waitForTimeout(400);
    await screenshot(page, 'login_register_tr_dark');
    await context.close();
  });
});
