// @vitest-environment node
// The access rules against a real server process: two patients, a doctor and a stranger try
// every collection, by read, query, live read, create, update and delete. Each case starts from
// the same seeded documents; a refused case must leave every document as it was.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { DocumentReference, Firestore, Query, WriteData } from '../src/platform/documents.ts';
import { PathReference, type WriteMapSpec } from '../src/platform/engine/index.ts';
import { isPlatformError, type PlatformErrorCode } from '../src/platform/errors.ts';
import type { LocalPlatform } from '../src/platform/local/index.ts';
import { FieldValue, Timestamp } from '../src/platform/values.ts';
import { DOCTORS } from './doctors.ts';
import type { OutboxMessage } from './outbox.ts';
import { nodePlatform, post, seedDocuments, startServerProcess, type ServerProcess } from './test_server.ts';

/**
 * The parts the cases play. alice and bob are patients with check-ups and chats of their own,
 * doctor is assigned to both, stranger has a record without a role and no ties to anyone, and nora
 * has an account but no record in the fixture, which is what the cases on a missing or first
 * record need.
 */
type Actor = 'alice' | 'bob' | 'doctor' | 'stranger' | 'nora';
type Outcome = 'allowed' | PlatformErrorCode;

const ACTORS: readonly Actor[] = ['alice', 'bob', 'doctor', 'stranger', 'nora'];
// Two numbers that pass the identity check's checksum, and one that does not.
const IDENTITY = '10000000146';
const OTHER_IDENTITY = '23456789138';
const INVALID_IDENTITY = '10000000147';
/**
 * Gives the lower-case hex digest that the cases write to tckn in place of the number. Each byte
 * is padded to two digits, so 10 becomes 0a; without the padding such a byte would yield one digit
 * and the text would fall short of the 64 characters of a SHA-256 digest.
 */
const sha256 = async (text: string) =>
  [...new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text)))].map((b) => b.toString(16).padStart(2, '0')).join('');

let server: ServerProcess;
/**
 * Both maps start empty and are filled in beforeAll, in spite of their types. The tables below are
 * built while the module loads, before that, so anything that needs a uid or a platform must stay
 * inside a row's function; read in the row itself, uid.alice would be undefined.
 */
const platforms = {} as Record<Actor, LocalPlatform>;
const uid = {} as Record<Actor, string>;

beforeAll(async () => {
  server = await startServerProcess();
  for (const actor of ACTORS) {
    // A platform for each actor keeps the five sign-ins side by side. The tests rely on this: one
    // of them listens as the doctor while alice writes, and the cases switch actors without
    // signing in again.
    const platform = nodePlatform(server.url);
    platforms[actor] = platform;
    // The doctor's account is there already, so this one actor signs in while the other four sign
    // up. The uids come from the server, so they are recorded here and the fixture is built from
    // them.
    const { user } =
      actor === 'doctor'
        ? await platform.auth.signInWithEmailAndPassword(DOCTORS[0].email, 'doctor-secret')
        : await platform.auth.createUserWithEmailAndPassword(`${actor}@example.com`, 'secret1');
    uid[actor] = user.uid;
  }
}, 60_000);

afterAll(async () => {
  for (const platform of Object.values(platforms)) platform.dispose();
  await server?.stop();
});

const db = (actor: Actor): Firestore => platforms[actor].firestore;
const user = (actor: Actor) => `users/${uid[actor]}`;
const at = (seconds: number) => new Timestamp(seconds, 0);

/** The documents every case starts from, written past the rules as the service would. */
function fixture(): { path: string; data: WriteMapSpec }[] {
  const r = (path: string) => new PathReference(path);
  // No reference is made for stranger or nora: neither is named in a check-up, chat, message or
  // notice of the fixture, so they have no claim to anyone else's documents.
  const [a, b, d] = [r(user('alice')), r(user('bob')), r(user('doctor'))];
  // alice has one check-up at each of three stages: a_new waits for a mammogram, a_paying for
  // payment, and a_treated is in progress with the doctor in both fields. b1, mB and cB give bob
  // documents of his own. m1 and d1 hang on a check-up past payment, m2 and d2 on one before it.
  // c1 has alice as user_a, its creator, and the doctor as user_b; cD holds the doctor alone.
  // Changing an entry can turn several cases at once.
  return [
    { path: user('alice'), data: { uid: uid.alice, email: 'alice@example.com', display_name: 'Alice', role: 'PATIENT' } },
    { path: user('bob'), data: { uid: uid.bob, email: 'bob@example.com', display_name: 'Bob', role: 'PATIENT' } },
    { path: user('stranger'), data: { uid: uid.stranger, email: 'stranger@example.com' } },
    { path: user('doctor'), data: { uid: uid.doctor, display_name: DOCTORS[0].displayName, role: 'DOCTOR' } },
    { path: 'appointments/a_new', data: { checkUpOwner: a, checkupStatus: 'MAMMORAM_PENDING', checkUpDate: at(1) } },
    { path: 'appointments/a_paying', data: { checkUpOwner: a, checkupStatus: 'PAYMENT_PENDING', checkUpDate: at(2) } },
    { path: 'appointments/a_treated', data: { checkUpOwner: a, checkupStatus: 'IN_PROGRESS', checkUpDoctor: d, checkUpDoctor2: d, checkUpDate: at(3) } },
    { path: 'appointments/b1', data: { checkUpOwner: b, checkupStatus: 'IN_PROGRESS', checkUpDoctor: d, checkUpDoctor2: d, checkUpDate: at(4) } },
    { path: 'mammograms/m1', data: { user: a, appointment: r('appointments/a_treated'), fileURL: 'x', uploadDate: at(5) } },
    { path: 'mammograms/m2', data: { user: a, appointment: r('appointments/a_paying'), fileURL: 'x', uploadDate: at(5) } },
    { path: 'mammograms/mB', data: { user: b, appointment: r('appointments/b1'), fileURL: 'x', uploadDate: at(5) } },
    { path: 'additional_documents/d1', data: { user: a, appointment: r('appointments/a_treated'), docType: 'MRI', fileURL: 'x' } },
    { path: 'additional_documents/d2', data: { user: a, appointment: r('appointments/a_new'), docType: 'MRI', fileURL: 'x' } },
    { path: 'reports/r1', data: { appointment: r('appointments/a_treated'), second_birad: 'BIRAD_1', date: at(6) } },
    { path: 'notifications/nA', data: { user: a, notification_type: 'PAYMENT_PENDING', checkupId: r('appointments/a_paying'), isSeen: false, date: at(7) } },
    { path: 'notifications/nB', data: { user: b, notification_type: 'RESULTS_ANNOUNCED', checkupId: r('appointments/b1'), isSeen: false, date: at(8) } },
    { path: 'notifications/nMsg', data: { user: d, notification_type: 'NEW_MESSAGE', chatId: r('chats/c1'), isSeen: false, date: at(9) } },
    { path: 'chats/c1', data: { users: [a, d], user_a: a, user_b: d, last_message: '', last_message_time: at(10), group_chat_id: 1234567 } },
    { path: 'chats/cB', data: { users: [b, d], user_a: b, user_b: d, last_message: '', last_message_time: at(11) } },
    { path: 'chats/cD', data: { users: [d], user_a: d, last_message: '', last_message_time: at(11) } },
    { path: 'chat_messages/msg1', data: { user: a, chat: r('chats/c1'), text: 'hi', timestamp: at(12), image: '' } },
    { path: 'chat_messages/msgB', data: { user: b, chat: r('chats/cB'), text: 'private', timestamp: at(13), image: '' } },
  ];
}

async function documents(): Promise<unknown> {
  return (await post(`${server.url}/api/test/documents`, {})).body;
}

/** The outcome of an operation: allowed, or the code it was refused with. */
async function outcome(run: () => Promise<unknown>): Promise<Outcome> {
  try {
    await run();
    return 'allowed';
  } catch (error) {
    // Codes of the platform become results. Anything else, such as a failed expect in a case's own
    // set-up, is thrown on, so a broken set-up fails the test and is not mistaken for a refusal.
    if (isPlatformError(error)) return error.code;
    throw error;
  }
}

/** A live read's first answer: a snapshot, or the error that ended it. */
function live(target: Query | DocumentReference): Promise<void> {
  return new Promise((resolve, reject) => {
    // stop is assigned when onSnapshot returns, so this counts on the first snapshot arriving
    // later; a callback run during onSnapshot would use stop before it has a value. The cast picks
    // one signature for the two kinds of target, which are both called with the same two
    // callbacks.
    const stop = (target as Query).onSnapshot(
      () => {
        stop();
        resolve();
      },
      (error) => reject(error),
    );
  });
}

/** The download address of a fresh upload of `actor` at `folder` below her own folder. */
async function uploaded(actor: Actor, folder = 'uploads'): Promise<string> {
  const path = `${user(actor)}/${folder}/${Date.now()}${Math.random().toString(36).slice(2)}.png`;
  await platforms[actor].storage.upload(path, new Uint8Array([1, 2, 3]), { contentType: 'image/png' });
  return platforms[actor].storage.getDownloadURL(path);
}

/**
 * Posts to one of the server's routes as the actor, with the ID token in the header. The non-null
 * mark holds because beforeAll signed each actor in. It returns the status and body instead of an
 * outcome, so the callers check them with expect.
 */
async function call(actor: Actor, path: string, body: unknown) {
  const token = await platforms[actor].auth.currentUser!.getIdToken();
  return post(`${server.url}${path}`, body, { Authorization: `Bearer ${token}` });
}

/**
 * Goes through the whole e-mail check: asks for a code, reads it from the outbox and sends it
 * back. Outbox.list gives the newest first, so the first message carries the code just asked for
 * even when earlier cases left e-mails behind.
 */
async function verifyEmailCode(actor: Actor): Promise<void> {
  await call(actor, '/dev/send', {});
  const reply = await fetch(`${server.url}/api/outbox?to=${actor}@example.com`);
  const [mail] = ((await reply.json()) as { messages: OutboxMessage[] }).messages;
  expect((await call(actor, '/dev/verify', { code: mail.code })).status).toBe(200);
}

/**
 * Has an identity validated for the actor before a case writes it. The body field is itself JSON
 * text inside the request. The expect makes sure that the validation passed, so a later refusal
 * comes from the rule under test.
 */
async function validateIdentity(actor: Actor, number: string): Promise<void> {
  const body = JSON.stringify({ tcKimlikNo: number, ad: 'Ada', soyad: 'Yılmaz', dogumYili: '1990' });
  expect((await call(actor, '/dev/validate', { body })).body).toEqual({ valid: true });
}

/**
 * The kind is a label for the report and picks nothing: what happens is up to the row's run, so
 * the two must be kept in step by hand.
 */
type Op = 'read' | 'query' | 'live' | 'create' | 'update' | 'delete' | 'batch';
interface Case {
  readonly collection: string;
  readonly op: Op;
  readonly as: Actor;
  readonly expect: Outcome;
  readonly what: string;
  readonly run: (f: Firestore) => Promise<unknown>;
}

const ok = 'allowed' as const;
const no = 'permission-denied' as const;
const cases: Case[] = [];
/**
 * Stores the rows and runs nothing. A single test goes through cases later, in the order of the
 * calls to table.
 */
function table(collection: string, rows: [Op, Actor, Outcome, string, (f: Firestore) => Promise<unknown>][]): void {
  for (const [op, as, expected, what, run] of rows) cases.push({ collection, op, as, expect: expected, what, run });
}

/**
 * A reference to the record of whichever actor is named, not of the caller: in a case run by
 * alice, me(f, 'bob') is bob's record. f is passed so that the reference is made by the handle
 * that uses it.
 */
const me = (f: Firestore, actor: Actor) => f.doc(user(actor));
/**
 * A message the rules accept when the actor is the caller and a member of the chat. Several
 * refused cases start from it and change one thing, such as the picture or the user, so that this
 * one thing explains the refusal.
 */
const message = (f: Firestore, actor: Actor, chat = 'chats/c1'): WriteData => ({
  user: me(f, actor),
  chat: f.doc(chat),
  text: 'hello',
  timestamp: at(20),
  image: '',
});

// A query is judged by its conditions and not by what it finds: alice may read the doctor's record
// directly and may list users with role DOCTOR, but asking for the doctor by uid alone is refused,
// as nothing in that query says the match is a doctor. On her own record she may change her
// profile fields, while role, uid and balance are held fast, apart from an absent role becoming
// PATIENT; isVerified and a completed identity need a check on the server first.
table('users', [
  ['read', 'alice', ok, 'her own record', (f) => f.doc(user('alice')).get()],
  ['read', 'alice', ok, 'a doctor', (f) => f.doc(user('doctor')).get()],
  ['read', 'doctor', ok, 'a patient of a check-up and a chat', (f) => f.doc(user('alice')).get()],
  ['read', 'bob', no, 'another patient', (f) => f.doc(user('alice')).get()],
  ['read', 'stranger', no, 'a patient she shares nothing with', (f) => f.doc(user('alice')).get()],
  ['read', 'nora', ok, 'her own record before it exists', (f) => f.doc(user('nora')).get()],
  ['read', 'alice', no, 'a missing record of someone else', (f) => f.doc('users/nobody').get()],
  ['query', 'alice', ok, 'the doctors (payment, invite screen)', (f) => f.collection('users').where('role', '==', 'DOCTOR').get()],
  ['live', 'alice', ok, 'a card\'s doctor by uid, among the doctors (check-up card)', (f) => live(f.collection('users').where('role', '==', 'DOCTOR').where('uid', '==', uid.doctor))],
  ['query', 'alice', ok, 'doctors by uid, by name (invite screen)', (f) => f.collection('users').where('role', '==', 'DOCTOR').where('uid', 'in', [uid.doctor, 'x']).orderBy('display_name').get()],
  ['query', 'alice', ok, 'her own record by uid', (f) => f.collection('users').where('uid', '==', uid.alice).get()],
  ['query', 'alice', no, 'a doctor by uid alone', (f) => f.collection('users').where('uid', '==', uid.doctor).get()],
  ['query', 'alice', no, 'her own and a doctor\'s by uid', (f) => f.collection('users').where('uid', 'in', [uid.alice, uid.doctor]).get()],
  ['query', 'stranger', no, 'all patients', (f) => f.collection('users').where('role', '==', 'PATIENT').get()],
  ['live', 'alice', ok, 'her own record', (f) => live(f.doc(user('alice')))],
  ['live', 'doctor', ok, 'the patient of a check-up', (f) => live(f.doc(user('bob')))],
  ['live', 'stranger', no, 'another patient', (f) => live(f.doc(user('bob')))],
  ['create', 'nora', ok, 'her record on first sign-in', (f) => f.doc(user('nora')).set({ uid: uid.nora, email: 'nora@example.com', created_time: at(1) })],
  ['create', 'nora', no, 'her record with another uid', (f) => f.doc(user('nora')).set({ uid: uid.alice })],
  ['create', 'nora', no, 'her record as a doctor', (f) => f.doc(user('nora')).set({ uid: uid.nora, role: 'DOCTOR' })],
  ['create', 'nora', no, 'her record verified', (f) => f.doc(user('nora')).set({ uid: uid.nora, isVerified: true })],
  ['create', 'nora', no, 'another user\'s record', (f) => f.doc('users/newcomer').set({ uid: 'newcomer' })],
  ['update', 'alice', ok, 'her name, e-mail and sex (profile editing)', (f) => f.doc(user('alice')).update({ display_name: 'Ali', email: 'a@example.org', userSex: 'Female' })],
  ['update', 'alice', ok, 'her keys (registration)', (f) => f.doc(user('alice')).update({ publicKey: 'pem', privateKeyEnc: 'iv:cipher' })],
  ['update', 'alice', no, 'her role to doctor', (f) => f.doc(user('alice')).update({ role: 'DOCTOR' })],
  ['update', 'stranger', ok, 'her absent role to patient', (f) => f.doc(user('stranger')).update({ role: 'PATIENT' })],
  ['update', 'stranger', no, 'her absent role to admin', (f) => f.doc(user('stranger')).update({ role: 'ADMIN' })],
  ['update', 'doctor', no, 'a doctor\'s role to patient', (f) => f.doc(user('doctor')).update({ role: 'PATIENT' })],
  ['update', 'alice', no, 'her uid', (f) => f.doc(user('alice')).update({ uid: uid.bob })],
  ['update', 'alice', no, 'a field the service keeps', (f) => f.doc(user('alice')).update({ balance: 100 })],
  ['update', 'alice', no, 'her name as a number', (f) => f.doc(user('alice')).update({ display_name: 5 })],
  ['update', 'alice', no, 'verified without a code', (f) => f.doc(user('alice')).update({ isVerified: true })],
  ['update', 'alice', no, 'verified after a wrong code', async (f) => {
    // A code is asked for first, so that the wrong one is refused for being wrong and not because
    // there was none to compare with. The update then shows that a failed try does not count as
    // verified.
    await call('alice', '/dev/send', {});
    expect((await call('alice', '/dev/verify', { code: 'wrong!' })).status).toBe(400);
    await f.doc(user('alice')).update({ isVerified: true });
  }],
  ['update', 'alice', ok, 'verified after a right code', async (f) => {
    // The update below is the same one that is refused without a code; what changes the result is
    // the check made on the server just before, so the order matters.
    await verifyEmailCode('alice');
    await f.doc(user('alice')).update({ isVerified: true });
  }],
  ['update', 'alice', no, 'completed with an identity never validated', async (f) =>
    f.doc(user('alice')).update({ tckn: await sha256(IDENTITY), profileCompleted: true })],
  ['update', 'alice', ok, 'completed with the validated identity', async (f) => {
    // The number is validated first and its digest is what gets written. The same digest without
    // the validation is refused in the row above, so the rule needs both the digest and the check.
    await validateIdentity('alice', IDENTITY);
    await f.doc(user('alice')).update({ display_name: 'Ada Yılmaz', tckn: await sha256(IDENTITY), birth_date: at(1), profileCompleted: true, role: 'PATIENT' });
  }],
  ['update', 'alice', no, 'completed with a number the validation refused', async (f) => {
    // Calls the route directly, as validateIdentity expects a valid answer and this number must
    // get a false one. A refused number leaves nothing behind that the update could rest on.
    const body = JSON.stringify({ tcKimlikNo: INVALID_IDENTITY, ad: 'Ada', soyad: 'Yılmaz', dogumYili: '1990' });
    expect((await call('alice', '/dev/validate', { body })).body).toEqual({ valid: false });
    await f.doc(user('alice')).update({ tckn: await sha256(INVALID_IDENTITY), profileCompleted: true });
  }],
  ['update', 'alice', no, 'completed with another number than the validated one', async (f) => {
    // Both numbers pass the checksum, so the second is not refused for being malformed: the digest
    // written has to be that of the number validated for this user.
    await validateIdentity('alice', IDENTITY);
    await f.doc(user('alice')).update({ tckn: await sha256(OTHER_IDENTITY), profileCompleted: true });
  }],
  ['update', 'bob', no, 'an identity validated for someone else', async (f) => {
    // A validation counts for the user who made it: alice validates, and bob writing the very same
    // digest is refused.
    await validateIdentity('alice', IDENTITY);
    await f.doc(user('bob')).update({ tckn: await sha256(IDENTITY), profileCompleted: true });
  }],
  ['update', 'alice', no, 'another user\'s record', (f) => f.doc(user('bob')).update({ display_name: 'Bobby' })],
  ['update', 'alice', no, 'a missing record of someone else (not "not found")', (f) => f.doc('users/nobody').update({ display_name: 'x' })],
  ['update', 'nora', 'not-found', 'her own missing record', (f) => f.doc(user('nora')).update({ display_name: 'x' })],
  ['delete', 'alice', no, 'her own record', (f) => f.doc(user('alice')).delete()],
]);

// The path of a check-up as alice may move it: MAMMORAM_PENDING to PAYMENT_PENDING and back, then
// to IN_PROGRESS when both doctor fields name the same doctor. A move to DONE is refused to her
// and to the doctor. The spread rows try two check-ups with three statuses each, six cases in
// which the status is changed alone. The status is spelled MAMMORAM_PENDING, while the notice type
// is MAMMOGRAM_PENDING; they are separate values, and one does not match where the other is meant.
table('appointments', [
  ['read', 'alice', ok, 'her check-up', (f) => f.doc('appointments/a_treated').get()],
  ['read', 'doctor', ok, 'a check-up assigned to her', (f) => f.doc('appointments/a_treated').get()],
  ['read', 'bob', no, 'another patient\'s check-up', (f) => f.doc('appointments/a_treated').get()],
  ['read', 'alice', no, 'a missing check-up', (f) => f.doc('appointments/none').get()],
  ['query', 'alice', ok, 'hers (home, list, start sheet)', (f) => f.collection('appointments').where('checkUpOwner', '==', me(f, 'alice')).orderBy('checkUpDate', 'desc').get()],
  ['query', 'alice', ok, 'her finished ones (follow-up list)', (f) => f.collection('appointments').where('checkupStatus', '==', 'DONE').where('checkUpOwner', '==', me(f, 'alice')).get()],
  ['query', 'doctor', ok, 'those assigned to her', (f) => f.collection('appointments').where('checkUpDoctor', '==', me(f, 'doctor')).get()],
  ['query', 'alice', no, 'all in progress', (f) => f.collection('appointments').where('checkupStatus', '==', 'IN_PROGRESS').get()],
  ['query', 'stranger', no, 'the count of all', (f) => f.collection('appointments').count()],
  ['query', 'stranger', ok, 'hers, none yet', (f) => f.collection('appointments').where('checkUpOwner', '==', me(f, 'stranger')).get()],
  ['live', 'alice', ok, 'hers in progress (invite screen)', (f) => live(f.collection('appointments').where('checkUpOwner', '==', me(f, 'alice')).where('checkupStatus', '==', 'IN_PROGRESS'))],
  ['live', 'bob', no, 'another patient\'s check-up', (f) => live(f.doc('appointments/a_new'))],
  ['create', 'alice', ok, 'her new check-up (start sheet)', (f) =>
    f.collection('appointments').doc().set({ checkupStatus: 'MAMMORAM_PENDING', checkUpType: 'Routine', checkUpOwner: me(f, 'alice'), checkUpDescription: '', checkUpFinished: false, followUp: f.doc('appointments/a_treated'), AI_result_available: false, checkUpDate: FieldValue.serverTimestamp() })],
  ['create', 'alice', no, 'a check-up for someone else', (f) => f.collection('appointments').doc().set({ checkupStatus: 'MAMMORAM_PENDING', checkUpOwner: me(f, 'bob') })],
  ['create', 'alice', no, 'a check-up already in progress', (f) => f.collection('appointments').doc().set({ checkupStatus: 'IN_PROGRESS', checkUpOwner: me(f, 'alice') })],
  ['create', 'alice', no, 'a check-up with a doctor', (f) => f.collection('appointments').doc().set({ checkupStatus: 'MAMMORAM_PENDING', checkUpOwner: me(f, 'alice'), checkUpDoctor: me(f, 'doctor') })],
  ['create', 'alice', no, 'the follow-up of another patient\'s check-up', (f) => f.collection('appointments').doc().set({ checkupStatus: 'MAMMORAM_PENDING', checkUpOwner: me(f, 'alice'), followUp: f.doc('appointments/b1') })],
  ['update', 'alice', ok, 'waiting for payment (first mammogram)', (f) => f.doc('appointments/a_new').update({ checkupStatus: 'PAYMENT_PENDING' })],
  ['update', 'alice', ok, 'waiting for a mammogram again (last one deleted)', (f) => f.doc('appointments/a_paying').update({ checkupStatus: 'MAMMORAM_PENDING' })],
  ['update', 'alice', ok, 'paid, with one doctor in both fields', (f) => f.doc('appointments/a_paying').update({ checkupStatus: 'IN_PROGRESS', checkUpDoctor: me(f, 'doctor'), checkUpDoctor2: me(f, 'doctor') })],
  ['update', 'alice', no, 'paid, with a patient as doctor', (f) => f.doc('appointments/a_paying').update({ checkupStatus: 'IN_PROGRESS', checkUpDoctor: me(f, 'bob'), checkUpDoctor2: me(f, 'bob') })],
  ['update', 'alice', no, 'paid, with two different users', (f) => f.doc('appointments/a_paying').update({ checkupStatus: 'IN_PROGRESS', checkUpDoctor: me(f, 'doctor'), checkUpDoctor2: me(f, 'alice') })],
  ['update', 'alice', no, 'started without payment', (f) => f.doc('appointments/a_new').update({ checkupStatus: 'IN_PROGRESS', checkUpDoctor: me(f, 'doctor'), checkUpDoctor2: me(f, 'doctor') })],
  ['update', 'alice', no, 'finished', (f) => f.doc('appointments/a_treated').update({ checkupStatus: 'DONE' })],
  ...(['a_new', 'a_paying'] as const).flatMap((id) =>
    (['IN_PROGRESS', 'DONE', 'MISMATCH'] as const).map((status): [Op, Actor, Outcome, string, (f: Firestore) => Promise<unknown>] => [
      'update', 'alice', no, `${id === 'a_new' ? 'waiting for a mammogram' : 'waiting for payment'}, its status alone to ${status}`,
      (f) => f.doc(`appointments/${id}`).update({ checkupStatus: status }),
    ]),
  ),
  ['update', 'alice', no, 'an AI result', (f) => f.doc('appointments/a_treated').update({ AI_result_available: true })],
  ['update', 'alice', no, 'given to someone else', (f) => f.doc('appointments/a_new').update({ checkUpOwner: me(f, 'bob') })],
  ['update', 'bob', no, 'another patient\'s check-up', (f) => f.doc('appointments/a_new').update({ checkupStatus: 'PAYMENT_PENDING' })],
  ['update', 'doctor', no, 'finished by the doctor from this app', (f) => f.doc('appointments/a_treated').update({ checkupStatus: 'DONE' })],
  ['delete', 'alice', no, 'her check-up', (f) => f.doc('appointments/a_new').delete()],
]);

/**
 * The common fields of a mammogram or document record of alice. Without url it uploads a new file
 * as alice and uses its address, which is why it is async; the cases on files pass a different
 * address. The user is fixed, so the case where bob writes builds its own record.
 */
const mammogram = async (f: Firestore, appointment: string, url?: string): Promise<WriteData> => ({
  user: me(f, 'alice'),
  appointment: f.doc(appointment),
  fileURL: url ?? (await uploaded('alice')),
  uploadDate: at(30),
});

// The owner may add and remove files while a_paying waits for payment, and no longer once a
// check-up is in progress, as a_treated is. A delete in a batch is judged with the batch's other
// writes: m2 may go while a_paying returns to MAMMORAM_PENDING, but not when the same batch moves
// it to IN_PROGRESS. The address of a new file has to lie on this server, in the caller's uploads
// folder and with the right token; separate cases break each of these.
table('mammograms', [
  ['read', 'alice', ok, 'hers', (f) => f.doc('mammograms/m1').get()],
  ['read', 'doctor', ok, 'of a check-up assigned to her', (f) => f.doc('mammograms/m1').get()],
  ['read', 'bob', no, 'another patient\'s', (f) => f.doc('mammograms/m1').get()],
  ['query', 'alice', ok, 'of her check-up (detail, upload screens)', (f) => f.collection('mammograms').where('appointment', '==', f.doc('appointments/a_treated')).orderBy('uploadDate', 'desc').get()],
  ['query', 'alice', ok, 'the count of her check-up\'s', (f) => f.collection('mammograms').where('appointment', '==', f.doc('appointments/a_treated')).count()],
  ['query', 'bob', no, 'of another patient\'s check-up', (f) => f.collection('mammograms').where('appointment', '==', f.doc('appointments/a_treated')).get()],
  ['live', 'doctor', ok, 'of a check-up assigned to her', (f) => live(f.collection('mammograms').where('appointment', '==', f.doc('appointments/a_treated')))],
  ['live', 'stranger', no, 'of another patient\'s check-up', (f) => live(f.collection('mammograms').where('appointment', '==', f.doc('appointments/a_treated')))],
  ['create', 'alice', ok, 'her upload to a check-up waiting for it', async (f) => f.collection('mammograms').doc().set(await mammogram(f, 'appointments/a_paying'))],
  ['create', 'alice', no, 'to a check-up in progress', async (f) => f.collection('mammograms').doc().set(await mammogram(f, 'appointments/a_treated'))],
  ['create', 'alice', no, 'another patient\'s upload', async (f) => f.collection('mammograms').doc().set(await mammogram(f, 'appointments/a_new', await uploaded('bob')))],
  ['create', 'alice', no, 'a file outside her upload folder', async (f) => f.collection('mammograms').doc().set(await mammogram(f, 'appointments/a_new', await uploaded('alice', 'other')))],
  ['create', 'alice', no, 'an address on another host', async (f) => {
    const url = new URL(await uploaded('alice'));
    // Setting host without a port keeps the port, and the path and token stay as well, so the host
    // name is the one difference from an address that is accepted.
    url.host = 'files.example.com';
    await f.collection('mammograms').doc().set(await mammogram(f, 'appointments/a_new', url.href));
  }],
  ['create', 'alice', no, 'an address with a wrong token', async (f) => {
    const url = new URL(await uploaded('alice'));
    // The file exists, belongs to alice and lies in her uploads; the token alone is wrong. So the
    // rule cannot stop at the path but has to look at the token too.
    url.searchParams.set('token', 'guess');
    await f.collection('mammograms').doc().set(await mammogram(f, 'appointments/a_new', url.href));
  }],
  ['create', 'bob', no, 'to another patient\'s check-up', async (f) => f.collection('mammograms').doc().set({ user: me(f, 'bob'), appointment: f.doc('appointments/a_new'), fileURL: await uploaded('bob') })],
  ['update', 'alice', no, 'an AI result', (f) => f.doc('mammograms/m1').update({ AI_birad: 'BIRAD_1' })],
  ['delete', 'alice', ok, 'hers, of a check-up waiting for payment (upload screen)', (f) => f.doc('mammograms/m2').delete()],
  ['batch', 'alice', ok, 'her last one, the check-up back to waiting for a mammogram (upload screen)', (f) =>
    f.batch().delete(f.doc('mammograms/m2')).update(f.doc('appointments/a_paying'), { checkupStatus: 'MAMMORAM_PENDING' }).commit()],
  ['delete', 'alice', no, 'hers, of a check-up past payment', (f) => f.doc('mammograms/m1').delete()],
  ['batch', 'alice', no, 'hers, in the batch that pays for the check-up', (f) =>
    f.batch().delete(f.doc('mammograms/m2')).update(f.doc('appointments/a_paying'), { checkupStatus: 'IN_PROGRESS', checkUpDoctor: me(f, 'doctor'), checkUpDoctor2: me(f, 'doctor') }).commit()],
  ['delete', 'doctor', no, 'a patient\'s', (f) => f.doc('mammograms/m2').delete()],
  ['delete', 'bob', no, 'another patient\'s', (f) => f.doc('mammograms/m2').delete()],
]);

// These records share the mammogram fields and add docType, so mammogram builds them. The accepted
// row uses OTHER with a free text in otherType; XRAY stands for a kind the rules do not know.
// Deleting follows the check-up's stage again: d2 belongs to a_new and may go, d1 to a_treated and
// may not.
table('additional_documents', [
  ['read', 'doctor', ok, 'of a check-up assigned to her', (f) => f.doc('additional_documents/d1').get()],
  ['read', 'bob', no, 'another patient\'s', (f) => f.doc('additional_documents/d1').get()],
  ['query', 'alice', ok, 'of her check-up', (f) => f.collection('additional_documents').where('appointment', '==', f.doc('appointments/a_treated')).get()],
  ['create', 'alice', ok, 'her document of another kind', async (f) =>
    f.collection('additional_documents').doc().set({ ...(await mammogram(f, 'appointments/a_new')), docType: 'OTHER', otherType: 'Ultrasound' })],
  ['create', 'alice', no, 'a kind that does not exist', async (f) =>
    f.collection('additional_documents').doc().set({ ...(await mammogram(f, 'appointments/a_new')), docType: 'XRAY' })],
  ['delete', 'alice', ok, 'hers, of a check-up waiting for a mammogram (upload screen)', (f) => f.doc('additional_documents/d2').delete()],
  ['delete', 'alice', no, 'hers, of a check-up past payment', (f) => f.doc('additional_documents/d1').delete()],
  ['delete', 'stranger', no, 'another patient\'s', (f) => f.doc('additional_documents/d2').delete()],
]);

// For these users reports are read-only: the owner and the assigned doctor may read r1, and
// creating, changing or deleting one is refused in each row that tries. The report names no user,
// so whether it may be read has to be found through its appointment.
table('reports', [
  ['read', 'alice', ok, 'of her check-up', (f) => f.doc('reports/r1').get()],
  ['read', 'doctor', ok, 'of a check-up assigned to her', (f) => f.doc('reports/r1').get()],
  ['read', 'bob', no, 'of another patient\'s check-up', (f) => f.doc('reports/r1').get()],
  ['live', 'alice', ok, 'of her check-up (report sheet)', (f) => live(f.collection('reports').where('appointment', '==', f.doc('appointments/a_treated')).limit(1))],
  ['live', 'bob', no, 'of another patient\'s check-up', (f) => live(f.collection('reports').where('appointment', '==', f.doc('appointments/a_treated')))],
  ['create', 'alice', no, 'a report of her own', (f) => f.collection('reports').doc().set({ appointment: f.doc('appointments/a_treated'), second_birad: 'BIRAD_1' })],
  ['update', 'doctor', no, 'a report from this app', (f) => f.doc('reports/r1').update({ second_birad: 'BIRAD_5' })],
  ['delete', 'alice', no, 'the report of her check-up', (f) => f.doc('reports/r1').delete()],
]);

/**
 * The parameter to is the user who receives the notice, not the one who writes it. about adds the
 * checkupId or chatId and the sender's name; it is spread last, so it would also replace a field
 * above of the same name.
 */
const notice = (f: Firestore, to: Actor, type: string, about: Record<string, unknown>): WriteData => ({
  user: me(f, to),
  notification_type: type,
  date: at(40),
  isSeen: false,
  ...about,
});

// A notice belongs to its user, with exceptions for those alice makes for the doctor. She may
// create them when the check-up or chat connects the two, and a NEW_MESSAGE one must carry her
// display_name, which the fixture sets to Alice. She may find nMsg when the query gives the user,
// type, isSeen and chat, and may change its date but not mark it seen. Her own nA can go from
// PAYMENT_PENDING to PAYMENT_DONE or MAMMOGRAM_PENDING, but not to RESULTS_ANNOUNCED.
table('notifications', [
  ['read', 'alice', ok, 'hers', (f) => f.doc('notifications/nA').get()],
  ['read', 'bob', no, 'another user\'s', (f) => f.doc('notifications/nA').get()],
  ['query', 'alice', ok, 'hers, newest first (sheet)', (f) => f.collection('notifications').where('user', '==', me(f, 'alice')).orderBy('date', 'desc').get()],
  ['query', 'alice', ok, 'the count of her unseen (bell)', (f) => f.collection('notifications').where('user', '==', me(f, 'alice')).where('isSeen', '==', false).count()],
  ['query', 'alice', ok, 'her payment notice of a check-up (payment)', (f) =>
    f.collection('notifications').where('notification_type', '==', 'PAYMENT_PENDING').where('user', '==', me(f, 'alice')).where('checkupId', '==', f.doc('appointments/a_paying')).get()],
  ['query', 'alice', ok, 'her pending notice of a check-up, newest first (upload screen)', (f) =>
    f.collection('notifications').where('user', '==', me(f, 'alice')).where('notification_type', '==', 'PAYMENT_PENDING').where('checkupId', '==', f.doc('appointments/a_paying')).orderBy('date', 'desc').get()],
  ['query', 'alice', no, 'the pending notice of her check-up, without her as its user', (f) =>
    f.collection('notifications').where('notification_type', '==', 'PAYMENT_PENDING').where('checkupId', '==', f.doc('appointments/a_paying')).get()],
  ['query', 'alice', ok, 'the unseen message notice of her chat\'s user_b (thread)', (f) =>
    f.collection('notifications').where('user', '==', me(f, 'doctor')).where('notification_type', '==', 'NEW_MESSAGE').where('isSeen', '==', false).where('chatId', '==', f.doc('chats/c1')).get()],
  ['query', 'bob', no, 'the message notice of a chat he is not in', (f) => f.collection('notifications').where('notification_type', '==', 'NEW_MESSAGE').where('chatId', '==', f.doc('chats/c1')).get()],
  ['query', 'alice', no, 'the notices of her chat, of any type', (f) => f.collection('notifications').where('chatId', '==', f.doc('chats/c1')).get()],
  ['query', 'bob', no, 'another user\'s', (f) => f.collection('notifications').where('user', '==', me(f, 'alice')).get()],
  ['live', 'alice', ok, 'her unseen (sheet)', (f) => live(f.collection('notifications').where('user', '==', me(f, 'alice')).where('isSeen', '==', false))],
  ['live', 'stranger', no, 'all', (f) => live(f.collection('notifications'))],
  ['create', 'alice', ok, 'her mammogram notice (start sheet)', (f) => f.collection('notifications').doc().set(notice(f, 'alice', 'MAMMOGRAM_PENDING', { checkupId: f.doc('appointments/a_new') }))],
  ['create', 'alice', ok, 'the assignment notice for her check-up\'s doctor (payment)', (f) =>
    f.collection('notifications').doc().set(notice(f, 'doctor', 'CHECKUP_ASSIGNED', { checkupId: f.doc('appointments/a_treated'), sendersName: 'Alice' }))],
  ['create', 'alice', ok, 'a message notice for a member of her chat (thread)', (f) =>
    f.collection('notifications').doc().set(notice(f, 'doctor', 'NEW_MESSAGE', { chatId: f.doc('chats/c1'), sendersName: 'Alice' }))],
  ['create', 'alice', no, 'a notice about another patient\'s check-up', (f) => f.collection('notifications').doc().set(notice(f, 'alice', 'MAMMOGRAM_PENDING', { checkupId: f.doc('appointments/b1') }))],
  ['create', 'alice', no, 'a notice for another patient', (f) => f.collection('notifications').doc().set(notice(f, 'bob', 'PAYMENT_PENDING', { checkupId: f.doc('appointments/a_new') }))],
  ['create', 'alice', no, 'results announced to herself', (f) => f.collection('notifications').doc().set(notice(f, 'alice', 'RESULTS_ANNOUNCED', { checkupId: f.doc('appointments/a_treated') }))],
  ['create', 'alice', no, 'an assignment notice for a non-doctor', (f) => f.collection('notifications').doc().set(notice(f, 'bob', 'CHECKUP_ASSIGNED', { checkupId: f.doc('appointments/a_treated') }))],
  ['create', 'alice', no, 'a message notice for a non-member', (f) => f.collection('notifications').doc().set(notice(f, 'bob', 'NEW_MESSAGE', { chatId: f.doc('chats/c1') }))],
  ['create', 'alice', ok, 'a message notice for the chat\'s user_b taken out of it', async (f) => {
    // alice created the chat, so she may change its members. This takes the doctor out of users
    // but leaves user_b in place, and the notice is still accepted: the rule does not go by users
    // alone.
    await f.doc('chats/c1').update({ users: [me(f, 'alice')] });
    await f.collection('notifications').doc().set(notice(f, 'doctor', 'NEW_MESSAGE', { chatId: f.doc('chats/c1'), sendersName: 'Alice' }));
  }],
  ['create', 'alice', no, 'a message notice in another sender\'s name', (f) =>
    f.collection('notifications').doc().set(notice(f, 'doctor', 'NEW_MESSAGE', { chatId: f.doc('chats/c1'), sendersName: 'Dr. Someone' }))],
  ['create', 'alice', no, 'a message notice without her name', (f) => f.collection('notifications').doc().set(notice(f, 'doctor', 'NEW_MESSAGE', { chatId: f.doc('chats/c1') }))],
  ['create', 'bob', no, 'a message notice of a chat he is not in', (f) => f.collection('notifications').doc().set(notice(f, 'doctor', 'NEW_MESSAGE', { chatId: f.doc('chats/c1') }))],
  ['create', 'alice', no, 'a notice already seen', (f) => f.collection('notifications').doc().set({ ...notice(f, 'alice', 'MAMMOGRAM_PENDING', { checkupId: f.doc('appointments/a_new') }), isSeen: true })],
  ['update', 'alice', ok, 'hers seen (sheet)', (f) => f.doc('notifications/nA').update({ isSeen: true })],
  ['update', 'alice', ok, 'hers from payment pending to payment done, re-dated (payment)', (f) => f.doc('notifications/nA').update({ notification_type: 'PAYMENT_DONE', date: at(50), isSeen: false })],
  ['update', 'alice', ok, 'hers back to mammogram pending (upload screen)', (f) => f.doc('notifications/nA').update({ notification_type: 'MAMMOGRAM_PENDING', date: at(50), isSeen: false })],
  ['update', 'alice', no, 'hers to results announced', (f) => f.doc('notifications/nA').update({ notification_type: 'RESULTS_ANNOUNCED' })],
  ['update', 'alice', no, 'hers handed to another user', (f) => f.doc('notifications/nA').update({ user: me(f, 'bob') })],
  ['update', 'bob', no, 'another user\'s seen', (f) => f.doc('notifications/nA').update({ isSeen: true })],
  ['update', 'alice', ok, 'the message notice of her chat re-dated (thread)', (f) => f.doc('notifications/nMsg').update({ date: at(60) })],
  ['update', 'alice', no, 'the message notice of her chat marked seen', (f) => f.doc('notifications/nMsg').update({ isSeen: true })],
  ['update', 'stranger', no, 'the message notice of a chat she is not in', (f) => f.doc('notifications/nMsg').update({ date: at(60) })],
  ['delete', 'alice', no, 'hers', (f) => f.doc('notifications/nA').delete()],
]);

const newChat = (f: Firestore, creator: Actor, other: Actor): WriteData => ({
  user_a: me(f, creator),
  user_b: me(f, other),
  last_message: '',
  last_message_time: at(70),
  last_message_sent_by: me(f, creator),
  group_chat_id: 7654321,
  users: [me(f, creator), me(f, other)],
});

// Who created the chat and who the partner is both count. alice may open one with a doctor, but
// the doctor may not open one with a patient or add a patient to cD. In c1 the doctor, a member
// but not user_a, may write the last message and join seen-by under the doctor's own name;
// changing users or deleting the chat takes alice. The query by group number is refused although
// its match is hers, because its conditions do not name her as a member.
table('chats', [
  ['read', 'doctor', ok, 'a chat she is in', (f) => f.doc('chats/c1').get()],
  ['read', 'bob', no, 'a chat he is not in', (f) => f.doc('chats/c1').get()],
  ['query', 'alice', ok, 'hers (chat list)', (f) => f.collection('chats').where('users', 'array-contains', me(f, 'alice')).orderBy('last_message_time', 'desc').get()],
  ['query', 'alice', no, 'by group number, though hers', (f) => f.collection('chats').where('group_chat_id', '==', 1234567).limit(1).get()],
  ['query', 'alice', no, 'all', (f) => f.collection('chats').get()],
  ['live', 'doctor', ok, 'hers', (f) => live(f.collection('chats').where('users', 'array-contains', me(f, 'doctor')))],
  ['live', 'bob', no, 'a chat he is not in', (f) => live(f.doc('chats/c1'))],
  ['create', 'alice', ok, 'a chat with a doctor (invite screen)', (f) => f.collection('chats').doc().set(newChat(f, 'alice', 'doctor'))],
  ['create', 'alice', no, 'a chat with a patient she shares nothing with', (f) => f.collection('chats').doc().set(newChat(f, 'alice', 'bob'))],
  ['create', 'doctor', no, 'a chat with two of his patients', (f) =>
    f.collection('chats').doc().set({ ...newChat(f, 'doctor', 'alice'), users: [me(f, 'doctor'), me(f, 'alice'), me(f, 'bob')] })],
  ['create', 'doctor', no, 'a chat with a patient of his', (f) => f.collection('chats').doc().set(newChat(f, 'doctor', 'alice'))],
  ['update', 'doctor', no, 'a patient of his added to his own chat', (f) => f.doc('chats/cD').update({ users: [me(f, 'doctor'), me(f, 'alice')] })],
  ['create', 'alice', no, 'a chat made as someone else', (f) => f.collection('chats').doc().set({ ...newChat(f, 'alice', 'doctor'), user_a: me(f, 'doctor') })],
  ['create', 'alice', no, 'a chat she is not in', (f) => f.collection('chats').doc().set({ ...newChat(f, 'alice', 'doctor'), users: [me(f, 'doctor')] })],
  ['update', 'doctor', ok, 'the last message as herself (thread)', (f) =>
    f.doc('chats/c1').update({ last_message: 'hello', last_message_time: at(80), last_message_sent_by: me(f, 'doctor'), last_message_seen_by: [me(f, 'doctor')] })],
  ['update', 'doctor', ok, 'herself added to seen-by (chat screen)', (f) => f.doc('chats/c1').update({ last_message_seen_by: FieldValue.arrayUnion(me(f, 'doctor')) })],
  ['update', 'doctor', no, 'the last message as someone else', (f) => f.doc('chats/c1').update({ last_message: 'x', last_message_sent_by: me(f, 'alice') })],
  ['update', 'doctor', no, 'someone else added to seen-by', (f) => f.doc('chats/c1').update({ last_message_seen_by: FieldValue.arrayUnion(me(f, 'alice')) })],
  ['update', 'doctor', no, 'the members, not being its creator', (f) => f.doc('chats/c1').update({ users: [me(f, 'doctor')] })],
  ['update', 'doctor', no, 'her patient added, every member kept, not being its creator', (f) =>
    f.doc('chats/c1').update({ users: [me(f, 'alice'), me(f, 'doctor'), me(f, 'bob')] })],
  ['update', 'doctor', no, 'her patient added and the creator taken out, not being its creator', (f) =>
    f.doc('chats/c1').update({ users: [me(f, 'doctor'), me(f, 'bob')] })],
  ['update', 'alice', ok, 'the members, as its creator', (f) => f.doc('chats/c1').update({ users: [me(f, 'alice')] })],
  ['update', 'alice', no, 'a patient she shares nothing with added', (f) => f.doc('chats/c1').update({ users: [me(f, 'alice'), me(f, 'doctor'), me(f, 'bob')] })],
  ['update', 'alice', no, 'its group number', (f) => f.doc('chats/c1').update({ group_chat_id: 1 })],
  ['update', 'stranger', no, 'a chat she is not in', (f) => f.doc('chats/c1').update({ last_message: 'x' })],
  ['delete', 'doctor', no, 'a chat she did not create', (f) => f.doc('chats/c1').delete()],
  ['delete', 'alice', ok, 'the chat she created, with its messages', (f) => f.batch().delete(f.doc('chat_messages/msg1')).delete(f.doc('chats/c1')).commit()],
]);

// Access goes through the chat: its members may read and write, others may not. Editing is refused
// even to the author, and deleting takes the chat's creator: the doctor may not delete msg1, alice
// may. The picture is empty or an upload of the sender's own; another user's upload or an address
// elsewhere is refused.
table('chat_messages', [
  ['read', 'doctor', ok, 'of a chat she is in', (f) => f.doc('chat_messages/msg1').get()],
  ['read', 'bob', no, 'of a chat he is not in', (f) => f.doc('chat_messages/msg1').get()],
  ['live', 'doctor', ok, 'the newest of her chat (thread)', (f) => live(f.collection('chat_messages').where('chat', '==', f.doc('chats/c1')).orderBy('timestamp', 'desc').limit(200))],
  ['live', 'bob', no, 'of a chat he is not in', (f) => live(f.collection('chat_messages').where('chat', '==', f.doc('chats/c1')))],
  ['create', 'doctor', ok, 'hers in her chat', (f) => f.collection('chat_messages').doc().set(message(f, 'doctor'))],
  ['create', 'alice', ok, 'hers with her own upload as its picture', async (f) => f.collection('chat_messages').doc().set({ ...message(f, 'alice'), image: await uploaded('alice') })],
  ['create', 'alice', no, 'hers with another user\'s upload as its picture', async (f) => f.collection('chat_messages').doc().set({ ...message(f, 'alice'), image: await uploaded('bob') })],
  ['create', 'alice', no, 'hers with a picture elsewhere', (f) => f.collection('chat_messages').doc().set({ ...message(f, 'alice'), image: 'https://evil.example/x.png' })],
  ['query', 'alice', ok, 'of her chat, for deleting it', (f) => f.collection('chat_messages').where('chat', '==', f.doc('chats/c1')).limit(500).get()],
  ['create', 'doctor', no, 'one in someone else\'s name', (f) => f.collection('chat_messages').doc().set({ ...message(f, 'doctor'), user: me(f, 'alice') })],
  ['create', 'bob', no, 'one in a chat he is not in', (f) => f.collection('chat_messages').doc().set(message(f, 'bob'))],
  ['update', 'alice', no, 'her message edited', (f) => f.doc('chat_messages/msg1').update({ text: 'edited' })],
  ['delete', 'doctor', no, 'a message of a chat she did not create', (f) => f.doc('chat_messages/msg1').delete()],
  ['delete', 'alice', ok, 'a message of the chat she created', (f) => f.doc('chat_messages/msg1').delete()],
]);

// A collection without rules is refused, for reading as well as writing. One below alice's own
// record is no exception, so owning the parent gives no right to what lies beneath.
table('(unknown)', [
  ['read', 'alice', no, 'a collection the app does not have', (f) => f.doc('notes/n1').get()],
  ['query', 'alice', no, 'a collection the app does not have', (f) => f.collection('notes').get()],
  ['create', 'alice', no, 'a collection the app does not have', (f) => f.doc('notes/n1').set({ a: 1 })],
  ['create', 'alice', no, 'a collection below her own record', (f) => f.doc(`${user('alice')}/notes/n1`).set({ a: 1 })],
]);

// A batch is all or nothing. In the last row the first write would be allowed alone (nA marked
// seen), but the second is not, so the batch is refused and the main test checks that nA has not
// changed either.
table('(batch)', [
  ['batch', 'alice', ok, 'a message send: message, chat, notice re-dated (thread)', (f) => {
    const batch = f.batch();
    batch.set(f.collection('chat_messages').doc(), message(f, 'alice'));
    batch.update(f.doc('chats/c1'), { last_message: 'hello', last_message_time: at(90), last_message_sent_by: me(f, 'alice'), last_message_seen_by: [me(f, 'alice')] });
    // nMsg belongs to the doctor, and alice may change its date; marking it seen here as well
    // would have the whole batch refused, message included.
    batch.update(f.doc('notifications/nMsg'), { date: at(90) });
    return batch.commit();
  }],
  ['batch', 'alice', ok, 'the payment and the doctor\'s notice in one batch', (f) => {
    const batch = f.batch();
    // a_paying has no doctor in the fixture; this write gives it one. The notice below is
    // addressed to that doctor, so it can be accepted only when judged by the check-up as the
    // batch leaves it.
    batch.update(f.doc('appointments/a_paying'), { checkupStatus: 'IN_PROGRESS', checkUpDoctor: me(f, 'doctor'), checkUpDoctor2: me(f, 'doctor') });
    batch.set(f.collection('notifications').doc(), notice(f, 'doctor', 'CHECKUP_ASSIGNED', { checkupId: f.doc('appointments/a_paying') }));
    return batch.commit();
  }],
  ['batch', 'alice', no, 'her own notice seen and her check-up finished', (f) =>
    f.batch().update(f.doc('notifications/nA'), { isSeen: true }).update(f.doc('appointments/a_treated'), { checkupStatus: 'DONE' }).commit()],
]);

/**
 * Pairs of queries that differ only in one value: with the first, a document the caller may not
 * read matches; with the second, nothing matches. Both must be refused alike, or the refusal
 * tells what others' documents hold.
 */
type Probe = (f: Firestore, value: unknown) => Promise<unknown>;
/**
 * A row holds the actor, a name, the query, a value that matches a document and one that matches
 * nothing. Looking v up in uid turns an actor's name into a uid: bob becomes bob's uid, while
 * nobody is no key of the map and is used as it is.
 */
const probes: [Actor, string, Probe, unknown, unknown][] = [
  ['bob', 'users by e-mail', (f, v) => f.collection('users').where('email', '==', v).get(), 'alice@example.com', 'nobody@example.com'],
  ['alice', 'users by uid', (f, v) => f.collection('users').where('uid', '==', uid[v as Actor] ?? v).limit(1).get(), 'bob', 'nobody'],
  ['bob', 'users by role, ordered, after a cursor of his own', async (f, v) => {
    // The cursor is bob's own record, which he may read, so reading it is not what gets refused.
    // Ordered by e-mail downwards, the next PATIENT after bob is alice: an answer would be exactly
    // the record he may not see. The fixture has no ADMIN.
    const mine = await f.doc(user('bob')).get();
    return f.collection('users').where('role', '==', v).orderBy('email', 'desc').startAfter(mine).limit(1).get();
  }, 'PATIENT', 'ADMIN'],
  ['stranger', 'check-ups by status', (f, v) => f.collection('appointments').where('checkupStatus', '==', v).get(), 'IN_PROGRESS', 'MISMATCH'],
  ['alice', 'check-ups by status, live', (f, v) => live(f.collection('appointments').where('checkupStatus', '==', v)), 'IN_PROGRESS', 'MISMATCH'],
  ['alice', 'the count of notices by type', (f, v) => f.collection('notifications').where('notification_type', '==', v).count(), 'RESULTS_ANNOUNCED', 'CHECKUP_ASSIGNED'],
  ['alice', 'messages by text, newest first', (f, v) => f.collection('chat_messages').where('text', '==', v).orderBy('timestamp', 'desc').limit(1).get(), 'private', 'nothing'],
  ['alice', 'mammograms of a user', (f, v) => f.collection('mammograms').where('user', '==', f.doc(`users/${uid[v as Actor] ?? v}`)).get(), 'bob', 'nobody'],
  ['alice', 'chats of a user, live', (f, v) => live(f.collection('chats').where('users', 'array-contains', f.doc(`users/${uid[v as Actor] ?? v}`))), 'bob', 'nobody'],
];

// The tests share one server and its signed-in actors, so the first three reset and seed the
// documents before they look at them. The sign-ins from beforeAll have to outlive the reset, as
// they are used again after it.
describe('the access rules', () => {
  it('refuse a query whose conditions do not prove it readable, whether or not an unreadable document matches', async () => {
    await post(`${server.url}/api/test/reset`, {});
    await seedDocuments(server.url, fixture().map(({ path, data }) => ({ kind: 'set', path, data })));
    const results: string[] = [];
    for (const [as, what, probe, matching, empty] of probes) {
      // The pair runs one after the other on the same documents; no reset is needed between them,
      // as the probes only read. Two equal outcomes show that the refusal does not depend on a
      // match.
      results.push(`${what} by ${as}: ${await outcome(() => probe(db(as), matching))} / ${await outcome(() => probe(db(as), empty))}`);
    }
    expect(results).toEqual(probes.map(([as, what]) => `${what} by ${as}: permission-denied / permission-denied`));
  });

  it('end a live read of a chat\'s messages once the reader has left the chat, showing her nothing more', async () => {
    await post(`${server.url}/api/test/reset`, {});
    await seedDocuments(server.url, fixture().map(({ path, data }) => ({ kind: 'set', path, data })));
    const events: string[] = [];
    db('doctor')
      .collection('chat_messages')
      .where('chat', '==', db('doctor').doc('chats/c1'))
      .onSnapshot(
        (snapshot) => events.push(`${snapshot.size}`),
        (error) => events.push(error.code),
      );
    // Waits for the first snapshot before the members change, or the read might be refused from
    // the start. Its size is 1: msg1 is the one message of c1, as msgB lies in cB.
    await vi.waitFor(() => expect(events).toEqual(['1']));
    await db('alice').doc('chats/c1').update({ users: [me(db('alice'), 'alice')] });
    // A further message in the chat gives the server something to send. Were the doctor still
    // listening, a snapshot of size 2 would follow.
    await db('alice').collection('chat_messages').doc().set(message(db('alice'), 'alice'));
    // Entries are only added to the list, so a 2 that slipped in before the refusal would keep it
    // from ever being equal to this.
    await vi.waitFor(() => expect(events).toEqual(['1', 'permission-denied']));
  });

  it('allow and refuse each case of the table, and a refusal changes nothing', async () => {
    const results: string[] = [];
    const expected: string[] = [];
    for (const c of cases) {
      // A case that is allowed may change documents, so each starts from a fresh seed; otherwise
      // the order of the rows would matter.
      await post(`${server.url}/api/test/reset`, {});
      await seedDocuments(server.url, fixture().map(({ path, data }) => ({ kind: 'set', path, data })));
      const before = await documents();
      const got = await outcome(() => c.run(db(c.as)));
      // After an allowed case nothing is compared, as it may well change documents. After any
      // refusal, not-found included, they must be as before. So a case meant to be refused must
      // not write documents in its own set-up, or this counts them as changed.
      const unchanged = got === 'allowed' || JSON.stringify(await documents()) === JSON.stringify(before);
      const label = `${c.collection} ${c.op} by ${c.as}: ${c.what}`;
      // The added words can appear in results but not in expected, so a refusal with the right
      // code still fails if it left a change behind.
      results.push(`${label} → ${got}${unchanged ? '' : ' (and changed documents)'}`);
      expected.push(`${label} → ${c.expect}`);
    }
    // One comparison at the end lets every case run and shows the differences together; an expect
    // inside the loop would stop at the first.
    expect(results).toEqual(expected);
  }, 120_000);

  it('give a file\'s address only to its owner; the address itself serves anyone', async () => {
    const path = `${user('alice')}/uploads/scan.png`;
    await platforms.alice.storage.upload(path, new Uint8Array([7]), { contentType: 'image/png' });
    const url = await platforms.alice.storage.getDownloadURL(path);
    // The file is there, so bob's refusal comes from the folder belonging to alice. In his own
    // folder a missing file is reported as not-found, since there he may know what exists.
    expect(await outcome(() => platforms.bob.storage.getDownloadURL(path))).toBe('permission-denied');
    expect(await outcome(() => platforms.bob.storage.getDownloadURL(`${user('bob')}/uploads/none.png`))).toBe('not-found');
    // A plain fetch without an Authorization header: the address carries its own token parameter,
    // and that is enough to get the one byte, 7, back.
    expect([...new Uint8Array(await (await fetch(url)).arrayBuffer())]).toEqual([7]);
  });
});
