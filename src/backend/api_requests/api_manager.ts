/**
 * The HTTP call layer: one manager that sends a request with a JSON body and turns any reply,
 * or the lack of one, into an {@link ApiCallResponse}. No error ever reaches the caller: every
 * failure before a reply gives status -1.
 */
import { apiIdTokenProvider, setApiIdTokenProvider, type IdTokenProvider } from './id_token';

/** HTTP methods a call can use. */
export type ApiCallType = 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** Kinds of request body; every call of the app sends JSON. */
export type BodyType = 'JSON';

/** Maps from text to values, as headers and parameters are given to the manager. */
export type ValueMap = Readonly<Record<string, unknown>>;

/** How long a call waits for its reply before it is abandoned. */
export const API_CALL_TIMEOUT_MS = 30_000;

/** The status of a call that got no reply. */
export const NO_REPLY_STATUS = -1;

export type { IdTokenProvider } from './id_token';

/** The outcome of one call. */
export class ApiCallResponse {
  constructor(
    /** The reply's body decoded as JSON; null when there was no reply or it is not JSON. */
    readonly jsonBody: unknown,
    /** The reply's HTTP status; -1 when the call failed before a reply arrived. */
    readonly statusCode: number,
  ) {}

  /** The same as {@link jsonBody}. */
  get json(): unknown {
    return this.jsonBody;
  }

  /** True for statuses 200 to 299. */
  get isSuccess(): boolean {
    return this.statusCode >= 200 && this.statusCode <= 299;
  }

  /** The response of a call that got no reply. */
  static noReply(): ApiCallResponse {
    return new ApiCallResponse(null, NO_REPLY_STATUS);
  }

  /**
   * Reads a reply: its status whatever it is (a 404 or a 500 is a response, not a failure) and
   * its body decoded as JSON, or null when the body cannot be read or is not JSON.
   */
  static async fromHttpResponse(reply: Response): Promise<ApiCallResponse> {
    let json: unknown = null;
    try {
      json = JSON.parse(await reply.text());
    } catch {
      json = null;
    }
    return new ApiCallResponse(json, reply.status);
  }
}

function sameMap(a: ValueMap, b: ValueMap): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => Object.hasOwn(b, key) && Object.is(a[key], b[key]));
}

/** The settings of one call, as a value. */
export class ApiCallOptions {
  readonly callName: string;
  readonly callType: ApiCallType;
  readonly apiUrl: string;
  readonly headers: ValueMap;
  readonly params: ValueMap;
  readonly bodyType: BodyType;
  readonly body: string;

  constructor(options: {
    callName: string;
    callType: ApiCallType;
    apiUrl: string;
    headers?: ValueMap;
    params?: ValueMap;
    bodyType: BodyType;
    body: string;
  }) {
    this.callName = options.callName;
    this.callType = options.callType;
    this.apiUrl = options.apiUrl;
    this.headers = { ...options.headers };
    this.params = { ...options.params };
    this.bodyType = options.bodyType;
    this.body = options.body;
  }

  /** True when every setting equals the other's (headers and parameters entry by entry). */
  equals(other: ApiCallOptions): boolean {
    return (
      this.callName === other.callName &&
      this.callType === other.callType &&
      this.apiUrl === other.apiUrl &&
      this.bodyType === other.bodyType &&
      this.body === other.body &&
      sameMap(this.headers, other.headers) &&
      sameMap(this.params, other.params)
    );
  }
}

function hasHeader(headers: ValueMap, name: string): boolean {
  const wanted = name.toLowerCase();
  return Object.keys(headers).some((key) => key.toLowerCase() === wanted);
}

/** Rejects once `signal` aborts, else settles as `work` does. */
function untilAborted<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const onAbort = (): void => reject(new Error('The call was abandoned.'));
    if (signal.aborted) onAbort();
    signal.addEventListener('abort', onAbort, { once: true });
    work.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
  });
}

export class ApiManager {
  private static shared: ApiManager | undefined;

  /** The one manager of the app, made on first use. */
  static get instance(): ApiManager {
    ApiManager.shared ??= new ApiManager();
    return ApiManager.shared;
  }

  /**
   * Sets where calls get the signed-in user's ID token, which every call then sends as
   * "Authorization: Bearer <token>" so that the services know who is calling. With no provider,
   * or when it gives null, calls go out without that header.
   */
  setIdTokenProvider(provider: IdTokenProvider | null): void {
    setApiIdTokenProvider(provider);
  }

  /**
   * Sends one POST with a JSON body. A URL that does not start with "http" gets "https://" in
   * front. Anything that fails before the reply (a URL that does not parse, no connection, no
   * ID token, no reply within {@link API_CALL_TIMEOUT_MS}) gives status -1 and no JSON.
   */
  async makeApiCall(call: {
    callName: string;
    apiUrl: string;
    body: string;
    headers?: ValueMap;
    params?: ValueMap;
  }): Promise<ApiCallResponse> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), API_CALL_TIMEOUT_MS);
    const attempt = (async () => {
      const headers: Record<string, unknown> = { ...call.headers };
      const token = (await apiIdTokenProvider()?.()) ?? null;
      if (token && !hasHeader(headers, 'authorization')) headers.Authorization = `Bearer ${token}`;
      const options = new ApiCallOptions({
        callName: call.callName,
        callType: 'POST',
        apiUrl: call.apiUrl.startsWith('http') ? call.apiUrl : `https://${call.apiUrl}`,
        headers,
        params: call.params,
        bodyType: 'JSON',
        body: call.body,
      });
      return this.requestWithBody({ ...options, signal: controller.signal });
    })();
    // NOTE: the attempt may still fail after the deadline has given the caller its answer.
    attempt.catch(() => {});
    try {
      return await untilAborted(attempt, controller.signal);
    } catch {
      return ApiCallResponse.noReply();
    } finally {
      clearTimeout(timer);
    }
  }

  /** Sends the request and reads its reply; errors before the reply are thrown. */
  async requestWithBody(request: {
    callType: ApiCallType;
    apiUrl: string;
    headers: ValueMap;
    params: ValueMap;
    body: string;
    signal?: AbortSignal;
  }): Promise<ApiCallResponse> {
    const headers: Record<string, unknown> = { ...request.headers };
    const body = this.createBody(headers, request.params, request.body);
    // Parsing first makes a malformed URL fail here, as a failure before any reply.
    const reply = await fetch(new URL(request.apiUrl).href, {
      method: request.callType,
      headers: this.toStringMap(headers),
      body,
      signal: request.signal,
    });
    return ApiCallResponse.fromHttpResponse(reply);
  }

  /**
   * The body to send. Adds "Content-Type: application/json" to `headers` unless it already has a
   * content type (in any letter case).
   */
  createBody(headers: Record<string, unknown>, _params: ValueMap, body: string): string {
    if (!hasHeader(headers, 'content-type')) headers['Content-Type'] = 'application/json';
    return body;
  }

  /** A new map with every key and value in its text form. */
  toStringMap(map: ValueMap): Record<string, string> {
    return Object.fromEntries(Object.entries(map).map(([key, value]) => [key, String(value)]));
  }
}
