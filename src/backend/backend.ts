/**
 * The query routines through which screens read lists of records, and one wrapper per
 * collection that fixes the collection, the record reader and any fixed setting.
 *
 * Screens pass a query builder: a function from the collection to the query with its
 * conditions and orders. The routines turn each document into a record and leave out (with
 * a line in the debug log) a document that cannot be read, so one bad document never spoils
 * a list.
 */
import { Observable } from 'rxjs';
import type { CollectionReference, DocumentSnapshot, Query } from '../platform/documents.ts';
import { debugLog } from '../loomwork/debug_log.ts';
import { safeGet } from './schema/util/firestore_util.ts';
import { UsersRecord } from './schema/users_record.ts';
import { AppointmentsRecord } from './schema/appointments_record.ts';
import { MammogramsRecord } from './schema/mammograms_record.ts';
import { AdditionalDocumentsRecord } from './schema/additional_documents_record.ts';
import { ReportsRecord } from './schema/reports_record.ts';
import { NotificationsRecord } from './schema/notifications_record.ts';
import { ChatsRecord } from './schema/chats_record.ts';
import { ChatMessagesRecord } from './schema/chat_messages_record.ts';

/** Adds conditions, orders and the like to a collection's query. */
export type QueryBuilder = (query: Query) => Query;

/** Reads one document as a record; throws for a document it cannot read. */
export type RecordReader<T> = (snapshot: DocumentSnapshot) => T;

/** Documents per page of a paged query. */
export const PAGE_SIZE = 16;

/** Most messages of a chat read at a time (the newest, under the thread's order). */
export const CHAT_MESSAGES_LIMIT = 200;

const allDocuments: QueryBuilder = (query) => query;

/**
 * The query with the condition that `field` is one of `values`; an empty (or absent) list adds
 * no condition at all, so the query is not narrowed by that field.
 */
export function whereIn(query: Query, field: string, values: readonly unknown[] | null | undefined): Query {
  return values == null || values.length === 0 ? query : query.where(field, 'in', values);
}

/** One page of a paged query. */
export interface LWFirestorePage<T> {
  /** The page's records in query order, without the documents that could not be read. */
  readonly records: T[];
  /**
   * The snapshot of the page's last document (also when that one could not be read), after
   * which the next page starts; null when the page is empty, which ends the paging.
   */
  readonly lastSnapshot: DocumentSnapshot | null;
}

function buildQuery(collection: CollectionReference, queryBuilder: QueryBuilder, limit: number, singleRecord: boolean): Query {
  const query = queryBuilder(collection);
  if (singleRecord) return query.limit(1);
  return limit > 0 ? query.limit(limit) : query;
}

function readRecords<T>(docs: readonly DocumentSnapshot[], recordReader: RecordReader<T>): T[] {
  const records: T[] = [];
  for (const doc of docs) {
    const record = safeGet(
      () => recordReader(doc),
      (error) => debugLog(`Error serializing doc ${doc.ref.path}:\n${String(error)}`),
    );
    if (record !== null) records.push(record);
  }
  return records;
}

export interface LiveQueryOptions {
  queryBuilder?: QueryBuilder;
  /** At most this many documents; 0 or less means no limit. */
  limit?: number;
  /** At most one document, whatever the limit. */
  singleRecord?: boolean;
  /** Also end the sequence with a failure, for a caller that says what it means (always logged). */
  passErrorsOn?: boolean;
}

/**
 * The query's records live: a new complete list after every change of the result. A failure
 * of the query is logged and, unless `passErrorsOn`, not passed on, so the listener keeps what
 * it showed.
 */
export function queryCollection<T>(
  collection: CollectionReference,
  recordReader: RecordReader<T>,
  { queryBuilder = allDocuments, limit = -1, singleRecord = false, passErrorsOn = false }: LiveQueryOptions = {},
): Observable<T[]> {
  return new Observable<T[]>((subscriber) => {
    const query = buildQuery(collection, queryBuilder, limit, singleRecord);
    return query.onSnapshot(
      (snapshot) => subscriber.next(readRecords(snapshot.docs, recordReader)),
      (error) => {
        debugLog(`Error querying ${collection.path}: ${String(error)}`);
        if (passErrorsOn) subscriber.error(error);
      },
    );
  });
}

export interface OnceQueryOptions {
  queryBuilder?: QueryBuilder;
  /** At most one document. */
  singleRecord?: boolean;
}

/** The query's records, read once. A failing read rejects. */
export async function queryCollectionOnce<T>(
  collection: CollectionReference,
  recordReader: RecordReader<T>,
  { queryBuilder = allDocuments, singleRecord = false }: OnceQueryOptions = {},
): Promise<T[]> {
  const snapshot = await buildQuery(collection, queryBuilder, -1, singleRecord).get();
  return readRecords(snapshot.docs, recordReader);
}

/** One page of 16 documents, after `nextPageMarker` when one is given. A failing read rejects. */
export async function queryCollectionPage<T>(
  collection: CollectionReference,
  recordReader: RecordReader<T>,
  queryBuilder: QueryBuilder = allDocuments,
  nextPageMarker: DocumentSnapshot | null = null,
): Promise<LWFirestorePage<T>> {
  let query = queryBuilder(collection).limit(PAGE_SIZE);
  if (nextPageMarker !== null) query = query.startAfter(nextPageMarker);
  const snapshot = await query.get();
  return {
    records: readRecords(snapshot.docs, recordReader),
    lastSnapshot: snapshot.docs.length > 0 ? snapshot.docs[snapshot.docs.length - 1] : null,
  };
}

/** The number of documents of the query, counted by the database. A failure is logged and rejects. */
export async function queryCollectionCount(collection: CollectionReference, queryBuilder: QueryBuilder = allDocuments): Promise<number> {
  try {
    return await queryBuilder(collection).count();
  } catch (error) {
    debugLog(`Error querying ${collection.path}: ${String(error)}`);
    throw error;
  }
}

/** What a paging list needs from a page: its items, and the key of the next page (null: no further pages). */
export interface PagingListController<T, K = DocumentSnapshot> {
  appendPage(items: T[], nextPageKey: K | null): void;
}

// Per-collection wrappers.

/** The one user the query finds (a list of at most one), live. */
export function queryUsersRecord(queryBuilder?: QueryBuilder): Observable<UsersRecord[]> {
  return queryCollection(UsersRecord.collection, UsersRecord.fromSnapshot, { queryBuilder, singleRecord: true });
}

export function queryUsersRecordOnce(queryBuilder?: QueryBuilder): Promise<UsersRecord[]> {
  return queryCollectionOnce(UsersRecord.collection, UsersRecord.fromSnapshot, { queryBuilder });
}

/** Reads the page of users after `nextPageMarker` and appends it to the paging list. */
export async function queryUsersRecordPage(
  controller: PagingListController<UsersRecord>,
  nextPageMarker: DocumentSnapshot | null,
  queryBuilder?: QueryBuilder,
): Promise<LWFirestorePage<UsersRecord>> {
  const page = await queryCollectionPage(UsersRecord.collection, UsersRecord.fromSnapshot, queryBuilder, nextPageMarker);
  controller.appendPage(page.records, page.lastSnapshot);
  return page;
}

export function queryAppointmentsRecord(queryBuilder?: QueryBuilder): Observable<AppointmentsRecord[]> {
  return queryCollection(AppointmentsRecord.collection, AppointmentsRecord.fromSnapshot, { queryBuilder });
}

export function queryAppointmentsRecordOnce(queryBuilder?: QueryBuilder, singleRecord = false): Promise<AppointmentsRecord[]> {
  return queryCollectionOnce(AppointmentsRecord.collection, AppointmentsRecord.fromSnapshot, { queryBuilder, singleRecord });
}

export function queryMammogramsRecord(queryBuilder?: QueryBuilder): Observable<MammogramsRecord[]> {
  return queryCollection(MammogramsRecord.collection, MammogramsRecord.fromSnapshot, { queryBuilder });
}

export function queryMammogramsRecordOnce(queryBuilder?: QueryBuilder): Promise<MammogramsRecord[]> {
  return queryCollectionOnce(MammogramsRecord.collection, MammogramsRecord.fromSnapshot, { queryBuilder });
}

export function queryMammogramsRecordCount(queryBuilder?: QueryBuilder): Promise<number> {
  return queryCollectionCount(MammogramsRecord.collection, queryBuilder);
}

export function queryAdditionalDocumentsRecord(queryBuilder?: QueryBuilder): Observable<AdditionalDocumentsRecord[]> {
  return queryCollection(AdditionalDocumentsRecord.collection, AdditionalDocumentsRecord.fromSnapshot, { queryBuilder });
}

/** The one report the query finds (a list of at most one), live. */
export function queryReportsRecord(queryBuilder?: QueryBuilder): Observable<ReportsRecord[]> {
  return queryCollection(ReportsRecord.collection, ReportsRecord.fromSnapshot, { queryBuilder, singleRecord: true });
}

export function queryNotificationsRecord(queryBuilder?: QueryBuilder): Observable<NotificationsRecord[]> {
  return queryCollection(NotificationsRecord.collection, NotificationsRecord.fromSnapshot, { queryBuilder });
}

export function queryNotificationsRecordOnce(queryBuilder?: QueryBuilder, singleRecord = false): Promise<NotificationsRecord[]> {
  return queryCollectionOnce(NotificationsRecord.collection, NotificationsRecord.fromSnapshot, { queryBuilder, singleRecord });
}

export function queryNotificationsRecordCount(queryBuilder?: QueryBuilder): Promise<number> {
  return queryCollectionCount(NotificationsRecord.collection, queryBuilder);
}

export function queryChatsRecord(queryBuilder?: QueryBuilder): Observable<ChatsRecord[]> {
  return queryCollection(ChatsRecord.collection, ChatsRecord.fromSnapshot, { queryBuilder });
}

export function queryChatsRecordOnce(queryBuilder?: QueryBuilder, singleRecord = false): Promise<ChatsRecord[]> {
  return queryCollectionOnce(ChatsRecord.collection, ChatsRecord.fromSnapshot, { queryBuilder, singleRecord });
}

/** The chat's messages live, at most 200 (the newest under the caller's descending time order). */
export function queryChatMessagesRecord(queryBuilder?: QueryBuilder): Observable<ChatMessagesRecord[]> {
  return queryCollection(ChatMessagesRecord.collection, ChatMessagesRecord.fromSnapshot, { queryBuilder, limit: CHAT_MESSAGES_LIMIT });
}
