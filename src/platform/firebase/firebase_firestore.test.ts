// @vitest-environment node
/**
 * The hosted documents adapter without a server: the conversion of values at its edge, and
 * writes, reads and queries through the real SDK with its network switched off, where the
 * SDK answers from its local cache (which holds the writes not yet sent). No write is ever
 * acknowledged there, so the write promises are left pending.
 */
import { initializeApp } from 'firebase/app';
import {
  Bytes,
  GeoPoint as SdkGeoPoint,
  DocumentReference as SdkDocumentReference,
  Timestamp as SdkTimestamp,
  arrayUnion,
  connectFirestoreEmulator,
  disableNetwork,
  doc,
  getFirestore,
  serverTimestamp,
  terminate,
  type Firestore as SdkFirestore,
} from 'firebase/firestore';
import type { DocumentReference, Firestore, QuerySnapshot } from '../documents.ts';
import { PlatformError } from '../errors.ts';
import { createMemoryFirestore } from '../memory/memory_firestore.ts';
import { FieldValue, GeoPoint, Timestamp } from '../values.ts';
import { createFirebaseFirestore } from './firebase_firestore.ts';
import { fromSdkValue, toSdkData, toSdkValue } from './firebase_values.ts';

/**
 * One database and its cache serve the whole file, and documents written by one test stay there
 * for the next. The tests therefore write to different paths; a new test should do the same.
 */
let sdkDb: SdkFirestore;
let db: Firestore;

beforeAll(async () => {
  const app = initializeApp({ projectId: 'demo-talvera', apiKey: 'demo-api-key', appId: 'demo-app' }, 'documents-test');
  sdkDb = getFirestore(app);
  // An address where nothing answers, and the network off before the first call.
  connectFirestoreEmulator(sdkDb, '127.0.0.1', 1);
  // This has to follow the emulator call, because the SDK refuses to change its host once the
  // database is in use. It is awaited so that no test starts with the network still on.
  await disableNetwork(sdkDb);
  db = createFirebaseFirestore(sdkDb);
});

// Promises of unacknowledged writes stay unsettled and do not hold up the shutdown.
afterAll(() => terminate(sdkDb));

/** Starts a write that the offline SDK applies locally and never acknowledges. */
function pending(write: Promise<void>): void {
  // The empty handler keeps a late rejection from being reported as unhandled. A write that is
  // refused therefore shows only through the reads that follow it.
  write.catch(() => undefined);
}

/**
 * The snapshot's order is kept, so comparisons of these ids also check sorting.
 */
const ids = (snapshot: QuerySnapshot): string[] => snapshot.docs.map((document) => document.id);

/**
 * Sees only what is thrown synchronously: an action that returns a rejecting promise gives
 * undefined, as if it had succeeded.
 */
function thrownCode(action: () => unknown): string | undefined {
  try {
    action();
    return undefined;
  } catch (error) {
    return error instanceof PlatformError ? error.code : 'not a PlatformError';
  }
}

describe('firebase value conversion', () => {
  const ourRef = (path: string): DocumentReference => db.doc(path);

  it('turns our values into the SDK’s, nested maps and arrays included', () => {
    // A reference from another adapter shows that conversion goes by path and does not depend on
    // the reference's class.
    const memoryRef = createMemoryFirestore().doc('users/u1');
    const converted = toSdkData(sdkDb, {
      text: 'a',
      count: 3,
      ratio: 0.5,
      flag: false,
      nothing: null,
      at: new Timestamp(1_700_000_000, 123_456_789),
      place: new GeoPoint(41.0, 29.0),
      owner: memoryRef,
      nested: { list: [new Timestamp(1, 0), { inner: new GeoPoint(-1, -2) }] },
    });
    expect(converted.at).toBeInstanceOf(SdkTimestamp);
    expect((converted.at as SdkTimestamp).isEqual(new SdkTimestamp(1_700_000_000, 123_456_789))).toBe(true);
    expect((converted.place as SdkGeoPoint).isEqual(new SdkGeoPoint(41, 29))).toBe(true);
    // References of any adapter become references of this database, by path.
    expect(converted.owner).toBeInstanceOf(SdkDocumentReference);
    expect((converted.owner as SdkDocumentReference).firestore).toBe(sdkDb);
    expect((converted.owner as SdkDocumentReference).path).toBe('users/u1');
    // Reaches a time stamp inside an array inside a map, and a place one map deeper, so the
    // conversion has to recurse through both kinds of container.
    const nested = converted.nested as { list: [SdkTimestamp, { inner: SdkGeoPoint }] };
    expect(nested.list[0].isEqual(new SdkTimestamp(1, 0))).toBe(true);
    expect(nested.list[1].inner.isEqual(new SdkGeoPoint(-1, -2))).toBe(true);
    expect([converted.text, converted.count, converted.ratio, converted.flag, converted.nothing]).toEqual(['a', 3, 0.5, false, null]);
  });

  it('turns the sentinels into the SDK’s, with their elements converted', () => {
    expect((toSdkValue(sdkDb, FieldValue.serverTimestamp()) as ReturnType<typeof serverTimestamp>).isEqual(serverTimestamp())).toBe(true);
    const union = toSdkValue(sdkDb, FieldValue.arrayUnion('a', db.doc('users/u1'), new Timestamp(5, 0))) as ReturnType<typeof arrayUnion>;
    expect(union.isEqual(arrayUnion('a', doc(sdkDb, 'users/u1'), new SdkTimestamp(5, 0)))).toBe(true);
    // The counterpart with another user shows that `isEqual` compares the elements, so the match
    // above means something.
    expect(union.isEqual(arrayUnion('a', doc(sdkDb, 'users/u2'), new SdkTimestamp(5, 0)))).toBe(false);
  });

  it('turns the SDK’s values back into ours', () => {
    const value = fromSdkValue(
      {
        at: new SdkTimestamp(-62135596800, 0),
        place: new SdkGeoPoint(90, -180),
        owner: doc(sdkDb, 'users/u1'),
        list: [doc(sdkDb, 'chats/c1'), { deep: [new SdkTimestamp(2, 5)] }],
        empty: {},
      },
      ourRef,
    ) as Record<string, unknown>;
    expect(value.at).toEqual(new Timestamp(-62135596800, 0));
    // `toEqual` ignores the class of an object, so the class needs a check of its own.
    expect(value.at).toBeInstanceOf(Timestamp);
    expect(value.place).toEqual(new GeoPoint(90, -180));
    expect((value.owner as DocumentReference).isEqual(db.doc('users/u1'))).toBe(true);
    const list = value.list as [DocumentReference, { deep: Timestamp[] }];
    expect(list[0].path).toBe('chats/c1');
    expect(list[1].deep[0]).toEqual(new Timestamp(2, 5));
    expect(value.empty).toEqual({});
  });

  it('refuses stored kinds the app does not use', () => {
    expect(thrownCode(() => fromSdkValue(Bytes.fromUint8Array(new Uint8Array([1])), ourRef))).toBe('internal');
  });
});

describe('firebase documents adapter through the SDK’s local cache', () => {
  it('reads back what it wrote, in our value classes', async () => {
    const ref = db.collection('appointments').doc('a1');
    // Awaiting this write would hang, as no server acknowledges it. The SDK call is made before
    // `set` returns its promise, so the read below already finds the document in the cache.
    pending(
      ref.set({
        when: new Date(Date.UTC(2024, 0, 2, 3, 4, 5)),
        created: FieldValue.serverTimestamp(),
        place: new GeoPoint(41, 29),
        doctor: db.doc('users/d1'),
        'literal.key': 1,
        meta: { kind: 'x', refs: [db.doc('users/p1')] },
      }),
    );
    const snapshot = await ref.get();
    expect(snapshot.exists).toBe(true);
    const data = snapshot.data()!;
    // A Date goes in and a Timestamp comes out; month 0 is January.
    expect(data.when).toEqual(Timestamp.fromDate(new Date(Date.UTC(2024, 0, 2, 3, 4, 5))));
    // A pending server time stamp reads as the local estimate, not as null.
    expect(data.created).toBeInstanceOf(Timestamp);
    expect(data.place).toEqual(new GeoPoint(41, 29));
    expect((data.doctor as DocumentReference).isEqual(db.doc('users/d1'))).toBe(true);
    // In `set` a dotted key is one field name, not a path. It is read through `data()` because
    // `get('literal.key')` would look for `key` inside `literal`.
    expect(data['literal.key']).toBe(1);
    expect(snapshot.get('meta.kind')).toBe('x');
    expect((snapshot.get('meta.refs') as DocumentReference[])[0].path).toBe('users/p1');
    expect(snapshot.get('meta.missing')).toBeUndefined();
    expect(snapshot.ref.parent.path).toBe('appointments');
  });

  it('applies updates by field path, merges and arrayUnion, also in a batch', async () => {
    const ref = db.doc('chats/c1');
    pending(ref.set({ users: [db.doc('users/a')], meta: { kind: 'x', keep: true } }));
    // In `update` the dotted key is a path, so only `kind` changes and `keep` survives. The union
    // adds only what is absent: [a] with a and b gives [a, b].
    pending(ref.update({ 'meta.kind': 'y', users: FieldValue.arrayUnion(db.doc('users/a'), db.doc('users/b')) }));
    pending(
      db
        .batch()
        .set(ref, { meta: { extra: 1 } }, { merge: true })
        .set(db.doc('chats/c2'), { n: 1 })
        .commit(),
    );
    const data = (await ref.get()).data()!;
    expect((data.users as DocumentReference[]).map((user) => user.path)).toEqual(['users/a', 'users/b']);
    // The value grows in three steps: {x, keep}, then `kind` becomes y, then the merging `set`
    // adds `extra` without replacing the map.
    expect(data.meta).toEqual({ kind: 'y', keep: true, extra: 1 });
    expect((await db.doc('chats/c2').get()).data()).toEqual({ n: 1 });
  });

  it('runs conditions, orders, cursors and limits as the engine does', async () => {
    const items = db.collection('items');
    const rows: [string, number | null, string[]][] = [
      ['a', 2, ['x']],
      ['b', 1, ['y']],
      ['c', 2, ['x', 'y']],
      ['d', 3, []],
      ['e', null, ['x']],
    ];
    for (const [id, n, tags] of rows) {
      // A null in the table means that `n` is left out, not stored as null; a stored null would
      // have a place in the order, a missing field has none.
      pending(items.doc(id).set(n === null ? { tags, owner: db.doc(`users/${id}`) } : { n, tags, owner: db.doc(`users/${id}`) }));
    }
    const byN = items.orderBy('n', 'desc');
    expect(ids(await byN.get())).toEqual(['d', 'c', 'a', 'b']); // ties by id, descending; no `n`, no place
    // The cursor holds both n = 2 and the id c, so it can stop between the tied documents: a,
    // which has the same n, still follows.
    const afterC = byN.startAfter((await items.doc('c').get()));
    expect(ids(await afterC.get())).toEqual(['a', 'b']);
    expect(ids(await afterC.limit(1).get())).toEqual(['a']);
    // Without an order of its own the query runs by ascending id, and the cursor is the id alone.
    expect(ids(await items.startAfter(await items.doc('b').get()).get())).toEqual(['c', 'd', 'e']);
    // The result comes by id, not by n: b has the lowest n but stands second.
    expect(ids(await items.where('n', 'in', [1, 2]).get())).toEqual(['a', 'b', 'c']);
    // The tag x matches a, c and e, but ordering by `n` drops e, which has none; a and c tie at 2
    // and fall back to their ids.
    expect(ids(await items.where('tags', 'array-contains', 'x').orderBy('n').get())).toEqual(['a', 'c']);
    expect(ids(await items.where('owner', '==', createMemoryFirestore().doc('users/e')).get())).toEqual(['e']);

    const results: string[][] = [];
    const stop = items.where('n', '==', 2).onSnapshot((snapshot) => results.push(ids(snapshot)));
    // Waiting for the first snapshot before writing f keeps the two states apart; otherwise the
    // listener might see only the later one. Comparing the whole history also catches surplus
    // snapshots.
    await vi.waitFor(() => expect(results).toEqual([['a', 'c']]));
    pending(items.doc('f').set({ n: 2 }));
    await vi.waitFor(() => expect(results).toEqual([['a', 'c'], ['a', 'c', 'f']]));
    stop();
  });

  it('refuses malformed paths, values and queries at once, as the memory adapter does', () => {
    // The write cases use a batch because its methods throw at once, whereas a document
    // reference's `set` returns a rejected promise, which `thrownCode` cannot see.
    const cases: [string, () => unknown, string][] = [
      ['collection path with an even count', () => db.collection('users/u1'), 'invalid-argument'],
      ['document path with an empty segment', () => db.doc('users//u1'), 'invalid-argument'],
      ['empty in list', () => db.collection('users').where('role', 'in', []), 'invalid-argument'],
      ['non-positive limit', () => db.collection('users').limit(0), 'invalid-argument'],
      ['undefined in a batch write', () => db.batch().set(db.doc('users/u1'), { a: undefined as never }), 'invalid-argument'],
      ['sentinel in an array', () => db.batch().set(db.doc('users/u1'), { a: [FieldValue.serverTimestamp()] }), 'invalid-argument'],
      // Refused by the SDK itself, through the error table.
      ['reserved field name', () => db.batch().set(db.doc('users/u1'), { __name__: 1 }), 'invalid-argument'],
    ];
    // The label is compared along with the code so that a failure names its case.
    for (const [label, action, code] of cases) expect([label, thrownCode(action)]).toEqual([label, code]);
  });

  it('refuses a second commit of a batch', async () => {
    const batch = db.batch().delete(db.doc('users/gone'));
    pending(batch.commit());
    // The first commit is still pending here. The batch is marked as committed before the SDK is
    // awaited, so the second call is refused without waiting for an outcome. `commit` reports this
    // by rejecting, while `delete` below throws.
    await expect(batch.commit()).rejects.toMatchObject({ code: 'failed-precondition' });
    expect(thrownCode(() => batch.delete(db.doc('users/gone')))).toBe('failed-precondition');
  });
});
