/** Symmetric encryption of the key actions. */
import { encodeBase64, utf8Bytes } from './bytes.ts';

/** The AES-256 key length, in bytes. */
const AES_KEY_BYTES = 32;

/** The CBC initialisation vector length, in bytes. */
const IV_BYTES = 16;

/**
 * Encrypts the UTF-8 bytes of `plainText` with AES-256-CBC and PKCS#7 padding under a fresh
 * random IV. The AES key is the first 32 UTF-8 bytes of `keyText` padded on the right with
 * blanks to at least 32 characters (for a derived key text, its first 32 characters).
 * @returns the Base64 of the IV, ":", and the Base64 of the ciphertext
 */
export async function encryptStringAES(plainText: string, keyText: string): Promise<string> {
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const keyBytes = utf8Bytes(keyText.padEnd(AES_KEY_BYTES, ' ')).slice(0, AES_KEY_BYTES);
  const key = await crypto.subtle.importKey('raw', keyBytes, 'AES-CBC', false, ['encrypt']);
  const ciphertext = await crypto.subtle.encrypt({ name: 'AES-CBC', iv }, key, utf8Bytes(plainText));
  return `${encodeBase64(iv)}:${encodeBase64(new Uint8Array(ciphertext))}`;
}
