// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { encodeValue } from '../src/platform/engine/codec.ts';
import { compareValues } from '../src/platform/engine/order.ts';
import { SAMPLE_VALUES } from '../src/platform/engine/query_property.ts';
import { Timestamp, valuesEqual, type Value } from '../src/platform/values.ts';
import { KEY_CEILING, prefixEnd, valueKey } from './index_keys.ts';

/**
 * Checks the byte keys against the engine itself: every sample value is paired with every other
 * and with itself, and the byte comparison of their keys must give the same sign as
 * `compareValues`, or the opposite sign for inverted keys. The second test covers the bounds used
 * for ranges of keys.
 */
const sign = (n: number) => (n < 0 ? -1 : n > 0 ? 1 : 0);
const opposite = (n: number) => (n === 0 ? 0 : -n);

/** The sample values, and arrays and maps made of them, so that nested orders are met too. */
const values: Value[] = [
  ...SAMPLE_VALUES,
  ...SAMPLE_VALUES.map((value) => [value]),
  ...SAMPLE_VALUES.map((value) => ['a', value]),
  ...SAMPLE_VALUES.map((value) => ({ x: value })),
  ...SAMPLE_VALUES.map((value) => ({ a: 1, b: value })),
  { b: 1, a: 1 },
  { '': null },
  new Timestamp(-5, 999_999_999),
  -1e-300,
  1e300,
  'a\u0000b',
  'a\u0001',
];

describe('index keys', () => {
  it('sort as the engine orders values, ascending and inverted, and are equal exactly for equal values', () => {
    // Mismatches are collected so that one run lists all the failing pairs.
    const wrong: string[] = [];
    const keys = values.map((value) => ({ value, up: valueKey(value), down: valueKey(value, true), joined: Buffer.concat([valueKey(value), valueKey('z')]) }));
    for (const a of keys) {
      for (const b of keys) {
        const expected = sign(compareValues(a.value, b.value));
        const agrees =
          sign(Buffer.compare(a.up, b.up)) === expected &&
          sign(Buffer.compare(a.down, b.down)) === opposite(expected) &&
          a.up.equals(b.up) === valuesEqual(a.value, b.value) &&
          // Self-delimiting: joined with anything, the first part still decides.
          (expected === 0 || sign(Buffer.compare(a.joined, b.up)) === expected);
        if (!agrees) wrong.push(`${JSON.stringify(encodeValue(a.value))} vs ${JSON.stringify(encodeValue(b.value))}`);
      }
    }
    expect(wrong).toEqual([]);
  });

  it('bound the keys that start with a prefix', () => {
    // The trailing 0xff bytes cannot be raised, so they are dropped and 0x61 becomes 0x62.
    expect(prefixEnd(Buffer.from([0x14, 0x61, 0xff, 0xff]))).toEqual(Buffer.from([0x14, 0x62]));
    expect(prefixEnd(Buffer.from([0xff]))).toBeNull();
    for (const value of values) {
      expect(Buffer.compare(valueKey(value), KEY_CEILING)).toBe(-1);
      expect(Buffer.compare(valueKey(value, true), KEY_CEILING)).toBe(-1);
    }
  });
});
