/*
 * Checks the keyed request cache through its public methods: which calls reach the request
 * function, and what later callers of the same key receive. Each test builds its own manager, so
 * no entry carries over. Requests either settle at once or stay open until the test calls a
 * captured resolve or reject, which lets it act while one is pending.
 */
import { FutureRequestManager } from './request_manager.ts';

/** A request function that counts its calls and resolves with the key and the call number. */
function counting() {
  const calls: string[] = [];
  const request = (key: string) => () => {
    calls.push(key);
    // The number is read after the push and counts calls of all keys together, so a result shows
    // which call produced it.
    return Promise.resolve(`${key}#${calls.length}`);
  };
  return { calls, request };
}

describe('FutureRequestManager', () => {
  it('evicts the first-inserted key when ten are held; hits do not move a key', async () => {
    const manager = new FutureRequestManager<string>();
    const { calls, request } = counting();
    // Ten distinct keys, k0 to k9, fill the default limit of 10 without evicting any.
    for (let i = 0; i < 10; i++) await manager.performRequest(request(`k${i}`), `k${i}`);
    await manager.performRequest(request('k0'), 'k0'); // a hit: k0 stays first in line
    expect(calls).toHaveLength(10);

    await manager.performRequest(request('k10'), 'k10'); // evicts k0
    await manager.performRequest(request('k1'), 'k1'); // still cached
    expect(calls).toHaveLength(11);
    await manager.performRequest(request('k0'), 'k0'); // runs again, evicts k1
    await manager.performRequest(request('k1'), 'k1');
    // The slice skips the ten filling calls. The k1 hit adds no entry; k1 runs last because the
    // return of k0 pushed it out.
    expect(calls.slice(10)).toEqual(['k10', 'k0', 'k1']);
  });

  it('shares a running request; none and empty text share the default key', async () => {
    const manager = new FutureRequestManager<string>();
    // The promise executor runs synchronously, so this is assigned as soon as the manager calls
    // the request function.
    let resolve!: (value: string) => void;
    const requestFn = vi.fn(() => new Promise<string>((r) => (resolve = r)));
    const first = manager.performRequest(requestFn, 'chat-1');
    const second = manager.performRequest(requestFn, 'chat-1');
    resolve('record');
    expect(await Promise.all([first, second])).toEqual(['record', 'record']);
    expect(requestFn).toHaveBeenCalledTimes(1);

    const { calls, request } = counting();
    expect(await manager.performRequest(request('a'), null)).toBe('a#1');
    // Empty text finds the entry stored under null, so the request for b never runs.
    expect(await manager.performRequest(request('b'), '')).toBe('a#1');
    expect(calls).toEqual(['a']);
  });

  it('drops a failed request, so the next caller runs it again', async () => {
    const manager = new FutureRequestManager<string>();
    let reject!: (error: Error) => void;
    const failing = vi.fn(() => new Promise<string>((_, r) => (reject = r)));
    const first = manager.performRequest(failing, 'k');
    const shared = manager.performRequest(failing, 'k');
    reject(new Error('offline'));
    await expect(first).rejects.toThrow('offline');
    await expect(shared).rejects.toThrow('offline');
    expect(failing).toHaveBeenCalledTimes(1);

    expect(await manager.performRequest(() => Promise.resolve('ok'), 'k')).toBe('ok');
    // The retry's success is cached, so this request function is not called.
    expect(await manager.performRequest(() => Promise.resolve('later'), 'k')).toBe('ok');
  });

  it('a failure of a cleared request leaves the newer request of its key cached', async () => {
    const manager = new FutureRequestManager<string>();
    let rejectOld!: (error: Error) => void;
    const old = manager.performRequest(() => new Promise<string>((_, r) => (rejectOld = r)), 'k');
    manager.clearRequest('k');
    const fresh = vi.fn(() => Promise.resolve('fresh'));
    expect(await manager.performRequest(fresh, 'k')).toBe('fresh');
    // The old request fails after its key holds a newer promise; the manager compares promises
    // before deleting, so the newer entry stays.
    rejectOld(new Error('offline'));
    await expect(old).rejects.toThrow('offline');
    expect(await manager.performRequest(() => Promise.resolve('third'), 'k')).toBe('fresh');
    expect(fresh).toHaveBeenCalledTimes(1);
  });

  it('runs a request again after clearRequest or clear', async () => {
    const manager = new FutureRequestManager<string>();
    const { calls, request } = counting();
    await manager.performRequest(request('a'), 'a');
    await manager.performRequest(request('b'), 'b');
    manager.clearRequest('a');
    await manager.performRequest(request('a'), 'a');
    await manager.performRequest(request('b'), 'b');
    manager.clear();
    await manager.performRequest(request('b'), 'b');
    // The second b is a hit and adds no call; the last b comes from the run after clear.
    expect(calls).toEqual(['a', 'b', 'a', 'b']);
  });
});
