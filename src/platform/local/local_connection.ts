/**
 * The local adapter's link to the local back end: JSON requests over HTTP with the caller's
 * identity token, the one table that maps the back end's refusals onto platform error codes,
 * and the WebSocket channel of live reads, which reconnects after the back end restarts and
 * then resubscribes every live read. It tries again after 100 ms, doubling up to 1 s, and at
 * once when a request gets an answer. A request made while the back end is away fails with
 * `unavailable`; nothing is queued to be sent later.
 *
 * A live query gets its whole result first, then only change sets, which are applied here. A
 * socket the back end closes (its token expired, the socket fell behind) is opened again the
 * same way, with a fresh token, and its reads go on without an error.
 */
import { PlatformError, platformErrorCodes, type PlatformErrorCode } from '../errors.ts';
import { valuesEqual } from '../values.ts';
import { applyChanges, decodeDocument, type Json, type ResultChange, type StoredDocument } from '../engine/index.ts';
import { TOKEN_EXPIRED_CLOSE } from './live_protocol.ts';

/** The part of a WebSocket the adapter uses (the browser's, or the `ws` package's under Node). */
export interface LocalWebSocket {
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: { code: number }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

/** Makes a WebSocket to a URL. */
export type LocalWebSocketConstructor = new (url: string) => LocalWebSocket;

/** Where the identity token of the signed-in user comes from. */
export interface TokenSource {
  /** The present identity token (refreshed when due or when `forceRefresh`), or null when signed out. */
  idToken(forceRefresh?: boolean): Promise<string | null>;
}

/** Status → code for replies that carry no code of ours (a proxy's page, say). */
const STATUS_CODES: Readonly<Record<number, PlatformErrorCode>> = {
  400: 'invalid-argument',
  401: 'unauthenticated',
  403: 'permission-denied',
  404: 'not-found',
  405: 'invalid-argument',
  409: 'already-exists',
  412: 'failed-precondition',
  413: 'invalid-argument',
  415: 'invalid-argument',
  429: 'too-many-requests',
  502: 'unavailable',
  503: 'unavailable',
  504: 'unavailable',
};

/**
 * The one mapping from the back end's answers to platform errors: the reply's own code when
 * it is one of ours, else the status's code.
 */
export function toPlatformError(status: number, body: unknown): PlatformError {
  const error = (body as { error?: { code?: unknown; message?: unknown } } | null)?.error;
  const message = typeof error?.message === 'string' ? error.message : `The local back end answered with status ${status}.`;
  if (typeof error?.code === 'string' && (platformErrorCodes as readonly string[]).includes(error.code)) {
    return new PlatformError(error.code as PlatformErrorCode, message);
  }
  return new PlatformError(STATUS_CODES[status] ?? 'internal', message);
}

/** The error of a request that got no answer. */
function unreachable(error: unknown): PlatformError {
  return new PlatformError('unavailable', `The local back end cannot be reached: ${error instanceof Error ? error.message : String(error)}`);
}

/** Options of one request. */
export interface RequestOptions {
  readonly method?: 'GET' | 'POST' | 'PUT';
  /** A JSON body, or bytes sent as they are. */
  readonly body?: Json | Blob | Uint8Array<ArrayBuffer>;
  readonly headers?: Record<string, string>;
  /** Sends the identity token; true by default. */
  readonly authenticated?: boolean;
}

/** One result of a live read. */
export interface LiveUpdate {
  /**
   * The whole present result, in order. It is the connection's own list, changed in place by
   * later updates: read it during the call, copy what is kept.
   */
  readonly documents: readonly StoredDocument[];
  /**
   * What changed since the previous update, or null when the result is to be taken whole (the
   * first one, every one of a document read, and the first after the read was subscribed again).
   */
  readonly changes: readonly ResultChange[] | null;
}

/** A listener of one live read. */
interface LiveListen {
  readonly message: Record<string, Json>;
  readonly onUpdate: (update: LiveUpdate) => void;
  readonly onError: (error: PlatformError) => void;
  /** The result last handed over; null before the first (or when it cannot be trusted). */
  documents: StoredDocument[] | null;
  /** Subscribed again: the next snapshot replaces the result, and is dropped when it is the same. */
  resubscribed: boolean;
}

function sameResult(a: readonly StoredDocument[], b: readonly StoredDocument[]): boolean {
  return a.length === b.length && a.every((document, i) => document.path === b[i].path && valuesEqual(document.data, b[i].data));
}

/** A change of the wire: its positions checked, its document decoded (a removed one as last delivered). */
function decodeChange(json: unknown, documents: readonly StoredDocument[]): ResultChange {
  const change = json as { type?: unknown; oldIndex?: unknown; newIndex?: unknown; document?: unknown; path?: unknown } | null;
  const index = (value: unknown) => (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : null);
  const oldIndex = index(change?.oldIndex);
  const newIndex = index(change?.newIndex);
  switch (change?.type) {
    case 'added':
      if (newIndex !== null) return { type: 'added', document: decodeDocument(change.document), oldIndex: -1, newIndex };
      break;
    case 'modified':
      if (oldIndex !== null && newIndex !== null) return { type: 'modified', document: decodeDocument(change.document), oldIndex, newIndex };
      break;
    case 'removed': {
      const document = oldIndex === null ? undefined : documents[oldIndex];
      if (oldIndex !== null && document && document.path === change.path) return { type: 'removed', document, oldIndex, newIndex: -1 };
      break;
    }
  }
  throw new PlatformError('internal', `The live read sent a change that does not fit its result: ${JSON.stringify(json)}.`);
}

const RECONNECT_FIRST_MS = 100;
/** The longest wait between two tries to reach the back end again. */
export const RECONNECT_MAX_MS = 1000;
const OPEN = 1;

/** HTTP requests and the live-read channel to one back end. */
export class LocalConnection {
  private tokens: TokenSource = { idToken: async () => null };
  private socket: LocalWebSocket | null = null;
  private socketReady = false;
  private authRetried = false;
  /** The back end closed the last socket for its expired token: the next one asks for a fresh token at once. */
  private tokenExpired = false;
  private reconnectDelay = RECONNECT_FIRST_MS;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly listens = new Map<number, LiveListen>();
  private nextId = 1;
  private disposed = false;

  constructor(
    readonly baseUrl: string,
    private readonly fetchFn: typeof fetch,
    private readonly WebSocketClass: LocalWebSocketConstructor | undefined,
  ) {}

  /** Sets where identity tokens come from (the accounts service of the same platform). */
  useTokens(tokens: TokenSource): void {
    this.tokens = tokens;
  }

  /** An absolute address of the back end for `path`. */
  url(path: string): string {
    return new URL(path, this.baseUrl).href;
  }

  /**
   * Sends a request and gives its JSON answer. A refused identity token is refreshed once
   * and the request sent again.
   * @throws PlatformError from {@link toPlatformError}, or `unavailable` when there is no answer
   */
  async request<T>(path: string, options: RequestOptions = {}): Promise<T> {
    const authenticated = options.authenticated ?? true;
    let token = authenticated ? await this.tokens.idToken() : null;
    for (let attempt = 0; ; attempt++) {
      const headers: Record<string, string> = { ...options.headers };
      if (token) headers.Authorization = `Bearer ${token}`;
      let body: BodyInit | undefined;
      if (options.body instanceof Blob || options.body instanceof Uint8Array) {
        body = options.body;
      } else if (options.body !== undefined) {
        body = JSON.stringify(options.body);
        headers['Content-Type'] = 'application/json';
      }
      let response: Response;
      try {
        response = await this.fetchFn(this.url(path), { method: options.method ?? 'POST', headers, body });
      } catch (error) {
        throw unreachable(error);
      }
      this.answered();
      let json: unknown = null;
      try {
        json = await response.json();
      } catch {
        // not JSON: the status decides
      }
      if (response.ok) return json as T;
      if (response.status === 401 && token && attempt === 0) {
        // Expired or from before a restart with a new key: one fresh token, one more try.
        token = await this.tokens.idToken(true);
        if (token) continue;
      }
      throw toPlatformError(response.status, json);
    }
  }

  /**
   * Starts a live read: `message` names a document or a query; `onUpdate` gets the result now
   * and after every change; the first error ends the read.
   * @returns the function that stops it
   */
  listen(
    message: Record<string, Json>,
    onUpdate: (update: LiveUpdate) => void,
    onError: (error: PlatformError) => void,
  ): () => void {
    const id = this.nextId++;
    const listen: LiveListen = { message, onUpdate, onError, documents: null, resubscribed: false };
    this.listens.set(id, listen);
    if (this.socketReady) this.sendListen(id, listen);
    else this.connect();
    return () => {
      if (!this.listens.delete(id)) return;
      if (this.socketReady) this.send({ type: 'unlisten', id });
    };
  }

  /** Tells the channel that the identity token changed (a refresh, a sign-in or a sign-out). */
  tokenChanged(token: string | null): void {
    if (this.socketReady) this.send({ type: 'auth', idToken: token });
  }

  /** Closes the channel for good (tests and benchmarks). */
  dispose(): void {
    this.disposed = true;
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.listens.clear();
    this.socket?.close();
    this.socket = null;
  }

  private connect(): void {
    if (this.socket || this.reconnectTimer || this.disposed) return;
    const WebSocketClass = this.WebSocketClass ?? (globalThis.WebSocket as unknown as LocalWebSocketConstructor | undefined);
    if (!WebSocketClass) {
      const error = new PlatformError('failed-precondition', "Live reads need a WebSocket; pass one in the local adapter's options.");
      queueMicrotask(() => this.failAll(error));
      return;
    }
    const url = new URL('/api/live', this.baseUrl);
    url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
    const socket = new WebSocketClass(url.href);
    this.socket = socket;
    this.authRetried = false;
    const fresh = this.tokenExpired;
    this.tokenExpired = false;
    socket.onopen = () => {
      void this.tokens.idToken(fresh).then(
        (token) => this.socket === socket && this.send({ type: 'auth', idToken: token }),
        // No token to be had (the back end refused the session): go on signed out.
        () => this.socket === socket && this.send({ type: 'auth', idToken: null }),
      );
    };
    socket.onmessage = (event) => this.received(socket, event.data);
    socket.onerror = () => {};
    socket.onclose = (event) => {
      if (this.socket !== socket) return;
      this.tokenExpired = event.code === TOKEN_EXPIRED_CLOSE;
      this.socket = null;
      this.socketReady = false;
      for (const listen of this.listens.values()) listen.resubscribed = true;
      this.scheduleReconnect();
    };
  }

  /**
   * The back end answered a request: when the live channel is waiting to reconnect, it
   * reconnects (and resubscribes) now rather than at the end of its wait.
   */
  private answered(): void {
    if (!this.reconnectTimer) return;
    clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    this.reconnectDelay = RECONNECT_FIRST_MS;
    this.connect();
  }

  private scheduleReconnect(): void {
    if (this.disposed || this.listens.size === 0) return;
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      this.connect();
    }, this.reconnectDelay);
    this.reconnectDelay = Math.min(this.reconnectDelay * 2, RECONNECT_MAX_MS);
  }

  private received(socket: LocalWebSocket, data: unknown): void {
    if (this.socket !== socket || typeof data !== 'string') return;
    let message: { type?: unknown; id?: unknown; ok?: unknown; documents?: unknown; changes?: unknown; error?: unknown };
    try {
      message = JSON.parse(data);
    } catch {
      return;
    }
    if (message.type === 'auth') {
      if (message.ok !== true && !this.authRetried && !this.socketReady) {
        // A token the back end no longer takes (expired, or made before a restart with a new
        // key): one fresh token before giving up.
        this.authRetried = true;
        void this.tokens.idToken(true).then(
          (token) => this.socket === socket && this.send({ type: 'auth', idToken: token }),
          () => this.socket === socket && this.send({ type: 'auth', idToken: null }),
        );
        return;
      }
      // Signed in or not, the reads go out: the back end refuses them when the caller may not read.
      const first = !this.socketReady;
      this.socketReady = true;
      this.reconnectDelay = RECONNECT_FIRST_MS;
      if (first) for (const [id, listen] of this.listens) this.sendListen(id, listen);
      return;
    }
    const id = typeof message.id === 'number' ? message.id : null;
    const listen = id === null ? undefined : this.listens.get(id);
    if (!listen || id === null) return;
    if (message.type === 'snapshot' && Array.isArray(message.documents)) {
      let documents: StoredDocument[];
      try {
        documents = message.documents.map((json) => decodeDocument(json));
      } catch (error) {
        this.listens.delete(id);
        this.send({ type: 'unlisten', id });
        listen.onError(error instanceof PlatformError ? error : new PlatformError('internal', String(error)));
        return;
      }
      const previous = listen.documents;
      listen.documents = documents;
      if (listen.resubscribed) {
        listen.resubscribed = false;
        if (previous && sameResult(previous, documents)) return;
      }
      listen.onUpdate({ documents, changes: null });
    } else if (message.type === 'changes' && Array.isArray(message.changes)) {
      const documents = listen.documents;
      // A change set for the read before it was subscribed again: the snapshot that follows replaces it.
      if (!documents || listen.resubscribed) return;
      let changes: ResultChange[];
      try {
        changes = message.changes.map((json) => decodeChange(json, documents));
        applyChanges(documents, changes, (document) => document, (document) => document.path);
      } catch {
        // Out of step with the back end (which it should never be; the result is left as it
        // was): listen afresh, and hand the new result over when it differs.
        listen.resubscribed = true;
        this.send({ type: 'unlisten', id });
        this.sendListen(id, listen);
        return;
      }
      listen.onUpdate({ documents, changes });
    } else if (message.type === 'error') {
      this.listens.delete(id);
      listen.onError(toPlatformError(0, message));
    }
  }

  private sendListen(id: number, listen: LiveListen): void {
    this.send({ type: 'listen', id, ...listen.message });
  }

  private send(message: Json): void {
    if (this.socket && this.socket.readyState === OPEN) this.socket.send(JSON.stringify(message));
  }

  private failAll(error: PlatformError): void {
    const listens = [...this.listens.values()];
    this.listens.clear();
    for (const listen of listens) listen.onError(error);
  }
}
