/**
 * Conversion between the values the app works with and the values documents store, and
 * small helpers on stored maps and lists.
 *
 * App form → stored form: a `LatLng` becomes a geo point; nested maps and lists of maps are
 * converted recursively. Date-times are written as they are (the documents interface stores
 * a `Date` as a time stamp). Colours are CSS text throughout the app and enumeration members
 * are their own names, so both are already in stored form.
 *
 * Stored form → app form: time stamps become date-times and geo points `LatLng`, again
 * through nested maps and lists of maps.
 *
 * A list is converted by the kind of its first element; a later element of another kind is a
 * type error (which makes the document that holds it unreadable as a record).
 */
import type { WriteData } from '../../../platform/documents.ts';
import { GeoPoint, Timestamp, isPlainMap } from '../../../platform/values.ts';
import { castToType, type NumberKind } from '../../../loomwork/loomwork_basics.ts';
import { LatLng } from './lat_lng.ts';

/** A map of field values in app form or stored form. */
export type DataMap = Record<string, unknown>;

/** Reserved key: dropped by both conversions at every level. */
const UTIL_DATA_KEY = 'firestoreUtilData';

export const LatLngExtension = {
  /** The coordinate of a stored geo point. */
  toLatLng(point: GeoPoint): LatLng {
    return new LatLng(point.latitude, point.longitude);
  },
};

export const GeoPointExtension = {
  /** The geo point that stores a coordinate. */
  toGeoPoint(latLng: LatLng): GeoPoint {
    return new GeoPoint(latLng.lat, latLng.lng);
  },
};

/**
 * Converts a value by `convert` when `test` holds for it, and a non-empty list whose first
 * element passes `test` element by element (every element must then pass it).
 */
function convertValueOrList<T>(value: unknown, test: (v: unknown) => v is T, convert: (v: T) => unknown, kind: string): unknown {
  if (test(value)) return convert(value);
  if (Array.isArray(value) && value.length > 0 && test(value[0])) {
    return value.map((element, index) => {
      if (!test(element)) {
        throw new TypeError(`List element ${index} is ${describeKind(element)}, but the list holds ${kind} values`);
      }
      return convert(element);
    });
  }
  return value;
}

function describeKind(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (isPlainMap(value)) return 'a map';
  if (typeof value === 'object') return `a ${(value as object).constructor?.name ?? 'object'}`;
  return `a ${typeof value}`;
}

const isLatLng = (v: unknown): v is LatLng => v instanceof LatLng;
const isTimestamp = (v: unknown): v is Timestamp => v instanceof Timestamp;
const isGeoPoint = (v: unknown): v is GeoPoint => v instanceof GeoPoint;
const isMap = (v: unknown): v is DataMap => isPlainMap(v);

/** App form → stored form: a new map with the same keys in the same order. */
export function mapToFirestore(data: Readonly<DataMap>): WriteData {
  const result: DataMap = {};
  for (const [key, value] of Object.entries(data)) {
    if (key === UTIL_DATA_KEY) continue;
    let converted = convertValueOrList(value, isLatLng, GeoPointExtension.toGeoPoint, 'LatLng');
    converted = convertValueOrList(converted, isMap, mapToFirestore, 'map');
    result[key] = converted;
  }
  return result as WriteData;
}

/**
 * Stored form → app form: a new map with the same keys in the same order.
 * NOTE: first regroups the given map's dotted keys in place (`mergeNestedFields`).
 */
export function mapFromFirestore(data: DataMap): DataMap {
  mergeNestedFields(data);
  const result: DataMap = {};
  for (const [key, value] of Object.entries(data)) {
    if (key === UTIL_DATA_KEY) continue;
    let converted = convertValueOrList(value, isTimestamp, (t) => t.toDate(), 'time stamp');
    converted = convertValueOrList(converted, isGeoPoint, LatLngExtension.toLatLng, 'geo point');
    converted = convertValueOrList(converted, isMap, mapFromFirestore, 'map');
    result[key] = converted;
  }
  return result;
}

/**
 * Regroups entries whose key contains "." into nested maps, in place, and returns the map:
 * {a.b: 1, a.c.d: 2, a: {e: 3}, f: 4} becomes {a: {e: 3, b: 1, c: {d: 2}}, f: 4}. Merged
 * entries override existing ones of the same key; an existing value that is not a map is
 * replaced.
 */
export function mergeNestedFields(data: DataMap): DataMap {
  const dotted = Object.keys(data).filter((key) => key.includes('.'));
  const removed = dotted.map((key) => [key, data[key]] as const);
  for (const key of dotted) delete data[key];

  const names = new Set(dotted.map((key) => key.split('.')[0]));
  for (const name of names) {
    const nested: DataMap = {};
    for (const [key, value] of removed) {
      const [first, ...rest] = key.split('.');
      if (first === name) nested[rest.join('.')] = value;
    }
    mergeNestedFields(nested);
    const existing = data[name];
    data[name] = { ...(isPlainMap(existing) ? existing : {}), ...nested };
  }

  for (const [key, value] of Object.entries(data)) {
    if (isPlainMap(value)) data[key] = mergeNestedFields(value);
  }
  return data;
}

/**
 * The reader's result, or null when it throws; the error then goes to `reportError` when
 * one is given.
 */
export function safeGet<T>(reader: () => T, reportError?: (error: unknown) => void): T | null {
  try {
    return reader();
  } catch (error) {
    reportError?.(error);
    return null;
  }
}

/**
 * A stored list with each element converted by `castElement`, or null when the value is not
 * a list. An element that converts to nothing (null, or a stored null) is a type error.
 * `castElement` is a number kind for `castToType` or a converter that throws a TypeError for
 * a wrong element.
 */
export function getDataList<T>(value: unknown, castElement: NumberKind | ((element: unknown) => T)): T[] | null {
  if (!Array.isArray(value)) return null;
  const cast = typeof castElement === 'string' ? (element: unknown) => castToType(element, castElement) as T : castElement;
  return value.map((element, index) => {
    const converted = cast(element);
    if (converted == null) throw new TypeError(`List element ${index} is absent`);
    return converted;
  });
}

/** A new map without the entries whose value is absent (null or undefined), in the same key order; false, 0 and "" stay. */
export function withoutNulls<V>(data: Readonly<Record<string, V | null | undefined>>): Record<string, V> {
  const result: Record<string, V> = {};
  for (const [key, value] of Object.entries(data)) {
    if (value != null) result[key] = value;
  }
  return result;
}

export const MapDataExtensions = { withoutNulls };
