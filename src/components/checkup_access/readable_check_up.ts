import { currentUserReference } from '../../auth/firebase_auth/auth_util';
import { AppointmentsRecord } from '../../backend/schema/appointments_record';
import { useLive } from '../../backend/use_live';
import type { DocumentReference } from '../../platform/documents';
import { useAuthUser } from '../../auth/auth_user_stream_widget';

/** Who may open a check-up's screens: its patient, or also the doctors assigned to it. */
export type CheckUpAudience = 'owner' | 'ownerOrDoctors';

/** A check-up as a screen bound to it sees it. */
export type CheckUpAccess =
  | { readonly kind: 'loading' }
  | { readonly kind: 'notFound' }
  | { readonly kind: 'found'; readonly record: AppointmentsRecord };

const samePath = (a: DocumentReference | null, b: DocumentReference | null) => a !== null && b !== null && a.path === b.path;

/** Whether the user is among the check-up's audience. */
export function isCheckUpOf(record: AppointmentsRecord, user: DocumentReference | null, audience: CheckUpAudience): boolean {
  if (samePath(record.checkUpOwner, user)) return true;
  return audience === 'ownerOrDoctors' && (samePath(record.checkUpDoctor, user) || samePath(record.checkUpDoctor2, user));
}

/**
 * The check-up of `reference`, live, for a screen or sheet whose every read is bound to it.
 * No reference (missing or malformed in the address), a document that does not exist or cannot
 * be read, and a check-up of somebody else all read as `notFound`: the caller then shows its
 * "not found" state and reads nothing else.
 */
export function useReadableCheckUp(reference: DocumentReference | null, audience: CheckUpAudience): CheckUpAccess {
  useAuthUser();
  const user = currentUserReference();
  const state = useLive(reference === null ? null : reference.path, () => AppointmentsRecord.getDocument(reference!));
  if (reference === null || state.kind === 'failed') return { kind: 'notFound' };
  if (state.kind === 'waiting') return { kind: 'loading' };
  return isCheckUpOf(state.value, user, audience) ? { kind: 'found', record: state.value } : { kind: 'notFound' };
}
