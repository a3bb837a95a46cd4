/*
 * Follows a check-up through payment, analysis and report against the local back end, with the
 * browser and direct database clients side by side. The first test walks the road by tapping
 * notifications, from the home screen's bell to the report and a chat; the second starts with a
 * paid check-up and requests the analysis itself. Both seed a patient and fixed-id records, sign
 * the browser in as her, then act on the page and confirm the effects in the database. All tests
 * on this server share its doctors, so the first one sorts out which doctors may be drawn and
 * removes its own notices afterwards.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { DOCTORS } from '../local_backend/doctors.ts';
import { PathReference, encodeWrites, type WriteSpec } from '../src/platform/engine/index.ts';
import { Timestamp } from '../src/platform/values.ts';
import { post } from '../local_backend/test_server.ts';
import { launchBrowser, phonePage, screenshot } from './browser';
import { keepSignedIn, newEmail, testClient, type TestClient } from './support';

const baseURL = inject('baseURL');
const doctorPassword = inject('doctorPassword');

/**
 * Screens lower in the navigation stack can stay in the document, marked inert. Taking the last
 * page that isn't inert keeps text lookups from matching a covered screen.
 */
const topPage = (page: Page) => page.locator('[data-page]:not([inert])').last();

/** Writes documents past the access rules, as the service's own seeding does. */
async function seedWrites(writes: WriteSpec[]): Promise<void> {
  // A reply other than 200 throws at once, so a rejected seed shows up here and not as a puzzling
  // timeout later on.
  const reply = await post(`${baseURL}/api/test/seed`, { writes: encodeWrites(writes) });
  if (reply.status !== 200) throw new Error(`seed failed: ${JSON.stringify(reply.body)}`);
}

/** A verified patient with a completed profile, and a client signed in as her. */
async function seededPatient(): Promise<TestClient & { uid: string }> {
  // Three steps in a fixed order: create the account, store the profile under the uid the server
  // returned, then sign in. The profile needs the uid, and the client is handed out only once both
  // exist.
  const email = newEmail('patient');
  const reply = await post(`${baseURL}/api/test/seed`, { accounts: [{ email, password: 'secret123', emailVerified: true, displayName: 'Ada Yılmaz' }] });
  // The reply lists uids for the accounts sent; one account was sent, so the first entry is hers.
  const [uid] = (reply.body as { uids: string[] }).uids;
  await seedWrites([
    { kind: 'set', path: `users/${uid}`, data: { email, uid, display_name: 'Ada Yılmaz', profileCompleted: true, isVerified: true, role: 'PATIENT' } },
  ]);
  const client = testClient(baseURL);
  await client.services.auth.signInWithEmailAndPassword(email, 'secret123');
  return { ...client, uid };
}

describe('check-up road on the local back end', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('from the home screen\'s bell pays from the notifications sheet, follows the analysis to the report, and works through the notifications', async () => {
    const patient = await seededPatient();
    const firestore = patient.services.firestore;
    const me = firestore.doc(`users/${patient.uid}`);
    // Seed writes carry PathReference values, while queries made through the client take the
    // client's own reference, me. Both stand for the same user document.
    const owner = new PathReference(me.path);
    const checkUp = new PathReference('appointments/road2');
    // Other browser tests share this server and seed doctors of their own, without accounts: the
    // draw must land on one of the seeded doctors, whose account this road signs in to.
    const seededEmails = new Set(DOCTORS.map((d) => d.email));
    // The draw picks from users whose role is DOCTOR, so the same query finds every candidate.
    const doctors = await firestore.collection('users').where('role', '==', 'DOCTOR').get();
    const strangers = doctors.docs.filter((d) => !seededEmails.has(d.data()!.email as string));
    // Removes the user records of doctors outside the seeded list before payment triggers the
    // draw. Had one of them been drawn, the doctor's sign-in below would fail for want of an
    // account.
    if (strangers.length > 0) await seedWrites(strangers.map((d) => ({ kind: 'delete' as const, path: d.ref.path })));
    // The records describe a check-up that has its mammogram and waits for payment. The ids are
    // fixed because the request body and the page addresses below are compared with "road2".
    await seedWrites([
      { kind: 'set', path: checkUp.path, data: { checkUpOwner: owner, checkupStatus: 'PAYMENT_PENDING', checkUpType: 'New Check-up', checkUpDate: Timestamp.fromDate(new Date('2026-03-05T10:00:00Z')) } },
      { kind: 'set', path: 'mammograms/road2m', data: { user: owner, appointment: checkUp, fileURL: `${baseURL}/assets/images/user.png`, uploadDate: Timestamp.fromDate(new Date('2026-03-05T10:05:00Z')) } },
      { kind: 'set', path: 'notifications/road2n', data: { user: owner, notification_type: 'PAYMENT_PENDING', date: Timestamp.fromDate(new Date()), isSeen: false, checkupId: checkUp } },
    ]);
    // Asks the database for the number of unseen notices, independent of what the bell shows. The
    // expected course is 1 after seeding, 2 once the results are out, 1 after the results tap, 0
    // after the payment notice, and 0 again after the chat message is opened.
    const unseen = () => firestore.collection('notifications').where('user', '==', me).where('isSeen', '==', false).count();

    const { context, page } = await phonePage(browser, { colorScheme: 'light', locale: 'en-US' });
    await keepSignedIn(context, patient);
    await page.goto(`${baseURL}/`);
    // Matched by its beginning, because the button's accessible name changes with the count, as in
    // "Notifications, 1 unseen".
    const bell = page.getByRole('button', { name: /^Notifications/ });

    // The home screen's bell opens the notifications sheet; its payment notification opens the
    // payment sheet; paying goes home.
    await page.getByRole('button', { name: 'Notifications, 1 unseen' }).click();
    // Locators are looked up again at each use, so this one also serves when the sheet has been
    // closed and reopened.
    const notifications = page.getByTestId('notifications-sheet');
    await notifications.getByTestId('notifications-new').getByText('Payment Pending').click();
    const payment = page.getByTestId('payment-sheet');
    await payment.getByText('₺749.99').waitFor();
    // Registered before the click, since a request sent before anyone listens would be missed. The
    // promise is awaited further down, after paying.
    const inference = page.waitForRequest((request) => request.url().endsWith('/process-mammogram'));
    await payment.getByRole('button', { name: 'Make Payment' }).click();
    const request = await inference;
    expect(request.headers().authorization).toMatch(/^Bearer \S+$/);
    // The whole body is compared as text, so even the two-space indent and the line breaks count.
    // A compact JSON string with the same content would fail.
    expect(request.postData()).toBe('{\n  "appointment_id": "road2"\n}');
    await page.waitForURL(/\/homePage$/);
    // Both sheets must be gone from the document, not merely hidden behind the home screen.
    await payment.waitFor({ state: 'detached' });
    await notifications.waitFor({ state: 'detached' });

    // The doctor drawn has an unseen CHECKUP_ASSIGNED notification, read as that doctor.
    const assigned = (await firestore.doc(checkUp.path).get()).data()!;
    // Read once, without polling, so it has to run before the simulated analysis sets DONE. Slow
    // steps placed ahead of this read could make it fail.
    expect(assigned.checkupStatus).toBe('IN_PROGRESS');
    // The doctor is drawn by the service, so the test takes the path from the record and can't
    // name the doctor in advance.
    const doctorRef = assigned.checkUpDoctor2 as { path: string };
    const doctorRecord = (await firestore.doc(doctorRef.path).get()).data()!;
    const doctor = testClient(baseURL);
    // A second client, signed in as the doctor, reads the notices through the doctor's own access;
    // the patient's client stays signed in as before.
    await doctor.services.auth.signInWithEmailAndPassword(doctorRecord.email as string, doctorPassword);
    const doctorMe = doctor.services.firestore.doc(doctorRef.path);
    const told = await doctor.services.firestore.collection('notifications').where('user', '==', doctorMe).where('isSeen', '==', false).get();
    // Other tests' notices to the same doctor (a chat's NEW_MESSAGE has no check-up) may be there too.
    expect(told.docs.map((d) => [d.data()!.notification_type, (d.data()!.checkupId as { path: string } | undefined)?.path, d.data()!.sendersName])).toContainEqual([
      'CHECKUP_ASSIGNED', checkUp.path, 'Ada Yılmaz',
    ]);
    doctor.services.dispose();
    // The seeded doctors are shared by every browser test: leave none of this road's notices behind.
    const ours = told.docs.filter((d) => (d.data()!.checkupId as { path: string } | undefined)?.path === checkUp.path);
    await seedWrites(ours.map((d) => ({ kind: 'delete' as const, path: d.ref.path })));

    // The simulated analysis finishes the check-up and announces the results.
    await expect.poll(async () => (await firestore.doc(checkUp.path).get()).data()!.checkupStatus, { timeout: 15_000 }).toBe('DONE');
    // The payment notification, tapped to pay, became the payment-done notice, still unseen
    // beside the results.
    await expect.poll(unseen, { timeout: 5_000 }).toBe(2);
    // The sheet closed when the payment finished, so the bell has to open it again.
    await bell.click();
    const fresh = notifications.getByTestId('notifications-new');
    await fresh.getByText('Your Results Are Out').waitFor();
    await fresh.getByText('Your Payment Is Successful').waitFor({ state: 'attached' });
    // The results notification only marks itself seen.
    await fresh.getByText('Your Results Are Out').click();
    // Of the two unseen notices the results one is now seen, which leaves the payment notice.
    await expect.poll(unseen).toBe(1);
    await expect.poll(() => fresh.getByText('Your Results Are Out').count()).toBe(0);
    // Tapping the results notice must not navigate; the later steps rely on the home screen and
    // its open sheet.
    expect(new URL(page.url()).pathname).toBe('/homePage');

    // The payment notification leads to the detail screen, and on to the report.
    await notifications.getByRole('tab', { name: 'All' }).click();
    // No new click on the bell is needed, because the results tap left the sheet open. The "All"
    // tab holds this notice.
    await notifications.getByTestId('notifications-all').getByText('Your Payment Is Successful').click();
    await page.waitForURL(/\/checkupVeiw\?appointmentReference=road2$/);
    // Opening the payment notice marks it seen as well, and it was the last one.
    await expect.poll(unseen).toBe(0);
    // The home screen may remain in the document beneath the detail screen, hence the lookup
    // limited to the top page.
    const screen = topPage(page);
    await screen.getByText('Open Report:').waitFor();
    await screen.getByRole('button', { name: 'Open report' }).click();
    await page.getByTestId('report-sheet').getByText('BI-RADS Class:').waitFor();
    await expect(page.getByTestId('report-class').innerText()).resolves.toMatch(/BI-RADS Class:\s*1/);

    // A message notification opens its chat (a member's read, which the access rules admit).
    await page.keyboard.press('Escape');
    // The sheet must be gone before goBack below: Back on an open report sheet closes the sheet
    // and stays on the detail screen, as the next test shows.
    await page.getByTestId('report-sheet').waitFor({ state: 'detached' });
    // The chat lists the doctor as its second member, and the notice carries the doctor's name,
    // which the message text repeats with "Dr." in front.
    const doctorUser = new PathReference(doctorRef.path);
    await seedWrites([
      { kind: 'set', path: 'chats/road2c', data: { users: [owner, doctorUser], user_a: owner, user_b: doctorUser, last_message: 'Hello', group_chat_id: 7 } },
      { kind: 'set', path: 'notifications/road2msg', data: { user: owner, notification_type: 'NEW_MESSAGE', date: Timestamp.fromDate(new Date()), isSeen: false, chatId: new PathReference('chats/road2c'), sendersName: doctorRecord.display_name as string } },
    ]);
    await page.goBack();
    await page.waitForURL(/\/homePage$/);
    await bell.click();
    await fresh.getByText(`You have a new message from Dr. ${doctorRecord.display_name as string}`).click();
    await page.waitForURL(/\/chat2Details\?chatRef=road2c$/);
    await notifications.waitFor({ state: 'detached' });
    // count() doesn't wait, so it runs after the address has changed and the sheet has closed.
    expect(await page.getByTestId('chat-not-found').count()).toBe(0);
    await expect.poll(unseen).toBe(0);
    await context.close();
    patient.services.dispose();
  });

  it('a paid check-up\'s simulated analysis leads to its report on the detail screen', async () => {
    const patient = await seededPatient();
    // Any doctor will do here, with or without an account, since only the name is shown and nobody
    // signs in as the doctor.
    const doctors = await patient.services.firestore.collection('users').where('role', '==', 'DOCTOR').get();
    const doctor = doctors.docs[0];
    const owner = new PathReference(`users/${patient.uid}`);
    const checkUp = new PathReference('appointments/road1');
    // The check-up starts as IN_PROGRESS with its doctor already set, which skips payment and the
    // draw. The ids differ from the first test's, so both can live on the same server.
    await seedWrites([
      {
        kind: 'set', path: checkUp.path,
        data: {
          checkUpOwner: owner, checkupStatus: 'IN_PROGRESS', checkUpType: 'New Check-up', checkUpDate: Timestamp.fromDate(new Date('2026-03-05T10:00:00Z')),
          checkUpDoctor: new PathReference(doctor.ref.path), checkUpDoctor2: new PathReference(doctor.ref.path),
        },
      },
      { kind: 'set', path: 'mammograms/road1m', data: { user: owner, appointment: checkUp, fileURL: `${baseURL}/assets/images/user.png`, uploadDate: Timestamp.fromDate(new Date('2026-03-05T10:05:00Z')) } },
      { kind: 'set', path: 'additional_documents/road1a', data: { user: owner, appointment: checkUp, docType: 'BLOOD_TEST', fileURL: `${baseURL}/assets/images/user.png`, uploadDate: Timestamp.fromDate(new Date('2026-03-05T10:06:00Z')) } },
    ]);

    const { context, page } = await phonePage(browser, { colorScheme: 'light', locale: 'en-US' });
    await keepSignedIn(context, patient);
    await page.goto(`${baseURL}/checkupVeiw?appointmentReference=road1`);
    const screen = topPage(page);
    await screen.getByText('Breast Cancer Check-Up').waitFor();
    await screen.getByText(doctor.data()!.display_name as string).waitFor();
    await screen.getByText('Blood Test').waitFor();
    // Checked after the other details have appeared, so the missing report means "not finished"
    // and not "still loading".
    expect(await screen.getByText('Open Report:').count()).toBe(0);

    // The analysis, asked for with the patient's own token, finishes the check-up.
    const token = await patient.services.auth.currentUser!.getIdToken();
    // Sent from the test process and not from the page, so the open detail screen has to pick up
    // the result without a click or a reload.
    const started = await post(`${baseURL}/process-mammogram`, '{\n  "appointment_id": "road1"\n}', { Authorization: `Bearer ${token}` });
    expect(started.status).toBe(200);
    await screen.getByText('Open Report:').waitFor({ timeout: 15_000 });
    await screenshot(page, 'checkup_veiw_done_en_light');

    await screen.getByRole('button', { name: 'Open report' }).click();
    const sheet = page.getByTestId('report-sheet');
    await sheet.getByText('BI-RADS Class:').waitFor();
    // The pattern allows any white space, line breaks included, between the label and the class
    // number.
    await expect(sheet.getByTestId('report-class').innerText()).resolves.toMatch(/BI-RADS Class:\s*1/);
    await expect(sheet.getByTestId('report-recommendation').innerText()).resolves.toBe('Negative results, no further action is needed.');
    await sheet.getByText(/Simulated locally/).waitFor();
    await page.waitForTimeout(400);
    await screenshot(page, 'report_en_light');
    await page.keyboard.press('Escape');
    // Escape closes the sheet; it is reopened below to try the browser's Back on it.
    await sheet.waitFor({ state: 'detached' });
    // The browser's Back closes the sheet, not the screen under it.
    await screen.getByRole('button', { name: 'Open report' }).click();
    await sheet.getByText('BI-RADS Class:').waitFor();
    await page.goBack();
    await sheet.waitFor({ state: 'detached' });
    // The address is still the detail screen's, so Back used up only the step that opening the
    // sheet had added.
    expect(new URL(page.url()).pathname).toBe('/checkupVeiw');
    await screen.getByText('Open Report:').waitFor();

    const results = await patient.services.firestore
      .collection('notifications')
      .where('user', '==', patient.services.firestore.doc(`users/${patient.uid}`))
      .where('notification_type', '==', 'RESULTS_ANNOUNCED')
      .get();
    // One entry with false means the analysis announced its result exactly once and reading the
    // report on this screen didn't mark the notice as seen.
    expect(results.docs.map((d) => d.data()!.isSeen)).toEqual([false]);
    await context.close();
    patient.services.dispose();
  });
});
