/**
 * Written values and writes: conversion of app or wire values into the engine's stored form
 * (with the checks the hosted SDK makes), and how one write changes a document.
 */
import { PlatformError } from '../errors.ts';
import { FieldValue, GeoPoint, Timestamp, isPlainMap, isReferenceValue, valuesEqual, type Value, type ValueMap } from '../values.ts';
import { PathReference, checkDocumentPath, checkFieldName, checkWellFormed, fieldPathSegments } from './paths.ts';

/** Most writes one commit (a batch) may hold, as in the hosted database. */
export const MAX_BATCH_WRITES = 500;

/** Nesting of maps and arrays allowed below a document, as in the hosted database. */
const MAX_DEPTH = 20;

/** A value of a write in stored form: a stored value, a sentinel, or a map that may hold sentinels. */
export type WriteValueSpec = Value | FieldValue | WriteMapSpec;

/** The fields of a write in stored form. */
export interface WriteMapSpec {
  [field: string]: WriteValueSpec;
}

/**
 * One write as plain data (it travels as JSON through the codec). In `set` the keys of `data`
 * are literal field names; in `update` they are field paths.
 */
export type WriteSpec =
  | { readonly kind: 'set'; readonly path: string; readonly data: WriteMapSpec; readonly merge?: boolean }
  | { readonly kind: 'update'; readonly path: string; readonly data: WriteMapSpec }
  | { readonly kind: 'delete'; readonly path: string };

function invalid(message: string): PlatformError {
  return new PlatformError('invalid-argument', message);
}

function describe(input: unknown): string {
  if (input === undefined) return 'undefined';
  if (typeof input === 'function') return 'a function';
  if (typeof input === 'object' && input !== null) return `an object of type ${input.constructor?.name ?? 'unknown'}`;
  return typeof input;
}

function convert(input: unknown, field: string, depth: number, sentinels: boolean, inArray: boolean, topLevelPaths = false): WriteValueSpec {
  if (depth > MAX_DEPTH) throw invalid(`Value nested too deeply (found in field ${field}).`);
  if (input === null || typeof input === 'boolean' || typeof input === 'number') return input;
  if (typeof input === 'string') return checkWellFormed(input, `field ${field || 'value'}`);
  if (input instanceof Timestamp || input instanceof GeoPoint) return input;
  if (input instanceof Date) {
    if (Number.isNaN(input.getTime())) throw invalid(`Invalid Date (found in field ${field}).`);
    return Timestamp.fromDate(input);
  }
  if (isReferenceValue(input)) return new PathReference(checkDocumentPath(input.path));
  if (input instanceof FieldValue) {
    if (!sentinels || inArray) {
      throw invalid(`FieldValue.${input.kind}() is not supported here (found in field ${field}).`);
    }
    if (input.kind === 'serverTimestamp') return FieldValue.serverTimestamp();
    const elements = input.elements.map((element, i) => convert(element, `${field}[${i}]`, depth + 1, false, true));
    return FieldValue.arrayUnion(...elements);
  }
  if (Array.isArray(input)) {
    if (inArray) throw invalid(`Nested arrays are not supported (found in field ${field}).`);
    return input.map((element, i) => convert(element, `${field}[${i}]`, depth + 1, false, true) as Value);
  }
  if (isPlainMap(input)) {
    const map: WriteMapSpec = {};
    for (const [key, value] of Object.entries(input)) {
      // Checked before the key is used: the top level of an update holds field paths.
      if (depth === 0 && topLevelPaths) fieldPathSegments(key);
      else checkFieldName(key, field === '' ? 'the data' : `field ${field}`);
      map[key] = convert(value, field === '' ? key : `${field}.${key}`, depth + 1, sentinels, false);
    }
    return map;
  }
  throw invalid(`Unsupported field value: ${describe(input)} (found in field ${field}).`);
}

/**
 * A value in stored form (no sentinels): `Date` becomes a time stamp, any adapter's reference
 * the engine's own. Used for query condition values and cursor values.
 * @throws PlatformError `invalid-argument` for `undefined`, sentinels, nested arrays, class
 *   instances and values nested more than 20 levels
 */
export function toStoredValue(input: unknown, field = 'value'): Value {
  return convert(input, field, 0, false, false) as Value;
}

function toWriteMap(data: unknown, keysArePaths: boolean): WriteMapSpec {
  if (!isPlainMap(data)) throw invalid(`Document data must be an object, not ${describe(data)}.`);
  return convert(data, '', 0, true, false, keysArePaths) as WriteMapSpec;
}

/**
 * Checks a write and brings its data into stored form. Adapters call it when a write is
 * made (so a bad value throws there, as in the hosted SDK); the engine calls it again at
 * commit, since writes may come from outside.
 * @throws PlatformError `invalid-argument` for a bad path, data or update key
 */
export function normalizeWrite(write: {
  readonly kind: 'set' | 'update' | 'delete';
  readonly path: string;
  readonly data?: unknown;
  readonly merge?: boolean;
}): WriteSpec {
  const path = checkDocumentPath(write.path);
  switch (write.kind) {
    case 'delete':
      return { kind: 'delete', path };
    case 'set':
      return { kind: 'set', path, data: toWriteMap(write.data, false), merge: write.merge === true };
    case 'update': {
      const data = toWriteMap(write.data, true);
      const keys = Object.keys(data).map((key) => ({ key, segments: fieldPathSegments(key) }));
      for (const a of keys) {
        for (const b of keys) {
          if (a !== b && a.segments.length <= b.segments.length && a.segments.every((s, i) => s === b.segments[i])) {
            throw invalid(`Field ${a.key} conflicts with field ${b.key} in one update.`);
          }
        }
      }
      return { kind: 'update', path, data };
    }
    default:
      throw invalid(`Unknown write kind: ${String((write as { kind: unknown }).kind)}.`);
  }
}

/** The value at a path of segments in a map, or undefined. */
export function valueAt(data: ValueMap, segments: readonly string[]): Value | undefined {
  let value: Value | undefined = data;
  for (const segment of segments) {
    if (!isPlainMap(value) || !Object.prototype.hasOwnProperty.call(value, segment)) return undefined;
    value = (value as ValueMap)[segment];
  }
  return value;
}

function setAt(data: ValueMap, segments: readonly string[], value: Value): void {
  let map = data;
  for (const segment of segments.slice(0, -1)) {
    // Own fields only: an inherited property (the prototype) is never walked into.
    const next = Object.prototype.hasOwnProperty.call(map, segment) ? map[segment] : undefined;
    if (!isPlainMap(next)) map[segment] = {};
    map = map[segment] as ValueMap;
  }
  map[segments[segments.length - 1]] = value;
}

/** A deep copy of a stored value (the immutable leaves are shared). */
export function cloneValue<T extends Value>(value: T): T {
  if (Array.isArray(value)) return value.map(cloneValue) as T;
  if (isPlainMap(value)) {
    const map: ValueMap = {};
    for (const [key, inner] of Object.entries(value)) map[key] = cloneValue(inner as Value);
    return map as T;
  }
  return value;
}

interface Transform {
  readonly segments: readonly string[];
  readonly sentinel: FieldValue;
}

/** A copy of `value` without its sentinels, which are collected into `transforms`. */
function withoutSentinels(value: WriteValueSpec, segments: readonly string[], transforms: Transform[]): Value {
  if (value instanceof FieldValue) throw new Error('sentinel handled by the caller');
  if (!isPlainMap(value)) return cloneValue(value as Value);
  const map: ValueMap = {};
  for (const [key, inner] of Object.entries(value)) {
    const path = [...segments, key];
    if (inner instanceof FieldValue) transforms.push({ segments: path, sentinel: inner });
    else map[key] = withoutSentinels(inner, path, transforms);
  }
  return map;
}

/** The leaf fields of a merging set: non-empty maps are descended into, sentinels become transforms. */
function mergeLeaves(
  data: WriteMapSpec,
  prefix: readonly string[],
  leaves: { segments: string[]; value: Value }[],
  transforms: Transform[],
): void {
  for (const [key, value] of Object.entries(data)) {
    const segments = [...prefix, key];
    if (value instanceof FieldValue) transforms.push({ segments, sentinel: value });
    else if (isPlainMap(value) && Object.keys(value).length > 0) mergeLeaves(value as WriteMapSpec, segments, leaves, transforms);
    else leaves.push({ segments, value: cloneValue(value as Value) });
  }
}

function applyTransform(data: ValueMap, transform: Transform, commitTime: Timestamp): void {
  if (transform.sentinel.kind === 'serverTimestamp') {
    setAt(data, transform.segments, commitTime);
    return;
  }
  const present = valueAt(data, transform.segments);
  const list = Array.isArray(present) ? [...present] : [];
  for (const element of transform.sentinel.elements as Value[]) {
    if (!list.some((item) => valuesEqual(item, element))) list.push(element);
  }
  setAt(data, transform.segments, list);
}

/**
 * The document after one write: its new fields, or null when deleted.
 * @param existing the document's present fields, undefined when it does not exist
 * @throws PlatformError `not-found` for an update of a missing document
 */
export function applyWrite(existing: ValueMap | undefined, write: WriteSpec, commitTime: Timestamp): ValueMap | null {
  if (write.kind === 'delete') return null;
  const transforms: Transform[] = [];
  let data: ValueMap;
  if (write.kind === 'set' && !write.merge) {
    data = withoutSentinels(write.data, [], transforms) as ValueMap;
  } else if (write.kind === 'set') {
    data = existing ? cloneValue(existing) : {};
    const leaves: { segments: string[]; value: Value }[] = [];
    mergeLeaves(write.data, [], leaves, transforms);
    for (const leaf of leaves) setAt(data, leaf.segments, leaf.value);
  } else {
    if (!existing) throw new PlatformError('not-found', `No document to update: ${write.path}`);
    data = cloneValue(existing);
    for (const [key, value] of Object.entries(write.data)) {
      const segments = fieldPathSegments(key);
      if (value instanceof FieldValue) transforms.push({ segments, sentinel: value });
      else setAt(data, segments, withoutSentinels(value, segments, transforms));
    }
  }
  for (const transform of transforms) applyTransform(data, transform, commitTime);
  return data;
}
