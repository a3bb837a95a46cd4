/**
 * Queries as plain data (so they can travel as JSON), their checks, and their evaluation over
 * the documents of one collection.
 */
import { PlatformError } from '../errors.ts';
import { valuesEqual, type Value } from '../values.ts';
import type { OrderByDirection, WhereFilterOp } from '../documents.ts';
import { compareStrings, compareValues } from './order.ts';
import { checkCollectionPath, fieldPathSegments, lastSegment } from './paths.ts';
import type { StoredDocument } from './store.ts';
import { toStoredValue, valueAt } from './writes.ts';

/** Most values an `in` condition may list, as in the hosted database. */
export const MAX_IN_VALUES = 30;

/** One `where` condition. For `in`, `value` is the array of allowed values. */
export interface FilterSpec {
  readonly field: string;
  readonly op: WhereFilterOp;
  readonly value: Value;
}

/** One `orderBy`. */
export interface OrderSpec {
  readonly field: string;
  readonly direction: OrderByDirection;
}

/** A `startAfter` cursor: the order values of a document (one per order, in order) and its id. */
export interface CursorSpec {
  readonly values: readonly Value[];
  readonly id: string;
}

/** A query as plain data. */
export interface QuerySpec {
  /** The path of the collection queried. */
  readonly collection: string;
  readonly filters: readonly FilterSpec[];
  readonly orders: readonly OrderSpec[];
  /** At most this many documents; null for no limit. */
  readonly limit: number | null;
  readonly startAfter: CursorSpec | null;
}

function invalid(message: string): PlatformError {
  return new PlatformError('invalid-argument', message);
}

/** The query of a whole collection. */
export function collectionQuery(collection: string): QuerySpec {
  return { collection: checkCollectionPath(collection), filters: [], orders: [], limit: null, startAfter: null };
}

/**
 * A new query with one more condition. Makes the checks that the hosted SDK makes when a
 * condition is added (so they throw at once): the field path, the operator, the value, a
 * non-empty list for `in` and at most one `array-contains`. The count of `in` values is the
 * database's check (see {@link checkQuery}).
 */
export function withFilter(spec: QuerySpec, field: string, op: WhereFilterOp, value: unknown): QuerySpec {
  fieldPathSegments(field);
  if (op !== '==' && op !== 'array-contains' && op !== 'in') throw invalid(`Unsupported operator: ${String(op)}.`);
  const stored = toStoredValue(value, field);
  if (op === 'in' && (!Array.isArray(stored) || stored.length === 0)) {
    throw invalid("Invalid query. A non-empty array is required for 'in' filters.");
  }
  if (op === 'array-contains' && spec.filters.some((filter) => filter.op === 'array-contains')) {
    throw invalid("Invalid query. You cannot use more than one 'array-contains' filter.");
  }
  return { ...spec, filters: [...spec.filters, { field, op, value: stored }] };
}

/** A new query with one more order. */
export function withOrder(spec: QuerySpec, field: string, direction: OrderByDirection = 'asc'): QuerySpec {
  fieldPathSegments(field);
  if (direction !== 'asc' && direction !== 'desc') throw invalid(`Invalid direction: ${String(direction)}.`);
  if (spec.startAfter) throw invalid('Invalid query. You must not call startAfter() before calling orderBy().');
  return { ...spec, orders: [...spec.orders, { field, direction }] };
}

/** A new query with a limit. */
export function withLimit(spec: QuerySpec, limit: number): QuerySpec {
  if (!Number.isInteger(limit) || limit <= 0) throw invalid(`Invalid limit: ${limit}. It must be a positive whole number.`);
  return { ...spec, limit };
}

/**
 * A new query that starts after a document, given by its id and a reader of its fields (the
 * snapshot's `get`).
 * @throws PlatformError `invalid-argument` when the document does not exist or lacks an order field
 */
export function withStartAfter(
  spec: QuerySpec,
  document: { readonly id: string; readonly exists: boolean; get(field: string): unknown },
): QuerySpec {
  if (!document.exists) throw invalid("Invalid query. You can't start a query after a document that doesn't exist.");
  const values = spec.orders.map((order) => {
    const value = document.get(order.field);
    if (value === undefined) {
      throw invalid(`Invalid query. The document used as cursor has no field '${order.field}' (used in orderBy).`);
    }
    return toStoredValue(value, order.field);
  });
  return { ...spec, startAfter: { values, id: document.id } };
}

/**
 * Checks a whole query, as the database does before it runs one (it may come from outside).
 * @throws PlatformError `invalid-argument` for any malformed part, and for an `in` list with
 *   more than 30 values
 */
export function checkQuery(spec: QuerySpec): QuerySpec {
  let checked = collectionQuery(spec.collection);
  for (const filter of spec.filters) {
    checked = withFilter(checked, filter.field, filter.op, filter.value);
    if (filter.op === 'in' && (filter.value as Value[]).length > MAX_IN_VALUES) {
      throw invalid(`Invalid query. 'in' supports up to ${MAX_IN_VALUES} values.`);
    }
  }
  for (const order of spec.orders) checked = withOrder(checked, order.field, order.direction);
  if (spec.limit !== null) checked = withLimit(checked, spec.limit);
  if (spec.startAfter !== null) {
    const cursor = spec.startAfter;
    if (cursor.values.length !== spec.orders.length) throw invalid('Invalid query. The cursor must have one value per orderBy.');
    if (typeof cursor.id !== 'string' || cursor.id === '' || cursor.id.includes('/')) throw invalid('Invalid query. Bad cursor id.');
    checked = { ...checked, startAfter: { values: cursor.values.map((value) => toStoredValue(value)), id: cursor.id } };
  }
  return checked;
}

/** A document that a query finds, with the values it is ordered by. */
export interface QueryRow {
  readonly document: StoredDocument;
  /** The document's values of the query's orders, one per order. */
  readonly keys: readonly Value[];
  /** The document's id, the last key of every order. */
  readonly id: string;
}

/** A checked query made ready to run: its field paths parsed once. */
export interface CompiledQuery {
  readonly spec: QuerySpec;
  /**
   * The document's row when it matches the filters, has every order field and lies after the
   * cursor; null otherwise. The limit is not applied here.
   */
  row(document: StoredDocument): QueryRow | null;
  /** Negative, zero or positive as row `a` comes before, with or after row `b` in query order. */
  compare(a: Pick<QueryRow, 'keys' | 'id'>, b: Pick<QueryRow, 'keys' | 'id'>): number;
}

/** Compiles a checked query. */
export function compileQuery(spec: QuerySpec): CompiledQuery {
  const filters = spec.filters.map((filter) => ({ ...filter, segments: fieldPathSegments(filter.field) }));
  const orderPaths = spec.orders.map((order) => fieldPathSegments(order.field));
  const signs = spec.orders.map((order) => (order.direction === 'desc' ? -1 : 1));
  const idSign = signs.length > 0 ? signs[signs.length - 1] : 1;
  const compare = (a: Pick<QueryRow, 'keys' | 'id'>, b: Pick<QueryRow, 'keys' | 'id'>): number => {
    for (let i = 0; i < signs.length; i++) {
      const c = compareValues(a.keys[i], b.keys[i]);
      if (c !== 0) return signs[i] * c;
    }
    return idSign * compareStrings(a.id, b.id);
  };
  const cursor = spec.startAfter && { keys: spec.startAfter.values, id: spec.startAfter.id };
  const row = (document: StoredDocument): QueryRow | null => {
    for (const filter of filters) {
      if (!matches(valueAt(document.data, filter.segments), filter)) return null;
    }
    const keys: Value[] = [];
    for (const path of orderPaths) {
      const key = valueAt(document.data, path);
      // A query ordered by a field leaves out the documents without it.
      if (key === undefined) return null;
      keys.push(key);
    }
    const found = { document, keys, id: lastSegment(document.path) };
    return cursor && compare(found, cursor) <= 0 ? null : found;
  };
  return { spec, row, compare };
}

function matches(value: Value | undefined, filter: FilterSpec): boolean {
  if (value === undefined) return false;
  switch (filter.op) {
    case '==':
      return valuesEqual(value, filter.value);
    case 'array-contains':
      return Array.isArray(value) && value.some((element) => valuesEqual(element, filter.value));
    case 'in':
      return (filter.value as Value[]).some((candidate) => valuesEqual(value, candidate));
  }
}

/**
 * Runs a checked query over the documents of its collection (in any order): the matching
 * documents in query order, after the cursor, cut to the limit.
 */
export function evaluateQuery(spec: QuerySpec, documents: Iterable<StoredDocument>): StoredDocument[] {
  return evaluateRows(compileQuery(spec), documents).map((row) => row.document);
}

/** The index of `row` in `rows` (ordered by `compare`), or where it would go: the first row not before it. */
export function rowPosition(rows: readonly QueryRow[], row: Pick<QueryRow, 'keys' | 'id'>, compare: CompiledQuery['compare']): number {
  let low = 0;
  let high = rows.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (compare(rows[middle], row) < 0) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** Limits up to this keep just the best rows while reading; larger ones sort every match. */
const SELECT_LIMIT = 1000;

/** The rows of {@link evaluateQuery}. */
export function evaluateRows(query: CompiledQuery, documents: Iterable<StoredDocument>): QueryRow[] {
  const limit = query.spec.limit;
  const rows: QueryRow[] = [];
  if (limit === null || limit > SELECT_LIMIT) {
    for (const document of documents) {
      const row = query.row(document);
      if (row) rows.push(row);
    }
    rows.sort(query.compare);
    return limit !== null && rows.length > limit ? rows.slice(0, limit) : rows;
  }
  // A small limit: the best rows so far, in order, so most documents cost one comparison.
  for (const document of documents) {
    const row = query.row(document);
    if (!row || (rows.length === limit && query.compare(row, rows[limit - 1]) >= 0)) continue;
    rows.splice(rowPosition(rows, row, query.compare), 0, row);
    if (rows.length > limit) rows.pop();
  }
  return rows;
}

/** The number of results of a checked query over the documents of its collection, without ordering them. */
export function countQuery(spec: QuerySpec, documents: Iterable<StoredDocument>): number {
  const query = compileQuery(spec);
  let count = 0;
  for (const document of documents) if (query.row(document)) count++;
  return spec.limit !== null ? Math.min(count, spec.limit) : count;
}
