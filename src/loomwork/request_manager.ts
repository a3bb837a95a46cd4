/**
 * A small keyed cache of asynchronous requests, pending or finished. A request is cached as
 * soon as it starts, so callers that ask for the same key while it runs share it. When the
 * cache is full, the key inserted first is evicted (a hit does not move its key).
 *
 * NOTE: a request that fails is dropped from the cache, so the next caller of that key runs
 * it again. Nothing in the app clears keys, so a kept failure would stay for the whole run
 * (a chat's name and picture would never show after one failed read).
 */

/** The key of requests made without one (or with empty text). */
export const DEFAULT_REQUEST_KEY = '__DEFAULT_KEY__';

export class FutureRequestManager<T> {
  // Map keeps insertion order, which is the eviction order.
  private readonly requests = new Map<string, Promise<T>>();

  constructor(
    /** How many keys the cache holds. */
    readonly cacheLimit = 10,
  ) {}

  /**
   * The cached result for `uniqueQueryKey`, or the result of a new call of `requestFn`,
   * which is cached under the key.
   */
  performRequest(requestFn: () => Promise<T>, uniqueQueryKey?: string | null): Promise<T> {
    const key = uniqueQueryKey || DEFAULT_REQUEST_KEY;
    const cached = this.requests.get(key);
    if (cached !== undefined) return cached;

    if (this.requests.size >= this.cacheLimit) {
      const first = this.requests.keys().next();
      if (!first.done) this.requests.delete(first.value);
    }

    let request: Promise<T>;
    try {
      request = requestFn();
    } catch (error) {
      return Promise.reject(error);
    }
    this.requests.set(key, request);
    request.catch(() => {
      // Only this request's entry: the key may have been cleared and asked for again meanwhile.
      if (this.requests.get(key) === request) this.requests.delete(key);
    });
    return request;
  }

  /** Forgets the cached result of the key (none or empty text: the default key). */
  clearRequest(uniqueQueryKey?: string | null): void {
    this.requests.delete(uniqueQueryKey || DEFAULT_REQUEST_KEY);
  }

  /** Forgets all cached results. */
  clear(): void {
    this.requests.clear();
  }
}
