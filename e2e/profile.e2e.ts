/*
 * Drives the account screens in a real browser against the running server: completing a profile,
 * editing it, changing theme and language, and logging out. Each test registers a new account and
 * opens its own browser context, so the tests share only the browser. What a screen shows is
 * compared with the account's `users` document, read directly through the account's own services.
 * Each test ends by closing its context and disposing of those services.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, phonePage, screenshot } from './browser';
import { seedDocuments } from '../local_backend/test_server.ts';
import { controlsWithoutVisibleFocus } from './account_screens';
import { keepSignedIn, newAccount, presetPreferences } from './support';

const baseURL = inject('baseURL');

// A number that passes the local identity check's checksum, and one that does not.
const VALID_NUMBER = '10000000146';
/**
 * Differs from the valid number in its last digit alone.
 */
const INVALID_NUMBER = '10000000147';

/**
 * Covered pages stay in the document but are inert, so the last page that is not inert is the one
 * on top.
 */
const topPage = (page: Page) => page.locator('[data-page]:not([inert])').last();
const pageName = (page: Page) => topPage(page).getAttribute('data-page');
/**
 * Computed colours come back as `rgb(...)` text, which is the form the expectations below use.
 */
const backgroundOf = (page: Page, testId: string) => page.getByTestId(testId).evaluate((el) => getComputedStyle(el).backgroundColor);

type Account = Awaited<ReturnType<typeof newAccount>>;

/** A new account with the `users` document its registration makes. */
async function registeredUser(): Promise<Account> {
  const account = await newAccount(baseURL);
  await account.services.firestore.doc(`users/${account.uid}`).set({ email: account.email, uid: account.uid });
  return account;
}

/**
 * A document that does not exist reads as an empty object, so callers can compare fields without a
 * null check.
 */
async function usersDocument(account: Account): Promise<Record<string, unknown>> {
  return (await account.services.firestore.doc(`users/${account.uid}`).get()).data() ?? {};
}

/** Waits until the page-load animations have settled. */
const settle = (page: Page) => page.waitForTimeout(1200);

/** Chooses 15 March 1990 in the open date picker and confirms with the button named `ok`. */
async function pickBirthDate(page: Page, ok: string) {
  // The confirm button's text also tells the language: 'Tamam' looks for the Turkish name of the
  // opening button, anything else for the English one.
  await page.getByRole('button', { name: ok === 'Tamam' ? 'Doğum tarihini seç' : 'Choose birth date' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('button', { name: /switch to year view|yıl görünümüne/i }).click();
  await dialog.getByRole('radio', { name: '1990' }).click();
  // Months count from zero, so 2 is March. The value is local midnight in the test process's time
  // zone, and it must equal the calendar cell's timestamp exactly for the day to be found.
  const target = new Date(1990, 2, 15).getTime();
  const march = dialog.locator(`[data-timestamp="${target}"]`);
  // The calendar opens on this month of 1990: step towards March, whichever side it lies.
  while ((await march.count()) === 0) {
    // The first day on view decides the direction. With June 1990 open, 1 June is later than the
    // target, so the step goes back; with January open, 1 January is earlier, so it goes forward.
    // The loop ends as soon as the cell for 15 March exists, so March itself is not compared.
    const shown = Number(await dialog.locator('[data-timestamp]').first().getAttribute('data-timestamp'));
    await dialog.getByRole('button', { name: shown < target ? /next month|sonraki ay/i : /previous month|önceki ay/i }).click();
  }
  await march.click();
  await dialog.getByRole('button', { name: ok }).click();
  // Without this wait, a dialog still closing could be matched by a caller's next search for a
  // dialog.
  await dialog.waitFor({ state: 'detached' });
}

/** A picture to upload: the app's own 120 by 120 user picture. */
const PICTURE = readFileSync(new URL('../public/assets/images/user.png', import.meta.url));

describe('account screens: profile completion, profile editing, profile tab', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('completes the profile: an invalid identity shows the failure dialog and writes nothing, a valid one stores the hash', async () => {
    const account = await registeredUser();
    const { context, page } = await phonePage(browser, { colorScheme: 'light', locale: 'en-US' });
    await keepSignedIn(context, account);
    await page.goto(`${baseURL}/completeProfile`);
    await page.getByText('You have to complete your profile before using Talvera.').waitFor();
    await settle(page);
    await screenshot(page, 'complete_profile_en_light');

    await page.getByLabel('Name', { exact: true }).fill('Ada');
    await page.getByLabel('Surname').fill('Yılmaz');
    await page.getByLabel('TC Id').fill(INVALID_NUMBER);
    await pickBirthDate(page, 'OK');
    // Day and month are shown without leading zeros.
    await expect(page.getByTestId('birth-date').innerText()).resolves.toBe('15/3/1990');

    // The back button does not leave the screen.
    await page.goBack();
    // Gives a wrong navigation time to happen; checked at once, the address could still be the old
    // one.
    await page.waitForTimeout(300);
    expect(new URL(page.url()).pathname).toBe('/completeProfile');
    expect(await pageName(page)).toBe('completeProfile');

    // Taken just before submitting, so the comparison after the dialog catches a field that was
    // added, changed or removed.
    const before = await usersDocument(account);
    await page.getByRole('button', { name: 'Complete Profile' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Wrong Identification Info').waitFor();
    await page.waitForTimeout(400);
    await screenshot(page, 'complete_profile_invalid_en_light');
    await dialog.getByRole('button', { name: 'Ok' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await usersDocument(account)).toEqual(before);
    expect(new URL(page.url()).pathname).toBe('/completeProfile');

    // Only the number is replaced. Name, surname and birth date must have survived the failed
    // attempt, since the stored `display_name` and year are checked below.
    await page.getByLabel('TC Id').fill(VALID_NUMBER);
    await page.getByRole('button', { name: 'Complete Profile' }).click();
    // The home screen it opens knows the profile is complete and asks for the e-mail's proof next.
    await page.waitForURL(`${baseURL}/verifyEmailLink`);
    const stored = await usersDocument(account);
    // The hash is computed here independently, as the SHA-256 of the number's digits in
    // hexadecimal. Other fields, such as the e-mail address written at registration, are ignored
    // by this match.
    expect(stored).toMatchObject({
      display_name: 'Ada Yılmaz',
      tckn: createHash('sha256').update(VALID_NUMBER).digest('hex'),
      profileCompleted: true,
      role: 'PATIENT',
    });
    // Searches the whole serialised document, so the plain number is noticed in whatever field it
    // might appear.
    expect(JSON.stringify(stored)).not.toContain(VALID_NUMBER);
    expect((stored.birth_date as { toDate(): Date }).toDate().getFullYear()).toBe(1990);
    await context.close();
    account.services.dispose();
  });

  it('shows profile completion in Turkish and dark, with a Turkish date picker', async () => {
    const account = await registeredUser();
    const { context, page } = await phonePage(browser, { colorScheme: 'light', locale: 'en-US' });
    await keepSignedIn(context, account);
    // The context itself asks for light and English, so the dark background and Turkish texts
    // below show that the stored preferences win over the browser's settings.
    await presetPreferences(context, { __locale_key__: 'tr', __theme_mode__: 'true' });
    await page.goto(`${baseURL}/completeProfile`);
    await page.getByText("Talvera'yi kullanmadan önce profilinizi tamamlamanız gerekmektedir.").waitFor();
    await settle(page);
    expect(await backgroundOf(page, 'complete-profile')).toBe('rgb(26, 31, 36)');
    await screenshot(page, 'complete_profile_tr_dark');
    await pickBirthDate(page, 'Tamam');
    await expect(page.getByTestId('birth-date').innerText()).resolves.toBe('15/3/1990');
    await page.getByRole('button', { name: 'Doğum tarihini seç' }).click();
    // It opens on today again, in Turkish.
    const thisMonth = new Intl.DateTimeFormat('tr', { month: 'long', year: 'numeric' }).format(new Date());
    // Month and year are built from the current date, so the expected text moves along with the
    // calendar.
    await page.getByRole('dialog').getByText(thisMonth).waitFor();
    await page.waitForTimeout(400);
    await screenshot(page, 'complete_profile_picker_tr_dark');
    await context.close();
    account.services.dispose();
  });

  it('edits name and picture, switches to dark and Turkish and back, and logs out to the login screen', async () => {
    const account = await registeredUser();
    // A completed profile is the identity service's to confirm: seeded past the access rules.
    await seedDocuments(baseURL, [
      {
        kind: 'set',
        path: `users/${account.uid}`,
        data: { display_name: 'Ada Yılmaz', profileCompleted: true, role: 'PATIENT', userSex: 'Female' },
        merge: true,
      },
    ]);
    const { context, page } = await phonePage(browser, { colorScheme: 'light', locale: 'en-US' });
    await keepSignedIn(context, account);
    await page.goto(`${baseURL}/profilePage`);
    await page.getByTestId('display-name').getByText('Ada Yılmaz').waitFor();
    await expect(page.getByTestId('email').innerText()).resolves.toBe(account.email);
    await screenshot(page, 'profile_tab_en_light');

    // Every control of the tab shows the keyboard focus.
    expect(await controlsWithoutVisibleFocus(page, 4)).toEqual([]);

    // Profile editing: the name and a new picture.
    await page.getByRole('button', { name: 'Edit Profile' }).click();
    await page.getByTestId('edit-profile').waitFor();
    // The edit screen's address carries the user's id as a query parameter.
    expect(new URL(page.url()).searchParams.get('userProfile')).toBe(account.uid);
    await page.waitForTimeout(500); // the page transition
    await screenshot(page, 'edit_profile_en_light');
    // The wait is started before the click and awaited after it, because the chooser event can
    // fire while the click is still running.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Change Photo' }).click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PICTURE });
    await page.getByRole('status').getByText('Success!').waitFor();
    const photo = page.getByTestId('profile-photo');
    await photo.waitFor();
    // Read before "Save Changes" is pressed: the upload itself must already have stored the
    // picture's address.
    const photoUrl = (await usersDocument(account)).photo_url as string;
    expect(photoUrl).not.toBe('');
    expect(await photo.getAttribute('src')).toBe(photoUrl);
    // `complete` is false while the picture loads, and a broken picture has a natural width of 0.
    // Polling until 120 therefore proves that the uploaded 120 by 120 picture was fetched and
    // decoded.
    await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(120);
    await page.getByLabel('Your Name').fill('Ada Demir');
    await screenshot(page, 'edit_profile_uploaded_en_light');
    await page.getByRole('button', { name: 'Save Changes' }).click();
    await page.waitForURL(`${baseURL}/profilePage`);
    await page.getByTestId('display-name').getByText('Ada Demir').waitFor();
    // `userSex` was seeded and is not edited here, so finding it shows that saving leaves the
    // other fields in place.
    expect(await usersDocument(account)).toMatchObject({ display_name: 'Ada Demir', photo_url: photoUrl, userSex: 'Female' });

    // Dark and Turkish, for the whole app and across a reload.
    await page.getByText('Switch to Dark Mode').click();
    // The label names the mode a tap would lead to, so "Switch to Light Mode" means that dark is
    // now active.
    await page.getByText('Switch to Light Mode').waitFor();
    await page.getByRole('combobox').click();
    await page.getByRole('option', { name: 'Türkçe' }).click();
    await page.getByText('Dil', { exact: true }).waitFor();
    await page.getByText('Işık Moduna Geç').waitFor();
    await page.waitForTimeout(500);
    expect(await backgroundOf(page, 'profile-page')).toBe('rgb(26, 31, 36)');
    await screenshot(page, 'profile_tab_tr_dark');
    // A reload drops everything held in memory, so the Turkish labels afterwards must come from
    // stored preferences.
    await page.reload();
    await page.getByText('Işık Moduna Geç').waitFor();
    // `count` does not wait by itself; it relies on the wait for the Turkish label just before it.
    expect(await page.getByRole('combobox', { name: 'Dil' }).count()).toBe(1);
    expect(await page.getByRole('button', { name: 'Çıkış Yap' }).count()).toBe(1);
    await page.getByRole('button', { name: 'Profili Düzenle' }).click();
    await page.getByText('Profili Düzenle').waitFor();
    await page.waitForTimeout(500);
    await screenshot(page, 'edit_profile_tr_dark');
    await page.getByRole('button', { name: 'Geri' }).click();
    await page.waitForURL(`${baseURL}/profilePage`);

    // The theme goes back first while the language is still Turkish, which is why the next label
    // awaited is the Turkish one for dark mode.
    await page.getByText('Işık Moduna Geç').click();
    await page.getByText('Karanlık Moda Geç').waitFor();
    await page.getByRole('combobox').click();
    await page.getByRole('option', { name: 'English' }).click();
    await page.getByText('Switch to Dark Mode').waitFor();
    await page.waitForTimeout(300);
    expect(await backgroundOf(page, 'profile-page')).toBe('rgb(241, 244, 248)');

    // Logout ends on the login screen, signed out.
    await page.getByRole('button', { name: 'Logout' }).click();
    await page.waitForURL(`${baseURL}/loginPage`);
    expect(await pageName(page)).toBe('loginPage');
    // Loads the app afresh to show that the logout outlasts the page. The pause leaves time for a
    // late redirect, which a session still stored could cause, before the page is checked again.
    await page.reload();
    await page.waitForTimeout(1500);
    expect(await pageName(page)).toBe('loginPage');
    await context.close();
    account.services.dispose();
  });
});
