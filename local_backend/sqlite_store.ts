/**
 * The document engine's store over the `documents` table. Each document is one row holding
 * its fields in the JSON form of the codec.
 *
 * Queries are answered by SQLite from indexes made for them: the first query of a shape (its
 * collection, the fields of its `==`/`in` filters, its `array-contains` field and its orders)
 * makes an index of that shape, kept in `index_entries` from then on. An entry's key joins the
 * document's values of the shape's fields and its id, each as a byte key of index_keys.ts, so
 * the byte order of the keys is the query's order (the engine's order of values, descending
 * parts inverted, the id last). A query then reads one range of keys per combination of its
 * `==`/`in` values: just the entries it returns, and for several `in` values at most the limit
 * from each range. Each index also keeps how many entries each combination of `==`/`in`
 * values has, so a count without a cursor reads one number per combination and no document
 * (with a cursor it counts the entries of its ranges). Nothing is kept in memory beyond the
 * list of indexes.
 */
import { decodeDocument, encodeValue, lastSegment, parentPath, type DocumentStore, type QuerySpec, type StoredDocument } from '../src/platform/engine/index.ts';
import { compileQuery, evaluateRows, type QueryRow } from '../src/platform/engine/query.ts';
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
 * Most indexes one collection gets. Shapes beyond are answered by reading the collection
 * page by page, so that odd queries cannot make every write of a collection slower.
 */
const MAX_INDEXES_PER_COLLECTION = 64;
/** Most key ranges one query reads (the product of the sizes of its `in` lists); beyond, a scan. */
const MAX_RANGES = 900;
/** Documents read at a time when an index is built or a query scans. */
const PAGE = 500;
/** Decoded documents kept for reuse. */
const DECODED_DOCUMENTS = 10_000;

/** What an index is made of: the fields in the order their values come in its keys. */
interface Shape {
  readonly collection: string;
  /** The fields of `==` and `in` filters, sorted (a field twice when filtered twice). */
  readonly equal: readonly string[];
  /** The field of the `array-contains` filter, or null. */
  readonly contains: string | null;
  readonly orders: readonly { readonly field: string; readonly descending: boolean }[];
}

interface Index {
  readonly id: number;
  readonly shape: Shape;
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

function indexOf(id: number, shape: Shape): Index {
  const orders = shape.orders.map((order) => ({ segments: fieldPathSegments(order.field), descending: order.descending }));
  return {
    id,
    shape,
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

/** A {@link DocumentStore} over the database's `documents` table. */
export class SqliteDocumentStore implements DocumentStore {
  private readonly decoded = new DecodedDocuments(DECODED_DOCUMENTS);
  private readonly indexes = new Map<string, Index>();
  private readonly indexesByCollection = new Map<string, Index[]>();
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
  private readonly selectRange;
  private readonly countRange;
  private readonly countRangeUpTo;

  constructor(private readonly db: Db) {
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
    this.insertIndex = db.prepare('INSERT INTO query_indexes (collection, shape) VALUES (?, ?)');
    this.selectRange = db.prepare(
      'SELECT e.key AS key, d.path AS path, d.data AS data FROM index_entries e JOIN documents d ON d.path = e.path ' +
        'WHERE e.ix = ? AND e.key >= ? AND e.key < ? ORDER BY e.key LIMIT ?',
    );
    this.countRange = db.prepare('SELECT COUNT(*) AS n FROM index_entries WHERE ix = ? AND key >= ? AND key < ?');
    this.countRangeUpTo = db.prepare('SELECT COUNT(*) AS n FROM (SELECT 1 FROM index_entries WHERE ix = ? AND key >= ? AND key < ? LIMIT ?)');
    for (const row of db.prepare('SELECT id, shape FROM query_indexes ORDER BY id').all() as { id: number; shape: string }[]) {
      this.remember(indexOf(row.id, JSON.parse(row.shape) as Shape));
    }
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

  put(document: StoredDocument): void {
    this.transaction(() => {
      const collection = parentPath(document.path);
      const text = JSON.stringify(encodeValue(document.data));
      this.upsert.run(document.path, collection, text);
      this.decoded.keep(text, document);
      this.dropEntries(document.path);
      for (const index of this.indexesByCollection.get(collection) ?? []) this.addEntries(index, document);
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

  /** The index of the query's shape (made now when there is none yet) and the key ranges it reads; null to scan instead. */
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

  private indexFor(shape: Shape): Index | null {
    const name = JSON.stringify(shape);
    const known = this.indexes.get(name);
    if (known) return known;
    if ((this.indexesByCollection.get(shape.collection)?.length ?? 0) >= MAX_INDEXES_PER_COLLECTION) return null;
    // Inside a transaction the build could be undone after it is taken as done.
    if (this.db.inTransaction) return null;
    // A query of an empty (or made-up) collection makes no index: a scan of nothing is as fast.
    if (!this.anyIn.get(shape.collection)) return null;
    let index!: Index;
    this.transaction(() => {
      const id = Number(this.insertIndex.run(shape.collection, name).lastInsertRowid);
      index = indexOf(id, shape);
      for (const document of this.pages(shape.collection)) this.addEntries(index, document);
    });
    // Only once its entries are in: a failed build leaves no index behind, in the file or here.
    this.remember(index);
    return index;
  }

  private remember(index: Index): void {
    this.indexes.set(JSON.stringify(index.shape), index);
    let list = this.indexesByCollection.get(index.shape.collection);
    if (!list) this.indexesByCollection.set(index.shape.collection, (list = []));
    list.push(index);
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

  /** A query answered by reading its collection, for the shapes that get no index. */
  private scan(spec: QuerySpec): QueryRow[] {
    return evaluateRows(compileQuery(spec), this.pages(spec.collection));
  }
}
