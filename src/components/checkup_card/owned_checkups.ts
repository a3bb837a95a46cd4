import { useEffect, useState } from 'react';
import { map, type Observable } from 'rxjs';
import { queryCollection, type QueryBuilder } from '../../backend/backend';
import { AppointmentsRecord } from '../../backend/schema/appointments_record';
import type { DataMap } from '../../backend/schema/util/firestore_util';
import { debugLog } from '../../loomwork/debug_log';
import type { DocumentReference, DocumentSnapshot } from '../../platform/documents';
import { isReferenceValue } from '../../platform/values';

// The reference fields of a check-up; the cards name no doctor for one that holds something else.
const REFERENCE_FIELDS = ['checkUpDoctor', 'checkUpDoctor2', 'followUp'] as const;

/**
 * A patient's check-up as a record. A reference field that holds something other than a
 * reference reads as absent (with a line in the debug log), so the card shows "Unassigned"
 * rather than the check-up vanishing from her lists; any other damage still leaves the document
 * out, as everywhere.
 */
export function readOwnedCheckup(snapshot: DocumentSnapshot): AppointmentsRecord {
  try {
    return AppointmentsRecord.fromSnapshot(snapshot);
  } catch (error) {
    const data = snapshot.data();
    const broken = data === undefined ? [] : REFERENCE_FIELDS.filter((field) => data[field] != null && !isReferenceValue(data[field]));
    if (data === undefined || broken.length === 0) throw error;
    debugLog(`${snapshot.ref.path}: ${broken.join(', ')} is not a document reference; read as none`);
    const repaired: Record<string, unknown> = { ...data };
    for (const field of broken) delete repaired[field];
    return AppointmentsRecord.getDocumentFromData(repaired as DataMap, snapshot.ref);
  }
}

/**
 * Newest first by `checkUpDate`; a check-up without a date (a new one whose server time stamp is
 * not confirmed yet, or a damaged record) comes first, as the newest. The sort is stable, so
 * equal dates keep the database's order.
 */
export function newestFirst(records: readonly AppointmentsRecord[]): AppointmentsRecord[] {
  const time = (record: AppointmentsRecord) => record.checkUpDate?.getTime() ?? Number.POSITIVE_INFINITY;
  return [...records].sort((a, b) => time(b) - time(a));
}

/**
 * The check-ups of `owner`, live and newest first, narrowed further by `narrow`.
 * NOTE: the order is made here rather than by the database: a database order by `checkUpDate`
 * leaves out every document that lacks the field, and a patient's check-up must never vanish
 * from her lists because its date is missing.
 */
export function ownedCheckups(owner: DocumentReference, narrow: QueryBuilder = (query) => query): Observable<AppointmentsRecord[]> {
  return queryCollection(AppointmentsRecord.collection, readOwnedCheckup, {
    queryBuilder: (appointments) => narrow(appointments.where('checkUpOwner', '==', owner)),
  }).pipe(map(newestFirst));
}

const everyCheckup: QueryBuilder = (query) => query;

/**
 * The owner's check-ups, live, newest first, narrowed by `narrow` (keep it the same function from
 * one redraw to the next); none until the first result, and while the query fails.
 */
export function useOwnedCheckups(owner: DocumentReference | null, narrow: QueryBuilder = everyCheckup): AppointmentsRecord[] | null {
  const path = owner?.path ?? null;
  const [shown, setShown] = useState<{ path: string; narrow: QueryBuilder; records: AppointmentsRecord[] } | null>(null);
  useEffect(() => {
    if (owner === null || path === null) return;
    const subscription = ownedCheckups(owner, narrow).subscribe((records) => setShown({ path, narrow, records }));
    return () => subscription.unsubscribe();
    // The reference object may be new on every redraw; its path names the owner.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [path, narrow]);
  return shown !== null && shown.path === path && shown.narrow === narrow ? shown.records : null;
}
