import { ChatMessagesRecord } from '../../backend/schema/chat_messages_record';
import type { DocumentReference } from '../../platform/documents';
import { platform } from '../../platform/platform';

/** The most writes the database takes in one batch. */
export const MAX_BATCH_WRITES = 500;

/**
 * Deletes the chat's messages and then the chat, in batches of at most 500 writes: the chat
 * goes with the last of its messages, so a failure part-way leaves the chat (and the messages
 * not reached yet) in place and the deletion can be tried again.
 */
export async function deleteChat(chat: DocumentReference): Promise<void> {
  const firestore = platform().firestore;
  for (;;) {
    const page = await ChatMessagesRecord.collection.where('chat', '==', chat).limit(MAX_BATCH_WRITES).get();
    const batch = firestore.batch();
    for (const message of page.docs) batch.delete(message.ref);
    const last = page.docs.length < MAX_BATCH_WRITES;
    if (last) batch.delete(chat);
    await batch.commit();
    if (last) return;
  }
}
