import { decodeBase64, decodeBase64Url, encodeBase64, KeyFormatError } from './bytes.ts';

const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

describe('Base64', () => {
  // RFC 4648, section 10.
  it.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['foob', 'Zm9vYg=='],
    ['fooba', 'Zm9vYmE='],
    ['foobar', 'Zm9vYmFy'],
  ])('encodes and decodes %j as %j', (plain, encoded) => {
    expect(encodeBase64(new TextEncoder().encode(plain))).toBe(encoded);
    expect(text(decodeBase64(encoded))).toBe(plain);
  });

  it('round-trips every byte value', () => {
    const bytes = Uint8Array.from({ length: 256 }, (_, i) => i);
    expect([...decodeBase64(encodeBase64(bytes))]).toEqual([...bytes]);
  });

  it.each([
    ['a length that is not a multiple of 4', 'Zm9vY'],
    ['missing padding', 'Zg'],
    ['padding inside', 'Zg==Zm9v'],
    ['three padding characters', 'Z==='],
    ['URL-safe characters', 'a-_b'],
    ['whitespace', 'Zm9v Zm9v'],
    ['a PEM marker', '----'],
  ])('rejects %s', (_, encoded) => {
    expect(() => decodeBase64(encoded)).toThrow(KeyFormatError);
  });

  it('decodes the unpadded URL-safe form of JSON Web Keys', () => {
    expect([...decodeBase64Url('AQAB')]).toEqual([1, 0, 1]);
    expect([...decodeBase64Url('-_8')]).toEqual([0xfb, 0xff]);
    expect(() => decodeBase64Url('Zg==')).toThrow(KeyFormatError);
  });
});
