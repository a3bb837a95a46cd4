import type { ChatsRecord } from '../backend/schema/chats_record';
import type { LWLocalizations } from '../loomwork/internationalization';
import { dateTimeFormat } from '../loomwork/loomwork_util';
import type { DocumentReference } from '../platform/documents';

/** The chat's members other than `me`, in stored order (compared by path). */
export function otherMembers(chat: ChatsRecord, me: DocumentReference | null): DocumentReference[] {
  return chat.users.filter((user) => me === null || user.path !== me.path);
}

/** A chat of more than two members. */
export function isGroupChat(chat: ChatsRecord): boolean {
  return chat.users.length > 2;
}

/** Whether `reference` is in the list, by path. */
export function listsUser(list: readonly DocumentReference[], reference: DocumentReference | null): boolean {
  return reference !== null && list.some((user) => user.path === reference.path);
}

/** Whether `me` created the chat (its `user_a`): only she may change its members or delete it. */
export function isChatCreator(chat: ChatsRecord, me: DocumentReference | null): boolean {
  return me !== null && chat.userA !== null && chat.userA.path === me.path;
}

/** The chat is unread for `me` while its seen-by list (absent: empty) does not name her. */
export function isUnreadFor(chat: ChatsRecord, me: DocumentReference | null): boolean {
  return !listsUser(chat.lastMessageSeenBy, me);
}

/**
 * The relative time of a date in the language shown, in its short form where it has one
 * ("5m" in English; Turkish has none); "--" without a date.
 */
export function relativeTimeText(date: Date | null, texts: LWLocalizations): string {
  return dateTimeFormat('relative', date, texts.languageShortCode ?? texts.languageCode) || '--';
}

/** A member's visible name: her display name, or "Ghost User" when she has none. */
export function memberName(displayName: string): string {
  return displayName === '' ? 'Ghost User' : displayName;
}

/** The letter that stands for a member without a picture: her name's first, or "A". */
export function memberInitial(displayName: string): string {
  return [...displayName][0] ?? 'A';
}
