/**
 * The documents interface of the adapters that run the document engine: the memory adapter
 * (the engine in this process) and the local adapter (the engine of the local back end).
 * References, queries, snapshots and batches are built and checked here with the engine's
 * own functions, so both refuse the same things with the same messages; how a read, a count,
 * a commit or a live read reaches the engine is left to the adapter.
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
import { isPlainMap, isReferenceValue, type Value, type ValueMap } from '../values.ts';
import {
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
  type StoredDocument,
  type WriteSpec,
} from '../engine/index.ts';

/** A documents interface over the document engine; subclasses say how the engine is reached. */
export abstract class EngineFirestore implements Firestore {
  constructor(readonly newId: () => string) {}

  /** The stored document at a checked path, or null where there is none. */
  abstract getDocument(path: string): Promise<StoredDocument | null>;

  /** The documents a query finds. */
  abstract runQuery(spec: QuerySpec): Promise<readonly StoredDocument[]>;

  /** How many documents a query finds. */
  abstract countQuery(spec: QuerySpec): Promise<number>;

  /** Applies the writes in order, all or none. */
  abstract commit(writes: readonly WriteSpec[]): Promise<void>;

  /** Reads a document live; the first error goes to `onError` and ends the read. */
  abstract listenDocument(
    path: string,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError: ((error: PlatformError) => void) | undefined,
  ): Unsubscribe;

  /** Runs a query live; the first error goes to `onError` and ends the read. */
  abstract listenQuery(
    spec: QuerySpec,
    onNext: (snapshot: QuerySnapshot) => void,
    onError: ((error: PlatformError) => void) | undefined,
  ): Unsubscribe;

  collection(path: string): CollectionReference {
    return new EngineCollectionReference(this, checkCollectionPath(path));
  }

  doc(path: string): DocumentReference {
    return new EngineDocumentReference(this, checkDocumentPath(path));
  }

  batch(): WriteBatch {
    return new EngineWriteBatch(this);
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
    return new EngineDocumentSnapshot(this, new EngineDocumentReference(this, path), stored?.data ?? null);
  }

  querySnapshot(documents: readonly StoredDocument[]): QuerySnapshot {
    const docs = documents.map((document) => this.snapshot(document.path, document));
    return { docs, size: docs.length, empty: docs.length === 0 };
  }
}

class EngineQuery implements Query {
  constructor(
    protected readonly db: EngineFirestore,
    protected readonly spec: QuerySpec,
  ) {}

  where(fieldPath: string, opStr: WhereFilterOp, value: unknown): Query {
    return new EngineQuery(this.db, withFilter(this.spec, fieldPath, opStr, value));
  }

  orderBy(fieldPath: string, directionStr: OrderByDirection = 'asc'): Query {
    return new EngineQuery(this.db, withOrder(this.spec, fieldPath, directionStr));
  }

  limit(limit: number): Query {
    return new EngineQuery(this.db, withLimit(this.spec, limit));
  }

  startAfter(snapshot: DocumentSnapshot): Query {
    return new EngineQuery(this.db, withStartAfter(this.spec, snapshot));
  }

  async get(): Promise<QuerySnapshot> {
    return this.db.querySnapshot(await this.db.runQuery(this.spec));
  }

  onSnapshot(onNext: (snapshot: QuerySnapshot) => void, onError?: (error: PlatformError) => void): Unsubscribe {
    return this.db.listenQuery(this.spec, onNext, onError);
  }

  count(): Promise<number> {
    return this.db.countQuery(this.spec);
  }
}

class EngineCollectionReference extends EngineQuery implements CollectionReference {
  readonly id: string;

  constructor(
    db: EngineFirestore,
    readonly path: string,
  ) {
    super(db, collectionQuery(path));
    this.id = lastSegment(path);
  }

  doc(documentPath?: string): DocumentReference {
    const id = documentPath === undefined ? this.db.newId() : documentPath;
    return new EngineDocumentReference(this.db, checkDocumentPath(`${this.path}/${id}`));
  }
}

class EngineDocumentReference implements DocumentReference {
  readonly type = 'document' as const;
  readonly id: string;

  constructor(
    private readonly db: EngineFirestore,
    readonly path: string,
  ) {
    this.id = lastSegment(path);
  }

  get parent(): CollectionReference {
    return new EngineCollectionReference(this.db, parentPath(this.path));
  }

  async get(): Promise<DocumentSnapshot> {
    return this.db.snapshot(this.path, await this.db.getDocument(this.path));
  }

  onSnapshot(onNext: (snapshot: DocumentSnapshot) => void, onError?: (error: PlatformError) => void): Unsubscribe {
    return this.db.listenDocument(this.path, onNext, onError);
  }

  async set(data: WriteData, options?: SetOptions): Promise<void> {
    await this.db.commit([normalizeWrite({ kind: 'set', path: this.path, data, merge: options?.merge })]);
  }

  async update(data: WriteData): Promise<void> {
    await this.db.commit([normalizeWrite({ kind: 'update', path: this.path, data })]);
  }

  async delete(): Promise<void> {
    await this.db.commit([{ kind: 'delete', path: this.path }]);
  }

  isEqual(other: DocumentReference): boolean {
    return isReferenceValue(other) && other.path === this.path;
  }

  toString(): string {
    return `DocumentReference(${this.path})`;
  }
}

class EngineDocumentSnapshot implements DocumentSnapshot {
  readonly id: string;
  readonly exists: boolean;

  constructor(
    private readonly db: EngineFirestore,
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

class EngineWriteBatch implements WriteBatch {
  private readonly writes: WriteSpec[] = [];
  private committed = false;

  constructor(private readonly db: EngineFirestore) {}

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
    // An empty batch writes nothing, so it need not reach the engine.
    if (this.writes.length > 0) await this.db.commit(this.writes);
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
