/*
 * Reads one report document into a read-only record, with no builder for writing. `fromSnapshot`
 * converts the stored values through `snapshotData` and hands them to the private constructor,
 * which tests more fields than it exposes.
 */
import type { CollectionReference, DocumentReference, DocumentSnapshot } from '../../platform/documents.ts';
import { platform } from '../../platform/platform.ts';
import { BiradClasses } from './enums/enums.ts';
import { FirestoreRecord, RecordFields, snapshotData } from './util/firestore_record.ts';
import type { DataMap } from './util/firestore_util.ts';

/** The result of a check-up, in `reports`; written by the back end, only read by the app. */
export class ReportsRecord extends FirestoreRecord {
  readonly date: Date | null;
  readonly secondRemark: string;
  readonly secondBirad: BiradClasses | null;

  private constructor(reference: DocumentReference, data: DataMap) {
    super(reference, data);
    const fields = new RecordFields(data);
    fields.reference('appointment');
    this.date = fields.dateTime('date');
    // Tested without being kept: a number here makes the whole report unreadable, though the
    // record has no property for it. The value itself remains reachable through `data`.
    fields.text('first_remark');
    this.secondRemark = fields.text('second_remark') ?? '';
    fields.text('AI_remark');
    fields.text('Orrin_image');
    fields.reference('first_doctor');
    fields.reference('second_doctor');
    fields.enumeration('first_birad', BiradClasses);
    // Null means either no stored grade or an unknown name: 'BIRAD_4' gives the member, while '4'
    // gives null.
    this.secondBirad = fields.enumeration('second_birad', BiradClasses);
    fields.enumeration('AI_birad', BiradClasses);
  }

  protected get recordName(): string {
    return 'ReportsRecord';
  }

  static get collection(): CollectionReference {
    return platform().firestore.collection('reports');
  }

  static fromSnapshot(snapshot: DocumentSnapshot): ReportsRecord {
    return new ReportsRecord(snapshot.ref, snapshotData(snapshot));
  }
}
