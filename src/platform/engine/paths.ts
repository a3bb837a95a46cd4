/**
 * Document paths, field paths, the engine's own reference value and new document ids.
 */
import { PlatformError } from '../errors.ts';
import type { ReferenceValue } from '../values.ts';

/** The segments of a "/"-separated path, or an `invalid-argument` error when one is malformed. */
function pathSegments(path: string, what: string): string[] {
  if (typeof path !== 'string' || path === '') {
    throw new PlatformError('invalid-argument', `Invalid ${what} path: it must be a non-empty string.`);
  }
  const segments = path.split('/');
  for (const segment of segments) {
    // Empty, "." and ".." segments would make two texts name one document (or escape a
    // directory in a store that maps paths to files); names like "__x__" are reserved.
    if (segment === '' || segment === '.' || segment === '..' || /^__.*__$/.test(segment)) {
      throw new PlatformError('invalid-argument', `Invalid ${what} path "${path}": bad segment "${segment}".`);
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
 * @throws PlatformError `invalid-argument` for empty segments or the characters ~ * / [ ]
 */
export function fieldPathSegments(fieldPath: string): string[] {
  if (typeof fieldPath !== 'string' || fieldPath === '' || /[~*/[\]]/.test(fieldPath)) {
    throw new PlatformError('invalid-argument', `Invalid field path "${String(fieldPath)}".`);
  }
  const segments = fieldPath.split('.');
  if (segments.some((segment) => segment === '')) {
    throw new PlatformError('invalid-argument', `Invalid field path "${fieldPath}": empty segment.`);
  }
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
