import { currentUserDisplayName, currentUserReference } from '../../auth/firebase_auth/auth_util';
import { InferenceGroup } from '../../backend/api_requests/api_calls';
import { queryNotificationsRecordOnce, queryUsersRecordOnce } from '../../backend/backend';
import { AppointmentsRecord, createAppointmentsRecordData } from '../../backend/schema/appointments_record';
import { CheckUpStatus, NotificationType, Role } from '../../backend/schema/enums/enums';
import { NotificationsRecord, createNotificationsRecordData } from '../../backend/schema/notifications_record';
import type { UsersRecord } from '../../backend/schema/users_record';
import { FormKey, emptyCreditCard, type CardDetails } from '../../loomwork/loomwork_credit_card_form';
import { debugLog } from '../../loomwork/debug_log';
import { LoomworkModel } from '../../loomwork/loomwork_model';
import { getCurrentTimestamp, randomInteger } from '../../loomwork/loomwork_util';
import type { DocumentReference } from '../../platform/documents';
import { platform } from '../../platform/platform';

/** How a pay action ended. */
export type PaymentOutcome =
  /** Paid: a doctor is assigned, the analysis is asked for. */
  | 'paid'
  /** No user has the doctor role: nothing was written or called. */
  | 'noDoctor'
  /** The check-up no longer waits for its payment (paid already): nothing was written or called. */
  | 'alreadyPaid'
  /** The check-up is gone or not the user's: nothing was written or called. */
  | 'notFound';

/** The payment sheet's model: the card form's state and the pay action. */
export class PaymentModel extends LoomworkModel {
  readonly cardFormKey = new FormKey();
  cardData: CardDetails = emptyCreditCard();
  doctorList: UsersRecord[] | null = null;
  drawnDoctorIndex: number | null = null;

  /**
   * Pays for the check-up: draws a doctor uniformly among the users whose role is DOCTOR,
   * moves the check-up to IN_PROGRESS with that doctor in both doctor fields, turns the
   * patient's payment notification into PAYMENT_DONE, tells the doctor (not waited for) and
   * asks the inference service to start. The card entries are not looked at.
   *
   * The check-up's status is read just before the writes: only one still waiting for its
   * payment is paid, so a second tap (or a second sheet) never assigns a second doctor.
   * The check-up and its notification are written in one batch, so a failure (the back end
   * away) rejects with nothing paid, and the payment can be made again.
   */
  async pay(appointmentReference: DocumentReference): Promise<PaymentOutcome> {
    const doctors = await queryUsersRecordOnce((q) => q.where('role', '==', Role.DOCTOR));
    this.doctorList = doctors;
    if (doctors.length === 0) return 'noDoctor';
    this.drawnDoctorIndex = randomInteger(0, doctors.length - 1);
    const doctor = doctors[this.drawnDoctorIndex].reference;

    const user = currentUserReference();
    const snapshot = await appointmentReference.get();
    if (!snapshot.exists) return 'notFound';
    const checkUp = AppointmentsRecord.fromSnapshot(snapshot);
    if (user === null || checkUp.checkUpOwner?.path !== user.path) return 'notFound';
    if (checkUp.checkupStatus !== CheckUpStatus.PAYMENT_PENDING) return 'alreadyPaid';

    const pending = await queryNotificationsRecordOnce((q) =>
      q
        .where('notification_type', '==', NotificationType.PAYMENT_PENDING)
        .where('user', '==', user)
        .where('checkupId', '==', appointmentReference),
    );
    // The check-up and its notification change together: a failure leaves neither half-paid.
    const batch = platform().firestore.batch();
    batch.update(appointmentReference, createAppointmentsRecordData({ checkupStatus: CheckUpStatus.IN_PROGRESS, checkUpDoctor: doctor, checkUpDoctor2: doctor }));
    if (pending.length > 0) {
      batch.update(pending[0].reference, createNotificationsRecordData({ notificationType: NotificationType.PAYMENT_DONE, date: getCurrentTimestamp(), isSeen: false }));
    }
    await batch.commit();
    // The doctor's notification is not waited for, and its failure does not stop the payment.
    NotificationsRecord.collection
      .doc()
      .set(
        createNotificationsRecordData({
          user: doctor,
          notificationType: NotificationType.CHECKUP_ASSIGNED,
          date: getCurrentTimestamp(),
          isSeen: false,
          checkupId: appointmentReference,
          sendersName: currentUserDisplayName(),
        }),
      )
      .catch((error: unknown) => debugLog(`The doctor's notification was not written: ${String(error)}`));
    // The reply is not looked at: a failed call does not stop the payment.
    await InferenceGroup.startInferenceCall.call({ appointmentId: appointmentReference.id });
    return 'paid';
  }
}
