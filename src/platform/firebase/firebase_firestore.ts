/**
 * The documents interface over the hosted database's SDK (`firebase/firestore`, modular API).
 *
 * Paths, field paths, values and query parts are checked with the engine's functions before
 * they reach the SDK, so this adapter refuses exactly what the memory adapter refuses, with
 * the same messages; what the SDK refuses on top (it throws at once, too) is mapped through
 * the error table.
 *
 * Snapshots show pending server time stamps as the SDK's local estimate rather than null,
 * so that a record written a moment ago reads with its time, as it does from the memory
 * adapter (which resolves them at commit).
 */
import {
  collection as sdkCollection,
  deleteDoc,
  doc as sdkDoc,
  documentId,
  getCountFromServer,
  getDoc,
  getDocs,
  limit as sdkLimit,
  onSnapshot as sdkOnSnapshot,
  orderBy as sdkOrderBy,
  query as sdkQuery,
  setDoc,
  startAfter as sdkStartAfter,
  updateDoc,
  where as sdkWhere,
  writeBatch,
  type DocumentReference as SdkDocumentReference,
  type DocumentSnapshot as SdkDocumentSnapshot,
  type Firestore as SdkFirestore,
  type Query as SdkQuery,
  type QueryConstraint,
  type QuerySnapshot as SdkQuerySnapshot,
  type SnapshotOptions,
  type WriteBatch as SdkWriteBatch,
} from 'firebase/firestore';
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
import {
  checkCollectionPath,
  checkDocumentPath,
  collectionQuery,
  fieldPathSegments,
  lastSegment,
  normalizeWrite,
  withFilter,
  withLimit,
  withOrder,
  withStartAfter,
  type QuerySpec,
} from '../engine/index.ts';
import { guardedListen } from '../shared/guarded_listen.ts';
import { isReferenceValue } from '../values.ts';
import { mapAsyncErrors, mapErrors, toPlatformError } from './firebase_errors.ts';
import { fromSdkData, fromSdkValue, toSdkData, toSdkValue } from './firebase_values.ts';

const READ_OPTIONS: SnapshotOptions = { serverTimestamps: 'estimate' };

/** The documents interface over an SDK database instance. */
export function createFirebaseFirestore(db: SdkFirestore): Firestore {
  return new FirebaseFirestore(db);
}

/**
 * Subscribes through the SDK. Our callbacks are guarded: one that throws is logged and does
 * not disturb the SDK's other listeners. The SDK ends the listen itself after an error.
 */
function listen<S, T>(
  subscribe: (next: (snapshot: S) => void, error: (error: unknown) => void) => () => void,
  convert: (snapshot: S) => T,
  onNext: (value: T) => void,
  onError: ((error: PlatformError) => void) | undefined,
): Unsubscribe {
  return guardedListen<S>(
    (next, fail) => subscribe(next, (error) => fail(toPlatformError(error))),
    (snapshot) => onNext(convert(snapshot)),
    onError,
  );
}

class FirebaseFirestore implements Firestore {
  constructor(readonly sdk: SdkFirestore) {}

  collection(path: string): CollectionReference {
    return new FirebaseCollectionReference(this, checkCollectionPath(path));
  }

  doc(path: string): DocumentReference {
    return new FirebaseDocumentReference(this, checkDocumentPath(path));
  }

  batch(): WriteBatch {
    return new FirebaseWriteBatch(this, writeBatch(this.sdk));
  }

  /** The SDK's reference of a document reference of any adapter (by its path). */
  sdkRef(documentRef: DocumentReference): SdkDocumentReference {
    if (!isReferenceValue(documentRef)) throw new PlatformError('invalid-argument', 'Expected a document reference.');
    return sdkDoc(this.sdk, checkDocumentPath(documentRef.path));
  }

  /**
   * Checks a `set` or `update` as the memory adapter does and gives its data in the SDK's
   * form.
   */
  sdkData(kind: 'set' | 'update', path: string, data: WriteData, merge?: boolean): Record<string, unknown> {
    const write = normalizeWrite({ kind, path, data, merge });
    return toSdkData(this.sdk, write.kind === 'delete' ? {} : write.data);
  }

  fromSdk = (value: unknown): FieldData => fromSdkValue(value, (path) => this.doc(path));

  snapshot(snapshot: SdkDocumentSnapshot): DocumentSnapshot {
    return new FirebaseDocumentSnapshot(this, snapshot);
  }

  querySnapshot(snapshot: SdkQuerySnapshot): QuerySnapshot {
    const docs = snapshot.docs.map((document) => this.snapshot(document));
    return { docs, size: docs.length, empty: docs.length === 0 };
  }
}

/**
 * The SDK query of a checked query. A cursor is the document's order values and then its id:
 * the id is the SDK's implicit last order, made explicit here so the cursor can name it.
 */
function toSdkQuery(db: SdkFirestore, spec: QuerySpec): SdkQuery {
  const constraints: QueryConstraint[] = [];
  for (const filter of spec.filters) constraints.push(sdkWhere(filter.field, filter.op, toSdkValue(db, filter.value)));
  for (const order of spec.orders) constraints.push(sdkOrderBy(order.field, order.direction));
  if (spec.startAfter) {
    const last = spec.orders[spec.orders.length - 1];
    constraints.push(sdkOrderBy(documentId(), last?.direction ?? 'asc'));
    constraints.push(sdkStartAfter(...spec.startAfter.values.map((value) => toSdkValue(db, value)), spec.startAfter.id));
  }
  if (spec.limit !== null) constraints.push(sdkLimit(spec.limit));
  return sdkQuery(sdkCollection(db, spec.collection), ...constraints);
}

class FirebaseQuery implements Query {
  protected readonly sdkQuery: SdkQuery;

  constructor(
    protected readonly db: FirebaseFirestore,
    protected readonly spec: QuerySpec,
  ) {
    // Built at once, so that what the SDK refuses throws from the call that added it.
    this.sdkQuery = mapErrors(() => toSdkQuery(db.sdk, spec));
  }

  where(fieldPath: string, opStr: WhereFilterOp, value: unknown): Query {
    return new FirebaseQuery(this.db, withFilter(this.spec, fieldPath, opStr, value));
  }

  orderBy(fieldPath: string, directionStr: OrderByDirection = 'asc'): Query {
    return new FirebaseQuery(this.db, withOrder(this.spec, fieldPath, directionStr));
  }

  limit(limit: number): Query {
    return new FirebaseQuery(this.db, withLimit(this.spec, limit));
  }

  startAfter(snapshot: DocumentSnapshot): Query {
    return new FirebaseQuery(this.db, withStartAfter(this.spec, snapshot));
  }

  get(): Promise<QuerySnapshot> {
    return mapAsyncErrors(async () => this.db.querySnapshot(await getDocs(this.sdkQuery)));
  }

  onSnapshot(onNext: (snapshot: QuerySnapshot) => void, onError?: (error: PlatformError) => void): Unsubscribe {
    return listen<SdkQuerySnapshot, QuerySnapshot>(
      (next, error) => sdkOnSnapshot(this.sdkQuery, { next, error }),
      (snapshot) => this.db.querySnapshot(snapshot),
      onNext,
      onError,
    );
  }

  count(): Promise<number> {
    return mapAsyncErrors(async () => (await getCountFromServer(this.sdkQuery)).data().count);
  }
}

class FirebaseCollectionReference extends FirebaseQuery implements CollectionReference {
  readonly id: string;

  constructor(
    db: FirebaseFirestore,
    readonly path: string,
  ) {
    super(db, collectionQuery(path));
    this.id = lastSegment(path);
  }

  doc(documentPath?: string): DocumentReference {
    if (documentPath === undefined) {
      // The SDK makes the new id (20 letters and digits).
      return new FirebaseDocumentReference(this.db, sdkDoc(sdkCollection(this.db.sdk, this.path)).path);
    }
    return new FirebaseDocumentReference(this.db, checkDocumentPath(`${this.path}/${documentPath}`));
  }
}

class FirebaseDocumentReference implements DocumentReference {
  readonly type = 'document' as const;
  private readonly sdk: SdkDocumentReference;

  constructor(
    private readonly db: FirebaseFirestore,
    readonly path: string,
  ) {
    this.sdk = mapErrors(() => sdkDoc(db.sdk, path));
  }

  get id(): string {
    return this.sdk.id;
  }

  get parent(): CollectionReference {
    return new FirebaseCollectionReference(this.db, this.sdk.parent.path);
  }

  get(): Promise<DocumentSnapshot> {
    return mapAsyncErrors(async () => this.db.snapshot(await getDoc(this.sdk)));
  }

  onSnapshot(onNext: (snapshot: DocumentSnapshot) => void, onError?: (error: PlatformError) => void): Unsubscribe {
    return listen<SdkDocumentSnapshot, DocumentSnapshot>(
      (next, error) => sdkOnSnapshot(this.sdk, { next, error }),
      (snapshot) => this.db.snapshot(snapshot),
      onNext,
      onError,
    );
  }

  set(data: WriteData, options?: SetOptions): Promise<void> {
    return mapAsyncErrors(() => setDoc(this.sdk, this.db.sdkData('set', this.path, data), { merge: options?.merge === true }));
  }

  update(data: WriteData): Promise<void> {
    return mapAsyncErrors(() => updateDoc(this.sdk, this.db.sdkData('update', this.path, data)));
  }

  delete(): Promise<void> {
    return mapAsyncErrors(() => deleteDoc(this.sdk));
  }

  isEqual(other: DocumentReference): boolean {
    return isReferenceValue(other) && other.path === this.path;
  }

  toString(): string {
    return `DocumentReference(${this.path})`;
  }
}

class FirebaseDocumentSnapshot implements DocumentSnapshot {
  readonly id: string;
  readonly ref: DocumentReference;
  readonly exists: boolean;

  constructor(
    private readonly db: FirebaseFirestore,
    private readonly sdk: SdkDocumentSnapshot,
  ) {
    this.id = sdk.id;
    this.ref = db.doc(sdk.ref.path);
    this.exists = sdk.exists();
  }

  data(): DocumentData | undefined {
    const data = this.sdk.data(READ_OPTIONS);
    return data === undefined ? undefined : fromSdkData(data, (path) => this.db.doc(path));
  }

  get(fieldPath: string): FieldData | undefined {
    fieldPathSegments(fieldPath);
    const value: unknown = this.sdk.get(fieldPath, READ_OPTIONS);
    return value === undefined ? undefined : this.db.fromSdk(value);
  }
}

class FirebaseWriteBatch implements WriteBatch {
  private committed = false;

  constructor(
    private readonly db: FirebaseFirestore,
    private readonly sdk: SdkWriteBatch,
  ) {}

  set(documentRef: DocumentReference, data: WriteData, options?: SetOptions): WriteBatch {
    this.checkOpen();
    const ref = this.db.sdkRef(documentRef);
    const sdkData = this.db.sdkData('set', ref.path, data, options?.merge);
    mapErrors(() => this.sdk.set(ref, sdkData, { merge: options?.merge === true }));
    return this;
  }

  update(documentRef: DocumentReference, data: WriteData): WriteBatch {
    this.checkOpen();
    const ref = this.db.sdkRef(documentRef);
    const sdkData = this.db.sdkData('update', ref.path, data);
    mapErrors(() => this.sdk.update(ref, sdkData));
    return this;
  }

  delete(documentRef: DocumentReference): WriteBatch {
    this.checkOpen();
    const ref = this.db.sdkRef(documentRef);
    mapErrors(() => this.sdk.delete(ref));
    return this;
  }

  commit(): Promise<void> {
    return mapAsyncErrors(async () => {
      this.checkOpen();
      this.committed = true;
      await this.sdk.commit();
    });
  }

  private checkOpen(): void {
    if (this.committed) {
      throw new PlatformError('failed-precondition', 'A write batch can no longer be used after commit() has been called.');
    }
  }
}
