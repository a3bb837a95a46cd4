import { decodeBase64 } from './bytes.ts';
import { encryptStringAES } from './aes_encryption.ts';

/** Decrypts an "IV:ciphertext" text with Web Crypto under the raw 32 key bytes. */
async function decrypt(encrypted: string, keyBytes: Uint8Array<ArrayBuffer>): Promise<string> {
  const [iv, ciphertext] = encrypted.split(':').map(decodeBase64);
  const key = await crypto.subtle.importKey('raw', keyBytes, 'AES-CBC', false, ['decrypt']);
  return new TextDecoder().decode(await crypto.subtle.decrypt({ name: 'AES-CBC', iv }, key, ciphertext));
}

const ascii = (text: string) => new TextEncoder().encode(text);

describe('encryptStringAES', () => {
  it('writes Base64 of a 16-byte IV, a colon and Base64 of the padded ciphertext', async () => {
    const encrypted = await encryptStringAES('sixteen bytes!!!', 'k'.repeat(32));
    expect(encrypted).toMatch(/^[A-Za-z0-9+/]{22}==:[A-Za-z0-9+/=]+$/);
    const [iv, ciphertext] = encrypted.split(':').map(decodeBase64);
    expect(iv).toHaveLength(16);
    // PKCS#7 adds a whole block to a plain text of exactly one block.
    expect(ciphertext).toHaveLength(32);
  });

  it('uses a fresh IV on every call', async () => {
    const first = await encryptStringAES('same text', 'same key');
    const second = await encryptStringAES('same text', 'same key');
    expect(first.split(':')[0]).not.toBe(second.split(':')[0]);
    expect(first).not.toBe(second);
  });

  it.each<[string, string, Uint8Array<ArrayBuffer>]>([
    ['a 44-character derived key by its first 32 characters', '4wupDOT9uwyK7ny/Aq3qjIRom5Gus0PkX5HnrAQbzj8=', ascii('4wupDOT9uwyK7ny/Aq3qjIRom5Gus0Pk')],
    ['a short key padded with blanks', 'short', ascii('short' + ' '.repeat(27))],
    ['the empty key as 32 blanks', '', ascii(' '.repeat(32))],
    // 31 × "a" and "é" (c3 a9) are 33 bytes: the cut falls inside the last character.
    ['a key of more than 32 UTF-8 bytes cut after 32 bytes', 'a'.repeat(31) + 'é', Uint8Array.from([...ascii('a'.repeat(31)), 0xc3])],
    ['a short non-ASCII key padded by characters, then cut by bytes', 'ğ'.repeat(20), new TextEncoder().encode('ğ'.repeat(16))],
  ])('encrypts under %s', async (_, keyText, keyBytes) => {
    const plain = 'Gizli metin: çok önemli ✓';
    expect(await decrypt(await encryptStringAES(plain, keyText), keyBytes)).toBe(plain);
  });
});
