import { DEFAULT_KEY_DERIVATION_SALT } from '../settings.ts';
import { generateHash, generatePBKDFKey } from './hashing.ts';

afterEach(() => {
  vi.unstubAllEnvs();
});

describe('generateHash', () => {
  it.each([
    // FIPS 180-4 example and the digest of no bytes
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    // UTF-8 bytes, not UTF-16 code units (reference computed with OpenSSL)
    ['çığ', '0da4125c2bb5b373563cf191d14cbf7bce0f840977a14c2155e7226a8ccea152'],
    // Blanks around the text are hashed too: a password or an identity number is taken as typed.
    [' abc', 'd92b1cb3a32147b86a4db0647e4bf6eda6cf160fd3b2da264c5b088c9f9ccbfa'],
    ['abc ', '5488613c42b0d34d60f7aa9e94be317a3ee102a2bbd91ccc73cc79fbc2269955'],
    [' çığ\t', '7e0c3420b3c2488cdcd67d83bb12e294ca211ac6b2ab12931cbb44c1b841e6b1'],
  ])('hashes %j', async (text, digest) => {
    expect(await generateHash(text)).toBe(digest);
  });
});

describe('generatePBKDFKey', () => {
  // Reference values of PBKDF2-HMAC-SHA-256, 10000 iterations, 32 bytes, computed with OpenSSL.
  it('derives the key of the default salt', async () => {
    vi.stubEnv('VITE_KEY_DERIVATION_SALT', '');
    expect(DEFAULT_KEY_DERIVATION_SALT).toBe('talvera');
    const derived = await generatePBKDFKey('password');
    expect(derived).toBe('4wupDOT9uwyK7ny/Aq3qjIRom5Gus0PkX5HnrAQbzj8=');
    expect(derived).toHaveLength(44);
    expect(derived.endsWith('=')).toBe(true);
  });

  it('derives from a password hash as registration does', async () => {
    vi.stubEnv('VITE_KEY_DERIVATION_SALT', '');
    const hash = await generateHash('password');
    expect(await generatePBKDFKey(hash)).toBe('HOVDGZYbi2XovsP+cGjgRnxM3ZCy46n0l3+OavHBcVs=');
  });

  it('uses the salt the build sets', async () => {
    vi.stubEnv('VITE_KEY_DERIVATION_SALT', 'Xy7salt');
    expect(await generatePBKDFKey('password')).toBe('ml9FXWxuWCIeZ/wvQF9tC55qWRPMpRRnh+EmTiEgskY=');
  });

  it.each(['short', 'eight888'])('refuses a configured salt %j that does not have 7 characters', async (salt) => {
    vi.stubEnv('VITE_KEY_DERIVATION_SALT', salt);
    await expect(generatePBKDFKey('password')).rejects.toThrow(/7 characters/);
  });
});
