/*
 * Runs `sendMessage` against an in-memory platform and reads the stored documents back to see what
 * one send wrote. Before each test a new platform is installed and four users are seeded, so the
 * tests can reuse ids such as `c1` without meeting each other's documents. The tests cover who
 * gets a notification, when an existing one is reused, and that a failed batch leaves nothing
 * behind.
 */
import { ChatsRecord } from '../../backend/schema/chats_record';
import type { DocumentReference } from '../../platform/documents';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { setPlatform } from '../../platform/platform';
import { paths, seedChat, seedUser, stored } from '../../test_support/chat_test_util';
import { sendMessage } from './send_message';

/**
 * The two moments lie 90 minutes apart, so a notification whose date was moved can be told from
 * one that kept its date.
 */
const NOW = new Date(2026, 2, 3, 10, 30);
const EARLIER = new Date(2026, 2, 3, 9, 0);

/**
 * Adds the document id to the stored fields so that callers can tell the notifications apart. The
 * fields are spread last, so a stored field named `id` would win.
 */
async function notificationsFor(services: MemoryPlatform, user: DocumentReference) {
  const snapshot = await services.firestore.collection('notifications').where('user', '==', user).get();
  return snapshot.docs.map((doc) => ({ id: doc.id, ...doc.data() }) as Record<string, unknown> & { id: string });
}

describe('sending a message', () => {
  let services: MemoryPlatform;
  let members: Record<'ada' | 'doc' | 'elif' | 'can', DocumentReference>;

  beforeEach(async () => {
    services = createMemoryPlatform();
    // `sendMessage` gets its database through `platform()` and not as an argument, so the platform
    // has to be installed for its writes to land in the services that the tests read.
    setPlatform(services);
    members = {
      ada: await seedUser(services, 'ada', 'Ada Yılmaz'),
      doc: await seedUser(services, 'doc', 'Ayşe Demir'),
      elif: await seedUser(services, 'elif', 'Elif Yıldız'),
      can: await seedUser(services, 'can', 'Can Öz'),
    };
  });

  // In the cases with two members, `elif` and `can` exist as users but are outside the chat, so
  // they must get nothing. In the group of four, the three members other than the sender are
  // notified.
  it.each([
    { name: 'two members, from the creator', users: ['ada', 'doc'], sender: 'ada', notified: ['doc'] },
    { name: 'two members, from user_b (never to herself)', users: ['ada', 'doc'], sender: 'doc', notified: ['ada'] },
    { name: 'a group of four, from a member who is neither creator nor user_b', users: ['ada', 'doc', 'elif', 'can'], sender: 'elif', notified: ['ada', 'doc', 'can'] },
  ] as const)('$name: writes the message, the chat fields and one notification per other member', async ({ users, sender, notified }) => {
    // Every member starts out as having seen the chat. Only then does the later check for the
    // sender alone show that the list is replaced: a merge would leave all of them in it.
    const chatRef = await seedChat(services, 'c1', users.map((u) => members[u]), { last_message_seen_by: users.map((u) => members[u]) });
    await sendMessage({ chat: await ChatsRecord.getDocumentOnce(chatRef), sender: members[sender], senderName: 'Sender Name', text: 'Hello', image: '', now: NOW });

    const messages = await services.firestore.collection('chat_messages').get();
    expect(messages.docs).toHaveLength(1);
    const message = messages.docs[0].data()!;
    // The exact key list fails on an extra field as well as on a missing one; `toMatchObject`
    // below would let an extra one pass.
    expect(Object.keys(message).sort()).toEqual(['chat', 'image', 'text', 'timestamp', 'user']);
    expect(message).toMatchObject({ text: 'Hello', image: '' });
    expect((message.user as DocumentReference).path).toBe(`users/${sender}`);
    expect((message.chat as DocumentReference).path).toBe('chats/c1');
    expect((message.timestamp as { toDate(): Date }).toDate()).toEqual(NOW);

    const chat = (await stored(services, 'chats/c1'))!;
    expect(chat.last_message).toBe('Hello');
    expect((chat.last_message_time as { toDate(): Date }).toDate()).toEqual(NOW);
    expect((chat.last_message_sent_by as DocumentReference).path).toBe(`users/${sender}`);
    expect(paths(chat.last_message_seen_by)).toEqual([`users/${sender}`]);

    // Goes through all four seeded users and not just the chat's members, so that a notification
    // to the sender or to an outsider is caught too.
    for (const member of Object.keys(members) as (keyof typeof members)[]) {
      const found = await notificationsFor(services, members[member]);
      if (!(notified as readonly string[]).includes(member)) {
        expect(found).toEqual([]);
        continue;
      }
      expect(found).toHaveLength(1);
      // The id was added by the helper and is not a stored field, so it is taken off before the
      // keys are compared.
      const { id: _id, ...fields } = found[0];
      expect(Object.keys(fields).sort()).toEqual(['chatId', 'date', 'isSeen', 'notification_type', 'sendersName', 'user']);
      expect(fields).toMatchObject({ notification_type: 'NEW_MESSAGE', isSeen: false, sendersName: 'Sender Name' });
      expect((fields.chatId as DocumentReference).path).toBe('chats/c1');
    }
  });

  it('only moves the date of an unseen notification of the same chat; seen ones and other chats keep theirs', async () => {
    const chatRef = await seedChat(services, 'c1', [members.ada, members.doc]);
    const other = await seedChat(services, 'c2', [members.ada, members.doc]);
    // The three notifications differ only in what the look-up filters on: `unseen` meets all its
    // conditions, `seen` fails on `isSeen`, and `elsewhere` fails on `chatId`.
    const seed = (id: string, chatId: DocumentReference, isSeen: boolean) =>
      services.firestore.doc(`notifications/${id}`).set({ user: members.doc, notification_type: 'NEW_MESSAGE', date: EARLIER, isSeen, chatId, sendersName: 'Ada Yılmaz' });
    await seed('unseen', chatRef, false);
    await seed('seen', chatRef, true);
    await seed('elsewhere', other, false);

    const chat = await ChatsRecord.getDocumentOnce(chatRef);
    const lookups = await sendMessage({ chat, sender: members.ada, senderName: 'Ada Yılmaz', text: 'One more', image: 'https://files.example/p.png', now: NOW });
    // The outer list has one entry per recipient. The only recipient here is `doc`, and one
    // notification matches, hence a single list with a single id.
    expect(lookups.map((found) => found.map((n) => n.reference.id))).toEqual([['unseen']]);

    const dates = Object.fromEntries(
      (await notificationsFor(services, members.doc)).map((n) => [n.id, (n.date as { toDate(): Date }).toDate().getTime()]),
    );
    // Comparing the whole object also shows that no fourth notification was created, since a new
    // document would add another key.
    expect(dates).toEqual({ unseen: NOW.getTime(), seen: EARLIER.getTime(), elsewhere: EARLIER.getTime() });
    expect((await services.firestore.collection('chat_messages').get()).docs[0].data()).toMatchObject({ text: 'One more', image: 'https://files.example/p.png' });
  });

  it('writes nothing at all when one write of the batch is refused', async () => {
    // The record of a chat that was deleted meanwhile: its update fails, so the whole batch does.
    const chatRef = await seedChat(services, 'gone', [members.ada, members.doc]);
    const chat = await ChatsRecord.getDocumentOnce(chatRef);
    // The record is read before the delete, because `sendMessage` works from the record it is
    // given. The look-ups still succeed, and the failure comes only at the commit, from the update
    // of the missing chat.
    await chatRef.delete();
    await expect(sendMessage({ chat, sender: members.ada, senderName: 'Ada', text: 'Lost?', image: '', now: NOW })).rejects.toMatchObject({ code: 'not-found' });
    // The new message goes into the batch ahead of the failing update, so a count of zero shows
    // that the earlier write was not kept either.
    expect((await services.firestore.collection('chat_messages').get()).size).toBe(0);
    expect((await services.firestore.collection('notifications').get()).size).toBe(0);
  });
});
