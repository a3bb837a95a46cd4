/*
 * Checks how the home screen and the check-up list present one patient's records, in English on
 * the light theme and in Turkish on the dark one. Each test signs in a completed patient, looks at
 * the empty screens, then seeds checkupWrites while the page is open and expects the cards to
 * appear without a reload. The small locator helpers narrow every lookup to a tab panel or card,
 * and polling bridges the time between a write and its display. The first test continues with
 * status changes, navigation and a desktop-sized window. Screenshots are taken after settle.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { launchBrowser, phonePage, screenshot } from './browser';
import { completedPatient, keepSignedIn, presetPreferences, refJson, seed, timeJson, type SeedWrite } from './support';

const baseURL = inject('baseURL');

/**
 * Follows whatever completedPatient resolves to; the seeding below uses only its uid.
 */
type Patient = Awaited<ReturnType<typeof completedPatient>>;

/**
 * Covered screens stay in the document as inert pages, so the last page without that mark is the
 * one in front.
 */
const topPage = (page: Page) => page.locator('[data-page]:not([inert])').last();
const panel = (page: Page, tab: 'current' | 'past' | 'all') => page.getByTestId(`checkup-tabpanel-${tab}`);
/**
 * Returns the type texts in display order. allInnerTexts doesn't wait and gives an empty list when
 * there are no cards, so callers wrap it in expect.poll.
 */
const cardTypes = (scope: Locator) => scope.getByTestId('checkup-type').allInnerTexts();
/**
 * hasText matches part of the card's text, ignoring case. Reading from the result fails if two
 * cards match, so the seeded types are all different.
 */
const card = (scope: Locator, type: string) => scope.getByTestId('checkup-card').filter({ hasText: type });
/** Waits until the images on the page have loaded and the entrance animations have settled. */
const settle = async (page: Page) => {
  // complete is also true for an image that failed to load, so a broken picture doesn't hang this
  // wait.
  await page.waitForFunction(() => Array.from(document.images).every((img) => (img as HTMLImageElement).complete));
  // A fixed pause, because the wait above covers images only and says nothing about running
  // animations.
  await page.waitForTimeout(500);
};

/** Two doctors of our own, and the check-ups of one patient plus another patient's. */
function checkupWrites(patient: Patient, tag: string): SeedWrite[] {
  // Months count from zero, so 2 is March: day(5) is 5 March 2026, 10:30. The time is local to the
  // test process, so the browser must run in the same time zone for the cards to show 10:30.
  const day = (d: number, h = 10) => timeJson(new Date(2026, 2, d, h, 30));
  // The tag goes in front of each id, giving "a-progress" or "b-done". Tests on the same server
  // therefore don't overwrite each other's records.
  const mine = (id: string, data: Record<string, unknown>): SeedWrite => ({
    kind: 'set', path: `appointments/${tag}-${id}`, data: { checkUpOwner: refJson(`users/${patient.uid}`), ...data },
  });
  // The set covers each sorting case: two open check-ups, one finished, one damaged and one
  // belonging to someone else. The doctor fields of "progress" differ on purpose, so a screen that
  // reads the wrong field shows the wrong name. Two of the three notifications are unseen.
  return [
    { kind: 'set', path: `users/${tag}-dra`, data: { uid: `${tag}-dra`, role: 'DOCTOR', display_name: 'Ayşe Demir' } },
    { kind: 'set', path: `users/${tag}-drb`, data: { uid: `${tag}-drb`, role: 'DOCTOR', display_name: 'Mehmet Kaya' } },
    mine('progress', {
      checkUpType: 'Breast Cancer Check-Up', checkupStatus: 'IN_PROGRESS', checkUpDate: day(5),
      checkUpDoctor: refJson(`users/${tag}-dra`), checkUpDoctor2: refJson(`users/${tag}-drb`),
    }),
    mine('payment', { checkUpType: 'Follow-Up Check-Up', checkupStatus: 'PAYMENT_PENDING', checkUpDate: day(4) }),
    mine('done', { checkUpType: 'Yearly Check-Up', checkupStatus: 'DONE', checkUpDate: day(1), checkUpDoctor: refJson(`users/${tag}-dra`), checkUpDoctor2: refJson(`users/${tag}-dra`) }),
    // Damaged: a status no version knows, no date, a doctor whose user is gone, a doctor path as text.
    mine('damaged', { checkUpType: 'Imported Check-Up', checkupStatus: 'SOMETHING_NEW', checkUpDoctor: refJson('users/gone'), checkUpDoctor2: 'users/gone' }),
    { kind: 'set', path: `appointments/${tag}-theirs`, data: { checkUpOwner: refJson('users/someone-else'), checkUpType: 'Not Hers', checkupStatus: 'IN_PROGRESS' } },
    { kind: 'set', path: `notifications/${tag}-n1`, data: { user: refJson(`users/${patient.uid}`), isSeen: false, notificationType: 'PAYMENT_PENDING' } },
    { kind: 'set', path: `notifications/${tag}-n2`, data: { user: refJson(`users/${patient.uid}`), isSeen: false, notificationType: 'CHECKUP_ASSIGNED' } },
    { kind: 'set', path: `notifications/${tag}-n3`, data: { user: refJson(`users/${patient.uid}`), isSeen: true, notificationType: 'RESULTS_ANNOUNCED' } },
  ];
}

describe('home screen and check-up list', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('greets a completed patient, lists her check-ups live in the right tabs with their chips and doctors, and counts her unseen notifications', async () => {
    const patient = await completedPatient(baseURL, 'Ada Yılmaz');
    const { context, page } = await phonePage(browser, { colorScheme: 'light', locale: 'en-US' });
    await keepSignedIn(context, patient);
    await page.goto(`${baseURL}/homePage`);
    await page.getByText('Hello', { exact: true }).waitFor();
    await page.getByTestId('home-display-name').getByText('Ada Yılmaz').waitFor();
    await page.getByTestId('no-checkups').waitFor();
    // With exact matching the plain name proves that no count is attached, so nothing is unseen
    // yet.
    await page.getByRole('button', { name: 'Notifications', exact: true }).waitFor();
    expect(await page.getByTestId('main-logo').isVisible()).toBe(true);
    await settle(page);
    await screenshot(page, 'home_empty_en_light');

    await page.getByRole('button', { name: 'My Check-Ups' }).click();
    // The three tabs have different empty texts, so each check also proves that the right panel is
    // open.
    await panel(page, 'current').getByText("You don't have any checkups currently").waitFor();
    await page.getByRole('tab', { name: 'Past' }).click();
    await panel(page, 'past').getByText("You don't have any past checkups").waitFor();
    await page.getByRole('tab', { name: 'All' }).click();
    await panel(page, 'all').getByText("You don't have any checkups").waitFor();
    await settle(page);
    await screenshot(page, 'checkups_empty_all_en_light');

    // The records arrive while the list is open: no reload.
    await seed(baseURL, { writes: checkupWrites(patient, 'a') });
    // Dated cards run from newest to oldest, 5, 4 and 1 March, and the one without a date comes
    // first. Since the whole list is compared, the other patient's "Not Hers" would make it fail.
    await expect.poll(() => cardTypes(panel(page, 'all'))).toEqual(['Imported Check-Up', 'Breast Cancer Check-Up', 'Follow-Up Check-Up', 'Yearly Check-Up']);
    const damaged = card(panel(page, 'all'), 'Imported Check-Up');
    // A damaged record still gets a card: an unknown status shows as "statusError", a doctor who
    // can't be found as "Unassigned", and a missing date as blank.
    expect(await damaged.getByTestId('status-chip').innerText()).toBe('statusError');
    expect(await damaged.getByTestId('checkup-doctor').innerText()).toBe('Unassigned');
    expect((await damaged.getByTestId('checkup-date').innerText()).trim()).toBe('');
    await page.getByRole('tab', { name: 'Past' }).click();
    // Past holds the DONE check-up only; the unknown status doesn't count as finished.
    await expect.poll(() => cardTypes(panel(page, 'past'))).toEqual(['Yearly Check-Up']);
    await page.getByRole('tab', { name: 'Current' }).click();
    // The damaged check-up is missing here too, so among the three tabs it appears under All
    // alone.
    await expect.poll(() => cardTypes(panel(page, 'current'))).toEqual(['Breast Cancer Check-Up', 'Follow-Up Check-Up']);
    const inProgress = card(panel(page, 'current'), 'Breast Cancer Check-Up');
    expect(await inProgress.getByTestId('status-chip').innerText()).toBe('In Progress');
    // The list names the doctor of the first doctor field.
    expect(await inProgress.getByTestId('checkup-doctor').innerText()).toBe('Ayşe Demir');
    // \s stands for more than a plain space: it also matches a line break between date and time
    // and the narrow no-break space that date formatters may put before AM.
    expect(await inProgress.getByTestId('checkup-date').innerText()).toMatch(/Thu, Mar 5\s+10:30\sAM/);
    const payment = card(panel(page, 'current'), 'Follow-Up Check-Up');
    expect(await payment.getByTestId('status-chip').innerText()).toBe('Payment Pending');
    expect(await payment.getByTestId('checkup-doctor').innerText()).toBe('Unassigned');
    await settle(page);
    await screenshot(page, 'checkups_current_en_light');

    // Finished by the service: the card moves from Current to Past at once.
    await seed(baseURL, { writes: [{ kind: 'update', path: 'appointments/a-progress', data: { checkupStatus: 'DONE' } }] });
    // Polled because the open page hears of the write through its live query, some time after seed
    // returns.
    await expect.poll(() => cardTypes(panel(page, 'current'))).toEqual(['Follow-Up Check-Up']);
    await page.getByRole('tab', { name: 'Past' }).click();
    // The moved card lands above the yearly one, since 5 March is later than 1 March.
    await expect.poll(() => cardTypes(panel(page, 'past'))).toEqual(['Breast Cancer Check-Up', 'Yearly Check-Up']);
    expect(await card(panel(page, 'past'), 'Breast Cancer Check-Up').getByTestId('status-chip').innerText()).toBe('Done');
    // Puts the status back, because the Current tab, the home row and the detail link below need
    // this check-up unfinished.
    await seed(baseURL, { writes: [{ kind: 'update', path: 'appointments/a-progress', data: { checkupStatus: 'IN_PROGRESS' } }] });
    await expect.poll(() => cardTypes(panel(page, 'past'))).toEqual(['Yearly Check-Up']);

    // A card that waits for payment leads to the upload screen with its reference; Back returns.
    await page.getByRole('tab', { name: 'Current' }).click();
    await card(panel(page, 'current'), 'Follow-Up Check-Up').click();
    await page.waitForURL(`${baseURL}/dataUpload?appointmentReference=a-payment`);
    // Back returns to the shell, still on the check-up tab.
    await page.goBack();
    await page.waitForURL(`${baseURL}/myCheckUps`);
    // Also asks for the selected state: a tab named Current exists whichever tab is open.
    await topPage(page).getByRole('tab', { name: 'Current', selected: true }).waitFor();

    // The home row: unfinished check-ups only, naming the doctor of the second field; the bell counts two.
    await page.goto(`${baseURL}/homePage`);
    const row = page.getByTestId('checkups-in-progress');
    // The row takes in whatever isn't DONE, so the damaged check-up appears here although the
    // Current tab leaves it out.
    await expect.poll(() => cardTypes(row), { timeout: 15_000 }).toEqual(['Imported Check-Up', 'Breast Cancer Check-Up', 'Follow-Up Check-Up']);
    // The same check-up showed Ayşe Demir in the list, from checkUpDoctor; the home row reads
    // checkUpDoctor2 and so shows Mehmet Kaya.
    expect(await card(row, 'Breast Cancer Check-Up').getByTestId('checkup-doctor').innerText()).toBe('Mehmet Kaya');
    expect(await card(row, 'Imported Check-Up').getByTestId('checkup-doctor').innerText()).toBe('Unassigned');
    // Of the three seeded notifications n1 and n2 are unseen and n3 is seen, which makes two.
    await page.getByRole('button', { name: 'Notifications, 2 unseen' }).waitFor();
    expect(await page.getByTestId('notifications-badge').innerText()).toContain('2');
    await settle(page);
    await screenshot(page, 'home_checkups_en_light');
    // An in-progress card leads to the detail screen.
    await card(row, 'Breast Cancer Check-Up').click();
    await page.waitForURL(`${baseURL}/checkupVeiw?appointmentReference=a-progress`);

    // The wide screen of a desktop browser.
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto(`${baseURL}/homePage`);
    await page.getByRole('button', { name: 'Notifications, 2 unseen' }).waitFor();
    await settle(page);
    await screenshot(page, 'home_checkups_desktop');
    await page.getByRole('button', { name: 'My Check-Ups' }).click();
    // The wide layout must list the same cards in the same order as the phone.
    await expect.poll(() => cardTypes(panel(page, 'current'))).toEqual(['Breast Cancer Check-Up', 'Follow-Up Check-Up']);
    await settle(page);
    await screenshot(page, 'checkups_current_desktop');
    await context.close();
    patient.services.dispose();
  });

  it('in Turkish on the dark theme: Turkish texts, English chips, no logo and no gap where it was', async () => {
    const patient = await completedPatient(baseURL, 'Elif Şahin');
    const { context, page } = await phonePage(browser, { colorScheme: 'light', locale: 'en-US' });
    await keepSignedIn(context, patient);
    // Stored before the first load. The context asks for a light scheme and an English locale, so
    // Turkish texts and the dark theme can only come from these saved choices.
    await presetPreferences(context, { __locale_key__: 'tr', __theme_mode__: 'true' });
    await page.goto(`${baseURL}/homePage`);
    await page.getByText('Merhaba', { exact: true }).waitFor();
    await page.getByText('Kontrolleriniz sürüyor').waitFor();
    await page.getByText("Check-Up'a Başlayın").waitFor();
    await page.getByTestId('no-checkups').waitFor();
    // count() answers at once, so it follows the waits above; on a page still loading, zero would
    // prove nothing.
    expect(await page.getByTestId('main-logo').count()).toBe(0);
    // The greeting moves up to the top of the page in the logo's place.
    const greeting = await page.getByText('Merhaba', { exact: true }).boundingBox();
    // y is measured in CSS pixels from the top of the window. An invisible logo that still took up
    // space would push the greeting below this limit.
    expect(greeting!.y).toBeLessThan(24);
    await page.getByRole('button', { name: 'Bildirimler', exact: true }).waitFor();
    await settle(page);
    await screenshot(page, 'home_empty_tr_dark');

    // A new tag keeps these records apart from the first test's, which are still on the server.
    await seed(baseURL, { writes: checkupWrites(patient, 'b') });
    // Three of the patient's four check-ups are unfinished: the damaged one, the one in progress
    // and the one awaiting payment.
    await expect.poll(() => cardTypes(page.getByTestId('checkups-in-progress')), { timeout: 15_000 }).toHaveLength(3);
    const row = page.getByTestId('checkups-in-progress');
    expect(await card(row, 'Follow-Up Check-Up').innerText()).toMatch(/Status:\s+Payment Pending/);
    // The Turkish form puts the day before the month, the weekday after it, and uses a 24-hour
    // time without AM.
    expect(await card(row, 'Breast Cancer Check-Up').getByTestId('checkup-date').innerText()).toMatch(/5 Mar Per\s+10:30/);
    await settle(page);
    await screenshot(page, 'home_checkups_tr_dark');

    await page.getByRole('button', { name: 'Kontrollerim' }).click();
    await page.getByRole('tab', { name: 'Akım' }).waitFor();
    await page.getByText("Check-Up'lar", { exact: true }).waitFor();
    await expect.poll(() => cardTypes(panel(page, 'current'))).toEqual(['Breast Cancer Check-Up', 'Follow-Up Check-Up']);
    const title = await page.getByText("Check-Up'lar", { exact: true }).boundingBox();
    // The same check as for the greeting: without the logo the title has to sit near the top.
    expect(title!.y).toBeLessThan(40);
    await settle(page);
    await screenshot(page, 'checkups_current_tr_dark');
    await page.getByRole('tab', { name: 'Geçmiş' }).click();
    await expect.poll(() => cardTypes(panel(page, 'past'))).toEqual(['Yearly Check-Up']);
    // "b-done" is the only finished check-up, so deleting it empties the open Past panel live.
    await seed(baseURL, { writes: [{ kind: 'delete', path: 'appointments/b-done' }] });
    // The empty Past panel shows its icon alone in Turkish.
    await panel(page, 'past').getByTestId('empty-checkups-previous').waitFor();
    // The element is present but holds no text; trim drops white space that the layout may add.
    expect((await panel(page, 'past').getByTestId('empty-checkups-previous').innerText()).trim()).toBe('');
    await context.close();
    patient.services.dispose();
  });
});
