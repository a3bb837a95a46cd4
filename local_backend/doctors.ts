/**
 * The doctor accounts seeded on first start, so that a payment can assign a doctor and a
 * patient can chat with one. Their password comes from a setting; without it a random one is
 * drawn and shown once on the console (it is kept only as a hash).
 */
import type { DocumentEngine } from '../src/platform/engine/index.ts';
import { randomPassword, type Accounts } from './accounts.ts';
import type { Clock } from './clock.ts';
import { readMeta, writeMeta, type Db } from './database.ts';

/** The seeded doctors. */
export const DOCTORS: readonly { readonly email: string; readonly displayName: string }[] = [
  { email: 'ayse.demir@doctors.talvera.local', displayName: 'Ayşe Demir' },
  { email: 'mehmet.kaya@doctors.talvera.local', displayName: 'Mehmet Kaya' },
  { email: 'elif.yildiz@doctors.talvera.local', displayName: 'Elif Yıldız' },
];

/**
 * The fields of a seeded doctor's `users` document that mark the account steps as done, so that
 * the home screen never sends a doctor to profile completion (whose completion would make her a
 * patient and take her out of the doctor draw).
 */
const COMPLETED_DOCTOR = { profileCompleted: true, isVerified: true } as const;

/**
 * Seeds the doctors unless an earlier start did; prints their addresses (and a drawn password).
 * Doctors seeded by an earlier version get their account steps marked done once.
 */
export async function seedDoctors(
  db: Db,
  accounts: Accounts,
  engine: DocumentEngine,
  clock: Clock,
  configuredPassword: string | null,
  print: (text: string) => void = (text) => console.log(text),
): Promise<void> {
  if (readMeta(db, 'doctors_seeded') !== null) {
    completeEarlierDoctors(db, accounts, engine);
    return;
  }
  const password = configuredPassword ?? randomPassword();
  for (const doctor of DOCTORS) {
    const existing = accounts.profileByEmail(doctor.email);
    const account =
      existing ?? (await accounts.create({ email: doctor.email, password, emailVerified: true, displayName: doctor.displayName }));
    accounts.markVerified(account.uid);
    engine.commit([
      {
        kind: 'set',
        path: `users/${account.uid}`,
        data: {
          role: 'DOCTOR',
          uid: account.uid,
          display_name: doctor.displayName,
          email: account.email,
          photo_url: '',
          created_time: clock.timestamp(),
          ...COMPLETED_DOCTOR,
        },
        merge: true,
      },
    ]);
  }
  writeMeta(db, 'doctors_seeded', String(clock.now()));
  writeMeta(db, 'doctors_completed', '1');
  print(`Seeded doctor accounts: ${DOCTORS.map((doctor) => doctor.email).join(', ')}`);
  print(
    configuredPassword === null
      ? `Their password (shown only this once; set TALVERA_DOCTOR_PASSWORD before the first start to choose it): ${password}`
      : 'Their password is the one of TALVERA_DOCTOR_PASSWORD.',
  );
}

/** Marks the account steps of doctors seeded before they were marked at seeding, once. */
function completeEarlierDoctors(db: Db, accounts: Accounts, engine: DocumentEngine): void {
  if (readMeta(db, 'doctors_completed') !== null) return;
  for (const doctor of DOCTORS) {
    const account = accounts.profileByEmail(doctor.email);
    if (account === null) continue;
    accounts.markVerified(account.uid);
    engine.commit([{ kind: 'set', path: `users/${account.uid}`, data: { ...COMPLETED_DOCTOR }, merge: true }]);
  }
  writeMeta(db, 'doctors_completed', '1');
}
