import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { createServer, type ViteDevServer } from 'vite';
import type { Browser } from 'playwright-core';
import { launchBrowser, phonePage } from './browser';
import { keepSignedIn, newAccount } from './support';

const baseURL = inject('baseURL');

/** Writes documents past the access rules, as only the service may (a finished check-up, a doctor). */
async function seedAsService(writes: { path: string; data: Record<string, unknown> }[]): Promise<void> {
  const reply = await fetch(`${baseURL}/api/test/seed`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ writes: writes.map((write) => ({ kind: 'set', ...write })) }),
  });
  if (!reply.ok) throw new Error(`seeding failed: ${reply.status} ${await reply.text()}`);
}

// The sheet is opened from a test-only page (served by Vite's dev server, which hands the back
// end's paths on to the local back end, so the page speaks to it as the app does).
describe('check-up screens: start-check-up sheet', () => {
  let server: ViteDevServer;
  let browser: Browser;
  let host: string;
  beforeAll(async () => {
    const backend = { target: baseURL, headers: { origin: baseURL } };
    server = await createServer({
      configFile: new URL('../vite.config.ts', import.meta.url).pathname,
      server: { host: '127.0.0.1', port: 0, proxy: { '/api': { ...backend, ws: true }, '/files': backend } },
      logLevel: 'error',
    });
    await server.listen();
    const address = server.httpServer!.address();
    host = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/e2e/start_sheet_host/index.html`;
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it('starts a follow-up check-up: the check-up and its notification are stored, the sheet closes, the upload screen opens for it; Escape writes nothing', async () => {
    const account = await newAccount(baseURL);
    const firestore = account.services.firestore;
    const me = firestore.doc(`users/${account.uid}`);
    await me.set({ email: account.email, uid: account.uid, display_name: 'Ada Yılmaz' });
    const doctor = `users/doctor-${account.uid}`;
    const earlier = `appointments/done-${account.uid}`;
    await seedAsService([
      { path: doctor, data: { uid: doctor.slice(6), role: 'DOCTOR', display_name: 'Deniz Kaya' } },
      {
        path: earlier,
        data: {
          checkUpOwner: { $ref: me.path },
          checkUpDoctor: { $ref: doctor },
          checkupStatus: 'DONE',
          checkUpType: 'Breast Cancer Check-Up',
          checkUpDate: { $timestamp: { seconds: Math.floor(new Date(2026, 3, 20).getTime() / 1000), nanoseconds: 0 } },
        },
      },
    ]);
    const { context, page } = await phonePage(browser);
    await keepSignedIn(context, account);
    await page.goto(host);
    await page.getByRole('button', { name: 'Open the start sheet' }).click();
    const sheet = page.getByTestId('start-check-up');
    await sheet.getByText(account.email).waitFor();
    await expect.poll(() => sheet.getByLabel('Booking For').inputValue()).toBe('Ada Yılmaz');
    const start = sheet.getByRole('button', { name: 'Start Check-Up' });
    expect(await start.isDisabled()).toBe(true);
    await sheet.getByRole('combobox', { name: 'Type of Check-Up' }).click();
    await page.getByRole('option', { name: 'Breast Cancer Check-Up' }).click();
    await sheet.getByRole('radio', { name: 'Follow-up' }).click();
    await sheet.getByText('Apr 20, 2026 · Dr. Deniz Kaya').waitFor();
    await sheet.getByRole('button', { name: 'Choose' }).click();
    await sheet.getByText('Follow-up Chosen').waitFor();
    await sheet.getByLabel("What's the problem?").fill('A lump on the left side');
    await start.click();
    await sheet.waitFor({ state: 'detached' });

    const checkUps = (await firestore.collection('appointments').where('checkUpOwner', '==', me).where('checkupStatus', '==', 'MAMMORAM_PENDING').get()).docs;
    expect(checkUps.map((d) => d.data())).toEqual([
      expect.objectContaining({ checkUpType: 'Breast Cancer Check-Up', checkUpDescription: 'A lump on the left side', followUp: expect.objectContaining({ path: earlier }) }),
    ]);
    const notifications = (await firestore.collection('notifications').where('user', '==', me).get()).docs.map((d) => d.data()!);
    expect(notifications).toEqual([expect.objectContaining({ notification_type: 'MAMMOGRAM_PENDING', isSeen: false })]);
    expect((notifications[0].checkupId as { path: string }).path).toBe(`appointments/${checkUps[0].id}`);

    // Escape closes the sheet without a write.
    await page.getByRole('button', { name: 'Open the start sheet' }).click();
    await sheet.getByText(account.email).waitFor();
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    expect((await firestore.collection('appointments').where('checkUpOwner', '==', me).get()).size).toBe(2);

    // The next step of the road: the check-up's upload screen in the app.
    await page.goto(`${baseURL}/dataUpload?appointmentReference=${checkUps[0].id}`);
    await page.getByRole('button', { name: 'Upload Mammogram' }).waitFor();
    await context.close();
    account.services.dispose();
  });
});
