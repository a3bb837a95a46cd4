/**
 * The value types of the document database that are not plain JavaScript values: time stamps,
 * geographic points, the write sentinels, and value equality.
 *
 * These classes are ours on every back end; the hosted adapter converts them to and from the
 * hosted SDK's own classes at its boundary.
 */
import { PlatformError } from './errors.ts';

const MIN_SECONDS = -62135596800; // 0001-01-01T00:00:00Z
const MAX_SECONDS = 253402300799; // 9999-12-31T23:59:59Z

/** A point in time with nanosecond precision, as the database stores it. Immutable. */
export class Timestamp {
  /**
   * @param seconds whole seconds since the Unix epoch (0001-01-01 to 9999-12-31)
   * @param nanoseconds the non-negative fraction of the second, 0 to 999,999,999
   * @throws PlatformError `invalid-argument` when either is out of range or not whole
   */
  constructor(
    /** Whole seconds since the Unix epoch. */
    readonly seconds: number,
    /** Nanoseconds after `seconds`, 0 to 999,999,999. */
    readonly nanoseconds: number,
  ) {
    if (!Number.isInteger(seconds) || seconds < MIN_SECONDS || seconds > MAX_SECONDS) {
      throw new PlatformError('invalid-argument', `Timestamp seconds out of range: ${seconds}`);
    }
    if (!Number.isInteger(nanoseconds) || nanoseconds < 0 || nanoseconds > 999_999_999) {
      throw new PlatformError('invalid-argument', `Timestamp nanoseconds out of range: ${nanoseconds}`);
    }
  }

  /** The present time of the device's clock. */
  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }

  /** The time stamp of a date-time, to the millisecond. */
  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }

  /** The time stamp of a count of milliseconds since the Unix epoch (fractions kept to the nanosecond). */
  static fromMillis(milliseconds: number): Timestamp {
    const seconds = Math.floor(milliseconds / 1000);
    const nanoseconds = Math.floor((milliseconds - seconds * 1000) * 1e6);
    return new Timestamp(seconds, nanoseconds);
  }

  /** This time as a date-time (precision cut to the millisecond). */
  toDate(): Date {
    return new Date(this.toMillis());
  }

  /** Milliseconds since the Unix epoch (precision cut to the millisecond). */
  toMillis(): number {
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1e6);
  }

  /** True when `other` is a time stamp of the same instant. */
  isEqual(other: Timestamp): boolean {
    return other instanceof Timestamp && other.seconds === this.seconds && other.nanoseconds === this.nanoseconds;
  }

  /** Debug text, e.g. "Timestamp(seconds=1, nanoseconds=0)". */
  toString(): string {
    return `Timestamp(seconds=${this.seconds}, nanoseconds=${this.nanoseconds})`;
  }
}

/** A geographic point. Immutable. */
export class GeoPoint {
  /**
   * @param latitude degrees, -90 to 90
   * @param longitude degrees, -180 to 180
   * @throws PlatformError `invalid-argument` when either is out of range
   */
  constructor(
    /** Degrees north, -90 to 90. */
    readonly latitude: number,
    /** Degrees east, -180 to 180. */
    readonly longitude: number,
  ) {
    if (!Number.isFinite(latitude) || latitude < -90 || latitude > 90) {
      throw new PlatformError('invalid-argument', `Latitude out of range: ${latitude}`);
    }
    if (!Number.isFinite(longitude) || longitude < -180 || longitude > 180) {
      throw new PlatformError('invalid-argument', `Longitude out of range: ${longitude}`);
    }
  }

  /** True when `other` is a point with the same latitude and longitude. */
  isEqual(other: GeoPoint): boolean {
    return other instanceof GeoPoint && other.latitude === this.latitude && other.longitude === this.longitude;
  }
}

/**
 * What every document reference has as a stored value: its kind tag and its path.
 * Equality, ordering and the JSON codec look at nothing else.
 */
export interface ReferenceValue {
  /** Always "document". */
  readonly type: 'document';
  /** The document's path, e.g. "users/abc". */
  readonly path: string;
}

/**
 * True for a document reference of any adapter. A plain object literal is a map, never a
 * reference, even when it happens to have `type` and `path` fields.
 */
export function isReferenceValue(value: unknown): value is ReferenceValue {
  return (
    typeof value === 'object' &&
    value !== null &&
    !isPlainMap(value) &&
    (value as { type?: unknown }).type === 'document' &&
    typeof (value as { path?: unknown }).path === 'string'
  );
}

/** True for a plain object literal (a map value), not for class instances or arrays. */
export function isPlainMap(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** A stored value: what a document field can hold once written. */
export type Value = null | boolean | number | string | Timestamp | GeoPoint | ReferenceValue | Value[] | ValueMap;

/** A map of stored values (a document's fields, or a nested map field). */
export interface ValueMap {
  [field: string]: Value;
}

/**
 * A write sentinel: a value that is resolved by the database when the write commits, in
 * `set`, `update` and write batches. Not allowed inside arrays or in query conditions.
 */
export class FieldValue {
  private constructor(
    /** Which sentinel this is. */
    readonly kind: 'serverTimestamp' | 'arrayUnion',
    /** The elements to add, for `arrayUnion`; empty otherwise. */
    readonly elements: readonly unknown[],
  ) {}

  /** The commit time of the write, taken from the database's clock (not the device's). */
  static serverTimestamp(): FieldValue {
    return new FieldValue('serverTimestamp', []);
  }

  /**
   * Adds each element that the stored array does not already hold (by value equality, so
   * references by path), in the given order, at the end. A field that is missing or not an
   * array becomes the array of the (distinct) elements.
   */
  static arrayUnion(...elements: unknown[]): FieldValue {
    return new FieldValue('arrayUnion', elements);
  }

  /** True when `other` is the same sentinel with equal elements. */
  isEqual(other: FieldValue): boolean {
    return (
      other instanceof FieldValue &&
      other.kind === this.kind &&
      other.elements.length === this.elements.length &&
      this.elements.every((element, i) => valuesEqual(element, other.elements[i]))
    );
  }
}

/**
 * Value equality as the database applies it in `==`, `in`, `array-contains` and `arrayUnion`:
 * references by path, time stamps by instant, geo points by coordinates, arrays element by
 * element, maps by their set of keys and values (key order does not matter), numbers
 * numerically (NaN equals NaN). Values of different kinds are never equal.
 */
export function valuesEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a === 'number' && typeof b === 'number') return Number.isNaN(a) && Number.isNaN(b);
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (a instanceof Timestamp) return b instanceof Timestamp && a.isEqual(b);
  if (a instanceof GeoPoint) return b instanceof GeoPoint && a.isEqual(b);
  if (isReferenceValue(a)) return isReferenceValue(b) && a.path === b.path;
  if (Array.isArray(a)) {
    return Array.isArray(b) && a.length === b.length && a.every((element, i) => valuesEqual(element, b[i]));
  }
  if (isPlainMap(a) && isPlainMap(b)) {
    const keys = Object.keys(a);
    if (keys.length !== Object.keys(b).length) return false;
    return keys.every((key) => Object.prototype.hasOwnProperty.call(b, key) && valuesEqual(a[key], b[key]));
  }
  return false;
}
