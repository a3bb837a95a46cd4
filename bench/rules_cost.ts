// What the access rules cost: the same writes and queries of a patient and a doctor against two
// server processes over the same seeded documents, one with the rules and one without (the test
// mode's switch), side by side in one run.
import { PathReference, type WriteSpec } from '../src/platform/engine/index.ts';
import type { Firestore } from '../src/platform/documents.ts';
import type { LocalPlatform } from '../src/platform/local/index.ts';
import { Timestamp } from '../src/platform/values.ts';
import { DOCTORS } from '../local_backend/doctors.ts';
import { nodePlatform, seedDocuments, startServerProcess } from '../local_backend/test_server.ts';
import { median } from './stats.ts';

/** Other patients' documents around the measured patient's, so that queries pick from many. */
const OTHER_PATIENTS = 500;
/**
 * Counts check-ups and notifications alike: each owner gets ten of both.
 */
const PER_PATIENT = 10;
const MESSAGES = 200;
const RUNS = 40;

/**
 * Runs the action one call at a time, each awaited before the next starts, and returns the median
 * in milliseconds. The run's index is handed on so that a write can make its own id or text. No
 * warm-up run is dropped; the median keeps a slow first call from weighing much.
 */
async function timed(runs: number, action: (k: number) => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let k = 0; k < runs; k++) {
    const started = performance.now();
    await action(k);
    times.push(performance.now() - started);
  }
  return median(times);
}

/** The seeded documents: the patient's check-ups, notifications and chat, and many others'. */
function dataset(patient: string, doctor: string): WriteSpec[] {
  const ref = (path: string) => new PathReference(path);
  const [me, dr] = [ref(`users/${patient}`), ref(`users/${doctor}`)];
  const writes: WriteSpec[] = [
    { kind: 'set', path: `users/${patient}`, data: { uid: patient, display_name: 'Bench Patient', role: 'PATIENT' } },
    { kind: 'set', path: 'chats/bench', data: { users: [me, dr], user_a: me, user_b: dr, last_message: '', group_chat_id: 1000001 } },
    { kind: 'set', path: 'notifications/bench_msg', data: { user: dr, notification_type: 'NEW_MESSAGE', chatId: ref('chats/bench'), isSeen: false } },
  ];
  // Odd messages are the patient's and even ones the doctor's, one second apart, so ordering by
  // timestamp has no ties.
  for (let i = 0; i < MESSAGES; i++) {
    writes.push({ kind: 'set', path: `chat_messages/bench${i}`, data: { user: i % 2 ? me : dr, chat: ref('chats/bench'), text: `m${i}`, timestamp: new Timestamp(i, 0) } });
  }
  // Owner 0 is the measured patient and the loop includes its upper bound, so there are 501 owners
  // and 5,010 check-ups. Her own are appointments/p0a0 to p0a9; the timed notification write
  // points at the first.
  for (let p = 0; p <= OTHER_PATIENTS; p++) {
    const owner = p === 0 ? me : ref(`users/other${p}`);
    for (let i = 0; i < PER_PATIENT; i++) {
      const appointment = `appointments/p${p}a${i}`;
      // Every check-up names the same doctor, so the doctor's query returns all 5,010 of them,
      // while the patient's queries pick a few from many.
      writes.push({ kind: 'set', path: appointment, data: { checkUpOwner: owner, checkupStatus: 'IN_PROGRESS', checkUpDoctor: dr, checkUpDoctor2: dr, checkUpDate: new Timestamp(i, 0) } });
      writes.push({ kind: 'set', path: `notifications/p${p}n${i}`, data: { user: owner, notification_type: 'PAYMENT_DONE', checkupId: ref(appointment), isSeen: false, date: new Timestamp(i, 0) } });
    }
  }
  return writes;
}

/**
 * Median milliseconds by label. Both runs must use the same labels, since the report looks up each
 * figure in both by its label.
 */
interface Figures {
  readonly [label: string]: number;
}

/**
 * Starts a server with the rules on or off, seeds it and times each operation there. The accounts
 * come before the documents, because the seeded references are built from their uids. The writes
 * are timed before the queries, so the queries also see what the writes added.
 */
async function measure(rules: 'on' | 'off'): Promise<Figures> {
  const server = await startServerProcess({ TALVERA_ACCESS_RULES: rules });
  // Declared outside the try so that the finally block can dispose whichever clients were made
  // before a failure.
  let patient: LocalPlatform | undefined;
  let doctor: LocalPlatform | undefined;
  try {
    patient = nodePlatform(server.url);
    doctor = nodePlatform(server.url);
    const { user } = await patient.auth.createUserWithEmailAndPassword('bench@example.com', 'secret1');
    const { user: doctorUser } = await doctor.auth.signInWithEmailAndPassword(DOCTORS[0].email, 'doctor-secret');
    const writes = dataset(user.uid, doctorUser.uid);
    // The 10,223 writes go in slices of 500: 21 calls, the last with 223.
    for (let i = 0; i < writes.length; i += 500) await seedDocuments(server.url, writes.slice(i, i + 500));
    const db: Firestore = patient.firestore;
    const me = db.doc(`users/${user.uid}`);
    const figures: Record<string, number> = {};
    // The index gives each run a new document, new0 to new39, so no run overwrites an earlier one.
    figures['write: a notification of her check-up'] = await timed(RUNS, (k) =>
      db.collection('notifications').doc(`new${k}`).set({ user: me, notification_type: 'MAMMOGRAM_PENDING', checkupId: db.doc('appointments/p0a0'), isSeen: false }),
    );
    // One commit of three writes: a new message, and updates to the one seeded chat and its
    // notification. Building the batch is timed along with the commit.
    figures['write: a message send batch'] = await timed(RUNS, (k) => {
      const batch = db.batch();
      batch.set(db.collection('chat_messages').doc(), { user: me, chat: db.doc('chats/bench'), text: `b${k}`, timestamp: new Timestamp(1000 + k, 0), image: '' });
      batch.update(db.doc('chats/bench'), { last_message: `b${k}`, last_message_sent_by: me, last_message_seen_by: [me] });
      batch.update(db.doc('notifications/bench_msg'), { date: new Timestamp(1000 + k, 0) });
      return batch.commit();
    });
    figures['query: her notifications'] = await timed(RUNS, () => db.collection('notifications').where('user', '==', me).orderBy('date', 'desc').get());
    // Counts 50: her ten seeded notifications and the 40 written above, all unseen.
    figures['count: her unseen notifications (bell)'] = await timed(RUNS, () => db.collection('notifications').where('user', '==', me).where('isSeen', '==', false).count());
    // The chat now holds 240 messages. The 40 sent above carry later timestamps than the seeded
    // ones, so the limit takes those and the newest 160 seeded.
    figures['query: the newest 200 messages of her chat'] = await timed(RUNS, () =>
      db.collection('chat_messages').where('chat', '==', db.doc('chats/bench')).orderBy('timestamp', 'desc').limit(200).get(),
    );
    figures['query: the doctor\'s check-ups'] = await timed(RUNS, () =>
      doctor!.firestore.collection('appointments').where('checkUpDoctor', '==', doctor!.firestore.doc(`users/${doctorUser.uid}`)).get(),
    );
    figures['read: a patient\'s record by her doctor'] = await timed(RUNS, () => doctor!.firestore.doc(`users/${user.uid}`).get());
    return figures;
  } finally {
    // Clients are closed before their server stops, also when a measurement throws.
    patient?.dispose();
    doctor?.dispose();
    await server.stop();
  }
}

/** Runs the same measurements with and without the rules and prints one line per figure. */
export async function rulesCostBenchmark(): Promise<void> {
  // One after the other: the first server has stopped before the second starts, so the two never
  // compete for the machine.
  const off = await measure('off');
  const on = await measure('on');
  const documents = (OTHER_PATIENTS + 1) * PER_PATIENT;
  console.log(`access rules, ${documents.toLocaleString('en')} check-ups and as many notifications, ${MESSAGES} messages; median of ${RUNS} over HTTP:`);
  for (const label of Object.keys(on)) {
    const ms = (value: number) => `${value.toFixed(2)} ms`;
    // A negative difference brings its own minus sign, so only the plus is added: 3.20 against
    // 2.70 prints +0.50 ms, and 2.50 against 2.70 prints -0.20 ms.
    console.log(`  ${label}: rules on ${ms(on[label])}, off ${ms(off[label])} (${(on[label] - off[label] >= 0 ? '+' : '') + ms(on[label] - off[label])})`);
  }
}
