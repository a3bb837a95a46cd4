/**
 * The documents interface over the document engine in the app's own process, for fast unit
 * tests of records, queries and screens.
 *
 * Like the hosted SDK, it hands snapshots to listeners asynchronously (in a microtask), never
 * during the call that subscribed or wrote.
 */
import type {
  CollectionReference,
  DocumentData,
  DocumentReference,
  DocumentSnapshot,
  FieldData,
  Firestore,
  OrderByDirection,
  Query,
  QuerySnapshot,
  SetOptions,
  Unsubscribe,
  WhereFilterOp,
  WriteBatch,
  WriteData,
} from '../documents.ts';
import { PlatformError } from '../errors.ts';
import { isPlainMap, isReferenceValue, type Timestamp, type Value, type ValueMap } from '../values.ts';
import {
  DocumentEngine,
  autoId,
  checkCollectionPath,
  checkDocumentPath,
  collectionQuery,
  fieldPathSegments,
  lastSegment,
  normalizeWrite,
  parentPath,
  valueAt,
  withFilter,
  withLimit,
  withOrder,
  withStartAfter,
  type QuerySpec,
  type StopListening,
  type StoredDocument,
  type WriteSpec,
} from '../engine/index.ts';

/** Settings of {@link createMemoryFirestore}; all optional. */
export interface MemoryFirestoreOptions {
  /** The engine to use (to share documents between instances); a new one by default. */
  readonly engine?: DocumentEngine;
  /** The clock of a new engine's server time stamps; the system clock by default. */
  readonly clock?: () => Timestamp;
  /** The source of new document ids; random 20-character ids by default. */
  readonly newId?: () => string;
}

/** A documents interface over an engine in this process. */
export function createMemoryFirestore(options: MemoryFirestoreOptions = {}): Firestore {
  return new MemoryFirestore(options.engine ?? new DocumentEngine({ clock: options.clock }), options.newId ?? (() => autoId()));
}

function reportCallbackError(error: unknown): void {
  console.error('Uncaught error in snapshot listener:', error);
}

/**
 * Subscribes through the engine and hands each result to `onNext` in a microtask, unless the
 * subscription has stopped by then. The first error ends the subscription.
 */
function listenLater<T>(
  start: (next: (documents: T) => void, fail: (error: PlatformError) => void) => StopListening,
  onNext: (value: T) => void,
  onError: ((error: PlatformError) => void) | undefined,
): Unsubscribe {
  let active = true;
  const stop = start(
    (value) =>
      queueMicrotask(() => {
        if (!active) return;
        try {
          onNext(value);
        } catch (error) {
          reportCallbackError(error);
        }
      }),
    (error) =>
      queueMicrotask(() => {
        if (!active) return;
        active = false;
        try {
          if (onError) onError(error);
          else reportCallbackError(error);
        } catch (thrown) {
          reportCallbackError(thrown);
        }
      }),
  );
  return () => {
    active = false;
    stop();
  };
}

class MemoryFirestore implements Firestore {
  constructor(
    readonly engine: DocumentEngine,
    readonly newId: () => string,
  ) {}

  collection(path: string): CollectionReference {
    return new MemoryCollectionReference(this, checkCollectionPath(path));
  }

  doc(path: string): DocumentReference {
    return new MemoryDocumentReference(this, checkDocumentPath(path));
  }

  batch(): WriteBatch {
    return new MemoryWriteBatch(this);
  }

  /** A stored value as the app reads it: references become this instance's references. */
  toAppValue(value: Value): FieldData {
    if (isReferenceValue(value)) return this.doc(value.path);
    if (Array.isArray(value)) return value.map((element) => this.toAppValue(element));
    if (isPlainMap(value)) return this.toAppData(value as ValueMap);
    return value as FieldData;
  }

  toAppData(data: ValueMap): DocumentData {
    const result: DocumentData = {};
    for (const [key, value] of Object.entries(data)) result[key] = this.toAppValue(value);
    return result;
  }

  snapshot(path: string, stored: StoredDocument | null): DocumentSnapshot {
    return new MemoryDocumentSnapshot(this, new MemoryDocumentReference(this, path), stored?.data ?? null);
  }

  querySnapshot(documents: readonly StoredDocument[]): QuerySnapshot {
    const docs = documents.map((document) => this.snapshot(document.path, document));
    return { docs, size: docs.length, empty: docs.length === 0 };
  }
}

class MemoryQuery implements Query {
  constructor(
    protected readonly db: MemoryFirestore,
    protected readonly spec: QuerySpec,
  ) {}

  where(fieldPath: string, opStr: WhereFilterOp, value: unknown): Query {
    return new MemoryQuery(this.db, withFilter(this.spec, fieldPath, opStr, value));
  }

  orderBy(fieldPath: string, directionStr: OrderByDirection = 'asc'): Query {
    return new MemoryQuery(this.db, withOrder(this.spec, fieldPath, directionStr));
  }

  limit(limit: number): Query {
    return new MemoryQuery(this.db, withLimit(this.spec, limit));
  }

  startAfter(snapshot: DocumentSnapshot): Query {
    return new MemoryQuery(this.db, withStartAfter(this.spec, snapshot));
  }

  async get(): Promise<QuerySnapshot> {
    return this.db.querySnapshot(this.db.engine.runQuery(this.spec));
  }

  onSnapshot(onNext: (snapshot: QuerySnapshot) => void, onError?: (error: PlatformError) => void): Unsubscribe {
    return listenLater<QuerySnapshot>(
      (next, fail) => this.db.engine.listenQuery(this.spec, (documents) => next(this.db.querySnapshot(documents)), fail),
      onNext,
      onError,
    );
  }

  async count(): Promise<number> {
    return this.db.engine.count(this.spec);
  }
}

class MemoryCollectionReference extends MemoryQuery implements CollectionReference {
  readonly id: string;

  constructor(
    db: MemoryFirestore,
    readonly path: string,
  ) {
    super(db, collectionQuery(path));
    this.id = lastSegment(path);
  }

  doc(documentPath?: string): DocumentReference {
    const id = documentPath === undefined ? this.db.newId() : documentPath;
    return new MemoryDocumentReference(this.db, checkDocumentPath(`${this.path}/${id}`));
  }
}

class MemoryDocumentReference implements DocumentReference {
  readonly type = 'document' as const;
  readonly id: string;

  constructor(
    private readonly db: MemoryFirestore,
    readonly path: string,
  ) {
    this.id = lastSegment(path);
  }

  get parent(): CollectionReference {
    return new MemoryCollectionReference(this.db, parentPath(this.path));
  }

  async get(): Promise<DocumentSnapshot> {
    return this.db.snapshot(this.path, this.db.engine.getDocument(this.path));
  }

  onSnapshot(onNext: (snapshot: DocumentSnapshot) => void, onError?: (error: PlatformError) => void): Unsubscribe {
    return listenLater<DocumentSnapshot>(
      (next, fail) => this.db.engine.listenDocument(this.path, (document) => next(this.db.snapshot(this.path, document)), fail),
      onNext,
      onError,
    );
  }

  async set(data: WriteData, options?: SetOptions): Promise<void> {
    this.db.engine.commit([normalizeWrite({ kind: 'set', path: this.path, data, merge: options?.merge })]);
  }

  async update(data: WriteData): Promise<void> {
    this.db.engine.commit([normalizeWrite({ kind: 'update', path: this.path, data })]);
  }

  async delete(): Promise<void> {
    this.db.engine.commit([{ kind: 'delete', path: this.path }]);
  }

  isEqual(other: DocumentReference): boolean {
    return isReferenceValue(other) && other.path === this.path;
  }

  toString(): string {
    return `DocumentReference(${this.path})`;
  }
}

class MemoryDocumentSnapshot implements DocumentSnapshot {
  readonly id: string;
  readonly exists: boolean;

  constructor(
    private readonly db: MemoryFirestore,
    readonly ref: DocumentReference,
    private readonly stored: ValueMap | null,
  ) {
    this.id = ref.id;
    this.exists = stored !== null;
  }

  data(): DocumentData | undefined {
    return this.stored ? this.db.toAppData(this.stored) : undefined;
  }

  get(fieldPath: string): FieldData | undefined {
    const segments = fieldPathSegments(fieldPath);
    const value = this.stored ? valueAt(this.stored, segments) : undefined;
    return value === undefined ? undefined : this.db.toAppValue(value);
  }
}

class MemoryWriteBatch implements WriteBatch {
  private readonly writes: WriteSpec[] = [];
  private committed = false;

  constructor(private readonly db: MemoryFirestore) {}

  set(documentRef: DocumentReference, data: WriteData, options?: SetOptions): WriteBatch {
    return this.add({ kind: 'set', path: this.pathOf(documentRef), data, merge: options?.merge });
  }

  update(documentRef: DocumentReference, data: WriteData): WriteBatch {
    return this.add({ kind: 'update', path: this.pathOf(documentRef), data });
  }

  delete(documentRef: DocumentReference): WriteBatch {
    return this.add({ kind: 'delete', path: this.pathOf(documentRef) });
  }

  async commit(): Promise<void> {
    this.checkOpen();
    this.committed = true;
    this.db.engine.commit(this.writes);
  }

  private pathOf(documentRef: DocumentReference): string {
    if (!isReferenceValue(documentRef)) throw new PlatformError('invalid-argument', 'Expected a document reference.');
    return documentRef.path;
  }

  private add(write: Parameters<typeof normalizeWrite>[0]): WriteBatch {
    this.checkOpen();
    this.writes.push(normalizeWrite(write));
    return this;
  }

  private checkOpen(): void {
    if (this.committed) {
      throw new PlatformError('failed-precondition', 'A write batch can no longer be used after commit() has been called.');
    }
  }
}
