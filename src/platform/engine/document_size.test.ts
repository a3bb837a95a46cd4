/*
 * Pins the byte count of documents to sums worked out by hand, then checks that the engine applies
 * the cap on commit. The first part calls `documentSize` directly; the second writes through a
 * `DocumentEngine` with a listener attached, so that a refused write can be seen to change and
 * announce nothing.
 */
import { describe, expect, it } from 'vitest';
import { GeoPoint, Timestamp } from '../values.ts';
import { DocumentEngine } from './engine.ts';
import { MAX_DOCUMENT_BYTES, documentSize } from './document_size.ts';
import { PathReference } from './index.ts';

describe('the size of a document', () => {
  // For the first path the segments give 6 + 5 + 6 + 11 = 28, and 16 more make 44. The second case
  // adds 14 for `type`, 6 for `done`, 17 for `priority` and 34 for `description`: 76 + 71 = 147.
  it.each([
    // The path: each segment's bytes plus one, plus 16; the document adds 32.
    ['a path alone', 'users/jeff/tasks/my_task_id', {}, 44 + 32],
    ['texts, a flag and a number', 'users/jeff/tasks/my_task_id', { type: 'Personal', done: false, priority: 1, description: 'Learn Cloud Firestore' }, 147],
    ['multi-byte texts and keys', 'a/b', { 'ğ': 'şü😀' }, 20 + 3 + 9 + 32],
    ['time stamps, geo points, null', 'a/b', { t: Timestamp.fromMillis(0), g: new GeoPoint(1, 2), n: null }, 20 + 2 + 8 + 2 + 16 + 2 + 1 + 32],
    ['a reference counts its path', 'a/b', { r: new PathReference('users/x') }, 20 + 2 + 24 + 32],
    ['lists and maps count what they hold', 'a/b', { l: [1, 'ab', [true]], m: { k: 'v' } }, 20 + 2 + 8 + 3 + 1 + 2 + 2 + 2 + 32],
  ])('%s', (_label, path, data, size) => {
    expect(documentSize(path, data)).toBe(size);
  });

  it('lets a write leave a document at the cap, and refuses one a byte over it whole, telling no listener', () => {
    const engine = new DocumentEngine();
    const heard: unknown[] = [];
    engine.listenQuery({ collection: 'c', filters: [], orders: [], limit: null, startAfter: null }, (documents) => heard.push(documents.length));
    // documentSize('c/d', { t: text }) = 20 + 2 + (text bytes + 1) + 32
    const fill = MAX_DOCUMENT_BYTES - 55;
    engine.commit([{ kind: 'set', path: 'c/d', data: { t: 'x'.repeat(fill) } }]);
    expect(() => engine.commit([{ kind: 'update', path: 'c/d', data: { t: 'x'.repeat(fill + 1) } }])).toThrow(
      expect.objectContaining({ code: 'invalid-argument', message: expect.stringMatching(/^The document c\/d would take 1048577 bytes/) }),
    );
    // The second write adds 5 + 2 = 7 bytes to a document already at the cap, so the first write,
    // fine by itself, must be dropped too.
    expect(() =>
      engine.commit([
        { kind: 'set', path: 'c/e', data: { small: 1 } },
        { kind: 'update', path: 'c/d', data: { more: 'y' } },
      ]),
    ).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
    expect(engine.getDocument('c/e')).toBeNull();
    expect((engine.getDocument('c/d')!.data.t as string).length).toBe(fill);
    // 0 is the first result on subscribing and 1 follows the write at the cap; the two refused
    // commits add no entry.
    expect(heard).toEqual([0, 1]);
  });
});
