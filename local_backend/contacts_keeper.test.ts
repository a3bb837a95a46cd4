// @vitest-environment node
// The contacts the hosted trigger keeps for firestore.rules (functions/src/contacts.ts), worked
// out against the app's document engine and held against the local access rules: for every
// reader and every patient's record, the record is readable locally exactly when the reader is
// the patient herself or one of her contacts, also after a member is taken out of a chat.
import { describe, expect, it } from 'vitest';
import { contactsOf, usersTouched, type ContactSource } from '../functions/src/contacts.ts';
import { DocumentEngine, PathReference, type WriteSpec } from '../src/platform/engine/index.ts';
import { isPlatformError } from '../src/platform/errors.ts';
import { Timestamp, type ValueMap } from '../src/platform/values.ts';
import { AccessRules } from './rules.ts';
import type { ServiceChecks } from './services.ts';

const PATIENTS = ['p1', 'p2', 'p3', 'p4'];
const DOCTORS = ['d1', 'd2', 'd3'];
const ref = (uid: string) => new PathReference(`users/${uid}`);

function world(): DocumentEngine {
  const engine = new DocumentEngine();
  const writes: WriteSpec[] = [
    ...PATIENTS.map((uid): WriteSpec => ({ kind: 'set', path: `users/${uid}`, data: { uid, role: 'PATIENT' } })),
    ...DOCTORS.map((uid): WriteSpec => ({ kind: 'set', path: `users/${uid}`, data: { uid, role: 'DOCTOR' } })),
    // p1's paid check-up with d1; p2's unpaid one; d3 a doctor of a check-up of p3 in one field only.
    { kind: 'set', path: 'appointments/a1', data: { checkUpOwner: ref('p1'), checkUpDoctor: ref('d1'), checkUpDoctor2: ref('d1'), checkupStatus: 'IN_PROGRESS' } },
    { kind: 'set', path: 'appointments/a2', data: { checkUpOwner: ref('p2'), checkupStatus: 'MAMMORAM_PENDING' } },
    { kind: 'set', path: 'appointments/a3', data: { checkUpOwner: ref('p3'), checkUpDoctor2: ref('d3'), checkupStatus: 'DONE' } },
    // p1's chat with d2; an older chat of two patients; a chat of doctors.
    { kind: 'set', path: 'chats/c1', data: { users: [ref('p1'), ref('d2')], user_a: ref('p1') } },
    { kind: 'set', path: 'chats/c2', data: { users: [ref('p2'), ref('p4')], user_a: ref('p2') } },
    { kind: 'set', path: 'chats/c3', data: { users: [ref('d1'), ref('d2')], user_a: ref('d1') } },
  ];
  engine.commit(writes);
  return engine;
}

function source(engine: DocumentEngine): ContactSource {
  return {
    role: async (uid) => engine.getDocument(`users/${uid}`)?.data.role,
    where: async (collection, field, op, uid) =>
      engine.runQuery({ collection, filters: [{ field, op, value: ref(uid) }], orders: [], limit: null, startAfter: null }).map((d) => d.data),
  };
}

/** "reader → record" for every patient's record readable under the local rules. */
function readableLocally(engine: DocumentEngine): string[] {
  const files = { downloadPath: () => { throw new Error('no files'); } };
  const rules = new AccessRules(engine, {} as ServiceChecks, files, () => Timestamp.now());
  const pairs: string[] = [];
  for (const reader of [...PATIENTS, ...DOCTORS]) {
    for (const record of PATIENTS) {
      try {
        rules.getDocument(reader, `users/${record}`);
        pairs.push(`${reader} → ${record}`);
      } catch (error) {
        if (!isPlatformError(error) || error.code !== 'permission-denied') throw error;
      }
    }
  }
  return pairs.sort();
}

/** The same pairs as the hosted rules see them: herself, or in her kept contacts. */
async function readableHosted(engine: DocumentEngine): Promise<string[]> {
  const pairs: string[] = [];
  for (const record of PATIENTS) {
    const contacts = await contactsOf(record, source(engine));
    for (const reader of [record, ...contacts]) pairs.push(`${reader} → ${record}`);
  }
  return pairs.sort();
}

describe('the contacts kept for the hosted rules', () => {
  it('open a patient\'s record to the same readers as the local rules, before and after a member leaves a chat', async () => {
    const engine = world();
    expect(await readableHosted(engine)).toEqual(readableLocally(engine));
    expect(await readableHosted(engine)).toEqual(['d1 → p1', 'd2 → p1', 'd3 → p3', 'p1 → p1', 'p2 → p2', 'p2 → p4', 'p3 → p3', 'p4 → p2', 'p4 → p4']);

    const before = engine.getDocument('chats/c1')!.data;
    engine.commit([{ kind: 'update', path: 'chats/c1', data: { users: [ref('p1')] } }]);
    const after = engine.getDocument('chats/c1')!.data;
    expect(usersTouched('chats', before, after)).toEqual(['d2', 'p1']);
    expect(await readableHosted(engine)).toEqual(readableLocally(engine));
    expect(await contactsOf('p1', source(engine))).toEqual(['d1']);
  });

  it('keep no list for a doctor, whose record every user reads', async () => {
    expect(await contactsOf('d1', source(world()))).toEqual([]);
  });

  it('name the users a check-up write touches, before and after', () => {
    const before: ValueMap = { checkUpOwner: ref('p1'), checkupStatus: 'PAYMENT_PENDING' };
    const after: ValueMap = { ...before, checkUpDoctor: ref('d1'), checkUpDoctor2: ref('d1') };
    expect(usersTouched('appointments', before, after)).toEqual(['d1', 'p1']);
    expect(usersTouched('appointments', undefined, before)).toEqual(['p1']);
    expect(usersTouched('chats', { users: [ref('p1'), 'not a reference'] }, undefined)).toEqual(['p1']);
  });
});
