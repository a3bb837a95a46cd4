/**
 * The document engine: documents, queries, atomic commits and live reads over a pluggable
 * store. Pure TypeScript, so the memory adapter runs it in the app's process and the local
 * back end runs it in its server.
 *
 * Queries and counts are the store's to answer. Live queries are kept up to date from the
 * documents each commit wrote, so a commit costs each listener of the collection a look at
 * those documents, not a new run of its query.
 */
import { PlatformError } from '../errors.ts';
import { Timestamp, valuesEqual, type ValueMap } from '../values.ts';
import { checkDocumentSize } from './document_size.ts';
import { checkDocumentPath, parentPath } from './paths.ts';
import type { ResultChange } from './changes.ts';
import { checkQuery, compileQuery, rowPosition, type CompiledQuery, type QueryRow, type QuerySpec } from './query.ts';
import { MemoryDocumentStore, type DocumentStore, type StoredDocument } from './store.ts';
import { MAX_BATCH_WRITES, applyWrite, normalizeWrite, type WriteSpec } from './writes.ts';

/** Settings of a {@link DocumentEngine}; all optional. */
export interface EngineOptions {
  /** Where documents are kept; a fresh memory store by default. */
  readonly store?: DocumentStore;
  /**
   * The time given to server time stamps at commit; the system clock by default. Commit times
   * never go back: when the clock does, commits get the latest commit time until it has
   * caught up.
   */
  readonly clock?: () => Timestamp;
  /** The latest commit time of an earlier run, kept by {@link EngineOptions.keepCommitTime}. */
  readonly latestCommitTime?: Timestamp | null;
  /**
   * Called inside a commit's store transaction with its commit time when that is later than
   * any before, so that the store keeps it together with the commit's writes.
   */
  readonly keepCommitTime?: (time: Timestamp) => void;
  /** Told about errors thrown by listener callbacks; `console.error` by default. */
  readonly reportListenerError?: (error: unknown) => void;
}

/** Stops a live read. */
export type StopListening = () => void;

/** One document written by a commit: its version before and after (undefined where there is none). */
interface Change {
  readonly path: string;
  readonly before: StoredDocument | undefined;
  readonly after: StoredDocument | undefined;
}

interface ListenerBase {
  active: boolean;
  /** Order of subscription: listeners hear a commit in this order. */
  readonly seq: number;
  readonly onError?: (error: PlatformError) => void;
  /** The result last handed to the callback. */
  delivered: StoredDocument[];
  /** The present result when it has not been handed over yet; null otherwise. */
  pending: StoredDocument[] | null;
  /** The error that ended the read, to be reported with the commit's deliveries. */
  failure: PlatformError | null;
}

interface DocumentListener extends ListenerBase {
  readonly kind: 'document';
  readonly path: string;
  readonly onNext: (document: StoredDocument | null) => void;
}

/** A document whose row in a live query changed since the listener was last told. */
interface Touch {
  /** Its row in the result the listener was last told of; null when it was not in it. */
  readonly old: QueryRow | null;
  /** Its row in the present result; null when it is not in it. */
  current: QueryRow | null;
}

/**
 * A live query, kept up to date from the written documents alone: `rows` is its present
 * result in query order. When the query has a limit and `rows` holds that many, documents
 * beyond the last row may exist; otherwise `rows` is every match.
 *
 * It hands over either whole results (`onNext`) or only what changed (`onChanges`): the
 * latter never copies the result, so a listener of a large result costs a commit only the
 * work of the documents it wrote.
 */
interface QueryListener extends ListenerBase {
  readonly kind: 'query';
  readonly query: CompiledQuery;
  rows: QueryRow[];
  readonly onNext: ((documents: StoredDocument[]) => void) | null;
  readonly onChanges: ((changes: ResultChange[]) => void) | null;
  /** For `onChanges`: the documents whose rows changed since the last delivery, by path. */
  touched: Map<string, Touch> | null;
}

/** The pending result of a change listener: something changed, the change set is made at delivery. */
const CHANGED: StoredDocument[] = [];

type Listener = DocumentListener | QueryListener;

function sameResult(a: readonly StoredDocument[], b: readonly StoredDocument[]): boolean {
  return a.length === b.length && a.every((doc, i) => doc === b[i] || (doc.path === b[i].path && valuesEqual(doc.data, b[i].data)));
}

function compareTimes(a: Timestamp, b: Timestamp): number {
  return a.seconds - b.seconds || a.nanoseconds - b.nanoseconds;
}

function asPlatformError(error: unknown): PlatformError {
  if (error instanceof PlatformError) return error;
  return new PlatformError('internal', error instanceof Error ? error.message : String(error));
}

function addTo<K, V>(map: Map<K, Set<V>>, key: K, value: V): void {
  let set = map.get(key);
  if (!set) map.set(key, (set = new Set()));
  set.add(value);
}

/** The document engine. Every call is synchronous and throws {@link PlatformError}s. */
export class DocumentEngine {
  private readonly store: DocumentStore;
  private readonly clock: () => Timestamp;
  private latestCommitTime: Timestamp | null;
  private readonly keepCommitTime: ((time: Timestamp) => void) | null;
  private readonly reportListenerError: (error: unknown) => void;
  /** Live queries by collection path, live document reads by document path. */
  private readonly queryListeners = new Map<string, Set<QueryListener>>();
  private readonly documentListeners = new Map<string, Set<DocumentListener>>();
  private nextSeq = 0;

  constructor(options: EngineOptions = {}) {
    this.store = options.store ?? new MemoryDocumentStore();
    this.clock = options.clock ?? (() => Timestamp.now());
    this.latestCommitTime = options.latestCommitTime ?? null;
    this.keepCommitTime = options.keepCommitTime ?? null;
    this.reportListenerError = options.reportListenerError ?? ((error) => console.error('Error in a document listener:', error));
  }

  /** The document at `path`, or null when there is none. */
  getDocument(path: string): StoredDocument | null {
    return this.store.get(checkDocumentPath(path)) ?? null;
  }

  /** The results of a query, in query order. */
  runQuery(spec: QuerySpec): StoredDocument[] {
    return this.store.query(checkQuery(spec));
  }

  /** The number of results of a query (honouring its limit and cursor); no documents are handed over. */
  count(spec: QuerySpec): number {
    return this.store.count(checkQuery(spec));
  }

  /**
   * Applies the writes in order, all or none. Server time stamps get one commit time from the
   * clock; array unions and merges see the effect of the batch's earlier writes.
   * @throws PlatformError `not-found` for an update of a missing document, `invalid-argument`
   *   for a malformed write, more than 500 writes or a document left over 1 MiB; then nothing
   *   is written and no listener hears of it
   */
  commit(writes: readonly WriteSpec[]): void {
    if (writes.length > MAX_BATCH_WRITES) {
      throw new PlatformError('invalid-argument', `A batch may hold at most ${MAX_BATCH_WRITES} writes, not ${writes.length}.`);
    }
    const checked = writes.map(normalizeWrite);
    if (checked.length === 0) return;
    const now = this.clock();
    const latest = this.latestCommitTime;
    const later = latest === null || compareTimes(now, latest) > 0;
    const commitTime = later ? now : latest;
    const staged = new Map<string, ValueMap | null>();
    const before = new Map<string, StoredDocument | undefined>();
    for (const write of checked) {
      if (!before.has(write.path)) before.set(write.path, this.store.get(write.path));
      const existing = staged.has(write.path) ? staged.get(write.path) : before.get(write.path)?.data;
      staged.set(write.path, applyWrite(existing ?? undefined, write, commitTime));
    }
    for (const [path, data] of staged) if (data !== null) checkDocumentSize(path, data);
    const changes: Change[] = [];
    this.store.transaction(() => {
      for (const [path, data] of staged) {
        const after = data === null ? undefined : { path, data };
        if (after) this.store.put(after);
        else this.store.delete(path);
        changes.push({ path, before: before.get(path), after });
      }
      if (later) this.keepCommitTime?.(commitTime);
    });
    this.latestCommitTime = commitTime;
    this.notify(changes);
  }

  /**
   * Forgets the latest commit time, so that the clock alone gives the next one: for a store
   * emptied of every document (the test mode's reset), where no earlier time stamp is left.
   */
  forgetLatestCommitTime(): void {
    this.latestCommitTime = null;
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
    const listener: DocumentListener = { ...this.listenerBase(onError), kind: 'document', path: checked, onNext };
    return this.listen(listener, this.documentListeners, checked, () => {
      const document = this.store.get(checked);
      return document ? [document] : [];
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
    return this.listenRows(spec, onNext, null, onError);
  }

  /**
   * Runs a query live and hands over only what changes: `onChanges` gets the whole result at
   * once (every document as added, in order), then after every commit that alters it the
   * change set from the result it was last given (see {@link ResultChange}); a commit that
   * leaves the result as it was gives nothing. An invalid query goes to `onError` at once.
   */
  listenQueryChanges(
    spec: QuerySpec,
    onChanges: (changes: ResultChange[]) => void,
    onError?: (error: PlatformError) => void,
  ): StopListening {
    return this.listenRows(spec, null, onChanges, onError);
  }

  private listenRows(
    spec: QuerySpec,
    onNext: ((documents: StoredDocument[]) => void) | null,
    onChanges: ((changes: ResultChange[]) => void) | null,
    onError: ((error: PlatformError) => void) | undefined,
  ): StopListening {
    let query: CompiledQuery;
    try {
      query = compileQuery(checkQuery(spec));
    } catch (error) {
      this.fail(onError, asPlatformError(error));
      return () => {};
    }
    const listener: QueryListener = {
      ...this.listenerBase(onError),
      kind: 'query',
      query,
      rows: [],
      onNext,
      onChanges,
      touched: onChanges ? new Map() : null,
    };
    return this.listen(listener, this.queryListeners, query.spec.collection, () => {
      listener.rows = this.readRows(query, query.spec);
      return listener.rows.map((row) => row.document);
    });
  }

  private listenerBase(onError: ((error: PlatformError) => void) | undefined): ListenerBase {
    return { active: true, seq: this.nextSeq++, onError, delivered: [], pending: null, failure: null };
  }

  /** The rows of `spec` (the listener's query, or a part of it) as the store answers it. */
  private readRows(query: CompiledQuery, spec: QuerySpec): QueryRow[] {
    return this.store.query(spec).map((document) => {
      const row = query.row(document);
      if (!row) throw new PlatformError('internal', `The store answered a query with a document it does not match: ${document.path}.`);
      return row;
    });
  }

  private listen<L extends Listener>(listener: L, registry: Map<string, Set<L>>, key: string, read: () => StoredDocument[]): StopListening {
    try {
      listener.delivered = read();
    } catch (error) {
      this.fail(listener.onError, asPlatformError(error));
      return () => {};
    }
    addTo(registry, key, listener);
    this.deliver(listener, listener.delivered);
    // A change listener is told changes from here on: it needs no copy of the result.
    if (listener.kind === 'query' && listener.onChanges) listener.delivered = [];
    return () => {
      listener.active = false;
      const set = registry.get(key);
      set?.delete(listener);
      if (set?.size === 0) registry.delete(key);
    };
  }

  /**
   * Brings every live read that a commit touched up to date, then hands the new results over.
   * All results are brought up to date before any callback runs, so a callback that writes
   * again finds every listener current; a listener hears only its latest result, once.
   */
  private notify(changes: readonly Change[]): void {
    const touched: Listener[] = [];
    const byCollection = new Map<string, Change[]>();
    for (const change of changes) {
      const collection = parentPath(change.path);
      if (this.queryListeners.has(collection)) {
        let list = byCollection.get(collection);
        if (!list) byCollection.set(collection, (list = []));
        list.push(change);
      }
      for (const listener of this.documentListeners.get(change.path) ?? []) {
        const before = change.before;
        const after = change.after;
        if (before === after || (before && after && valuesEqual(before.data, after.data))) continue;
        listener.pending = after ? [after] : [];
        touched.push(listener);
      }
    }
    for (const [collection, list] of byCollection) {
      for (const listener of this.queryListeners.get(collection)!) {
        try {
          if (!this.update(listener, list)) continue;
          listener.pending = listener.onChanges ? CHANGED : listener.rows.map((row) => row.document);
        } catch (error) {
          listener.active = false;
          this.queryListeners.get(collection)?.delete(listener);
          listener.failure = asPlatformError(error);
        }
        touched.push(listener);
      }
    }
    touched.sort((a, b) => a.seq - b.seq);
    for (const listener of touched) {
      if (listener.failure) {
        const failure = listener.failure;
        listener.failure = null;
        this.fail(listener.onError, failure);
        continue;
      }
      const result = listener.pending;
      // Null: handed over already, by a write made from an earlier callback.
      if (!listener.active || result === null) continue;
      listener.pending = null;
      if (listener.kind === 'query' && listener.onChanges) {
        const changes = this.changeSet(listener);
        if (changes.length > 0) this.deliverChanges(listener.onChanges, changes);
        continue;
      }
      if (sameResult(result, listener.delivered)) continue;
      listener.delivered = result;
      this.deliver(listener, result);
    }
  }

  /**
   * Applies the changed documents of the listener's collection to its result; true when the
   * result changed. Each document is looked at alone: did its old version show, where does its
   * new version go. When a document leaves a result cut by the limit, the store is asked for
   * just the documents that follow the last one kept.
   */
  private update(listener: QueryListener, changes: readonly Change[]): boolean {
    const { query } = listener;
    const { compare } = query;
    const limit = query.spec.limit;
    const rows = listener.rows;
    // With a full limited result, documents after its last row are not known here.
    const boundary = limit !== null && rows.length >= limit ? rows[rows.length - 1] : null;
    // A change listener notes each document's row before its first change and after its last.
    const touched = listener.touched;
    const mark = (path: string, before: QueryRow | null, after: QueryRow | null) => {
      const entry = touched?.get(path);
      if (entry) entry.current = after;
      else touched?.set(path, { old: before, current: after });
    };
    let changed = false;
    // The new rows of documents that stay where they were, put in place of their old rows:
    // no moving of the rows after them, which is most of a large result.
    const replaced = new Set<Change>();
    for (const change of changes) {
      const old = change.before && query.row(change.before);
      if (old && (!boundary || compare(old, boundary) <= 0)) {
        const at = rowPosition(rows, old, compare);
        if (rows[at]?.document.path === change.path) {
          const row = change.after && query.row(change.after);
          const stays =
            row &&
            (!boundary || compare(row, boundary) <= 0) &&
            (at === 0 || compare(rows[at - 1], row) < 0) &&
            (at === rows.length - 1 || compare(row, rows[at + 1]) < 0);
          if (stays) {
            mark(change.path, rows[at], row);
            rows[at] = row;
            replaced.add(change);
          } else {
            mark(change.path, rows[at], null);
            rows.splice(at, 1);
          }
          changed = true;
        }
      }
    }
    for (const change of changes) {
      if (replaced.has(change)) continue;
      const row = change.after && query.row(change.after);
      if (row && (!boundary || compare(row, boundary) <= 0)) {
        mark(change.path, null, row);
        rows.splice(rowPosition(rows, row, compare), 0, row);
        changed = true;
      }
    }
    if (!changed || limit === null) return changed;
    if (rows.length > limit) {
      for (let i = limit; i < rows.length; i++) mark(rows[i].document.path, rows[i], null);
      rows.length = limit;
    } else if (boundary && rows.length < limit) {
      const more = { ...query.spec, limit: limit - rows.length, startAfter: { values: boundary.keys, id: boundary.id } };
      for (const row of this.readRows(query, more)) {
        mark(row.document.path, null, row);
        rows.push(row);
      }
    }
    return true;
  }

  /**
   * The change set of a change listener since its last delivery, made from the documents it
   * noted alone (no look at the rest of the result): a document's old place is the number of
   * rows before its old row in the result then, which is the present result without the
   * noted documents' present rows, with their old rows.
   */
  private changeSet(listener: QueryListener): ResultChange[] {
    const touched = [...listener.touched!.values()];
    listener.touched = new Map();
    const { compare } = listener.query;
    const rows = listener.rows;
    const olds = touched.flatMap((entry) => (entry.old ? [entry.old] : [])).sort(compare);
    const currents = touched.flatMap((entry) => (entry.current ? [entry.current] : [])).sort(compare);
    const changes: ResultChange[] = [];
    for (const { old, current } of touched) {
      if (old && current && (old.document === current.document || valuesEqual(old.document.data, current.document.data))) continue;
      const oldIndex = old ? rowPosition(rows, old, compare) - rowPosition(currents, old, compare) + rowPosition(olds, old, compare) : -1;
      const newIndex = current ? rowPosition(rows, current, compare) : -1;
      if (old && current) changes.push({ type: 'modified', document: current.document, oldIndex, newIndex });
      else if (old) changes.push({ type: 'removed', document: old.document, oldIndex, newIndex });
      else if (current) changes.push({ type: 'added', document: current.document, oldIndex, newIndex });
    }
    return changes;
  }

  private deliverChanges(onChanges: (changes: ResultChange[]) => void, changes: ResultChange[]): void {
    try {
      onChanges(changes);
    } catch (error) {
      this.reportListenerError(error);
    }
  }

  private deliver(listener: Listener, documents: StoredDocument[]): void {
    try {
      if (listener.kind === 'document') listener.onNext(documents[0] ?? null);
      else if (listener.onChanges) listener.onChanges(documents.map((document, newIndex) => ({ type: 'added', document, oldIndex: -1, newIndex })));
      else listener.onNext?.(documents);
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
