// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DocumentEngine, MemoryDocumentStore, type QuerySpec, type WriteSpec } from '../src/platform/engine/index.ts';
import { PathReference } from '../src/platform/engine/paths.ts';
import { checkQueryProperty } from '../src/platform/engine/query_property.ts';
import { GeoPoint, Timestamp } from '../src/platform/values.ts';
import { openDatabase, type Db } from './database.ts';
import { MAX_CLIENT_INDEXES_PER_COLLECTION, SqliteDocumentStore, UNUSED_INDEX_MS, queryShape, type SqliteStoreOptions } from './sqlite_store.ts';

/**
 * Without filters or orders, the shape has one empty key prefix, so its range spans the whole
 * index and its count is a single number.
 */
const all = { collection: 'items', filters: [], orders: [], limit: null, startAfter: null };

describe('the SQLite document store', () => {
  let dir: string;
  // The connection opened last. A test that reopens the file closes the earlier one itself, since
  // the cleanup closes just this one.
  let db: Db;

  let store: SqliteDocumentStore;
  // Opens the file in `dir` again with a new store, so nothing decoded or listed in memory carries
  // over. By default a new shape is indexed within its first query, because the synchronous tests
  // give a build no turn of the event loop.
  const open = (options: SqliteStoreOptions = { buildAtOnce: true }) => {
    db = openDatabase(join(dir, 'db.sqlite'));
    store = new SqliteDocumentStore(db, options);
    return new DocumentEngine({ store });
  };
  // The recorded indexes in the order they were made. `builtTo` is '' before the first step is
  // committed, a path while part of the collection is done, and null once the index is complete.
  const indexRows = () => db.prepare('SELECT shape, built_to AS builtTo FROM query_indexes ORDER BY id').all() as { shape: string; builtTo: string | null }[];

  afterEach(() => {
    db?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('keeps every kind of value across a reopen of the file', () => {
    dir = mkdtempSync(join(tmpdir(), 'talvera-store-'));
    // Plain JSON would turn NaN into null and lose the classes of the first three values, so
    // equality here depends on the codec.
    const data = { t: new Timestamp(5, 6), g: new GeoPoint(1, 2), r: new PathReference('users/u1'), list: [1, 'a', null], m: { $odd: NaN } };
    open().commit([{ kind: 'set', path: 'items/a', data }]);
    // Without the reopen, the read could return the very object that `put` kept, and the stored
    // text would go untested.
    db.close();
    expect(open().getDocument('items/a')!.data).toEqual(data);
  });

  it('keeps its query indexes across a reopen and up to date with the writes after it', () => {
    dir = mkdtempSync(join(tmpdir(), 'talvera-store-'));
    // The limit is not part of a shape, so the count further down, which lifts it, uses the same
    // index.
    const byN = { collection: 'items', filters: [{ field: 'tag', op: '==' as const, value: 'x' }], orders: [{ field: 'n', direction: 'desc' as const }], limit: 2, startAfter: null };
    let engine = open();
    engine.commit([1, 2, 3].map((n) => ({ kind: 'set' as const, path: `items/d${n}`, data: { n, tag: 'x' } })));
    expect(engine.runQuery(byN).map((d) => d.path)).toEqual(['items/d3', 'items/d2']);
    db.close();
    engine = open();
    // Both writes reach an index loaded from the file: d9 gains an entry, and d3 moves from the
    // prefix of 'x' to that of 'y'.
    engine.commit([
      { kind: 'set', path: 'items/d9', data: { n: 9, tag: 'x' } },
      { kind: 'update', path: 'items/d3', data: { tag: 'y' } },
    ]);
    expect(engine.runQuery(byN).map((d) => d.path)).toEqual(['items/d9', 'items/d2']);
    // d1, d2 and d9 are left under 'x'. With the limit of 2 kept, the count would be capped at 2.
    expect(engine.count({ ...byN, limit: null })).toBe(3);
    // Still one row: the reopened store found the index by its shape name instead of making a
    // second.
    expect(db.prepare('SELECT COUNT(*) AS n FROM query_indexes').get()).toEqual({ n: 1 });
    // Queries of collections without documents make no index, whatever their names.
    expect(engine.runQuery({ ...byN, collection: 'made_up' })).toEqual([]);
    expect(db.prepare('SELECT COUNT(*) AS n FROM query_indexes').get()).toEqual({ n: 1 });
  });

  it('answers queries, counts and live queries in the engine\'s order, as a fresh query over every document gives them', () => {
    dir = mkdtempSync(join(tmpdir(), 'talvera-store-'));
    db = openDatabase(join(dir, 'db.sqlite'));
    // The check is not awaited, so builds in steps would get no turn; `buildAtOnce` is what makes
    // the indexes give the answers here.
    checkQueryProperty((now) => new DocumentEngine({ store: new SqliteDocumentStore(db, { buildAtOnce: true }), clock: now }));
  });

  it('answers a shape that has no index yet from an index of some of its fields, as a fresh query over every document does', () => {
    dir = mkdtempSync(join(tmpdir(), 'talvera-store-'));
    db = openDatabase(join(dir, 'db.sqlite'));
    // The shapes have no orders on purpose: an index with orders leaves out documents that lack
    // the ordered field, so it is not used to answer other shapes.
    const some = (equal: string[], contains: string | null = null) => ({ collection: 'items', equal, contains, orders: [] });
    // Client shapes are never built here (no turn of the event loop comes): each is answered by a read.
    const appShapes = [some(['a']), some(['b']), some(['a', 'b']), some(['m.k']), some([], 'tags'), some(['a'], 'tags'), some(['tags'])];
    checkQueryProperty((now) => new DocumentEngine({ store: new SqliteDocumentStore(db, { appShapes }), clock: now }), { seed: 7 });
  });

  it('leaves no trace of a commit whose row fails half-way: on disk, in an index or count, in a decoded document, or with a listener', () => {
    dir = mkdtempSync(join(tmpdir(), 'talvera-store-'));
    const engine = open();
    engine.commit([
      { kind: 'set', path: 'items/keep', data: { v: 1 } },
      { kind: 'set', path: 'items/kept', data: { v: 1 } },
    ]);
    const seen: string[][] = [];
    engine.listenQuery(all, (docs) => seen.push(docs.map((d) => d.path)));
    // ABORT by itself undoes just the failing statement. The other writes of the commit disappear
    // only if the whole transaction is rolled back.
    db.exec(`CREATE TRIGGER refuse BEFORE INSERT ON documents WHEN NEW.path = 'items/c' BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
    expect(() =>
      engine.commit([
        { kind: 'set', path: 'items/b', data: { v: 2 } },
        { kind: 'set', path: 'items/keep', data: { v: 9 } },
        { kind: 'delete', path: 'items/kept' },
        { kind: 'set', path: 'items/c', data: { v: 3 } },
      ]),
    ).toThrow('disk full');
    const both = ['items/keep', 'items/kept'];
    expect(engine.runQuery(all).map((d) => d.path)).toEqual(both);
    // `put` may already have kept the decoded { v: 9 }. The rollback does not touch that memory,
    // but the row's text is { v: 1 } again and no longer matches, so the document is decoded
    // afresh.
    expect(engine.getDocument('items/keep')!.data).toEqual({ v: 1 });
    expect(db.prepare('SELECT path FROM documents ORDER BY path').all()).toEqual(both.map((path) => ({ path })));
    expect(db.prepare('SELECT DISTINCT path FROM index_entries ORDER BY path').all()).toEqual(both.map((path) => ({ path })));
    // This number comes from `index_counts`, so the counts must have been rolled back along with
    // the entries.
    expect(engine.count(all)).toBe(2);
    // One call, with the documents from before the failed commit; the failure itself notifies
    // nobody.
    expect(seen).toEqual([both]);
  });

  describe('indexes of collections larger than a page', () => {
    // Padding makes the order of paths the order of numbers (d00007 before d00100), which the
    // expected lists and the place a build has reached rely on.
    const id = (i: number) => `items/d${String(i).padStart(5, '0')}`;
    const item = (i: number): WriteSpec => ({ kind: 'set', path: id(i), data: { n: i, tag: i % 2 ? 'odd' : 'even', list: [i % 3], f: i % 7 } });
    /** Commits `count` items to the engines, in batches. */
    const seed = (count: number, ...engines: DocumentEngine[]) => {
      // For 1234 items the batches are 500, 500 and 234. Each engine gets the same ones, so two
      // engines can be compared afterwards.
      for (let i = 0; i < count; i += 500) for (const engine of engines) engine.commit(Array.from({ length: Math.min(500, count - i) }, (_, j) => item(i + j)));
    };
    const paths = (engine: DocumentEngine, spec: QuerySpec) => engine.runQuery(spec).map((d) => d.path);
    const query = (filters: QuerySpec['filters'], orders: QuerySpec['orders'] = []): QuerySpec => ({ collection: 'items', filters, orders, limit: null, startAfter: null });
    const byTag = query([{ field: 'tag', op: '==', value: 'odd' }], [{ field: 'n', direction: 'desc' }]);
    const containing = query([{ field: 'list', op: 'array-contains', value: 2 }]);
    // Build steps are scheduled with `setImmediate` too, so waiting like this lets a pending step
    // run.
    const turn = () => new Promise((resolve) => setImmediate(resolve));

    it('reads every document: an app shape built at start, a new shape, a query answered by a scan, and counts', async () => {
      dir = mkdtempSync(join(tmpdir(), 'talvera-store-'));
      // Not a multiple of the page sizes: a scan reads 500, 500 and 234 rows, and a build ends on
      // a page of 34, so a lost last page would show.
      const n = 1234;
      // Seeded without any index, so the store opened next has to read the existing documents to
      // fill the app's index.
      seed(n, open({}));
      db.close();
      const engine = open({ appShapes: [queryShape(byTag)] });
      // The app's shape is complete before the first query.
      expect(indexRows()).toEqual([{ shape: expect.stringContaining('"tag"'), builtTo: null }]);
      // The numbers run from 1233 down to 0 and the odd ones stay: 1233, 1231, and so on to 1, the
      // descending order of `n`.
      const odd = Array.from({ length: n }, (_, i) => n - 1 - i).filter((i) => i % 2).map(id);
      expect(paths(engine, byTag)).toEqual(odd);
      expect(engine.count(byTag)).toBe(odd.length);
      const twos = Array.from({ length: n }, (_, i) => i).filter((i) => i % 3 === 2).map(id);
      // A new shape: answered by reading the collection while its index is built, then by the index.
      expect(paths(engine, containing)).toEqual(twos);
      expect(engine.count(containing)).toBe(twos.length);
      // The index of `byTag` has orders and cannot stand in for this shape, so the promise really
      // waits for the build.
      await store.whenIndexed(containing);
      expect(indexRows()[1]).toEqual({ shape: expect.stringContaining('"list"'), builtTo: null });
      expect(paths(engine, containing)).toEqual(twos);
      expect(engine.count(containing)).toBe(twos.length);
      // Without orders the cursor is just an id. 1100 % 3 is 2, so d01100 matches but is itself
      // skipped, and the next matches are 1103, 1106 and 1109.
      expect(paths(engine, { ...containing, limit: 3, startAfter: { values: [], id: 'd01100' } })).toEqual(['items/d01103', 'items/d01106', 'items/d01109']);
    });

    it('builds a new shape in steps with other work between them, right under writes racing the build, and goes on after a close', async () => {
      dir = mkdtempSync(join(tmpdir(), 'talvera-store-'));
      // The memory store gets the same writes and serves as the reference for the right answers.
      const fresh = new DocumentEngine({ store: new MemoryDocumentStore() });
      let engine = open({});
      // 6000 documents are 60 pages of 100 rows, while a step stops after the page that uses up
      // its 2 ms.
      seed(6000, engine, fresh);
      const both = (writes: WriteSpec[]) => [engine, fresh].forEach((e) => e.commit(writes));
      const same = () => {
        expect(paths(engine, byTag)).toEqual(paths(fresh, byTag));
        expect(engine.count(byTag)).toBe(fresh.count(byTag));
      };
      same(); // starts the build
      let turns = 0;
      void store.whenIndexed(byTag);
      const race = () => {
        turns++;
        // A write gets its entries at once only when its path is at or before the build's place;
        // later paths are left to the build. The 'a' paths sort before all 'd' paths and the 'z'
        // paths after them, so both sides are hit, and an entry added twice or missed would show.
        both([
          { kind: 'update', path: id(turns * 7), data: { tag: 'odd', n: -turns } }, // before the build's place, then after it
          { kind: 'set', path: `items/a${turns}`, data: { n: 10_000 + turns, tag: 'odd' } },
          { kind: 'set', path: `items/z${turns}`, data: { n: 20_000 + turns, tag: 'odd' } },
          { kind: 'delete', path: id(5999 - turns * 2) },
        ]);
      };
      // A close cuts the build off half-way; the next store goes on from there.
      while (indexRows().length === 0 || indexRows()[0].builtTo === '') {
        await turn();
        race();
      }
      // Null would mean that the build finished before the close, and the test would not cover an
      // interrupted one.
      expect(indexRows()[0].builtTo).not.toBeNull();
      db.close();
      engine = open({});
      // These writes come before the build resumes, so they are sorted by the place read back from
      // the file.
      race();
      // Opening the store does not resume a client's build; the query in here does, and is itself
      // answered by a scan.
      same();
      let built = false;
      void store.whenIndexed(byTag).then(() => (built = true));
      while (!built) {
        await turn();
        race();
      }
      // Other work ran between the steps, and the index holds exactly what a fresh query finds.
      expect(turns).toBeGreaterThan(1);
      // One row shows that the interrupted index was completed rather than replaced by a new one.
      expect(indexRows()).toEqual([{ shape: expect.any(String), builtTo: null }]);
      same();
      race();
      same();
    });

    it('gives clients\' shapes few indexes per collection, and removes those unused for a while; the app\'s stay', async () => {
      dir = mkdtempSync(join(tmpdir(), 'talvera-store-'));
      let time = 1_000_000;
      const engine = open({ now: () => time, appShapes: [queryShape(byTag)] });
      const fresh = new DocumentEngine({ store: new MemoryDocumentStore() });
      seed(600, engine, fresh);
      // Four fields in two directions give eight orders, enough for one shape more than the cap.
      const orders = ['n', 'tag', 'list', 'f'].flatMap((field) => [{ field, direction: 'asc' as const }, { field, direction: 'desc' as const }]);
      // The filter values do not tell shapes apart, the orders do. With a cap of 4 this makes five
      // shapes, and each value from 0 to 4 occurs in `f`.
      const shapes = orders.slice(0, MAX_CLIENT_INDEXES_PER_COLLECTION + 1).map((order, k) => query([{ field: 'f', op: '==', value: k }], [order]));
      for (const spec of shapes) {
        engine.runQuery(spec);
        // The fifth shape starts no build, so this settles at once for it.
        await store.whenIndexed(spec);
      }
      // One index per client shape up to the cap; the shape beyond is answered without one.
      expect(indexRows()).toHaveLength(1 + MAX_CLIENT_INDEXES_PER_COLLECTION);
      for (const spec of shapes) expect(paths(engine, spec)).toEqual(paths(fresh, spec));
      time += UNUSED_INDEX_MS / 2;
      engine.runQuery(shapes[0]);
      // The first shape has now been idle for half the period plus 1 ms, the other indexed client
      // shapes for the full period plus 1 ms, so only those are due for removal.
      time += UNUSED_INDEX_MS / 2 + 1;
      await store.dropUnused();
      const kept = indexRows();
      // The app's index and that of the first shape.
      expect(kept).toHaveLength(2);
      const ids = (db.prepare('SELECT id FROM query_indexes ORDER BY id').all() as { id: number }[]).map((row) => row.id);
      for (const table of ['index_entries', 'index_counts']) {
        // Leftover rows of a removed index would show up here as an id that `query_indexes` no
        // longer has.
        expect((db.prepare(`SELECT DISTINCT ix FROM ${table} ORDER BY ix`).all() as { ix: number }[]).map((row) => row.ix)).toEqual(ids);
      }
      // The shape left out before now gets an index, and every shape still answers right.
      const last = shapes[MAX_CLIENT_INDEXES_PER_COLLECTION];
      engine.runQuery(last);
      await store.whenIndexed(last);
      // The removals made room under the cap: the app's index, the first shape's and this new one.
      expect(indexRows()).toHaveLength(3);
      // The document has `f` 3 and an odd tag, so the delete changes the answers of `byTag` and of
      // the fourth shape, whose index is gone.
      engine.commit([{ kind: 'delete', path: id(3) }]);
      fresh.commit([{ kind: 'delete', path: id(3) }]);
      for (const spec of [byTag, ...shapes]) expect(paths(engine, spec)).toEqual(paths(fresh, spec));
    });
  });
});
