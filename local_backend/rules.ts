/**
 * The access rules of the local back end, as a hosted database's security rules would hold
 * them: every read, query, count, live read and write of a client is decided here for the
 * caller of its identity token; the file-address request too. One table per collection says
 * who may read a document, create one, change which fields to which values, and delete one,
 * beside the app's own ways of using the collection.
 *
 * - A refusal is `permission-denied` and changes nothing; a batch is refused whole when one of
 *   its writes is refused.
 * - A query, a count and a live read are admitted by their conditions alone: only when the
 *   conditions prove that every document they could ever return is readable by the caller
 *   (a patient's check-ups by `checkUpOwner`, notifications by `user`, chats by `users`
 *   array-contains, messages by a `chat` she is a member of). This is decided before any
 *   document is looked at, so the answer never depends on what else matches: an unreadable
 *   match cannot be told from no match by a refusal, an order or a cursor.
 * - A missing document is readable only where the path alone proves it the caller's (her own
 *   `users` document before its first write), so a refusal reveals nothing about existence.
 * - The service's own work (the analysis stand-in, the seeding of doctors, the test seed)
 *   writes to the engine directly, past these rules.
 *
 * The same rules, for a hosted project, are in firestore.rules and storage.rules at the root.
 */
import { CheckUpStatus, DocType, NotificationType, Role } from '../src/backend/schema/enums/enums.ts';
import { PlatformError } from '../src/platform/errors.ts';
import { Timestamp, isReferenceValue, valuesEqual, type Value, type ValueMap } from '../src/platform/values.ts';
import {
  PathReference,
  applyWrite,
  lastSegment,
  normalizeWrite,
  parentPath,
  type DocumentEngine,
  type FilterSpec,
  type QuerySpec,
  type StoredDocument,
  type WriteSpec,
} from '../src/platform/engine/index.ts';
import { onOwnOrigin } from './origins.ts';
import type { ServiceChecks } from './services.ts';

/** The refusal of every rule, in the hosted database's words. */
export function permissionDenied(): PlatformError {
  return new PlatformError('permission-denied', 'Missing or insufficient permissions.');
}

// ---------------------------------------------------------------------------------------------
// Kinds of the fields a client may write.

type Kind =
  | { readonly kind: 'text' | 'flag' | 'time' | 'whole' }
  | { readonly kind: 'ref' | 'refs'; readonly collection: string }
  | { readonly kind: 'name'; readonly members: readonly string[] };

const text: Kind = { kind: 'text' };
const flag: Kind = { kind: 'flag' };
const time: Kind = { kind: 'time' };
const whole: Kind = { kind: 'whole' };
const ref = (collection: string): Kind => ({ kind: 'ref', collection });
const refs = (collection: string): Kind => ({ kind: 'refs', collection });
const nameOf = (enumeration: Readonly<Record<string, string>>): Kind => ({ kind: 'name', members: Object.values(enumeration) });

function isRefTo(value: unknown, collection: string): boolean {
  return isReferenceValue(value) && parentPath(value.path) === collection && value.path.split('/').length === 2;
}

/** True when `value` is of `kind`; an absent field is left for the rule to judge. */
function hasKind(value: Value | undefined, kind: Kind): boolean {
  if (value === undefined) return true;
  switch (kind.kind) {
    case 'text':
      return typeof value === 'string';
    case 'flag':
      return typeof value === 'boolean';
    case 'time':
      return value instanceof Timestamp;
    case 'whole':
      return typeof value === 'number' && Number.isSafeInteger(value);
    case 'ref':
      return isRefTo(value, kind.collection);
    case 'refs':
      return Array.isArray(value) && value.every((element) => isRefTo(element, kind.collection));
    case 'name':
      return typeof value === 'string' && kind.members.includes(value);
  }
}

/** A field of stored data, never one inherited from a prototype. */
function field(data: ValueMap | null | undefined, name: string): Value | undefined {
  return data && Object.prototype.hasOwnProperty.call(data, name) ? data[name] : undefined;
}

function sameRef(a: Value | undefined, b: Value | undefined): boolean {
  return isReferenceValue(a) && isReferenceValue(b) && a.path === b.path;
}

function listHas(list: Value | undefined, element: Value | undefined): boolean {
  return Array.isArray(list) && list.some((item) => sameRef(item, element));
}

function only(changed: ReadonlySet<string>, allowed: readonly string[]): boolean {
  return [...changed].every((name) => allowed.includes(name));
}

/**
 * The conditions of a query, as proofs about every document it can return: a document the
 * query returns satisfies every one of them.
 */
class Conditions {
  constructor(private readonly filters: readonly FilterSpec[]) {}

  /**
   * True when some condition holds `name` to values that `proves` accepts: `==` one of them,
   * or `in` a list of them only.
   */
  equal(name: string, proves: (value: Value) => boolean): boolean {
    return this.filters.some(
      (filter) =>
        filter.field === name &&
        (filter.op === '==' ? proves(filter.value) : filter.op === 'in' && Array.isArray(filter.value) && filter.value.length > 0 && filter.value.every(proves)),
    );
  }

  /** True when some condition holds the list `name` to contain a value that `proves` accepts. */
  contains(name: string, proves: (value: Value) => boolean): boolean {
    return this.filters.some((filter) => filter.field === name && filter.op === 'array-contains' && proves(filter.value));
  }
}

// ---------------------------------------------------------------------------------------------
// What a rule may look at.

/** A document as a rule sees it. */
interface Doc {
  readonly id: string;
  readonly data: ValueMap;
}

/** Finds the download address of a stored file (throws when there is none). */
export interface FileAddresses {
  downloadPath(path: string): string;
}

/**
 * One decision: the caller, lookups of other documents (memoised, since a query's documents
 * often name the same check-up or chat) and what the services recorded for the caller.
 */
class Evaluation {
  /** The path of the caller's own `users` document. */
  readonly me: string;
  private readonly before = new Map<string, ValueMap | null>();
  private readonly memo = new Map<string, StoredDocument[]>();

  constructor(
    readonly uid: string,
    private readonly engine: DocumentEngine,
    readonly checks: ServiceChecks,
    private readonly files: FileAddresses,
    /** The server's own origins (from its listening address); uploads' addresses must name one. */
    private readonly origins: ReadonlySet<string> = new Set(),
    /** The documents as a batch leaves them (null: a read, which sees the present state). */
    private readonly staged: ReadonlyMap<string, ValueMap | null> | null = null,
  ) {
    this.me = `users/${uid}`;
  }

  isMe(value: Value | undefined): boolean {
    return isReferenceValue(value) && value.path === this.me;
  }

  listsMe(list: Value | undefined): boolean {
    return Array.isArray(list) && list.some((item) => this.isMe(item));
  }

  /** The document that `reference` names in `collection`, as it is before the batch (or now). */
  get(reference: Value | undefined, collection: string): ValueMap | null {
    if (!isRefTo(reference, collection)) return null;
    const path = (reference as { path: string }).path;
    if (!this.before.has(path)) this.before.set(path, this.engine.getDocument(path)?.data ?? null);
    return this.before.get(path)!;
  }

  /** The same, as the batch being decided leaves it. */
  getAfter(reference: Value | undefined, collection: string): ValueMap | null {
    if (this.staged && isRefTo(reference, collection)) {
      const path = (reference as { path: string }).path;
      if (this.staged.has(path)) return this.staged.get(path)!;
    }
    return this.get(reference, collection);
  }

  private query(key: string, collection: string, fieldName: string, op: '==' | 'array-contains'): StoredDocument[] {
    let result = this.memo.get(key);
    if (!result) {
      const spec: QuerySpec = {
        collection,
        filters: [{ field: fieldName, op, value: new PathReference(this.me) }],
        orders: [],
        limit: null,
        startAfter: null,
      };
      result = this.engine.runQuery(spec);
      this.memo.set(key, result);
    }
    return result;
  }

  /** True when the caller and the user `id` are both members of one chat. */
  sharesChatWith(id: string): boolean {
    const other = new PathReference(`users/${id}`);
    return this.query('chats', 'chats', 'users', 'array-contains').some((chat) => listHas(field(chat.data, 'users'), other));
  }

  /** True when one of them owns a check-up that the other is a doctor of. */
  sharesCheckUpWith(id: string): boolean {
    const other = new PathReference(`users/${id}`);
    const owned = this.query('owned', 'appointments', 'checkUpOwner', '==');
    if (owned.some((a) => sameRef(field(a.data, 'checkUpDoctor'), other) || sameRef(field(a.data, 'checkUpDoctor2'), other))) return true;
    const treated = [...this.query('doctor', 'appointments', 'checkUpDoctor', '=='), ...this.query('doctor2', 'appointments', 'checkUpDoctor2', '==')];
    return treated.some((a) => sameRef(field(a.data, 'checkUpOwner'), other));
  }

  /** True when the caller owns the check-up or is one of its doctors. */
  takesPartIn(checkUp: ValueMap | null): boolean {
    return (
      checkUp !== null &&
      (this.isMe(field(checkUp, 'checkUpOwner')) || this.isMe(field(checkUp, 'checkUpDoctor')) || this.isMe(field(checkUp, 'checkUpDoctor2')))
    );
  }

  /** True when the caller is a member of the chat that `reference` names, as it is now. */
  memberOf(reference: Value | undefined): boolean {
    return this.listsMe(field(this.get(reference, 'chats'), 'users'));
  }

  /** True when `reference` names a user whose record has the doctor role. */
  isDoctor(reference: Value | undefined): boolean {
    return field(this.get(reference, 'users'), 'role') === Role.DOCTOR;
  }

  /**
   * True when the caller may name the user `reference` as a new member of a chat: herself, or
   * a doctor. Only doctors are ever offered as members, and a chat opens its members' records
   * to each other, so a chat can never open one patient's record to another.
   */
  mayInvite(reference: Value | undefined): boolean {
    return this.isMe(reference) || this.isDoctor(reference);
  }

  /**
   * True for the download address of a file the caller uploaded to her own upload folder on
   * this server, with the file's present token.
   */
  isOwnUpload(address: Value | undefined): boolean {
    if (typeof address !== 'string') return false;
    let url: URL;
    let path: string;
    try {
      url = new URL(address);
      if (!url.pathname.startsWith('/files/')) return false;
      path = url.pathname.slice('/files/'.length).split('/').map(decodeURIComponent).join('/');
    } catch {
      return false;
    }
    if ((url.protocol !== 'http:' && url.protocol !== 'https:') || !onOwnOrigin(url, this.origins)) return false;
    if (!path.startsWith(`users/${this.uid}/uploads/`)) return false;
    try {
      return this.files.downloadPath(path) === url.pathname + url.search;
    } catch {
      return false;
    }
  }
}

// ---------------------------------------------------------------------------------------------
// The table.

/** The rules of one collection. A missing decision refuses. */
interface CollectionRules {
  /** The fields a client may write, with their kinds; writing any other field is refused. */
  readonly fields: Readonly<Record<string, Kind>>;
  read(e: Evaluation, doc: Doc): boolean;
  /**
   * Whether a query (or a count, or a live read) with these conditions is admitted: only when
   * they prove `read` true for every document that could match them, whatever is stored.
   */
  list?(e: Evaluation, conditions: Conditions): boolean;
  /** Whether a document that does not exist may be read (decided by its id alone). */
  readMissing?(e: Evaluation, id: string): boolean;
  create?(e: Evaluation, doc: Doc): boolean;
  /** `changed`: the fields whose values differ between `before` and `after`. */
  update?(e: Evaluation, before: Doc, after: Doc, changed: ReadonlySet<string>): boolean;
  delete?(e: Evaluation, before: Doc): boolean;
}

const PENDING: readonly Value[] = [CheckUpStatus.MAMMORAM_PENDING, CheckUpStatus.PAYMENT_PENDING];

/** The moves of a notification's type that the upload screen and the payment sheet make. */
const NOTIFICATION_MOVES: readonly (readonly [string, string])[] = [
  [NotificationType.MAMMOGRAM_PENDING, NotificationType.PAYMENT_PENDING],
  [NotificationType.PAYMENT_PENDING, NotificationType.MAMMOGRAM_PENDING],
  [NotificationType.PAYMENT_PENDING, NotificationType.PAYMENT_DONE],
];

/**
 * The fields of a user's record that carry authority, between `before` (empty for a new
 * record) and `after`: the role may only become the patient role while it is absent; the
 * record is marked verified only after a right e-mail code; the identity hash, and with it
 * the completed profile, only with a number the identity validation accepted for the caller.
 */
function authorityKept(e: Evaluation, before: ValueMap, after: ValueMap): boolean {
  const was = (name: string) => field(before, name);
  const now = (name: string) => field(after, name);
  const roleKept = valuesEqual(was('role'), now('role')) || (was('role') === undefined && now('role') === Role.PATIENT);
  const verifiedKept = now('isVerified') !== true || was('isVerified') === true || e.checks.hasEmailCode(e.uid);
  const tckn = now('tckn');
  const accepted = typeof tckn === 'string' && e.checks.acceptedIdentity(e.uid, tckn);
  const tcknKept = valuesEqual(was('tckn'), tckn) || accepted;
  const completedKept = now('profileCompleted') !== true || was('profileCompleted') === true || accepted;
  return roleKept && verifiedKept && tcknKept && completedKept;
}

const MATERIAL_FIELDS = { user: ref('users'), appointment: ref('appointments'), fileURL: text, uploadDate: time };

/** Mammograms and extra documents: the check-up's owner adds them while it waits for them. */
const material = (fields: Readonly<Record<string, Kind>>): CollectionRules => ({
  fields,
  read: (e, doc) => e.isMe(field(doc.data, 'user')) || e.takesPartIn(e.get(field(doc.data, 'appointment'), 'appointments')),
  // Hers, or those of a check-up she takes part in (detail and upload screens).
  list: (e, c) => c.equal('user', (v) => e.isMe(v)) || c.equal('appointment', (v) => e.takesPartIn(e.get(v, 'appointments'))),
  create: (e, doc) => {
    const checkUp = e.getAfter(field(doc.data, 'appointment'), 'appointments');
    return (
      e.isMe(field(doc.data, 'user')) &&
      checkUp !== null &&
      e.isMe(field(checkUp, 'checkUpOwner')) &&
      PENDING.includes(field(checkUp, 'checkupStatus') ?? null) &&
      e.isOwnUpload(field(doc.data, 'fileURL'))
    );
  },
  // Hers, while the check-up waits for its material (before the batch and after it): once it
  // is paid, what its doctors read and its report was made from stays.
  delete: (e, before) => {
    const appointment = field(before.data, 'appointment');
    return (
      e.isMe(field(before.data, 'user')) &&
      PENDING.includes(field(e.get(appointment, 'appointments'), 'checkupStatus') ?? null) &&
      PENDING.includes(field(e.getAfter(appointment, 'appointments'), 'checkupStatus') ?? null)
    );
  },
});

const RULES: ReadonlyMap<string, CollectionRules> = new Map<string, CollectionRules>([
  [
    'users',
    {
      fields: {
        email: text,
        display_name: text,
        photo_url: text,
        uid: text,
        created_time: time,
        phone_number: text,
        userSex: text,
        role: nameOf(Role),
        tckn: text,
        birth_date: time,
        isVerified: flag,
        profileCompleted: flag,
        publicKey: text,
        privateKeyEnc: text,
      },
      // Her own record; doctors (the payment draws one, the invite screen lists them); and the
      // users she shares a chat or a check-up with (chat members, a check-up's patient and doctor).
      read: (e, doc) =>
        doc.id === e.uid ||
        field(doc.data, 'uid') === e.uid ||
        field(doc.data, 'role') === Role.DOCTOR ||
        e.sharesChatWith(doc.id) ||
        e.sharesCheckUpWith(doc.id),
      // The doctors (payment, invite screen, a card's doctor by uid); her own record by uid (a
      // record's uid is its id: the create and update rules keep it so).
      list: (e, c) => c.equal('role', (v) => v === Role.DOCTOR) || c.equal('uid', (v) => v === e.uid),
      // The first sign-in reads her record before it exists.
      readMissing: (e, id) => id === e.uid,
      // The first sign-in writes it, with `uid` the caller.
      create: (e, doc) => doc.id === e.uid && [undefined, e.uid].includes(field(doc.data, 'uid') as string) && authorityKept(e, {}, doc.data),
      update: (e, before, after) =>
        before.id === e.uid && valuesEqual(field(before.data, 'uid'), field(after.data, 'uid')) && authorityKept(e, before.data, after.data),
    },
  ],
  [
    'appointments',
    {
      fields: {
        checkUpOwner: ref('users'),
        checkUpDoctor: ref('users'),
        checkUpDate: time,
        checkUpType: text,
        checkUpDescription: text,
        checkUpFinished: flag,
        followUp: ref('appointments'),
        checkupStatus: nameOf(CheckUpStatus),
        checkUpDoctor2: ref('users'),
        AI_result_available: flag,
      },
      read: (e, doc) => e.takesPartIn(doc.data),
      list: (e, c) => ['checkUpOwner', 'checkUpDoctor', 'checkUpDoctor2'].some((name) => c.equal(name, (v) => e.isMe(v))),
      // The start sheet: her own new check-up, waiting for a mammogram, as the follow-up of one
      // of her own when one is named; doctors, results and finishing are the service's.
      create: (e, doc) => {
        const followUp = field(doc.data, 'followUp');
        return (
          e.isMe(field(doc.data, 'checkUpOwner')) &&
          field(doc.data, 'checkupStatus') === CheckUpStatus.MAMMORAM_PENDING &&
          field(doc.data, 'checkUpDoctor') === undefined &&
          field(doc.data, 'checkUpDoctor2') === undefined &&
          field(doc.data, 'checkUpFinished') !== true &&
          field(doc.data, 'AI_result_available') !== true &&
          (followUp === undefined || e.isMe(field(e.getAfter(followUp, 'appointments'), 'checkUpOwner')))
        );
      },
      // The upload screen moves it between the two waiting states; the payment assigns one
      // doctor (in both doctor fields) and starts it. Everything else is the service's.
      update: (e, before, after, changed) => {
        if (!e.isMe(field(before.data, 'checkUpOwner')) || !only(changed, ['checkupStatus', 'checkUpDoctor', 'checkUpDoctor2'])) return false;
        const [from, to] = [field(before.data, 'checkupStatus') ?? null, field(after.data, 'checkupStatus') ?? null];
        if (changed.size === 0) return true;
        if (only(changed, ['checkupStatus']) && PENDING.includes(from) && PENDING.includes(to)) return true;
        const doctor = field(after.data, 'checkUpDoctor');
        return (
          from === CheckUpStatus.PAYMENT_PENDING &&
          to === CheckUpStatus.IN_PROGRESS &&
          sameRef(doctor, field(after.data, 'checkUpDoctor2')) &&
          field(e.getAfter(doctor, 'users'), 'role') === Role.DOCTOR
        );
      },
    },
  ],
  ['mammograms', material(MATERIAL_FIELDS)],
  ['additional_documents', material({ ...MATERIAL_FIELDS, docType: nameOf(DocType), otherType: text })],
  [
    'reports',
    {
      fields: {},
      read: (e, doc) => e.takesPartIn(e.get(field(doc.data, 'appointment'), 'appointments')),
      list: (e, c) => c.equal('appointment', (v) => e.takesPartIn(e.get(v, 'appointments'))),
    },
  ],
  [
    'notifications',
    {
      fields: {
        user: ref('users'),
        notification_type: nameOf(NotificationType),
        date: time,
        isSeen: flag,
        checkupId: ref('appointments'),
        chatId: ref('chats'),
        sendersName: text,
      },
      // Her own; and a message notification of a chat she belongs to (the thread looks up the
      // unseen one of the chat's `user_b` before it sends).
      read: (e, doc) =>
        e.isMe(field(doc.data, 'user')) || (field(doc.data, 'notification_type') === NotificationType.NEW_MESSAGE && e.memberOf(field(doc.data, 'chatId'))),
      list: (e, c) =>
        c.equal('user', (v) => e.isMe(v)) ||
        (c.equal('notification_type', (v) => v === NotificationType.NEW_MESSAGE) && c.equal('chatId', (v) => e.memberOf(v))),
      create: (e, doc) => {
        const d = (name: string) => field(doc.data, name);
        if (d('isSeen') === true) return false;
        switch (d('notification_type')) {
          // The start sheet and the upload screen: about her own check-up, for herself.
          case NotificationType.MAMMOGRAM_PENDING:
          case NotificationType.PAYMENT_PENDING:
            return (
              e.isMe(d('user')) &&
              d('chatId') === undefined &&
              d('sendersName') === undefined &&
              e.isMe(field(e.getAfter(d('checkupId'), 'appointments'), 'checkUpOwner'))
            );
          // The payment: for the doctor assigned to her check-up.
          case NotificationType.CHECKUP_ASSIGNED: {
            const checkUp = e.getAfter(d('checkupId'), 'appointments');
            return (
              d('chatId') === undefined &&
              e.isMe(field(checkUp, 'checkUpOwner')) &&
              (sameRef(d('user'), field(checkUp, 'checkUpDoctor')) || sameRef(d('user'), field(checkUp, 'checkUpDoctor2')))
            );
          }
          // The message thread: for a member of a chat she belongs to, or its `user_b` (the
          // thread always tells `user_b`, also one its creator has taken out of the chat).
          case NotificationType.NEW_MESSAGE: {
            const chat = e.getAfter(d('chatId'), 'chats');
            const members = field(chat, 'users');
            return (
              d('checkupId') === undefined &&
              e.listsMe(members) &&
              (listHas(members, d('user')) || sameRef(d('user'), field(chat, 'user_b'))) &&
              (d('sendersName') ?? '') === (field(e.getAfter(new PathReference(e.me), 'users'), 'display_name') ?? '')
            );
          }
          default:
            return false;
        }
      },
      update: (e, before, after, changed) => {
        const [from, to] = [field(before.data, 'notification_type'), field(after.data, 'notification_type')];
        // Her own: seen, re-dated, and the type moves of the upload and payment screens.
        if (e.isMe(field(before.data, 'user'))) {
          return only(changed, ['isSeen', 'notification_type', 'date']) && (from === to || NOTIFICATION_MOVES.some(([a, b]) => a === from && b === to));
        }
        // A member of the chat re-dates its message notification.
        return (
          from === NotificationType.NEW_MESSAGE && only(changed, ['date']) && e.listsMe(field(e.get(field(before.data, 'chatId'), 'chats'), 'users'))
        );
      },
    },
  ],
  [
    'chats',
    {
      fields: {
        users: refs('users'),
        user_a: ref('users'),
        user_b: ref('users'),
        last_message: text,
        last_message_time: time,
        last_message_sent_by: ref('users'),
        last_message_seen_by: refs('users'),
        group_chat_id: whole,
      },
      read: (e, doc) => e.listsMe(field(doc.data, 'users')),
      list: (e, c) => c.contains('users', (v) => e.isMe(v)),
      // The invite screen: she creates it as `user_a`, a member, with users she may invite.
      create: (e, doc) => {
        const d = (name: string) => field(doc.data, name);
        const members = d('users');
        return (
          e.isMe(d('user_a')) &&
          e.listsMe(members) &&
          (d('user_b') === undefined || listHas(members, d('user_b'))) &&
          (d('last_message_sent_by') === undefined || e.isMe(d('last_message_sent_by'))) &&
          d('last_message_seen_by') === undefined &&
          (members as Value[]).every((member) => e.mayInvite(member))
        );
      },
      // Members: the last-message fields (as themselves) and adding themselves to the seen-by
      // list (or resetting it to themselves when they send). Only `user_a` replaces `users`.
      update: (e, before, after, changed) => {
        const was = (name: string) => field(before.data, name);
        const now = (name: string) => field(after.data, name);
        if (!e.listsMe(was('users'))) return false;
        const memberFields = ['last_message', 'last_message_time', 'last_message_sent_by', 'last_message_seen_by'];
        if (!only(changed, e.isMe(was('user_a')) ? [...memberFields, 'users'] : memberFields)) return false;
        if (changed.has('last_message_sent_by') && !e.isMe(now('last_message_sent_by'))) return false;
        if (changed.has('last_message_seen_by')) {
          const [seenBefore, seenAfter] = [(was('last_message_seen_by') ?? []) as Value[], now('last_message_seen_by') as Value[] | undefined];
          const resetToMe = seenAfter?.length === 1 && e.isMe(seenAfter[0]);
          const addedMe =
            seenAfter !== undefined &&
            seenBefore.every((item) => listHas(seenAfter, item)) &&
            seenAfter.every((item) => e.isMe(item) || listHas(seenBefore, item));
          if (!resetToMe && !addedMe) return false;
        }
        if (changed.has('users')) {
          const members = now('users');
          if (!e.listsMe(members) || !(members as Value[]).every((member) => listHas(was('users'), member) || e.mayInvite(member))) return false;
        }
        return true;
      },
      delete: (e, before) => e.isMe(field(before.data, 'user_a')),
    },
  ],
  [
    'chat_messages',
    {
      fields: { user: ref('users'), chat: ref('chats'), text, timestamp: time, image: text },
      read: (e, doc) => e.memberOf(field(doc.data, 'chat')),
      list: (e, c) => c.equal('chat', (v) => e.memberOf(v)),
      // Hers, in a chat she is a member of; its picture or video only her own upload.
      create: (e, doc) => {
        const image = field(doc.data, 'image');
        return (
          e.isMe(field(doc.data, 'user')) &&
          e.listsMe(field(e.getAfter(field(doc.data, 'chat'), 'chats'), 'users')) &&
          (image === undefined || image === '' || e.isOwnUpload(image))
        );
      },
      // The chat's creator, also in the batch that deletes the chat (its state before counts).
      delete: (e, before) => e.isMe(field(e.get(field(before.data, 'chat'), 'chats'), 'user_a')),
    },
  ],
]);

// ---------------------------------------------------------------------------------------------
// Deciding.

function rulesOf(path: string): CollectionRules {
  const rules = RULES.get(parentPath(path));
  if (!rules) throw permissionDenied();
  return rules;
}

function canRead(e: Evaluation, path: string, data: ValueMap | null): boolean {
  const rules = RULES.get(parentPath(path));
  if (!rules) return false;
  const id = lastSegment(path);
  return data === null ? rules.readMissing?.(e, id) === true : rules.read(e, { id, data });
}

function changedFields(before: ValueMap, after: ValueMap): Set<string> {
  const changed = new Set<string>();
  for (const name of new Set([...Object.keys(before), ...Object.keys(after)])) {
    if (!valuesEqual(field(before, name), field(after, name))) changed.add(name);
  }
  return changed;
}

/** True when every field of `names` is one a client may write, and of its kind in `after` (or removed). */
function writtenKindsOk(rules: CollectionRules, after: ValueMap, names: Iterable<string>): boolean {
  for (const name of names) {
    const kind = Object.prototype.hasOwnProperty.call(rules.fields, name) ? rules.fields[name] : undefined;
    if (!kind || !hasKind(field(after, name), kind)) return false;
  }
  return true;
}

function mayWrite(e: Evaluation, path: string, before: ValueMap | null, after: ValueMap | null): boolean {
  const rules = rulesOf(path);
  const id = lastSegment(path);
  if (after === null) return before !== null && rules.delete?.(e, { id, data: before }) === true;
  if (before === null) return writtenKindsOk(rules, after, Object.keys(after)) && rules.create?.(e, { id, data: after }) === true;
  const changed = changedFields(before, after);
  return writtenKindsOk(rules, after, changed) && rules.update?.(e, { id, data: before }, { id, data: after }, changed) === true;
}

/**
 * The documents interface of the clients, with the rules applied. The server's routes and its
 * live reads go through it; the service's own work uses the engine directly.
 */
export class AccessRules {
  /**
   * @param enforced false lets every signed-in caller read and write anything: only for the
   *   test mode's engine suites and the benchmark that measures what the rules cost
   */
  constructor(
    private readonly engine: DocumentEngine,
    private readonly checks: ServiceChecks,
    private readonly files: FileAddresses,
    private readonly now: () => Timestamp,
    readonly enforced = true,
  ) {}

  private evaluation(uid: string, origins: ReadonlySet<string> = new Set(), staged: ReadonlyMap<string, ValueMap | null> | null = null): Evaluation {
    return new Evaluation(uid, this.engine, this.checks, this.files, origins, staged);
  }

  /** The document at `path` (checked already) for `uid`, or null when there is none. */
  getDocument(uid: string, path: string): StoredDocument | null {
    const document = this.engine.getDocument(path);
    this.checkDocument(uid, path, document);
    return document;
  }

  /** The results of a query for `uid`, once its conditions are admitted ({@link checkQuery}). */
  runQuery(uid: string, spec: QuerySpec): StoredDocument[] {
    this.checkQuery(uid, spec);
    return this.engine.runQuery(spec);
  }

  /** The count of a query for `uid`, admitted like the query; the store counts alone. */
  count(uid: string, spec: QuerySpec): number {
    this.checkQuery(uid, spec);
    return this.engine.count(spec);
  }

  /**
   * Commits a batch for `uid` when the rules allow every write of it, all or none.
   * @param origins the server's own origins, from its listening address (uploads' addresses must name one)
   */
  commit(uid: string, writes: readonly WriteSpec[], origins: ReadonlySet<string>): void {
    if (!this.enforced) {
      this.engine.commit(writes);
      return;
    }
    const checked = writes.map(normalizeWrite);
    const commitTime = this.now();
    const staged = new Map<string, ValueMap | null>();
    const steps: { path: string; before: ValueMap | null; after: ValueMap | null }[] = [];
    const reader = this.evaluation(uid, origins);
    for (const write of checked) {
      rulesOf(write.path);
      const before = staged.has(write.path) ? staged.get(write.path)! : (this.engine.getDocument(write.path)?.data ?? null);
      let after: ValueMap | null;
      try {
        after = applyWrite(before ?? undefined, write, commitTime);
      } catch (error) {
        // An update of a missing document: "not found" only to whoever may know it is missing.
        if (error instanceof PlatformError && error.code === 'not-found' && !canRead(reader, write.path, null)) throw permissionDenied();
        throw error;
      }
      staged.set(write.path, after);
      steps.push({ path: write.path, before, after });
    }
    const e = this.evaluation(uid, origins, staged);
    for (const step of steps) {
      if (!mayWrite(e, step.path, step.before, step.after)) throw permissionDenied();
    }
    this.engine.commit(checked);
  }

  /**
   * Refuses `uid` the document at `path` (present or null) unless the rules let her read it;
   * live document reads check every snapshot with it.
   */
  checkDocument(uid: string, path: string, document: StoredDocument | null): void {
    if (this.enforced && !canRead(this.evaluation(uid), path, document?.data ?? null)) throw permissionDenied();
  }

  /**
   * Refuses `uid` a query (a count, a live read) of a collection of the table unless its
   * conditions alone prove every document it could return readable by her. Only the documents
   * the conditions name are looked at (the chat of `chat == …`, the check-up of
   * `appointment == …`), never what the query returns, so the answer is the same whether or
   * not unreadable documents match. Live reads are admitted so before they start, and again
   * before each snapshot (she may have left the chat in the meantime).
   */
  checkQuery(uid: string, spec: QuerySpec): void {
    if (!this.enforced) return;
    const rules = RULES.get(spec.collection);
    if (rules?.list?.(this.evaluation(uid), new Conditions(spec.filters)) !== true) throw permissionDenied();
  }

  /** Refuses `uid` the download address of a file outside her own folder. */
  checkFileAddress(uid: string, path: string): void {
    const segments = path.split('/');
    if (this.enforced && (segments.length < 3 || segments[0] !== 'users' || segments[1] !== uid)) throw permissionDenied();
  }
}
