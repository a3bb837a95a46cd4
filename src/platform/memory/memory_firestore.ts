/**
 * The documents interface over the document engine in the app's own process, for fast unit
 * tests of records, queries and screens.
 *
 * Like the hosted SDK, it hands snapshots to listeners asynchronously (in a microtask), never
 * during the call that subscribed or wrote.
 */
import type { DocumentSnapshot, Firestore, QuerySnapshot, Unsubscribe } from '../documents.ts';
import type { PlatformError } from '../errors.ts';
import type { Timestamp } from '../values.ts';
import { DocumentEngine, autoId, type QuerySpec, type StopListening, type StoredDocument, type WriteSpec } from '../engine/index.ts';
import { EngineFirestore } from '../shared/engine_firestore.ts';
import { guardedListen } from '../shared/guarded_listen.ts';

/** Settings of {@link createMemoryFirestore}; all optional. */
export interface MemoryFirestoreOptions {
  /** The engine to use (to share documents between instances); a new one by default. */
  readonly engine?: DocumentEngine;
  /** The clock of a new engine's server time stamps; the system clock by default. */
  readonly clock?: () => Timestamp;
  /** The source of new document ids; random 20-character ids by default. */
  readonly newId?: () => string;
}

/** A documents interface over an engine in this process. */
export function createMemoryFirestore(options: MemoryFirestoreOptions = {}): Firestore {
  return new MemoryFirestore(options.engine ?? new DocumentEngine({ clock: options.clock }), options.newId ?? (() => autoId()));
}

/** Hands each result of the engine's live read over in a microtask, never during the call. */
function listenLater<T>(
  start: (next: (value: T) => void, fail: (error: PlatformError) => void) => StopListening,
  onNext: (value: T) => void,
  onError: ((error: PlatformError) => void) | undefined,
): Unsubscribe {
  return guardedListen(start, onNext, onError, { deliver: (delivery) => queueMicrotask(delivery) });
}

class MemoryFirestore extends EngineFirestore {
  constructor(
    readonly engine: DocumentEngine,
    newId: () => string,
  ) {
    super(newId);
  }

  async getDocument(path: string): Promise<StoredDocument | null> {
    return this.engine.getDocument(path);
  }

  async runQuery(spec: QuerySpec): Promise<readonly StoredDocument[]> {
    return this.engine.runQuery(spec);
  }

  async countQuery(spec: QuerySpec): Promise<number> {
    return this.engine.count(spec);
  }

  async commit(writes: readonly WriteSpec[]): Promise<void> {
    this.engine.commit(writes);
  }

  listenDocument(
    path: string,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError: ((error: PlatformError) => void) | undefined,
  ): Unsubscribe {
    return listenLater<DocumentSnapshot>(
      (next, fail) => this.engine.listenDocument(path, (document) => next(this.snapshot(path, document)), fail),
      onNext,
      onError,
    );
  }

  listenQuery(
    spec: QuerySpec,
    onNext: (snapshot: QuerySnapshot) => void,
    onError: ((error: PlatformError) => void) | undefined,
  ): Unsubscribe {
    return listenLater<QuerySnapshot>(
      (next, fail) => this.engine.listenQuery(spec, (documents) => next(this.querySnapshot(documents)), fail),
      onNext,
      onError,
    );
  }
}
