import { currentUserReference } from '../../auth/firebase_auth/auth_util';
import { queryMammogramsRecordCount, queryMammogramsRecordOnce, queryNotificationsRecordOnce } from '../../backend/backend';
import { createAdditionalDocumentsRecordData, type AdditionalDocumentsRecord } from '../../backend/schema/additional_documents_record';
import { AppointmentsRecord, createAppointmentsRecordData } from '../../backend/schema/appointments_record';
import { CheckUpStatus, DocType, NotificationType } from '../../backend/schema/enums/enums';
import { createMammogramsRecordData, type MammogramsRecord } from '../../backend/schema/mammograms_record';
import { createNotificationsRecordData } from '../../backend/schema/notifications_record';
import { mimeTypeOf } from '../../backend/firebase_storage/storage';
import type { BuildContext } from '../../loomwork/build_context';
import { FocusNode, TextEditingController } from '../../loomwork/controllers';
import { FormFieldController } from '../../loomwork/form_field_controller';
import { getTextFor, type LWLocalizations, type TranslationKey } from '../../loomwork/internationalization';
import { LoomworkModel } from '../../loomwork/loomwork_model';
import { getCurrentTimestamp, LWTextEditingControllerExt } from '../../loomwork/loomwork_util';
import { debugLog } from '../../loomwork/debug_log';
import { hideCurrentSnackBar, showSnackBar } from '../../loomwork/messenger';
import { selectFiles, showUploadMessage, uploadSelectedFiles, type SelectedFile } from '../../loomwork/upload_data';
import type { DocumentReference } from '../../platform/documents';
import { platform } from '../../platform/platform';

/** The drop-down's options, in order, and the document type each stands for. */
export const DOCUMENT_TYPE_OPTIONS: readonly (readonly [TranslationKey, DocType])[] = [
  ['gw2gbblg', DocType.BLOOD_TEST],
  ['d5wbx8br', DocType.MRI],
  ['vunojehd', DocType.DOCTOR_REPORT],
  ['v65i78xy', DocType.OTHER],
];

/**
 * The stored type of a chosen option text, by the option's position, in either language (the
 * text is the one shown when it was chosen); none for a text that is no option.
 */
export function docTypeOfOption(optionText: string | null): DocType | null {
  if (optionText === null || optionText === '') return null;
  const found = DOCUMENT_TYPE_OPTIONS.find(([key]) => ['en', 'tr'].some((language) => getTextFor(language, key) === optionText));
  return found?.[1] ?? null;
}

/** What the picker offers, and what is taken: pictures and DICOM files; documents also PDF. */
export const MAMMOGRAM_ACCEPT = 'image/*,.dcm,application/dicom';
export const DOCUMENT_ACCEPT = `${MAMMOGRAM_ACCEPT},.pdf,application/pdf`;
export const MAMMOGRAM_REFUSED = 'Mammograms must be pictures or DICOM files (.dcm).';
export const DOCUMENT_REFUSED = 'Documents must be pictures, DICOM files (.dcm) or PDF documents.';
export const UPLOAD_FAILED = 'Failed to upload data';

/** The type of a picked file: by its name's extension, else as the browser reports it. */
function typeOf(file: SelectedFile): string {
  return (mimeTypeOf(file.storagePath) ?? (file.bytes instanceof Blob ? file.bytes.type : '')).toLowerCase();
}

export function isMammogramFile(file: SelectedFile): boolean {
  const type = typeOf(file);
  return type.startsWith('image/') || type === 'application/dicom';
}

export function isDocumentFile(file: SelectedFile): boolean {
  return isMammogramFile(file) || typeOf(file) === 'application/pdf';
}

/** The statuses in which the patient still supplies material; afterwards nothing here writes. */
const OPEN_STATUSES: ReadonlySet<CheckUpStatus | null> = new Set([CheckUpStatus.MAMMORAM_PENDING, CheckUpStatus.PAYMENT_PENDING]);

/** The check-up's status as stored now (read once), or none when it has none. */
async function statusNow(appointment: DocumentReference): Promise<CheckUpStatus | null> {
  return AppointmentsRecord.fromSnapshot(await appointment.get()).checkupStatus;
}

/**
 * Runs one of the screen's actions: a read or write that fails ends it at that step, with the
 * error in the debug log and no message (what was written before stays).
 */
async function logged(action: string, run: () => Promise<void>): Promise<void> {
  try {
    await run();
  } catch (error) {
    debugLog(`${action} failed: ${String(error)}`);
  }
}

/**
 * Runs a step of an upload whose failure she must hear of (the back end away, a write
 * refused): the error goes to the debug log and "Failed to upload data" replaces the upload
 * message; gives none then.
 */
async function reportingFailure<T>(context: BuildContext, action: string, run: () => Promise<T>): Promise<T | null> {
  try {
    return await run();
  } catch (error) {
    debugLog(`${action} failed: ${String(error)}`);
    showUploadMessage(context, UPLOAD_FAILED);
    return null;
  }
}

function message(context: BuildContext, text: string): void {
  hideCurrentSnackBar(context);
  showSnackBar(context, { content: text });
}

/** The state and actions of the upload screen of one check-up. */
export class DataUploadModel extends LoomworkModel {
  readonly screenFocusNode = new FocusNode();
  mammogramUrl = '';
  recordedMammogramUrl: string | null = null;
  documentUrl = '';
  recordedDocumentUrl: string | null = null;
  documentTypeValue: string | null = null;
  documentTypeController: FormFieldController<string | null> | null = null;
  otherTypeFocusNode: FocusNode | null = null;
  otherTypeController: TextEditingController | null = null;
  /** True while a mammogram upload runs: the upload row takes no second tap meanwhile. */
  mammogramUploading = false;

  override initState(): void {
    this.otherTypeFocusNode = new FocusNode();
    this.otherTypeController = new TextEditingController();
  }

  /** The stored type of the chosen option. */
  get documentType(): DocType | null {
    return docTypeOfOption(this.documentTypeValue);
  }

  /**
   * Picks a file and uploads it (steps shared by mammograms and documents): none when nothing
   * was picked, the file was refused (with its message) or the check-up no longer takes
   * material; otherwise the download address, or none after "Failed to upload file". A read or
   * an upload that cannot reach the back end ends it with "Failed to upload data".
   */
  private async pickAndUpload(
    context: BuildContext,
    texts: LWLocalizations,
    appointment: DocumentReference,
    kind: { accept: string; accepts: (file: SelectedFile) => boolean; refused: string },
    redraw: () => void,
  ): Promise<string | null> {
    const selected = await selectFiles(kind.accept);
    if (selected === null) return null;
    if (!selected.every(kind.accepts)) {
      message(context, kind.refused);
      return null;
    }
    return reportingFailure(context, 'The upload', async () => {
      if (await this.refusedAsClosed(context, texts, appointment)) return null;
      const uploaded = await uploadSelectedFiles(context, selected, 'Failed to upload file', redraw);
      return uploaded?.[0] ?? null;
    });
  }

  /** The upload row: one run at a time; a tap while one runs does nothing. */
  async uploadMammogram(context: BuildContext, texts: LWLocalizations, appointment: DocumentReference, redraw: () => void): Promise<void> {
    if (this.mammogramUploading) return;
    this.mammogramUploading = true;
    redraw();
    await logged('The mammogram upload', async () => {
      const url = await this.pickAndUpload(context, texts, appointment, { accept: MAMMOGRAM_ACCEPT, accepts: isMammogramFile, refused: MAMMOGRAM_REFUSED }, redraw);
      if (url !== null) {
        this.mammogramUrl = url;
        redraw();
        showUploadMessage(context, 'Success!');
      }
      if (this.mammogramUrl !== '' && this.mammogramUrl !== this.recordedMammogramUrl) {
        const before = this.recordedMammogramUrl;
        this.recordedMammogramUrl = this.mammogramUrl;
        redraw();
        const recorded = await reportingFailure(context, 'Recording the mammogram', () => this.recordMammogram(context, texts, appointment, this.mammogramUrl).then(() => true));
        // Nothing was written: the next try records the file again.
        if (recorded === null) this.recordedMammogramUrl = before;
      }
    });
    this.mammogramUploading = false;
    redraw();
  }

  /**
   * Stores the mammogram's record and, in the same batch, moves the check-up to PAYMENT_PENDING
   * and turns its MAMMOGRAM_PENDING notification (or makes a PAYMENT_PENDING one with the
   * first mammogram when there is none). The status is read just before: a check-up that has
   * moved on (paid, in progress, done) is not written.
   */
  private async recordMammogram(context: BuildContext, texts: LWLocalizations, appointment: DocumentReference, fileURL: string): Promise<void> {
    const user = currentUserReference();
    const status = await statusNow(appointment);
    if (!OPEN_STATUSES.has(status)) {
      message(context, texts.getText('l5closed'));
      return;
    }
    const pending = await queryNotificationsRecordOnce((q) =>
      q.where('user', '==', user).where('notification_type', '==', NotificationType.MAMMOGRAM_PENDING).where('checkupId', '==', appointment),
    );
    const isFirst = pending.length === 0 && (await queryMammogramsRecordOnce((q) => q.where('appointment', '==', appointment))).length === 0;
    const now = getCurrentTimestamp();
    const firestore = platform().firestore;
    const batch = firestore.batch();
    batch.set(firestore.collection('mammograms').doc(), createMammogramsRecordData({ user, appointment, fileURL, uploadDate: now }));
    if (status !== CheckUpStatus.PAYMENT_PENDING) {
      batch.update(appointment, createAppointmentsRecordData({ checkupStatus: CheckUpStatus.PAYMENT_PENDING }));
    }
    if (pending.length > 0) {
      batch.update(pending[0].reference, createNotificationsRecordData({ notificationType: NotificationType.PAYMENT_PENDING, date: now, isSeen: false }));
    } else if (isFirst) {
      batch.set(
        firestore.collection('notifications').doc(),
        createNotificationsRecordData({ user, notificationType: NotificationType.PAYMENT_PENDING, date: now, isSeen: false, checkupId: appointment }),
      );
    }
    await batch.commit();
  }

  /**
   * Deletes the mammogram's record (the stored file stays). The status is read just before: a
   * check-up past payment keeps its mammograms (its report is read from them). When it was the
   * last one of a check-up awaiting payment, the check-up goes back to MAMMORAM_PENDING and its
   * PAYMENT_PENDING notification back to MAMMOGRAM_PENDING, in one batch.
   */
  deleteMammogram(context: BuildContext, texts: LWLocalizations, mammogram: MammogramsRecord, appointment: DocumentReference, redraw: () => void): Promise<void> {
    return logged('Deleting the mammogram', async () => {
      if (await this.refusedAsClosed(context, texts, appointment)) return;
      await this.removeMammogram(mammogram, appointment, redraw);
    });
  }

  private async removeMammogram(mammogram: MammogramsRecord, appointment: DocumentReference, redraw: () => void): Promise<void> {
    await mammogram.reference.delete();
    redraw();
    const left = await queryMammogramsRecordCount((q) => q.where('appointment', '==', appointment));
    if (left === 0) {
      const status = await statusNow(appointment);
      if (OPEN_STATUSES.has(status)) {
        const user = currentUserReference();
        const [notification] = await queryNotificationsRecordOnce(
          (q) =>
            q
              .where('user', '==', user)
              .where('notification_type', '==', NotificationType.PAYMENT_PENDING)
              .where('checkupId', '==', appointment)
              .orderBy('date', 'desc'),
          true,
        );
        const batch = platform().firestore.batch();
        if (status !== CheckUpStatus.MAMMORAM_PENDING) {
          batch.update(appointment, createAppointmentsRecordData({ checkupStatus: CheckUpStatus.MAMMORAM_PENDING }));
        }
        if (notification !== undefined) {
          batch.update(
            notification.reference,
            createNotificationsRecordData({ notificationType: NotificationType.MAMMOGRAM_PENDING, date: getCurrentTimestamp(), isSeen: false }),
          );
        }
        await batch.commit();
      }
    }
    redraw();
  }

  /** True, after its message, when the check-up (read now) no longer takes changes. */
  private async refusedAsClosed(context: BuildContext, texts: LWLocalizations, appointment: DocumentReference): Promise<boolean> {
    if (OPEN_STATUSES.has(await statusNow(appointment))) return false;
    message(context, texts.getText('l5closed'));
    return true;
  }

  /** The document upload button: uploads a document of the chosen type and stores its record. */
  uploadDocument(context: BuildContext, texts: LWLocalizations, appointment: DocumentReference, redraw: () => void): Promise<void> {
    return logged('The document upload', () => this.addDocument(context, texts, appointment, redraw));
  }

  /** Deletes a document's record (awaited; the stored file stays) while the check-up takes changes. */
  deleteDocument(context: BuildContext, texts: LWLocalizations, document: AdditionalDocumentsRecord, appointment: DocumentReference): Promise<void> {
    return logged('Deleting the document', async () => {
      if (await this.refusedAsClosed(context, texts, appointment)) return;
      await document.reference.delete();
    });
  }

  private async addDocument(context: BuildContext, texts: LWLocalizations, appointment: DocumentReference, redraw: () => void): Promise<void> {
    const url = await this.pickAndUpload(context, texts, appointment, { accept: DOCUMENT_ACCEPT, accepts: isDocumentFile, refused: DOCUMENT_REFUSED }, redraw);
    if (url !== null) {
      this.documentUrl = url;
      redraw();
      showUploadMessage(context, 'Success!');
    }
    if (this.documentUrl === '' || this.documentUrl === this.recordedDocumentUrl) return;
    const before = this.recordedDocumentUrl;
    this.recordedDocumentUrl = this.documentUrl;
    redraw();
    const recorded = await reportingFailure(context, 'Recording the document', async () => {
      if (await this.refusedAsClosed(context, texts, appointment)) return true;
      await platform()
        .firestore.collection('additional_documents')
        .doc()
        .set(
          createAdditionalDocumentsRecordData({
            appointment,
            user: currentUserReference(),
            docType: this.documentType,
            fileURL: this.documentUrl,
            uploadDate: getCurrentTimestamp(),
            otherType: LWTextEditingControllerExt.text(this.otherTypeController),
          }),
        );
      return true;
    });
    // Nothing was written: the next try records the file again.
    if (recorded === null) this.recordedDocumentUrl = before;
  }

  override dispose(): void {
    this.screenFocusNode.dispose();
    this.otherTypeFocusNode?.dispose();
    this.otherTypeController?.dispose();
  }
}
