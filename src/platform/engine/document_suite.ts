/**
 * The behaviour every documents adapter must show, as one suite of cases that runs against
 * any back end: the memory adapter here, the local back end's adapter in its own tests.
 *
 * Usage, in a test file: `runDocumentSuite('memory', () => ({ firestore, setServerTime }))`.
 * Each case gets a fresh target from `makeTarget` and disposes of it afterwards; cases wait for
 * live results with polling, so an adapter that delivers over a network passes too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DocumentSnapshot, Firestore, Query, QuerySnapshot, WriteData } from '../documents.ts';
import { PlatformError, type PlatformErrorCode } from '../errors.ts';
import { FieldValue, GeoPoint, Timestamp } from '../values.ts';

/** A back end under test. */
export interface DocumentSuiteTarget {
  /** A documents interface over an empty database. */
  readonly firestore: Firestore;
  /** Sets the time that the back end gives server time stamps from now on. */
  setServerTime(time: Timestamp): void | Promise<void>;
  /** Releases the target after a case. */
  dispose?(): void | Promise<void>;
}

const ts = (seconds: number): Timestamp => new Timestamp(seconds, 0);

/**
 * Awaiting inside the `try` catches both an error thrown at once and a rejected promise, so cases
 * need not care which of the two an adapter uses.
 */
async function expectCode(action: () => unknown, code: PlatformErrorCode): Promise<void> {
  let caught: unknown;
  try {
    await action();
  } catch (error) {
    caught = error;
  }
  // When the action succeeds, `caught` is still undefined and this line fails the case.
  expect(caught).toBeInstanceOf(PlatformError);
  expect((caught as PlatformError).code).toBe(code);
}

const ids = (snapshot: QuerySnapshot): string[] => snapshot.docs.map((doc) => doc.id);

/** Collects the results of a live read, mapped at arrival. */
function collect<S, T>(subscribe: (onNext: (s: S) => void, onError: (e: PlatformError) => void) => () => void, map: (s: S) => T) {
  // Results are kept in order of arrival, so a case can compare the whole history and notice a
  // delivery too many as well as one missing.
  const events: T[] = [];
  const errors: PlatformError[] = [];
  const stop = subscribe(
    (s) => events.push(map(s)),
    (e) => errors.push(e),
  );
  // `until` accepts more results than asked for. Cases therefore compare `events` afterwards,
  // which is where a surplus delivery shows up.
  return {
    events,
    errors,
    stop,
    /** Waits until `count` results have arrived. */
    until: (count: number) => vi.waitFor(() => expect(events.length).toBeGreaterThanOrEqual(count)),
  };
}

/** The suite of document cases, against the targets that `makeTarget` gives. */
export function runDocumentSuite(name: string, makeTarget: () => DocumentSuiteTarget | Promise<DocumentSuiteTarget>): void {
  describe(`documents: ${name}`, () => {
    let target: DocumentSuiteTarget;
    let db: Firestore;

    beforeEach(async () => {
      // `makeTarget` may return a promise, for a back end that has to start first; `db` is not
      // usable until this has finished.
      target = await makeTarget();
      db = target.firestore;
    });
    afterEach(async () => {
      await target.dispose?.();
    });

    describe('paths and references', () => {
      it('makes new 20-character ids and relates references, collections and paths', () => {
        const a = db.collection('items').doc();
        const b = db.collection('items').doc();
        // The two ids are made without any write, so they come from the client side of the
        // interface and must differ by themselves.
        expect(a.id).toMatch(/^[A-Za-z0-9]{20}$/);
        expect(a.id).not.toBe(b.id);
        const ref = db.doc('users/u1');
        expect([ref.id, ref.path, ref.parent.path, ref.parent.id]).toEqual(['u1', 'users/u1', 'users', 'users']);
        expect(db.collection('users').doc('u1').isEqual(ref)).toBe(true);
        expect(ref.isEqual(db.doc('users/u2'))).toBe(false);
        // A path with an odd number of segments names a collection and one with an even number a
        // document, so `users/u1/notes` is a collection below a document.
        expect(db.collection('users/u1/notes').doc('n').path).toBe('users/u1/notes/n');
      });

      // The table is built while the suite is being declared, before `beforeEach` has set `db`.
      // Each entry is therefore a function that takes the database when its case runs.
      it.each([
        ['collection with a document path', (f: Firestore) => f.collection('users/u1')],
        ['document with a collection path', (f: Firestore) => f.doc('users')],
        ['empty segment', (f: Firestore) => f.doc('users//u1')],
        ['empty collection path', (f: Firestore) => f.collection('')],
        ['id that makes a collection path', (f: Firestore) => f.collection('users').doc('a/b')],
        ['empty id', (f: Firestore) => f.collection('users').doc('')],
      ])('refuses a malformed path: %s', async (_label, make) => {
        await expectCode(() => make(db), 'invalid-argument');
      });
    });

    describe('writes', () => {
      it('stores every kind of value and reads it back as a fresh copy', async () => {
        const ref = db.doc('items/all');
        // Covers each kind of value in one document. The `Date` is the one that changes kind: it
        // is stored as a time stamp, so 1500 ms reads back as `Timestamp.fromMillis(1500)`.
        const data: WriteData = {
          text: 'hi',
          whole: 3,
          real: 2.5,
          flag: false,
          nothing: null,
          list: ['a', 1, db.doc('users/u1')],
          map: { inner: { deep: true } },
          at: new Timestamp(5, 600),
          date: new Date(1500),
          place: new GeoPoint(41, 29),
          owner: db.doc('users/u1'),
          'dotted.key': 1,
        };
        await ref.set(data);
        const snapshot = await ref.get();
        expect(snapshot.exists).toBe(true);
        expect(snapshot.id).toBe('all');
        const read = snapshot.data()!;
        // Plain values are compared here; time stamps, geo points and references follow through
        // `isEqual`, since an adapter may return its own objects for them.
        expect(read).toMatchObject({ text: 'hi', whole: 3, real: 2.5, flag: false, nothing: null, map: { inner: { deep: true } } });
        expect((read.at as Timestamp).isEqual(new Timestamp(5, 600))).toBe(true);
        expect((read.date as Timestamp).isEqual(Timestamp.fromMillis(1500))).toBe(true);
        expect((read.place as GeoPoint).isEqual(new GeoPoint(41, 29))).toBe(true);
        const owner = read.owner as ReturnType<Firestore['doc']>;
        expect(owner.isEqual(db.doc('users/u1'))).toBe(true);
        expect((await owner.get()).exists).toBe(false); // a usable reference of this database
        expect(((read.list as unknown[])[2] as { path: string }).path).toBe('users/u1');
        // Keys of a set are literal names; field paths of `get` go into maps.
        expect(read['dotted.key']).toBe(1);
        expect(snapshot.get('dotted.key')).toBeUndefined();
        expect(snapshot.get('map.inner.deep')).toBe(true);
        expect(snapshot.get('map.missing')).toBeUndefined();
        // Changing the data that was read must not reach the snapshot: the next `data()` call has
        // to give the stored map again.
        (read.map as { inner: unknown }).inner = 'changed';
        expect(snapshot.data()!.map).toEqual({ inner: { deep: true } });
      });

      it('replaces on set, merges nested maps with merge, and creates with merge', async () => {
        const ref = db.doc('items/a');
        await ref.set({ a: 1, m: { x: 1, y: 1 } });
        // Without `merge` the new data replaces the document, so both `a` and `m` are gone
        // afterwards.
        await ref.set({ b: 2 });
        expect((await ref.get()).data()).toEqual({ b: 2 });
        await ref.set({ m: { x: 1, y: 1 }, keep: true });
        // Merging goes into nested maps: `m.x` stays 1, `m.y` becomes 2 and `m.z` is added, while
        // `keep` is left alone. The empty map is written as a field of its own.
        await ref.set({ m: { y: 2, z: 3 }, empty: {} }, { merge: true });
        expect((await ref.get()).data()).toEqual({ m: { x: 1, y: 2, z: 3 }, keep: true, empty: {} });
        await db.doc('items/new').set({ a: 1 }, { merge: true });
        expect((await db.doc('items/new').get()).data()).toEqual({ a: 1 });
      });

      it('updates field paths, replaces map values, and fails with not-found on a missing document', async () => {
        const ref = db.doc('items/a');
        await ref.set({ m: { x: 1, y: 1 }, n: { p: 1, q: 1 }, s: 'text' });
        // Dotted keys reach into maps and plain keys replace the whole value. So `m.y` survives
        // but `n.q` is lost, the missing map `m.deep` is created on the way to `z`, and the text
        // in `s` gives way to a map.
        await ref.update({ 'm.x': 2, 'm.deep.z': 3, n: { p: 9 }, 's.inner': 1, added: true });
        expect((await ref.get()).data()).toEqual({ m: { x: 2, y: 1, deep: { z: 3 } }, n: { p: 9 }, s: { inner: 1 }, added: true });
        await expectCode(() => db.doc('items/missing').update({ a: 1 }), 'not-found');
        // The failed update must not leave an empty document behind, unlike a `set` with `merge`,
        // which creates one.
        expect((await db.doc('items/missing').get()).exists).toBe(false);
      });

      it('deletes, also a missing document', async () => {
        const ref = db.doc('items/a');
        await ref.set({ a: 1 });
        await ref.delete();
        const snapshot = await ref.get();
        expect([snapshot.exists, snapshot.data(), snapshot.get('a')]).toEqual([false, undefined, undefined]);
        // The document is already gone; deleting it again must still succeed.
        await ref.delete();
      });

      it("resolves server time stamps at commit with the back end's clock", async () => {
        // The clock is set on the back end and awaited, because the setting may have to travel
        // there before the write that depends on it.
        await target.setServerTime(new Timestamp(1000, 5));
        const ref = db.doc('items/a');
        await ref.set({ at: FieldValue.serverTimestamp(), nested: { at: FieldValue.serverTimestamp(), keep: 1 } });
        let data = (await ref.get()).data()!;
        expect((data.at as Timestamp).isEqual(new Timestamp(1000, 5))).toBe(true);
        expect((data.nested as { at: Timestamp }).at.isEqual(new Timestamp(1000, 5))).toBe(true);
        expect((data.nested as { keep: number }).keep).toBe(1);
        // Moving the clock between the writes shows which fields are resolved anew: `nested.at`
        // and `later` get 2000, while the untouched `at` keeps its time from the first write.
        await target.setServerTime(ts(2000));
        await ref.update({ 'nested.at': FieldValue.serverTimestamp() });
        await ref.set({ later: FieldValue.serverTimestamp() }, { merge: true });
        data = (await ref.get()).data()!;
        expect((data.nested as { at: Timestamp }).at.isEqual(ts(2000))).toBe(true);
        expect((data.later as Timestamp).isEqual(ts(2000))).toBe(true);
        expect((data.at as Timestamp).isEqual(new Timestamp(1000, 5))).toBe(true);
      });

      it('adds with arrayUnion only the values not yet present, by value equality', async () => {
        const ref = db.doc('items/a');
        await ref.set({ list: [db.doc('users/u1'), ts(1), { a: 1 }, 'x', 2], text: 'not a list' });
        // The first four elements equal ones already in the list (2.0 is the same number as 2) and
        // are skipped. Of the two `'y'` one is added, then `users/u2`, so the list grows from 5 to
        // 7.
        await ref.update({
          list: FieldValue.arrayUnion(db.doc('users/u1'), new Timestamp(1, 0), { a: 1 }, 2.0, 'y', 'y', db.doc('users/u2')),
          missing: FieldValue.arrayUnion('a', 'a'),
          text: FieldValue.arrayUnion(1),
        });
        const data = (await ref.get()).data()!;
        const list = data.list as unknown[];
        expect(list.length).toBe(7);
        expect(list.slice(3, 6)).toEqual(['x', 2, 'y']);
        expect((list[6] as { path: string }).path).toBe('users/u2');
        // The union also removes duplicates among its own elements when the field is missing. A
        // field that holds something other than a list is replaced by a list of the new elements.
        expect(data.missing).toEqual(['a']);
        expect(data.text).toEqual([1]);
        // The same union through a merging `set`: the first call creates the document, the second
        // finds `users/u1` present and adds just `users/u3`.
        await db.doc('items/b').set({ seen: FieldValue.arrayUnion(db.doc('users/u1')) }, { merge: true });
        await db.doc('items/b').set({ seen: FieldValue.arrayUnion(db.doc('users/u1'), db.doc('users/u3')) }, { merge: true });
        const seen = (await db.doc('items/b').get()).data()!.seen as { path: string }[];
        expect(seen.map((r) => r.path)).toEqual(['users/u1', 'users/u3']);
      });

      // None of these has a stored form. The sentinel is refused for its place inside a list, not
      // for its kind.
      it.each([
        ['undefined field', { a: undefined }],
        ['undefined in a map', { m: { a: undefined } }],
        ['nested array', { a: [[1]] }],
        ['sentinel inside an array', { a: [FieldValue.serverTimestamp()] }],
        ['function', { a: () => 1 }],
        ['class instance', { a: new Map() }],
      ])('refuses a bad value: %s', async (_label, data) => {
        await expectCode(() => db.doc('items/a').set(data as unknown as WriteData), 'invalid-argument');
        // The refusal must come before anything is stored, so the document does not exist
        // afterwards.
        expect((await db.doc('items/a').get()).exists).toBe(false);
      });
    });

    describe('write batches', () => {
      it('commits all writes or none', async () => {
        await db.doc('items/keep').set({ v: 1 });
        // The failing write comes last on purpose: the two before it are valid and would show if a
        // back end applied writes one by one without undoing them.
        const failing = db.batch();
        failing.set(db.doc('items/a'), { v: 1 });
        failing.update(db.doc('items/keep'), { v: 2 });
        failing.update(db.doc('items/missing'), { v: 1 });
        await expectCode(() => failing.commit(), 'not-found');
        expect((await db.doc('items/a').get()).exists).toBe(false);
        expect((await db.doc('items/keep').get()).data()).toEqual({ v: 1 });

        await target.setServerTime(ts(50));
        // Writes of a batch build on one another: the update finds `items/b` although the same
        // batch creates it, and the result holds both `v` and `w`.
        const batch = db.batch();
        batch
          .set(db.doc('items/b'), { v: 1, at: FieldValue.serverTimestamp() })
          .update(db.doc('items/b'), { w: 2 })
          .set(db.doc('items/c'), { at: FieldValue.serverTimestamp() })
          .delete(db.doc('items/keep'));
        await batch.commit();
        const b = (await db.doc('items/b').get()).data()!;
        expect([b.v, b.w]).toEqual([1, 2]);
        expect((b.at as Timestamp).isEqual(ts(50))).toBe(true);
        // Both documents carry time 50, the clock's value at the commit.
        expect(((await db.doc('items/c').get()).data()!.at as Timestamp).isEqual(ts(50))).toBe(true);
        expect((await db.doc('items/keep').get()).exists).toBe(false);
        // A batch can be committed once; a second commit is an error of state and not of its
        // arguments.
        await expectCode(() => batch.commit(), 'failed-precondition');
      });

      it('checks a write when it is added and commits an empty batch', async () => {
        // `commit` is not called here, so the error has to come from `set` itself.
        await expectCode(() => db.batch().set(db.doc('items/a'), { a: undefined } as unknown as WriteData), 'invalid-argument');
        await db.batch().commit();
      });

      it('refuses reserved field names, ill-formed text, over-long ids and over-large batches, writing nothing', async () => {
        await db.doc('items/keep').set({ v: 1 });
        // Half of a surrogate pair with an ordinary letter after it, which has no valid UTF-8
        // form.
        const lone = 'a\ud800b';
        // Reserved names are tried as map keys, as segments of a field path and in queries.
        // `JSON.parse` makes `__proto__` a real own key. For the id, `é` takes two bytes, so 751
        // of them are 1,502 bytes.
        const cases: [string, () => unknown][] = [
          ['update of __proto__.x', () => db.doc('items/keep').update({ '__proto__.polluted': true })],
          ['update of constructor.prototype.x', () => db.doc('items/keep').update({ 'constructor.prototype.polluted': true })],
          ['set with a prototype map key', () => db.doc('items/a').set({ m: { prototype: 1 } })],
          ['set with a __proto__ map key', () => db.doc('items/a').set(JSON.parse('{"__proto__": {"polluted": true}}') as WriteData)],
          ['merge with a constructor key', () => db.doc('items/keep').set({ constructor: 1 }, { merge: true })],
          ['query on __proto__', () => db.collection('items').where('__proto__.polluted', '==', true)],
          ['order by constructor', () => db.collection('items').orderBy('constructor')],
          ['lone surrogate in a value', () => db.doc('items/a').set({ text: lone })],
          ['lone surrogate in a key', () => db.doc('items/a').set({ [lone]: 1 })],
          ['lone surrogate in an id', () => db.doc(`items/${lone}`).set({})],
          ['lone surrogate in a query value', () => db.collection('items').where('text', '==', lone)],
          ['id over 1,500 bytes', () => db.doc(`items/${'é'.repeat(751)}`).set({})],
        ];
        for (const [label, action] of cases) {
          let code: string | undefined;
          try {
            await action();
          } catch (error) {
            code = (error as PlatformError).code;
          }
          // The label is compared together with the code so that a failure names its case; an
          // action that does not throw shows up as an undefined code.
          expect([label, code]).toEqual([label, 'invalid-argument']);
        }
        // A fresh object would inherit `polluted` if one of the writes above had reached
        // `Object.prototype`.
        expect(({} as Record<string, unknown>).polluted).toBeUndefined();
        const big = db.batch();
        // One write more than the 500 a batch may hold; each is valid by itself, so the count is
        // the sole reason to refuse.
        for (let i = 0; i < 501; i++) big.set(db.doc(`items/b${i}`), { i });
        await expectCode(() => big.commit(), 'invalid-argument');
        // The query shows that neither the refused cases nor any of the 501 writes left a document
        // in the collection.
        expect(ids(await db.collection('items').get())).toEqual(['keep']);
        expect((await db.doc('items/keep').get()).data()).toEqual({ v: 1 });
        await db.doc(`items/${'é'.repeat(750)}`).set({}); // exactly 1,500 bytes
      });
    });

    describe('queries', () => {
      // Runs after the outer `beforeEach`, so `db` is ready. The documents differ in what they
      // lack: `d` has no `tags` or `at`, `c` no `meta`, and `e` no `owner` or `meta` but a `kind`
      // of null. `other/a` would match several conditions and must stay out.
      beforeEach(async () => {
        const u1 = db.doc('users/u1');
        const u2 = db.doc('users/u2');
        const batch = db.batch();
        batch.set(db.doc('items/a'), { kind: 'x', n: 3, tags: ['red', 'blue'], owner: u1, at: ts(100), meta: { level: 1 } });
        batch.set(db.doc('items/b'), { kind: 'y', n: 1, tags: ['blue'], owner: u2, at: ts(300), meta: { level: 2 } });
        batch.set(db.doc('items/c'), { kind: 'x', n: 2, tags: [], owner: u1, at: ts(200) });
        batch.set(db.doc('items/d'), { kind: 'x', n: 3, owner: u2, place: new GeoPoint(1, 2), meta: { level: 1 } });
        batch.set(db.doc('items/e'), { kind: null, n: 1.5, tags: [u1], at: ts(200) });
        batch.set(db.doc('other/a'), { kind: 'x', n: 0 });
        await batch.commit();
      });

      const items = (f: Firestore) => f.collection('items');
      // Expected ids are in result order. Ties are broken by id in the direction of the last
      // order: `a` and `d` both have `n` 3, so they come as `a`, `d` ascending and `d`, `a`
      // descending. With two orders, `e` (null) comes first, then kind `x` by falling `n` as `d`,
      // `a`, `c`, then `b`.
      const cases: [string, (f: Firestore) => Query | Promise<Query>, string[]][] = [
        ['no order: by id', (f) => items(f), ['a', 'b', 'c', 'd', 'e']],
        ['== text', (f) => items(f).where('kind', '==', 'x'), ['a', 'c', 'd']],
        ['== null matches null, not missing', (f) => items(f).where('kind', '==', null), ['e']],
        ['== number', (f) => items(f).where('n', '==', 3), ['a', 'd']],
        ['== reference, by path', (f) => items(f).where('owner', '==', f.doc('users/u1')), ['a', 'c']],
        ['== time stamp, by instant', (f) => items(f).where('at', '==', new Timestamp(200, 0)), ['c', 'e']],
        ['== date, as time stamp', (f) => items(f).where('at', '==', new Date(200_000)), ['c', 'e']],
        ['== geo point', (f) => items(f).where('place', '==', new GeoPoint(1, 2)), ['d']],
        ['== nested field', (f) => items(f).where('meta.level', '==', 1), ['a', 'd']],
        ['== whole array', (f) => items(f).where('tags', '==', ['blue']), ['b']],
        ['== map', (f) => items(f).where('meta', '==', { level: 2 }), ['b']],
        ['two conditions', (f) => items(f).where('kind', '==', 'x').where('n', '==', 3), ['a', 'd']],
        ['array-contains', (f) => items(f).where('tags', 'array-contains', 'blue'), ['a', 'b']],
        ['array-contains reference', (f) => items(f).where('tags', 'array-contains', f.doc('users/u1')), ['e']],
        ['in', (f) => items(f).where('n', 'in', [1, 3, 7]), ['a', 'b', 'd']],
        ['in references', (f) => items(f).where('owner', 'in', [f.doc('users/u2')]), ['b', 'd']],
        ['orderBy asc, ties by id', (f) => items(f).orderBy('n'), ['b', 'e', 'c', 'a', 'd']],
        ['orderBy desc, ties by id descending', (f) => items(f).orderBy('n', 'desc'), ['d', 'a', 'c', 'e', 'b']],
        ['orderBy leaves out documents without the field', (f) => items(f).orderBy('at'), ['a', 'c', 'e', 'b']],
        ['orderBy nested field', (f) => items(f).orderBy('meta.level', 'desc'), ['b', 'd', 'a']],
        ['two orders', (f) => items(f).orderBy('kind').orderBy('n', 'desc'), ['e', 'd', 'a', 'c', 'b']],
        ['condition and order', (f) => items(f).where('kind', '==', 'x').orderBy('n', 'desc'), ['d', 'a', 'c']],
        ['limit', (f) => items(f).orderBy('n').limit(2), ['b', 'e']],
        ['limit without order', (f) => items(f).limit(3), ['a', 'b', 'c']],
        ['startAfter', async (f) => items(f).orderBy('n').startAfter(await f.doc('items/e').get()), ['c', 'a', 'd']],
        ['startAfter a tie', async (f) => items(f).orderBy('n').startAfter(await f.doc('items/a').get()), ['d']],
        ['startAfter descending', async (f) => items(f).orderBy('n', 'desc').startAfter(await f.doc('items/a').get()), ['c', 'e', 'b']],
        ['startAfter without order', async (f) => items(f).startAfter(await f.doc('items/b').get()), ['c', 'd', 'e']],
        ['startAfter and limit', async (f) => items(f).orderBy('n').limit(2).startAfter(await f.doc('items/b').get()), ['e', 'c']],
      ];

      it.each(cases)('%s', async (_label, build, expected) => {
        // The `startAfter` cases first read a document for their cursor and so return a promise;
        // the inner `await` takes both forms.
        expect(ids(await (await build(db)).get())).toEqual(expected);
      });

      it('counts the results, honouring the limit', async () => {
        expect(await items(db).where('kind', '==', 'x').count()).toBe(3);
        // Four documents have the field `at`, so a count that ignored the limit would give 4.
        expect(await items(db).orderBy('at').limit(2).count()).toBe(2);
        expect(await db.collection('empty').count()).toBe(0);
      });

      it('orders values of different kinds as the hosted database does', async () => {
        // Listed in the expected order, with ids that run backwards through the alphabet, so
        // sorting by id cannot pass by accident. The two texts `r_high` and `q_astral` tell byte
        // order from UTF-16 order: U+FFFD sorts before U+1F600 in UTF-8, but after its surrogates
        // when code units are compared.
        const values: [string, WriteData[string]][] = [
          ['z_null', null],
          ['y_false', false],
          ['x_true', true],
          ['w_nan', NaN],
          ['v_neg', -1],
          ['u_real', 2.5],
          ['t_time', ts(1)],
          ['s_text', 'a'],
          ['r_high', '\uFFFD'],
          ['q_astral', '\u{1F600}'],
          ['p_ref', db.doc('users/u1')],
          ['o_geo', new GeoPoint(0, 0)],
          ['n_list', [1]],
          ['m_map', { a: 1 }],
        ];
        const batch = db.batch();
        for (const [id, v] of values) batch.set(db.collection('mixed').doc(id), { v });
        // Has no field `v`, so it must be absent from both ordered results.
        batch.set(db.doc('mixed/l_none'), { other: 1 });
        await batch.commit();
        const expected = values.map(([id]) => id);
        expect(ids(await db.collection('mixed').orderBy('v').get())).toEqual(expected);
        // No two values are equal, so the descending result is the exact reverse and the tie rule
        // plays no part.
        expect(ids(await db.collection('mixed').orderBy('v', 'desc').get())).toEqual([...expected].reverse());
      });

      // These must fail while the query is being built, before any `get`. In the last case
      // `items/a` has no `place`, so it offers no value to start after.
      it.each([
        ['empty in', (f: Firestore) => items(f).where('kind', 'in', [])],
        ['in without a list', (f: Firestore) => items(f).where('kind', 'in', 'x')],
        ['second array-contains', (f: Firestore) => items(f).where('tags', 'array-contains', 'a').where('tags', 'array-contains', 'b')],
        ['undefined value', (f: Firestore) => items(f).where('kind', '==', undefined)],
        ['bad field path', (f: Firestore) => items(f).where('a..b', '==', 1)],
        ['zero limit', (f: Firestore) => items(f).limit(0)],
        ['fractional limit', (f: Firestore) => items(f).limit(1.5)],
        ['orderBy after startAfter', async (f: Firestore) => items(f).startAfter(await f.doc('items/a').get()).orderBy('n')],
        ['startAfter a missing document', async (f: Firestore) => items(f).startAfter(await f.doc('items/none').get())],
        ['startAfter a document without the order field', async (f: Firestore) => items(f).orderBy('place').startAfter(await f.doc('items/a').get())],
      ])('refuses a malformed query at once: %s', async (_label, build) => {
        await expectCode(() => build(db), 'invalid-argument');
      });

      it('reports a query the database refuses (more than 30 in values) to get, count and the error callback', async () => {
        // Built outside `expectCode`, so `where` has to accept 31 values; the refusal comes when
        // the query is run.
        const query = items(db).where('n', 'in', Array.from({ length: 31 }, (_, i) => i));
        await expectCode(() => query.get(), 'invalid-argument');
        await expectCode(() => query.count(), 'invalid-argument');
        const live = collect<QuerySnapshot, string[]>((next, fail) => query.onSnapshot(next, fail), ids);
        // A live read has no promise to reject, so the error must arrive at the error callback,
        // exactly once and without any result.
        await vi.waitFor(() => expect(live.errors.length).toBe(1));
        expect(live.errors[0].code).toBe('invalid-argument');
        expect(live.events).toEqual([]);
        live.stop();
        // The values 0 to 29 match `n` of 1, 2 and 3 but not the 1.5 of `items/e`. This shows that
        // 30 values are still accepted.
        expect(ids(await items(db).where('n', 'in', Array.from({ length: 30 }, (_, i) => i)).get())).toEqual(['b', 'c', 'a', 'd'].sort());
      });
    });

    describe('live reads', () => {
      it('delivers the whole result after subscribing and after each change that alters it', async () => {
        await db.doc('items/a').set({ kind: 'x', n: 2 });
        const live = collect<QuerySnapshot, string[]>(
          (next, fail) => db.collection('items').where('kind', '==', 'x').orderBy('n').onSnapshot(next, fail),
          ids,
        );
        await live.until(1);
        expect(live.events).toEqual([['a']]);

        await db.doc('other/z').set({ kind: 'x', n: 0 }); // another collection
        await db.doc('items/y').set({ kind: 'y', n: 0 }); // not matching
        await db.doc('items/a').set({ kind: 'x', n: 2 }); // same content
        // The three writes before this one must deliver nothing. If one did, its result would
        // stand between `['a']` and `['b', 'a']` in the comparison below.
        await db.doc('items/b').set({ kind: 'x', n: 1 });
        await live.until(2);
        expect(live.events).toEqual([['a'], ['b', 'a']]);

        // Membership stays the same and just the order changes, from `b`, `a` to `a`, `b`; that
        // counts as a new result too.
        await db.doc('items/b').update({ n: 3 });
        await live.until(3);
        await db.doc('items/a').delete();
        await live.until(4);
        expect(live.events.slice(2)).toEqual([['a', 'b'], ['b']]);
        expect(live.errors).toEqual([]);

        live.stop();
        // Silence cannot be waited for, so a second listener marks the moment: once the probe has
        // heard of `items/c`, the stopped one would have been due to hear of it as well. The new
        // document matches the stopped query.
        const probe = collect<QuerySnapshot, string[]>((next, fail) => db.collection('items').onSnapshot(next, fail), ids);
        await probe.until(1);
        await db.doc('items/c').set({ kind: 'x', n: 9 });
        await probe.until(2);
        expect(live.events.length).toBe(4);
        probe.stop();
      });

      it('delivers nothing for a change outside a limited result', async () => {
        await db.doc('items/a').set({ n: 1 });
        await db.doc('items/b').set({ n: 5 });
        const live = collect<QuerySnapshot, string[]>((next, fail) => db.collection('items').orderBy('n').limit(1).onSnapshot(next, fail), ids);
        await live.until(1);
        // `items/b` lies beyond the limit before and after this update, so the result stays
        // `['a']`. The next write puts `items/c` with 0 in front and is the second delivery.
        await db.doc('items/b').update({ n: 6 });
        await db.doc('items/c').set({ n: 0 });
        await live.until(2);
        expect(live.events).toEqual([['a'], ['c']]);
        live.stop();
      });

      it('reads a document live: missing, created, unchanged, changed, deleted', async () => {
        const ref = db.doc('items/a');
        // A missing document is a result as well, delivered on subscribing and again after the
        // delete; it is mapped to `'none'` to tell it from stored data.
        const live = collect<DocumentSnapshot, unknown>((next, fail) => ref.onSnapshot(next, fail), (s) => (s.exists ? s.data() : 'none'));
        await live.until(1);
        await ref.set({ v: 1 });
        await live.until(2);
        // Neither this write of equal content nor the one to another document may deliver; the
        // next result has to be `v: 2`.
        await ref.set({ v: 1 });
        await db.doc('items/b').set({ v: 1 });
        await ref.update({ v: 2 });
        await live.until(3);
        await ref.delete();
        await live.until(4);
        expect(live.events).toEqual(['none', { v: 1 }, { v: 2 }, 'none']);
        live.stop();
      });

      it('keeps delivering to other listeners when one throws', async () => {
        // Silences the console for this case, so an error that is logged for the failing listener
        // does not clutter the test output.
        const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
        const query = db.collection('items');
        // Subscribed first and to the same query, and it throws on each delivery, the initial one
        // included. The subscription must still return its stop function.
        const throwing = query.onSnapshot(() => {
          throw new Error('listener failure');
        });
        const live = collect<QuerySnapshot, string[]>((next, fail) => query.onSnapshot(next, fail), ids);
        await live.until(1);
        await db.doc('items/a').set({ v: 1 });
        await live.until(2);
        expect(live.events).toEqual([[], ['a']]);
        // The failure belongs to the other listener and must not be passed to this one's error
        // callback.
        expect(live.errors).toEqual([]);
        throwing();
        live.stop();
        consoleError.mockRestore();
      });
    });
  });
}
