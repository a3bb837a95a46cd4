/*
 * Converts account documents to read-only records and account fields to a map for writing. A
 * record can come from a snapshot, a live stream, a single read or data just written; these routes
 * differ in where the data comes from and in how errors arrive, but they end in the same private
 * constructor and its type tests. The builder is separate from them and translates property names
 * to stored keys.
 */
import type { CollectionReference, DocumentReference, DocumentSnapshot, WriteData } from '../../platform/documents.ts';
import { platform } from '../../platform/platform.ts';
import type { Observable } from 'rxjs';
import { Role } from './enums/enums.ts';
import { FirestoreRecord, RecordFields, liveRecord, recordOnce, snapshotData } from './util/firestore_record.ts';
import { mapFromFirestore, mapToFirestore, withoutNulls, type DataMap } from './util/firestore_util.ts';

/** An account of a patient or a doctor, in `users`; the document id is the account's uid. */
export class UsersRecord extends FirestoreRecord {
  readonly email: string;
  readonly displayName: string;
  readonly photoUrl: string;
  readonly userSex: string;
  readonly role: Role | null;
  readonly birthDate: Date | null;
  readonly profileCompleted: boolean;

  private constructor(reference: DocumentReference, data: DataMap) {
    super(reference, data);
    // Every stored field in schema order; the unexposed ones are read for their type test.
    const fields = new RecordFields(data);
    // Absent and empty text look the same through this property; `data` still tells them apart,
    // since the default is not written back into it.
    this.email = fields.text('email') ?? '';
    this.displayName = fields.text('display_name') ?? '';
    this.photoUrl = fields.text('photo_url') ?? '';
    fields.text('uid');
    fields.dateTime('created_time');
    fields.text('phone_number');
    this.userSex = fields.text('userSex') ?? '';
    // An exact member name is needed: 'DOCTOR' reads as the member, 'doctor' as null.
    this.role = fields.enumeration('role', Role);
    fields.text('tckn');
    this.birthDate = fields.dateTime('birth_date');
    fields.flag('isVerified');
    // An account without this flag counts as not completed.
    this.profileCompleted = fields.flag('profileCompleted') ?? false;
    fields.text('shortDescription');
    fields.dateTime('last_active_time');
    fields.text('title');
    // A whole number such as 5 passes, while a text such as 'lots' throws a TypeError naming
    // `balance`.
    fields.double('balance');
    fields.text('publicKey');
    fields.text('privateKeyEnc');
  }

  protected get recordName(): string {
    return 'UsersRecord';
  }

  static get collection(): CollectionReference {
    // The platform is looked up on each access, so it must be installed before the first use.
    return platform().firestore.collection('users');
  }

  static fromSnapshot(snapshot: DocumentSnapshot): UsersRecord {
    return new UsersRecord(snapshot.ref, snapshotData(snapshot));
  }

  static getDocument(reference: DocumentReference): Observable<UsersRecord> {
    // Listening starts on subscription. A missing document or a field of the wrong kind ends the
    // stream with an error, so a later valid snapshot is not delivered to that subscriber.
    // `fromSnapshot` can be passed bare because it names its class instead of using `this`.
    return liveRecord(reference, UsersRecord.fromSnapshot);
  }

  static getDocumentOnce(reference: DocumentReference): Promise<UsersRecord> {
    // The same failures reject the promise here, as the conversion runs inside an async function.
    return recordOnce(reference, UsersRecord.fromSnapshot);
  }

  /** The record of data just written to `reference`, without reading it back. */
  static getDocumentFromData(data: DataMap, reference: DocumentReference): UsersRecord {
    // Dotted keys are regrouped in the passed `data` itself, so the caller's object may change.
    return new UsersRecord(reference, mapFromFirestore(data));
  }
}

/**
 * Narrower than the tested schema: `balance` and `title`, for example, are checked on reading but
 * cannot be set through this builder.
 */
export interface UsersRecordData {
  email?: string | null;
  displayName?: string | null;
  photoUrl?: string | null;
  uid?: string | null;
  createdTime?: Date | null;
  phoneNumber?: string | null;
  userSex?: string | null;
  role?: Role | null;
  tckn?: string | null;
  birthDate?: Date | null;
  isVerified?: boolean | null;
  profileCompleted?: boolean | null;
  privateKeyEnc?: string | null;
}

/** The stored form of the given fields only, for a set or a partial update. */
export function createUsersRecordData(fields: UsersRecordData = {}): WriteData {
  // Keys must equal those the constructor reads, e.g. `photoUrl` is stored as `photo_url`. Null is
  // dropped like an omitted field, so it does not erase a stored value in a partial update.
  return mapToFirestore(
    withoutNulls({
      email: fields.email,
      display_name: fields.displayName,
      photo_url: fields.photoUrl,
      uid: fields.uid,
      created_time: fields.createdTime,
      phone_number: fields.phoneNumber,
      userSex: fields.userSex,
      role: fields.role,
      tckn: fields.tckn,
      birth_date: fields.birthDate,
      isVerified: fields.isVerified,
      profileCompleted: fields.profileCompleted,
      privateKeyEnc: fields.privateKeyEnc,
    }),
  );
}
