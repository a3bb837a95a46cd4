import { decodeBase64, encodeBase64, KeyFormatError } from './bytes.ts';
import { decodeDer, der, encodeDer, type DerElement } from './der.ts';
import {
  arePrivateKeysEqual,
  decodePEM,
  encodePrivateKeyToPem,
  encodePublicKeyToPem,
  parsePrivateKeyFromPem,
  PGP_PUBLIC_KEY_HEADER,
  type RSAPrivateKey,
} from './pem_keys.ts';
import { rsaPrivateKeyFromJwk, rsaPublicKeyFromJwk } from './rsa_key_pair.ts';

const signing = { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' } as const;

async function generate() {
  const pair = await crypto.subtle.generateKey({ ...signing, modulusLength: 2048, publicExponent: Uint8Array.of(1, 0, 1) }, true, ['sign', 'verify']);
  const privateJwk = await crypto.subtle.exportKey('jwk', pair.privateKey);
  return {
    pair,
    privateJwk,
    publicKey: rsaPublicKeyFromJwk(await crypto.subtle.exportKey('jwk', pair.publicKey)),
    privateKey: rsaPrivateKeyFromJwk(privateJwk),
  };
}

type Generated = Awaited<ReturnType<typeof generate>>;

function pemLines(pem: string): string[] {
  return pem.split('\r\n');
}

function sequenceElements(element: DerElement): readonly DerElement[] {
  if (element.kind !== 'sequence') throw new Error(`expected a SEQUENCE, got ${element.kind}`);
  return element.elements;
}

function integerValues(elements: readonly DerElement[]): bigint[] {
  return elements.map((element) => {
    if (element.kind !== 'integer') throw new Error(`expected an INTEGER, got ${element.kind}`);
    return element.value;
  });
}

/** The nine INTEGERs of the RSAPrivateKey inside a private key PEM. */
function rsaPrivateKeyIntegers(pem: string): bigint[] {
  const wrapped = sequenceElements(decodeDer(decodePEM(pem)))[2];
  if (wrapped.kind !== 'octetString') throw new Error('expected an OCTET STRING');
  return integerValues(sequenceElements(decodeDer(wrapped.content)));
}

function privateKeyPem(body: Uint8Array): string {
  return `-----BEGIN PRIVATE KEY-----\r\n${encodeBase64(body)}\r\n-----END PRIVATE KEY-----`;
}

let key: Generated;

beforeAll(async () => {
  key = await generate();
});

describe('encodePublicKeyToPem', () => {
  it('writes three CR LF separated lines with the whole Base64 on one line', () => {
    const pem = encodePublicKeyToPem(key.publicKey);
    const lines = pemLines(pem);
    expect(lines).toHaveLength(3);
    expect(lines[0]).toBe('-----BEGIN PUBLIC KEY-----');
    expect(lines[1]).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
    expect(lines[1].length).toBeGreaterThan(64);
    expect(lines[2]).toBe('-----END PUBLIC KEY-----');
    expect(pem.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
  });

  it('writes the SubjectPublicKeyInfo that Web Crypto writes and reads', async () => {
    const body = decodeBase64(pemLines(encodePublicKeyToPem(key.publicKey))[1]);
    // SEQUENCE, SEQUENCE { rsaEncryption, NULL }, BIT STRING with 0 unused bits
    expect([...body.subarray(0, 1)]).toEqual([0x30]);
    expect([...body.subarray(4, 21)]).toEqual([0x30, 0x0d, 0x06, 0x09, 0x2a, 0x86, 0x48, 0x86, 0xf7, 0x0d, 0x01, 0x01, 0x01, 0x05, 0x00, 0x03, 0x82]);
    expect([...body.subarray(23, 24)]).toEqual([0x00]);

    const exported = new Uint8Array(await crypto.subtle.exportKey('spki', key.pair.publicKey));
    expect([...body]).toEqual([...exported]);
    const imported = await crypto.subtle.importKey('spki', body, signing, true, ['verify']);
    expect(await crypto.subtle.exportKey('jwk', imported)).toMatchObject({ n: key.privateJwk.n, e: 'AQAB' });
  });
});

describe('encodePrivateKeyToPem', () => {
  it('writes the PrivateKeyInfo that Web Crypto writes, as a usable key', async () => {
    const pem = encodePrivateKeyToPem(key.privateKey);
    const lines = pemLines(pem);
    expect(lines).toHaveLength(3);
    expect(lines[0]).toBe('-----BEGIN PRIVATE KEY-----');
    expect(lines[2]).toBe('-----END PRIVATE KEY-----');

    const body = decodeBase64(lines[1]);
    const exported = new Uint8Array(await crypto.subtle.exportKey('pkcs8', key.pair.privateKey));
    expect([...body]).toEqual([...exported]);

    const imported = await crypto.subtle.importKey('pkcs8', body, signing, false, ['sign']);
    const message = new TextEncoder().encode('signed with the imported key');
    const signature = await crypto.subtle.sign(signing, imported, message);
    expect(await crypto.subtle.verify(signing, key.pair.publicKey, signature, message)).toBe(true);
  });

  it('always writes 65537 as the public exponent, with the CRT numbers of the key', () => {
    // The textbook key p = 61, q = 53, e = 17: d = 2753, d mod (p - 1) = 53, d mod (q - 1) = 49,
    // q⁻¹ mod p = 38.
    const integers = rsaPrivateKeyIntegers(encodePrivateKeyToPem({ modulus: 3233n, privateExponent: 2753n, p: 61n, q: 53n }));
    expect(integers).toEqual([0n, 3233n, 65537n, 2753n, 61n, 53n, 53n, 49n, 38n]);
  });
});

describe('parsePrivateKeyFromPem and arePrivateKeysEqual', () => {
  it('reads back the key that was written', () => {
    const parsed = parsePrivateKeyFromPem(encodePrivateKeyToPem(key.privateKey));
    expect(parsed).toEqual(key.privateKey);
    expect(arePrivateKeysEqual(parsed, key.privateKey)).toBe(true);
  });

  it.each(['modulus', 'privateExponent', 'p', 'q'] as const)('finds keys differing in %s unequal', (member) => {
    const changed: RSAPrivateKey = { ...key.privateKey, [member]: key.privateKey[member] + 2n };
    expect(arePrivateKeysEqual(key.privateKey, changed)).toBe(false);
    expect(arePrivateKeysEqual(changed, key.privateKey)).toBe(false);
  });

  it('reads a PrivateKeyInfo with attributes after the key', () => {
    const rsaPrivateKey = der.sequence(...[0, 33, 65537, 7, 11, 3, 7, 1, 2].map((n) => der.integer(n)));
    const body = encodeDer(
      der.sequence(
        der.integer(0),
        der.sequence(der.objectIdentifier('1.2.840.113549.1.1.1'), der.null()),
        der.octetString(encodeDer(rsaPrivateKey)),
        { kind: 'other', tag: 0xa0, content: new Uint8Array(0) },
      ),
    );
    expect(parsePrivateKeyFromPem(privateKeyPem(body))).toEqual({ modulus: 33n, privateExponent: 7n, p: 11n, q: 3n });
  });

  const algorithm = der.sequence(der.objectIdentifier('1.2.840.113549.1.1.1'), der.null());
  const integers = (count: number) => Array.from({ length: count }, (_, i) => der.integer(i + 1));
  it.each<[string, DerElement]>([
    ['a bare INTEGER', der.integer(5)],
    ['a SubjectPublicKeyInfo', der.sequence(algorithm, der.bitString(encodeDer(der.sequence(der.integer(33), der.integer(3)))))],
    ['a third element that is not an OCTET STRING', der.sequence(der.integer(0), algorithm, der.integer(1))],
    ['an RSAPrivateKey with eight elements', der.sequence(der.integer(0), algorithm, der.octetString(encodeDer(der.sequence(...integers(8)))))],
    [
      'a non-INTEGER among elements 1 to 8',
      der.sequence(der.integer(0), algorithm, der.octetString(encodeDer(der.sequence(...integers(5), der.null(), ...integers(3))))),
    ],
  ])('rejects %s', (_, structure) => {
    expect(() => parsePrivateKeyFromPem(privateKeyPem(encodeDer(structure)))).toThrow(KeyFormatError);
  });

  it('rejects a PEM text whose body is not DER', () => {
    expect(() => parsePrivateKeyFromPem(privateKeyPem(Uint8Array.of(1, 2, 3)))).toThrow(KeyFormatError);
  });
});

describe('decodePEM', () => {
  let body: Uint8Array;
  let base64: string;
  beforeAll(() => {
    base64 = pemLines(encodePrivateKeyToPem(key.privateKey))[1];
    body = decodeBase64(base64);
  });
  const wrap = (lines: string[], separator: string) => ['-----BEGIN PRIVATE KEY-----', ...lines, '-----END PRIVATE KEY-----'].join(separator);

  it('decodes single-line and 64-column bodies with LF or CR LF alike', () => {
    const columns = base64.match(/.{1,64}/g) ?? [];
    for (const pem of [wrap([base64], '\r\n'), wrap(columns, '\n'), wrap(columns, '\r\n'), wrap([base64], '\n')]) {
      expect([...decodePEM(pem)]).toEqual([...body]);
    }
  });

  it('decodes public key texts and bare Base64', () => {
    const publicPem = encodePublicKeyToPem(key.publicKey);
    expect(encodeBase64(decodePEM(publicPem))).toBe(pemLines(publicPem)[1]);
    expect([...decodePEM(base64)]).toEqual([...body]);
  });

  it('keeps only the first body line of an OpenPGP armoured block', () => {
    const armoured = `${PGP_PUBLIC_KEY_HEADER}${base64}\r\n=AbCd\r\n-----END PGP PUBLIC KEY BLOCK-----`;
    expect([...decodePEM(armoured)]).toEqual([...body]);
  });

  it('cuts markers only at the very start and end', () => {
    expect(() => decodePEM(` ${wrap([base64], '\r\n')}`)).toThrow(KeyFormatError);
    expect(() => decodePEM(`${base64}-----END PRIVATE KEY-----x`)).toThrow(KeyFormatError);
  });

  it('fails on a body that is not Base64', () => {
    expect(() => decodePEM(wrap(['not*base64'], '\r\n'))).toThrow(KeyFormatError);
  });
});
