/**
 * A small DER (ITU-T X.690) encoder and decoder for the types the key formats use: SEQUENCE,
 * INTEGER, NULL, OBJECT IDENTIFIER, OCTET STRING and BIT STRING. Elements of other types are
 * kept as their tag and raw content, so a structure that carries them can still be read.
 *
 * Only definite lengths and single-byte tags are supported; that covers every key structure
 * the app reads or writes.
 */
import { KeyFormatError } from './bytes.ts';

/** One decoded (or to be encoded) DER element. */
export type DerElement =
  | { readonly kind: 'sequence'; readonly elements: readonly DerElement[] }
  | { readonly kind: 'integer'; readonly value: bigint }
  | { readonly kind: 'null' }
  | { readonly kind: 'objectIdentifier'; readonly value: string }
  | { readonly kind: 'octetString'; readonly content: Uint8Array }
  | { readonly kind: 'bitString'; readonly unusedBits: number; readonly content: Uint8Array }
  | { readonly kind: 'other'; readonly tag: number; readonly content: Uint8Array };

const TAG_INTEGER = 0x02;
const TAG_BIT_STRING = 0x03;
const TAG_OCTET_STRING = 0x04;
const TAG_NULL = 0x05;
const TAG_OBJECT_IDENTIFIER = 0x06;
const TAG_SEQUENCE = 0x30;

/** Builders of elements, for writing structures that read like their ASN.1 definitions. */
export const der = {
  sequence: (...elements: DerElement[]): DerElement => ({ kind: 'sequence', elements }),
  integer: (value: bigint | number): DerElement => ({ kind: 'integer', value: BigInt(value) }),
  null: (): DerElement => ({ kind: 'null' }),
  objectIdentifier: (value: string): DerElement => ({ kind: 'objectIdentifier', value }),
  octetString: (content: Uint8Array): DerElement => ({ kind: 'octetString', content }),
  bitString: (content: Uint8Array, unusedBits = 0): DerElement => ({ kind: 'bitString', unusedBits, content }),
};

// ---------------------------------------------------------------------------------------------
// Encoding

/** The DER encoding of `element`. */
export function encodeDer(element: DerElement): Uint8Array<ArrayBuffer> {
  const chunks: Uint8Array[] = [];
  writeElement(element, chunks);
  return concat(chunks);
}

function writeElement(element: DerElement, out: Uint8Array[]): void {
  switch (element.kind) {
    case 'sequence': {
      const inner: Uint8Array[] = [];
      for (const child of element.elements) writeElement(child, inner);
      writeTagged(TAG_SEQUENCE, concat(inner), out);
      return;
    }
    case 'integer':
      writeTagged(TAG_INTEGER, integerContent(element.value), out);
      return;
    case 'null':
      writeTagged(TAG_NULL, new Uint8Array(0), out);
      return;
    case 'objectIdentifier':
      writeTagged(TAG_OBJECT_IDENTIFIER, objectIdentifierContent(element.value), out);
      return;
    case 'octetString':
      writeTagged(TAG_OCTET_STRING, element.content, out);
      return;
    case 'bitString': {
      if (!Number.isInteger(element.unusedBits) || element.unusedBits < 0 || element.unusedBits > 7) {
        throw new RangeError('A BIT STRING has 0 to 7 unused bits.');
      }
      writeTagged(TAG_BIT_STRING, concat([Uint8Array.of(element.unusedBits), element.content]), out);
      return;
    }
    case 'other':
      writeTagged(element.tag, element.content, out);
      return;
  }
}

function writeTagged(tag: number, content: Uint8Array, out: Uint8Array[]): void {
  out.push(Uint8Array.of(tag), lengthBytes(content.length), content);
}

function lengthBytes(length: number): Uint8Array {
  if (length < 0x80) return Uint8Array.of(length);
  const bytes: number[] = [];
  for (let rest = length; rest > 0; rest = Math.floor(rest / 256)) bytes.unshift(rest % 256);
  return Uint8Array.of(0x80 | bytes.length, ...bytes);
}

/** The shortest two's-complement big-endian bytes of `value`. */
function integerContent(value: bigint): Uint8Array {
  const bytes: number[] = [];
  let rest = value;
  for (;;) {
    const byte = Number(rest & 0xffn);
    bytes.unshift(byte);
    rest >>= 8n; // arithmetic shift: negative values tend to -1
    if ((rest === 0n && (byte & 0x80) === 0) || (rest === -1n && (byte & 0x80) !== 0)) break;
  }
  return Uint8Array.from(bytes);
}

function objectIdentifierContent(value: string): Uint8Array {
  if (!/^\d+(\.\d+)+$/.test(value)) throw new RangeError(`Invalid object identifier "${value}".`);
  const arcs = value.split('.').map((arc) => BigInt(arc));
  if (arcs[0] > 2n || (arcs[0] < 2n && arcs[1] >= 40n)) throw new RangeError(`Invalid object identifier "${value}".`);
  const bytes: number[] = [];
  for (const arc of [arcs[0] * 40n + arcs[1], ...arcs.slice(2)]) {
    const groups: number[] = [Number(arc & 0x7fn)];
    for (let rest = arc >> 7n; rest > 0n; rest >>= 7n) groups.unshift(Number(rest & 0x7fn) | 0x80);
    bytes.push(...groups);
  }
  return Uint8Array.from(bytes);
}

function concat(chunks: readonly Uint8Array[]): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
  let offset = 0;
  for (const chunk of chunks) {
    out.set(chunk, offset);
    offset += chunk.length;
  }
  return out;
}

// ---------------------------------------------------------------------------------------------
// Decoding

/**
 * The one element that `bytes` encode.
 * @throws KeyFormatError for malformed DER, unsupported tags or lengths, or bytes left over
 */
export function decodeDer(bytes: Uint8Array): DerElement {
  const [element, end] = readElement(bytes, 0);
  if (end !== bytes.length) throw new KeyFormatError('Invalid DER: bytes left after the element.');
  return element;
}

function readElement(bytes: Uint8Array, start: number): [DerElement, number] {
  if (start >= bytes.length) throw new KeyFormatError('Invalid DER: missing element.');
  const tag = bytes[start];
  if ((tag & 0x1f) === 0x1f) throw new KeyFormatError('Invalid DER: multi-byte tags are not supported.');
  const [length, contentStart] = readLength(bytes, start + 1);
  const end = contentStart + length;
  if (end > bytes.length) throw new KeyFormatError('Invalid DER: the content runs past the end.');
  const content = bytes.subarray(contentStart, end);
  return [elementOf(tag, content), end];
}

function readLength(bytes: Uint8Array, at: number): [number, number] {
  if (at >= bytes.length) throw new KeyFormatError('Invalid DER: missing length.');
  const first = bytes[at];
  if (first < 0x80) return [first, at + 1];
  const count = first & 0x7f;
  if (count === 0) throw new KeyFormatError('Invalid DER: indefinite lengths are not allowed.');
  if (count > 4) throw new KeyFormatError('Invalid DER: the length is too large.');
  if (at + 1 + count > bytes.length) throw new KeyFormatError('Invalid DER: the length runs past the end.');
  let length = 0;
  for (let i = 0; i < count; i++) length = length * 256 + bytes[at + 1 + i];
  return [length, at + 1 + count];
}

function elementOf(tag: number, content: Uint8Array): DerElement {
  switch (tag) {
    case TAG_SEQUENCE: {
      const elements: DerElement[] = [];
      for (let at = 0; at < content.length; ) {
        const [element, end] = readElement(content, at);
        elements.push(element);
        at = end;
      }
      return { kind: 'sequence', elements };
    }
    case TAG_INTEGER:
      return { kind: 'integer', value: integerOf(content) };
    case TAG_NULL:
      if (content.length !== 0) throw new KeyFormatError('Invalid DER: NULL with content.');
      return { kind: 'null' };
    case TAG_OBJECT_IDENTIFIER:
      return { kind: 'objectIdentifier', value: objectIdentifierOf(content) };
    case TAG_OCTET_STRING:
      return { kind: 'octetString', content: content.slice() };
    case TAG_BIT_STRING:
      if (content.length === 0 || content[0] > 7) throw new KeyFormatError('Invalid DER: malformed BIT STRING.');
      return { kind: 'bitString', unusedBits: content[0], content: content.slice(1) };
    default:
      return { kind: 'other', tag, content: content.slice() };
  }
}

function integerOf(content: Uint8Array): bigint {
  if (content.length === 0) throw new KeyFormatError('Invalid DER: empty INTEGER.');
  let value = 0n;
  for (const byte of content) value = (value << 8n) | BigInt(byte);
  return content[0] & 0x80 ? value - (1n << BigInt(8 * content.length)) : value;
}

function objectIdentifierOf(content: Uint8Array): string {
  if (content.length === 0 || content[content.length - 1] & 0x80) {
    throw new KeyFormatError('Invalid DER: malformed OBJECT IDENTIFIER.');
  }
  const values: bigint[] = [];
  let current = 0n;
  for (const byte of content) {
    current = (current << 7n) | BigInt(byte & 0x7f);
    if ((byte & 0x80) === 0) {
      values.push(current);
      current = 0n;
    }
  }
  const first = values[0];
  const head = first < 80n ? [first / 40n, first % 40n] : [2n, first - 80n];
  return [...head, ...values.slice(1)].join('.');
}
