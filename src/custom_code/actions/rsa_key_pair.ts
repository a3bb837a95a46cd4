/**
 * The user's RSA key pair: made on the device at registration; the public key is published
 * on the user's `users` record, the private key PEM is handed back to be encrypted.
 */
import type { Firestore } from '../../platform/documents.ts';
import { platform } from '../../platform/platform.ts';
import { bigintFromBytes, decodeBase64Url, KeyFormatError } from './bytes.ts';
import { encodePrivateKeyToPem, encodePublicKeyToPem, type RSAPrivateKey, type RSAPublicKey } from './pem_keys.ts';

/** The modulus length of the app's keys, in bits. */
export const RSA_MODULUS_BITS = 2048;

/** The public exponent of the app's keys: 65537 as big-endian bytes. */
const RSA_PUBLIC_EXPONENT = Uint8Array.of(0x01, 0x00, 0x01);

/**
 * Generates a new RSA key pair (2048-bit modulus, public exponent 65537), writes its public
 * key PEM into `users/<uid>` as `publicKey` and returns its private key PEM.
 *
 * All randomness comes from the platform's cryptographically secure generator (Web Crypto).
 * Every call replaces the stored `publicKey`.
 *
 * @param uid the signed-in user's uid; the user's document exists already
 * @param firestore the documents interface to write to; the app's platform by default
 * @throws the update's error (for example `not-found`, `permission-denied`) when the public
 *   key cannot be stored; no private key is returned then
 */
export async function generateRSAKeyPair(uid: string, firestore: Firestore = platform().firestore): Promise<string> {
  // Extractable, since both halves leave Web Crypto as PEM. The algorithm name only says what
  // Web Crypto may use the keys for; the exported numbers are the same for any RSA scheme.
  const pair = await crypto.subtle.generateKey(
    { name: 'RSA-OAEP', modulusLength: RSA_MODULUS_BITS, publicExponent: RSA_PUBLIC_EXPONENT, hash: 'SHA-256' },
    true,
    ['encrypt', 'decrypt'],
  );
  const publicKey = rsaPublicKeyFromJwk(await crypto.subtle.exportKey('jwk', pair.publicKey));
  const privateKey = rsaPrivateKeyFromJwk(await crypto.subtle.exportKey('jwk', pair.privateKey));

  await firestore.collection('users').doc(uid).update({ publicKey: encodePublicKeyToPem(publicKey) });
  return encodePrivateKeyToPem(privateKey);
}

/**
 * The public key of an RSA JSON Web Key.
 * @throws KeyFormatError when `n` or `e` is missing or malformed
 */
export function rsaPublicKeyFromJwk(jwk: JsonWebKey): RSAPublicKey {
  return { modulus: jwkNumber(jwk, 'n'), exponent: jwkNumber(jwk, 'e') };
}

/**
 * The private key of an RSA private JSON Web Key.
 * @throws KeyFormatError when `n`, `d`, `p` or `q` is missing or malformed
 */
export function rsaPrivateKeyFromJwk(jwk: JsonWebKey): RSAPrivateKey {
  return { modulus: jwkNumber(jwk, 'n'), privateExponent: jwkNumber(jwk, 'd'), p: jwkNumber(jwk, 'p'), q: jwkNumber(jwk, 'q') };
}

function jwkNumber(jwk: JsonWebKey, member: 'n' | 'e' | 'd' | 'p' | 'q'): bigint {
  const text = jwk[member];
  if (typeof text !== 'string' || text === '') throw new KeyFormatError(`The key has no "${member}".`);
  return bigintFromBytes(decodeBase64Url(text));
}
