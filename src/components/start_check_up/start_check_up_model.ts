import { currentUserReference } from '../../auth/firebase_auth/auth_util';
import { AppointmentsRecord, createAppointmentsRecordData } from '../../backend/schema/appointments_record';
import { CheckUpStatus, NotificationType } from '../../backend/schema/enums/enums';
import { createNotificationsRecordData } from '../../backend/schema/notifications_record';
import { FocusNode, TextEditingController } from '../../loomwork/controllers';
import { FormFieldController } from '../../loomwork/form_field_controller';
import { LoomworkModel } from '../../loomwork/loomwork_model';
import { getCurrentTimestamp, LWTextEditingControllerExt } from '../../loomwork/loomwork_util';
import type { DocumentReference } from '../../platform/documents';
import { platform } from '../../platform/platform';
import { FieldValue } from '../../platform/values';

/** The choices of the start-check-up sheet while it is open, and its submit. */
export class StartCheckUpModel extends LoomworkModel {
  bookingForFocusNode: FocusNode | null = null;
  bookingForController: TextEditingController | null = null;
  checkUpTypeValue: string | null = null;
  checkUpTypeController: FormFieldController<string | null> | null = null;
  followUpStatusController: FormFieldController<string | null> | null = null;
  chosenFollowUp: DocumentReference | null = null;
  problemFocusNode: FocusNode | null = null;
  problemController: TextEditingController | null = null;
  createdAppointment: AppointmentsRecord | null = null;

  override initState(): void {
    this.bookingForFocusNode = new FocusNode();
    this.problemFocusNode = new FocusNode();
    this.problemController = new TextEditingController();
  }

  /** The new/follow-up choice, or none while the radio group has not been shown. */
  get radioButtonValue(): string | null {
    return this.followUpStatusController?.value ?? null;
  }

  /** Whether "Start Check-Up" may be pressed: a type is chosen. */
  get canSubmit(): boolean {
    return this.checkUpTypeValue !== null && this.checkUpTypeValue !== '';
  }

  /**
   * Writes the new check-up (status MAMMORAM_PENDING, dated by the server) and its
   * MAMMOGRAM_PENDING notification for the signed-in user. Both go in one batch, so a failure
   * leaves neither behind: never a check-up without its notification.
   */
  async submit(owner: DocumentReference): Promise<void> {
    const user = currentUserReference();
    const appointment = platform().firestore.collection('appointments').doc();
    const fields = {
      checkupStatus: CheckUpStatus.MAMMORAM_PENDING,
      checkUpType: this.checkUpTypeValue,
      checkUpOwner: owner,
      checkUpDescription: LWTextEditingControllerExt.text(this.problemController),
      checkUpFinished: false,
      followUp: this.chosenFollowUp,
      aIResultAvailable: false,
    };
    const now = getCurrentTimestamp();
    const notification = platform().firestore.collection('notifications').doc();
    const batch = platform().firestore.batch();
    batch.set(appointment, { ...createAppointmentsRecordData(fields), checkUpDate: FieldValue.serverTimestamp() });
    batch.set(
      notification,
      createNotificationsRecordData({ user, notificationType: NotificationType.MAMMOGRAM_PENDING, date: now, isSeen: false, checkupId: appointment }),
    );
    await batch.commit();
    this.createdAppointment = AppointmentsRecord.getDocumentFromData({ ...createAppointmentsRecordData(fields), checkUpDate: now }, appointment);
  }

  override dispose(): void {
    this.bookingForFocusNode?.dispose();
    this.bookingForController?.dispose();
    this.problemFocusNode?.dispose();
    this.problemController?.dispose();
  }
}
