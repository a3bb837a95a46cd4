/*
 * Walks the password reset from the login screen to a sign-in with the new password, then checks
 * the same screens in Turkish under the dark theme. The tests share one browser, but each makes
 * its own account and closes its own context. The reset link comes from the back end's outbox and
 * opens in a second tab, so the app's page stays where it was.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, phonePage, screenshot } from './browser';
import { controlsWithoutVisibleFocus, outbox } from './account_screens';
import { newAccount } from './support';

const baseURL = inject('baseURL');

describe('password reset screen', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // The browser is still undefined here if launching it failed, hence the optional call.
    await browser?.close();
  });

  it('sends the reset e-mail; its link sets a new password that then signs in', async () => {
    const account = await newAccount(baseURL);
    // Only the account's address is needed from here on; the page signs in by itself.
    account.services.dispose();
    const { context, page } = await phonePage(browser);
    await page.goto(`${baseURL}/loginPage`);
    await page.getByRole('button', { name: 'Forgot Password' }).click();
    await page.waitForURL(`${baseURL}/forgotPassword`);
    await page.getByTestId('forgot-password-page').waitFor();
    await page.waitForTimeout(400);
    await screenshot(page, 'forgot_password_en_light');

    await page.getByRole('button', { name: 'Send Reset Link' }).click();
    await page.getByText('Email required!').waitFor();
    // An empty outbox shows that the blank form mailed nothing, and that the mail read further
    // down comes from the filled one.
    expect(await outbox(baseURL, account.email)).toEqual([]);

    await page.getByTestId('forgot-password-email').fill(account.email);
    await page.getByRole('button', { name: 'Send Reset Link' }).click();
    await page.getByText('Password reset email sent').waitFor();
    expect(page.url()).toBe(`${baseURL}/forgotPassword`);
    // The outbox is fetched once, without retrying, so the wait for the confirmation text has to
    // come first. The list is newest first, so the first entry is this mail.
    const [mail] = await outbox(baseURL, account.email);
    expect(mail.subject).toBe('Reset your password for Talvera-Patients');

    const resetPage = await context.newPage();
    await resetPage.goto(mail.link!);
    await resetPage.getByLabel('New password').fill('brand-new-1');
    await resetPage.getByRole('button', { name: 'Save' }).click();
    await resetPage.getByText('Password changed').waitFor();
    await resetPage.close();

    await page.getByTestId('forgot-password-back').click();
    await page.waitForURL(`${baseURL}/loginPage`);
    await page.getByTestId('login-email').fill(account.email);
    await page.getByTestId('login-password').fill('brand-new-1');
    // Names match by substring and in any letter case by default; exact keeps the match to this
    // one button.
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    // Signed in, the home screen sends her on to complete her profile.
    await page.waitForURL(`${baseURL}/completeProfile`);
    await context.close();
  });

  it('shows the Turkish texts under the dark theme', async () => {
    const { context, page } = await phonePage(browser, { colorScheme: 'dark', locale: 'tr-TR' });
    await page.goto(`${baseURL}/forgotPassword`);
    await page.getByText('Sıfırlama Bağlantısı Gönder').waitFor();
    await page.waitForTimeout(400);
    // This is #111417 channel by channel: 0x11 is 17, 0x14 is 20, 0x17 is 23.
    expect(await page.getByTestId('forgot-password-page').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(17, 20, 23)');
    expect(await page.getByRole('heading', { name: 'Parolanızı mı unuttunuz' }).evaluate((el) => getComputedStyle(el).color)).toBe('rgb(255, 255, 255)');
    await page.getByRole('button', { name: 'Geri' }).waitFor();
    // Three Tab presses and a final blur: each control is compared once the focus has left it, and
    // an empty list means every look changed.
    expect(await controlsWithoutVisibleFocus(page, 3)).toEqual([]);
    await screenshot(page, 'forgot_password_tr_dark');

    // The reset link's page speaks Turkish too, in the dark palette.
    const account = await newAccount(baseURL);
    account.services.dispose();
    await page.getByTestId('forgot-password-email').fill(account.email);
    await page.getByTestId('forgot-password-email').press('Enter');
    await page.getByText('Password reset email sent').waitFor();
    const [mail] = await outbox(baseURL, account.email);
    const resetPage = await context.newPage();
    await resetPage.goto(mail.link!);
    await resetPage.getByRole('heading', { name: 'Şifrenizi sıfırlayın' }).waitFor();
    expect(await resetPage.locator('body').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(26, 31, 36)');
    // Resolves once the picture can be drawn and rejects if it cannot be decoded, so the
    // screenshot never lacks the logo.
    await resetPage.getByRole('img', { name: 'Talvera' }).evaluate((img: HTMLImageElement) => img.decode());
    await screenshot(resetPage, 'reset_link_page_tr_dark');
    await resetPage.getByLabel('Yeni şifre').fill('brand-new-2');
    await resetPage.getByRole('button', { name: 'Kaydet' }).click();
    await resetPage.getByRole('heading', { name: 'Şifre değiştirildi' }).waitFor();
    await context.close();
  });
});
