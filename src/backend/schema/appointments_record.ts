/*
 * Maps check-ups between documents of `appointments` and typed records. Snapshots, live documents
 * and data just written all end in the one private constructor, so a field is interpreted in a
 * single place. The builder goes the other way and covers only part of the fields: the check-up
 * date, for one, is read but has no parameter there.
 */
import type { CollectionReference, DocumentReference, DocumentSnapshot, WriteData } from '../../platform/documents.ts';
import { platform } from '../../platform/platform.ts';
import type { Observable } from 'rxjs';
import { BiradClasses, CheckUpStatus } from './enums/enums.ts';
import { FirestoreRecord, RecordFields, liveRecord, snapshotData } from './util/firestore_record.ts';
import { mapFromFirestore, mapToFirestore, withoutNulls, type DataMap } from './util/firestore_util.ts';

/** One check-up, in `appointments`. */
export class AppointmentsRecord extends FirestoreRecord {
  readonly checkUpOwner: DocumentReference | null;
  readonly checkUpDoctor: DocumentReference | null;
  readonly checkUpDate: Date | null;
  readonly checkUpType: string;
  readonly checkupStatus: CheckUpStatus | null;
  readonly checkUpDoctor2: DocumentReference | null;

  private constructor(reference: DocumentReference, data: DataMap) {
    super(reference, data);
    const fields = new RecordFields(data);
    // Reads whose result is dropped, here and further down, concern stored fields that the record
    // doesn't expose as properties.
    fields.text('checkUpName');
    fields.text('checkUpId');
    this.checkUpOwner = fields.reference('checkUpOwner');
    this.checkUpDoctor = fields.reference('checkUpDoctor');
    this.checkUpDate = fields.dateTime('checkUpDate');
    this.checkUpType = fields.text('checkUpType') ?? '';
    fields.text('checkUpDescription');
    fields.flag('checkUpFinished');
    fields.dateTime('checkUpFinishedDate');
    fields.reference('followUp');
    // The stored key has a small "u" in `checkup`, unlike its `checkUp...` neighbours. Keys are
    // matched letter for letter, so the builder and any query must spell it the same way.
    this.checkupStatus = fields.enumeration('checkupStatus', CheckUpStatus);
    this.checkUpDoctor2 = fields.reference('checkUpDoctor2');
    fields.enumeration('AI_birad', BiradClasses);
    fields.flag('AI_result_available');
  }

  protected get recordName(): string {
    return 'AppointmentsRecord';
  }

  static get collection(): CollectionReference {
    return platform().firestore.collection('appointments');
  }

  static fromSnapshot(snapshot: DocumentSnapshot): AppointmentsRecord {
    return new AppointmentsRecord(snapshot.ref, snapshotData(snapshot));
  }

  static getDocument(reference: DocumentReference): Observable<AppointmentsRecord> {
    // `fromSnapshot` can be handed over unbound because it names the class instead of using
    // `this`.
    return liveRecord(reference, AppointmentsRecord.fromSnapshot);
  }

  /**
   * The record of data just written to `reference`, without reading it back.
   * NOTE: a write sentinel (a server time stamp) is not a date-time; put the device's present
   * time in its place in the map given here.
   */
  static getDocumentFromData(data: DataMap, reference: DocumentReference): AppointmentsRecord {
    // The data is in stored form, as the builder returns it, and is converted back before the
    // constructor reads it.
    return new AppointmentsRecord(reference, mapFromFirestore(data));
  }
}

export interface AppointmentsRecordData {
  checkupStatus?: CheckUpStatus | null;
  checkUpOwner?: DocumentReference | null;
  checkUpDoctor?: DocumentReference | null;
  checkUpType?: string | null;
  checkUpDescription?: string | null;
  checkUpFinished?: boolean | null;
  followUp?: DocumentReference | null;
  checkUpDoctor2?: DocumentReference | null;
  /**
   * Stored as `AI_result_available`; the builder translates the name, so this spelling never
   * appears in a document.
   */
  aIResultAvailable?: boolean | null;
}

/** The stored form of the given fields only, for a set or a partial update. */
export function createAppointmentsRecordData(fields: AppointmentsRecordData = {}): WriteData {
  // The keys on the left are the stored names, so renaming one would part new documents from
  // existing ones.
  return mapToFirestore(
    withoutNulls({
      checkUpOwner: fields.checkUpOwner,
      checkUpDoctor: fields.checkUpDoctor,
      checkUpType: fields.checkUpType,
      checkUpDescription: fields.checkUpDescription,
      checkUpFinished: fields.checkUpFinished,
      followUp: fields.followUp,
      checkupStatus: fields.checkupStatus,
      checkUpDoctor2: fields.checkUpDoctor2,
      AI_result_available: fields.aIResultAvailable,
    }),
  );
}
