/**
 * The JSON form of stored values, writes, queries and documents, shared by the local
 * adapter and the local back end.
 *
 * Values map to JSON as themselves where JSON has the kind (null, booleans, finite numbers,
 * strings, arrays, maps); the other kinds become an object with one "$"-key:
 *
 *   {"$timestamp": {"seconds": 1, "nanoseconds": 0}}   {"$geopoint": {"latitude": 1, "longitude": 2}}
 *   {"$ref": "users/abc"}   {"$number": "NaN" | "Infinity" | "-Infinity" | "-0"}
 *   {"$serverTimestamp": true}   {"$arrayUnion": [...values]}
 *
 * A map whose only key starts with "$" is wrapped as {"$map": {...}} so it cannot be taken
 * for a tag. Decoding checks everything (the input may come from outside) and throws
 * `invalid-argument` on anything malformed, reserved field names (`__proto__`, `constructor`,
 * `prototype`) included; decoded maps have no prototype.
 */
import { PlatformError } from '../errors.ts';
import { FieldValue, GeoPoint, Timestamp, isPlainMap, isReferenceValue, type ReferenceValue, type Value } from '../values.ts';
import { PathReference, checkDocumentPath, checkFieldName } from './paths.ts';
import { checkQuery, type CursorSpec, type FilterSpec, type OrderSpec, type QuerySpec } from './query.ts';
import type { StoredDocument } from './store.ts';
import { MAX_BATCH_WRITES, normalizeWrite, type WriteMapSpec, type WriteSpec, type WriteValueSpec } from './writes.ts';

/** A JSON value. */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** Options of decoding. */
export interface DecodeOptions {
  /** Makes the reference value for a decoded path; the engine's own path reference by default. */
  readonly reference?: (path: string) => ReferenceValue;
}

const MAX_DEPTH = 32;

function invalid(message: string): PlatformError {
  return new PlatformError('invalid-argument', `Malformed JSON: ${message}`);
}

/**
 * The JSON form of a value in stored form (the result of `toStoredValue` or `normalizeWrite`),
 * sentinels included.
 */
export function encodeValue(value: WriteValueSpec): Json {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    if (Number.isNaN(value)) return { $number: 'NaN' };
    if (value === Infinity) return { $number: 'Infinity' };
    if (value === -Infinity) return { $number: '-Infinity' };
    if (Object.is(value, -0)) return { $number: '-0' };
    return value;
  }
  if (value instanceof Timestamp) return { $timestamp: { seconds: value.seconds, nanoseconds: value.nanoseconds } };
  if (value instanceof GeoPoint) return { $geopoint: { latitude: value.latitude, longitude: value.longitude } };
  if (isReferenceValue(value)) return { $ref: value.path };
  if (value instanceof FieldValue) {
    return value.kind === 'serverTimestamp'
      ? { $serverTimestamp: true }
      : { $arrayUnion: value.elements.map((element) => encodeValue(element as Value)) };
  }
  if (Array.isArray(value)) return value.map(encodeValue);
  // A Date or another object here means the caller skipped `normalizeWrite`/`toStoredValue`;
  // encoding it as a map would silently lose it.
  if (!isPlainMap(value)) throw new PlatformError('invalid-argument', 'Only values in stored form can be encoded; normalise them first.');
  const map: { [key: string]: Json } = {};
  for (const [key, inner] of Object.entries(value)) map[key] = encodeValue(inner);
  const keys = Object.keys(map);
  return keys.length === 1 && keys[0].startsWith('$') ? { $map: map } : map;
}

function decodeMapEntries(json: Record<string, unknown>, depth: number, sentinels: boolean, options: DecodeOptions): WriteMapSpec {
  // Without a prototype, a key can only ever be an own field of the map.
  const map: WriteMapSpec = Object.create(null) as WriteMapSpec;
  for (const [key, inner] of Object.entries(json)) {
    build('map key', () => checkFieldName(key, 'a map'));
    map[key] = decode(inner, depth + 1, sentinels, options);
  }
  return map;
}

/** Runs a constructor of a tagged value, turning its range errors into decoding errors. */
function build<T>(tag: string, make: () => T): T {
  try {
    return make();
  } catch (error) {
    throw error instanceof PlatformError ? invalid(`${tag}: ${error.message}`) : error;
  }
}

function decodeTag(tag: string, body: unknown, depth: number, sentinels: boolean, options: DecodeOptions): WriteValueSpec {
  const fields = isPlainMap(body) ? body : null;
  switch (tag) {
    case '$number':
      if (body === 'NaN') return NaN;
      if (body === 'Infinity') return Infinity;
      if (body === '-Infinity') return -Infinity;
      if (body === '-0') return -0;
      break;
    case '$timestamp':
      if (fields && typeof fields.seconds === 'number' && typeof fields.nanoseconds === 'number') {
        return build(tag, () => new Timestamp(fields.seconds as number, fields.nanoseconds as number));
      }
      break;
    case '$geopoint':
      if (fields && typeof fields.latitude === 'number' && typeof fields.longitude === 'number') {
        return build(tag, () => new GeoPoint(fields.latitude as number, fields.longitude as number));
      }
      break;
    case '$ref':
      if (typeof body === 'string') {
        const path = build(tag, () => checkDocumentPath(body));
        return options.reference ? options.reference(path) : new PathReference(path);
      }
      break;
    case '$map':
      if (fields) return decodeMapEntries(fields, depth, sentinels, options);
      break;
    case '$serverTimestamp':
      if (sentinels && body === true) return FieldValue.serverTimestamp();
      break;
    case '$arrayUnion':
      if (sentinels && Array.isArray(body)) {
        return FieldValue.arrayUnion(...body.map((element) => decode(element, depth + 1, false, options)));
      }
      break;
  }
  throw invalid(`bad or unexpected ${tag} value`);
}

function decode(json: unknown, depth: number, sentinels: boolean, options: DecodeOptions): WriteValueSpec {
  if (depth > MAX_DEPTH) throw invalid('nested too deeply');
  if (json === null || typeof json === 'boolean' || typeof json === 'string') return json;
  if (typeof json === 'number') {
    if (!Number.isFinite(json)) throw invalid('number out of range');
    return json;
  }
  if (Array.isArray(json)) return json.map((element) => decode(element, depth + 1, false, options) as Value);
  if (isPlainMap(json)) {
    const keys = Object.keys(json);
    if (keys.length === 1 && keys[0].startsWith('$')) return decodeTag(keys[0], json[keys[0]], depth, sentinels, options);
    return decodeMapEntries(json, depth, sentinels, options);
  }
  throw invalid(`unexpected ${typeof json}`);
}

/** A stored value from its JSON form (no sentinels). */
export function decodeValue(json: unknown, options: DecodeOptions = {}): Value {
  return decode(json, 0, false, options) as Value;
}

function decodeMap(json: unknown, sentinels: boolean, options: DecodeOptions, what: string): WriteMapSpec {
  const value = decode(json, 0, sentinels, options);
  if (!isPlainMap(value)) throw invalid(`${what} must be a map`);
  return value as WriteMapSpec;
}

function field(json: unknown, name: string): unknown {
  if (!isPlainMap(json)) throw invalid('expected an object');
  return json[name];
}

function text(json: unknown, name: string): string {
  const value = field(json, name);
  if (typeof value !== 'string') throw invalid(`"${name}" must be a string`);
  return value;
}

function list(json: unknown, name: string): unknown[] {
  const value = field(json, name);
  if (!Array.isArray(value)) throw invalid(`"${name}" must be an array`);
  return value;
}

/** The JSON form of a query. */
export function encodeQuery(spec: QuerySpec): Json {
  return {
    collection: spec.collection,
    filters: spec.filters.map((filter) => ({ field: filter.field, op: filter.op, value: encodeValue(filter.value) })),
    orders: spec.orders.map((order) => ({ field: order.field, direction: order.direction })),
    limit: spec.limit,
    startAfter: spec.startAfter && { values: spec.startAfter.values.map(encodeValue), id: spec.startAfter.id },
  };
}

/**
 * A query from its JSON form, checked whole as the engine checks it (so a refusal comes
 * before anything else looks at the query).
 */
export function decodeQuery(json: unknown): QuerySpec {
  return checkQuery(decodeQueryShape(json));
}

function decodeQueryShape(json: unknown): QuerySpec {
  const filters: FilterSpec[] = list(json, 'filters').map((filter) => ({
    field: text(filter, 'field'),
    op: text(filter, 'op') as FilterSpec['op'],
    value: decodeValue(field(filter, 'value')),
  }));
  const orders: OrderSpec[] = list(json, 'orders').map((order) => ({
    field: text(order, 'field'),
    direction: text(order, 'direction') as OrderSpec['direction'],
  }));
  const limit = field(json, 'limit') ?? null;
  if (limit !== null && typeof limit !== 'number') throw invalid('"limit" must be a number or null');
  const cursor = field(json, 'startAfter') ?? null;
  const startAfter: CursorSpec | null =
    cursor === null ? null : { values: list(cursor, 'values').map((value) => decodeValue(value)), id: text(cursor, 'id') };
  return { collection: text(json, 'collection'), filters, orders, limit, startAfter };
}

/** The JSON form of a list of writes (a batch). */
export function encodeWrites(writes: readonly WriteSpec[]): Json {
  return writes.map((write): Json =>
    write.kind === 'delete'
      ? { kind: 'delete', path: write.path }
      : write.kind === 'set'
        ? { kind: 'set', path: write.path, data: encodeValue(write.data), merge: write.merge === true }
        : { kind: 'update', path: write.path, data: encodeValue(write.data) },
  );
}

/**
 * A list of writes from its JSON form, each checked as the engine checks it at commit (so a
 * refusal comes before anything else looks at the writes).
 * @throws PlatformError `invalid-argument` for a malformed write, or more than 500 writes
 */
export function decodeWrites(json: unknown): WriteSpec[] {
  if (!Array.isArray(json)) throw invalid('writes must be an array');
  if (json.length > MAX_BATCH_WRITES) throw new PlatformError('invalid-argument', `A batch may hold at most ${MAX_BATCH_WRITES} writes, not ${json.length}.`);
  return json.map((write) => normalizeWrite(decodeWriteShape(write)));
}

function decodeWriteShape(write: unknown): WriteSpec {
  const kind = text(write, 'kind');
  const path = text(write, 'path');
  if (kind === 'delete') return { kind, path };
  if (kind === 'set') {
    const merge = field(write, 'merge') ?? false;
    if (typeof merge !== 'boolean') throw invalid('"merge" must be a boolean');
    return { kind, path, data: decodeMap(field(write, 'data'), true, {}, 'data'), merge };
  }
  if (kind === 'update') return { kind, path, data: decodeMap(field(write, 'data'), true, {}, 'data') };
  throw invalid(`unknown write kind "${kind}"`);
}

/** The JSON form of a stored document. */
export function encodeDocument(document: StoredDocument): Json {
  return { path: document.path, data: encodeValue(document.data) };
}

/** A document from its JSON form; `options.reference` lets an adapter build its own references. */
export function decodeDocument(json: unknown, options: DecodeOptions = {}): StoredDocument {
  return { path: checkDocumentPath(text(json, 'path')), data: decodeMap(field(json, 'data'), false, options, 'data') as StoredDocument['data'] };
}
