/** The key actions: RSA key pair, PEM texts, hashing, key derivation and encryption. */
export { generateRSAKeyPair } from './rsa_key_pair.ts';
export { generateHash, generatePBKDFKey } from './hashing.ts';
export { encryptStringAES } from './aes_encryption.ts';
export {
  arePrivateKeysEqual,
  decodePEM,
  encodePrivateKeyToPem,
  encodePublicKeyToPem,
  parsePrivateKeyFromPem,
  type RSAPrivateKey,
  type RSAPublicKey,
} from './pem_keys.ts';
export { KeyFormatError } from './bytes.ts';
