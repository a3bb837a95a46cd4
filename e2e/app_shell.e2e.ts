/*
 * Drives the running app in a real browser and checks where a visitor ends up: the splash, the
 * redirect to the login page and the return from it, the tab shell, a chat opened by address, and
 * the Back button. The tests share one browser, but each opens its own context, so no session or
 * stored preference passes from one to the next. Tests that start signed in create an account on
 * the same server and hand it to the context before the first page load. Most checks go through
 * topPage, because a page being left can still be in the document beside the new one.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, phonePage, screenshot } from './browser';
import { completedPatient, keepSignedIn, newAccount, presetPreferences } from './support';

const baseURL = inject('baseURL');

/**
 * Takes the last page in document order that is not inert. During a transition two pages can
 * match, and a Playwright action on a locator with two matches throws instead of choosing one.
 */
const topPage = (page: Page) => page.locator('[data-page]:not([inert])').last();
const pageName = (page: Page) => topPage(page).getAttribute('data-page');
/**
 * Reads the page's first child, or the page element itself when it has no child. The computed
 * style comes back in rgb() form, so expected values must be written that way and not as hex.
 */
const background = (page: Page) => topPage(page).evaluate((el) => getComputedStyle(el.firstElementChild ?? el).backgroundColor);

describe('start-up, router and tab shell', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // The optional call matters when the launch failed: browser is then undefined, and a plain
    // close() would add a second error on top of the real one.
    await browser?.close();
  });

  it('shows the splash on every route before the first account report, then the page; signed out, a tab route ends on the login page', async () => {
    const { context, page } = await phonePage(browser);
    await page.goto(`${baseURL}/myCheckUps`);
    // goto returns at the load event, so the splash must still be up at that moment or appear
    // within five seconds. A start-up that ended sooner would fail here.
    await page.getByTestId('splash').waitFor({ timeout: 5000 });
    expect(await page.title()).toBe('Talvera-Patients');
    await page.getByTestId('splash').waitFor({ state: 'detached' });
    await page.waitForURL(`${baseURL}/loginPage`);
    expect(await pageName(page)).toBe('loginPage');
    // The colour and the screenshot are each taken once, without retry, so the pause gives a page
    // transition time to end first.
    await page.waitForTimeout(300);
    expect(await background(page)).toBe('rgb(255, 255, 255)'); // the login page in light, on a light device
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
    // Ends the session of this Node client; the account itself stays on the server. The browser
    // context gets no keepSignedIn either, so the visit below starts signed out.
    await account.services.auth.signOut();
    const { context, page } = await phonePage(browser);
    await page.goto(`${baseURL}/checkupVeiw?appointmentReference=ap1`);
    await page.waitForURL(`${baseURL}/loginPage`);
    // A second protected location within the same run (as history navigation delivers it) does
    // not replace the first one remembered.
    await page.evaluate(() => {
      // pushState changes the address without firing popstate, so the event is dispatched by hand
      // to make the router look at it. A page.goto would reload the app and start a new run, which
      // is not the case under test.
      history.pushState(null, '', '/dataUpload?appointmentReference=ap2');
      dispatchEvent(new PopStateEvent('popstate', { state: null }));
    });
    await page.waitForURL(`${baseURL}/loginPage`);
    // The page left behind may still be animating out: act on the page on top.
    await topPage(page).getByTestId('login-page').waitFor();
    await topPage(page).getByTestId('login-email').fill(account.email);
    await topPage(page).getByTestId('login-password').fill(account.password);
    // The sign-in is over once the account's users document is written.
    const userWritten = page.waitForResponse((response) => response.url().endsWith('/api/db/commit'));
    await topPage(page).getByRole('button', { name: 'Login', exact: true }).click();
    await page.waitForURL(`${baseURL}/checkupVeiw?appointmentReference=ap1`);
    // No such check-up: the detail screen says so.
    await topPage(page).getByText('Check-up not found').waitFor();
    // Let the app settle: the login screen's own step comes after the page appeared.
    await userWritten;
    // Nothing signals that a late redirect will not come, so the test waits a moment and reads the
    // address again. It must still carry ap1, not the ap2 pushed later.
    await page.waitForTimeout(500);
    expect(page.url()).toBe(`${baseURL}/checkupVeiw?appointmentReference=ap1`);
    expect(await pageName(page)).toBe('checkupVeiw');
    await context.close();
    account.services.dispose();
  });

  it('shows the shell for "/homePage" without a query and the screen alone with one; Turkish and dark from the stored choice', async () => {
    const account = await completedPatient(baseURL);
    const { context, page } = await phonePage(browser, { colorScheme: 'light', locale: 'en-US' });
    // Both helpers act on the context and must run before the first goto, so that start-up already
    // finds the session and the preferences.
    await keepSignedIn(context, account);
    // The device asks for light and en-US, the opposite of what is stored. Turkish labels and a
    // dark background can therefore come only from these entries; the theme flag is the string
    // 'true', not a boolean.
    await presetPreferences(context, { __locale_key__: 'tr', __theme_mode__: 'true' });
    await page.goto(`${baseURL}/homePage`);
    await page.getByRole('button', { name: 'Ana Sayfa' }).waitFor();
    await page.getByRole('button', { name: 'Sohbet', exact: true }).click();
    await page.getByText('Sohbet', { exact: true }).waitFor();
    // The address follows the tab, so a reload reopens it.
    await page.waitForURL(`${baseURL}/chat2Main`);
    await page.waitForTimeout(300);
    expect(await background(page)).toBe('rgb(26, 31, 36)');
    await screenshot(page, 'shell_chat_tab_tr_dark');
    await page.reload();
    await page.getByText('Sohbet', { exact: true }).waitFor();
    // The selected class after the reload shows that the tab was restored from the address, since
    // nothing was clicked since.
    expect(await page.getByRole('button', { name: 'Sohbet', exact: true }).getAttribute('class')).toContain('Mui-selected');

    await page.goto(`${baseURL}/homePage?appointmentReference=a1`);
    await topPage(page).getByTestId('home-page').waitFor();
    // count() answers at once and would also give 0 on a page still loading. Waiting for home-page
    // first makes the zero mean that the tab bar is absent.
    expect(await page.getByRole('button', { name: 'Ana Sayfa' }).count()).toBe(0);
    await context.close();
    account.services.dispose();
  });

  it('opens a chat read from its address; an unknown id shows that it was not found, with a way back', async () => {
    const account = await newAccount(baseURL);
    // doc() without a path picks a new id on the client, so the id is known before the write and
    // can serve in the address and in the request filter below.
    const chat = account.services.firestore.collection('chats').doc();
    const member = account.services.firestore.doc(`users/${account.uid}`);
    await chat.set({ users: [member], user_a: member, group_chat_id: 1234567 });
    const { context, page } = await phonePage(browser);
    await keepSignedIn(context, account);
    // Hold the chat's read until the page was seen without it.
    let release!: () => void;
    // The executor runs synchronously, so release is set before anything can call it. The compiler
    // cannot see that, hence the "!" on the declaration.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/db/get', async (route) => {
      // Holds back just the reads whose body names this chat; other reads, and requests without a
      // body, go straight on. Holding them too could stall start-up before the chat page appears.
      if (route.request().postData()?.includes(`chats/${chat.id}`)) await held;
      await route.continue();
    });
    await page.goto(`${baseURL}/chat2Details?chatRef=${chat.id}`);
    // While the chat is read the page waits with its spinner.
    await topPage(page).getByRole('progressbar', { name: 'Loading' }).waitFor();
    expect(await topPage(page).getByTestId('chat-screen').count()).toBe(0);
    release();
    await topPage(page).getByTestId('chat-screen').waitFor();
    await topPage(page).getByText('No Messages').waitFor();
    await page.goto(`${baseURL}/chat2Details?chatRef=nosuchchat`);
    await topPage(page).getByTestId('chat-not-found').waitFor();
    await topPage(page).getByRole('button', { name: 'Back to my chats' }).click();
    await page.waitForURL(`${baseURL}/chat2Main`);
    await topPage(page).getByText('My Chats').waitFor();
    await context.close();
    account.services.dispose();
  });

  it('closes a dialog by Back before the page; the refusing screen keeps Back out and leaves no trace once left', async () => {
    const account = await newAccount(baseURL);
    await account.services.firestore.doc(`users/${account.uid}`).set({ email: account.email, uid: account.uid });
    const { context, page } = await phonePage(browser);
    await keepSignedIn(context, account);
    // Puts an entry in the history behind completeProfile. Without it the Back presses below would
    // have no page of the app to go to, and staying put would prove nothing.
    await page.goto(`${baseURL}/onboarding`);
    await topPage(page).getByTestId('onboarding-page').waitFor();
    await page.goto(`${baseURL}/completeProfile`);
    await page.getByRole('button', { name: 'Choose birth date' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.waitFor();
    await page.evaluate(() => history.back());
    await dialog.waitFor({ state: 'detached' });
    expect(new URL(page.url()).pathname).toBe('/completeProfile');
    await page.evaluate(() => history.back());
    // A refused Back gives no event to wait for. The pause leaves time for a wrong navigation to
    // happen before the address is checked.
    await page.waitForTimeout(300);
    expect(new URL(page.url()).pathname).toBe('/completeProfile');
    expect(await pageName(page)).toBe('completeProfile');

    await page.getByRole('button', { name: 'Logout' }).click();
    await page.waitForURL(`${baseURL}/loginPage`);
    await page.waitForTimeout(300);
    // A single Back from the login page must land on onboarding. An entry left over from
    // completeProfile, or from its way of refusing Back, would be reached first and fail the wait.
    await page.goBack();
    await page.waitForURL(`${baseURL}/onboarding`);
    await context.close();
    account.services.dispose();
  });
});
