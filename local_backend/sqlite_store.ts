/**
 * The document engine's store over the `documents` table. Each document is one row holding
 * its fields in the JSON form of the codec.
 *
 * Collections are also kept decoded in memory once read, because the engine re-runs a live
 * query over its whole collection after every change that touches it; reading and decoding
 * the rows each time would make every write cost as much as the collection is large. The
 * memory copy changes only after the database transaction has committed, so a failed
 * transaction leaves both as they were.
 */
import { decodeDocument, encodeValue, parentPath, type DocumentStore, type QuerySpec, type StoredDocument } from '../src/platform/engine/index.ts';
import { countQuery, evaluateQuery } from '../src/platform/engine/query.ts';
import type { Db } from './database.ts';

interface Row {
  readonly path: string;
  readonly data: string;
}

function decodeRow(row: Row): StoredDocument {
  return decodeDocument({ path: row.path, data: JSON.parse(row.data) });
}

/** A {@link DocumentStore} over the database's `documents` table. */
export class SqliteDocumentStore implements DocumentStore {
  private readonly collections = new Map<string, Map<string, StoredDocument>>();
  /** The changes of the running transaction, by path (null for a delete), or null outside one. */
  private pending: Map<string, StoredDocument | null> | null = null;
  private readonly selectOne;
  private readonly selectCollection;
  private readonly upsert;
  private readonly remove;

  constructor(private readonly db: Db) {
    this.selectOne = db.prepare('SELECT path, data FROM documents WHERE path = ?');
    this.selectCollection = db.prepare('SELECT path, data FROM documents WHERE collection = ?');
    this.upsert = db.prepare(
      'INSERT INTO documents (path, collection, data) VALUES (?, ?, ?) ON CONFLICT (path) DO UPDATE SET data = excluded.data',
    );
    this.remove = db.prepare('DELETE FROM documents WHERE path = ?');
  }

  get(path: string): StoredDocument | undefined {
    if (this.pending?.has(path)) return this.pending.get(path) ?? undefined;
    const cached = this.collections.get(parentPath(path));
    if (cached) return cached.get(path);
    const row = this.selectOne.get(path) as Row | undefined;
    return row && decodeRow(row);
  }

  list(collectionPath: string): StoredDocument[] {
    const documents = this.loaded(collectionPath);
    if (!this.pending) return [...documents.values()];
    const merged = new Map(documents);
    for (const [path, document] of this.pending) {
      if (parentPath(path) !== collectionPath) continue;
      if (document) merged.set(path, document);
      else merged.delete(path);
    }
    return [...merged.values()];
  }

  query(spec: QuerySpec): StoredDocument[] {
    return evaluateQuery(spec, this.list(spec.collection));
  }

  count(spec: QuerySpec): number {
    return countQuery(spec, this.list(spec.collection));
  }

  put(document: StoredDocument): void {
    this.transaction(() => {
      this.upsert.run(document.path, parentPath(document.path), JSON.stringify(encodeValue(document.data)));
      this.pending!.set(document.path, document);
    });
  }

  delete(path: string): void {
    this.transaction(() => {
      this.remove.run(path);
      this.pending!.set(path, null);
    });
  }

  transaction(work: () => void): void {
    if (this.pending) {
      work(); // nested: part of the outer transaction
      return;
    }
    const pending = new Map<string, StoredDocument | null>();
    this.pending = pending;
    try {
      this.db.transaction(work)();
    } finally {
      this.pending = null;
    }
    // Committed: now the memory copy may follow.
    for (const [path, document] of pending) {
      const cached = this.collections.get(parentPath(path));
      if (!cached) continue;
      if (document) cached.set(path, document);
      else cached.delete(path);
    }
  }

  /** Every document path, for the test mode's reset. */
  allPaths(): string[] {
    return (this.db.prepare('SELECT path FROM documents').all() as { path: string }[]).map((row) => row.path);
  }

  private loaded(collectionPath: string): Map<string, StoredDocument> {
    let documents = this.collections.get(collectionPath);
    if (!documents) {
      documents = new Map();
      for (const row of this.selectCollection.iterate(collectionPath) as Iterable<Row>) {
        documents.set(row.path, decodeRow(row));
      }
      this.collections.set(collectionPath, documents);
    }
    return documents;
  }
}
