/**
 * Where the engine keeps documents. The engine needs only these few calls, so the same engine
 * runs over a map in memory (here) and over a database table in the local back end, which
 * answers queries with its own indexes.
 */
import type { ValueMap } from '../values.ts';
import { lastSegment, parentPath } from './paths.ts';
import { countQuery, evaluateQuery, type QuerySpec } from './query.ts';

/** One document as kept: its path and its fields in stored form. Never changed once kept. */
export interface StoredDocument {
  /** The document's path, e.g. "users/abc". */
  readonly path: string;
  /** The document's fields; callers must not change them. */
  readonly data: ValueMap;
}

/** A pluggable keeper of documents; all calls are synchronous. */
export interface DocumentStore {
  /** The document at `path`, or undefined. */
  get(path: string): StoredDocument | undefined;

  /**
   * The results of a checked query, exactly as {@link evaluateQuery} gives them over the
   * documents of its collection (in query order, the document id as last key, after the
   * cursor, cut to the limit).
   */
  query(spec: QuerySpec): StoredDocument[];

  /** The number of results of a checked query (honouring its limit and cursor). */
  count(spec: QuerySpec): number;

  /** Keeps `document`, replacing any document at its path. */
  put(document: StoredDocument): void;

  /** Removes the document at `path`, if there is one. */
  delete(path: string): void;

  /**
   * Runs `work` so that its puts and deletes take effect together or not at all: when `work`
   * throws, the store is left as it was and the error is thrown on.
   */
  transaction(work: () => void): void;
}

/** A {@link DocumentStore} in memory. */
export class MemoryDocumentStore implements DocumentStore {
  private readonly collections = new Map<string, Map<string, StoredDocument>>();
  private undoLog: (() => void)[] | null = null;

  get(path: string): StoredDocument | undefined {
    return this.collections.get(parentPath(path))?.get(lastSegment(path));
  }

  /** The documents directly in the collection at `collectionPath`, in any order. */
  list(collectionPath: string): StoredDocument[] {
    return [...this.documentsOf(collectionPath)];
  }

  query(spec: QuerySpec): StoredDocument[] {
    return evaluateQuery(spec, this.documentsOf(spec.collection));
  }

  count(spec: QuerySpec): number {
    return countQuery(spec, this.documentsOf(spec.collection));
  }

  private documentsOf(collectionPath: string): Iterable<StoredDocument> {
    return this.collections.get(collectionPath)?.values() ?? [];
  }

  put(document: StoredDocument): void {
    this.remember(document.path);
    const collection = parentPath(document.path);
    let documents = this.collections.get(collection);
    if (!documents) {
      documents = new Map();
      this.collections.set(collection, documents);
    }
    documents.set(lastSegment(document.path), document);
  }

  delete(path: string): void {
    this.remember(path);
    this.collections.get(parentPath(path))?.delete(lastSegment(path));
  }

  transaction(work: () => void): void {
    if (this.undoLog) {
      work(); // nested: part of the outer transaction
      return;
    }
    this.undoLog = [];
    try {
      work();
    } catch (error) {
      for (const undo of this.undoLog.reverse()) undo();
      throw error;
    } finally {
      this.undoLog = null;
    }
  }

  /** Inside a transaction, records how to restore the document at `path`. */
  private remember(path: string): void {
    if (!this.undoLog) return;
    const previous = this.get(path);
    const collection = parentPath(path);
    const id = lastSegment(path);
    this.undoLog.push(() => {
      const documents = this.collections.get(collection);
      if (previous) documents?.set(id, previous);
      else documents?.delete(id);
    });
  }
}
