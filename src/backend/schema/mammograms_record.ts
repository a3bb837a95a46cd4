/*
 * Turns one stored mammogram document into a read-only record, and given field values into a map
 * ready to write. Reading starts at a snapshot: `snapshotData` throws when the document is missing
 * and otherwise converts it to app form, then the private constructor type-tests the fields.
 * Writing takes the other direction through `withoutNulls` and `mapToFirestore`, without building
 * a record.
 */
import type { CollectionReference, DocumentReference, DocumentSnapshot, WriteData } from '../../platform/documents.ts';
import { platform } from '../../platform/platform.ts';
import { BiradClasses } from './enums/enums.ts';
import { FirestoreRecord, RecordFields, snapshotData } from './util/firestore_record.ts';
import { mapToFirestore, withoutNulls, type DataMap } from './util/firestore_util.ts';

/** One uploaded mammogram file of a check-up, in `mammograms`. */
export class MammogramsRecord extends FirestoreRecord {
  readonly fileURL: string;
  readonly uploadDate: Date | null;

  private constructor(reference: DocumentReference, data: DataMap) {
    super(reference, data);
    const fields = new RecordFields(data);
    // The result is dropped but the call still counts: a text stored in `user` throws a TypeError
    // here, so no record is built.
    fields.reference('user');
    fields.reference('appointment');
    this.fileURL = fields.text('fileURL') ?? '';
    this.uploadDate = fields.dateTime('uploadDate');
    fields.text('orrinResultURL');
    fields.enumeration('AI_birad', BiradClasses);
  }

  protected get recordName(): string {
    return 'MammogramsRecord';
  }

  static get collection(): CollectionReference {
    return platform().firestore.collection('mammograms');
  }

  static fromSnapshot(snapshot: DocumentSnapshot): MammogramsRecord {
    return new MammogramsRecord(snapshot.ref, snapshotData(snapshot));
  }
}

export interface MammogramsRecordData {
  user?: DocumentReference | null;
  appointment?: DocumentReference | null;
  fileURL?: string | null;
  uploadDate?: Date | null;
}

/** The stored form of the given fields only. */
export function createMammogramsRecordData(fields: MammogramsRecordData = {}): WriteData {
  // A null field leaves no key, so `{ fileURL: null }` gives `{}` and cannot clear a stored value;
  // an empty text is kept.
  return mapToFirestore(
    withoutNulls({
      user: fields.user,
      appointment: fields.appointment,
      fileURL: fields.fileURL,
      uploadDate: fields.uploadDate,
    }),
  );
}
