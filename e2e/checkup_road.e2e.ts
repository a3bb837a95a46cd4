import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { PathReference, encodeWrites, type WriteSpec } from '../src/platform/engine/index.ts';
import { Timestamp } from '../src/platform/values.ts';
import { post } from '../local_backend/test_server.ts';
import { launchBrowser, phonePage, screenshot } from './browser';
import { keepSignedIn, newEmail, testClient, type TestClient } from './support';

const baseURL = inject('baseURL');

const topPage = (page: Page) => page.locator('[data-page]:not([inert])').last();

/** Writes documents past the access rules, as the service's own seeding does. */
async function seedWrites(writes: WriteSpec[]): Promise<void> {
  const reply = await post(`${baseURL}/api/test/seed`, { writes: encodeWrites(writes) });
  if (reply.status !== 200) throw new Error(`seed failed: ${JSON.stringify(reply.body)}`);
}

/** A verified patient with a completed profile, and a client signed in as her. */
async function seededPatient(): Promise<TestClient & { uid: string }> {
  const email = newEmail('patient');
  const reply = await post(`${baseURL}/api/test/seed`, { accounts: [{ email, password: 'secret123', emailVerified: true, displayName: 'Ada Yılmaz' }] });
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

  it('a paid check-up\'s simulated analysis leads to its report on the detail screen', async () => {
    const patient = await seededPatient();
    const doctors = await patient.services.firestore.collection('users').where('role', '==', 'DOCTOR').get();
    const doctor = doctors.docs[0];
    const owner = new PathReference(`users/${patient.uid}`);
    const checkUp = new PathReference('appointments/road1');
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
    expect(await screen.getByText('Open Report:').count()).toBe(0);

    // The analysis, asked for with the patient's own token, finishes the check-up.
    const token = await patient.services.auth.currentUser!.getIdToken();
    const started = await post(`${baseURL}/process-mammogram`, '{\n  "appointment_id": "road1"\n}', { Authorization: `Bearer ${token}` });
    expect(started.status).toBe(200);
    await screen.getByText('Open Report:').waitFor({ timeout: 15_000 });
    await screenshot(page, 'checkup_veiw_done_en_light');

    await screen.getByRole('button', { name: 'Open report' }).click();
    const sheet = page.getByTestId('report-sheet');
    await sheet.getByText('BI-RADS Class:').waitFor();
    await expect(sheet.getByTestId('report-class').innerText()).resolves.toMatch(/BI-RADS Class:\s*1/);
    await expect(sheet.getByTestId('report-recommendation').innerText()).resolves.toBe('Negative results, no further action is needed.');
    await sheet.getByText(/Simulated locally/).waitFor();
    await page.waitForTimeout(400);
    await screenshot(page, 'report_en_light');
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    // The browser's Back closes the sheet, not the screen under it.
    await screen.getByRole('button', { name: 'Open report' }).click();
    await sheet.getByText('BI-RADS Class:').waitFor();
    await page.goBack();
    await sheet.waitFor({ state: 'detached' });
    expect(new URL(page.url()).pathname).toBe('/checkupVeiw');
    await screen.getByText('Open Report:').waitFor();

    const results = await patient.services.firestore
      .collection('notifications')
      .where('user', '==', patient.services.firestore.doc(`users/${patient.uid}`))
      .where('notification_type', '==', 'RESULTS_ANNOUNCED')
      .get();
    expect(results.docs.map((d) => d.data()!.isSeen)).toEqual([false]);
    await context.close();
    patient.services.dispose();
  });
});
