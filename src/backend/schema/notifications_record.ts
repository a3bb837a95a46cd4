/*
 * Converts notification documents between their stored form and a read-only record. A record comes
 * either from a snapshot or from data the caller has just written; both routes convert to app form
 * first and then meet in the private constructor, which type-tests the fields and fills in
 * defaults. The builder goes the opposite way and yields a plain map for a write, so it neither
 * needs nor creates a record.
 */
import type { CollectionReference, DocumentReference, DocumentSnapshot, WriteData } from '../../platform/documents.ts';
import { platform } from '../../platform/platform.ts';
import { NotificationType } from './enums/enums.ts';
import { FirestoreRecord, RecordFields, snapshotData } from './util/firestore_record.ts';
import { mapFromFirestore, mapToFirestore, withoutNulls, type DataMap } from './util/firestore_util.ts';

/** One notification shown to one user (the document's `user`), in `notifications`. */
export class NotificationsRecord extends FirestoreRecord {
  readonly notificationType: NotificationType | null;
  readonly date: Date | null;
  readonly isSeen: boolean;
  readonly checkupId: DocumentReference | null;
  readonly chatId: DocumentReference | null;
  readonly sendersName: string;

  private constructor(reference: DocumentReference, data: DataMap) {
    super(reference, data);
    const fields = new RecordFields(data);
    fields.reference('user');
    // Null has two causes here: the field is absent, or its text matches no member. A stored
    // number throws instead.
    this.notificationType = fields.enumeration('notification_type', NotificationType);
    this.date = fields.dateTime('date');
    // An absent flag counts as unseen, but a stored text such as 'true' throws rather than being
    // converted.
    this.isSeen = fields.flag('isSeen') ?? false;
    this.checkupId = fields.reference('checkupId');
    this.chatId = fields.reference('chatId');
    this.sendersName = fields.text('sendersName') ?? '';
    fields.flag('isValid');
  }

  protected get recordName(): string {
    return 'NotificationsRecord';
  }

  static get collection(): CollectionReference {
    return platform().firestore.collection('notifications');
  }

  static fromSnapshot(snapshot: DocumentSnapshot): NotificationsRecord {
    return new NotificationsRecord(snapshot.ref, snapshotData(snapshot));
  }

  /** The record of data just written to `reference`, without reading it back. */
  static getDocumentFromData(data: DataMap, reference: DocumentReference): NotificationsRecord {
    // The conversion regroups dotted keys inside the passed `data` object itself, so a caller that
    // still needs the original shape must pass a copy.
    return new NotificationsRecord(reference, mapFromFirestore(data));
  }
}

export interface NotificationsRecordData {
  user?: DocumentReference | null;
  notificationType?: NotificationType | null;
  date?: Date | null;
  isSeen?: boolean | null;
  checkupId?: DocumentReference | null;
  chatId?: DocumentReference | null;
  sendersName?: string | null;
}

/** The stored form of the given fields only, for a set or a partial update. */
export function createNotificationsRecordData(fields: NotificationsRecordData = {}): WriteData {
  // The keys here are the stored names and must match those read in the constructor;
  // `notificationType` in particular is stored as `notification_type`.
  return mapToFirestore(
    withoutNulls({
      user: fields.user,
      notification_type: fields.notificationType,
      date: fields.date,
      isSeen: fields.isSeen,
      checkupId: fields.checkupId,
      chatId: fields.chatId,
      sendersName: fields.sendersName,
    }),
  );
}
