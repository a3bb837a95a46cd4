/**
 * The documents interface over the local back end: reads, queries, counts and commits as
 * JSON requests, live reads over the connection's WebSocket channel. Queries and writes are
 * built and checked in this process with the engine's own functions ({@link EngineFirestore},
 * so a malformed one throws at once, as with the hosted SDK) and checked again by the back
 * end, which runs the same engine.
 */
import type { DocumentSnapshot, QuerySnapshot, Unsubscribe } from '../documents.ts';
import type { PlatformError } from '../errors.ts';
import {
  applyChanges,
  autoId,
  decodeDocument,
  encodeQuery,
  encodeWrites,
  type Json,
  type QuerySpec,
  type StoredDocument,
  type WriteSpec,
} from '../engine/index.ts';
import { EngineFirestore } from '../shared/engine_firestore.ts';
import { guardedListen } from '../shared/guarded_listen.ts';
import type { LiveUpdate, LocalConnection } from './local_connection.ts';

function decodeAll(documents: readonly Json[]): StoredDocument[] {
  return documents.map((document) => decodeDocument(document));
}

/** The documents interface of the local adapter. */
export class LocalFirestore extends EngineFirestore {
  constructor(
    readonly connection: LocalConnection,
    newId: () => string = () => autoId(),
  ) {
    super(newId);
  }

  async getDocument(path: string): Promise<StoredDocument | null> {
    const reply = await this.connection.request<{ document: Json | null }>('/api/db/get', { body: { path } });
    return reply.document === null ? null : decodeDocument(reply.document);
  }

  async runQuery(spec: QuerySpec): Promise<readonly StoredDocument[]> {
    const reply = await this.connection.request<{ documents: Json[] }>('/api/db/query', { body: { query: encodeQuery(spec) } });
    return decodeAll(reply.documents);
  }

  async countQuery(spec: QuerySpec): Promise<number> {
    const reply = await this.connection.request<{ count: number }>('/api/db/count', { body: { query: encodeQuery(spec) } });
    return reply.count;
  }

  async commit(writes: readonly WriteSpec[]): Promise<void> {
    await this.connection.request('/api/db/commit', { body: { writes: encodeWrites(writes) } });
  }

  /** Starts a live read and hands each result to `onNext`; the first error goes to `onError` and ends the read. */
  listen<T>(
    message: Record<string, Json>,
    map: (update: LiveUpdate) => T,
    onNext: (value: T) => void,
    onError: ((error: PlatformError) => void) | undefined,
  ): Unsubscribe {
    return guardedListen<LiveUpdate>(
      (next, fail) => this.connection.listen(message, next, fail),
      (update) => onNext(map(update)),
      onError,
      { stopOnError: true },
    );
  }

  listenDocument(
    path: string,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError: ((error: PlatformError) => void) | undefined,
  ): Unsubscribe {
    return this.listen({ document: path }, ({ documents }) => this.snapshot(path, documents[0] ?? null), onNext, onError);
  }

  listenQuery(
    spec: QuerySpec,
    onNext: (snapshot: QuerySnapshot) => void,
    onError: ((error: PlatformError) => void) | undefined,
  ): Unsubscribe {
    // The document snapshots of the present result, changed as the result changes: a change
    // in a large result makes snapshots of the changed documents only.
    let shown: DocumentSnapshot[] = [];
    const map = ({ documents, changes }: LiveUpdate): QuerySnapshot => {
      if (changes) {
        applyChanges(shown, changes, (document) => this.snapshot(document.path, document), (snapshot) => snapshot.ref.path);
      } else {
        shown = documents.map((document) => this.snapshot(document.path, document));
      }
      const docs = shown.slice();
      return { docs, size: docs.length, empty: docs.length === 0 };
    };
    return this.listen({ query: encodeQuery(spec) }, map, onNext, onError);
  }
}
