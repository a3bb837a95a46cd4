// The trigger that keeps `access/<uid>.contacts` for the hosted access rules (firestore.rules):
// after every write of a chat or a check-up, the contacts of each user it names, before or
// after, are worked out again from the chats and check-ups as they now are, in one transaction
// per user, so two writes close together cannot leave an older list behind.
import { initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { onDocumentWritten } from 'firebase-functions/v2/firestore';
import { contactsOf, usersTouched, type ContactSource } from './contacts';

initializeApp();
const db = getFirestore();

async function keepContacts(uids: readonly string[]): Promise<void> {
  for (const uid of uids) {
    await db.runTransaction(async (transaction) => {
      const me = db.doc(`users/${uid}`);
      const source: ContactSource = {
        role: async () => (await transaction.get(me)).get('role'),
        where: async (collection, field, op, user) =>
          (await transaction.get(db.collection(collection).where(field, op, db.doc(`users/${user}`)))).docs.map((doc) => doc.data()),
      };
      const contacts = await contactsOf(uid, source);
      transaction.set(db.doc(`access/${uid}`), { contacts }, { merge: true });
    });
  }
}

export const keepContactsOfChats = onDocumentWritten('chats/{id}', (event) =>
  keepContacts(usersTouched('chats', event.data?.before.data(), event.data?.after.data())),
);

export const keepContactsOfCheckUps = onDocumentWritten('appointments/{id}', (event) =>
  keepContacts(usersTouched('appointments', event.data?.before.data(), event.data?.after.data())),
);
