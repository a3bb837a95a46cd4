/*
 * Sends values, queries and writes through real JSON text and compares what comes back, then feeds
 * hand-made malformed JSON to the decoders and expects a `PlatformError`. The round trips share
 * one reference and one sample value. Comparison goes by `valuesEqual` or `isEqual`, since
 * decoding builds new objects, with extra checks where the exact kind matters.
 */
import { PlatformError } from '../errors.ts';
import { FieldValue, GeoPoint, Timestamp, valuesEqual, type Value } from '../values.ts';
import {
  decodeDocument,
  decodeQuery,
  decodeValue,
  decodeWrites,
  encodeDocument,
  encodeQuery,
  encodeValue,
  encodeWrites,
} from './codec.ts';
import { PathReference } from './paths.ts';
import type { QuerySpec } from './query.ts';
import type { WriteSpec } from './writes.ts';

const ref = new PathReference('users/u1');
/**
 * Holds the kinds that plain JSON would lose or confuse. `looksTagged` has a single `$` key, so it
 * must travel inside `$map`; `twoKeys` has two and so travels as an ordinary map.
 */
const sample: Value = {
  text: 'a',
  number: 1.5,
  special: [NaN, Infinity, -Infinity, -0],
  flag: true,
  nothing: null,
  at: new Timestamp(-5, 999_999_999),
  place: new GeoPoint(-90, 180),
  ref,
  list: [ref, { nested: [1] }],
  looksTagged: { $ref: 'not a reference' },
  twoKeys: { $a: 1, $b: 2 },
};

function roundTrip(json: unknown): unknown {
  // Going through text matters: `JSON.stringify` turns NaN into null and -0 into 0, so a number
  // left untagged by the encoder would come back changed.
  return JSON.parse(JSON.stringify(json));
}

describe('JSON codec', () => {
  it('round-trips every kind of value through JSON text', () => {
    const decoded = decodeValue(roundTrip(encodeValue(sample)));
    expect(valuesEqual(decoded, sample)).toBe(true);
    const special = (decoded as { special: number[] }).special;
    // `Object.is` tells -0 from 0, which `===` does not.
    expect(Object.is(special[3], -0)).toBe(true);
    expect((decoded as { ref: unknown }).ref).toBeInstanceOf(PathReference);
    expect((decoded as { looksTagged: unknown }).looksTagged).toEqual({ $ref: 'not a reference' });
  });

  it('decodes references with the reference maker it is given', () => {
    // The extra `mine` field shows that the decoder used the given maker instead of building a
    // `PathReference`.
    const decoded = decodeDocument(roundTrip(encodeDocument({ path: 'items/a', data: { owner: ref } })), {
      reference: (path) => ({ type: 'document', path, mine: true }) as never,
    });
    expect(decoded.path).toBe('items/a');
    expect(decoded.data.owner).toMatchObject({ path: 'users/u1', mine: true });
  });

  it('round-trips queries and writes with their sentinels', () => {
    const query: QuerySpec = {
      collection: 'items',
      filters: [
        { field: 'owner', op: '==', value: ref },
        { field: 'n', op: 'in', value: [1, 2] },
      ],
      orders: [{ field: 'at', direction: 'desc' }],
      limit: 16,
      startAfter: { values: [new Timestamp(1, 2)], id: 'a' },
    };
    // `decodeQuery` also runs `checkQuery`, so this query has to be valid as well as well-formed.
    const back = decodeQuery(roundTrip(encodeQuery(query)));
    expect(valuesEqual(back as never, query as never)).toBe(true);

    const writes: WriteSpec[] = [
      { kind: 'set', path: 'items/a', data: { at: FieldValue.serverTimestamp(), m: { seen: FieldValue.arrayUnion(ref, 1) } }, merge: true },
      { kind: 'update', path: 'items/b', data: { 'm.x': 1 } },
      { kind: 'delete', path: 'items/c' },
    ];
    const decoded = decodeWrites(roundTrip(encodeWrites(writes)));
    expect(decoded.map((w) => w.kind)).toEqual(['set', 'update', 'delete']);
    const set = decoded[0] as Extract<WriteSpec, { kind: 'set' }>;
    expect(set.merge).toBe(true);
    // Sentinels must come back as `FieldValue` instances, also inside a nested map; as plain maps
    // they would be stored literally.
    expect((set.data.at as FieldValue).isEqual(FieldValue.serverTimestamp())).toBe(true);
    expect(((set.data.m as { seen: FieldValue }).seen).isEqual(FieldValue.arrayUnion(ref, 1))).toBe(true);
  });

  // The depth case nests 40 lists against a limit of 32. The `__proto__` case needs `JSON.parse`,
  // because in an object literal that key would set the prototype instead of making a field.
  it.each([
    ['unknown tag', { $blob: 'x' }],
    ['bad time stamp', { $timestamp: { seconds: 1, nanoseconds: 1e9 } }],
    ['reference to a collection', { $ref: 'users' }],
    ['reference with a dot segment', { $ref: 'users/..' }],
    ['sentinel where a value is expected', { $serverTimestamp: true }],
    ['bad number tag', { $number: '1' }],
    ['too deep', JSON.parse('['.repeat(40) + ']'.repeat(40))],
    ['a __proto__ key', JSON.parse('{"a": {"__proto__": {"polluted": true}}}')],
    ['a constructor key inside $map', { $map: { constructor: 1 } }],
    ['a prototype key', { prototype: { x: 1 } }],
  ])('refuses malformed input: %s', (_label, json) => {
    expect(() => decodeValue(json)).toThrow(PlatformError);
  });

  it('decodes maps without a prototype', () => {
    const value = decodeValue({ m: { toString: 'x' } }) as { m: Record<string, unknown> };
    // `toString` is an ordinary field here, with no inherited method behind it.
    expect([Object.getPrototypeOf(value), Object.getPrototypeOf(value.m), value.m.toString]).toEqual([null, null, 'x']);
  });

  // Sentinels are allowed in the maps of a write, but decoding switches them off inside a list, so
  // the last case is refused.
  it.each([
    ['writes not a list', {}],
    ['unknown kind', [{ kind: 'merge', path: 'items/a' }]],
    ['data not a map', [{ kind: 'set', path: 'items/a', data: [1] }]],
    ['sentinel inside a list', [{ kind: 'set', path: 'items/a', data: { a: [{ $serverTimestamp: true }] } }]],
  ])('refuses malformed writes: %s', (_label, json) => {
    expect(() => decodeWrites(json)).toThrow(PlatformError);
  });
});
