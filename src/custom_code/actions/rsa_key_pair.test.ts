import type { Firestore } from '../../platform/documents.ts';
import { createMemoryFirestore, createMemoryPlatform } from '../../platform/memory/index.ts';
import { setPlatform } from '../../platform/platform.ts';
import { decodeBase64 } from './bytes.ts';
import { encryptStringAES } from './aes_encryption.ts';
import { generateHash, generatePBKDFKey } from './hashing.ts';
import { decodePEM, parsePrivateKeyFromPem } from './pem_keys.ts';
import { generateRSAKeyPair } from './rsa_key_pair.ts';

const oaep = { name: 'RSA-OAEP', hash: 'SHA-256' } as const;

describe('generateRSAKeyPair and the registration sequence', () => {
  let firestore: Firestore;
  let privateKeyPem: string;

  beforeAll(async () => {
    firestore = createMemoryFirestore();
    await firestore.doc('users/u1').set({ email: 'ayse@example.com' });
    privateKeyPem = await generateRSAKeyPair('u1', firestore);
  });

  it('publishes the public key of the returned private key on the user record', async () => {
    const stored = (await firestore.doc('users/u1').get()).data();
    expect(stored).toMatchObject({ email: 'ayse@example.com', publicKey: expect.stringMatching(/^-----BEGIN PUBLIC KEY-----\r\n/) });

    const publicKey = await crypto.subtle.importKey('spki', decodePEM(stored?.publicKey as string), oaep, false, ['encrypt']);
    const privateKey = await crypto.subtle.importKey('pkcs8', decodePEM(privateKeyPem), oaep, false, ['decrypt']);
    const secret = new TextEncoder().encode('only the private key reads this');
    const decrypted = await crypto.subtle.decrypt(oaep, privateKey, await crypto.subtle.encrypt(oaep, publicKey, secret));
    expect(new TextDecoder().decode(decrypted)).toBe('only the private key reads this');
  });

  it('makes a 2048-bit key with public exponent 65537', async () => {
    const jwk = await crypto.subtle.exportKey(
      'jwk',
      await crypto.subtle.importKey('pkcs8', decodePEM(privateKeyPem), oaep, true, ['decrypt']),
    );
    expect(jwk.e).toBe('AQAB');
    expect(parsePrivateKeyFromPem(privateKeyPem).modulus.toString(2)).toHaveLength(2048);
  });

  it('encrypts the private key PEM so that the password hash recovers it', async () => {
    const hashedPassword = await generateHash('Sifre.1234');
    const derivedKey = await generatePBKDFKey(hashedPassword);
    const encrypted = await encryptStringAES(privateKeyPem, derivedKey);

    // What another party does with the stored value: re-derive, split, decrypt.
    const [iv, ciphertext] = encrypted.split(':').map(decodeBase64);
    const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(derivedKey.slice(0, 32)), 'AES-CBC', false, ['decrypt']);
    const plain = new TextDecoder().decode(await crypto.subtle.decrypt({ name: 'AES-CBC', iv }, key, ciphertext));
    expect(plain).toBe(privateKeyPem);
  });

  it('fails with the update error, through the app platform, when the user record is missing', async () => {
    setPlatform(createMemoryPlatform());
    await expect(generateRSAKeyPair('nobody')).rejects.toMatchObject({ code: 'not-found' });
  });
});
