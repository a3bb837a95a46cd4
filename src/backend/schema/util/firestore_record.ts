/**
 * The base of the document records, and the reading of their fields.
 *
 * A record is a read-only snapshot of one document: its reference and its fields in app form.
 * Each record class tests every field of its stored schema while it is built (exposed or
 * not), so a document with a field of the wrong kind is not read as a record at all: the
 * construction throws a TypeError, which the query routines catch per document.
 */
import { Observable } from 'rxjs';
import type { DocumentReference, DocumentSnapshot } from '../../../platform/documents.ts';
import { isPlainMap, isReferenceValue } from '../../../platform/values.ts';
import { castToType } from '../../../loomwork/loomwork_basics.ts';
import { deserializeEnum, type LWEnumMember, type LWEnumType } from '../enums/enums.ts';
import { LatLng } from './lat_lng.ts';
import { getDataList, mapFromFirestore, type DataMap } from './firestore_util.ts';

export abstract class FirestoreRecord {
  protected constructor(
    /** Where the document lives, e.g. `users/<id>`. */
    readonly reference: DocumentReference,
    /** The document's fields in app form, as read. */
    readonly data: Readonly<DataMap>,
  ) {}

  /** The class name, for the text form (constructor names do not survive minification). */
  protected abstract get recordName(): string;

  /**
   * True when `other` is a record of the same class for the same document path. The data
   * does not count: two snapshots of one document are the same record.
   */
  isEqual(other: unknown): boolean {
    return (
      other instanceof FirestoreRecord &&
      other.constructor === this.constructor &&
      other.reference.path === this.reference.path
    );
  }

  toString(): string {
    return `${this.recordName}(reference: ${this.reference.path}, data: ${describeValue(this.data)})`;
  }
}

/** Debug text of a value in app form. */
function describeValue(value: unknown): string {
  if (value === null || value === undefined) return String(value);
  if (typeof value === 'string') return JSON.stringify(value);
  if (value instanceof Date) return value.toISOString();
  if (value instanceof LatLng) return value.toString();
  if (isReferenceValue(value)) return `ref(${value.path})`;
  if (Array.isArray(value)) return `[${value.map(describeValue).join(', ')}]`;
  if (isPlainMap(value)) {
    return `{${Object.entries(value)
      .map(([key, v]) => `${key}: ${describeValue(v)}`)
      .join(', ')}}`;
  }
  return String(value);
}

/** The fields of a snapshot in app form; a snapshot of a missing document has none (a TypeError). */
export function snapshotData(snapshot: DocumentSnapshot): DataMap {
  const data = snapshot.data();
  if (data === undefined) throw new TypeError(`Document ${snapshot.ref.path} does not exist`);
  return mapFromFirestore(data);
}

/** One record for every snapshot the database delivers for the document. */
export function liveRecord<T>(reference: DocumentReference, fromSnapshot: (snapshot: DocumentSnapshot) => T): Observable<T> {
  return new Observable<T>((subscriber) =>
    reference.onSnapshot((snapshot) => {
      let record: T;
      try {
        record = fromSnapshot(snapshot);
      } catch (error) {
        subscriber.error(error);
        return;
      }
      subscriber.next(record);
    }, (error) => subscriber.error(error)),
  );
}

/** The document read once, as a record. */
export async function recordOnce<T>(reference: DocumentReference, fromSnapshot: (snapshot: DocumentSnapshot) => T): Promise<T> {
  return fromSnapshot(await reference.get());
}

function kindError(key: string, expected: string, value: unknown): TypeError {
  const shown = typeof value === 'string' ? JSON.stringify(value) : String(value);
  return new TypeError(`Field "${key}" holds ${shown}, which is not ${expected}`);
}

function asReference(value: unknown): DocumentReference {
  if (!isReferenceValue(value)) throw new TypeError(`${String(value)} is not a document reference`);
  return value as DocumentReference;
}

/**
 * Reads and type-tests the fields of one record's data. Each method takes the stored key and
 * gives the value, or null when the field is absent (a stored null is absent too); a value
 * of another kind throws a TypeError naming the field.
 */
export class RecordFields {
  constructor(private readonly data: Readonly<DataMap>) {}

  private value(key: string): unknown {
    return this.data[key] ?? null;
  }

  text(key: string): string | null {
    const value = this.value(key);
    if (value !== null && typeof value !== 'string') throw kindError(key, 'text', value);
    return value;
  }

  flag(key: string): boolean | null {
    const value = this.value(key);
    if (value !== null && typeof value !== 'boolean') throw kindError(key, 'a flag', value);
    return value;
  }

  dateTime(key: string): Date | null {
    const value = this.value(key);
    if (value !== null && !(value instanceof Date)) throw kindError(key, 'a date-time', value);
    return value;
  }

  reference(key: string): DocumentReference | null {
    const value = this.value(key);
    if (value !== null && !isReferenceValue(value)) throw kindError(key, 'a document reference', value);
    return value as DocumentReference | null;
  }

  /** A stored member name; a name that matches no member (or differs in case) reads as null. */
  enumeration<E extends LWEnumType>(key: string, enumType: E): LWEnumMember<E> | null {
    const value = this.value(key);
    if (value !== null && typeof value !== 'string') throw kindError(key, 'an enumeration name', value);
    return deserializeEnum(enumType, value);
  }

  /** A real number; a stored whole number is accepted. */
  double(key: string): number | null {
    return this.number(key, 'double');
  }

  /** A whole number; a stored real number with no fraction (5.0) reads as 5. */
  int(key: string): number | null {
    return this.number(key, 'int');
  }

  private number(key: string, kind: 'double' | 'int'): number | null {
    const value = this.value(key);
    try {
      return castToType(value, kind) ?? null;
    } catch {
      throw kindError(key, kind === 'int' ? 'a whole number' : 'a number', value);
    }
  }

  /**
   * A list of document references. NOTE: a stored value that is not a list is a wrong kind
   * too (a TypeError), not an empty list: every field is type-tested.
   */
  referenceList(key: string): DocumentReference[] | null {
    const value = this.value(key);
    if (value !== null && !Array.isArray(value)) throw kindError(key, 'a list of document references', value);
    try {
      return getDataList(value, asReference);
    } catch (error) {
      throw new TypeError(`Field "${key}": ${(error as Error).message}`);
    }
  }
}
