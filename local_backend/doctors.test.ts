// The seeded doctors: their account steps are marked done, on a first start and, once, in a
// database that an earlier version seeded without them.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DocumentEngine } from '../src/platform/engine/index.ts';
import { Accounts } from './accounts.ts';
import { Clock } from './clock.ts';
import { openDatabase, writeMeta, type Db } from './database.ts';
import { DOCTORS, seedDoctors } from './doctors.ts';
import { SqliteDocumentStore } from './sqlite_store.ts';

// Every test works on a database file of its own, calls `seedDoctors` directly and reads the
// outcome from two places over that one database: the account records and the `users` documents in
// the engine.
describe('seeded doctors', () => {
  let dir: string;
  let db: Db;
  let accounts: Accounts;
  let engine: DocumentEngine;
  const clock = new Clock();
  const quiet = () => {};
  // Goes by email because uids exist only once the accounts do. The results keep the order of
  // `DOCTORS`, so they compare position by position; a doctor without an account makes this throw.
  const doctorDocuments = () => DOCTORS.map((doctor) => engine.getDocument(`users/${accounts.profileByEmail(doctor.email)!.uid}`)?.data);

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'talvera-doctors-'));
    db = openDatabase(join(dir, 'talvera.sqlite'));
    accounts = new Accounts(db, clock, 'a-test-key-of-enough-length-0123456789');
    engine = new DocumentEngine({ store: new SqliteDocumentStore(db), clock: () => clock.timestamp() });
  });
  afterEach(() => {
    // Closed before the directory goes, since some systems refuse to delete an open file.
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('seeds verified doctors whose profile is complete', async () => {
    await seedDoctors(db, accounts, engine, clock, 'doctor-pass-1', quiet);
    // A partial match, as seeding also writes fields such as `email` and `created_time`.
    expect(doctorDocuments()).toEqual(DOCTORS.map(() => expect.objectContaining({ role: 'DOCTOR', profileCompleted: true, isVerified: true })));
    expect(DOCTORS.every((doctor) => accounts.profileByEmail(doctor.email)!.emailVerified)).toBe(true);
  });

  it('completes, once, the doctors of a database seeded without these marks', async () => {
    for (const doctor of DOCTORS) {
      const account = await accounts.create({ email: doctor.email, password: 'doctor-pass-1', displayName: doctor.displayName });
      engine.commit([{ kind: 'set', path: `users/${account.uid}`, data: { role: 'DOCTOR', uid: account.uid, display_name: doctor.displayName }, merge: false }]);
    }
    // With this mark set and `doctors_completed` absent, `seedDoctors` only completes the existing
    // doctors. Without it, the full seeding would run and add fields that the exact comparison
    // below rejects.
    writeMeta(db, 'doctors_seeded', '1');
    // The null password draws no random one here, because this path returns before a password is
    // chosen.
    await seedDoctors(db, accounts, engine, clock, null, quiet);
    expect(doctorDocuments()).toEqual(
      DOCTORS.map((doctor) => ({ role: 'DOCTOR', uid: expect.any(String), display_name: doctor.displayName, profileCompleted: true, isVerified: true })),
    );
    expect(DOCTORS.every((doctor) => accounts.profileByEmail(doctor.email)!.emailVerified)).toBe(true);
    // Once only: a later change of the documents stays.
    const first = accounts.profileByEmail(DOCTORS[0].email)!.uid;
    engine.commit([{ kind: 'update', path: `users/${first}`, data: { isVerified: false } }]);
    // The previous run stored `doctors_completed`; another merge would turn `isVerified` back to
    // true.
    await seedDoctors(db, accounts, engine, clock, null, quiet);
    expect(engine.getDocument(`users/${first}`)?.data.isVerified).toBe(false);
  });
});
