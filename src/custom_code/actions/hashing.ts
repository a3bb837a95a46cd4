/** Hashing and key derivation of the key actions. */
import { keyDerivationSalt } from '../settings.ts';
import { encodeBase64, toHex, utf8Bytes } from './bytes.ts';

/** The PBKDF2 iteration count of derived keys. */
export const PBKDF2_ITERATIONS = 10000;

/** The length of a derived key, in bytes. */
export const DERIVED_KEY_BYTES = 32;

/** SHA-256 of the UTF-8 bytes of `text`, as 64 lower-case hexadecimal digits. */
export async function generateHash(text: string): Promise<string> {
  return toHex(new Uint8Array(await crypto.subtle.digest('SHA-256', utf8Bytes(text))));
}

/**
 * A 32-byte key derived from `text` with PBKDF2-HMAC-SHA-256 (10000 iterations, the build's
 * key-derivation salt), as standard Base64 with padding (44 characters).
 * @throws Error when the build's salt is misconfigured (see `keyDerivationSalt`)
 */
export async function generatePBKDFKey(text: string): Promise<string> {
  const salt = utf8Bytes(keyDerivationSalt());
  const password = await crypto.subtle.importKey('raw', utf8Bytes(text), 'PBKDF2', false, ['deriveBits']);
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt, iterations: PBKDF2_ITERATIONS },
    password,
    DERIVED_KEY_BYTES * 8,
  );
  return encodeBase64(new Uint8Array(bits));
}
