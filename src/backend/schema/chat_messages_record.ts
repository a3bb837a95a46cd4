import type { CollectionReference, DocumentReference, DocumentSnapshot, WriteData } from '../../platform/documents.ts';
import { platform } from '../../platform/platform.ts';
import { FirestoreRecord, RecordFields, snapshotData } from './util/firestore_record.ts';
import { mapFromFirestore, mapToFirestore, withoutNulls, type DataMap } from './util/firestore_util.ts';

/** One message of a chat, in `chat_messages`. */
export class ChatMessagesRecord extends FirestoreRecord {
  /** The sender. */
  readonly user: DocumentReference | null;
  readonly chat: DocumentReference | null;
  readonly text: string;
  readonly timestamp: Date | null;
  /** Download address of the message's image; empty when it has none. */
  readonly image: string;
  readonly video: string;

  private constructor(reference: DocumentReference, data: DataMap) {
    super(reference, data);
    const fields = new RecordFields(data);
    this.user = fields.reference('user');
    this.chat = fields.reference('chat');
    this.text = fields.text('text') ?? '';
    this.timestamp = fields.dateTime('timestamp');
    this.image = fields.text('image') ?? '';
    this.video = fields.text('video') ?? '';
  }

  protected get recordName(): string {
    return 'ChatMessagesRecord';
  }

  static get collection(): CollectionReference {
    return platform().firestore.collection('chat_messages');
  }

  static fromSnapshot(snapshot: DocumentSnapshot): ChatMessagesRecord {
    return new ChatMessagesRecord(snapshot.ref, snapshotData(snapshot));
  }

  /** The record of data just written to `reference`, without reading it back. */
  static getDocumentFromData(data: DataMap, reference: DocumentReference): ChatMessagesRecord {
    return new ChatMessagesRecord(reference, mapFromFirestore(data));
  }
}

export interface ChatMessagesRecordData {
  user?: DocumentReference | null;
  chat?: DocumentReference | null;
  text?: string | null;
  timestamp?: Date | null;
  image?: string | null;
}

/** The stored form of the given fields only. */
export function createChatMessagesRecordData(fields: ChatMessagesRecordData = {}): WriteData {
  return mapToFirestore(
    withoutNulls({
      user: fields.user,
      chat: fields.chat,
      text: fields.text,
      timestamp: fields.timestamp,
      image: fields.image,
    }),
  );
}

type MessageValues = readonly [DocumentReference | null, DocumentReference | null, string | null, Date | null, string | null, string | null];

// A missing record compares as six absent values, which differ from a record's empty texts.
function messageValues(record: ChatMessagesRecord | null | undefined): MessageValues {
  if (record == null) return [null, null, null, null, null, null];
  return [record.user, record.chat, record.text, record.timestamp, record.image, record.video];
}

function valueKey(value: DocumentReference | Date | string | null): string {
  if (value === null) return '\u0000';
  if (typeof value === 'string') return `s${value}`;
  if (value instanceof Date) return `d${value.getTime()}`;
  return `r${value.path}`;
}

/**
 * Content comparison of chat messages (sender, chat, text, time, image, video), for noticing
 * a changed message list. Record equality looks only at the document path; this looks at
 * what a message shows. An absent text counts as empty text.
 */
export const ChatMessagesRecordDocumentEquality = {
  equals(a: ChatMessagesRecord | null | undefined, b: ChatMessagesRecord | null | undefined): boolean {
    const left = messageValues(a);
    const right = messageValues(b);
    return left.every((value, i) => valueKey(value) === valueKey(right[i]));
  },

  hash(record: ChatMessagesRecord | null | undefined): number {
    let hash = 17;
    for (const value of messageValues(record)) {
      const key = valueKey(value);
      for (let i = 0; i < key.length; i++) hash = (Math.imul(hash, 31) + key.charCodeAt(i)) | 0;
      hash = (Math.imul(hash, 31) + 1) | 0;
    }
    return hash;
  },
};
