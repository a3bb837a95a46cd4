/**
 * Document paths, field paths, the engine's own reference value and new document ids.
 */
import { PlatformError } from '../errors.ts';
import type { ReferenceValue } from '../values.ts';

/** The longest document or collection id, in UTF-8 bytes, as in the hosted database. */
export const MAX_ID_BYTES = 1500;

/**
 * Keys that reach an object's prototype machinery when used as property names. They are
 * refused as field names and field path segments, so that no write can walk from a stored
 * map into `Object.prototype`.
 */
const RESERVED_KEYS: ReadonlySet<string> = new Set(['__proto__', 'constructor', 'prototype']);

/** True for a text with a lone surrogate, which UTF-8 cannot carry and the database would not keep. */
function hasLoneSurrogate(text: string): boolean {
  return /\p{Cs}/u.test(text);
}

/**
 * Checks that `text` is well-formed Unicode.
 * @throws PlatformError `invalid-argument` naming `where` when it holds a lone surrogate
 */
export function checkWellFormed(text: string, where: string): string {
  if (hasLoneSurrogate(text)) throw new PlatformError('invalid-argument', `Invalid text in ${where}: it is not well-formed Unicode (a lone surrogate).`);
  return text;
}

/**
 * Checks a field name (a key of a map in written data).
 * @throws PlatformError `invalid-argument` for a reserved name or one that is not well-formed Unicode
 */
export function checkFieldName(key: string, where: string): string {
  if (RESERVED_KEYS.has(key)) throw new PlatformError('invalid-argument', `Invalid field name "${key}" in ${where}: the name is reserved.`);
  return checkWellFormed(key, `a field name in ${where}`);
}

/** The segments of a "/"-separated path, or an `invalid-argument` error when one is malformed. */
function pathSegments(path: string, what: string): string[] {
  if (typeof path !== 'string' || path === '') {
    throw new PlatformError('invalid-argument', `Invalid ${what} path: it must be a non-empty string.`);
  }
  checkWellFormed(path, `the ${what} path`);
  const segments = path.split('/');
  for (const segment of segments) {
    // Empty, "." and ".." segments would make two texts name one document (or escape a
    // directory in a store that maps paths to files); names like "__x__" are reserved.
    if (segment === '' || segment === '.' || segment === '..' || /^__.*__$/.test(segment)) {
      throw new PlatformError('invalid-argument', `Invalid ${what} path "${path}": bad segment "${segment}".`);
    }
    // A UTF-16 unit is at most 3 UTF-8 bytes: only long ids need counting.
    if (segment.length > MAX_ID_BYTES / 3 && new TextEncoder().encode(segment).length > MAX_ID_BYTES) {
      throw new PlatformError('invalid-argument', `Invalid ${what} path: an id may have at most ${MAX_ID_BYTES} bytes.`);
    }
  }
  return segments;
}

/** Checks a collection path (odd number of segments) and returns it. */
export function checkCollectionPath(path: string): string {
  if (pathSegments(path, 'collection').length % 2 !== 1) {
    throw new PlatformError('invalid-argument', `Invalid collection path "${path}": it must have an odd number of segments.`);
  }
  return path;
}

/** Checks a document path (even number of segments) and returns it. */
export function checkDocumentPath(path: string): string {
  if (pathSegments(path, 'document').length % 2 !== 0) {
    throw new PlatformError('invalid-argument', `Invalid document path "${path}": it must have an even number of segments.`);
  }
  return path;
}

/** The last segment of a path (a document's or collection's id). */
export function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The path of the collection holding the document at `documentPath`. */
export function parentPath(documentPath: string): string {
  return documentPath.slice(0, documentPath.lastIndexOf('/'));
}

/**
 * The segments of a "."-separated field path ("meta.kind" → ["meta", "kind"]).
 * @throws PlatformError `invalid-argument` for empty segments, the characters ~ * / [ ], a
 *   reserved name (`__proto__`, `constructor`, `prototype`) or text that is not well-formed
 */
export function fieldPathSegments(fieldPath: string): string[] {
  if (typeof fieldPath !== 'string' || fieldPath === '' || /[~*/[\]]/.test(fieldPath)) {
    throw new PlatformError('invalid-argument', `Invalid field path "${String(fieldPath)}".`);
  }
  const segments = fieldPath.split('.');
  if (segments.some((segment) => segment === '')) {
    throw new PlatformError('invalid-argument', `Invalid field path "${fieldPath}": empty segment.`);
  }
  for (const segment of segments) checkFieldName(segment, `the field path "${fieldPath}"`);
  return segments;
}

/** The engine's own form of a reference value: nothing but its path. */
export class PathReference implements ReferenceValue {
  readonly type = 'document' as const;
  constructor(readonly path: string) {}
}

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/**
 * A new random document id: 20 letters and digits.
 * @param randomBytes fills an array with random bytes; the platform's secure source by default
 */
export function autoId(randomBytes: (array: Uint8Array) => Uint8Array = (array) => crypto.getRandomValues(array)): string {
  let id = '';
  // 248 is the largest multiple of 62 below 256: rejecting bytes above it keeps every
  // character equally likely.
  while (id.length < 20) {
    for (const byte of randomBytes(new Uint8Array(40))) {
      if (byte < 248 && id.length < 20) id += ID_ALPHABET[byte % 62];
    }
  }
  return id;
}
