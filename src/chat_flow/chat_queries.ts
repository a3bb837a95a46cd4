import { CHAT_MESSAGES_LIMIT, queryCollection } from '../backend/backend';
import { ChatMessagesRecord } from '../backend/schema/chat_messages_record';
import { ChatsRecord } from '../backend/schema/chats_record';
import type { DocumentReference } from '../platform/documents';

// The chat screens' live reads. Unlike the plain query routines they end with their failure, so
// a list that can no longer be read says so, and a refused thread says she is no longer in it.

/** The chats `me` is a member of, most recently active first. */
export function liveChatsOf(me: DocumentReference) {
  return queryCollection(ChatsRecord.collection, ChatsRecord.fromSnapshot, {
    queryBuilder: (chats) => chats.where('users', 'array-contains', me).orderBy('last_message_time', 'desc'),
    passErrorsOn: true,
  });
}

/** The chat's newest messages (at most 200), newest first. */
export function liveMessagesOf(chat: DocumentReference) {
  return queryCollection(ChatMessagesRecord.collection, ChatMessagesRecord.fromSnapshot, {
    queryBuilder: (messages) => messages.where('chat', '==', chat).orderBy('timestamp', 'desc'),
    limit: CHAT_MESSAGES_LIMIT,
    passErrorsOn: true,
  });
}
