/**
 * The documents interface: the document database in its own vocabulary (collections,
 * documents, queries, snapshots, write batches). Every back end implements it; the app's
 * records and queries are written against it only.
 *
 * Paths are "/"-separated: a collection path has an odd number of segments ("users"), a
 * document path an even number ("users/abc"). Field paths in `where`, `orderBy`, `get` and in
 * the keys of `update` are "."-separated and address fields of nested maps ("meta.kind");
 * the keys of `set` are literal field names (a key "a.b" stores a field named "a.b").
 *
 * Every failure is a {@link PlatformError}. Malformed arguments (bad paths, bad field paths,
 * unsupported values, an empty `in` list, a non-positive limit) throw at once, as the hosted
 * SDK does; failures of the database itself reject the returned promise or go to the error
 * callback of a live read.
 */
import type { PlatformError } from './errors.ts';
import type { FieldValue, GeoPoint, ReferenceValue, Timestamp } from './values.ts';

/** A value as read from a document. */
export type FieldData =
  | null
  | boolean
  | number
  | string
  | Timestamp
  | GeoPoint
  | DocumentReference
  | FieldData[]
  | DocumentData;

/** A document's fields as read (also a nested map field). */
export interface DocumentData {
  [field: string]: FieldData;
}

/**
 * A value as written. Besides what can be read back, a write takes a `Date` (stored as a
 * {@link Timestamp}) and the sentinels of {@link FieldValue} (not inside arrays). `undefined`
 * is refused with `invalid-argument`; leave such fields out instead.
 */
export type WriteValue =
  | null
  | boolean
  | number
  | string
  | Date
  | Timestamp
  | GeoPoint
  | DocumentReference
  | FieldValue
  | WriteValue[]
  | WriteData;

/** The fields of a write (keys are literal names in `set`, field paths in `update`). */
export interface WriteData {
  [field: string]: WriteValue;
}

/** Options of {@link DocumentReference.set} and {@link WriteBatch.set}. */
export interface SetOptions {
  /**
   * When true, only the given fields change: nested maps are merged field by field and the
   * document is created when missing. When false or absent, the document is replaced.
   */
  readonly merge?: boolean;
}

/** The comparison of a `where` condition. */
export type WhereFilterOp = '==' | 'array-contains' | 'in';

/** The direction of an `orderBy`. */
export type OrderByDirection = 'asc' | 'desc';

/** Stops a live read; calling it again does nothing. */
export type Unsubscribe = () => void;

/** The entry point of the document database. */
export interface Firestore {
  /**
   * The collection at `path` (odd number of segments, e.g. "users").
   * @throws PlatformError `invalid-argument` for a path that is not a collection path
   */
  collection(path: string): CollectionReference;

  /**
   * The document at `path` (even number of segments, e.g. "users/abc").
   * @throws PlatformError `invalid-argument` for a path that is not a document path
   */
  doc(path: string): DocumentReference;

  /** A new, empty write batch. */
  batch(): WriteBatch;
}

/**
 * A query: a collection with conditions, orders, a limit and a cursor. Queries are immutable;
 * each method returns a new query.
 *
 * Results come in query order: by each `orderBy` in turn, then by document id (ascending, or
 * descending when the last `orderBy` is descending). A query ordered by a field leaves out the
 * documents that lack that field. Values of different kinds order as null < booleans <
 * numbers < time stamps < strings < references < geo points < arrays < maps.
 */
export interface Query {
  /**
   * Keeps only the documents whose field at `fieldPath` satisfies the condition:
   * `==` equals `value`; `array-contains` is an array holding `value`; `in` equals one of the
   * values of the array `value` (1 to 30 values). Equality compares references by path, time
   * stamps by instant, geo points by coordinates. Documents without the field never match.
   * @throws PlatformError `invalid-argument` for an empty `in` list, a value that is not a
   *   list for `in`, a second `array-contains`, a bad field path or value
   */
  where(fieldPath: string, opStr: WhereFilterOp, value: unknown): Query;

  /**
   * Orders the results by the field at `fieldPath` (after any earlier orders).
   * @throws PlatformError `invalid-argument` for a bad field path, or when called after `startAfter`
   */
  orderBy(fieldPath: string, directionStr?: OrderByDirection): Query;

  /**
   * Returns at most `limit` documents.
   * @throws PlatformError `invalid-argument` unless `limit` is a positive whole number
   */
  limit(limit: number): Query;

  /**
   * Starts the results after the document of `snapshot`, by the snapshot's values of this
   * query's order fields and then its id. Call it after the `orderBy` calls.
   * @throws PlatformError `invalid-argument` when the snapshot's document does not exist or
   *   lacks one of the order fields
   */
  startAfter(snapshot: DocumentSnapshot): Query;

  /** Reads the results once. Rejects with the database's error (for example `invalid-argument` for more than 30 `in` values). */
  get(): Promise<QuerySnapshot>;

  /**
   * Reads the results live: `onNext` gets the whole result after subscribing and again after
   * every change that alters it (nothing for changes that leave it as it was). A failure goes
   * to `onError` (or the console when none is given) and ends the subscription. A callback
   * that throws is logged and does not disturb other listeners.
   * @returns the function that stops the subscription
   */
  onSnapshot(onNext: (snapshot: QuerySnapshot) => void, onError?: (error: PlatformError) => void): Unsubscribe;

  /** The number of documents the query returns (honouring its limit and cursor), counted by the database. */
  count(): Promise<number>;
}

/** A top-level or nested collection; also the query of all its documents. */
export interface CollectionReference extends Query {
  /** The last segment of the path, e.g. "users". */
  readonly id: string;

  /** The collection's path, e.g. "users". */
  readonly path: string;

  /**
   * The document with id `documentPath` in this collection, or, when none is given, a new
   * document with a random 20-character id (letters and digits). The document is not created
   * until something is written to it.
   * @throws PlatformError `invalid-argument` for an id that does not make a document path
   */
  doc(documentPath?: string): DocumentReference;
}

/**
 * The address of one document; also a value that can be stored in a field. Two references
 * are the same document when their paths are equal: compare with `isEqual` or by `path`,
 * never with `===`.
 */
export interface DocumentReference extends ReferenceValue {
  /** Always "document" (how stored values tell references apart). */
  readonly type: 'document';

  /** The document's id, the last segment of the path. */
  readonly id: string;

  /** The document's path, e.g. "users/abc". */
  readonly path: string;

  /** The collection that holds the document. */
  readonly parent: CollectionReference;

  /** Reads the document once (a snapshot with `exists` false when there is none). */
  get(): Promise<DocumentSnapshot>;

  /**
   * Reads the document live: `onNext` gets its snapshot after subscribing and again after
   * every change of its content or existence. A failure goes to `onError` (or the console)
   * and ends the subscription.
   * @returns the function that stops the subscription
   */
  onSnapshot(onNext: (snapshot: DocumentSnapshot) => void, onError?: (error: PlatformError) => void): Unsubscribe;

  /**
   * Writes the document: replaces it, or with `merge` changes only the given fields; creates
   * it when missing. Sentinels are resolved at commit.
   */
  set(data: WriteData, options?: SetOptions): Promise<void>;

  /**
   * Changes the fields named by the keys (field paths, so "a.b" changes `b` inside the map
   * `a`; a map value replaces the whole field). Rejects with `not-found` when the document
   * does not exist.
   */
  update(data: WriteData): Promise<void>;

  /** Deletes the document; deleting a missing document succeeds. */
  delete(): Promise<void>;

  /** True when `other` addresses the same document (same path). */
  isEqual(other: DocumentReference): boolean;
}

/** The content of one document at the time it was read. */
export interface DocumentSnapshot {
  /** The document's id. */
  readonly id: string;

  /** The document's reference. */
  readonly ref: DocumentReference;

  /** Whether the document existed. */
  readonly exists: boolean;

  /** A fresh copy of the document's fields, or `undefined` when it did not exist. */
  data(): DocumentData | undefined;

  /** The value at the field path (e.g. "meta.kind"), or `undefined` when absent. */
  get(fieldPath: string): FieldData | undefined;
}

/** The result of a query, in query order. */
export interface QuerySnapshot {
  /** The snapshots of the documents, all existing, in query order. */
  readonly docs: readonly DocumentSnapshot[];

  /** The number of documents. */
  readonly size: number;

  /** True when there are no documents. */
  readonly empty: boolean;
}

/**
 * Writes that commit together or not at all. `set`, `update` and `delete` check their
 * arguments at once (throwing `invalid-argument`) and return the batch; nothing is written
 * until `commit`.
 */
export interface WriteBatch {
  /** Adds a `set` of the document (see {@link DocumentReference.set}). */
  set(documentRef: DocumentReference, data: WriteData, options?: SetOptions): WriteBatch;

  /** Adds an `update` of the document (see {@link DocumentReference.update}). */
  update(documentRef: DocumentReference, data: WriteData): WriteBatch;

  /** Adds a delete of the document. */
  delete(documentRef: DocumentReference): WriteBatch;

  /**
   * Applies all writes, in order, in one step: when any fails (an `update` of a missing
   * document fails with `not-found`) none is applied. All server time stamps of the batch get
   * the same commit time. An empty batch commits at once.
   * @throws PlatformError `failed-precondition` (by rejection) when the batch was committed already
   */
  commit(): Promise<void>;
}
