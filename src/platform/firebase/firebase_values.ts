/**
 * Conversion of field values at the edge of the hosted database: our value classes (time
 * stamps, geo points, references, sentinels) to the SDK's, and the SDK's back to ours.
 *
 * Written values are first checked and brought into stored form by the engine's
 * `normalizeWrite` / `toStoredValue` (the same checks the memory adapter makes), so what
 * reaches {@link toSdkValue} is a stored value or a sentinel: dates are time stamps already,
 * references are known by their path.
 */
import {
  Bytes,
  GeoPoint as SdkGeoPoint,
  DocumentReference as SdkDocumentReference,
  Timestamp as SdkTimestamp,
  arrayUnion,
  doc,
  serverTimestamp,
  type Firestore as SdkFirestore,
} from 'firebase/firestore';
import type { DocumentData, DocumentReference, FieldData } from '../documents.ts';
import { PlatformError } from '../errors.ts';
import { FieldValue, GeoPoint, Timestamp, isPlainMap, isReferenceValue } from '../values.ts';

/**
 * The SDK's form of a stored value or sentinel (already checked by the engine): references
 * become references of `db` by path, whichever adapter made them.
 */
export function toSdkValue(db: SdkFirestore, value: unknown): unknown {
  if (value === null || typeof value === 'boolean' || typeof value === 'number' || typeof value === 'string') return value;
  if (value instanceof Timestamp) return new SdkTimestamp(value.seconds, value.nanoseconds);
  if (value instanceof GeoPoint) return new SdkGeoPoint(value.latitude, value.longitude);
  if (value instanceof FieldValue) {
    return value.kind === 'serverTimestamp' ? serverTimestamp() : arrayUnion(...value.elements.map((element) => toSdkValue(db, element)));
  }
  if (isReferenceValue(value)) return doc(db, value.path);
  if (Array.isArray(value)) return value.map((element) => toSdkValue(db, element));
  if (isPlainMap(value)) return toSdkData(db, value);
  throw new PlatformError('invalid-argument', `Unsupported field value: ${String(value)}.`);
}

/** The SDK's form of the fields of a write (keys unchanged). */
export function toSdkData(db: SdkFirestore, data: Readonly<Record<string, unknown>>): Record<string, unknown> {
  const result: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(data)) result[key] = toSdkValue(db, value);
  return result;
}

/**
 * Our form of a value the SDK read: its time stamps, geo points and references become ours
 * (`reference` makes a reference of this adapter from a path).
 * @throws PlatformError `internal` for the stored kinds the app never uses (bytes, vectors),
 *   so a document holding one cannot be read as a record
 */
export function fromSdkValue(value: unknown, reference: (path: string) => DocumentReference): FieldData {
  if (value === null || typeof value === 'boolean' || typeof value === 'number' || typeof value === 'string') return value;
  if (value instanceof SdkTimestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (value instanceof SdkGeoPoint) return new GeoPoint(value.latitude, value.longitude);
  if (value instanceof SdkDocumentReference) return reference(value.path);
  if (Array.isArray(value)) return value.map((element) => fromSdkValue(element, reference));
  if (isPlainMap(value)) return fromSdkData(value, reference);
  const kind = value instanceof Bytes ? 'bytes' : typeof value === 'object' ? (value?.constructor?.name ?? 'object') : typeof value;
  throw new PlatformError('internal', `Unsupported stored value (${kind}).`);
}

/** Our form of a document's fields as the SDK read them. */
export function fromSdkData(data: Readonly<Record<string, unknown>>, reference: (path: string) => DocumentReference): DocumentData {
  const result: DocumentData = {};
  for (const [key, value] of Object.entries(data)) result[key] = fromSdkValue(value, reference);
  return result;
}
