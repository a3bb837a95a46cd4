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

function matches(document: StoredDocument, filter: FilterSpec): boolean {
  const value = valueAt(document.data, fieldPathSegments(filter.field));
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
export function evaluateQuery(spec: QuerySpec, documents: readonly StoredDocument[]): StoredDocument[] {
  const orderPaths = spec.orders.map((order) => fieldPathSegments(order.field));
  const idDirection = spec.orders.length > 0 && spec.orders[spec.orders.length - 1].direction === 'desc' ? -1 : 1;
  const rows: { document: StoredDocument; keys: Value[]; id: string }[] = [];
  for (const document of documents) {
    if (!spec.filters.every((filter) => matches(document, filter))) continue;
    const keys = orderPaths.map((path) => valueAt(document.data, path));
    // A query ordered by a field leaves out the documents without it.
    if (keys.some((key) => key === undefined)) continue;
    rows.push({ document, keys: keys as Value[], id: lastSegment(document.path) });
  }
  const compare = (a: { keys: readonly Value[]; id: string }, b: { keys: readonly Value[]; id: string }): number => {
    for (let i = 0; i < spec.orders.length; i++) {
      const c = compareValues(a.keys[i], b.keys[i]);
      if (c !== 0) return spec.orders[i].direction === 'desc' ? -c : c;
    }
    return idDirection * compareStrings(a.id, b.id);
  };
  rows.sort(compare);
  let result = rows;
  if (spec.startAfter) {
    const cursor = { keys: spec.startAfter.values, id: spec.startAfter.id };
    result = rows.filter((row) => compare(row, cursor) > 0);
  }
  if (spec.limit !== null) result = result.slice(0, spec.limit);
  return result.map((row) => row.document);
}
