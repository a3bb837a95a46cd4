/*
 * Follows one chat from its creation to its deletion on the patient's page, while the first
 * doctor's list stays open in a second context and must keep up without a reload. Seeding first
 * gives the patient a profile and a check-up with each of two doctors. The chat id is then taken
 * from the page's address, and the later steps use it to compare the screens with the stored
 * documents. The last checks look at the raw store, because the patient can no longer read what
 * belonged to the deleted chat.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, phonePage } from './browser';
import { keepSignedIn, newAccount, testClient } from './support';
import { post, seedDocuments } from '../local_backend/test_server.ts';
import { PathReference } from '../src/platform/engine/index.ts';
import type { DocumentReference } from '../src/platform/documents.ts';

const baseURL = inject('baseURL');
const doctorPassword = inject('doctorPassword');
const FIRST_DOCTOR = { email: 'elif.yildiz@doctors.talvera.local', name: 'Elif Yıldız' };
const SECOND_DOCTOR = { email: 'mehmet.kaya@doctors.talvera.local', name: 'Mehmet Kaya' };
const PATIENT_NAME = 'Nur Aksoy';

/**
 * hasText matches a part of the text and ignores case, so a name contained in another one would
 * match both rows.
 */
const candidate = (page: Page, name: string) => page.getByTestId('candidate-row').filter({ hasText: name });
const chatRow = (page: Page, text: string) => page.getByTestId('chat-row').filter({ hasText: text });

describe('starting, growing and deleting a chat', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('a patient invites her doctor, adds a second one, opens a picture and deletes the chat; the doctor follows live', async () => {
    const patient = await newAccount(baseURL);
    // One client per doctor, paired by index with the two constants below. The second doctor gets
    // no page; his client signs in just to learn his uid.
    const doctors = [testClient(baseURL), testClient(baseURL)];
    // Promise.all keeps the order of its input, so firstUid belongs to FIRST_DOCTOR whichever
    // sign-in ends first.
    const [firstUid, secondUid] = await Promise.all(
      [FIRST_DOCTOR, SECOND_DOCTOR].map(async (doctor, i) => (await doctors[i].services.auth.signInWithEmailAndPassword(doctor.email, doctorPassword)).user.uid),
    );
    // Her profile and two paid check-ups, one per doctor: the service's to write, past the rules.
    const me = new PathReference(`users/${patient.uid}`);
    await seedDocuments(baseURL, [
      { kind: 'set', path: me.path, data: { uid: patient.uid, email: patient.email, display_name: PATIENT_NAME, role: 'PATIENT', profileCompleted: true } },
      ...[firstUid, secondUid].map((uid) => ({
        kind: 'set' as const,
        path: `appointments/${patient.uid}-${uid}`,
        data: { checkUpOwner: me, checkUpDoctor: new PathReference(`users/${uid}`), checkUpDoctor2: new PathReference(`users/${uid}`), checkupStatus: 'IN_PROGRESS' },
      })),
    ]);

    const { context: patientContext, page } = await phonePage(browser);
    await keepSignedIn(patientContext, patient);
    const { context: doctorContext, page: doctorPage } = await phonePage(browser);
    await keepSignedIn(doctorContext, doctors[0]);
    try {
      // The doctor's list is open before the chat exists, so the row that appears later can only
      // have come through a live update.
      await doctorPage.goto(`${baseURL}/chat2Main`);
      await doctorPage.getByTestId('chat-list').waitFor();
      await page.goto(`${baseURL}/chat2Main`);
      await page.getByText('No Chats').waitFor();

      // New chat: her two doctors by name, the first one ticked.
      await page.getByRole('button', { name: 'New chat' }).click();
      await candidate(page, SECOND_DOCTOR.name).waitFor();
      // allInnerTexts does not wait, which is why a candidate row is awaited first. The comparison
      // is exact: a third candidate, a double or another order fails.
      expect(await page.getByTestId('candidate-name').allInnerTexts()).toEqual([FIRST_DOCTOR.name, SECOND_DOCTOR.name]);
      await candidate(page, FIRST_DOCTOR.name).getByRole('checkbox').check();
      await page.getByTestId('selected-count').getByText('1 Selected').waitFor();
      await page.getByRole('button', { name: 'Send Invites' }).click();
      // The title shows that the chat screen has opened; reading the address before that could
      // find no chatRef in it.
      await page.getByTestId('chat-title').getByText(FIRST_DOCTOR.name).waitFor();
      const chatId = new URL(page.url()).searchParams.get('chatRef')!;
      const chatRef = patient.services.firestore.doc(`chats/${chatId}`);
      const stored = (await chatRef.get()).data()!;
      // The order counts here: the creator stands first and the invited doctor after her.
      expect((stored.users as DocumentReference[]).map((r) => r.path)).toEqual([me.path, `users/${firstUid}`]);

      // The doctor's list gains the chat without a reload.
      await chatRow(doctorPage, PATIENT_NAME).waitFor();

      // The details sheet: the group number stored, then "Invite Users" for the second doctor.
      await page.getByRole('button', { name: 'Chat details' }).click();
      await page.getByTestId('group-chat-id').getByText(`Group Chat ID: ${stored.group_chat_id as number}`).waitFor();
      // Exactly seven digits, so 1234567 passes. A number drawn with a leading zero would print as
      // six digits and fail.
      expect(String(stored.group_chat_id)).toMatch(/^\d{7}$/);
      await page.getByRole('button', { name: 'Invite Users' }).click();
      await page.getByRole('button', { name: 'Add to Chat' }).waitFor();
      // The doctor already in the chat must come up ticked, so that adding the second one extends
      // the membership instead of replacing it.
      await expect(candidate(page, FIRST_DOCTOR.name).getByRole('checkbox').isChecked()).resolves.toBe(true);
      await candidate(page, SECOND_DOCTOR.name).getByRole('checkbox').check();
      await page.getByRole('button', { name: 'Add to Chat' }).click();
      await page.getByTestId('chat-subtitle').getByText('3 members').waitFor();
      // With two members the title was the other one's name; with three it becomes "Group Chat".
      // The doctor's row is looked up by that text from here on.
      await page.getByTestId('chat-title').getByText('Group Chat').waitFor();
      await chatRow(doctorPage, 'Group Chat').waitFor();

      // A picture in the chat (her own upload, as the composer makes it) opens the image screen with its sender.
      const picturePath = `${me.path}/uploads/scan.png`;
      // The image bytes come from the app's own server. The upload must be finished before the
      // message is written, because the message stores the download address of that file.
      await patient.services.storage.upload(picturePath, new Uint8Array(await (await fetch(`${baseURL}/assets/images/onboarding_1@2x.png`)).arrayBuffer()), { contentType: 'image/png' });
      // Written straight to the store, past the composer, so the open chat page has to pick the
      // message up by itself.
      await patient.services.firestore.collection('chat_messages').doc().set({
        user: patient.services.firestore.doc(me.path), chat: chatRef, text: 'My scan', timestamp: new Date(), image: await patient.services.storage.getDownloadURL(picturePath),
      });
      await page.getByRole('button', { name: 'Open picture' }).click();
      await page.getByTestId('image-sender-name').getByText(PATIENT_NAME).waitFor();
      await page.getByTestId('image-text').getByText('My scan').waitFor();
      const picture = page.getByTestId('image-details-picture');
      // Polled because the image may still be loading when its element appears; a failed load
      // keeps the width at 0 and runs into the timeout.
      await expect.poll(() => picture.evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0)).toBe(true);
      await page.getByRole('button', { name: 'Back' }).click();

      // The creator deletes it: both lists lose it, its messages go with it.
      await page.getByRole('button', { name: 'Chat details' }).click();
      await page.getByRole('button', { name: 'Delete Chat' }).click();
      // Deleting takes two steps, and the chat goes only after this confirmation.
      await page.getByTestId('confirm-delete-row').click();
      await page.getByText('No Chats').waitFor();
      expect(new URL(page.url()).pathname).toBe('/chat2Main');
      await expect.poll(() => chatRow(doctorPage, 'Group Chat').count()).toBe(0);
      // (A missing chat is not hers to read: ask for her chats instead.)
      const hers = await patient.services.firestore.collection('chats').where('users', 'array-contains', patient.services.firestore.doc(me.path)).get();
      expect(hers.docs).toHaveLength(0);
      // Nor are the messages of a chat that is gone: look at the store itself.
      const { documents } = (await post(`${baseURL}/api/test/documents`, {})).body as { documents: { path: string }[] };
      // The store writes a reference as an object with $ref, so each message is searched as text
      // for {"$ref":"chats/<id>"}. The closing quote in the pattern keeps an id that merely starts
      // the same from matching. Comparing with [] instead of a count makes a failure print the
      // messages left behind.
      expect(documents.filter((d) => d.path.startsWith('chat_messages/') && JSON.stringify(d).includes(JSON.stringify({ $ref: chatRef.path })))).toEqual([]);
    } finally {
      await patientContext.close();
      await doctorContext.close();
      patient.services.dispose();
      for (const doctor of doctors) doctor.services.dispose();
    }
  });
});
