// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DocumentEngine } from '../src/platform/engine/index.ts';
import { PathReference } from '../src/platform/engine/paths.ts';
import { checkQueryProperty } from '../src/platform/engine/query_property.ts';
import { GeoPoint, Timestamp } from '../src/platform/values.ts';
import { openDatabase, type Db } from './database.ts';
import { SqliteDocumentStore } from './sqlite_store.ts';

const all = { collection: 'items', filters: [], orders: [], limit: null, startAfter: null };

describe('the SQLite document store', () => {
  let dir: string;
  let db: Db;

  const open = () => {
    db = openDatabase(join(dir, 'db.sqlite'));
    return new DocumentEngine({ store: new SqliteDocumentStore(db) });
  };

  afterEach(() => {
    db?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('keeps every kind of value across a reopen of the file', () => {
    dir = mkdtempSync(join(tmpdir(), 'talvera-store-'));
    const data = { t: new Timestamp(5, 6), g: new GeoPoint(1, 2), r: new PathReference('users/u1'), list: [1, 'a', null], m: { $odd: NaN } };
    open().commit([{ kind: 'set', path: 'items/a', data }]);
    db.close();
    expect(open().getDocument('items/a')!.data).toEqual(data);
  });

  it('keeps its query indexes across a reopen and up to date with the writes after it', () => {
    dir = mkdtempSync(join(tmpdir(), 'talvera-store-'));
    const byN = { collection: 'items', filters: [{ field: 'tag', op: '==' as const, value: 'x' }], orders: [{ field: 'n', direction: 'desc' as const }], limit: 2, startAfter: null };
    let engine = open();
    engine.commit([1, 2, 3].map((n) => ({ kind: 'set' as const, path: `items/d${n}`, data: { n, tag: 'x' } })));
    expect(engine.runQuery(byN).map((d) => d.path)).toEqual(['items/d3', 'items/d2']);
    db.close();
    engine = open();
    engine.commit([
      { kind: 'set', path: 'items/d9', data: { n: 9, tag: 'x' } },
      { kind: 'update', path: 'items/d3', data: { tag: 'y' } },
    ]);
    expect(engine.runQuery(byN).map((d) => d.path)).toEqual(['items/d9', 'items/d2']);
    expect(engine.count({ ...byN, limit: null })).toBe(3);
    expect(db.prepare('SELECT COUNT(*) AS n FROM query_indexes').get()).toEqual({ n: 1 });
    // Queries of collections without documents make no index, whatever their names.
    expect(engine.runQuery({ ...byN, collection: 'made_up' })).toEqual([]);
    expect(db.prepare('SELECT COUNT(*) AS n FROM query_indexes').get()).toEqual({ n: 1 });
  });

  it('answers queries, counts and live queries in the engine\'s order, as a fresh query over every document gives them', () => {
    dir = mkdtempSync(join(tmpdir(), 'talvera-store-'));
    db = openDatabase(join(dir, 'db.sqlite'));
    checkQueryProperty((now) => new DocumentEngine({ store: new SqliteDocumentStore(db), clock: now }));
  });

  it('leaves no trace of a commit whose row fails half-way: on disk, in an index or count, in a decoded document, or with a listener', () => {
    dir = mkdtempSync(join(tmpdir(), 'talvera-store-'));
    const engine = open();
    engine.commit([
      { kind: 'set', path: 'items/keep', data: { v: 1 } },
      { kind: 'set', path: 'items/kept', data: { v: 1 } },
    ]);
    const seen: string[][] = [];
    engine.listenQuery(all, (docs) => seen.push(docs.map((d) => d.path)));
    db.exec(`CREATE TRIGGER refuse BEFORE INSERT ON documents WHEN NEW.path = 'items/c' BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
    expect(() =>
      engine.commit([
        { kind: 'set', path: 'items/b', data: { v: 2 } },
        { kind: 'set', path: 'items/keep', data: { v: 9 } },
        { kind: 'delete', path: 'items/kept' },
        { kind: 'set', path: 'items/c', data: { v: 3 } },
      ]),
    ).toThrow('disk full');
    const both = ['items/keep', 'items/kept'];
    expect(engine.runQuery(all).map((d) => d.path)).toEqual(both);
    expect(engine.getDocument('items/keep')!.data).toEqual({ v: 1 });
    expect(db.prepare('SELECT path FROM documents ORDER BY path').all()).toEqual(both.map((path) => ({ path })));
    expect(db.prepare('SELECT DISTINCT path FROM index_entries ORDER BY path').all()).toEqual(both.map((path) => ({ path })));
    expect(engine.count(all)).toBe(2);
    expect(seen).toEqual([both]);
  });
});
