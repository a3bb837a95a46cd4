/**
 * Record and query cases that every back end must pass: records read back what the builders
 * wrote, and the query routines keep their limits, paging and error handling.
 *
 * Usage, in a test file: `runRecordSuite('memory', () => createMemoryPlatform())`. Each case
 * gets a fresh platform; live results are awaited with polling, so an adapter that delivers
 * over a network passes too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Observable } from 'rxjs';
import { setPlatform, type Platform } from '../platform/platform.ts';
import type { DocumentSnapshot, Firestore, Query } from '../platform/documents.ts';
import { CheckUpStatus, Role } from './schema/enums/enums.ts';
import { LatLng } from './schema/util/lat_lng.ts';
import { mapFromFirestore, mapToFirestore } from './schema/util/firestore_util.ts';
import { UsersRecord, createUsersRecordData } from './schema/users_record.ts';
import { ChatsRecord, createChatsRecordData } from './schema/chats_record.ts';
import { AppointmentsRecord, createAppointmentsRecordData } from './schema/appointments_record.ts';
import { NotificationsRecord } from './schema/notifications_record.ts';
import {
  PAGE_SIZE,
  queryAppointmentsRecord,
  queryCollection,
  queryCollectionCount,
  queryCollectionOnce,
  queryNotificationsRecordCount,
  queryUsersRecordOnce,
  queryUsersRecordPage,
  whereIn,
  type PagingListController,
} from './backend.ts';

/** A back end under test. */
export interface RecordSuiteTarget {
  /**
   * Installed as the current platform before each case, so the record classes and the suite's own
   * `db` work on the same database.
   */
  readonly platform: Platform;
  /** Releases the target after a case. */
  dispose?(): void | Promise<void>;
}

/** Collects the lists of a live query. */
function collect<T>(observable: Observable<T>) {
  // Subscribing starts at once and both arrays keep growing afterwards, so a case awaits `until`
  // before it looks at an index. An error lands in `errors` instead of failing the test by itself.
  const events: T[] = [];
  const errors: unknown[] = [];
  const subscription = observable.subscribe({ next: (value) => events.push(value), error: (error) => errors.push(error) });
  return {
    events,
    errors,
    stop: () => subscription.unsubscribe(),
    // Polls until at least `count` lists have come, and rejects if they don't arrive before the
    // polling times out. "At least" tolerates a back end that delivers more often than the case
    // expects.
    until: (count: number) => vi.waitFor(() => expect(events.length).toBeGreaterThanOrEqual(count)),
  };
}

/**
 * Joins the arguments of each logged call into one string, so a case can match a message and its
 * error text with a single pattern.
 */
function debugLines(spy: { mock: { calls: unknown[][] } }): string[] {
  return spy.mock.calls.map((call) => call.map(String).join(' '));
}

const ids = (records: readonly UsersRecord[]) => records.map((record) => record.reference.id);

/** The suite of record and query cases, against the targets that `makeTarget` gives. */
export function runRecordSuite(name: string, makeTarget: () => RecordSuiteTarget | Promise<RecordSuiteTarget>): void {
  describe(`records and queries: ${name}`, () => {
    let target: RecordSuiteTarget;
    let db: Firestore;
    let debug: ReturnType<typeof vi.spyOn>;

    beforeEach(async () => {
      target = await makeTarget();
      // Must come before a case touches a record class: getters such as
      // `AppointmentsRecord.collection` ask for the current platform on each access.
      setPlatform(target.platform);
      db = target.platform.firestore;
      // Silences the log and records it as well; several cases count these lines to prove that a
      // failure was reported exactly once.
      debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    });

    afterEach(async () => {
      await target.dispose?.();
    });

    async function seedUsers(count: number): Promise<void> {
      for (let i = 0; i < count; i++) {
        // Two-digit padding makes text order equal number order: 2 gives `u02`, which sorts before
        // `u10`. This holds for up to 100 users, and the paging case relies on it.
        const id = `u${String(i).padStart(2, '0')}`;
        await db.doc(`users/${id}`).set(createUsersRecordData({ email: `${id}@example.com`, uid: id }));
      }
    }

    describe('records', () => {
      it('read back what the builders wrote: date-times, references, enumerations, lists', async () => {
        // Months count from zero, so this is 17 May 1990, 08:30 local time. Only the instant is
        // compared below, which keeps the case independent of the time zone.
        const born = new Date(1990, 4, 17, 8, 30);
        const userRef = db.doc('users/alice');
        await userRef.set(
          createUsersRecordData({ email: 'alice@example.com', displayName: 'Alice Smith', birthDate: born, role: Role.PATIENT, profileCompleted: false }),
        );
        const user = await UsersRecord.getDocumentOnce(userRef);
        expect(user.email).toBe('alice@example.com');
        expect(user.displayName).toBe('Alice Smith');
        expect(user.birthDate?.getTime()).toBe(born.getTime());
        expect(user.role).toBe(Role.PATIENT);
        expect(user.profileCompleted).toBe(false);
        // The photo address was never written; an absent text reads as empty text, not null.
        expect(user.photoUrl).toBe('');

        const bob = db.doc('users/bob');
        // The 678 milliseconds are deliberate: a back end that stores whole seconds fails the
        // comparison further down.
        const sent = new Date(2026, 0, 2, 3, 4, 5, 678);
        const chatRef = db.collection('chats').doc();
        // The builder has no parameter for the member list, so it is added to the built map.
        // `last_message_seen_by` is left out altogether and must read back as an empty list.
        await chatRef.set({
          ...createChatsRecordData({ userA: userRef, userB: bob, lastMessage: '', lastMessageTime: sent, lastMessageSentBy: userRef, groupChatId: 1234567 }),
          users: [userRef, bob],
        });
        const chat = await ChatsRecord.getDocumentOnce(chatRef);
        expect(chat.users.map((ref) => ref.path)).toEqual(['users/alice', 'users/bob']);
        expect(chat.userA?.isEqual(userRef)).toBe(true);
        expect(chat.lastMessageTime?.getTime()).toBe(sent.getTime());
        expect(chat.lastMessageSeenBy).toEqual([]);
        expect(chat.groupChatId).toBe(1234567);
        // One record holds no data and the other is full, yet they are equal because both point to
        // the same document path. Don't use this equality to notice changed content.
        expect(chat.isEqual(ChatsRecord.getDocumentFromData({}, db.doc(chatRef.path)))).toBe(true);
      });

      it('read back geo points, nested maps and lists of time stamps through the value mapping', async () => {
        const when = new Date(2025, 6, 1, 12, 0, 0, 250);
        // Puts each special value at several depths: directly in the map, inside a nested map, in
        // a list, and in maps within a list. A mapping that converts only the top level fails
        // here.
        const written = {
          place: new LatLng(41.01, 28.97),
          stops: [new LatLng(1.5, 2.5), new LatLng(-3, 4)],
          meta: { when, who: db.doc('users/alice'), inner: { n: 3, tags: ['a', 'b'] } },
          times: [when, new Date(0)],
          items: [{ at: when }, { at: new Date(1000) }],
        };
        const ref = db.doc('misc/roundtrip');
        await ref.set(mapToFirestore(written));
        const read = mapFromFirestore((await ref.get()).data()!);
        // The reference that comes back is an object of the adapter, so deep equality with the one
        // written isn't demanded; its path is checked on the next line instead.
        expect(read).toEqual({ ...written, meta: { ...written.meta, who: expect.anything() } });
        expect((read.meta as { who: { path: string } }).who.path).toBe('users/alice');
      });

      it('getDocument delivers a record per change and passes a failed read on as an error', async () => {
        const ref = db.doc('users/carol');
        await ref.set(createUsersRecordData({ email: 'carol@example.com' }));
        const live = collect(UsersRecord.getDocument(ref));
        // Waiting for the first record before updating keeps the two states apart; an update sent
        // sooner might be all the subscriber ever sees.
        await live.until(1);
        // Only `displayName` is given, so the partial update carries that one field and leaves the
        // stored email alone.
        await ref.update(createUsersRecordData({ displayName: 'Carol' }));
        await live.until(2);
        expect(live.events.map((record) => record.displayName)).toEqual(['', 'Carol']);
        // Text in the `balance` field makes the record unreadable. A single live document reports
        // that to its subscriber, unlike the list queries below, which skip such a document.
        await ref.update({ balance: 'lots' });
        await vi.waitFor(() => expect(live.errors).toHaveLength(1));
        expect(live.errors[0]).toBeInstanceOf(TypeError);
        live.stop();
      });
    });

    describe('queries', () => {
      it('leave out a document that cannot be read, with one log line naming it', async () => {
        await db.doc('notifications/n1').set({ isSeen: false });
        // Text where the other two documents hold a boolean, so n2 can't become a record while n1
        // and n3 can.
        await db.doc('notifications/n2').set({ isSeen: 'yes' });
        await db.doc('notifications/n3').set({ isSeen: true });
        const records = await queryCollectionOnce(NotificationsRecord.collection, NotificationsRecord.fromSnapshot);
        expect(records.map((record) => record.reference.id)).toEqual(['n1', 'n3']);
        // Taken before the live query starts, since that reads the same bad document and could add
        // lines of its own.
        const lines = debugLines(debug);
        expect(lines).toHaveLength(1);
        // The `s` flag lets `.` run across line breaks, so the error name may stand anywhere after
        // the first line.
        expect(lines[0]).toMatch(/^Error serializing doc notifications\/n2:\n.*TypeError/s);

        const live = collect(queryCollection(NotificationsRecord.collection, NotificationsRecord.fromSnapshot));
        await live.until(1);
        expect(live.events[0].map((record) => record.reference.id)).toEqual(['n1', 'n3']);
        live.stop();
      });

      // With three users stored, `singleRecord` wins over a limit of 200 and gives one, a limit of
      // 2 gives two, and zero or a negative limit means no limit, giving all three.
      it.each([
        [{ singleRecord: true, limit: 200 }, 1],
        [{ singleRecord: false, limit: 2 }, 2],
        [{ limit: 0 }, 3],
        [{ limit: -1 }, 3],
      ])('live with %o gives %i records', async (options, expected) => {
        await seedUsers(3);
        const live = collect(queryCollection(UsersRecord.collection, UsersRecord.fromSnapshot, options));
        await live.until(1);
        expect(live.events[0]).toHaveLength(expected);
        live.stop();
      });

      it('once with singleRecord gives at most one record', async () => {
        await seedUsers(3);
        expect(await queryUsersRecordOnce()).toHaveLength(3);
        expect(await queryCollectionOnce(UsersRecord.collection, UsersRecord.fromSnapshot, { singleRecord: true })).toHaveLength(1);
      });

      it('live queries deliver the whole new list after a change', async () => {
        const owner = db.doc('users/alice');
        const byOwner = (q: Query) => q.where('checkUpOwner', '==', owner);
        const live = collect(queryAppointmentsRecord(byOwner));
        // The empty first list has to arrive before the write; otherwise the new appointment could
        // already be in it and a second list might never come.
        await live.until(1);
        expect(live.events[0]).toEqual([]);
        await db.doc('appointments/a1').set(createAppointmentsRecordData({ checkUpOwner: owner, checkupStatus: CheckUpStatus.MAMMORAM_PENDING }));
        await live.until(2);
        expect(live.events[1].map((record) => record.checkupStatus)).toEqual([CheckUpStatus.MAMMORAM_PENDING]);
        live.stop();
        expect(live.events[1][0]).toBeInstanceOf(AppointmentsRecord);
      });

      it('a refused live query is logged once and not passed on', async () => {
        await seedUsers(1);
        // Firestore allows at most 30 values in an `in` condition, so 31 is the smallest list that
        // gets refused.
        const tooMany = Array.from({ length: 31 }, (_, i) => `v${i}`);
        const live = collect(queryCollection(UsersRecord.collection, UsersRecord.fromSnapshot, { queryBuilder: (q) => q.where('uid', 'in', tooMany) }));
        // The log line is the only sign to wait for, as neither a list nor an error reaches the
        // subscriber.
        await vi.waitFor(() => expect(debugLines(debug)).toHaveLength(1));
        expect(debugLines(debug)[0]).toMatch(/^Error querying users: /);
        expect(live.errors).toEqual([]);
        expect(live.events).toEqual([]);
        live.stop();
      });

      it('pages of 16 end on an empty page after a short one', async () => {
        // 16 + 3 = 19 users, `u00` to `u18`: the first page ends at `u15`, the second holds `u16`
        // to `u18`, and the third is empty.
        await seedUsers(PAGE_SIZE + 3);
        const pages: Array<{ ids: string[]; next: DocumentSnapshot | null }> = [];
        const controller: PagingListController<UsersRecord> = {
          appendPage: (items, nextPageKey) => pages.push({ ids: ids(items), next: nextPageKey }),
        };
        // Each page resumes after the last document of the one before, so the order must be the
        // same for every request.
        const byId = (q: Query) => q.orderBy('uid');
        let marker: DocumentSnapshot | null = null;
        // A null marker means both "start at the beginning" and "no more pages", hence the test at
        // the end of the loop. The bound of 5 pages stops a back end that never returns null from
        // looping forever.
        do {
          marker = (await queryUsersRecordPage(controller, marker, byId)).lastSnapshot;
        } while (marker !== null && pages.length < 5);
        expect(pages.map((page) => page.ids.length)).toEqual([16, 3, 0]);
        expect(pages[0].ids[0]).toBe('u00');
        expect(pages[1].ids).toEqual(['u16', 'u17', 'u18']);
        // A short page still hands out a next key; only the empty page ends the paging.
        expect(pages[1].next?.id).toBe('u18');
        expect(pages[2].next).toBeNull();
      });

      it('whereIn with an empty list adds no condition; with values one "in" condition', async () => {
        await seedUsers(3);
        const read = (values: string[]) => queryUsersRecordOnce((q) => whereIn(q, 'uid', values)).then(ids);
        // An empty list means "no filter", so all users come back rather than none. A caller that
        // wants no results for no values must handle that itself.
        expect(await read([])).toEqual(['u00', 'u01', 'u02']);
        expect(await read(['u00', 'u02', 'nobody'])).toEqual(['u00', 'u02']);
        const users = db.collection('users');
        // The very same query object is returned, which proves that no condition was added.
        expect(whereIn(users, 'uid', [])).toBe(users);
      });

      it('count asks the database and logs a refused count before failing', async () => {
        await db.doc('notifications/n1').set({ isSeen: false });
        await db.doc('notifications/n2').set({ isSeen: true });
        expect(await queryNotificationsRecordCount((q) => q.where('isSeen', '==', false))).toBe(1);
        const tooMany = Array.from({ length: 31 }, (_, i) => i);
        // Unlike a refused live query, a refused count rejects, so the caller must handle it. The
        // field `x` exists in no document; the number of values alone causes the refusal.
        await expect(queryCollectionCount(db.collection('notifications'), (q) => q.where('x', 'in', tooMany))).rejects.toThrow();
        expect(debugLines(debug)).toEqual([expect.stringMatching(/^Error querying notifications: /)]);
      });
    });
  });
}
