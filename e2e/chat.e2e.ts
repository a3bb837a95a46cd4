/*
 * Plays one conversation through two browser contexts open side by side, a patient's and a
 * doctor's. The patient's account is new and her profile is seeded, the doctor signs in to an
 * existing account, and the chat is written through the patient's client. What one side sends must
 * then appear on the other side's open page without a reload. At the end the stored chat and the
 * notifications are read through the two clients. The steps build on one another, so their order
 * cannot be changed freely.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, phonePage, screenshot } from './browser';
import { keepSignedIn, newAccount, testClient } from './support';
import { seedDocuments } from '../local_backend/test_server.ts';
import type { DocumentReference } from '../src/platform/documents.ts';

const baseURL = inject('baseURL');
const doctorPassword = inject('doctorPassword');
const DOCTOR_EMAIL = 'ayse.demir@doctors.talvera.local';
/**
 * Bytes of a real image: the check that the doctor's browser decoded the picture would fail with
 * made-up content.
 */
const PICTURE = readFileSync(new URL('../public/assets/images/user.png', import.meta.url));

/**
 * Takes whichever chat is on top of the list. The doctor's account is shared with other tests and
 * may hold more chats, so these steps count on this one being first.
 */
const row = (page: Page) => page.getByTestId('chat-row').first();
const composer = (page: Page) => page.getByTestId('composer-input');

describe('messaging between a patient and a doctor', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('exchange texts and a picture live, with the unread mark and a notification for the other member only', async () => {
    const patient = await newAccount(baseURL);
    const patientRef = patient.services.firestore.doc(`users/${patient.uid}`);
    // A completed profile is the identity service's to confirm: seeded past the access rules.
    await seedDocuments(baseURL, [
      { kind: 'set', path: `users/${patient.uid}`, data: { uid: patient.uid, email: patient.email, display_name: 'Ada Yılmaz', role: 'PATIENT', profileCompleted: true } },
    ]);
    const doctor = testClient(baseURL);
    const doctorUid = (await doctor.services.auth.signInWithEmailAndPassword(DOCTOR_EMAIL, doctorPassword)).user.uid;
    // Built on the patient's client, yet also used in the doctor's query at the end, so a
    // reference has to work by its path across clients.
    const doctorRef = patient.services.firestore.doc(`users/${doctorUid}`);
    // The chat as the invite screen makes it: the patient creates it with the doctor invited.
    const chatRef = patient.services.firestore.collection('chats').doc();
    // last_message_seen_by is left out, so at this point neither member is recorded as having seen
    // the chat.
    await chatRef.set({
      users: [patientRef, doctorRef], user_a: patientRef, user_b: doctorRef, last_message: '', last_message_time: new Date(),
      last_message_sent_by: patientRef, group_chat_id: 4242424,
    });

    const { context: patientContext, page: patientPage } = await phonePage(browser);
    await keepSignedIn(patientContext, patient);
    const { context: doctorContext, page: doctorPage } = await phonePage(browser);
    await keepSignedIn(doctorContext, doctor);
    try {
      await patientPage.goto(`${baseURL}/chat2Main`);
      await doctorPage.goto(`${baseURL}/chat2Main`);
      await row(patientPage).getByText('Ayşe Demir').waitFor();
      await row(doctorPage).getByText('Ada Yılmaz').waitFor();
      // Never written to: both see it unread until they open it.
      await row(patientPage).getByTestId('unread-mark').waitFor();

      await row(patientPage).click();
      await patientPage.getByTestId('chat-title').getByText('Ayşe Demir').waitFor();
      await patientPage.getByText('No Messages').waitFor();
      await composer(patientPage).fill('Hello doctor');
      await composer(patientPage).press('Enter');
      await patientPage.getByTestId('own-bubble').getByText('Hello doctor').waitFor();
      // Read once, without retry: the field must already be empty when the sent bubble shows.
      await expect(composer(patientPage).inputValue()).resolves.toBe('');

      // The doctor's list follows without a reload, with the mark.
      await row(doctorPage).getByText('Hello doctor').waitFor();
      await row(doctorPage).getByTestId('unread-mark').waitFor();
      await row(doctorPage).click();
      await doctorPage.getByTestId('other-bubble').getByText('Hello doctor').waitFor();

      // Shift+Enter breaks the line, Enter sends both lines.
      await composer(doctorPage).fill('Line one');
      await composer(doctorPage).press('Shift+Enter');
      // Types on from the caret after the line break. A second fill would replace the whole text
      // and lose the first line.
      await composer(doctorPage).pressSequentially('Line two');
      await expect(composer(doctorPage).inputValue()).resolves.toBe('Line one\nLine two');
      await composer(doctorPage).press('Enter');
      await patientPage.getByTestId('other-bubble').filter({ hasText: 'Line two' }).waitFor();
      // innerText gives line breaks as they are rendered, so this checks that the bubble displays
      // two lines, not merely that the break was stored.
      expect(await patientPage.getByTestId('other-bubble').filter({ hasText: 'Line two' }).getByTestId('bubble-text').innerText()).toBe('Line one\nLine two');

      // A picture from the patient.
      const chooser = patientPage.waitForEvent('filechooser');
      await patientPage.getByRole('button', { name: 'Attach a picture or video' }).click();
      await patientPage.getByText('Gallery (Photo)').click();
      await (await chooser).setFiles({ name: 'scan.png', mimeType: 'image/png', buffer: PICTURE });
      // Send is pressed only after the upload has reported success and the preview is there;
      // pressed earlier, the message could leave without its picture.
      await patientPage.getByText('Success!').waitFor();
      await patientPage.getByTestId('attachment-picture').waitFor();
      await patientPage.getByRole('button', { name: 'Send', exact: true }).click();
      await patientPage.getByTestId('attachment-row').waitFor({ state: 'detached' });
      const picture = doctorPage.getByTestId('other-bubble').getByTestId('message-picture');
      await picture.waitFor();
      // complete is also true for an image that failed to load, so a width above 0 is needed to
      // show that the picture was decoded.
      await expect(picture.evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0)).resolves.toBe(true);
      await screenshot(doctorPage, 'chat_thread_doctor_en_light');

      // Both read the chat while the messages came: neither sees it unread.
      for (const page of [patientPage, doctorPage]) {
        await page.getByRole('button', { name: 'Back' }).click();
        // The row has to be there before the marks are counted, since a list still empty would
        // give 0 as well. The count is then polled because the mark may go a moment later.
        await row(page).getByTestId('chat-row-title').waitFor();
        await expect.poll(() => row(page).getByTestId('unread-mark').count()).toBe(0);
      }
      const chat = (await chatRef.get()).data()!;
      // Both sides are sorted because the order depends on who read last. A member recorded twice
      // would still fail, as the lists would differ in length.
      expect((chat.last_message_seen_by as DocumentReference[]).map((r) => r.path).sort()).toEqual([patientRef.path, doctorRef.path].sort());

      // One unseen NEW_MESSAGE per member for this chat, from the other member only (the seeded
      // doctor is shared with other browser tests, which leave notices of their own chats).
      const notifications = async (client: { services: typeof patient.services }, user: DocumentReference) =>
        (await client.services.firestore.collection('notifications').where('user', '==', user).where('chatId', '==', chatRef).get()).docs.map((d) => d.data()!);
      const forPatient = await notifications(patient, patientRef);
      const forDoctor = await notifications(doctor, doctorRef);
      expect(forPatient.map((n) => [n.notification_type, n.sendersName, n.isSeen])).toEqual([['NEW_MESSAGE', 'Ayşe Demir', false]]);
      // The patient sent two messages, the text and the picture, yet exactly one notice is
      // expected for the doctor. A further message must therefore not add a second notice while
      // the first is unseen.
      expect(forDoctor.map((n) => [n.notification_type, n.sendersName, n.isSeen])).toEqual([['NEW_MESSAGE', 'Ada Yılmaz', false]]);
    } finally {
      // In finally, so that a failed step does not leave contexts and clients open for the tests
      // that follow.
      await patientContext.close();
      await doctorContext.close();
      patient.services.dispose();
      doctor.services.dispose();
    }
  });
});
