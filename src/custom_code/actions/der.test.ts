import { KeyFormatError, toHex } from './bytes.ts';
import { decodeDer, der, encodeDer } from './der.ts';

const hex = (text: string) => Uint8Array.from(text.match(/../g) ?? [], (byte) => parseInt(byte, 16));

describe('DER', () => {
  it.each([
    [0n, '020100'],
    [127n, '02017f'],
    [128n, '02020080'],
    [255n, '020200ff'],
    [256n, '02020100'],
    [65537n, '0203010001'],
    [-1n, '0201ff'],
    [-128n, '020180'],
    [-129n, '0202ff7f'],
  ])('writes and reads INTEGER %s as %s', (value, encoded) => {
    expect(toHex(encodeDer(der.integer(value)))).toBe(encoded);
    expect(decodeDer(hex(encoded))).toEqual({ kind: 'integer', value });
  });

  it('writes the rsaEncryption identifier and NULL as the key formats require', () => {
    const algorithm = der.sequence(der.objectIdentifier('1.2.840.113549.1.1.1'), der.null());
    expect(toHex(encodeDer(algorithm))).toBe('300d06092a864886f70d0101010500');
    expect(decodeDer(encodeDer(algorithm))).toEqual(algorithm);
  });

  it('uses the long length form from 128 bytes of content on', () => {
    for (const [size, header] of [
      [127, '047f'],
      [128, '048180'],
      [300, '0482012c'],
    ] as const) {
      const encoded = encodeDer(der.octetString(new Uint8Array(size).fill(7)));
      expect(toHex(encoded.subarray(0, header.length / 2))).toBe(header);
      expect(decodeDer(encoded)).toEqual({ kind: 'octetString', content: new Uint8Array(size).fill(7) });
    }
  });

  it('round-trips nested structures with bit strings and unknown tags', () => {
    const structure = der.sequence(
      der.integer(0),
      der.sequence(der.objectIdentifier('2.999.3'), der.null()),
      der.bitString(Uint8Array.of(1, 2, 3)),
      { kind: 'other', tag: 0xa0, content: Uint8Array.of(5, 0) },
    );
    expect(decodeDer(encodeDer(structure))).toEqual(structure);
  });

  it.each([
    ['an empty input', ''],
    ['a truncated content', '020301'],
    ['bytes after the element', '02010000'],
    ['an indefinite length', '30800201000000'],
    ['an empty INTEGER', '0200'],
    ['a NULL with content', '050100'],
    ['a BIT STRING with 8 unused bits', '03020800'],
    ['an unterminated OBJECT IDENTIFIER', '060186'],
    ['an element running past its SEQUENCE', '3003020201'],
  ])('rejects %s', (_, encoded) => {
    expect(() => decodeDer(hex(encoded))).toThrow(KeyFormatError);
  });
});
