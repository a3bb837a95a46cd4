/**
 * The document engine: documents, queries, atomic commits and live reads over a pluggable
 * store. Pure TypeScript, so the memory adapter runs it in the app's process and the local
 * back end runs it in its server.
 */
import { PlatformError } from '../errors.ts';
import { Timestamp, valuesEqual, type ValueMap } from '../values.ts';
import { checkDocumentPath, parentPath } from './paths.ts';
import { checkQuery, evaluateQuery, type QuerySpec } from './query.ts';
import { MemoryDocumentStore, type DocumentStore, type StoredDocument } from './store.ts';
import { MAX_BATCH_WRITES, applyWrite, normalizeWrite, type WriteSpec } from './writes.ts';

/** Settings of a {@link DocumentEngine}; all optional. */
export interface EngineOptions {
  /** Where documents are kept; a fresh memory store by default. */
  readonly store?: DocumentStore;
  /** The time given to server time stamps at commit; the system clock by default. */
  readonly clock?: () => Timestamp;
  /** Told about errors thrown by listener callbacks; `console.error` by default. */
  readonly reportListenerError?: (error: unknown) => void;
}

/** Stops a live read. */
export type StopListening = () => void;

interface Listener {
  active: boolean;
  readonly collection: string | null;
  readonly path: string | null;
  readonly read: () => StoredDocument[];
  readonly onNext: (documents: StoredDocument[]) => void;
  readonly onError?: (error: PlatformError) => void;
  last: StoredDocument[];
}

function sameResult(a: readonly StoredDocument[], b: readonly StoredDocument[]): boolean {
  return a.length === b.length && a.every((doc, i) => doc.path === b[i].path && valuesEqual(doc.data, b[i].data));
}

function asPlatformError(error: unknown): PlatformError {
  if (error instanceof PlatformError) return error;
  return new PlatformError('internal', error instanceof Error ? error.message : String(error));
}

/** The document engine. Every call is synchronous and throws {@link PlatformError}s. */
export class DocumentEngine {
  private readonly store: DocumentStore;
  private readonly clock: () => Timestamp;
  private readonly reportListenerError: (error: unknown) => void;
  private readonly listeners = new Set<Listener>();

  constructor(options: EngineOptions = {}) {
    this.store = options.store ?? new MemoryDocumentStore();
    this.clock = options.clock ?? (() => Timestamp.now());
    this.reportListenerError = options.reportListenerError ?? ((error) => console.error('Error in a document listener:', error));
  }

  /** The document at `path`, or null when there is none. */
  getDocument(path: string): StoredDocument | null {
    return this.store.get(checkDocumentPath(path)) ?? null;
  }

  /** The results of a query, in query order. */
  runQuery(spec: QuerySpec): StoredDocument[] {
    const checked = checkQuery(spec);
    return evaluateQuery(checked, this.store.list(checked.collection));
  }

  /** The number of results of a query (honouring its limit and cursor). */
  count(spec: QuerySpec): number {
    return this.runQuery(spec).length;
  }

  /**
   * Applies the writes in order, all or none. Server time stamps get one commit time from the
   * clock; array unions and merges see the effect of the batch's earlier writes.
   * @throws PlatformError `not-found` for an update of a missing document, `invalid-argument`
   *   for a malformed write or more than 500 writes; then nothing is written
   */
  commit(writes: readonly WriteSpec[]): void {
    if (writes.length > MAX_BATCH_WRITES) {
      throw new PlatformError('invalid-argument', `A batch may hold at most ${MAX_BATCH_WRITES} writes, not ${writes.length}.`);
    }
    const checked = writes.map(normalizeWrite);
    if (checked.length === 0) return;
    const commitTime = this.clock();
    const staged = new Map<string, ValueMap | null>();
    for (const write of checked) {
      const existing = staged.has(write.path) ? staged.get(write.path) : this.store.get(write.path)?.data;
      staged.set(write.path, applyWrite(existing ?? undefined, write, commitTime));
    }
    this.store.transaction(() => {
      for (const [path, data] of staged) {
        if (data === null) this.store.delete(path);
        else this.store.put({ path, data });
      }
    });
    this.notify(new Set(staged.keys()));
  }

  /**
   * Reads a document live: `onNext` gets it (null when missing) at once and after every
   * change of its content or existence.
   */
  listenDocument(
    path: string,
    onNext: (document: StoredDocument | null) => void,
    onError?: (error: PlatformError) => void,
  ): StopListening {
    let checked: string;
    try {
      checked = checkDocumentPath(path);
    } catch (error) {
      this.fail(onError, asPlatformError(error));
      return () => {};
    }
    return this.listen({
      collection: null,
      path: checked,
      read: () => {
        const document = this.store.get(checked);
        return document ? [document] : [];
      },
      onNext: (documents) => onNext(documents[0] ?? null),
      onError,
    });
  }

  /**
   * Runs a query live: `onNext` gets the whole result at once and after every change that
   * alters it. An invalid query goes to `onError` at once.
   */
  listenQuery(
    spec: QuerySpec,
    onNext: (documents: StoredDocument[]) => void,
    onError?: (error: PlatformError) => void,
  ): StopListening {
    let checked: QuerySpec;
    try {
      checked = checkQuery(spec);
    } catch (error) {
      this.fail(onError, asPlatformError(error));
      return () => {};
    }
    return this.listen({
      collection: checked.collection,
      path: null,
      read: () => evaluateQuery(checked, this.store.list(checked.collection)),
      onNext,
      onError,
    });
  }

  private listen(init: Omit<Listener, 'active' | 'last'>): StopListening {
    const listener: Listener = { ...init, active: true, last: [] };
    try {
      listener.last = listener.read();
    } catch (error) {
      this.fail(listener.onError, asPlatformError(error));
      return () => {};
    }
    this.listeners.add(listener);
    this.deliver(listener, listener.last);
    return () => {
      listener.active = false;
      this.listeners.delete(listener);
    };
  }

  private notify(paths: ReadonlySet<string>): void {
    const collections = new Set([...paths].map(parentPath));
    // A copy: callbacks may subscribe, unsubscribe or write again.
    for (const listener of [...this.listeners]) {
      if (!listener.active) continue;
      const touched = listener.path !== null ? paths.has(listener.path) : collections.has(listener.collection!);
      if (!touched) continue;
      let result: StoredDocument[];
      try {
        result = listener.read();
      } catch (error) {
        listener.active = false;
        this.listeners.delete(listener);
        this.fail(listener.onError, asPlatformError(error));
        continue;
      }
      if (sameResult(result, listener.last)) continue;
      listener.last = result;
      this.deliver(listener, result);
    }
  }

  private deliver(listener: Listener, documents: StoredDocument[]): void {
    try {
      listener.onNext(documents);
    } catch (error) {
      this.reportListenerError(error);
    }
  }

  private fail(onError: ((error: PlatformError) => void) | undefined, error: PlatformError): void {
    try {
      if (onError) onError(error);
      else this.reportListenerError(error);
    } catch (thrown) {
      this.reportListenerError(thrown);
    }
  }
}
