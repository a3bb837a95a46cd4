/*
 * Walks the two screens that confirm an e-mail address, one by code and one by link, reading the
 * mail from the local back end's outbox. `userWithRecord` makes an account with its stored
 * document, `keepSignedIn` hands its session to the browser, and `newestEmail` waits for the
 * message. The first two tests go from a refusal to success, while the third looks at both screens
 * in Turkish on the dark theme. Every test makes its own account, so no mail or verified state
 * carries over.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, phonePage, screenshot } from './browser';
import { seedDocuments } from '../local_backend/test_server.ts';
import { keepSignedIn, newAccount, newEmail } from './support';

const baseURL = inject('baseURL');

/**
 * `link` and `code` can each be null, so the tests match them against an expected form before
 * using them with `!`.
 */
interface OutboxMessage {
  readonly subject: string;
  readonly link: string | null;
  readonly code: string | null;
}

/** The newest e-mail of the local outbox to the address whose subject matches, once it is there. */
async function newestEmail(to: string, subject: RegExp): Promise<OutboxMessage> {
  // Fifty tries with 200 ms between them give the mail about ten seconds to arrive, plus the time
  // of the requests. An error reply from the outbox is not retried but ends the wait at once.
  for (let attempt = 0; attempt < 50; attempt++) {
    const reply = await fetch(`${baseURL}/api/outbox?to=${encodeURIComponent(to)}`);
    if (!reply.ok) throw new Error(`outbox: ${reply.status} ${await reply.text()}`);
    const { messages } = (await reply.json()) as { messages: OutboxMessage[] };
    // `find` takes the first match, so getting the newest message relies on the outbox listing the
    // newest first.
    const found = messages.find((message) => subject.test(message.subject));
    if (found) return found;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`no e-mail "${subject.source}" to ${to}`);
}

/**
 * An account signed in on the back end, with its `users` document (seeded past the access
 * rules: a completed profile is the identity service's to confirm).
 */
async function userWithRecord(record: Record<string, boolean>) {
  const account = await newAccount(baseURL, newEmail('verify'));
  const users = account.services.firestore.doc(`users/${account.uid}`);
  // `record` is spread last, so its keys would win over `email` and `uid`. Whatever a test leaves
  // out, such as `profileCompleted`, is absent from the document rather than false.
  await seedDocuments(baseURL, [{ kind: 'set', path: users.path, data: { email: account.email, uid: account.uid, ...record } }]);
  // `storedUser` reads the document anew on each call, so a test can use it before and after a
  // step, or poll it.
  return { ...account, storedUser: async () => (await users.get()).data() };
}

/**
 * Covered pages stay in the document but are inert; the last one that is not inert is the page the
 * user sees.
 */
const topPage = (page: Page) => page.locator('[data-page]:not([inert])').last();

describe('e-mail verification', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('by code: a wrong code shows the failure dialog, the code from the outbox marks the user verified', async () => {
    const account = await userWithRecord({ isVerified: false });
    const { context, page } = await phonePage(browser, { colorScheme: 'light', locale: 'en-US' });
    await keepSignedIn(context, account);
    await page.goto(`${baseURL}/verifyEmailCode`);
    await page.getByRole('heading', { name: 'Verify Your Email' }).waitFor();
    const { code } = await newestEmail(account.email, /verification code/);
    expect(code).toMatch(/^[0-9]{6}$/);
    // The pattern accepts 02:59 down to 02:50, so the count-down has to be seen within its first
    // seconds under three minutes.
    await page.getByText(/^02:5\d$/).waitFor(); // the count-down runs once the code is on its way
    expect(await page.getByRole('button', { name: 'Resend' }).isDisabled()).toBe(true);

    const field = page.getByLabel('Verification code');
    // The wrong code must differ from the real one. If the outbox happened to hold 000000, 111111
    // is typed instead.
    await field.fill(code === '000000' ? '111111' : '000000');
    await page.getByRole('button', { name: 'verify' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Email Verification Failed').waitFor();
    await dialog.getByText('You have entered a wrong or expired code.').waitFor();
    await page.waitForTimeout(300); // the dialog's fade-in
    await screenshot(page, 'verify_email_code_failed_en_light');
    await dialog.getByRole('button', { name: 'Ok' }).click();
    await dialog.waitFor({ state: 'detached' });
    // The refused attempt must leave the stored flag as it was seeded.
    expect((await account.storedUser())?.isVerified).toBe(false);

    // `fill` replaces the whole content of the field, so the wrong code need not be cleared first.
    await field.fill(code!);
    await screenshot(page, 'verify_email_code_en_light');
    await field.press('Enter'); // Enter in the code field presses "verify"
    // The home screen it opens sends her on to complete her profile.
    await page.waitForURL(`${baseURL}/completeProfile`);
    // Polled, because the page may move on before the write can be read back through the account's
    // client.
    await expect.poll(async () => (await account.storedUser())?.isVerified).toBe(true);
    expect(await topPage(page).getAttribute('data-page')).toBe('completeProfile');
    await context.close();
    account.services.dispose();
  });

  it('by link: "Login" refuses until the link from the outbox is followed, then moves on', async () => {
    // With the profile already completed the home screen lets her stay, so this road ends on
    // `homePage` and not on `completeProfile` as the one by code does.
    const account = await userWithRecord({ profileCompleted: true });
    const { context, page } = await phonePage(browser, { colorScheme: 'light', locale: 'en-US' });
    await keepSignedIn(context, account);
    await page.goto(`${baseURL}/verifyEmailLink`);
    await page.getByRole('heading', { name: 'Verify Your Email' }).waitFor();
    const { link } = await newestEmail(account.email, /Verify your email/);
    expect(link).toContain('/auth/verify-email?code=');
    await page.getByText(/^02:5\d$/).waitFor();
    expect(await page.getByRole('button', { name: 'Resend' }).isDisabled()).toBe(true);
    await screenshot(page, 'verify_email_link_en_light');

    await page.getByRole('button', { name: 'Login' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Email Verification Failed').waitFor();
    await dialog.getByText('Your email is not verified').waitFor();
    await page.waitForTimeout(300); // the dialog's fade-in
    await screenshot(page, 'verify_email_link_failed_en_light');
    await dialog.getByRole('button', { name: 'Ok' }).click();
    await dialog.waitFor({ state: 'detached' });

    // The user follows the e-mail's link in another tab, then comes back to the app.
    const mail = await context.newPage();
    await mail.goto(link!);
    // The confirmation must be on screen before the tab closes; closing it earlier could cut the
    // request short and leave the address unverified.
    await mail.getByText('Your email has been verified').waitFor();
    await mail.close();

    // The app's tab was not reloaded, so this second press has to find out the new state by
    // itself.
    await page.getByRole('button', { name: 'Login' }).click();
    await page.waitForURL(`${baseURL}/homePage`);
    expect(await topPage(page).getAttribute('data-page')).toBe('homePage');
    await context.close();
    account.services.dispose();
  });

  it('shows both screens in Turkish on the dark theme', async () => {
    // An empty record leaves both flags out, so the account counts as unverified on both screens.
    const account = await userWithRecord({});
    const { context, page } = await phonePage(browser, { colorScheme: 'dark', locale: 'tr-TR' });
    await keepSignedIn(context, account);
    await page.goto(`${baseURL}/verifyEmailCode`);
    await page.getByText('Doğrulama kodu').waitFor();
    await page.getByText(/^02:5\d$/).waitFor();
    // Three digits are not a full code and are never submitted; they only give the picture a
    // partly filled field.
    await page.getByLabel('Doğrulama kodu').fill('123');
    await page.getByRole('button', { name: 'Yeniden gönder' }).waitFor();
    // A function rather than a value, since it is asked again after the move to the second screen.
    // The colour is that of the parent of `main`.
    const darkPage = () => page.locator('main').evaluate((el) => getComputedStyle(el.parentElement!).backgroundColor);
    expect(await darkPage()).toBe('rgb(26, 31, 36)');
    // "verify" has no Turkish text: the button shows none, yet is named.
    const verify = page.getByRole('button', { name: 'Doğrula' });
    // The role query finds the button by its accessible name, while `innerText` gives only what is
    // drawn, so the two can differ.
    expect((await verify.innerText()).trim()).toBe('');
    await screenshot(page, 'verify_email_code_tr_dark');

    await page.goto(`${baseURL}/verifyEmailLink`);
    await page.getByText('Size e-postanıza bir bağlantı gönderdik.', { exact: false }).waitFor();
    await page.getByText(/^02:5\d$/).waitFor();
    expect(await darkPage()).toBe('rgb(26, 31, 36)');
    const login = page.getByRole('button', { name: 'Giriş yap' });
    expect((await login.innerText()).trim()).toBe('');
    await screenshot(page, 'verify_email_link_tr_dark');
    await login.click(); // still works without a label: the address is not verified yet
    // The dialog's message is expected in English here, even though the page runs in Turkish.
    await page.getByRole('dialog').getByText('Your email is not verified').waitFor();
    await context.close();
    account.services.dispose();
  });
});
