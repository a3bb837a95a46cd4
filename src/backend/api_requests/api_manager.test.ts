/*
 * Checks the requests that API calls send and the responses they give, with `fetch` spied on so
 * that no test needs a server. Most tests set up the `fetch` mock, make a call through the shared
 * manager and read the recorded arguments back. The ID token provider outlives a test, so it is
 * cleared after each one, as are fake timers. The time limit tests install fake timers before
 * calling, because the deadline starts with the call.
 */
import { ApiCallOptions, ApiCallResponse, ApiManager } from './api_manager';

/**
 * A bare spy still passes calls on to the real `fetch`, so a test must give it a reply or a
 * failure unless it expects no call at all.
 */
function mockFetch() {
  return vi.spyOn(globalThis, 'fetch');
}

/** What the app handed to `fetch` in its `index`-th call. */
function sent(fetchMock: ReturnType<typeof mockFetch>, index = 0) {
  const [url, init] = fetchMock.mock.calls[index] as [string, RequestInit];
  return { url, init, headers: init.headers as Record<string, string> };
}

/**
 * The overrides come last, so a test names only the setting it is about.
 */
const call = (overrides: Partial<Parameters<ApiManager['makeApiCall']>[0]> = {}) =>
  ApiManager.instance.makeApiCall({ callName: 'Test', apiUrl: 'https://api.example.com/x', body: '{}', ...overrides });

afterEach(() => {
  // The provider lives in a module variable, not in the manager. Left set, it would add an
  // Authorization header to later calls and break the exact header comparisons.
  ApiManager.instance.setIdTokenProvider(null);
  vi.useRealTimers();
});

describe('ApiCallResponse', () => {
  // Both edges of the range are tried from either side, along with the -1 of a call without a
  // reply.
  it.each([
    [-1, false],
    [199, false],
    [200, true],
    [299, true],
    [300, false],
  ])('status %i is a success: %s', (status, success) => {
    expect(new ApiCallResponse(null, status).isSuccess).toBe(success);
  });

  // An empty body reads as an empty text, which `JSON.parse` refuses, so the 204 ends in null by
  // the same path as the HTML.
  it.each([
    ['a 500 with an HTML body', new Response('<html>oops</html>', { status: 500 }), 500, null],
    ['a 404 with a JSON body', new Response('{"error":"gone"}', { status: 404 }), 404, { error: 'gone' }],
    ['an empty body', new Response(null, { status: 204 }), 204, null],
    ['a JSON body in UTF-8', new Response('{"message":"Doğrulandı"}', { status: 200 }), 200, { message: 'Doğrulandı' }],
  ])('reads %s', async (_name, reply, status, json) => {
    const response = await ApiCallResponse.fromHttpResponse(reply);
    expect(response.statusCode).toBe(status);
    expect(response.jsonBody).toEqual(json);
    expect(response.json).toEqual(json);
  });
});

describe('ApiCallOptions', () => {
  const base = { callName: 'A', callType: 'POST', apiUrl: 'https://a', headers: { h: '1' }, params: {}, bodyType: 'JSON', body: '{}' } as const;

  it('equals another with the same settings, and differs in any one of them', () => {
    const options = new ApiCallOptions(base);
    expect(options.equals(new ApiCallOptions({ ...base, headers: { h: '1' } }))).toBe(true);
    // Empty headers fail on the number of keys, while `h: '2'` has the same key and fails on its
    // value.
    for (const change of [{ callName: 'B' }, { apiUrl: 'https://b' }, { body: '[]' }, { headers: { h: '2' } }, { headers: {} }, { params: { p: 1 } }]) {
      expect(options.equals(new ApiCallOptions({ ...base, ...change }))).toBe(false);
    }
  });
});

describe('ApiManager.makeApiCall', () => {
  it('sends a POST with the body and returns the reply', async () => {
    const fetchMock = mockFetch().mockResolvedValue(new Response('{"ok":true}', { status: 201 }));
    // The line breaks show that the body goes out as given: parsed and written again it would be
    // `{"a":"b"}`. The parameters must leave both URL and body untouched.
    const response = await call({ body: '{\n  "a": "b"\n}', params: { ignored: 'x' } });
    const { url, init } = sent(fetchMock);
    expect(url).toBe('https://api.example.com/x');
    expect(init.method).toBe('POST');
    expect(init.body).toBe('{\n  "a": "b"\n}');
    expect(response.statusCode).toBe(201);
    expect(response.jsonBody).toEqual({ ok: true });
  });

  it.each([
    ['api.example.com/x', 'https://api.example.com/x'],
    ['http://127.0.0.1:8080/dev/send', 'http://127.0.0.1:8080/dev/send'],
    ['https://api.example.com/x', 'https://api.example.com/x'],
  ])('sends to %s as %s', async (apiUrl, expected) => {
    const fetchMock = mockFetch().mockResolvedValue(new Response('{}'));
    await call({ apiUrl });
    expect(sent(fetchMock).url).toBe(expected);
  });

  // The whole map is compared, so a second content type under another letter case would fail. The
  // 7 arrives as '7' because values are turned into text.
  it.each([
    ['no headers', undefined, { 'Content-Type': 'application/json' }],
    ['other headers', { 'X-Trace': 7 }, { 'X-Trace': '7', 'Content-Type': 'application/json' }],
    ['"Content-Type"', { 'Content-Type': 'application/json' }, { 'Content-Type': 'application/json' }],
    ['"content-type" in lower case', { 'content-type': 'text/plain' }, { 'content-type': 'text/plain' }],
    ['"CONTENT-TYPE" in upper case', { 'CONTENT-TYPE': 'text/plain' }, { 'CONTENT-TYPE': 'text/plain' }],
  ])('with %s sends exactly one content type', async (_name, headers, expected) => {
    const fetchMock = mockFetch().mockResolvedValue(new Response('{}'));
    await call({ headers });
    expect(sent(fetchMock).headers).toEqual(expected);
  });

  describe('ID token', () => {
    it('is sent as a bearer token, asked for on every call', async () => {
      // A reply's body can be read only once, so each of the two calls gets its own reply.
      const fetchMock = mockFetch().mockImplementation(async () => new Response('{}'));
      // Each request for a token removes one from the list, so a token kept from the first call
      // would show up in the second.
      const tokens = ['first-token', 'second-token'];
      ApiManager.instance.setIdTokenProvider(async () => tokens.shift() ?? null);
      await call();
      await call();
      expect(sent(fetchMock, 0).headers.Authorization).toBe('Bearer first-token');
      expect(sent(fetchMock, 1).headers.Authorization).toBe('Bearer second-token');
      expect(sent(fetchMock, 1).headers['Content-Type']).toBe('application/json');
    });

    it.each([
      ['no provider is set', null],
      ['the provider gives null (signed out)', async () => null],
    ])('is left out when %s', async (_name, provider) => {
      const fetchMock = mockFetch().mockResolvedValue(new Response('{}'));
      ApiManager.instance.setIdTokenProvider(provider);
      await call();
      expect(Object.keys(sent(fetchMock).headers).map((key) => key.toLowerCase())).not.toContain('authorization');
    });

    it('gives status -1 without sending when the token cannot be had', async () => {
      const fetchMock = mockFetch();
      // The token is awaited before `fetch`, so this rejection ends the attempt with nothing sent.
      ApiManager.instance.setIdTokenProvider(() => Promise.reject(new Error('network down')));
      const response = await call();
      expect(response.statusCode).toBe(-1);
      expect(fetchMock).not.toHaveBeenCalled();
    });
  });

  describe('failures before a reply', () => {
    // The rows hold functions because a promise rejected while the table is built would have no
    // handler yet.
    it.each([
      ['a refused connection', () => Promise.reject(new TypeError('fetch failed'))],
      ['an abort', () => Promise.reject(new DOMException('aborted', 'AbortError'))],
    ])('%s gives status -1 and no JSON', async (_name, failure) => {
      mockFetch().mockImplementation(failure);
      const response = await call();
      expect(response.statusCode).toBe(-1);
      expect(response.jsonBody).toBeNull();
      expect(response.isSuccess).toBe(false);
    });

    it('a URL that does not parse gives status -1 without sending', async () => {
      const fetchMock = mockFetch();
      // The text starts with "http", so no prefix is added, and without a colon `new URL` throws
      // before `fetch` is reached.
      const response = await call({ apiUrl: 'http//no host' });
      expect(response.statusCode).toBe(-1);
      expect(fetchMock).not.toHaveBeenCalled();
    });
  });

  describe('time limit', () => {
    /** A `fetch` that never answers but, as the real one, fails when its signal aborts. */
    function hangingFetch() {
      return mockFetch().mockImplementation(
        (_url, init) =>
          new Promise<Response>((_resolve, reject) => {
            init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
          }),
      );
    }

    it('abandons a call with no reply after 30 s and gives status -1', async () => {
      vi.useFakeTimers();
      const fetchMock = hangingFetch();
      let response: ApiCallResponse | undefined;
      void call().then((result) => (response = result));

      // The async form also lets pending promises run, which the call needs to get past the token
      // and reach `fetch`. The clock stops 1 ms short of the 30,000 ms limit.
      await vi.advanceTimersByTimeAsync(29_999);
      expect(response).toBeUndefined();
      const { signal } = sent(fetchMock).init;
      expect(signal?.aborted).toBe(false);

      await vi.advanceTimersByTimeAsync(1);
      expect(response?.statusCode).toBe(-1);
      expect(response?.jsonBody).toBeNull();
      // The request itself is cancelled, not merely left unanswered.
      expect(signal?.aborted).toBe(true);
    });

    it('also gives up on a token provider that never answers', async () => {
      vi.useFakeTimers();
      const fetchMock = mockFetch();
      // The abort signal never reaches the provider, so only the race in `untilAborted` can end
      // this call.
      ApiManager.instance.setIdTokenProvider(() => new Promise(() => {}));
      // Read without awaiting, so that a missing limit fails here rather than hanging the test.
      let response: ApiCallResponse | undefined;
      void call().then((result) => (response = result));
      await vi.advanceTimersByTimeAsync(29_999);
      expect(response).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(response?.statusCode).toBe(-1);
      expect(fetchMock).not.toHaveBeenCalled();
    });

    it('leaves no timer behind once the reply has come', async () => {
      vi.useFakeTimers();
      mockFetch().mockResolvedValue(new Response('{"ok":true}'));
      expect((await call()).statusCode).toBe(200);
      // Without the `clearTimeout` in `finally`, the 30 s deadline would still be counted here.
      expect(vi.getTimerCount()).toBe(0);
    });
  });
});
