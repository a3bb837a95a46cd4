/**
 * A whole patient's world, seeded through the test endpoints past the access rules (as the
 * service and the doctors' side would have written it): a verified patient with a completed
 * profile, a check-up in every status, mammograms and extra documents, a report, notifications
 * of every type and a chat with one of the seeded doctors holding texts and a picture. The
 * screenshot script and the accessibility test open every screen over it.
 */
import { PathReference, encodeWrites, type WriteSpec } from '../src/platform/engine/index.ts';
import { Timestamp } from '../src/platform/values.ts';
import { post } from '../local_backend/test_server.ts';
import { newEmail, testClient, type TestClient } from './support';

export const PATIENT_NAME = 'Ada Yılmaz';
export const PATIENT_PASSWORD = 'secret123';

/** The check-ups seeded, one per status, by the status they are in. */
export const SEEDED_STATUSES = [
  'MAMMORAM_PENDING',
  'PAYMENT_PENDING',
  'IN_PROGRESS',
  'DOCTOR_PENDING',
  'FOLLOW_UP_REQUESTED',
  'MISMATCH',
  'DONE',
] as const;
export type SeededStatus = (typeof SEEDED_STATUSES)[number];

export interface SeededWorld {
  readonly email: string;
  readonly password: string;
  readonly uid: string;
  /** A client signed in as the patient (for `keepSignedIn` and for reading what was stored). */
  readonly client: TestClient;
  readonly doctor: { readonly uid: string; readonly name: string };
  /** Document ids of the check-ups by status. */
  readonly checkUps: Readonly<Record<SeededStatus, string>>;
  readonly chatId: string;
  /** The chat message that carries a picture. */
  readonly pictureMessageId: string;
  /** The paths of the notifications seeded unseen. */
  readonly unseen: readonly string[];
}

export async function seedWrites(baseURL: string, writes: readonly WriteSpec[]): Promise<void> {
  const reply = await post(`${baseURL}/api/test/seed`, { writes: encodeWrites(writes) });
  if (reply.status !== 200) throw new Error(`seed: ${reply.status} ${JSON.stringify(reply.body)}`);
}

/** A verified patient with a completed profile and nothing else, and a client signed in as her. */
export async function seedPatient(baseURL: string, name = PATIENT_NAME): Promise<{ email: string; password: string; uid: string; client: TestClient }> {
  const email = newEmail('patient');
  const reply = await post(`${baseURL}/api/test/seed`, {
    accounts: [{ email, password: PATIENT_PASSWORD, emailVerified: true, displayName: name }],
  });
  if (reply.status !== 200) throw new Error(`seed: ${reply.status} ${JSON.stringify(reply.body)}`);
  const [uid] = (reply.body as { uids: string[] }).uids;
  await seedWrites(baseURL, [
    {
      kind: 'set',
      path: `users/${uid}`,
      data: {
        email,
        uid,
        display_name: name,
        photo_url: '',
        role: 'PATIENT',
        userSex: 'Female',
        birth_date: Timestamp.fromDate(new Date(1990, 2, 15)),
        isVerified: true,
        profileCompleted: true,
        created_time: Timestamp.now(),
      },
    },
  ]);
  const client = testClient(baseURL);
  await client.services.auth.signInWithEmailAndPassword(email, PATIENT_PASSWORD);
  return { email, password: PATIENT_PASSWORD, uid, client };
}

/** One of the doctors the server seeded at its first start, as the patient reads it. */
async function firstDoctor(client: TestClient): Promise<{ uid: string; name: string }> {
  const doctors = await client.services.firestore.collection('users').where('role', '==', 'DOCTOR').get();
  const doctor = doctors.docs.map((doc) => ({ uid: doc.id, name: String(doc.data()?.display_name ?? '') })).sort((a, b) => a.name.localeCompare(b.name))[0];
  if (!doctor) throw new Error('the server seeded no doctors');
  return doctor;
}

const minutesAgo = (minutes: number) => Timestamp.fromMillis(Date.now() - minutes * 60_000);

export async function seedWorld(baseURL: string): Promise<SeededWorld> {
  const patient = await seedPatient(baseURL);
  const doctor = await firstDoctor(patient.client);
  const tag = patient.uid.slice(0, 8);
  const me = new PathReference(`users/${patient.uid}`);
  const doctorRef = new PathReference(`users/${doctor.uid}`);
  const picture = `${baseURL}/assets/images/onboarding_1@2x.png`;
  const checkUps = Object.fromEntries(SEEDED_STATUSES.map((status) => [status, `${tag}-${status.toLowerCase()}`])) as Record<SeededStatus, string>;
  const ref = (status: SeededStatus) => new PathReference(`appointments/${checkUps[status]}`);
  const assigned = new Set<SeededStatus>(['IN_PROGRESS', 'FOLLOW_UP_REQUESTED', 'MISMATCH', 'DONE']);
  const writes: WriteSpec[] = [];

  SEEDED_STATUSES.forEach((status, index) => {
    writes.push({
      kind: 'set',
      path: ref(status).path,
      data: {
        checkUpOwner: me,
        checkupStatus: status,
        checkUpType: index === SEEDED_STATUSES.length - 1 ? 'Follow-up Check-up' : 'New Check-up',
        checkUpDescription: 'Yearly screening',
        checkUpDate: minutesAgo((index + 1) * 60 * 24 * 9),
        checkUpFinished: status === 'DONE',
        ...(assigned.has(status) ? { checkUpDoctor: doctorRef, checkUpDoctor2: doctorRef } : {}),
        ...(status === 'DONE' ? { AI_result_available: true, AI_birad: 'BIRAD_2' } : {}),
      },
    });
  });
  // Mammograms of every check-up past its upload step; two on the finished one.
  for (const status of SEEDED_STATUSES.filter((s) => s !== 'MAMMORAM_PENDING')) {
    writes.push({
      kind: 'set',
      path: `mammograms/${checkUps[status]}-m1`,
      data: { user: me, appointment: ref(status), fileURL: picture, uploadDate: minutesAgo(60 * 24 * 30) },
    });
  }
  writes.push({
    kind: 'set',
    path: `mammograms/${checkUps.DONE}-m2`,
    data: { user: me, appointment: ref('DONE'), fileURL: `${baseURL}/assets/images/onboarding_2@2x.png`, uploadDate: minutesAgo(60 * 24 * 30) },
  });
  // An extra document of every kind on the finished check-up, one on the unpaid one.
  const documents: Array<[SeededStatus, string, string | null]> = [
    ['DONE', 'MRI', null],
    ['DONE', 'BLOOD_TEST', null],
    ['DONE', 'DOCTOR_REPORT', null],
    ['DONE', 'OTHER', 'Ultrasound'],
    ['PAYMENT_PENDING', 'BLOOD_TEST', null],
  ];
  documents.forEach(([status, docType, otherType], index) => {
    writes.push({
      kind: 'set',
      path: `additional_documents/${checkUps[status]}-d${index}`,
      data: {
        appointment: ref(status),
        user: me,
        docType,
        fileURL: picture,
        uploadDate: minutesAgo(60 * 24 * 30),
        ...(otherType ? { otherType } : {}),
      },
    });
  });
  writes.push({
    kind: 'set',
    path: `reports/${checkUps.DONE}-r`,
    data: {
      appointment: ref('DONE'),
      date: minutesAgo(60 * 24 * 2),
      first_remark: 'Scattered fibroglandular tissue. No suspicious mass or calcification.',
      second_remark: 'Agree with the first reading: benign findings.',
      AI_remark: 'No finding above the model\'s threshold.',
      Orrin_image: '',
      first_doctor: doctorRef,
      second_doctor: doctorRef,
      first_birad: 'BIRAD_2',
      second_birad: 'BIRAD_2',
      AI_birad: 'BIRAD_1',
    },
  });

  // The chat with the doctor: her text, his answer and a picture; unread for her.
  const chatId = `${tag}-chat`;
  const chat = new PathReference(`chats/${chatId}`);
  const pictureMessageId = `${chatId}-3`;
  const messages: Array<[string, PathReference, string, string, number]> = [
    [`${chatId}-1`, me, 'Hello doctor, my report is out. Is everything fine?', '', 50],
    [`${chatId}-2`, doctorRef, 'Hello Ada, yes: the findings are benign. See you next year.', '', 40],
    [pictureMessageId, doctorRef, 'This is the area we looked at.', picture, 30],
  ];
  for (const [id, user, text, image, ago] of messages) {
    writes.push({ kind: 'set', path: `chat_messages/${id}`, data: { user, chat, text, image, timestamp: minutesAgo(ago) } });
  }
  writes.push({
    kind: 'set',
    path: chat.path,
    data: {
      users: [me, doctorRef],
      user_a: me,
      user_b: doctorRef,
      last_message: messages[2][2],
      last_message_time: minutesAgo(30),
      last_message_sent_by: doctorRef,
      last_message_seen_by: [doctorRef],
      group_chat_id: 4711,
    },
  });

  // A notification of every type: the newest unseen, the older ones seen.
  const notices: Array<[string, SeededStatus | null, boolean, number]> = [
    ['RESULTS_ANNOUNCED', 'DONE', false, 20],
    ['NEW_MESSAGE', null, false, 30],
    ['PAYMENT_PENDING', 'PAYMENT_PENDING', false, 60 * 3],
    ['MAMMOGRAM_PENDING', 'MAMMORAM_PENDING', true, 60 * 24],
    ['PAYMENT_DONE', 'IN_PROGRESS', true, 60 * 24 * 3],
    ['CHECKUP_ASSIGNED', 'IN_PROGRESS', true, 60 * 24 * 4],
    ['MISMATCH_ASSIGNED', 'MISMATCH', true, 60 * 24 * 6],
  ];
  notices.forEach(([type, status, seen, ago], index) => {
    writes.push({
      kind: 'set',
      path: `notifications/${tag}-n${index}`,
      data: {
        user: me,
        notification_type: type,
        date: minutesAgo(ago),
        isSeen: seen,
        ...(status ? { checkupId: ref(status) } : {}),
        ...(type === 'NEW_MESSAGE' ? { chatId: chat, sendersName: doctor.name } : {}),
        ...(type === 'CHECKUP_ASSIGNED' || type === 'MISMATCH_ASSIGNED' ? { sendersName: doctor.name } : {}),
      },
    });
  });

  await seedWrites(baseURL, writes);
  const unseen = notices.flatMap(([, , seen], index) => (seen ? [] : [`notifications/${tag}-n${index}`]));
  return { ...patient, doctor, checkUps, chatId, pictureMessageId, unseen };
}

/** Makes the chat unread and the newest notifications unseen again, as they were seeded. */
export async function renewUnread(baseURL: string, world: SeededWorld): Promise<void> {
  await seedWrites(baseURL, [
    { kind: 'update', path: `chats/${world.chatId}`, data: { last_message_seen_by: [new PathReference(`users/${world.doctor.uid}`)] } },
    ...world.unseen.map((path): WriteSpec => ({ kind: 'update', path, data: { isSeen: false } })),
  ]);
}
