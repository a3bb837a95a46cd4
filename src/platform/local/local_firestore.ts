/**
 * The documents interface over the local back end: reads, queries, counts and commits as
 * JSON requests, live reads over the connection's WebSocket channel. Queries and writes are
 * built and checked here with the engine's own functions (so a malformed one throws at once,
 * as with the hosted SDK) and checked again by the back end, which runs the same engine.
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
  autoId,
  checkCollectionPath,
  checkDocumentPath,
  collectionQuery,
  decodeDocument,
  encodeQuery,
  encodeWrites,
  fieldPathSegments,
  lastSegment,
  normalizeWrite,
  parentPath,
  valueAt,
  withFilter,
  withLimit,
  withOrder,
  withStartAfter,
  type Json,
  type QuerySpec,
  type StoredDocument,
  type WriteSpec,
} from '../engine/index.ts';
import type { LocalConnection } from './local_connection.ts';

function reportCallbackError(error: unknown): void {
  console.error('Uncaught error in snapshot listener:', error);
}

function decodeAll(documents: readonly Json[]): StoredDocument[] {
  return documents.map((document) => decodeDocument(document));
}

/** The documents interface of the local adapter. */
export class LocalFirestore implements Firestore {
  constructor(
    readonly connection: LocalConnection,
    readonly newId: () => string = () => autoId(),
  ) {}

  collection(path: string): CollectionReference {
    return new LocalCollectionReference(this, checkCollectionPath(path));
  }

  doc(path: string): DocumentReference {
    return new LocalDocumentReference(this, checkDocumentPath(path));
  }

  batch(): WriteBatch {
    return new LocalWriteBatch(this);
  }

  async commit(writes: readonly WriteSpec[]): Promise<void> {
    await this.connection.request('/api/db/commit', { body: { writes: encodeWrites(writes) } });
  }

  /** Starts a live read and hands each result to `onNext`; the first error goes to `onError` and ends the read. */
  listen<T>(
    message: Record<string, Json>,
    map: (documents: StoredDocument[]) => T,
    onNext: (value: T) => void,
    onError: ((error: PlatformError) => void) | undefined,
  ): Unsubscribe {
    let active = true;
    const fail = (error: PlatformError) => {
      if (!active) return;
      active = false;
      stop();
      try {
        if (onError) onError(error);
        else reportCallbackError(error);
      } catch (thrown) {
        reportCallbackError(thrown);
      }
    };
    const stop = this.connection.listen(
      message,
      (documents) => {
        if (!active) return;
        try {
          onNext(map(documents));
        } catch (error) {
          reportCallbackError(error);
        }
      },
      fail,
    );
    return () => {
      active = false;
      stop();
    };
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
    return new LocalDocumentSnapshot(this, new LocalDocumentReference(this, path), stored?.data ?? null);
  }

  querySnapshot(documents: readonly StoredDocument[]): QuerySnapshot {
    const docs = documents.map((document) => this.snapshot(document.path, document));
    return { docs, size: docs.length, empty: docs.length === 0 };
  }
}

class LocalQuery implements Query {
  constructor(
    protected readonly db: LocalFirestore,
    protected readonly spec: QuerySpec,
  ) {}

  where(fieldPath: string, opStr: WhereFilterOp, value: unknown): Query {
    return new LocalQuery(this.db, withFilter(this.spec, fieldPath, opStr, value));
  }

  orderBy(fieldPath: string, directionStr: OrderByDirection = 'asc'): Query {
    return new LocalQuery(this.db, withOrder(this.spec, fieldPath, directionStr));
  }

  limit(limit: number): Query {
    return new LocalQuery(this.db, withLimit(this.spec, limit));
  }

  startAfter(snapshot: DocumentSnapshot): Query {
    return new LocalQuery(this.db, withStartAfter(this.spec, snapshot));
  }

  async get(): Promise<QuerySnapshot> {
    const reply = await this.db.connection.request<{ documents: Json[] }>('/api/db/query', { body: { query: encodeQuery(this.spec) } });
    return this.db.querySnapshot(decodeAll(reply.documents));
  }

  onSnapshot(onNext: (snapshot: QuerySnapshot) => void, onError?: (error: PlatformError) => void): Unsubscribe {
    return this.db.listen({ query: encodeQuery(this.spec) }, (documents) => this.db.querySnapshot(documents), onNext, onError);
  }

  async count(): Promise<number> {
    const reply = await this.db.connection.request<{ count: number }>('/api/db/count', { body: { query: encodeQuery(this.spec) } });
    return reply.count;
  }
}

class LocalCollectionReference extends LocalQuery implements CollectionReference {
  readonly id: string;

  constructor(
    db: LocalFirestore,
    readonly path: string,
  ) {
    super(db, collectionQuery(path));
    this.id = lastSegment(path);
  }

  doc(documentPath?: string): DocumentReference {
    const id = documentPath === undefined ? this.db.newId() : documentPath;
    return new LocalDocumentReference(this.db, checkDocumentPath(`${this.path}/${id}`));
  }
}

class LocalDocumentReference implements DocumentReference {
  readonly type = 'document' as const;
  readonly id: string;

  constructor(
    private readonly db: LocalFirestore,
    readonly path: string,
  ) {
    this.id = lastSegment(path);
  }

  get parent(): CollectionReference {
    return new LocalCollectionReference(this.db, parentPath(this.path));
  }

  async get(): Promise<DocumentSnapshot> {
    const reply = await this.db.connection.request<{ document: Json | null }>('/api/db/get', { body: { path: this.path } });
    return this.db.snapshot(this.path, reply.document === null ? null : decodeDocument(reply.document));
  }

  onSnapshot(onNext: (snapshot: DocumentSnapshot) => void, onError?: (error: PlatformError) => void): Unsubscribe {
    return this.db.listen({ document: this.path }, (documents) => this.db.snapshot(this.path, documents[0] ?? null), onNext, onError);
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

class LocalDocumentSnapshot implements DocumentSnapshot {
  readonly id: string;
  readonly exists: boolean;

  constructor(
    private readonly db: LocalFirestore,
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

class LocalWriteBatch implements WriteBatch {
  private readonly writes: WriteSpec[] = [];
  private committed = false;

  constructor(private readonly db: LocalFirestore) {}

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
