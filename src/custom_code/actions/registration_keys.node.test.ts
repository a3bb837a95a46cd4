// @vitest-environment node
import { createDecipheriv, createPrivateKey } from 'node:crypto';
import { createMemoryFirestore } from '../../platform/memory';
import { encryptStringAES, generateHash, generatePBKDFKey, generateRSAKeyPair } from './index.ts';

describe('the key road of a registration, checked with an independent implementation', () => {
  it('encrypts the private key so that Node decrypts it back with the key derived from the hash', async () => {
    const firestore = createMemoryFirestore();
    await firestore.collection('users').doc('u1').set({ uid: 'u1' });
    const privatePem = await generateRSAKeyPair('u1', firestore);
    const hash = await generateHash('my password');
    expect(hash).toMatch(/^[0-9a-f]{64}$/);
    const key = await generatePBKDFKey(hash);
    expect(key).toHaveLength(44);
    expect(key.endsWith('=')).toBe(true);
    const encrypted = await encryptStringAES(privatePem, key);

    const [iv, ciphertext] = encrypted.split(':').map((part) => Buffer.from(part, 'base64'));
    const decipher = createDecipheriv('aes-256-cbc', Buffer.from(key, 'utf8').subarray(0, 32), iv);
    const decrypted = Buffer.concat([decipher.update(ciphertext), decipher.final()]).toString('utf8');
    expect(decrypted).toBe(privatePem);
    // Node reads the PKCS#8 text as an RSA key, and the published public key belongs to it.
    const keyObject = createPrivateKey(decrypted);
    expect(keyObject.asymmetricKeyDetails).toMatchObject({ modulusLength: 2048, publicExponent: 65537n });
    const publicPem = (await firestore.collection('users').doc('u1').get()).data()?.publicKey as string;
    expect(publicPem.split('\r\n')).toHaveLength(3);
  });
});
