/**
 * Byte keys of stored values whose byte order (SQLite's comparison of BLOBs, memcmp) is the
 * engine's order of values (`compareValues`): kind first (null < booleans < numbers < time
 * stamps < strings < references < geo points < arrays < maps), then within the kind, strings
 * by code point. Equal keys are exactly the values the engine takes as equal (0 and -0, NaN
 * and NaN, maps whatever their key order), so an index lookup by key is the engine's `==`.
 *
 * Every key is self-delimiting (no key is the start of another), so keys can be joined into a
 * composite key that sorts by its parts in turn, and a part can be turned into its descending
 * form by inverting its bytes.
 */
import { GeoPoint, Timestamp, isReferenceValue, type Value, type ValueMap } from '../src/platform/values.ts';
import { compareStrings } from '../src/platform/engine/order.ts';

/** The first byte of each kind, in the engine's order of kinds. */
const TAG = { null: 0x10, boolean: 0x11, number: 0x12, timestamp: 0x13, string: 0x14, reference: 0x16, geopoint: 0x17, array: 0x18, map: 0x19 };
/** Ends a text: below every byte a text can hold, which comes as itself or, for 0x00, as 00 FF. */
const TEXT_END = [0x00, 0x01];
/** Ends a list of parts (array elements, map entries, path segments): below every part's start. */
const LIST_END = [0x00, 0x00];

class KeyWriter {
  private bytes: number[] = [];

  byte(value: number): void {
    this.bytes.push(value);
  }

  text(text: string): void {
    for (const byte of Buffer.from(text, 'utf8')) {
      if (byte === 0x00) this.bytes.push(0x00, 0xff);
      else this.bytes.push(byte);
    }
    this.bytes.push(...TEXT_END);
  }

  /** A double as 8 bytes that sort as the numbers do; NaN below every number, -0 as 0. */
  number(value: number): void {
    if (Number.isNaN(value)) {
      this.bytes.push(0, 0, 0, 0, 0, 0, 0, 0);
      return;
    }
    const view = new DataView(new ArrayBuffer(8));
    view.setFloat64(0, value === 0 ? 0 : value);
    const raw = new Uint8Array(view.buffer);
    // Positive numbers: set the sign bit; negative: invert every bit (larger magnitude, smaller key).
    const negative = (raw[0] & 0x80) !== 0;
    for (let i = 0; i < 8; i++) this.bytes.push(negative ? ~raw[i] & 0xff : i === 0 ? raw[i] | 0x80 : raw[i]);
  }

  uint32(value: number): void {
    this.bytes.push((value >>> 24) & 0xff, (value >>> 16) & 0xff, (value >>> 8) & 0xff, value & 0xff);
  }

  value(value: Value): void {
    if (value === null) return this.byte(TAG.null);
    switch (typeof value) {
      case 'boolean':
        this.byte(TAG.boolean);
        return this.byte(value ? 1 : 0);
      case 'number':
        this.byte(TAG.number);
        return this.number(value);
      case 'string':
        this.byte(TAG.string);
        return this.text(value);
    }
    if (value instanceof Timestamp) {
      this.byte(TAG.timestamp);
      this.number(value.seconds);
      return this.uint32(value.nanoseconds);
    }
    if (isReferenceValue(value)) {
      // Segment by segment, a shorter path before the longer ones it starts.
      this.byte(TAG.reference);
      for (const segment of value.path.split('/')) this.text(segment);
      this.bytes.push(...LIST_END);
      return;
    }
    if (value instanceof GeoPoint) {
      this.byte(TAG.geopoint);
      this.number(value.latitude);
      return this.number(value.longitude);
    }
    if (Array.isArray(value)) {
      this.byte(TAG.array);
      for (const element of value) this.value(element);
      this.bytes.push(...LIST_END);
      return;
    }
    const map = value as ValueMap;
    this.byte(TAG.map);
    for (const key of Object.keys(map).sort(compareStrings)) {
      this.text(key);
      this.value(map[key]);
    }
    this.bytes.push(...LIST_END);
  }

  done(descending = false): Buffer {
    const buffer = Buffer.from(this.bytes);
    if (descending) for (let i = 0; i < buffer.length; i++) buffer[i] = ~buffer[i] & 0xff;
    return buffer;
  }
}

/** The key of a value; inverted for a descending order. */
export function valueKey(value: Value, descending = false): Buffer {
  const writer = new KeyWriter();
  writer.value(value);
  return writer.done(descending);
}

/** A key above every composite key: no key starts with a byte above 0xEF (an inverted tag). */
export const KEY_CEILING = Buffer.from([0xf0]);

/** The least key above every key that starts with `prefix`, or null when there is none. */
export function prefixEnd(prefix: Buffer): Buffer | null {
  let end = prefix.length;
  while (end > 0 && prefix[end - 1] === 0xff) end--;
  if (end === 0) return null;
  const next = Buffer.from(prefix.subarray(0, end));
  next[end - 1]++;
  return next;
}
