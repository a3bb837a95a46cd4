/*
 * Pins down the conversions between stored and app form and the helpers they rest on. The cases
 * concentrate on what is easy to break: dotted keys, mixed and empty lists, key order, the
 * reserved key, and the difference between absent and merely falsy values.
 */
import { CheckUpStatus } from '../enums/enums.ts';
import { GeoPoint, Timestamp } from '../../../platform/values.ts';
import { getDataList, mapFromFirestore, mapToFirestore, mergeNestedFields, safeGet, withoutNulls } from './firestore_util.ts';
import { LatLng } from './lat_lng.ts';

describe('mergeNestedFields', () => {
  it('regroups dotted keys into the existing map, in place', () => {
    const data: Record<string, unknown> = { 'a.b': 1, 'a.c.d': 2, a: { e: 3 }, f: 4 };
    // `toBe` checks identity: the same object must come back, changed in place.
    expect(mergeNestedFields(data)).toBe(data);
    expect(data).toEqual({ a: { e: 3, b: 1, c: { d: 2 } }, f: 4 });
    // Existing entries come first, then the merged ones in the order of their dotted keys; `c`
    // appears once 'c.d' has been regrouped one level down.
    expect(Object.keys(data.a as object)).toEqual(['e', 'b', 'c']);
  });

  it('replaces an existing value that is not a map, and lets merged keys win', () => {
    // The 5 is not a map and has nothing to merge with, so it is discarded.
    expect(mergeNestedFields({ a: 5, 'a.b': 1 })).toEqual({ a: { b: 1 } });
    expect(mergeNestedFields({ a: { b: 0 }, 'a.b': 1 })).toEqual({ a: { b: 1 } });
  });
});

describe('mapFromFirestore', () => {
  it('nests dotted keys as deep as their segments and drops the reserved key at every level', () => {
    expect(mapFromFirestore({ 'x.y': 1 })).toEqual({ x: { y: 1 } });
    // One segment is peeled off per level: 'p.q.r.s' leaves 'q.r.s' under `p`, and so on down to
    // `s`.
    expect(mapFromFirestore({ 'p.q.r.s': 't', firestoreUtilData: 1, m: { firestoreUtilData: 2, k: 3 } })).toEqual({
      p: { q: { r: { s: 't' } } },
      m: { k: 3 },
    });
  });

  it('turns time stamps and geo points into date-times and LatLng, also in lists and nested maps', () => {
    const result = mapFromFirestore({
      t: Timestamp.fromMillis(1000),
      ts: [Timestamp.fromMillis(1), Timestamp.fromMillis(2)],
      g: new GeoPoint(1, 2),
      nested: [{ at: new GeoPoint(3, 4) }],
      empty: [],
    });
    // The empty list comes back unchanged, as it has no first element to decide its kind.
    expect(result).toEqual({ t: new Date(1000), ts: [new Date(1), new Date(2)], g: new LatLng(1, 2), nested: [{ at: new LatLng(3, 4) }], empty: [] });
  });

  it('fails on a list that mixes kinds after its first element', () => {
    // Element 0 fixes the kind as time stamp, so the text at index 1 throws.
    expect(() => mapFromFirestore({ ts: [Timestamp.fromMillis(1), 'later'] })).toThrow(TypeError);
  });
});

describe('mapToFirestore', () => {
  it('stores enumeration members as names and drops the reserved key', () => {
    expect(mapToFirestore({ status: CheckUpStatus.PAYMENT_PENDING, firestoreUtilData: 1 })).toEqual({ status: 'PAYMENT_PENDING' });
    // Members are already their own names, so these lists pass through without conversion.
    expect(mapToFirestore({ list: [CheckUpStatus.DONE, CheckUpStatus.MISMATCH], none: [] })).toEqual({ list: ['DONE', 'MISMATCH'], none: [] });
  });

  it('turns LatLng into geo points, also in lists and nested maps, keeping key order', () => {
    const result = mapToFirestore({ z: new LatLng(1, 2), a: [new LatLng(3, 4)], m: { p: new LatLng(5, 6), firestoreUtilData: 0 } });
    expect(result).toEqual({ z: new GeoPoint(1, 2), a: [new GeoPoint(3, 4)], m: { p: new GeoPoint(5, 6) } });
    // Checked separately because `toEqual` does not compare key order.
    expect(Object.keys(result)).toEqual(['z', 'a', 'm']);
    expect(() => mapToFirestore({ a: [new LatLng(0, 0), 'x'] })).toThrow(TypeError);
  });
});

describe('small helpers', () => {
  it('withoutNulls leaves out only absent values', () => {
    const result = withoutNulls({ a: null, b: false, c: '', d: undefined, e: 0 });
    // The test is for null and undefined, not truthiness, so false, '' and 0 survive.
    expect(result).toEqual({ b: false, c: '', e: 0 });
    expect(Object.keys(result)).toEqual(['b', 'c', 'e']);
  });

  it('getDataList casts each element and refuses absent ones; a non-list gives null', () => {
    expect(getDataList([1, 2.0], 'int')).toEqual([1, 2]);
    // 2.5 has a fraction and is refused, not rounded; the 2.0 above is simply the number 2.
    expect(() => getDataList([1, 2.5], 'int')).toThrow(TypeError);
    expect(() => getDataList([1, null], 'double')).toThrow(TypeError);
    // A wrong container gives null while a wrong element throws, so callers that must refuse a
    // non-list have to test for it first.
    expect(getDataList('text', 'int')).toBeNull();
  });

  it('safeGet reports the error and gives null', () => {
    const errors: unknown[] = [];
    const boom = new Error('boom');
    expect(
      safeGet(
        () => {
          throw boom;
        },
        (error) => errors.push(error),
      ),
    ).toBeNull();
    // The reporter receives the thrown error object itself, once.
    expect(errors).toEqual([boom]);
    // The reporter is optional, and a successful result is passed through untouched.
    expect(safeGet(() => 7)).toBe(7);
  });
});
