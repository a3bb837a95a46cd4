/*
 * Checks how route parameters become text and are read back, and how LWParameters chooses between
 * an extra map, query text and asynchronous readers. Each test starts on a new in-memory platform,
 * with console.debug replaced by a collector that fills logs. The tables use those logs to tell
 * text that quietly reads as null from text whose reading failed and was reported. The last test
 * covers the order getParam depends on: completeFutures must finish before a record fetched by a
 * reader can be had.
 */
import { createMemoryPlatform } from '../../platform/memory';
import { setPlatform, platform } from '../../platform/platform';
import { CheckUpStatus } from '../../backend/schema/enums/enums';
import { LWParameters } from './lw_parameters';
import { TransitionInfo } from './router';
import { deserializeParam, LatLng, LWUploadedFile, ParamType, serializeParam } from './serialization_util';

describe('route parameters', () => {
  let logs: string[];
  beforeEach(() => {
    setPlatform(createMemoryPlatform());
    logs = [];
    // Joining the parts makes one string per call, so the tests can look for the error prefix at
    // its start.
    vi.spyOn(console, 'debug').mockImplementation((...parts: unknown[]) => void logs.push(parts.join(' ')));
  });

  it('writes references as the ids from the root joined by "|" and reads them back', () => {
    const db = platform().firestore;
    expect(serializeParam(db.doc('appointments/abc'), ParamType.DocumentReference)).toBe('abc');
    expect(serializeParam(db.doc('a/x/b/y'), ParamType.DocumentReference)).toBe('x|y');
    // The text holds ids only, so the collection names come from the third argument: x|y with a
    // and b interleaves to a/x/b/y.
    expect((deserializeParam('x|y', ParamType.DocumentReference, ['a', 'b']) as { path: string }).path).toBe('a/x/b/y');
    expect(serializeParam(null, ParamType.String)).toBeNull();
  });

  // Each row fails to name exactly one document below the given collections: two ids for one
  // collection, an empty id, an id containing slashes, a dot segment, or an id with no collection
  // at all.
  it.each([
    ['x|y', ['a']],
    ['', ['appointments']],
    ['a/b', ['appointments']],
    ['a/b/c', ['appointments']], // would name a document of a sub-collection
    ['..', ['appointments']],
    ['abc', []],
  ])('refuses the reference text %j below %j', (text, path) => {
    expect(deserializeParam(text, ParamType.DocumentReference, path)).toBeNull();
    expect(logs.some((l) => l.startsWith('Error deserializing parameter: '))).toBe(true);
  });

  // The last column says whether the failure is logged. Text such as 12.5 for an int gives null
  // silently, while abc for a double gives null with a log line. Booleans and enum names are
  // case-sensitive: TRUE reads as false and done as null.
  it.each([
    ['12', ParamType.int, 12, false],
    ['12.5', ParamType.int, null, false],
    ['abc', ParamType.double, null, true],
    ['2.5', ParamType.double, 2.5, false],
    ['TRUE', ParamType.bool, false, false],
    ['true', ParamType.bool, true, false],
    ['1.5, 2.5', ParamType.LatLng, new LatLng(1.5, 2.5), false],
    ['1.5', ParamType.LatLng, null, false],
    ['1|x', ParamType.DateTimeRange, null, true],
    ['DONE', ParamType.Enum, 'DONE', false],
    ['done', ParamType.Enum, null, false],
    ['{"a":[1]}', ParamType.JSON, { a: [1] }, false],
    ['abc', ParamType.Document, null, false],
  ])('reads %j as %s', (text, type, value, logged) => {
    // toEqual compares by content, which the LatLng and JSON rows need because reading builds new
    // objects.
    expect(deserializeParam(text, type, null, CheckUpStatus)).toEqual(value);
    expect(logs.some((l) => l.startsWith('Error deserializing parameter: '))).toBe(logged);
  });

  it('reads a millisecond count as that instant', () => {
    expect((deserializeParam('1766318400000', ParamType.DateTime) as Date).getTime()).toBe(1766318400000);
  });

  it('compares uploaded files by buffer identity', () => {
    const bytes = new Uint8Array([1]);
    // Sharing one array makes two files equal; a second array with the same single byte does not.
    expect(new LWUploadedFile('a', bytes).isEqual(new LWUploadedFile('a', bytes))).toBe(true);
    expect(new LWUploadedFile('a', bytes).isEqual(new LWUploadedFile('a', new Uint8Array([1])))).toBe(false);
  });

  it('prefers a record of the extra map and tells a transition-only visit empty', async () => {
    const reader = vi.fn(async () => 'read');
    const record = { id: 'chat record' };
    // The extra map and the query both name chatRef. The record in the map wins, so there is
    // nothing to wait for and the reader never runs.
    const both = new LWParameters({ pathParameters: {}, queryParameters: { chatRef: 'c1' }, extra: { chatRef: record } }, { chatRef: reader });
    expect(both.hasFutures).toBe(false);
    expect(both.getParam('chatRef', ParamType.Document)).toBe(record);
    expect(reader).not.toHaveBeenCalled();

    const onlyQuery = new LWParameters({ pathParameters: {}, queryParameters: { chatRef: 'c1' }, extra: null }, { chatRef: reader });
    expect(onlyQuery.hasFutures).toBe(true);
    // Until completeFutures has resolved, the id in the query yields null rather than the raw text
    // c1.
    expect(onlyQuery.getParam('chatRef', ParamType.Document)).toBeNull();
    expect(await onlyQuery.completeFutures()).toBe(true);
    expect(onlyQuery.getParam('chatRef', ParamType.Document)).toBe('read');

    // The transition entry travels in the extra map but does not count as a parameter; a single
    // query value does.
    const transition = { __transition_info__: new TransitionInfo(true, 'bottomToTop', 270) };
    expect(new LWParameters({ pathParameters: {}, queryParameters: {}, extra: transition }).isEmpty).toBe(true);
    expect(new LWParameters({ pathParameters: {}, queryParameters: { a: '1' }, extra: transition }).isEmpty).toBe(false);
  });
});
