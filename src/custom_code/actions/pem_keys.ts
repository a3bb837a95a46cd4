/**
 * RSA keys in the text forms that other parties read: PEM (RFC 7468) around a DER
 * SubjectPublicKeyInfo (RFC 5280) for the public key and a PKCS#8 PrivateKeyInfo (RFC 5208)
 * for the private key.
 *
 * The PEM layout is fixed: begin line, CR LF, the whole standard Base64 on one line, CR LF,
 * end line, and no line break after it.
 */
import { decodeBase64, encodeBase64, KeyFormatError } from './bytes.ts';
import { decodeDer, der, encodeDer, type DerElement } from './der.ts';

/** An RSA public key. */
export interface RSAPublicKey {
  /** The modulus n. */
  readonly modulus: bigint;
  /** The public exponent e. */
  readonly exponent: bigint;
}

/** An RSA private key, by the numbers it is written from and compared by. */
export interface RSAPrivateKey {
  /** The modulus n. */
  readonly modulus: bigint;
  /** The private exponent d. */
  readonly privateExponent: bigint;
  /** The first prime p. */
  readonly p: bigint;
  /** The second prime q. */
  readonly q: bigint;
}

/** rsaEncryption (PKCS #1). */
const RSA_ENCRYPTION = '1.2.840.113549.1.1.1';

/**
 * The public exponent written into every RSAPrivateKey. NOTE: a constant, not read from the
 * key; the app's keys are all generated with it.
 */
const PRIVATE_KEY_PUBLIC_EXPONENT = 65537n;

const PUBLIC_KEY_BEGIN = '-----BEGIN PUBLIC KEY-----';
const PUBLIC_KEY_END = '-----END PUBLIC KEY-----';
const PRIVATE_KEY_BEGIN = '-----BEGIN PRIVATE KEY-----';
const PRIVATE_KEY_END = '-----END PRIVATE KEY-----';

/** The armour header of an OpenPGP public-key block as our PGP source writes it. */
export const PGP_PUBLIC_KEY_HEADER =
  '-----BEGIN PGP PUBLIC KEY BLOCK-----\r\nVersion: Loomwork OpenPGP 0.1\r\nComment: https://openpgp.loomwork.invalid\r\n\r\n';
/** The armour header of an OpenPGP private-key block as our PGP source writes it. */
export const PGP_PRIVATE_KEY_HEADER =
  '-----BEGIN PGP PRIVATE KEY BLOCK-----\r\nVersion: Loomwork OpenPGP 0.1\r\nComment: https://openpgp.loomwork.invalid\r\n\r\n';
const PGP_PUBLIC_KEY_END = '-----END PGP PUBLIC KEY BLOCK-----';
const PGP_PRIVATE_KEY_END = '-----END PGP PRIVATE KEY BLOCK-----';

/** The prefixes `decodePEM` cuts off, tried in this order. */
const BEGIN_PREFIXES = [PUBLIC_KEY_BEGIN, PRIVATE_KEY_BEGIN, PGP_PUBLIC_KEY_HEADER, PGP_PRIVATE_KEY_HEADER];
/** The end lines `decodePEM` cuts off, tried in this order. */
const END_LINES = [PUBLIC_KEY_END, PRIVATE_KEY_END, PGP_PUBLIC_KEY_END, PGP_PRIVATE_KEY_END];

function wrapPem(begin: string, body: Uint8Array, end: string): string {
  return `${begin}\r\n${encodeBase64(body)}\r\n${end}`;
}

function rsaAlgorithmIdentifier(): DerElement {
  return der.sequence(der.objectIdentifier(RSA_ENCRYPTION), der.null());
}

/** The public key as a PEM text (label PUBLIC KEY) around its SubjectPublicKeyInfo. */
export function encodePublicKeyToPem(key: RSAPublicKey): string {
  const rsaPublicKey = encodeDer(der.sequence(der.integer(key.modulus), der.integer(key.exponent)));
  const subjectPublicKeyInfo = der.sequence(rsaAlgorithmIdentifier(), der.bitString(rsaPublicKey));
  return wrapPem(PUBLIC_KEY_BEGIN, encodeDer(subjectPublicKeyInfo), PUBLIC_KEY_END);
}

/**
 * The private key as a PEM text (label PRIVATE KEY) around its PKCS#8 PrivateKeyInfo. The
 * CRT numbers are computed from d, p and q; the public exponent written is always 65537.
 */
export function encodePrivateKeyToPem(key: RSAPrivateKey): string {
  const { modulus, privateExponent: d, p, q } = key;
  const rsaPrivateKey = der.sequence(
    der.integer(0),
    der.integer(modulus),
    der.integer(PRIVATE_KEY_PUBLIC_EXPONENT),
    der.integer(d),
    der.integer(p),
    der.integer(q),
    der.integer(mod(d, p - 1n)),
    der.integer(mod(d, q - 1n)),
    der.integer(modInverse(q, p)),
  );
  const privateKeyInfo = der.sequence(der.integer(0), rsaAlgorithmIdentifier(), der.octetString(encodeDer(rsaPrivateKey)));
  return wrapPem(PRIVATE_KEY_BEGIN, encodeDer(privateKeyInfo), PRIVATE_KEY_END);
}

/**
 * The DER bytes of a PEM text: cuts a leading PUBLIC KEY or PRIVATE KEY begin line or an
 * OpenPGP key-block armour header and a trailing end line, keeps only the first line of an
 * OpenPGP body, drops all line breaks and decodes the rest as standard Base64.
 * @throws KeyFormatError when what is left is not valid Base64
 */
export function decodePEM(pem: string): Uint8Array<ArrayBuffer> {
  const isPgp = pem.includes('BEGIN PGP');
  let text = pem;
  for (const prefix of BEGIN_PREFIXES) {
    if (text.startsWith(prefix)) text = text.slice(prefix.length);
  }
  for (const end of END_LINES) {
    if (text.endsWith(end)) text = text.slice(0, text.length - end.length);
  }
  if (isPgp) {
    // An armoured body goes on with its checksum line after the first CR LF.
    const lineEnd = text.indexOf('\r\n');
    if (lineEnd >= 0) text = text.slice(0, lineEnd);
  }
  return decodeBase64(text.replace(/[\r\n]/g, ''));
}

/**
 * The private key of a private key PEM text: the modulus, private exponent and primes of the
 * RSAPrivateKey inside its PrivateKeyInfo.
 * @throws KeyFormatError when the text or its structure is not such a key
 */
export function parsePrivateKeyFromPem(pem: string): RSAPrivateKey {
  const privateKeyInfo = decodeDer(decodePEM(pem));
  if (privateKeyInfo.kind !== 'sequence') throw new KeyFormatError('Not a PrivateKeyInfo: not a SEQUENCE.');
  const wrapped = privateKeyInfo.elements[2];
  if (wrapped?.kind !== 'octetString') throw new KeyFormatError('Not a PrivateKeyInfo: no private key OCTET STRING.');
  const rsaPrivateKey = decodeDer(wrapped.content);
  if (rsaPrivateKey.kind !== 'sequence') throw new KeyFormatError('Not an RSAPrivateKey: not a SEQUENCE.');
  const numbers: bigint[] = [];
  for (let i = 1; i <= 8; i++) {
    const element = rsaPrivateKey.elements[i];
    if (element?.kind !== 'integer') throw new KeyFormatError(`Not an RSAPrivateKey: element ${i} is not an INTEGER.`);
    numbers.push(element.value);
  }
  const [modulus, , privateExponent, p, q] = numbers;
  return { modulus, privateExponent, p, q };
}

/** Whether two private keys have the same modulus, private exponent and primes. */
export function arePrivateKeysEqual(a: RSAPrivateKey, b: RSAPrivateKey): boolean {
  return a.modulus === b.modulus && a.privateExponent === b.privateExponent && a.p === b.p && a.q === b.q;
}

/** `value` modulo `modulus`, in 0 ..< modulus. */
function mod(value: bigint, modulus: bigint): bigint {
  const rest = value % modulus;
  return rest < 0n ? rest + modulus : rest;
}

/**
 * The inverse of `value` modulo `modulus` (extended Euclid).
 * @throws RangeError when they share a factor
 */
function modInverse(value: bigint, modulus: bigint): bigint {
  let [oldR, r] = [mod(value, modulus), modulus];
  let [oldS, s] = [1n, 0n];
  while (r !== 0n) {
    const quotient = oldR / r;
    [oldR, r] = [r, oldR - quotient * r];
    [oldS, s] = [s, oldS - quotient * s];
  }
  if (oldR !== 1n) throw new RangeError('The primes of the key share a factor.');
  return mod(oldS, modulus);
}
