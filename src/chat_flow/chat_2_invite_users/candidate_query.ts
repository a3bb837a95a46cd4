import { queryUsersRecordPage, whereIn, type PagingListController, type QueryBuilder } from '../../backend/backend';
import type { AppointmentsRecord } from '../../backend/schema/appointments_record';
import { Role } from '../../backend/schema/enums/enums';
import type { UsersRecord } from '../../backend/schema/users_record';
import type { DocumentSnapshot } from '../../platform/documents';

/** The database answers an `in` condition of at most this many values. */
export const MAX_IN_VALUES = 30;

/**
 * The doctor ids of the check-ups, in the order given: the document id of each `checkUpDoctor`
 * (not `checkUpDoctor2`), each id once.
 */
export function doctorIdsOf(appointments: readonly AppointmentsRecord[]): string[] {
  const ids: string[] = [];
  for (const appointment of appointments) {
    const id = appointment.checkUpDoctor?.id;
    if (id !== undefined && !ids.includes(id)) ids.push(id);
  }
  return ids;
}

/** Orders strings as the database does: by code point (the order of their UTF-8 bytes). */
function compareCodePoints(a: string, b: string): number {
  const left = [...a];
  const right = [...b];
  for (let i = 0; i < Math.min(left.length, right.length); i++) {
    const difference = left[i].codePointAt(0)! - right[i].codePointAt(0)!;
    if (difference !== 0) return difference;
  }
  return left.length - right.length;
}

/** The query order of the candidates: display name, then document id. */
export function compareCandidates(a: UsersRecord, b: UsersRecord): number {
  return compareCodePoints(a.displayName, b.displayName) || compareCodePoints(a.reference.id, b.reference.id);
}

/**
 * The candidates of the invite screen: the users with the doctor role whose `uid` is one of the
 * ids, by display name; every doctor when there are no ids. The ids go to the database in
 * groups of at most 30, one query each, whose pages are merged back into one order.
 */
export class CandidateQuery {
  readonly doctorIds: readonly string[];

  constructor(doctorIds: readonly string[]) {
    this.doctorIds = [...new Set(doctorIds)];
  }

  /** Same conditions: the same ids in the same order. */
  equals(other: CandidateQuery | null): boolean {
    return other !== null && other.doctorIds.length === this.doctorIds.length && other.doctorIds.every((id, i) => id === this.doctorIds[i]);
  }

  /** One query builder per group of ids (one without the id condition when there are none). */
  builders(): QueryBuilder[] {
    const groups: (readonly string[])[] = [];
    for (let i = 0; i < this.doctorIds.length; i += MAX_IN_VALUES) groups.push(this.doctorIds.slice(i, i + MAX_IN_VALUES));
    if (groups.length === 0) groups.push([]);
    return groups.map((ids) => (users) => whereIn(users.where('role', '==', Role.DOCTOR), 'uid', ids).orderBy('display_name'));
  }
}

/** Where one group's query stands: what it read and has not handed on yet, and where it goes on. */
interface GroupCursor {
  readonly buffer: readonly UsersRecord[];
  readonly after: DocumentSnapshot | null;
  readonly done: boolean;
}

/** The key of the next page of merged candidates: one cursor per group. */
export type CandidateCursor = readonly GroupCursor[];

/**
 * Reads the page of candidates after `cursor` (null: the first page) and appends it to the
 * paging list: up to `pageSize` users in query order, taken from the groups' pages of 16, which
 * are read only as the merge needs them. A page that ends every group closes the list.
 */
export async function queryCandidatesPage(
  query: CandidateQuery,
  cursor: CandidateCursor | null,
  controller: PagingListController<UsersRecord, CandidateCursor>,
  pageSize = 16,
): Promise<void> {
  const builders = query.builders();
  const groups: GroupCursor[] = cursor === null ? builders.map(() => ({ buffer: [], after: null, done: false })) : [...cursor];
  const page: UsersRecord[] = [];
  while (page.length < pageSize) {
    // Every group that can still give users must show its next one before the smallest is taken.
    await Promise.all(
      groups.map(async (group, i) => {
        let current = group;
        while (current.buffer.length === 0 && !current.done) {
          const from = current;
          await queryUsersRecordPage(
            { appendPage: (items, next) => (current = { buffer: items, after: next ?? from.after, done: next === null }) },
            from.after,
            builders[i],
          );
        }
        groups[i] = current;
      }),
    );
    let smallest = -1;
    groups.forEach((group, i) => {
      if (group.buffer.length > 0 && (smallest < 0 || compareCandidates(group.buffer[0], groups[smallest].buffer[0]) < 0)) smallest = i;
    });
    if (smallest < 0) break;
    const [head, ...rest] = groups[smallest].buffer;
    page.push(head);
    groups[smallest] = { ...groups[smallest], buffer: rest };
  }
  const finished = groups.every((group) => group.done && group.buffer.length === 0);
  controller.appendPage(page, finished ? null : groups);
}
