import type { AdditionalDocumentsRecord } from '../../backend/schema/additional_documents_record';
import { DocType } from '../../backend/schema/enums/enums';
import { dateTimeFormat } from '../../loomwork/loomwork_util';
import type { DocumentReference } from '../../platform/documents';

/** The fixed English label of an additional document, by its type. */
export function documentLabel(record: Pick<AdditionalDocumentsRecord, 'docType' | 'otherType'>): string {
  switch (record.docType) {
    case DocType.MRI:
      return 'MRI Image';
    case DocType.BLOOD_TEST:
      return 'Blood Test';
    case DocType.DOCTOR_REPORT:
      return 'Doctor Report';
    case DocType.OTHER:
      return `Other: ${record.otherType}`;
    default:
      return 'docTypeError';
  }
}

/** An upload time as "d/M H:mm" in the language, or "noDateError" when there is none. */
export function uploadTimeText(date: Date | null, languageCode: string): string {
  return dateTimeFormat('d/M H:mm', date, languageCode) || 'noDateError';
}

/**
 * The records with an upload date, newest first, as a query ordered by "uploadDate" descending
 * lists them: records without the field are left out, equal dates fall back to the document id
 * in the same direction.
 */
export function newestFirst<T extends { readonly uploadDate: Date | null; readonly reference: DocumentReference }>(records: readonly T[]): T[] {
  return records
    .filter((record) => record.uploadDate !== null)
    .sort((a, b) => b.uploadDate!.getTime() - a.uploadDate!.getTime() || (a.reference.id < b.reference.id ? 1 : a.reference.id > b.reference.id ? -1 : 0));
}
