import { map, type Observable } from 'rxjs';
import { queryAppointmentsRecord, type QueryBuilder } from '../../backend/backend';
import type { AppointmentsRecord } from '../../backend/schema/appointments_record';
import type { DocumentReference } from '../../platform/documents';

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
  return queryAppointmentsRecord((appointments) => narrow(appointments.where('checkUpOwner', '==', owner))).pipe(map(newestFirst));
}
