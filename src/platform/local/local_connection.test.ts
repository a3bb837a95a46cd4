// The live channel of the local adapter while the back end is away: how long it waits
// between tries, that it comes back at once when the back end answers again, and that a
// write made meanwhile fails clearly; and how it applies a query's change sets.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformError } from '../errors.ts';
import { LocalConnection, RECONNECT_MAX_MS, type LocalWebSocket } from './local_connection.ts';

/**
 * A socket the tests drive by hand. Each instance adds itself to `made`, what the connection sends
 * is collected in `sent`, and `open`, `receive` and `drop` play the back end's side by calling the
 * handlers the connection has set.
 */
class FakeSocket implements LocalWebSocket {
  static made: FakeSocket[] = [];
  /**
   * Starts as connecting: the connection's `send` silently discards messages until this is 1.
   */
  readyState = 0;
  onopen: ((event: unknown) => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: ((event: { code: number }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  readonly sent: unknown[] = [];

  constructor(readonly url: string) {
    FakeSocket.made.push(this);
  }

  /**
   * Parsed again, so the tests compare messages as objects and not as text.
   */
  send(data: string): void {
    this.sent.push(JSON.parse(data));
  }

  /**
   * Closing calls `onclose` synchronously. `dispose` marks the connection disposed before it
   * closes the socket, so this call schedules no reconnect.
   */
  close(): void {
    this.drop();
  }

  open(): void {
    this.readyState = 1;
    this.onopen?.({});
  }

  receive(message: unknown): void {
    this.onmessage?.({ data: JSON.stringify(message) });
  }

  /**
   * 1006 is the code for an abnormal closure. It differs from `TOKEN_EXPIRED_CLOSE`, so the next
   * socket asks for the token without forcing a refresh.
   */
  drop(): void {
    this.readyState = 3;
    this.onclose?.({ code: 1006 });
  }
}

/**
 * A function and not a value, because every reconnect adds another socket.
 */
const last = () => FakeSocket.made[FakeSocket.made.length - 1];

describe('the local connection while the back end is away', () => {
  let fetchFn: ReturnType<typeof vi.fn>;
  let connection: LocalConnection;

  beforeEach(() => {
    vi.useFakeTimers();
    FakeSocket.made = [];
    fetchFn = vi.fn();
    connection = new LocalConnection('http://127.0.0.1:9', fetchFn as unknown as typeof fetch, FakeSocket);
    connection.useTokens({ idToken: async () => 'token' });
  });

  // Disposes first, while the fake clock is still installed, so a pending reconnect timer is
  // cleared by the clock that made it.
  afterEach(() => {
    connection.dispose();
    vi.useRealTimers();
  });

  // No socket opens here, so nothing resets the delay: it goes 100, 200, 400, 800, and then
  // min(1600, 1000) = 1000 from there on.
  it('waits 100 ms after a lost connection, doubling up to 1 s and no more', async () => {
    connection.listen({ document: 'users/a' }, () => {}, () => {});
    expect(FakeSocket.made).toHaveLength(1);
    const waits: number[] = [];
    for (let i = 0; i < 7; i++) {
      last().drop();
      const before = FakeSocket.made.length;
      let waited = 0;
      // Steps of 10 ms find the moment the next socket is made; every expected wait is a multiple
      // of 10.
      while (FakeSocket.made.length === before) {
        await vi.advanceTimersByTimeAsync(10);
        waited += 10;
      }
      waits.push(waited);
    }
    expect(waits).toEqual([100, 200, 400, 800, RECONNECT_MAX_MS, RECONNECT_MAX_MS, RECONNECT_MAX_MS]);
  });

  it('reconnects and resubscribes at once when a request gets an answer again', async () => {
    const received: string[][] = [];
    connection.listen({ document: 'users/a' }, ({ documents }) => received.push(documents.map((d) => d.path)), () => {});
    // The five waits (100, 200, 400, 800 and 1000 ms) each end within the time advanced, which
    // leaves the delay at its maximum.
    for (let i = 0; i < 5; i++) {
      last().drop();
      await vi.advanceTimersByTimeAsync(RECONNECT_MAX_MS);
    }
    last().drop(); // the back end is away; the next try is up to 1 s off
    const waiting = FakeSocket.made.length;
    fetchFn.mockResolvedValueOnce(new Response('{"document": null}', { status: 200 }));
    await connection.request('/api/db/get', { body: { path: 'users/b' } });
    // No time has been advanced since the drop, so the new socket comes from the answered request
    // and not from the timer.
    expect(FakeSocket.made.length).toBe(waiting + 1);
    const socket = last();
    socket.open();
    // The token comes from a promise, so the auth message goes out only after pending callbacks
    // have run.
    await vi.advanceTimersByTimeAsync(0);
    expect(socket.sent).toEqual([{ type: 'auth', idToken: 'token' }]);
    socket.receive({ type: 'auth', ok: true, uid: 'a' });
    // The listen message waits for the auth answer and keeps the id it was given before the
    // reconnects.
    expect(socket.sent[1]).toEqual({ type: 'listen', id: 1, document: 'users/a' });
    socket.receive({ type: 'snapshot', id: 1, documents: [{ path: 'users/a', data: { n: 1 } }] });
    expect(received).toEqual([['users/a']]);
  });

  it('fails a write made while the back end is away with unavailable, and sends nothing later', async () => {
    // Rejects every call, so a second try would show up in the call count below.
    fetchFn.mockRejectedValue(new TypeError('fetch failed'));
    const write = connection.request('/api/db/commit', { body: { writes: [] } });
    await expect(write).rejects.toBeInstanceOf(PlatformError);
    await expect(write).rejects.toMatchObject({ code: 'unavailable', message: 'The local back end cannot be reached: fetch failed' });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(fetchFn).toHaveBeenCalledTimes(1);
  });
});

describe('the change sets of a live query', () => {
  let connection: LocalConnection;
  const doc = (id: string, n: number) => ({ path: `items/${id}`, data: { n: { integerValue: String(n) } } });

  beforeEach(() => {
    FakeSocket.made = [];
    connection = new LocalConnection('http://127.0.0.1:9', (() => Promise.reject(new Error('no'))) as unknown as typeof fetch, FakeSocket);
    connection.useTokens({ idToken: async () => 'token' });
  });

  afterEach(() => connection.dispose());

  // Brings a query to the state where change sets apply: socket open, auth answered, and a, b, c
  // delivered as the first result. The paths are copied within the callback because the connection
  // changes its list in place; `slice(6)` cuts off `items/`.
  async function listening() {
    const results: string[][] = [];
    const errors: unknown[] = [];
    connection.listen({ query: 'q' }, ({ documents }) => results.push(documents.map((d) => d.path.slice(6))), (error) => errors.push(error));
    const socket = last();
    socket.open();
    await new Promise((resolve) => setTimeout(resolve, 0));
    socket.receive({ type: 'auth', ok: true, uid: 'u' });
    socket.receive({ type: 'snapshot', id: 1, documents: [doc('a', 1), doc('b', 2), doc('c', 3)] });
    return { socket, results, errors };
  }

  it('applies removed, modified and added documents at their places', async () => {
    const { socket, results } = await listening();
    // Old positions count in the list before the set, new ones in the list after it: b is at 1 in
    // a, b, c and at 0 in b, d, c, z. That is why z at 3 may come before d at 1. The whole set
    // gives one update.
    socket.receive({
      type: 'changes',
      id: 1,
      changes: [
        { type: 'removed', oldIndex: 0, path: 'items/a' },
        { type: 'modified', oldIndex: 1, newIndex: 0, document: doc('b', 0) },
        { type: 'added', newIndex: 3, document: doc('z', 9) },
        { type: 'added', newIndex: 1, document: doc('d', 1) },
      ],
    });
    expect(results).toEqual([
      ['a', 'b', 'c'],
      ['b', 'd', 'c', 'z'],
    ]);
  });

  it('listens afresh, without an error, when a change set does not fit the result', async () => {
    const { socket, results, errors } = await listening();
    // The first change names a where b stands, and the third has a negative position;
    // `decodeChange` refuses both. Position 7 passes that check but lies beyond the three
    // documents.
    for (const change of [
      { type: 'removed', oldIndex: 1, path: 'items/a' },
      { type: 'added', newIndex: 7, document: doc('x', 1) },
      { type: 'modified', oldIndex: -1, newIndex: 0, document: doc('a', 1) },
    ]) {
      socket.sent.length = 0;
      socket.receive({ type: 'changes', id: 1, changes: [change] });
      expect(socket.sent).toEqual([
        { type: 'unlisten', id: 1 },
        { type: 'listen', id: 1, query: 'q' },
      ]);
      // A change set still in flight for the read before is dropped; the same result is not handed over again.
      socket.receive({ type: 'changes', id: 1, changes: [{ type: 'added', newIndex: 0, document: doc('y', 0) }] });
      // Equal to the kept result, so it only ends the resubscribed state, and the next round
      // starts in step again.
      socket.receive({ type: 'snapshot', id: 1, documents: [doc('a', 1), doc('b', 2), doc('c', 3)] });
    }
    socket.receive({ type: 'snapshot', id: 1, documents: [doc('a', 1)] });
    expect(results).toEqual([['a', 'b', 'c'], ['a']]);
    expect(errors).toEqual([]);
  });
});
