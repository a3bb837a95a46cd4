/*
 * Drives the check-up upload screen in a browser and compares what the page shows with what the
 * database holds. Each test seeds its own patient and check-up through patientWithCheckUp, opens
 * /dataUpload with that check-up's id, acts on the page, then reads the records back with stored.
 * Files go in through chooseFile, which answers the browser's file dialog. The suite shares one
 * browser, while accounts, check-ups and browser contexts are made anew per test, so no test
 * relies on another's data.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, phonePage } from './browser';
import { keepSignedIn, newAccount, presetPreferences } from './support';

const baseURL = inject('baseURL');

/** A picture to upload: the app's own 120 by 120 user picture. */
const PICTURE = readFileSync(new URL('../public/assets/images/user.png', import.meta.url));

/**
 * Derived from newAccount's resolved value, so the helpers below follow any change to what it
 * returns.
 */
type Account = Awaited<ReturnType<typeof newAccount>>;

/** A patient with her record and one check-up waiting for mammograms, with its notification. */
async function patientWithCheckUp(): Promise<{ account: Account; checkUpId: string }> {
  const account = await newAccount(baseURL);
  const firestore = account.services.firestore;
  const me = firestore.doc(`users/${account.uid}`);
  await me.set({ email: account.email, uid: account.uid, display_name: 'Ada Yılmaz' });
  // doc() without a path makes a new id on the client, before anything is written. That lets the
  // notification in the same batch point at the check-up, and the id go back to the caller.
  const checkUp = firestore.collection('appointments').doc();
  // One batch commits the check-up and its notification together, so the screen can't meet one
  // without the other.
  const batch = firestore.batch();
  // The assertions below compare this status and the notification type letter for letter, so a
  // change to either string here must be made there too.
  batch.set(checkUp, { checkUpOwner: me, checkupStatus: 'MAMMORAM_PENDING', checkUpType: 'Breast Cancer Check-Up', checkUpFinished: false, AI_result_available: false });
  batch.set(firestore.collection('notifications').doc(), { user: me, notification_type: 'MAMMOGRAM_PENDING', date: new Date(), isSeen: false, checkupId: checkUp });
  await batch.commit();
  return { account, checkUpId: checkUp.id };
}

/**
 * Reads the state afresh through the patient's own client in the test process, not through the
 * page. The reads run one after another and are no single snapshot, so callers first wait for the
 * page to show that the action has finished, or poll.
 */
async function stored(account: Account, checkUpId: string) {
  const firestore = account.services.firestore;
  const checkUp = firestore.doc(`appointments/${checkUpId}`);
  // Finds records that point at the check-up by comparing the reference field with the document
  // reference itself; its id as text would match nothing.
  const of = async (collection: string, field: string) => (await firestore.collection(collection).where(field, '==', checkUp).get()).docs.map((d) => d.data()!);
  const notifications = (await firestore.collection('notifications').where('user', '==', firestore.doc(`users/${account.uid}`)).get()).docs.map((d) => d.data()!);
  return {
    status: (await checkUp.get()).data()?.checkupStatus,
    mammograms: await of('mammograms', 'appointment'),
    documents: await of('additional_documents', 'appointment'),
    notificationTypes: notifications.map((n) => n.notification_type),
  };
}

/**
 * Takes the click as a function because the listener must exist before the dialog opens. A click
 * made first could fire the filechooser event with nobody waiting, and the wait would then run
 * into its timeout.
 */
async function chooseFile(page: Page, open: () => Promise<void>, file: { name: string; mimeType: string; buffer: Buffer }) {
  const chooser = page.waitForEvent('filechooser');
  await open();
  // The chooser is awaited only after the click; awaiting it earlier would block forever on an
  // event that the click itself causes.
  await (await chooser).setFiles(file);
}

describe('check-up screens: upload screen', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // If the launch failed, browser is still undefined here, and the optional call keeps this hook
    // from adding a second error.
    await browser?.close();
  });

  it('uploads a mammogram through the file chooser (status, notification, Continue follow), deletes it back, refuses a text file', async () => {
    const { account, checkUpId } = await patientWithCheckUp();
    const { context, page } = await phonePage(browser, { colorScheme: 'light', locale: 'en-US' });
    // Comes before goto, so the session is in place when the app first loads in this context.
    await keepSignedIn(context, account);
    await page.goto(`${baseURL}/dataUpload?appointmentReference=${checkUpId}`);
    const uploadRow = page.getByRole('button', { name: 'Upload Mammogram' });
    await uploadRow.waitFor();
    const continueButton = page.getByRole('button', { name: 'Continue' });
    // Continue stays disabled while the check-up has no mammogram.
    expect(await continueButton.isDisabled()).toBe(true);

    // A refused type: its message, and nothing uploaded or written.
    await chooseFile(page, () => uploadRow.click(), { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a picture') });
    await page.getByText('Mammograms must be pictures or DICOM files (.dcm).').waitFor();
    // toMatchObject ignores extra keys, but arrays must match in length: an empty list means no
    // record at all, and a single type means exactly one notification.
    expect(await stored(account, checkUpId)).toMatchObject({ status: 'MAMMORAM_PENDING', mammograms: [], notificationTypes: ['MAMMOGRAM_PENDING'] });

    await chooseFile(page, () => uploadRow.click(), { name: 'scan.png', mimeType: 'image/png', buffer: PICTURE });
    await page.getByText('Uploaded Mammograms:').waitFor();
    // Matches an upload time such as "3/5 14:07": one or two digits for day, month and hour, two
    // for the minutes.
    await page.getByText(/^\d{1,2}\/\d{1,2} \d{1,2}:\d{2}$/).waitFor();
    await page.getByRole('button', { name: 'View' }).waitFor();
    // Polled, because the button may turn enabled a moment after the uploaded row appears.
    await expect.poll(() => continueButton.isEnabled()).toBe(true);
    const afterUpload = await stored(account, checkUpId);
    // The list still has one entry: the waiting notice has given way to the payment notice instead
    // of gaining a second one beside it.
    expect(afterUpload).toMatchObject({ status: 'PAYMENT_PENDING', notificationTypes: ['PAYMENT_PENDING'] });
    expect(afterUpload.mammograms).toHaveLength(1);
    // The stored file is the picked one, byte for byte.
    const file = await fetch(String(afterUpload.mammograms[0].fileURL));
    // Buffer.equals compares content, so a re-encoded or cut-off picture fails here even if it
    // would still display.
    expect(Buffer.from(await file.arrayBuffer()).equals(PICTURE)).toBe(true);

    await page.getByRole('button', { name: 'Delete mammogram' }).click();
    // Waiting for the heading to leave the page shows that the deletion has reached the screen
    // before the records are read.
    await page.getByText('Uploaded Mammograms:').waitFor({ state: 'detached' });
    await expect.poll(() => continueButton.isDisabled()).toBe(true);
    // Deleting the only mammogram takes both the status and the single notification back to where
    // they started.
    expect(await stored(account, checkUpId)).toMatchObject({ status: 'MAMMORAM_PENDING', mammograms: [], notificationTypes: ['MAMMOGRAM_PENDING'] });
    await context.close();
    account.services.dispose();
  });

  it('uploads an "Other" document with its free text in Turkish; the status stays', async () => {
    const { account, checkUpId } = await patientWithCheckUp();
    const { context, page } = await phonePage(browser, { colorScheme: 'dark', locale: 'tr-TR' });
    await keepSignedIn(context, account);
    await presetPreferences(context, { __locale_key__: 'tr' });
    await page.goto(`${baseURL}/dataUpload?appointmentReference=${checkUpId}`);
    // This Turkish heading shows that the language preference took effect. The upload button is
    // still looked up by its English name below.
    await page.getByText('Ek Belgeler (isteğe bağlı):').waitFor();
    const documentButton = page.getByRole('button', { name: 'Upload Document' });
    // A document needs a type first: the button is disabled until one is picked, and "Other" also
    // opens a free-text field, filled below.
    expect(await documentButton.isDisabled()).toBe(true);
    await page.getByRole('combobox', { name: 'Belge Türü' }).click();
    await page.getByRole('option', { name: 'Diğer' }).click();
    await page.getByLabel('Diğer Belge Türü').fill('ultrason');
    await chooseFile(page, () => documentButton.click(), { name: 'ultrason.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n%%EOF\n') });
    await page.getByText('Other: ultrason').waitFor();
    await page.getByRole('button', { name: 'Upload Another Document' }).waitFor();
    const after = await stored(account, checkUpId);
    // Exactly one document is expected; objectContaining leaves its other fields, such as the file
    // address, unchecked.
    expect(after.documents).toEqual([expect.objectContaining({ docType: 'OTHER', otherType: 'ultrason' })]);
    expect(after).toMatchObject({ status: 'MAMMORAM_PENDING', notificationTypes: ['MAMMOGRAM_PENDING'] });
    await context.close();
    account.services.dispose();
  });

  it('with the network gone, says so for an upload and for "Make Payment", writes nothing, and both work once it is back', async () => {
    const { account, checkUpId } = await patientWithCheckUp();
    const { context, page } = await phonePage(browser, { colorScheme: 'light', locale: 'en-US' });
    await keepSignedIn(context, account);
    await page.goto(`${baseURL}/dataUpload?appointmentReference=${checkUpId}`);
    const uploadRow = page.getByRole('button', { name: 'Upload Mammogram' });
    await uploadRow.waitFor();
    const scan = { name: 'scan.png', mimeType: 'image/png', buffer: PICTURE };

    // Cuts the network of this browser context only; the account's client in the test process
    // stays connected.
    await context.setOffline(true);
    await chooseFile(page, () => uploadRow.click(), scan);
    await page.getByText('Failed to upload data').waitFor();
    // Reconnects only after the failure message has appeared. Doing so earlier could let the
    // pending attempt succeed and spoil the check that nothing was written.
    await context.setOffline(false);
    expect(await stored(account, checkUpId)).toMatchObject({ status: 'MAMMORAM_PENDING', mammograms: [], notificationTypes: ['MAMMOGRAM_PENDING'] });

    // Back online, the same screen takes the file.
    await chooseFile(page, () => uploadRow.click(), scan);
    await page.getByText('Uploaded Mammograms:').waitFor();
    const continueButton = page.getByRole('button', { name: 'Continue' });
    await expect.poll(() => continueButton.isEnabled()).toBe(true);
    await continueButton.click();
    const pay = page.getByTestId('payment-sheet').getByRole('button', { name: 'Make Payment' });
    await pay.waitFor();

    await context.setOffline(true);
    await pay.click();
    await page.getByText('The payment did not go through. Please check your connection and try again.').waitFor();
    await context.setOffline(false);
    // The failed payment leaves the state that the upload produced: still waiting for payment,
    // with the one payment notice.
    expect(await stored(account, checkUpId)).toMatchObject({ status: 'PAYMENT_PENDING', notificationTypes: ['PAYMENT_PENDING'] });
    // The button must recover after the failure, since the retry below uses the same open sheet.
    await expect.poll(() => pay.isEnabled()).toBe(true);

    await pay.click();
    await page.waitForURL(/\/homePage$/);
    // Either status is right: paying starts an analysis that may already have finished when the
    // record is read.
    await expect.poll(async () => (await stored(account, checkUpId)).status).toMatch(/^(IN_PROGRESS|DONE)$/);
    await context.close();
    account.services.dispose();
  });

  it('says "not found" for a check-up of another patient, with a way home', async () => {
    const { account, checkUpId } = await patientWithCheckUp();
    const stranger = await newAccount(baseURL);
    // The stranger gets a user record of her own, so the page opens for a known user who simply
    // doesn't own the check-up.
    await stranger.services.firestore.doc(`users/${stranger.uid}`).set({ email: stranger.email, uid: stranger.uid });
    const { context, page } = await phonePage(browser);
    await keepSignedIn(context, stranger);
    await page.goto(`${baseURL}/dataUpload?appointmentReference=${checkUpId}`);
    await page.getByText('Check-up not found').waitFor();
    await page.getByRole('button', { name: 'Back to home' }).waitFor();
    // Read with the owner's client, which shows that the stranger's visit left the check-up as it
    // was.
    expect((await stored(account, checkUpId)).status).toBe('MAMMORAM_PENDING');
    await context.close();
    account.services.dispose();
    stranger.services.dispose();
  });
});
