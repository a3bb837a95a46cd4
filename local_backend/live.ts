/**
 * Live reads over WebSocket ("/api/live"). The socket is authenticated by a message, never by
 * its URL (which ends up in logs and histories):
 *
 *   client → {"type": "auth", "idToken": "…" | null}
 *            {"type": "listen", "id": 1, "document": "users/u1"}
 *            {"type": "listen", "id": 2, "query": <query JSON of the codec>}
 *            {"type": "unlisten", "id": 2}
 *   server → {"type": "auth", "ok": true, "uid": "…"} | {"type": "auth", "ok": false, "error": {…}}
 *            {"type": "snapshot", "id": 2, "documents": [<document JSON>, …]}
 *            {"type": "changes", "id": 2, "changes": [
 *              {"type": "added", "newIndex": 0, "document": <document JSON>},
 *              {"type": "modified", "oldIndex": 3, "newIndex": 0, "document": <document JSON>},
 *              {"type": "removed", "oldIndex": 5, "path": "…"}, …]}
 *            {"type": "error", "id": 2 | null, "error": {"code", "message"}}
 *
 * A snapshot carries the whole result in order: every result of a document read (a list of
 * zero or one document), the first result of a query. After that a query gets only what
 * changed, as the engine's change sets give it (positions in the previous and the new result;
 * unchanged documents keep their order), and nothing when a commit leaves its result as it
 * was. An error ends its listen; so does a delivery the access rules no longer admit (a
 * query's conditions judged again, a document read's document). When the socket's identity
 * token expires without a new "auth" (by the server's clock), the server closes the socket
 * with code 4001; when the token's session ends (sign-out, password reset, deleted account),
 * with 4002; when the client reads so slowly that more than {@link MAX_BUFFERED_BYTES} wait
 * to be sent to it, with 4003. The client reconnects (with a fresh token) and listens again.
 *
 * A frame the protocol refuses (too large, invalid UTF-8, reserved bits, unmasked) closes
 * that socket only. Upgrades from a page of another origin are refused. A socket runs at
 * most {@link LIMITS.listensPerSocket} live reads, a user at most {@link LIMITS.listensPerUser}.
 */
import type { IncomingMessage, Server } from 'node:http';
import { WebSocketServer, type WebSocket } from 'ws';
import { PlatformError } from '../src/platform/errors.ts';
import { isPlainMap } from '../src/platform/values.ts';
import {
  decodeQuery,
  encodeDocument,
  type DocumentEngine,
  type ResultChange,
  type StopListening,
  type StoredDocument,
} from '../src/platform/engine/index.ts';
import type { Accounts, Caller } from './accounts.ts';
import type { Clock } from './clock.ts';
import type { AccessRules } from './rules.ts';
import { checkJsonText, errorReply } from './http.ts';
import { LIMITS, tooMany } from './limits.ts';
import { SESSION_ENDED_CLOSE, TOKEN_EXPIRED_CLOSE, TOO_SLOW_CLOSE } from '../src/platform/local/live_protocol.ts';

export { SESSION_ENDED_CLOSE, TOKEN_EXPIRED_CLOSE, TOO_SLOW_CLOSE };
/**
 * The most bytes that may wait to be sent on one socket when another message is due: one that
 * falls further behind is closed, so a client that stops reading holds no more than this (and
 * the message before) in the server's memory.
 */
export const MAX_BUFFERED_BYTES = 16 * 1024 * 1024;

/** The largest message a client may send (a listen is a query: small). */
export const MAX_LIVE_MESSAGE_BYTES = 1024 * 1024;
const MAX_TIMER_MS = 2 ** 31 - 1;

/** The JSON text of each stored document, made once: documents are never changed once kept. */
const encoded = new WeakMap<StoredDocument, string>();

function documentJson(document: StoredDocument): string {
  let text = encoded.get(document);
  if (text === undefined) {
    text = JSON.stringify(encodeDocument(document));
    encoded.set(document, text);
  }
  return text;
}

function snapshotMessage(id: number, documents: readonly StoredDocument[]): string {
  return `{"type":"snapshot","id":${id},"documents":[${documents.map(documentJson).join(',')}]}`;
}

function changesMessage(id: number, changes: readonly ResultChange[]): string {
  const parts = changes.map(({ type, document, oldIndex, newIndex }) => {
    if (type === 'removed') return `{"type":"removed","oldIndex":${oldIndex},"path":${JSON.stringify(document.path)}}`;
    if (type === 'added') return `{"type":"added","newIndex":${newIndex},"document":${documentJson(document)}}`;
    return `{"type":"modified","oldIndex":${oldIndex},"newIndex":${newIndex},"document":${documentJson(document)}}`;
  });
  return `{"type":"changes","id":${id},"changes":[${parts.join(',')}]}`;
}

/** What the sockets of one server share. */
interface LiveContext {
  readonly engine: DocumentEngine;
  readonly accounts: Accounts;
  readonly clock: Clock;
  readonly access: AccessRules;
  /** The live reads running for `uid` over all sockets. */
  listensOf(uid: string): number;
}

class LiveSocket {
  caller: Caller | null = null;
  private expiry: NodeJS.Timeout | null = null;
  private readonly listens = new Map<number, StopListening>();
  /** Messages are handled one after the other, so a listen waits for the auth before it. */
  private queue: Promise<void> = Promise.resolve();

  private readonly engine: DocumentEngine;
  private readonly accounts: Accounts;
  private readonly clock: Clock;

  constructor(
    private readonly socket: WebSocket,
    private readonly context: LiveContext,
  ) {
    this.engine = context.engine;
    this.accounts = context.accounts;
    this.clock = context.clock;
    // A frame the protocol refuses: ws closes the socket itself; without a listener the
    // error would end the process.
    socket.on('error', () => {});
    socket.on('message', (data, isBinary) => {
      const text = isBinary ? null : data.toString();
      this.queue = this.queue.then(() => this.handle(text)).catch((error) => this.sendError(null, error));
    });
    socket.on('close', () => this.closed());
  }

  private async handle(text: string | null): Promise<void> {
    let message: unknown;
    try {
      message = text === null ? null : JSON.parse(text);
    } catch {
      message = null;
    }
    if (!isPlainMap(message)) throw new PlatformError('invalid-argument', 'Malformed message: expected a JSON object.');
    checkJsonText(message);
    switch (message.type) {
      case 'auth':
        return this.authenticate(message.idToken);
      case 'listen':
        return this.listen(message);
      case 'unlisten':
        this.unlisten(message.id);
        return;
      default:
        throw new PlatformError('invalid-argument', `Unknown message type: ${JSON.stringify(message.type)}.`);
    }
  }

  /** A new token keeps the live reads running; signing out (null) or a bad token ends them. */
  private async authenticate(idToken: unknown): Promise<void> {
    let caller: Caller;
    try {
      caller = await this.accounts.verify(typeof idToken === 'string' ? idToken : null);
    } catch (error) {
      this.setCaller(null);
      this.send({ type: 'auth', ok: false, error: errorReply(error).body.error });
      return;
    }
    this.setCaller(caller);
    this.send({ type: 'auth', ok: true, uid: caller.uid });
  }

  private setCaller(caller: Caller | null): void {
    this.caller = caller;
    if (this.expiry) clearTimeout(this.expiry);
    this.expiry = null;
    if (!caller) {
      // Signed out: nothing more is delivered.
      for (const [id, stop] of this.listens) {
        stop();
        this.sendError(id, new PlatformError('unauthenticated', 'Signed out: the live read has ended.'));
      }
      this.listens.clear();
      return;
    }
    this.checkExpiry();
  }

  /**
   * Closes the socket once its token has expired by the server's clock: at the time (a timer),
   * when the clock is set (the test mode) and before any delivery, so that nothing reaches a
   * connection past its token's end.
   */
  checkExpiry(): void {
    if (!this.caller) return;
    if (this.expiry) clearTimeout(this.expiry);
    this.expiry = null;
    const left = this.caller.expiresAt - this.clock.now();
    if (left > 0) {
      this.expiry = setTimeout(() => this.checkExpiry(), Math.min(left, MAX_TIMER_MS));
      return;
    }
    this.expire();
  }

  /** Closes the socket when its token has expired; true when it did. */
  private expire(): boolean {
    if (!this.caller || this.caller.expiresAt > this.clock.now()) return false;
    this.closed();
    this.caller = null;
    this.socket.close(TOKEN_EXPIRED_CLOSE, 'The identity token has expired.');
    return true;
  }

  private listen(message: Record<string, unknown>): void {
    const id = message.id;
    if (typeof id !== 'number' || !Number.isSafeInteger(id)) throw new PlatformError('invalid-argument', '"id" must be a whole number.');
    try {
      if (!this.caller || this.caller.expiresAt <= this.clock.now()) {
        throw new PlatformError('unauthenticated', 'Sign in first: the live read needs a valid identity token.');
      }
      if (this.listens.has(id)) throw new PlatformError('invalid-argument', `A live read with id ${id} is running already.`);
      if (this.listens.size >= LIMITS.listensPerSocket) {
        throw tooMany(`At most ${LIMITS.listensPerSocket} live reads may run on one connection. Stop one first.`);
      }
      if (this.context.listensOf(this.caller.uid) >= LIMITS.listensPerUser) {
        throw tooMany(`At most ${LIMITS.listensPerUser} live reads may run for one user. Close other pages first.`);
      }
      let failed = false;
      const fail = (error: PlatformError) => {
        failed = true;
        this.listens.delete(id);
        this.sendError(id, error);
      };
      let stop: StopListening | undefined;
      // Every delivery passes the access rules first: one that would show an unreadable
      // document ends the live read instead.
      const guarded = (check: (uid: string) => void, message: () => string) => {
        if (failed || !this.caller) return;
        try {
          check(this.caller.uid);
        } catch (error) {
          stop?.();
          fail(error instanceof PlatformError ? error : new PlatformError('internal', String(error)));
          return;
        }
        this.deliver(message);
      };
      if (typeof message.document === 'string') {
        const path = message.document;
        stop = this.engine.listenDocument(
          path,
          (document) => guarded((uid) => this.context.access.checkDocument(uid, path, document), () => snapshotMessage(id, document ? [document] : [])),
          fail,
        );
      } else if (message.query !== undefined) {
        const query = decodeQuery(message.query);
        // Admitted by its conditions before the engine starts it, and again before each delivery.
        this.context.access.checkQuery(this.caller.uid, query);
        let first = true;
        stop = this.engine.listenQueryChanges(
          query,
          (changes) => {
            const wasFirst = first;
            first = false;
            guarded(
              (uid) => this.context.access.checkQuery(uid, query),
              () => (wasFirst ? snapshotMessage(id, changes.map((change) => change.document)) : changesMessage(id, changes)),
            );
          },
          fail,
        );
      } else {
        throw new PlatformError('invalid-argument', 'A listen needs a "document" path or a "query".');
      }
      // An invalid or refused read has failed (and been reported) inside the engine call already.
      if (failed) {
        stop();
        return;
      }
      if (this.socket.readyState === this.socket.OPEN) this.listens.set(id, stop);
      else stop();
    } catch (error) {
      this.sendError(id, error);
    }
  }

  private unlisten(id: unknown): void {
    if (typeof id !== 'number') throw new PlatformError('invalid-argument', '"id" must be a whole number.');
    this.listens.get(id)?.();
    this.listens.delete(id);
  }

  /** The number of live reads running. */
  get listenCount(): number {
    return this.listens.size;
  }

  /** Ends the socket when its session has ended. */
  endIfSession(sids: ReadonlySet<string>): void {
    if (this.caller && sids.has(this.caller.sid)) this.endSession();
  }

  private endSession(): void {
    this.closed();
    this.socket.close(SESSION_ENDED_CLOSE, 'The session has ended.');
  }

  private deliver(message: () => string): void {
    if (this.socket.readyState !== this.socket.OPEN || this.expire()) return;
    // A session can also end outside this process (an account deleted in the database).
    if (this.caller && !this.accounts.sessionAlive(this.caller.uid, this.caller.sid)) {
      this.endSession();
      return;
    }
    this.sendText(message());
  }

  private sendError(id: number | null, error: unknown): void {
    this.send({ type: 'error', id, error: errorReply(error).body.error });
  }

  private send(message: unknown): void {
    this.sendText(JSON.stringify(message));
  }

  /**
   * Sends a message unless the socket fell behind: then it ends its live reads and closes, so
   * what waits for a client that does not read stays bounded.
   */
  private sendText(text: string): void {
    if (this.socket.readyState !== this.socket.OPEN) return;
    if (this.socket.bufferedAmount > MAX_BUFFERED_BYTES) {
      this.closed();
      this.socket.close(TOO_SLOW_CLOSE, 'The connection fell behind: listen again.');
      return;
    }
    this.socket.send(text);
  }

  private closed(): void {
    if (this.expiry) clearTimeout(this.expiry);
    for (const stop of this.listens.values()) stop();
    this.listens.clear();
  }
}

/**
 * Serves live reads on "/api/live" of `server`; `originAllowed` decides the Origin of each
 * upgrade. Returns a function that closes every socket.
 */
export function serveLiveReads(
  server: Server,
  engine: DocumentEngine,
  accounts: Accounts,
  clock: Clock,
  access: AccessRules,
  originAllowed: (origin: string | undefined) => boolean = () => true,
): () => void {
  const live = new Set<LiveSocket>();
  const context: LiveContext = {
    engine,
    accounts,
    clock,
    access,
    listensOf: (uid) => [...live].reduce((sum, socket) => sum + (socket.caller?.uid === uid ? socket.listenCount : 0), 0),
  };
  const sockets = new WebSocketServer({
    server,
    path: '/api/live',
    maxPayload: MAX_LIVE_MESSAGE_BYTES,
    verifyClient: ({ req }: { req: IncomingMessage }, answer: (ok: boolean, status?: number, message?: string) => void) =>
      originAllowed(req.headers.origin) ? answer(true) : answer(false, 403, 'Live reads are served only to pages of this server.'),
  });
  sockets.on('error', (error) => console.error('Error of the live-read server:', error));
  sockets.on('connection', (socket) => {
    const entry = new LiveSocket(socket, context);
    live.add(entry);
    socket.on('close', () => live.delete(entry));
  });
  const stopListening = accounts.onSessionsEnded((sids) => {
    const ended = new Set(sids);
    for (const socket of [...live]) socket.endIfSession(ended);
  });
  const stopClock = clock.onSet(() => {
    for (const socket of [...live]) socket.checkExpiry();
  });
  return () => {
    stopListening();
    stopClock();
    for (const socket of sockets.clients) socket.terminate();
    sockets.close();
  };
}
