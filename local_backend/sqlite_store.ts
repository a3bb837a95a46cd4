/**
 * The document engine's store over the `documents` table. Each document is one row holding
 * its fields in the JSON form of the codec.
 *
 * Queries are answered by SQLite from indexes made for them: an index of a query's shape (its
 * collection, the fields of its `==`/`in` filters, its `array-contains` field and its orders)
 * is kept in `index_entries`. An entry's key joins the document's values of the shape's fields
 * and its id, each as a byte key of index_keys.ts, so the byte order of the keys is the query's
 * order (the engine's order of values, descending parts inverted, the id last). A query then
 * reads one range of keys per combination of its `==`/`in` values: just the entries it
 * returns, and for several `in` values at most the limit from each range. Each index also
 * keeps how many entries each combination of `==`/`in` values has, so a count without a cursor
 * reads one number per combination and no document (with a cursor it counts the entries of
 * its ranges). Nothing is kept in memory beyond the list of indexes.
 *
 * Which indexes there are:
 * - the app's own query shapes (given to the constructor) are built before the store answers
 *   anything, on an empty collection too, and kept for good;
 * - a shape that only a client asks for gets an index built in steps: a short transaction of
 *   documents at a time, each on its own turn of the event loop, so other requests run between
 *   them; meanwhile its queries are answered by reading the documents that an index of some of
 *   their fields gives (the app's indexes cover the fields its access rules ask for), else the
 *   whole collection, or wait for the build ({@link SqliteDocumentStore.whenIndexed}). A collection gets few such indexes (beyond, a
 *   read of the collection answers), and one that goes unused for a while is removed, in steps
 *   as well. A build or removal cut off by a crash goes on where it stopped.
 */
import { decodeDocument, encodeValue, lastSegment, parentPath, type DocumentStore, type QuerySpec, type StoredDocument } from '../src/platform/engine/index.ts';
import { checkQuery, compileQuery, evaluateRows, type QueryRow } from '../src/platform/engine/query.ts';
import { compareStrings } from '../src/platform/engine/order.ts';
import { fieldPathSegments } from '../src/platform/engine/paths.ts';
import { valueAt } from '../src/platform/engine/writes.ts';
import type { Value, ValueMap } from '../src/platform/values.ts';
import type { Db } from './database.ts';
import { KEY_CEILING, prefixEnd, valueKey } from './index_keys.ts';

interface Row {
  readonly path: string;
  readonly data: string;
}

/**
 * Documents decoded lately, by path, with the text they were decoded from. A row whose text is
 * the same is the same document, so it is not parsed and checked again, and keeps being the
 * same object (which lets a live read send it as unchanged). Bounded, so memory does not grow
 * with the database; the least recently used go first.
 */
class DecodedDocuments {
  private readonly entries = new Map<string, { readonly text: string; readonly document: StoredDocument }>();

  constructor(private readonly capacity: number) {}

  decode(row: Row): StoredDocument {
    const known = this.entries.get(row.path);
    if (known && known.text === row.data) {
      this.entries.delete(row.path);
      this.entries.set(row.path, known);
      return known.document;
    }
    const document = decodeDocument({ path: row.path, data: JSON.parse(row.data) });
    this.keep(row.data, document);
    return document;
  }

  /** The document of a row, decoded without keeping it (for reads of many documents at once). */
  peek(row: Row): StoredDocument {
    const known = this.entries.get(row.path);
    return known && known.text === row.data ? known.document : decodeDocument({ path: row.path, data: JSON.parse(row.data) });
  }

  keep(text: string, document: StoredDocument): void {
    this.entries.delete(document.path);
    this.entries.set(document.path, { text, document });
    if (this.entries.size > this.capacity) this.entries.delete(this.entries.keys().next().value!);
  }

  forget(path: string): void {
    this.entries.delete(path);
  }
}

/**
 * Most indexes that clients' own shapes get in one collection. Shapes beyond are answered by
 * reading the collection, so that odd queries cannot make every write of a collection slower.
 */
export const MAX_CLIENT_INDEXES_PER_COLLECTION = 4;
/** How long an index of a client's shape is kept without a query of that shape. */
export const UNUSED_INDEX_MS = 60 * 60 * 1000;
/** How often indexes are looked at for being unused. */
const SWEEP_MS = 5 * 60 * 1000;
/** Most key ranges one query reads (the product of the sizes of its `in` lists); beyond, a scan. */
const MAX_RANGES = 900;
/** Documents read at a time when an index is built or a query scans. */
const PAGE = 500;
/** About how long one step of a build or removal holds the event loop, in milliseconds (a request takes a few turns, each of which may wait for one step). */
const STEP_MS = 2;
/** Rows read or removed at a time within a step. */
const STEP_ROWS = 100;
/** Decoded documents kept for reuse. */
const DECODED_DOCUMENTS = 10_000;

/** What an index is made of: the fields in the order their values come in its keys. */
export interface QueryShape {
  readonly collection: string;
  /** The fields of `==` and `in` filters, sorted (a field twice when filtered twice). */
  readonly equal: readonly string[];
  /** The field of the `array-contains` filter, or null. */
  readonly contains: string | null;
  readonly orders: readonly { readonly field: string; readonly descending: boolean }[];
}

type Shape = QueryShape;

interface Index {
  readonly id: number;
  readonly shape: Shape;
  readonly name: string;
  /** One of the app's own shapes: built at start and never removed. */
  app: boolean;
  /** The path up to which the collection's documents have their entries in; null when all do. */
  builtTo: string | null;
  /** When a query last used it (or the store started). */
  lastUsed: number;
  readonly equal: readonly string[][];
  readonly contains: string[] | null;
  readonly orders: readonly { readonly segments: string[]; readonly descending: boolean }[];
  readonly idDescending: boolean;
}

function shapeOf(spec: QuerySpec): Shape {
  const equal = spec.filters.filter((filter) => filter.op !== 'array-contains').map((filter) => filter.field);
  equal.sort();
  return {
    collection: spec.collection,
    equal,
    contains: spec.filters.find((filter) => filter.op === 'array-contains')?.field ?? null,
    orders: spec.orders.map((order) => ({ field: order.field, descending: order.direction === 'desc' })),
  };
}

/** The shape of a query (the fields of its filters, its orders), as an index is made for it. */
export function queryShape(spec: Pick<QuerySpec, 'collection' | 'filters' | 'orders'>): QueryShape {
  return shapeOf(spec as QuerySpec);
}

function shapeName(shape: Shape): string {
  return JSON.stringify({ collection: shape.collection, equal: [...shape.equal].sort(), contains: shape.contains, orders: shape.orders });
}

function indexOf(id: number, shape: Shape, builtTo: string | null, app: boolean, lastUsed: number): Index {
  const orders = shape.orders.map((order) => ({ segments: fieldPathSegments(order.field), descending: order.descending }));
  return {
    id,
    shape,
    name: shapeName(shape),
    app,
    builtTo,
    lastUsed,
    equal: shape.equal.map(fieldPathSegments),
    contains: shape.contains === null ? null : fieldPathSegments(shape.contains),
    orders,
    idDescending: orders.length > 0 && orders[orders.length - 1].descending,
  };
}

/**
 * The entries of a document in an index: none when it lacks a field, one per distinct element
 * for `array-contains`. Each key starts with the values of the `==` fields and the element:
 * the prefix that a query of these values reads, and that the entry is counted under.
 */
function entries(index: Index, document: StoredDocument): { key: Buffer; prefixLength: number }[] {
  return entryKeys(index, document).map(({ parts, tail }) => {
    const prefixLength = parts.reduce((sum, part) => sum + part.length, 0);
    return { key: Buffer.concat([...parts, ...tail]), prefixLength };
  });
}

function entryKeys(index: Index, document: StoredDocument): { parts: Buffer[]; tail: Buffer[] }[] {
  const data: ValueMap = document.data;
  const parts: Buffer[] = [];
  for (const segments of index.equal) {
    const value = valueAt(data, segments);
    if (value === undefined) return [];
    parts.push(valueKey(value));
  }
  const tail: Buffer[] = [];
  for (const order of index.orders) {
    const value = valueAt(data, order.segments);
    if (value === undefined) return [];
    tail.push(valueKey(value, order.descending));
  }
  tail.push(valueKey(lastSegment(document.path), index.idDescending));
  if (!index.contains) return [{ parts, tail }];
  const list = valueAt(data, index.contains);
  if (!Array.isArray(list)) return [];
  const elements = new Map<string, Buffer>();
  for (const element of list) {
    const key = valueKey(element);
    elements.set(key.toString('latin1'), key);
  }
  return [...elements.values()].map((key) => ({ parts: [...parts, key], tail }));
}

/** The key prefixes a query reads: one per combination of its `==` and `in` values (each list without repeats). */
function prefixesOf(spec: QuerySpec): Buffer[] | null {
  const equal = spec.filters.filter((filter) => filter.op !== 'array-contains');
  equal.sort((a, b) => (a.field < b.field ? -1 : a.field > b.field ? 1 : 0));
  let prefixes: Buffer[][] = [[]];
  for (const filter of equal) {
    const candidates = filter.op === 'in' ? (filter.value as Value[]) : [filter.value];
    const keys = new Map(candidates.map((value) => [valueKey(value).toString('latin1'), valueKey(value)]));
    if (prefixes.length * keys.size > MAX_RANGES) return null;
    prefixes = prefixes.flatMap((prefix) => [...keys.values()].map((key) => [...prefix, key]));
  }
  const contains = spec.filters.find((filter) => filter.op === 'array-contains');
  return prefixes.map((parts) => Buffer.concat(contains ? [...parts, valueKey(contains.value)] : parts));
}

/** Where a query's cursor lies in its keys: after the cursor's own key. */
function cursorKey(spec: QuerySpec, index: Index): Buffer | null {
  if (!spec.startAfter) return null;
  const parts = spec.startAfter.values.map((value, i) => valueKey(value, index.orders[i].descending));
  parts.push(valueKey(spec.startAfter.id, index.idDescending));
  // Keys are self-delimiting, so the least key after the cursor's is at least the cursor's with a 0 byte added.
  parts.push(Buffer.from([0]));
  return Buffer.concat(parts);
}

/** What a store is given besides its database. */
export interface SqliteStoreOptions {
  /** The app's own query shapes: built before the store answers, and kept. */
  readonly appShapes?: readonly QueryShape[];
  /** The time in milliseconds, for what counts as unused. */
  readonly now?: () => number;
  /**
   * Builds a client's new shape in one go at its first query instead of in steps (for tests
   * that check what queries answer from indexes, in a run with no turns of the event loop).
   */
  readonly buildAtOnce?: boolean;
}

/** A {@link DocumentStore} over the database's `documents` table. */
export class SqliteDocumentStore implements DocumentStore {
  private readonly decoded = new DecodedDocuments(DECODED_DOCUMENTS);
  /** The indexes by shape name, complete or being built (not those being removed). */
  private readonly indexes = new Map<string, Index>();
  private readonly indexesByCollection = new Map<string, Index[]>();
  /** Builds under way, by shape name. */
  private readonly builds = new Map<string, Promise<void>>();
  /** Removals under way, by index id. */
  private readonly removals = new Map<number, Promise<void>>();
  private readonly now: () => number;
  private readonly buildAtOnce: boolean;
  private readonly sweeper: NodeJS.Timeout;
  private readonly selectOne;
  private readonly selectPage;
  private readonly anyIn;
  private readonly upsert;
  private readonly remove;
  private readonly removeEntries;
  private readonly insertEntry;
  private readonly countUp;
  private readonly countDown;
  private readonly dropCount;
  private readonly selectCount;
  private readonly insertIndex;
  private readonly markBuilt;
  private readonly selectRange;
  private readonly countRange;
  private readonly countRangeUpTo;

  constructor(
    private readonly db: Db,
    options: SqliteStoreOptions = {},
  ) {
    this.now = options.now ?? Date.now;
    this.buildAtOnce = options.buildAtOnce ?? false;
    this.selectOne = db.prepare('SELECT path, data FROM documents WHERE path = ?');
    this.anyIn = db.prepare('SELECT 1 FROM documents WHERE collection = ? LIMIT 1');
    this.selectPage = db.prepare('SELECT path, data FROM documents WHERE collection = ? AND path > ? ORDER BY path LIMIT ?');
    this.upsert = db.prepare(
      'INSERT INTO documents (path, collection, data) VALUES (?, ?, ?) ON CONFLICT (path) DO UPDATE SET data = excluded.data',
    );
    this.remove = db.prepare('DELETE FROM documents WHERE path = ?');
    this.removeEntries = db.prepare('DELETE FROM index_entries WHERE path = ? RETURNING ix, key, prefix_length');
    this.insertEntry = db.prepare('INSERT INTO index_entries (ix, key, prefix_length, path) VALUES (?, ?, ?, ?)');
    this.countUp = db.prepare('INSERT INTO index_counts (ix, prefix, n) VALUES (?, ?, 1) ON CONFLICT (ix, prefix) DO UPDATE SET n = n + 1');
    this.countDown = db.prepare('UPDATE index_counts SET n = n - 1 WHERE ix = ? AND prefix = ? RETURNING n');
    this.dropCount = db.prepare('DELETE FROM index_counts WHERE ix = ? AND prefix = ?');
    this.selectCount = db.prepare('SELECT n FROM index_counts WHERE ix = ? AND prefix = ?');
    this.insertIndex = db.prepare("INSERT INTO query_indexes (collection, shape, built_to) VALUES (?, ?, '')");
    this.markBuilt = db.prepare('UPDATE query_indexes SET built_to = ? WHERE id = ?');
    this.selectRange = db.prepare(
      'SELECT e.key AS key, d.path AS path, d.data AS data FROM index_entries e JOIN documents d ON d.path = e.path ' +
        'WHERE e.ix = ? AND e.key >= ? AND e.key < ? ORDER BY e.key LIMIT ?',
    );
    this.countRange = db.prepare('SELECT COUNT(*) AS n FROM index_entries WHERE ix = ? AND key >= ? AND key < ?');
    this.countRangeUpTo = db.prepare('SELECT COUNT(*) AS n FROM (SELECT 1 FROM index_entries WHERE ix = ? AND key >= ? AND key < ? LIMIT ?)');

    const app = new Set((options.appShapes ?? []).map(shapeName));
    const started = this.now();
    const rows = db.prepare('SELECT id, shape, built_to, dropping FROM query_indexes ORDER BY id').all() as {
      id: number;
      shape: string;
      built_to: string | null;
      dropping: number;
    }[];
    for (const row of rows) {
      if (row.dropping) {
        void this.removeInSteps(row.id);
        continue;
      }
      const shape = JSON.parse(row.shape) as Shape;
      this.remember(indexOf(row.id, shape, row.built_to, app.has(shapeName(shape)), started));
    }
    // The app's own shapes are complete before anything is answered.
    for (const shape of options.appShapes ?? []) {
      const normal = { ...shape, equal: [...shape.equal].sort() };
      const index = this.indexes.get(shapeName(normal)) ?? this.create(normal, true);
      while (!this.buildStep(index, Infinity));
    }
    this.sweeper = setInterval(() => {
      if (!this.db.open) clearInterval(this.sweeper);
      else void this.dropUnused();
    }, SWEEP_MS);
    this.sweeper.unref();
  }

  get(path: string): StoredDocument | undefined {
    const row = this.selectOne.get(path) as Row | undefined;
    return row && this.decoded.decode(row);
  }

  query(spec: QuerySpec): StoredDocument[] {
    const plan = this.plan(spec);
    if (!plan) return this.scan(spec).map((row) => row.document);
    const limit = spec.limit ?? -1;
    const runs = plan.ranges.map(({ prefix, from, to }) =>
      (this.selectRange.all(plan.index.id, from, to, limit) as { key: Buffer; path: string; data: string }[]).map((row) => ({
        suffix: row.key.subarray(prefix.length),
        document: this.decoded.decode(row),
      })),
    );
    if (runs.length === 1) return runs[0].map((row) => row.document);
    // Each range is in query order already; the parts of the keys after the prefix order them among each other.
    const merged = runs.flat().sort((a, b) => Buffer.compare(a.suffix, b.suffix));
    return (spec.limit === null ? merged : merged.slice(0, spec.limit)).map((row) => row.document);
  }

  count(spec: QuerySpec): number {
    const plan = this.plan(spec);
    if (!plan) return this.scan(spec).length;
    const { id } = plan.index;
    const limit = spec.limit;
    const counted = ({ prefix, from, to }: { prefix: Buffer; from: Buffer; to: Buffer }): number => {
      if (!spec.startAfter) return (this.selectCount.get(id, prefix) as { n: number } | undefined)?.n ?? 0;
      const row = limit === null ? this.countRange.get(id, from, to) : this.countRangeUpTo.get(id, from, to, limit);
      return (row as { n: number }).n;
    };
    const total = plan.ranges.reduce((sum, range) => sum + counted(range), 0);
    return spec.limit === null ? total : Math.min(total, spec.limit);
  }

  /**
   * Settles once the query's shape has a complete index, building it in steps when it has none
   * (and may get one), so that a request can wait for its own index without holding up anyone
   * else's. Settles at once when the query is answered without one, or can be read meanwhile
   * through an index of some of its fields. Call it only for a query that was admitted: a
   * refused query must build nothing.
   */
  whenIndexed(spec: QuerySpec): Promise<void> {
    let checked: QuerySpec;
    try {
      checked = checkQuery(spec);
    } catch {
      return Promise.resolve(); // the query itself will say what is wrong with it
    }
    if (!prefixesOf(checked)) return Promise.resolve();
    const shape = shapeOf(checked);
    this.indexFor(shape);
    // Read through an index of some of its fields, it is answered at once (the build goes on).
    if (this.narrowerIndex(checked)) return Promise.resolve();
    // A failed build leaves the query to a read of the collection.
    return (this.builds.get(shapeName(shape)) ?? Promise.resolve()).catch(() => {});
  }

  put(document: StoredDocument): void {
    this.transaction(() => {
      const collection = parentPath(document.path);
      const text = JSON.stringify(encodeValue(document.data));
      this.upsert.run(document.path, collection, text);
      this.decoded.keep(text, document);
      this.dropEntries(document.path);
      for (const index of this.indexesByCollection.get(collection) ?? []) {
        // An index being built takes the documents it has passed; the build reads the others itself.
        if (index.builtTo === null || compareStrings(document.path, index.builtTo) <= 0) this.addEntries(index, document);
      }
    });
  }

  delete(path: string): void {
    this.transaction(() => {
      this.remove.run(path);
      this.dropEntries(path);
      this.decoded.forget(path);
    });
  }

  transaction(work: () => void): void {
    if (this.db.inTransaction) work(); // nested: part of the outer transaction
    else this.db.transaction(work)();
  }

  /** Every document path, for the test mode's reset. */
  allPaths(): string[] {
    return (this.db.prepare('SELECT path FROM documents').all() as { path: string }[]).map((row) => row.path);
  }

  /**
   * Removes (in steps) the indexes of clients' shapes that no query used for
   * {@link UNUSED_INDEX_MS}; settles when they are gone. Runs every few minutes by itself.
   */
  dropUnused(): Promise<void> {
    const before = this.now() - UNUSED_INDEX_MS;
    const unused = [...this.indexes.values()].filter((index) => !index.app && index.lastUsed <= before && !this.builds.has(index.name));
    return Promise.all(unused.map((index) => this.drop(index))).then(() => {});
  }

  /** The index of the query's shape and the key ranges it reads; null to scan instead. */
  private plan(spec: QuerySpec): { index: Index; ranges: { prefix: Buffer; from: Buffer; to: Buffer }[] } | null {
    const prefixes = prefixesOf(spec);
    if (!prefixes) return null;
    const index = this.indexFor(shapeOf(spec));
    if (!index) return null;
    const cursor = cursorKey(spec, index);
    return {
      index,
      ranges: prefixes.map((prefix) => ({
        prefix,
        from: cursor ? Buffer.concat([prefix, cursor]) : prefix,
        to: prefixEnd(prefix) ?? KEY_CEILING,
      })),
    };
  }

  /**
   * The complete index of `shape`, or null while there is none: then a build is started (in
   * steps) when the shape may have one.
   */
  private indexFor(shape: Shape): Index | null {
    const name = shapeName(shape);
    const known = this.indexes.get(name);
    if (known) {
      known.lastUsed = this.now();
      if (known.builtTo === null) return known;
      void this.build(name, shape);
      return null;
    }
    if (this.builds.has(name)) return null;
    const clients = (this.indexesByCollection.get(shape.collection) ?? []).filter((index) => !index.app).length;
    const starting = [...this.builds.keys()].filter((other) => (JSON.parse(other) as Shape).collection === shape.collection && !this.indexes.has(other)).length;
    if (clients + starting >= MAX_CLIENT_INDEXES_PER_COLLECTION) return null;
    // A query of an empty (or made-up) collection makes no index: a scan of nothing is as fast.
    if (!this.anyIn.get(shape.collection)) return null;
    if (this.buildAtOnce) {
      // Inside a transaction the build could be undone after it is taken as done.
      if (this.db.inTransaction) return null;
      const index = this.create(shape, false);
      this.buildStep(index, Infinity);
      return index;
    }
    void this.build(name, shape);
    return null;
  }

  /** Builds the index of `shape` a step per turn of the event loop; settles when it is complete. */
  private build(name: string, shape: Shape): Promise<void> {
    const running = this.builds.get(name);
    if (running) return running;
    const done = this.inSteps(this.builds, name, 'built', () => {
      const index = this.indexes.get(name) ?? this.create(shape, false);
      return this.buildStep(index, STEP_MS);
    });
    done.catch((error: unknown) => {
      if (this.db.open) console.error(`The index of ${name} was not built: ${error instanceof Error ? error.message : String(error)}`);
    });
    return done;
  }

  /**
   * Runs `step` once per turn of the event loop until it says it is done, so other requests run
   * between the steps; the work is kept in `running` under `key` until it settles.
   */
  private inSteps<K>(running: Map<K, Promise<void>>, key: K, what: string, step: () => boolean): Promise<void> {
    const done = new Promise<void>((resolve, reject) => {
      const next = () => {
        try {
          if (!this.db.open) throw new Error(`The database was closed before the index was ${what}.`);
          if (step()) {
            running.delete(key);
            resolve();
          } else {
            setImmediate(next);
          }
        } catch (error) {
          running.delete(key);
          reject(error);
        }
      };
      setImmediate(next);
    });
    running.set(key, done);
    return done;
  }

  /** A new, empty index of `shape`, recorded as built up to no document yet. */
  private create(shape: Shape, app: boolean): Index {
    const name = shapeName(shape);
    const id = Number(this.insertIndex.run(shape.collection, name).lastInsertRowid);
    const index = indexOf(id, shape, '', app, this.now());
    this.remember(index);
    return index;
  }

  /**
   * Adds the entries of the next documents of the index's collection, for about `budgetMs`,
   * in one transaction; true once every document has its entries.
   */
  private buildStep(index: Index, budgetMs: number): boolean {
    if (index.builtTo === null) return true;
    const started = performance.now();
    let after = index.builtTo;
    let complete = false;
    this.db.transaction(() => {
      do {
        const rows = this.selectPage.all(index.shape.collection, after, STEP_ROWS) as Row[];
        for (const row of rows) this.addEntries(index, this.decoded.peek(row));
        if (rows.length < STEP_ROWS) {
          complete = true;
          break;
        }
        after = rows[rows.length - 1].path;
      } while (performance.now() - started < budgetMs);
      this.markBuilt.run(complete ? null : after, index.id);
    })();
    // Only once the step is committed: a failed step leaves the index as it was, in the file and here.
    index.builtTo = complete ? null : after;
    return complete;
  }

  /** Stops using `index` at once and removes its entries and counts in steps. */
  private drop(index: Index): Promise<void> {
    this.forget(index);
    // Renamed, so that the shape can get a new index while this one is removed.
    this.db.prepare("UPDATE query_indexes SET dropping = 1, shape = shape || '#removed' || id WHERE id = ?").run(index.id);
    return this.removeInSteps(index.id);
  }

  private removeInSteps(id: number): Promise<void> {
    const running = this.removals.get(id);
    if (running) return running;
    const entries = this.db.prepare('DELETE FROM index_entries WHERE ix = ? AND key IN (SELECT key FROM index_entries WHERE ix = ? LIMIT ?)');
    const counts = this.db.prepare('DELETE FROM index_counts WHERE ix = ? AND prefix IN (SELECT prefix FROM index_counts WHERE ix = ? LIMIT ?)');
    const done = this.inSteps(this.removals, id, 'removed', () => {
      const started = performance.now();
      let gone = false;
      this.db.transaction(() => {
        while (performance.now() - started < STEP_MS) {
          const removed = entries.run(id, id, STEP_ROWS * 10).changes + counts.run(id, id, STEP_ROWS * 10).changes;
          if (removed === 0) {
            this.db.prepare('DELETE FROM query_indexes WHERE id = ?').run(id);
            gone = true;
            break;
          }
        }
      })();
      return gone;
    });
    done.catch((error: unknown) => {
      if (this.db.open) console.error(`A query index was not removed: ${error instanceof Error ? error.message : String(error)}`);
    });
    return done;
  }

  private remember(index: Index): void {
    this.indexes.set(index.name, index);
    let list = this.indexesByCollection.get(index.shape.collection);
    if (!list) this.indexesByCollection.set(index.shape.collection, (list = []));
    list.push(index);
  }

  private forget(index: Index): void {
    this.indexes.delete(index.name);
    const list = this.indexesByCollection.get(index.shape.collection) ?? [];
    list.splice(list.indexOf(index), 1);
  }

  private addEntries(index: Index, document: StoredDocument): void {
    for (const { key, prefixLength } of entries(index, document)) {
      this.insertEntry.run(index.id, key, prefixLength, document.path);
      this.countUp.run(index.id, key.subarray(0, prefixLength));
    }
  }

  /** Removes the entries of the document at `path` from every index, and from the counts. */
  private dropEntries(path: string): void {
    for (const entry of this.removeEntries.all(path) as { ix: number; key: Buffer; prefix_length: number }[]) {
      const prefix = entry.key.subarray(0, entry.prefix_length);
      const left = this.countDown.get(entry.ix, prefix) as { n: number } | undefined;
      if (left?.n === 0) this.dropCount.run(entry.ix, prefix);
    }
  }

  /** The documents of a collection, read a page at a time. */
  private *pages(collection: string): Generator<StoredDocument> {
    let after = '';
    for (;;) {
      const rows = this.selectPage.all(collection, after, PAGE) as Row[];
      for (const row of rows) yield this.decoded.decode(row);
      if (rows.length < PAGE) return;
      after = rows[rows.length - 1].path;
    }
  }

  /**
   * A query answered without an index of its shape: by reading the documents that a complete
   * index of some of its `==`/`in` fields (and its `array-contains` field, if that index has
   * one) gives for its values, or else the whole collection. Such an index has no orders, so
   * it holds every document that has those fields: every document the query can find.
   */
  private scan(spec: QuerySpec): QueryRow[] {
    const narrower = this.narrowerIndex(spec);
    return evaluateRows(compileQuery(spec), narrower ? this.rangeDocuments(narrower.index, narrower.prefixes) : this.pages(spec.collection));
  }

  private narrowerIndex(spec: QuerySpec): { index: Index; prefixes: Buffer[] } | null {
    const contains = spec.filters.find((filter) => filter.op === 'array-contains');
    let best: { index: Index; prefixes: Buffer[] } | null = null;
    for (const index of this.indexesByCollection.get(spec.collection) ?? []) {
      if (index.builtTo !== null || index.shape.orders.length > 0) continue;
      if (index.shape.contains !== null && index.shape.contains !== contains?.field) continue;
      if (index.shape.equal.length === 0 && index.shape.contains === null) continue;
      // The query's filters on the index's fields, each field as often as the index has it.
      const left = [...spec.filters.filter((filter) => filter.op !== 'array-contains')];
      const used: QuerySpec['filters'][number][] = [];
      for (const field of index.shape.equal) {
        const at = left.findIndex((filter) => filter.field === field);
        if (at < 0) break;
        used.push(...left.splice(at, 1));
      }
      if (used.length !== index.shape.equal.length) continue;
      const prefixes = prefixesOf({ ...spec, filters: index.shape.contains === null ? used : [...used, contains!] });
      if (!prefixes) continue;
      // The more fields, the fewer documents.
      if (!best || index.shape.equal.length + (index.shape.contains ? 1 : 0) > best.index.shape.equal.length + (best.index.shape.contains ? 1 : 0)) {
        best = { index, prefixes };
      }
    }
    return best;
  }

  /** The documents of an index's key ranges, each once. */
  private *rangeDocuments(index: Index, prefixes: readonly Buffer[]): Generator<StoredDocument> {
    const seen = new Set<string>();
    for (const prefix of prefixes) {
      for (const row of this.selectRange.all(index.id, prefix, prefixEnd(prefix) ?? KEY_CEILING, -1) as Row[]) {
        if (seen.has(row.path)) continue;
        seen.add(row.path);
        yield this.decoded.decode(row);
      }
    }
  }
}
