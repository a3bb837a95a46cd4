/*
 * Checks the record classes against an in-memory platform: how stored fields become properties,
 * which documents are refused, when two records count as the same, and what the builders write.
 * Most cases build a record straight from a data map and a reference, so nothing has to be stored
 * first. The file-level database serves to make references; the collection test installs a
 * platform of its own, because the `collection` getters ask the global one.
 */
import { Timestamp } from '../../platform/values.ts';
import type { DocumentData, DocumentSnapshot } from '../../platform/documents.ts';
import { setPlatform } from '../../platform/platform.ts';
import { createMemoryPlatform } from '../../platform/memory/index.ts';
import { BiradClasses, CheckUpStatus, NotificationType, Role } from './enums/enums.ts';
import { AdditionalDocumentsRecord } from './additional_documents_record.ts';
import { AppointmentsRecord, createAppointmentsRecordData } from './appointments_record.ts';
import { ChatMessagesRecord, ChatMessagesRecordDocumentEquality, createChatMessagesRecordData } from './chat_messages_record.ts';
import { ChatsRecord, createChatsRecordData } from './chats_record.ts';
import { MammogramsRecord } from './mammograms_record.ts';
import { NotificationsRecord, createNotificationsRecordData } from './notifications_record.ts';
import { ReportsRecord } from './reports_record.ts';
import { UsersRecord, createUsersRecordData } from './users_record.ts';

/**
 * This database is not installed as the global platform. Building a record from data needs just a
 * reference, so these tests work without that step.
 */
const db = createMemoryPlatform().firestore;
const ref = (path: string) => db.doc(path);
type Data = Record<string, unknown>;
/**
 * A minimal snapshot for classes that offer `fromSnapshot` but no way to build from plain data in
 * these tests, such as `ReportsRecord`.
 */
const snapshotOf = (path: string, data: Data): DocumentSnapshot => ({
  ref: ref(path),
  id: ref(path).id,
  exists: true,
  // Returns a fresh shallow copy per call, because `mapFromFirestore` moves dotted keys about in
  // the map it is given.
  data: () => ({ ...data }) as DocumentData,
  // Record building reads `data()` and `ref`, so this stub is enough to satisfy the snapshot type.
  get: () => undefined,
});

describe('reading records', () => {
  // Absent texts become '', flags false, lists empty and the whole number 0, while enumerations,
  // dates and references stay null because they have no neutral value.
  it('gives the defaults for absent fields', () => {
    const user = UsersRecord.getDocumentFromData({ email: 'a@b.c', uid: 'u1' }, ref('users/u1'));
    expect(user).toMatchObject({ email: 'a@b.c', displayName: '', photoUrl: '', userSex: '', role: null, birthDate: null, profileCompleted: false });
    const chat = ChatsRecord.getDocumentFromData({}, ref('chats/c1'));
    expect(chat).toMatchObject({ users: [], lastMessageSeenBy: [], groupChatId: 0, lastMessage: '', userA: null, lastMessageTime: null });
    const note = NotificationsRecord.getDocumentFromData({ notification_type: 'NEW_MESSAGE' }, ref('notifications/n1'));
    expect(note.notificationType).toBe(NotificationType.NEW_MESSAGE);
    expect(note.isSeen).toBe(false);
  });

  it('reads stored kinds into app values', () => {
    // Months count from zero in `Date.UTC`, so 2 means March. Using UTC keeps the expected moment
    // independent of the machine's time zone.
    const when = Timestamp.fromMillis(Date.UTC(2026, 2, 5, 9, 7));
    const appointment = AppointmentsRecord.getDocumentFromData(
      { checkUpOwner: ref('users/u1'), checkUpDate: when, checkupStatus: 'MAMMORAM_PENDING', AI_birad: 'BIRAD_2' },
      ref('appointments/a1'),
    );
    expect(appointment.checkUpOwner?.path).toBe('users/u1');
    expect(appointment.checkUpDate).toEqual(new Date(Date.UTC(2026, 2, 5, 9, 7)));
    expect(appointment.checkupStatus).toBe(CheckUpStatus.MAMMORAM_PENDING);
    // `balance` has no property on the record, so a successful construction is the evidence that a
    // whole number passes as a real one.
    expect(UsersRecord.getDocumentFromData({ balance: 5 }, ref('users/u2'))).toBeInstanceOf(UsersRecord);
    // In JavaScript 5.0 and 5 are the same number; the refusal table below covers 5.5, which has a
    // fraction.
    expect(ChatsRecord.getDocumentFromData({ group_chat_id: 5.0 }, ref('chats/c2')).groupChatId).toBe(5);
  });

  // Matching is exact on the stored spelling. An unmatched text gives null, unlike a value of
  // another kind, which throws, so an unknown name does not make the whole document unreadable.
  it('reads a stored name as its member, and a name that matches none (or differs in case) as none', () => {
    const status = (text: string) => AppointmentsRecord.getDocumentFromData({ checkupStatus: text }, ref('appointments/x')).checkupStatus;
    expect(status('MAMMORAM_PENDING')).toBe(CheckUpStatus.MAMMORAM_PENDING);
    expect(status('MAMMOGRAM_PENDING')).toBeNull();
    const grade = (text: string) => ReportsRecord.fromSnapshot(snapshotOf('reports/x', { second_birad: text })).secondBirad;
    expect(grade('BIRAD_4')).toBe(BiradClasses.BIRAD_4);
    expect(grade('4')).toBeNull();
    expect(UsersRecord.getDocumentFromData({ role: 'doctor' }, ref('users/x')).role).toBeNull();
  });

  // A row holds the title, the reader and the data it must refuse. The last row fails before the
  // constructor runs: `extra` is no schema field, but its list starts with a time stamp, so
  // `mapFromFirestore` throws at element 1, the text 'x'.
  it.each<[string, (data: Data) => unknown, Data]>([
    ['users: text in the unexposed real number `balance`', (d) => UsersRecord.getDocumentFromData(d, ref('users/x')), { balance: 'lots' }],
    ['users: a number in the unexposed text `tckn`', (d) => UsersRecord.getDocumentFromData(d, ref('users/x')), { tckn: 123 }],
    ['users: text in the exposed flag `profileCompleted`', (d) => UsersRecord.getDocumentFromData(d, ref('users/x')), { profileCompleted: 'true' }],
    ['appointments: a text in the reference `followUp`', (d) => AppointmentsRecord.getDocumentFromData(d, ref('appointments/x')), { followUp: 'appointments/y' }],
    ['appointments: a number as enumeration name', (d) => AppointmentsRecord.getDocumentFromData(d, ref('appointments/x')), { AI_birad: 4 }],
    ['chats: a text in `users`', (d) => ChatsRecord.getDocumentFromData(d, ref('chats/x')), { users: [ref('users/a'), 'users/b'] }],
    ['chats: an absent element in `users`', (d) => ChatsRecord.getDocumentFromData(d, ref('chats/x')), { users: [ref('users/a'), null] }],
    ['chats: a text for the list `last_message_seen_by`', (d) => ChatsRecord.getDocumentFromData(d, ref('chats/x')), { last_message_seen_by: 'users/a' }],
    ['chats: a fraction in the whole number `group_chat_id`', (d) => ChatsRecord.getDocumentFromData(d, ref('chats/x')), { group_chat_id: 5.5 }],
    ['notifications: text in the unexposed flag `isValid`', (d) => NotificationsRecord.getDocumentFromData(d, ref('notifications/x')), { isValid: 'no' }],
    ['chat messages: a number as `text`', (d) => ChatMessagesRecord.getDocumentFromData(d, ref('chat_messages/x')), { text: 7 }],
    ['a time stamp list mixed with text', (d) => UsersRecord.getDocumentFromData(d, ref('users/x')), { extra: [Timestamp.fromMillis(0), 'x'] }],
  ])('refuses a document with %s', (_, read, data) => {
    // The read is wrapped in a function so that `expect` can catch the error; called directly, it
    // would throw before the assertion exists.
    expect(() => read(data)).toThrow(TypeError);
  });

  it('refuses the snapshot of a missing document', async () => {
    // Reading a missing document resolves normally with a snapshot. The TypeError comes later,
    // from `snapshotData`, when `data()` gives undefined.
    const snapshot = await ref('mammograms/none').get();
    expect(() => MammogramsRecord.fromSnapshot(snapshot)).toThrow(TypeError);
  });
});

describe('record identity', () => {
  // `isEqual` compares the constructor and the path, so the differing emails of `a` and `b` play
  // no part.
  it('is the class and the reference path, whatever the data', () => {
    const a = UsersRecord.getDocumentFromData({ email: 'one' }, ref('users/u1'));
    const b = UsersRecord.getDocumentFromData({ email: 'two' }, ref('users/u1'));
    expect(a.isEqual(b)).toBe(true);
    expect(a.isEqual(UsersRecord.getDocumentFromData({}, ref('users/u2')))).toBe(false);
    // Same path, other class.
    expect(a.isEqual(ChatsRecord.getDocumentFromData({}, ref('users/u1')))).toBe(false);
  });

  it('lives in its collection', () => {
    // Must run before the getters below: `collection` looks up the current platform at the moment
    // it is read.
    setPlatform(createMemoryPlatform());
    const paths = [
      UsersRecord, AppointmentsRecord, MammogramsRecord, AdditionalDocumentsRecord, ReportsRecord, NotificationsRecord, ChatsRecord,
      ChatMessagesRecord,
    ].map((recordClass) => recordClass.collection.path);
    // The expected names stand in the order of the class list above, so a new class needs its path
    // at the same position.
    expect(paths).toEqual(['users', 'appointments', 'mammograms', 'additional_documents', 'reports', 'notifications', 'chats', 'chat_messages']);
  });

  it('has a text form with the class, the path and the data', () => {
    const record = UsersRecord.getDocumentFromData({ email: 'a@b.c', role: 'DOCTOR' }, ref('users/u1'));
    // The text is made from `data`, not from the properties, so defaults such as the empty
    // `displayName` do not show up.
    expect(String(record)).toBe('UsersRecord(reference: users/u1, data: {email: "a@b.c", role: "DOCTOR"})');
  });
});

describe('record data builders', () => {
  it('hold only the given fields, in schema order, with enumeration names', () => {
    expect(createAppointmentsRecordData({ checkupStatus: CheckUpStatus.PAYMENT_PENDING })).toEqual({ checkupStatus: 'PAYMENT_PENDING' });
    // The arguments are given out of schema order, and '' and false are included because a plain
    // truthiness test in the builder would lose them.
    const user = createUsersRecordData({ profileCompleted: false, role: Role.PATIENT, displayName: '' });
    expect(user).toEqual({ display_name: '', role: 'PATIENT', profileCompleted: false });
    // `toEqual` ignores key order, so the order needs its own check. It follows the builder's
    // literal: `role` comes before `profileCompleted` although it was passed after it.
    expect(Object.keys(user)).toEqual(['display_name', 'role', 'profileCompleted']);
    const chat = createChatsRecordData({ groupChatId: 1, lastMessage: 'hi', userB: ref('users/b'), userA: ref('users/a') });
    // `userB` was passed before `userA`, yet `user_a` comes out first.
    expect(Object.keys(chat)).toEqual(['user_a', 'user_b', 'last_message', 'group_chat_id']);
    expect(createNotificationsRecordData({ isSeen: true })).toEqual({ isSeen: true });
    expect(createChatMessagesRecordData({})).toEqual({});
  });
});

describe('ChatMessagesRecordDocumentEquality', () => {
  // The id sets just the reference path, which lets the cases below vary the document and its
  // content separately.
  const message = (id: string, data: Data) => ChatMessagesRecord.getDocumentFromData(data, ref(`chat_messages/${id}`));
  const base = { user: ref('users/a'), chat: ref('chats/c'), timestamp: Timestamp.fromMillis(5000), image: '' };
  // Taken out of their object, both functions are called without a receiver, so neither may rely
  // on `this`.
  const { equals, hash } = ChatMessagesRecordDocumentEquality;

  it('compares content, not documents; an absent text equals empty text', () => {
    const a = message('m1', { ...base });
    // Differs from `a` in document id and in having an empty `text` where `a` has none; the user
    // is looked up again by the same path.
    const b = message('m2', { ...base, text: '', user: ref('users/a') });
    expect(equals(a, b)).toBe(true);
    // Equal messages must have equal hashes, or a hash-based lookup would miss one of them.
    expect(hash(a)).toBe(hash(b));
    // Same document id as `a` but another image: the path does not make two messages equal here,
    // in contrast to `isEqual`.
    expect(equals(a, message('m1', { ...base, image: 'https://x/y.png' }))).toBe(false);
    // A difference of one millisecond, 5000 against 5001, is enough to make messages unequal.
    expect(equals(a, message('m1', { ...base, timestamp: Timestamp.fromMillis(5001) }))).toBe(false);
    expect(equals(null, null)).toBe(true);
    // Null equals null but not a message without fields, so "no message" and "empty message" stay
    // distinct.
    expect(equals(null, message('m3', {}))).toBe(false);
  });
});
