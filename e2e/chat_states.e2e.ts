/*
 * Checks chat screens in less common states: a very long message beside a picture, a chat that is
 * lost while it is open, and a line break in the assistant's field. The first two tests seed a
 * patient with a finished profile and sign a doctor in through a client of his own. The states are
 * prepared in the store, either past the access rules or through the patient's client, and the
 * browser then has to show them. In the second test it is the doctor who sits at the browser while
 * the patient's client changes the chats.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, phonePage, screenshot } from './browser';
import { keepSignedIn, newAccount, testClient } from './support';
import { seedDocuments } from '../local_backend/test_server.ts';
import { PathReference } from '../src/platform/engine/index.ts';
import { Timestamp } from '../src/platform/values.ts';

const baseURL = inject('baseURL');
const doctorPassword = inject('doctorPassword');
const DOCTOR = { email: 'mehmet.kaya@doctors.talvera.local', name: 'Mehmet Kaya' };

const chatRow = (page: Page, text: string) => page.getByTestId('chat-row').filter({ hasText: text });

/** A patient with a completed profile, signed in on a client, and her `users` reference. */
async function seededPatient(name: string) {
  const patient = await newAccount(baseURL);
  const me = new PathReference(`users/${patient.uid}`);
  await seedDocuments(baseURL, [{ kind: 'set', path: me.path, data: { uid: patient.uid, email: patient.email, display_name: name, role: 'PATIENT', profileCompleted: true } }]);
  return { patient, me };
}

describe('chat screens in states a patient meets', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('the image screen keeps the picture beside a 3,000-character message: the text shrinks to 12 and scrolls', async () => {
    const { patient, me } = await seededPatient('Ada Yılmaz');
    const doctor = testClient(baseURL);
    const doctorUid = (await doctor.services.auth.signInWithEmailAndPassword(DOCTOR.email, doctorPassword)).user.uid;
    const chatId = `long-${patient.uid}`;
    // The sentence has 28 characters with its final space, so 107 repeats give 2,996, and the 8 of
    // "The end." bring it to 3,004, just over the limit checked below.
    const text = `${'A long note about the scan. '.repeat(107)}The end.`;
    expect(text.length).toBeGreaterThanOrEqual(3000);
    await seedDocuments(baseURL, [
      { kind: 'set', path: `chats/${chatId}`, data: { users: [me, new PathReference(`users/${doctorUid}`)], user_a: me, user_b: new PathReference(`users/${doctorUid}`), last_message: 'x', group_chat_id: 1111111 } },
      { kind: 'set', path: 'chat_messages/long-note', data: { chat: new PathReference(`chats/${chatId}`), user: new PathReference(`users/${doctorUid}`), text, image: `${baseURL}/assets/images/user.png`, timestamp: Timestamp.fromDate(new Date()) } },
    ]);
    const { context, page } = await phonePage(browser);
    await keepSignedIn(context, patient);
    try {
      await page.goto(`${baseURL}/imageDetails?chatMessage=long-note`);
      await page.getByTestId('image-sender-name').getByText(DOCTOR.name).waitFor();
      // Past the opening animation.
      await page.waitForTimeout(500);
      // Measured in one call inside the page, so the sizes belong to the same layout.
      const measured = await page.evaluate(() => {
        const box = (id: string) => document.querySelector(`[data-testid="${id}"]`)!.getBoundingClientRect();
        const area = document.querySelector('[data-testid="image-sender-area"]') as HTMLElement;
        const font = (id: string) => getComputedStyle(document.querySelector(`[data-testid="${id}"]`)!).fontSize;
        // The browser limits scrollTop to the furthest possible position. With 900 pixels of
        // content in a 300-pixel area it ends at 600; where nothing overflows it stays 0, and
        // scrolls comes out false.
        area.scrollTop = area.scrollHeight;
        return {
          viewport: window.innerHeight,
          picture: box('image-details-picture').height,
          area: area.getBoundingClientRect().height,
          scrolls: area.scrollHeight > area.clientHeight && area.scrollTop > 0,
          textFont: font('image-text'),
          nameFont: font('image-sender-name'),
        };
      });
      // The two limits work together: in a viewport 800 pixels high the picture must be taller
      // than 320 and the text area at most 320, however long the message is.
      expect(measured.picture).toBeGreaterThan(measured.viewport * 0.4);
      expect(measured.area).toBeLessThanOrEqual(measured.viewport * 0.4);
      expect(measured).toMatchObject({ scrolls: true, textFont: '12px' });
      // The sender's name may shrink along with the text, but any whole size from 12 to 14 will
      // do, whereas the text must have come down to exactly 12.
      expect(['12px', '13px', '14px']).toContain(measured.nameFont);
      await page.getByText('The end.').waitFor();
      await screenshot(page, 'image_details_long_text_en_light');
    } finally {
      await context.close();
      patient.services.dispose();
      doctor.services.dispose();
    }
  });

  it('a member whose chat is deleted, or who is taken out of one, while she reads it is told so and her list drops it', async () => {
    const { patient, me } = await seededPatient('Nur Aksoy');
    const doctor = testClient(baseURL);
    const doctorUid = (await doctor.services.auth.signInWithEmailAndPassword(DOCTOR.email, doctorPassword)).user.uid;
    const doctorRef = patient.services.firestore.doc(`users/${doctorUid}`);
    const patientRef = patient.services.firestore.doc(me.path);
    // Two chats the patient made with the doctor, as the invite screen writes them.
    const chats = await Promise.all(
      ['Left one', 'Deleted one'].map(async (message) => {
        const chat = patient.services.firestore.collection('chats').doc();
        await chat.set({ users: [patientRef, doctorRef], user_a: patientRef, user_b: doctorRef, last_message: '', last_message_time: new Date(), last_message_sent_by: patientRef, group_chat_id: 2222222 });
        await patient.services.firestore.collection('chat_messages').doc().set({ user: patientRef, chat, text: message, timestamp: new Date(), image: '' });
        // The rows are found by their last message, as both chats have the same members and would
        // otherwise look alike. The text stored here must therefore equal the one the loop
        // searches for.
        await chat.update({ last_message: message, last_message_time: new Date(), last_message_sent_by: patientRef, last_message_seen_by: [patientRef] });
        return chat;
      }),
    );
    const { context, page } = await phonePage(browser);
    // The context belongs to the doctor, the member who loses the chats. The patient created them
    // and acts through her client alone.
    await keepSignedIn(context, doctor);
    try {
      await page.goto(`${baseURL}/chat2Main`);
      for (const [i, text] of ['Left one', 'Deleted one'].entries()) {
        await chatRow(page, text).click();
        // The message must be on screen before the chat is taken away; otherwise the test would
        // cover opening a lost chat instead of losing an open one.
        await page.getByTestId('bubble-text').getByText(text).waitFor();
        if (i === 0) {
          // Taken out of the chat: the creator keeps only herself.
          await chats[0].update({ users: [patientRef] });
        } else {
          // Deleted by its creator as the details sheet does: its messages and the chat in one batch.
          const batch = patient.services.firestore.batch();
          for (const message of (await patient.services.firestore.collection('chat_messages').where('chat', '==', chats[1]).get()).docs) batch.delete(message.ref);
          batch.delete(chats[1]);
          await batch.commit();
        }
        const state = page.getByTestId('chat-lost');
        await state.waitFor();
        // NOTE: the access rules refuse a deleted chat as they refuse one she left (a refusal
        // never tells whether a document exists), so both read "no longer a member" here; where
        // the back end shows the chat gone, the screen says "This chat no longer exists.".
        expect(await state.getByRole('heading').innerText()).toBe('You are no longer a member of this chat.');
        // With the chat lost there must be no field left to write in and no way to its details.
        // Both counts are read at once, which works because the lost state has already been
        // awaited.
        expect(await page.getByTestId('composer-input').count()).toBe(0);
        expect(await page.getByRole('button', { name: 'Chat details' }).count()).toBe(0);
        if (i === 0) {
          await page.waitForTimeout(1500);
          await screenshot(page, 'chat_lost_removed_en_light');
        }
        await state.getByRole('button', { name: 'Back to my chats' }).click();
        // A pattern instead of the full address, so a query after the path does not matter.
        await page.waitForURL(/\/chat2Main/);
        // Once the chat screen has gone (with the list it covered): one list, without the chat.
        await expect.poll(() => page.getByTestId('chat-list').count()).toBe(1);
        // The second round clicks its row in this same list without a reload, so the list must
        // have settled before the loop goes on.
        await expect.poll(() => chatRow(page, text).count()).toBe(0);
      }
      await page.getByText('No Chats').waitFor();
    } finally {
      await context.close();
      patient.services.dispose();
      doctor.services.dispose();
    }
  });

  it('the assistant screen\'s field breaks the line on Enter and keeps the break', async () => {
    const { context, page } = await phonePage(browser);
    try {
      // Opened without an account: this route shows its field to a signed-out visitor.
      await page.goto(`${baseURL}/chatAiScreen`);
      const field = page.getByTestId('assistant-composer');
      await field.waitFor();
      await field.fill('line one');
      // Unlike the composer between members, where Enter sends, here it must add a line. The
      // typing that follows goes on from the caret, so the final value shows both that the break
      // was kept and that nothing was sent or emptied.
      await field.press('Enter');
      await field.pressSequentially('line two');
      expect(await field.inputValue()).toBe('line one\nline two');
    } finally {
      await context.close();
    }
  });
});
