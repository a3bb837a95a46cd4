import type { CollectionReference, DocumentReference, DocumentSnapshot, WriteData } from '../../platform/documents.ts';
import { platform } from '../../platform/platform.ts';
import { FirestoreRecord, RecordFields, recordOnce, snapshotData } from './util/firestore_record.ts';
import { mapFromFirestore, mapToFirestore, withoutNulls, type DataMap } from './util/firestore_util.ts';

/** One chat between users, in `chats`. */
export class ChatsRecord extends FirestoreRecord {
  /** The members, in stored order. */
  readonly users: readonly DocumentReference[];
  readonly userA: DocumentReference | null;
  readonly userB: DocumentReference | null;
  readonly lastMessage: string;
  readonly lastMessageTime: Date | null;
  /** The members who have seen the last message; the chat is unread for anyone not listed. */
  readonly lastMessageSeenBy: readonly DocumentReference[];
  /** The group number shown in the chat details. */
  readonly groupChatId: number;

  private constructor(reference: DocumentReference, data: DataMap) {
    super(reference, data);
    const fields = new RecordFields(data);
    this.users = fields.referenceList('users') ?? [];
    this.userA = fields.reference('user_a');
    this.userB = fields.reference('user_b');
    this.lastMessage = fields.text('last_message') ?? '';
    this.lastMessageTime = fields.dateTime('last_message_time');
    fields.reference('last_message_sent_by');
    this.lastMessageSeenBy = fields.referenceList('last_message_seen_by') ?? [];
    this.groupChatId = fields.int('group_chat_id') ?? 0;
  }

  protected get recordName(): string {
    return 'ChatsRecord';
  }

  static get collection(): CollectionReference {
    return platform().firestore.collection('chats');
  }

  static fromSnapshot(snapshot: DocumentSnapshot): ChatsRecord {
    return new ChatsRecord(snapshot.ref, snapshotData(snapshot));
  }

  static getDocumentOnce(reference: DocumentReference): Promise<ChatsRecord> {
    return recordOnce(reference, ChatsRecord.fromSnapshot);
  }

  /** The record of data just written to `reference`, without reading it back. */
  static getDocumentFromData(data: DataMap, reference: DocumentReference): ChatsRecord {
    return new ChatsRecord(reference, mapFromFirestore(data));
  }
}

export interface ChatsRecordData {
  userA?: DocumentReference | null;
  userB?: DocumentReference | null;
  lastMessage?: string | null;
  lastMessageTime?: Date | null;
  lastMessageSentBy?: DocumentReference | null;
  groupChatId?: number | null;
}

/**
 * The stored form of the given fields only, for a set or a partial update. The list fields
 * (`users`, `last_message_seen_by`) have no parameter: callers add them to the map.
 */
export function createChatsRecordData(fields: ChatsRecordData = {}): WriteData {
  return mapToFirestore(
    withoutNulls({
      user_a: fields.userA,
      user_b: fields.userB,
      last_message: fields.lastMessage,
      last_message_time: fields.lastMessageTime,
      last_message_sent_by: fields.lastMessageSentBy,
      group_chat_id: fields.groupChatId,
    }),
  );
}
