import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, phonePage, screenshot } from './browser';
import { keepSignedIn, newAccount, presetPreferences } from './support';

const baseURL = inject('baseURL');

const topPage = (page: Page) => page.locator('[data-page]:not([inert])').last();
const pageName = (page: Page) => topPage(page).getAttribute('data-page');
const background = (page: Page) => topPage(page).evaluate((el) => getComputedStyle(el.firstElementChild ?? el).backgroundColor);

describe('start-up, router and tab shell', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('shows the splash on every route before the first account report, then the page', async () => {
    const { context, page } = await phonePage(browser);
    await page.goto(`${baseURL}/myCheckUps`);
    await page.getByTestId('splash').waitFor({ timeout: 5000 });
    expect(await page.title()).toBe('Talvera-Patients');
    await page.getByTestId('splash').waitFor({ state: 'detached' });
    expect(await pageName(page)).toBe('myCheckUps');
    await page.waitForTimeout(300);
    expect(await background(page)).toBe('rgb(241, 244, 248)'); // light, on a light device
    await screenshot(page, 'shell_route_en_light');
    await context.close();
  });

  it('sends a signed-out visitor of a protected route to the login page', async () => {
    const { context, page } = await phonePage(browser);
    await page.goto(`${baseURL}/checkupVeiw?appointmentReference=a1`);
    await page.waitForURL(`${baseURL}/loginPage`);
    expect(await pageName(page)).toBe('loginPage');
    await context.close();
  });

  it('after sign-in opens the protected page first asked for, with its parameter', async () => {
    const account = await newAccount(baseURL);
    await account.services.auth.signOut();
    const { context, page } = await phonePage(browser);
    await page.goto(`${baseURL}/checkupVeiw?appointmentReference=ap1`);
    await page.waitForURL(`${baseURL}/loginPage`);
    // A second protected location within the same run (as history navigation delivers it) does
    // not replace the first one remembered.
    await page.evaluate(() => {
      history.pushState(null, '', '/dataUpload?appointmentReference=ap2');
      dispatchEvent(new PopStateEvent('popstate', { state: null }));
    });
    await page.waitForURL(`${baseURL}/loginPage`);
    // The page left behind may still be animating out: act on the page on top.
    await topPage(page).getByTestId('login-page').waitFor();
    await topPage(page).getByTestId('login-email').fill(account.email);
    await topPage(page).getByTestId('login-password').fill(account.password);
    await topPage(page).getByRole('button', { name: 'Login', exact: true }).click();
    await page.waitForURL(`${baseURL}/checkupVeiw?appointmentReference=ap1`);
    // No such check-up: the detail screen says so.
    await topPage(page).getByText('Check-up not found').waitFor();
    expect(await pageName(page)).toBe('checkupVeiw');
    await context.close();
    account.services.dispose();
  });

  it('shows the shell for "/homePage" without a query and the screen alone with one; Turkish and dark from the stored choice', async () => {
    const account = await newAccount(baseURL);
    const { context, page } = await phonePage(browser, { colorScheme: 'light', locale: 'en-US' });
    await keepSignedIn(context, account);
    await presetPreferences(context, { __locale_key__: 'tr', __theme_mode__: 'true' });
    await page.goto(`${baseURL}/homePage`);
    await page.getByRole('button', { name: 'homePage' }).waitFor();
    await page.getByRole('button', { name: 'chat_2_main' }).click();
    await page.getByText('Sohbet', { exact: true }).waitFor();
    await page.waitForTimeout(300);
    expect(await background(page)).toBe('rgb(26, 31, 36)');
    await screenshot(page, 'shell_chat_tab_tr_dark');

    await page.goto(`${baseURL}/homePage?appointmentReference=a1`);
    await topPage(page).getByTestId('placeholder-homePage').waitFor();
    expect(await page.getByRole('button', { name: 'homePage' }).count()).toBe(0);
    await context.close();
    account.services.dispose();
  });

  it('opens a chat page first without the chat, then with it once read; an unknown id leaves it without', async () => {
    const account = await newAccount(baseURL);
    const chat = account.services.firestore.collection('chats').doc();
    await chat.set({ users: [account.services.firestore.doc(`users/${account.uid}`)], group_chat_id: 1234567 });
    const { context, page } = await phonePage(browser);
    await keepSignedIn(context, account);
    await page.goto(`${baseURL}/chat2Details?chatRef=${chat.id}`);
    await topPage(page).getByText(`chats/${chat.id}`).waitFor();
    await page.goto(`${baseURL}/chat2Details?chatRef=nosuchchat`);
    await topPage(page).getByTestId('placeholder-chat_2_Details').waitFor();
    await page.waitForTimeout(500);
    expect(await topPage(page).getByText('chats/').count()).toBe(0);
    await context.close();
    account.services.dispose();
  });
});
