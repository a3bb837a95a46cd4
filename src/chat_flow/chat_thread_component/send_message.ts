import { queryNotificationsRecordOnce } from '../../backend/backend';
import { ChatMessagesRecord, createChatMessagesRecordData } from '../../backend/schema/chat_messages_record';
import { createChatsRecordData, type ChatsRecord } from '../../backend/schema/chats_record';
import { NotificationType } from '../../backend/schema/enums/enums';
import { createNotificationsRecordData, NotificationsRecord } from '../../backend/schema/notifications_record';
import type { DocumentReference } from '../../platform/documents';
import { platform } from '../../platform/platform';
import { otherMembers } from '../chat_members';

/** What one send stores. */
export interface OutgoingMessage {
  readonly chat: ChatsRecord;
  readonly sender: DocumentReference;
  readonly senderName: string;
  readonly text: string;
  /** Download address of the attached picture or video; empty text for none. */
  readonly image: string;
  readonly now: Date;
}

/** The unseen NEW_MESSAGE notifications of the chat for one member. */
export function unseenMessageNotifications(member: DocumentReference, chat: DocumentReference): Promise<NotificationsRecord[]> {
  return queryNotificationsRecordOnce((notifications) =>
    notifications
      .where('user', '==', member)
      .where('notification_type', '==', NotificationType.NEW_MESSAGE)
      .where('isSeen', '==', false)
      .where('chatId', '==', chat),
  );
}

/**
 * Stores a message in one batch: the message, the chat's last-message fields (seen by the
 * sender alone) and, for every other member, a NEW_MESSAGE notification: her unseen one of
 * this chat moved to the new date, or a new one. The look-ups come first, so the batch is
 * committed only once it is complete: everything is written, or nothing.
 * @returns the look-ups' results, one list per notified member
 */
export async function sendMessage(message: OutgoingMessage): Promise<NotificationsRecord[][]> {
  const { chat, sender, senderName, text, image, now } = message;
  const recipients = otherMembers(chat, sender);
  const found = await Promise.all(recipients.map((member) => unseenMessageNotifications(member, chat.reference)));

  const batch = platform().firestore.batch();
  batch.set(ChatMessagesRecord.collection.doc(), createChatMessagesRecordData({ user: sender, chat: chat.reference, text, timestamp: now, image }));
  batch.update(chat.reference, {
    ...createChatsRecordData({ lastMessage: text, lastMessageTime: now, lastMessageSentBy: sender }),
    // Replaced, not merged: everyone but the sender now has the chat unread.
    last_message_seen_by: [sender],
  });
  recipients.forEach((member, i) => {
    const existing = found[i][0];
    if (existing !== undefined) {
      batch.update(existing.reference, createNotificationsRecordData({ date: now }));
    } else {
      batch.set(
        NotificationsRecord.collection.doc(),
        createNotificationsRecordData({
          user: member, notificationType: NotificationType.NEW_MESSAGE, date: now, isSeen: false, chatId: chat.reference, sendersName: senderName,
        }),
      );
    }
  });
  await batch.commit();
  return found;
}
