/*
 * Drives the sheet that starts a check-up in a real browser and compares what the screens show
 * with what the back end stores. A patient with one finished check-up is seeded and her session is
 * handed to the browser; one long test then walks from home through the sheet to the upload
 * screen. Stored documents are read through the patient's own client, not through the page. The
 * steps build on one another: the check-up made first supplies the card clicked at the end and is
 * part of the count taken after Escape.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, phonePage } from './browser';
import { completedPatient, keepSignedIn, refJson, seed, timeJson } from './support';

const baseURL = inject('baseURL');

describe('check-up screens: start-check-up sheet', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('starts a follow-up check-up from home: stored with its notification, its card shows at once and opens the upload screen; Escape writes nothing', async () => {
    const patient = await completedPatient(baseURL);
    const firestore = patient.services.firestore;
    const me = firestore.doc(`users/${patient.uid}`);
    // `users/` is six characters long, so `doctor.slice(6)` below gives the bare uid. Paths built
    // on the patient's uid keep runs against the same back end apart.
    const doctor = `users/doctor-${patient.uid}`;
    const earlier = `appointments/done-${patient.uid}`;
    // A finished check-up and its doctor, as only the service writes them.
    await seed(baseURL, {
      writes: [
        { kind: 'set', path: doctor, data: { uid: doctor.slice(6), role: 'DOCTOR', display_name: 'Deniz Kaya' } },
        {
          kind: 'set',
          path: earlier,
          data: { checkUpOwner: refJson(me.path), checkUpDoctor: refJson(doctor), checkupStatus: 'DONE', checkUpType: 'Yearly Check-Up', checkUpDate: timeJson(new Date(2026, 3, 20)) },
        },
      ],
    });
    const { context, page } = await phonePage(browser);
    // The session is planted by an init script, which acts only on later page loads, so this must
    // come before `goto`.
    await keepSignedIn(context, patient);
    await page.goto(`${baseURL}/homePage`);
    const startCard = page.getByTestId('start-checkup-card');
    await startCard.click();
    const sheet = page.getByTestId('start-check-up');
    await sheet.getByText(patient.email).waitFor();
    // Polled, because the field may still be empty when the sheet first appears. The name is the
    // default one of `completedPatient`.
    await expect.poll(() => sheet.getByLabel('Booking For').inputValue()).toBe('Ada Yılmaz');
    // Its barrier is fully transparent: only the sheet's own veil (blurred, dark) lies over home.
    const barrier = await page.locator('.MuiBackdrop-root').evaluate((node) => ({ color: getComputedStyle(node).backgroundColor, filter: getComputedStyle(node).backdropFilter }));
    expect(barrier).toEqual({ color: 'rgba(0, 0, 0, 0)', filter: 'none' });
    expect(await sheet.evaluate((node) => [getComputedStyle(node).backgroundColor, getComputedStyle(node).backdropFilter])).toEqual(['rgba(14, 21, 27, 0.84)', 'blur(3px)']);
    const start = sheet.getByRole('button', { name: 'Start Check-Up' });
    expect(await start.isDisabled()).toBe(true);
    await sheet.getByRole('combobox', { name: 'Type of Check-Up' }).click();
    await page.getByRole('option', { name: 'Breast Cancer Check-Up' }).click();
    await sheet.getByRole('radio', { name: 'Follow-up' }).click();
    const line = sheet.getByTestId('follow-up-line');
    await line.getByText('Dr. Deniz Kaya').waitFor();
    // Months count from zero in `new Date(2026, 3, 20)`, so the seeded date reads as April 20.
    // `:scope > *` takes direct children only: the line must hold exactly these two, in this
    // order.
    expect(await line.locator(':scope > *').allTextContents()).toEqual(['Apr 20, 2026', 'Dr. Deniz Kaya']);
    await sheet.getByRole('button', { name: 'Choose' }).click();
    await sheet.getByText('Follow-up Chosen').waitFor();
    await sheet.getByLabel("What's the problem?").fill('A lump on the left side');
    // Playwright waits for a button to be enabled before clicking, so this also shows that the
    // filled form has unlocked it.
    await start.click();
    await sheet.waitFor({ state: 'detached' });

    // Its card is in the home row at once.
    const row = page.getByTestId('checkups-in-progress');
    const newCard = row.getByTestId('checkup-card').filter({ hasText: 'Breast Cancer Check-Up' });
    await newCard.waitFor();
    // The status filter leaves out the seeded check-up, which is `DONE`. This status and the
    // notification type below are separate stored strings with different spellings, each matched
    // to the letter.
    const checkUps = (await firestore.collection('appointments').where('checkUpOwner', '==', me).where('checkupStatus', '==', 'MAMMORAM_PENDING').get()).docs;
    expect(checkUps.map((d) => d.data())).toEqual([
      expect.objectContaining({ checkUpType: 'Breast Cancer Check-Up', checkUpDescription: 'A lump on the left side', followUp: expect.objectContaining({ path: earlier }) }),
    ]);
    const notifications = (await firestore.collection('notifications').where('user', '==', me).get()).docs.map((d) => d.data()!);
    // Comparing the whole array also fails on a second notification for the same start.
    expect(notifications).toEqual([expect.objectContaining({ notification_type: 'MAMMOGRAM_PENDING', isSeen: false })]);
    expect((notifications[0].checkupId as { path: string }).path).toBe(`appointments/${checkUps[0].id}`);

    // Escape closes the sheet without a write.
    await startCard.click();
    await sheet.getByText(patient.email).waitFor();
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    // Two are the seeded check-up and the one just started; a write on Escape would make three.
    expect((await firestore.collection('appointments').where('checkUpOwner', '==', me).get()).size).toBe(2);

    // The card leads to the next step of the road: the check-up's upload screen.
    await newCard.click();
    await page.waitForURL(`${baseURL}/dataUpload?appointmentReference=${checkUps[0].id}`);
    await page.getByRole('button', { name: 'Upload Mammogram' }).waitFor();
    await context.close();
    patient.services.dispose();
  });
});
