/**
 * The query shapes of the app's own screens and of the back end's own reads (the access rules'
 * look-ups, the analysis stand-in): their indexes are built before the server answers anything,
 * so no screen ever waits for one. A shape is a collection, the fields of its `==`/`in` filters
 * (an `in` is an `==` here; an empty `in` list adds no filter), its `array-contains` field and
 * its orders; limits and cursors do not change it.
 */
import type { QueryShape } from './sqlite_store.ts';

const asc = (field: string) => ({ field, descending: false });
const desc = (field: string) => ({ field, descending: true });
const shape = (collection: string, equal: string[], orders: QueryShape['orders'] = [], contains: string | null = null): QueryShape => ({
  collection,
  equal,
  contains,
  orders,
});

export const APP_QUERY_SHAPES: readonly QueryShape[] = [
  // The doctor of a check-up card; her own record by uid; the doctors to assign at payment; the invite screen's doctors (all, or some by uid), by name.
  shape('users', ['role', 'uid']),
  shape('users', ['uid']),
  shape('users', ['role']),
  shape('users', ['role'], [asc('display_name')]),
  shape('users', ['role', 'uid'], [asc('display_name')]),
  // Her check-ups (home, the list's tabs, the invite screen's in progress), the start sheet's (by date, finished by date); the rules' doctor look-ups.
  shape('appointments', ['checkUpOwner']),
  shape('appointments', ['checkUpOwner', 'checkupStatus']),
  shape('appointments', ['checkUpOwner'], [desc('checkUpDate')]),
  shape('appointments', ['checkUpOwner', 'checkupStatus'], [desc('checkUpDate')]),
  shape('appointments', ['checkUpDoctor']),
  shape('appointments', ['checkUpDoctor2']),
  // A check-up's mammograms and documents (the detail screen; the upload screen, also newest first); its report.
  shape('mammograms', ['appointment']),
  shape('mammograms', ['appointment'], [desc('uploadDate')]),
  shape('additional_documents', ['appointment']),
  shape('additional_documents', ['appointment'], [desc('uploadDate')]),
  shape('reports', ['appointment']),
  // The notifications sheet (all, unseen), the bell's count, a check-up's pending notice, a chat's unseen notice.
  shape('notifications', ['user']),
  shape('notifications', ['user'], [desc('date')]),
  shape('notifications', ['isSeen', 'user']),
  shape('notifications', ['isSeen', 'user'], [desc('date')]),
  shape('notifications', ['checkupId', 'notification_type', 'user']),
  shape('notifications', ['checkupId', 'notification_type', 'user'], [desc('date')]),
  shape('notifications', ['chatId', 'isSeen', 'notification_type', 'user']),
  // Her chats (the chat list by last message; the rules' look-up); a chat's messages, newest first (and all, to delete them).
  shape('chats', [], [desc('last_message_time')], 'users'),
  shape('chats', [], [], 'users'),
  shape('chat_messages', ['chat'], [desc('timestamp')]),
  shape('chat_messages', ['chat']),
];
