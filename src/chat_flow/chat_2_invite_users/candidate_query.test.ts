/*
 * Tests how candidate doctors are collected from check-ups, queried in groups of ids and merged
 * into pages, against an in-memory platform made anew for each test. Users and appointments are
 * seeded through its document store, and a helper then follows the cursors from page to page until
 * the list closes, as a scrolling list would.
 */
import { queryAppointmentsRecordOnce, type PagingListController } from '../../backend/backend';
import type { UsersRecord } from '../../backend/schema/users_record';
import type { MemoryPlatform } from '../../platform/memory';
import { freshServices } from '../../test_support/account_screens_test_util';
import { CandidateQuery, doctorIdsOf, queryCandidatesPage, type CandidateCursor } from './candidate_query';

/** Every page of the candidates, read as the list would, with the names of each page. */
async function allPages(query: CandidateQuery): Promise<string[][]> {
  const pages: string[][] = [];
  let cursor: CandidateCursor | null = null;
  for (;;) {
    // Reset on each round, so a cursor left from the previous page can't keep the loop going. The
    // query calls the sink before its promise resolves, which makes `next` ready for the check
    // after the await.
    let next: CandidateCursor | null = null;
    const sink: PagingListController<UsersRecord, CandidateCursor> = {
      appendPage: (items, key) => {
        pages.push(items.map((user) => user.displayName));
        next = key;
      },
    };
    await queryCandidatesPage(query, cursor, sink);
    if (next === null) return pages;
    cursor = next;
  }
}

describe('the candidates of the invite screen', () => {
  let services: MemoryPlatform;
  beforeEach(() => {
    services = freshServices();
  });

  const seedDoctor = (id: string, name: string, role = 'DOCTOR') => services.firestore.doc(`users/${id}`).set({ uid: id, display_name: name, role });

  it('takes the doctor of each check-up once, in delivery order, and only `checkUpDoctor`', async () => {
    const owner = services.firestore.doc('users/me');
    const ref = (id: string) => services.firestore.doc(`users/${id}`);
    const checkUps: [string, Record<string, unknown>][] = [
      ['a1', { checkUpDoctor: ref('d2') }],
      ['a2', { checkUpDoctor: ref('d1'), checkUpDoctor2: ref('d9') }],
      ['a3', {}],
      ['a4', { checkUpDoctor: ref('d2') }],
      ['a5', { checkUpDoctor2: ref('d8') }],
    ];
    for (const [id, fields] of checkUps) await services.firestore.doc(`appointments/${id}`).set({ checkUpOwner: owner, checkupStatus: 'IN_PROGRESS', ...fields });
    // Without an order the database delivers them by document id.
    const appointments = await queryAppointmentsRecordOnce();
    // a1 gives d2 and a2 gives d1; a3 has no doctor, a4 repeats d2, and a5 fills only the second
    // field, so neither d8 nor d9 appears.
    expect(doctorIdsOf(appointments)).toEqual(['d2', 'd1']);
  });

  it('offers every doctor by name when there are no ids, and never a user of another role', async () => {
    await seedDoctor('z', 'Zeynep');
    await seedDoctor('a', 'Ayşe');
    await seedDoctor('p', 'Pelin', 'PATIENT');
    await seedDoctor('n', 'Nameless');
    // The rename moves this user from between Ayşe and Zeynep under "N" to "E", so the expected
    // order rests on the stored name at query time.
    await services.firestore.doc('users/n').update({ display_name: 'Elif' });
    expect(new CandidateQuery([]).builders()).toHaveLength(1);
    expect(await allPages(new CandidateQuery([]))).toEqual([['Ayşe', 'Elif', 'Zeynep']]);
  });

  it('asks for the ids in groups of 30 and merges their pages of 16 back into name order', async () => {
    // 70 doctors whose names interleave across the groups; 5 of them not asked for.
    const ids = Array.from({ length: 70 }, (_, i) => `d${String(i).padStart(2, '0')}`);
    // 37 and 70 share no factor, so the 70 names are all different: d00 gets 00, d01 gets 37, d02
    // gets 04. Neighbouring ids thus lie far apart by name, and joining the groups end to end
    // would fail.
    for (const [i, id] of ids.entries()) await seedDoctor(id, `Doctor ${String((i * 37) % 70).padStart(2, '0')}`);
    // 67 entries with two repeats leave 65 ids, which split into groups of 30, 30 and 5.
    const asked = [...ids.slice(0, 65), ids[3], ids[40]];
    const query = new CandidateQuery(asked);
    expect(query.doctorIds).toHaveLength(65);
    expect(query.builders()).toHaveLength(3);
    const pages = await allPages(query);
    // 65 users make four pages of 16 and a last one of 1, which is why the last page is left out.
    expect(pages.slice(0, -1).every((page) => page.length === 16)).toBe(true);
    const names = pages.flat();
    // The two-digit padding makes the plain string sort agree with the numeric order.
    const expected = ids.slice(0, 65).map((_, i) => `Doctor ${String((i * 37) % 70).padStart(2, '0')}`).sort();
    expect(names).toEqual(expected);
  });

  it('compares queries by their ids in order', () => {
    const query = new CandidateQuery(['a', 'b']);
    // The repeated id is dropped on construction, so both hold a, b.
    expect(query.equals(new CandidateQuery(['a', 'b', 'a']))).toBe(true);
    expect(query.equals(new CandidateQuery(['b', 'a']))).toBe(false);
    expect(query.equals(new CandidateQuery([]))).toBe(false);
    expect(query.equals(null)).toBe(false);
  });
});
