// The app as one product: whole roads a patient and her doctor take, driven only by what
// they see (texts, roles and names), in English/light on a phone and, shorter, in
// Turkish/dark on a wide window.
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { DOCTORS } from '../local_backend/doctors.ts';
import { PathReference } from '../src/platform/engine/index.ts';
import { Timestamp } from '../src/platform/values.ts';
import { getTextFor, loadAllTexts, type TranslationKey } from '../src/loomwork/internationalization.ts';
import { tabName } from '../src/nav_bar_page.tsx';
import { controlLabel } from '../src/loomwork/translations/checkup_control_labels.ts';
import { launchBrowser } from './browser';
import { LOOKS, lookContext, type Look } from './screen_tour';
import { seedPatient, seedWrites } from './seed_world';
import { newEmail, testClient, type TestClient } from './support';
import { outbox } from './account_screens';

const baseURL = inject('baseURL');
const doctorPassword = inject('doctorPassword');
const PICTURE = readFileSync(new URL('../public/assets/images/onboarding_2@2x.png', import.meta.url));

const PHONE_EN = LOOKS.find((look) => look.name === 'en_light_390x844')!;
const WIDE_TR = LOOKS.find((look) => look.name === 'tr_dark_1280x800')!;
const PHONE_TR = LOOKS.find((look) => look.name === 'tr_dark_390x844')!;

/** The page on top (a covered page stays in the document, inert). */
const top = (page: Page) => page.locator('[data-page]:not([inert])').last();

/** The texts of a look's language. */
const textsOf = (look: Look) => (key: TranslationKey) => getTextFor(look.language, key);

/** The doctor's own client: she answers from a window of her own. */
async function doctorClient(): Promise<TestClient & { uid: string; name: string; email: string }> {
  const client = testClient(baseURL);
  const { email, displayName } = DOCTORS[0];
  const credential = await client.services.auth.signInWithEmailAndPassword(email, doctorPassword);
  return { ...client, uid: credential.user.uid, name: displayName, email };
}

async function notificationsOf(client: TestClient, uid: string): Promise<Array<Record<string, unknown>>> {
  const me = client.services.firestore.doc(`users/${uid}`);
  return (await client.services.firestore.collection('notifications').where('user', '==', me).get()).docs.map((doc) => doc.data()!);
}

// A number that passes the identity check's checksum.
const VALID_IDENTITY = '10000000146';

/** The verification link the local outbox holds for the address, once it has arrived. */
async function verificationLink(to: string): Promise<string> {
  for (let tries = 0; tries < 50; tries++) {
    const link = (await outbox(baseURL, to)).find((mail) => mail.link?.includes('/auth/verify-email'))?.link;
    if (link) return link;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`no verification e-mail to ${to}`);
}

/**
 * The first road: a newcomer registers, the home screen sends her to complete her profile and
 * then to prove her e-mail address, she follows the link from her mail and lands on the home
 * screen, greeted by name.
 */
async function registrationRoad(page: Page, look: Look, name: string): Promise<{ email: string; password: string }> {
  const t = textsOf(look);
  const email = newEmail('newcomer');
  const password = 'secret123';
  await page.goto(`${baseURL}/`);
  await top(page).getByRole('tab', { name: t('mqv77usx') }).click();
  // The tab not shown is hidden from the accessibility tree: only the register tab's panel is found.
  const field = (key: TranslationKey) => top(page).getByRole('tabpanel').getByLabel(t(key), { exact: true });
  await field('gjgagthp').fill(email);
  await field('fcc0w3cj').fill(password);
  await field('2w7t9b80').fill(password);
  await top(page).getByRole('button', { name: t('f1dewe6c') }).click();

  // The profile first: names, the identity number, the birth date from the picker.
  await top(page).getByLabel(t('bos3bek0'), { exact: true }).fill(name.split(' ')[0]);
  await top(page).getByLabel(t('ihujyqxs'), { exact: true }).fill(name.split(' ')[1]);
  await top(page).getByLabel(t('z935kwdp'), { exact: true }).fill(VALID_IDENTITY);
  await top(page).getByRole('button', { name: t('a11ybdat') }).click();
  const picker = page.getByRole('dialog');
  await picker.getByRole('button', { name: /switch to year view|yıl görünümüne/i }).click();
  await picker.getByRole('radio', { name: '1990' }).click();
  await picker.getByRole('gridcell', { name: '15' }).click();
  await picker.getByRole('button', { name: look.language === 'tr' ? 'Tamam' : 'OK' }).click();
  await picker.waitFor({ state: 'detached' });
  await top(page).getByRole('button', { name: t('poxg4k6s') }).click();

  // Then the e-mail address: the link from the mail, then "Login".
  await top(page).getByRole('heading', { name: t('sec7nmti') }).waitFor();
  const mail = await page.context().newPage();
  await mail.goto(await verificationLink(email));
  await mail.close();
  await top(page).getByRole('button', { name: t('v3jzzldl') }).click();
  await top(page).getByText(t('5qnw7puq')).waitFor();
  await top(page).getByText(name.split(' ')[0]).first().waitFor();
  return { email, password };
}

const choose = async (page: Page, open: () => Promise<void>, file: { name: string; mimeType: string; buffer: Buffer }) => {
  const chooser = page.waitForEvent('filechooser');
  await open();
  await (await chooser).setFiles(file);
};

/**
 * The check-up road from the home screen: she starts a check-up on its sheet, its card leads to
 * the upload screen, she uploads a mammogram and a blood test, pays, waits for the simulated
 * analysis and taps the results notification, which marks itself seen (the bell's count falls),
 * and reads her report from the finished check-up.
 */
async function checkUpRoad(page: Page, look: Look, patient: { client: TestClient; uid: string }): Promise<string> {
  const t = textsOf(look);
  await top(page).getByText(t('p3la9p1p')).click();
  // The sheet's frame; the sheet inside may call itself a dialog too.
  const sheet = page.getByRole('dialog').first();
  await sheet.getByRole('combobox', { name: t('qy0vnobh') }).click();
  await page.getByRole('option', { name: t('yp82msag') }).click();
  await sheet.getByLabel(t('h12qjm60')).fill('Yearly screening');
  await sheet.getByRole('button', { name: t('guoipzra') }).click();
  await expect.poll(() => page.getByRole('dialog').count()).toBe(0);

  await top(page).getByRole('button', { name: new RegExp(t('yp82msag')) }).first().click();
  await page.waitForURL(/\/dataUpload\?/);
  const checkUpId = new URL(page.url()).searchParams.get('appointmentReference')!;
  await choose(page, () => top(page).getByRole('button', { name: t('wqxidc4p') }).click(), { name: 'left.png', mimeType: 'image/png', buffer: PICTURE });
  await top(page).getByText(t('q6emnknv')).waitFor();
  await top(page).getByRole('combobox', { name: t('hj9erccm') }).click();
  await page.getByRole('option', { name: t('gw2gbblg') }).click();
  await choose(page, () => top(page).getByRole('button', { name: 'Upload Document' }).click(), {
    name: 'blood.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n%%EOF\n'),
  });
  await top(page).getByRole('button', { name: 'Upload Another Document' }).waitFor();
  const firestore = patient.client.services.firestore;
  const checkUp = firestore.doc(`appointments/${checkUpId}`);
  await expect.poll(async () => (await checkUp.get()).data()?.checkupStatus).toBe('PAYMENT_PENDING');
  expect((await firestore.collection('additional_documents').where('appointment', '==', checkUp).get()).docs.map((d) => d.data()!.docType)).toEqual(['BLOOD_TEST']);

  // "Continue" opens the payment; paying draws a doctor and goes home.
  await top(page).getByRole('button', { name: t('dq1a6pl5') }).click();
  await page.getByRole('dialog').first().getByRole('button', { name: t('wqymysa5') }).click();
  await page.waitForURL(/\/homePage$/);
  await expect.poll(async () => (await checkUp.get()).data()?.checkupStatus).toBe('IN_PROGRESS');

  // The simulated analysis finishes it: the payment notice and the results are unseen.
  await expect.poll(async () => (await checkUp.get()).data()?.checkupStatus, { timeout: 20_000 }).toBe('DONE');
  // The bell names its count of unseen notifications.
  await top(page).getByRole('button', { name: new RegExp(`^${controlLabel(look.language, 'unseenNotifications', 0).split(',')[0]},`) }).click();
  const notices = page.getByRole('dialog').first();
  const unseenQuery = firestore.collection('notifications').where('user', '==', firestore.doc(`users/${patient.uid}`)).where('isSeen', '==', false);
  const before = await unseenQuery.count();
  expect(before).toBeGreaterThanOrEqual(1);
  // Tapping the results marks them seen: one unseen fewer.
  await notices.getByText('Your Results Are Out').first().click();
  await expect.poll(() => unseenQuery.count()).toBe(before - 1);
  // Closing the sheet (the browser's Back closes the top sheet first) redraws the home screen,
  // whose bell reads its count again.
  await page.goBack();
  await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
  const fewer = before - 1 === 0 ? controlLabel(look.language, 'notifications') : controlLabel(look.language, 'unseenNotifications', before - 1);
  await top(page).getByRole('button', { name: fewer, exact: true }).waitFor();

  // Her report: the check-up list's past tab, her finished check-up, its report.
  await page.getByRole('button', { name: look.language === 'tr' ? 'Kontrollerim' : 'My Check-Ups', exact: true }).click();
  await top(page).getByRole('tab', { name: t('m45xiq0l') }).click();
  await top(page).getByRole('button', { name: new RegExp(t('yp82msag')) }).first().click();
  await page.waitForURL(/\/checkupVeiw\?/);
  await top(page).getByRole('button', { name: t('mk4rpt01') }).click();
  const report = page.getByRole('dialog').first();
  await expect.poll(() => report.innerText(), { timeout: 15_000 }).toContain('Simulated locally');
  expect(await report.innerText()).toMatch(/BI-RADS[^\n]*\n+\s*\d\s*\n/);
  return checkUpId;
}

/**
 * The chat road: from the chat tab she invites the doctor of her check-up, they write to each
 * other in two windows, he sends a picture, the unread marks and notices come and go, she opens
 * the picture and deletes the chat.
 */
async function chatRoad(
  browser: Browser,
  look: Look,
  patient: Awaited<ReturnType<typeof seedPatient>> & { name: string },
  doctor: Awaited<ReturnType<typeof doctorClient>>,
) {
  const t = textsOf(look);
  const herName = patient.name;
  const patientContext = await lookContext(browser, look, patient.client);
  const doctorContext = await lookContext(browser, PHONE_EN, doctor);
  try {
    const her = await patientContext.newPage();
    const him = await doctorContext.newPage();
    const unread = (page: Page, name: string, language: Look['language']) =>
      top(page).getByRole('button', { name: new RegExp(name) }).getByRole('img', { name: getTextFor(language, 'cn4unrd0') });
    for (const [page, language] of [[her, look.language], [him, 'en']] as const) {
      await page.goto(`${baseURL}/`);
      await page.getByRole('button', { name: tabName('chat_2_main', language) }).click();
    }

    // She has no chat yet: she starts one with the doctor of her check-up.
    await top(her).getByText('No Chats').waitFor();
    await top(her).getByRole('button', { name: t('cn4newc0') }).click();
    // By name and address: other users may share the doctor's name.
    await top(her).getByRole('checkbox', { name: `${doctor.name} ${doctor.email}` }).check();
    await top(her).getByRole('button', { name: 'Send Invites' }).click();
    await top(her).getByRole('textbox', { name: t('w9fhr22c') }).waitFor();
    const herChats = patient.client.services.firestore.collection('chats')
      .where('users', 'array-contains', patient.client.services.firestore.doc(`users/${patient.uid}`));
    const chat = (await herChats.get()).docs;
    expect(chat).toHaveLength(1);
    const chatPath = chat[0].ref.path;

    // Nobody has written yet: the new chat is unread in his list.
    await unread(him, herName, 'en').waitFor();
    const herComposer = top(her).getByRole('textbox', { name: t('w9fhr22c') });
    await herComposer.fill('Hello doctor, is my report fine?');
    await herComposer.press('Enter');
    await top(her).getByText('Hello doctor, is my report fine?').waitFor();

    // His list follows live, unread; opening the chat shows her text.
    await top(him).getByText('Hello doctor, is my report fine?').waitFor();
    await unread(him, herName, 'en').waitFor();
    await top(him).getByRole('button', { name: new RegExp(herName) }).click();
    await top(him).getByText('Hello doctor, is my report fine?').waitFor();
    await top(him).getByRole('textbox', { name: 'Start typing here...' }).fill('Yes, the findings are benign.');
    await top(him).getByRole('button', { name: 'Send', exact: true }).click();
    await top(her).getByText('Yes, the findings are benign.').waitFor();

    // A picture from him.
    const chooser = him.waitForEvent('filechooser');
    await top(him).getByRole('button', { name: 'Attach a picture or video' }).click();
    await him.getByText('Gallery (Photo)').click();
    await (await chooser).setFiles({ name: 'area.png', mimeType: 'image/png', buffer: PICTURE });
    await him.getByText('Success!').waitFor();
    await top(him).getByRole('button', { name: 'Send', exact: true }).click();
    const picture = top(her).getByRole('button', { name: t('cn4pict0') });
    await picture.waitFor();

    // Both read the chat while it was open: no mark in either list.
    for (const [page, language] of [[her, look.language], [him, 'en']] as const) {
      await top(page).getByRole('button', { name: getTextFor(language, 'a11yback') }).click();
      await top(page).getByRole('button', { name: new RegExp(page === her ? doctor.name : herName) }).waitFor();
      await expect.poll(() => unread(page, page === her ? doctor.name : herName, language).count()).toBe(0);
    }
    // Each was told of the other's messages once, by name.
    const ofChat = (n: Record<string, unknown>) => n.notification_type === 'NEW_MESSAGE' && (n.chatId as { path?: string } | undefined)?.path === chatPath;
    const toHer = (await notificationsOf(patient.client, patient.uid)).filter(ofChat);
    expect(toHer.map((n) => [n.sendersName, n.isSeen])).toEqual([[doctor.name, false]]);
    const toHim = (await notificationsOf(doctor, doctor.uid)).filter(ofChat);
    expect(toHim.map((n) => [n.sendersName, n.isSeen])).toEqual([[herName, false]]);

    // She opens the picture: his name, his words and the picture.
    await top(her).getByRole('button', { name: new RegExp(doctor.name) }).click();
    await top(her).getByRole('button', { name: t('cn4pict0') }).click();
    await her.waitForURL(/\/imageDetails\?/);
    await top(her).getByText(doctor.name).waitFor();
    await expect.poll(() => top(her).getByRole('img').evaluateAll((images) =>
      images.some((img) => img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0 && img.src.includes('/files/')))).toBe(true);
    await top(her).getByRole('button', { name: t('a11yback') }).click();

    // She deletes the chat from its details: it leaves both lists.
    await top(her).getByRole('button', { name: t('cn4menu0') }).click();
    await her.getByRole('button', { name: t('c2ux1d8d') }).click();
    await her.getByRole('button', { name: new RegExp(t('f7hmek6t')) }).click();
    await top(her).getByText('No Chats').waitFor();
    await expect.poll(() => top(him).getByRole('button', { name: new RegExp(herName) }).count()).toBe(0);
    await expect(herChats.count()).resolves.toBe(0);
  } finally {
    await patientContext.close();
    await doctorContext.close();
  }
}

describe('whole roads', () => {
  let browser: Browser;
  let doctor: Awaited<ReturnType<typeof doctorClient>>;
  beforeAll(async () => {
    // The texts of every screen, not only the first screen's.
    await loadAllTexts();
    browser = await launchBrowser();
    doctor = await doctorClient();
  });
  afterAll(async () => {
    doctor?.services.dispose();
    await browser?.close();
  });

  /** A patient whose finished check-up the doctor reviewed. */
  async function patientOfDoctor(name: string) {
    const patient = { ...(await seedPatient(baseURL, name)), name };
    const me = new PathReference(`users/${patient.uid}`);
    const him = new PathReference(`users/${doctor.uid}`);
    await seedWrites(baseURL, [
      {
        kind: 'set',
        path: `appointments/${patient.uid}-done`,
        data: { checkUpOwner: me, checkupStatus: 'DONE', checkUpType: 'New Check-up', checkUpDate: Timestamp.now(), checkUpDoctor: him, checkUpDoctor2: him },
      },
    ]);
    return patient;
  }

  it.each([
    ['English, light, phone', PHONE_EN, 'Derya Tekin'],
    ['Turkish, dark, wide window', WIDE_TR, 'Gül Şahin'],
    ['Turkish, dark, phone', PHONE_TR, 'Aylin Koç'],
  ] as const)('a newcomer registers, completes her profile, proves her e-mail, starts a check-up, uploads, pays, is told of her results and reads her report (%s)', async (_name, look, name) => {
    const context = await lookContext(browser, look, null);
    try {
      const page = await context.newPage();
      const { email, password } = await registrationRoad(page, look, name);
      const client = testClient(baseURL);
      const uid = (await client.services.auth.signInWithEmailAndPassword(email, password)).user.uid;
      const record = (await client.services.firestore.doc(`users/${uid}`).get()).data()!;
      expect([record.display_name, record.profileCompleted, typeof record.publicKey, typeof record.privateKeyEnc]).toEqual([name, true, 'string', 'string']);
      expect(client.services.auth.currentUser?.emailVerified).toBe(true);
      try {
        await checkUpRoad(page, look, { client, uid });
      } finally {
        client.services.dispose();
      }
    } finally {
      await context.close();
    }
  }, 120_000);

  it.each([
    ['English, light, phone', PHONE_EN, 'Selin Aksoy'],
    ['Turkish, dark, wide window', WIDE_TR, 'Zeynep Kara'],
    ['Turkish, dark, phone', PHONE_TR, 'Ebru Çelik'],
  ] as const)('she and her doctor chat (%s)', async (_name, look, name) => {
    const patient = await patientOfDoctor(name);
    try {
      await chatRoad(browser, look, patient, doctor);
    } finally {
      patient.client.services.dispose();
    }
  }, 120_000);
});
