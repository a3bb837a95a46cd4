/*
 * Maps documents of `additional_documents` to read-only records and builds the maps for writing
 * them. Reading goes from a snapshot through `fromSnapshot` to the private constructor, which
 * takes each field out by its stored key. Writing goes through the builder, whose keys must stay
 * the same as those the constructor reads.
 */
import type { CollectionReference, DocumentReference, DocumentSnapshot, WriteData } from '../../platform/documents.ts';
import { platform } from '../../platform/platform.ts';
import { DocType } from './enums/enums.ts';
import { FirestoreRecord, RecordFields, snapshotData } from './util/firestore_record.ts';
import { mapToFirestore, withoutNulls, type DataMap } from './util/firestore_util.ts';

/** One extra document of a check-up (MRI, blood test, ...), in `additional_documents`. */
export class AdditionalDocumentsRecord extends FirestoreRecord {
  readonly docType: DocType | null;
  readonly fileURL: string;
  readonly uploadDate: Date | null;
  readonly otherType: string;

  private constructor(reference: DocumentReference, data: DataMap) {
    super(reference, data);
    const fields = new RecordFields(data);
    // The appointment and user are read here but not kept: the record has no property for them,
    // although the builder can write both.
    fields.reference('appointment');
    fields.reference('user');
    this.docType = fields.enumeration('docType', DocType);
    // An absent text becomes empty, whereas an absent type or date stays null, so callers test the
    // two differently.
    this.fileURL = fields.text('fileURL') ?? '';
    this.uploadDate = fields.dateTime('uploadDate');
    this.otherType = fields.text('otherType') ?? '';
  }

  protected get recordName(): string {
    return 'AdditionalDocumentsRecord';
  }

  static get collection(): CollectionReference {
    // Asks for the platform on each access, so one must be set up first.
    return platform().firestore.collection('additional_documents');
  }

  static fromSnapshot(snapshot: DocumentSnapshot): AdditionalDocumentsRecord {
    return new AdditionalDocumentsRecord(snapshot.ref, snapshotData(snapshot));
  }
}

export interface AdditionalDocumentsRecordData {
  appointment?: DocumentReference | null;
  user?: DocumentReference | null;
  docType?: DocType | null;
  fileURL?: string | null;
  uploadDate?: Date | null;
  otherType?: string | null;
}

/** The stored form of the given fields only. */
export function createAdditionalDocumentsRecordData(fields: AdditionalDocumentsRecordData = {}): WriteData {
  return mapToFirestore(
    withoutNulls({
      appointment: fields.appointment,
      user: fields.user,
      docType: fields.docType,
      fileURL: fields.fileURL,
      uploadDate: fields.uploadDate,
      otherType: fields.otherType,
    }),
  );
}
