/**
 * The size of a stored document, counted the way the hosted database counts it, and the cap
 * it puts on that size: a text counts its UTF-8 bytes plus one, a number, a time stamp or a
 * flag a fixed width, a reference the size of the path it names, a list or a map the sum of
 * what it holds (with each key counted as a text), and the document its own path and a fixed
 * overhead. A write that would leave a document over the cap is refused whole.
 */
import { PlatformError } from '../errors.ts';
import { GeoPoint, Timestamp, isReferenceValue, type Value, type ValueMap } from '../values.ts';

/** The largest document, in bytes as counted here (1 MiB). */
export const MAX_DOCUMENT_BYTES = 1024 * 1024;

function textSize(text: string): number {
  let bytes = 1;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    else if (unit >= 0xd800 && unit < 0xdc00 && i + 1 < text.length) {
      // A surrogate pair: one character of four bytes (texts are checked well-formed before).
      bytes += 4;
      i++;
    } else bytes += 3;
  }
  return bytes;
}

/** The size of a document's name: each segment of its path as a text, plus 16. */
function pathSize(path: string): number {
  let size = 16;
  for (const segment of path.split('/')) size += textSize(segment);
  return size;
}

function valueSize(value: Value): number {
  if (value === null || typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 8;
  if (typeof value === 'string') return textSize(value);
  if (value instanceof Timestamp) return 8;
  if (value instanceof GeoPoint) return 16;
  if (isReferenceValue(value)) return pathSize(value.path);
  if (Array.isArray(value)) {
    let size = 0;
    for (const item of value) size += valueSize(item);
    return size;
  }
  return mapSize(value as ValueMap);
}

function mapSize(map: ValueMap): number {
  let size = 0;
  for (const [key, inner] of Object.entries(map)) size += textSize(key) + valueSize(inner);
  return size;
}

/** The size of the document at `path` holding `data`. */
export function documentSize(path: string, data: ValueMap): number {
  return pathSize(path) + mapSize(data) + 32;
}

/**
 * Refuses a document over {@link MAX_DOCUMENT_BYTES}.
 * @throws PlatformError `invalid-argument` naming the document and its size
 */
export function checkDocumentSize(path: string, data: ValueMap): void {
  const size = documentSize(path, data);
  if (size > MAX_DOCUMENT_BYTES) {
    throw new PlatformError(
      'invalid-argument',
      `The document ${path} would take ${size} bytes, more than the largest allowed (${MAX_DOCUMENT_BYTES} bytes): nothing was written.`,
    );
  }
}
