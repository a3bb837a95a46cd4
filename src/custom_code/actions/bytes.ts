/**
 * Byte helpers of the key actions: UTF-8, strict standard Base64 (with "=" padding), the
 * unpadded URL-safe Base64 of JSON Web Keys, lower-case hexadecimal and unsigned big-endian
 * integers.
 */

/** A key text, PEM text or encoding that cannot be read. */
export class KeyFormatError extends Error {
  override readonly name = 'KeyFormatError';
}

const BASE64_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

const BASE64_VALUES: ReadonlyMap<string, number> = new Map([...BASE64_ALPHABET].map((char, index) => [char, index]));

/** The UTF-8 bytes of `text`. */
export function utf8Bytes(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}

/** Standard Base64 (RFC 4648, section 4) of `bytes`, padded with "=". */
export function encodeBase64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const b0 = bytes[i];
    const b1 = i + 1 < bytes.length ? bytes[i + 1] : 0;
    const b2 = i + 2 < bytes.length ? bytes[i + 2] : 0;
    out += BASE64_ALPHABET[b0 >> 2];
    out += BASE64_ALPHABET[((b0 & 0x03) << 4) | (b1 >> 4)];
    out += i + 1 < bytes.length ? BASE64_ALPHABET[((b1 & 0x0f) << 2) | (b2 >> 6)] : '=';
    out += i + 2 < bytes.length ? BASE64_ALPHABET[b2 & 0x3f] : '=';
  }
  return out;
}

/**
 * The bytes of a standard Base64 text with "=" padding. Nothing else is accepted: no
 * whitespace, no URL-safe characters, no missing or misplaced padding.
 * @throws KeyFormatError for text that is not such Base64
 */
export function decodeBase64(text: string): Uint8Array<ArrayBuffer> {
  if (text.length % 4 !== 0) {
    throw new KeyFormatError('Invalid Base64: the length is not a multiple of 4.');
  }
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const out = new Uint8Array((text.length / 4) * 3 - padding);
  let written = 0;
  for (let i = 0; i < text.length; i += 4) {
    let group = 0;
    for (let j = 0; j < 4; j++) {
      const index = i + j;
      const char = text[index];
      let value: number | undefined;
      if (char === '=' && index >= text.length - padding) {
        value = 0;
      } else {
        value = BASE64_VALUES.get(char);
      }
      if (value === undefined) {
        throw new KeyFormatError(`Invalid Base64: unexpected character at position ${index}.`);
      }
      group = (group << 6) | value;
    }
    for (const byte of [(group >> 16) & 0xff, (group >> 8) & 0xff, group & 0xff]) {
      if (written < out.length) out[written++] = byte;
    }
  }
  return out;
}

/**
 * The bytes of unpadded URL-safe Base64 (RFC 4648, section 5), the form of the numbers in a
 * JSON Web Key.
 * @throws KeyFormatError for text that is not such Base64
 */
export function decodeBase64Url(text: string): Uint8Array<ArrayBuffer> {
  if (/[+/=]/.test(text) || text.length % 4 === 1) {
    throw new KeyFormatError('Invalid URL-safe Base64.');
  }
  const standard = text.replace(/-/g, '+').replace(/_/g, '/');
  return decodeBase64(standard + '='.repeat((4 - (standard.length % 4)) % 4));
}

/** `bytes` as lower-case hexadecimal digits, two per byte. */
export function toHex(bytes: Uint8Array): string {
  let out = '';
  for (const byte of bytes) out += byte.toString(16).padStart(2, '0');
  return out;
}

/** The unsigned big-endian integer that `bytes` write (0 for no bytes). */
export function bigintFromBytes(bytes: Uint8Array): bigint {
  return bytes.length === 0 ? 0n : BigInt('0x' + toHex(bytes));
}
