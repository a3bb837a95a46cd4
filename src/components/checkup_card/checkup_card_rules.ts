import { CheckUpStatus } from '../../backend/schema/enums/enums';
import type { UsersRecord } from '../../backend/schema/users_record';
import type { DocumentReference } from '../../platform/documents';

/** The doctor text of a check-up that has no doctor (yet) to name. */
export const UNASSIGNED = 'Unassigned';

// Only a check-up a doctor works on, or has worked on, names its doctor.
const NAMES_DOCTOR: ReadonlySet<CheckUpStatus> = new Set([CheckUpStatus.IN_PROGRESS, CheckUpStatus.DONE, CheckUpStatus.MISMATCH]);

/** The name shown beside "Dr.": the doctor's display name once a doctor is at work, else "Unassigned". */
export function doctorText(status: CheckUpStatus | null, doctor: UsersRecord | null): string {
  const name = status !== null && NAMES_DOCTOR.has(status) ? (doctor?.displayName ?? '') : '';
  return name === '' ? UNASSIGNED : name;
}

/** Where a tap on a check-up's card leads: the upload screen while it waits for files or payment. */
export function checkupTapRoute(status: CheckUpStatus | null): 'dataUpload' | 'checkupVeiw' {
  return status === CheckUpStatus.PAYMENT_PENDING || status === CheckUpStatus.MAMMORAM_PENDING ? 'dataUpload' : 'checkupVeiw';
}

/**
 * The user id a doctor field names, or none. A reference that is not a document of `users` names
 * no user: the card shows it as unassigned rather than look up whoever has that id.
 */
export function doctorUid(reference: DocumentReference | null): string | null {
  if (reference === null) return null;
  const segments = reference.path.split('/');
  return segments.length === 2 && segments[0] === 'users' && segments[1] !== '' ? segments[1] : null;
}
