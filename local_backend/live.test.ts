// @vitest-environment node
// Live reads of a real server process over its WebSocket: what goes over the wire (a query's
// result once, then only its changes, nothing for a commit that leaves it as it was), and a
// client that stops reading, which is closed once it falls behind and then listens again; and
// time by the server's clock: server time stamps never go back, and a socket whose token has
// expired is closed at once while the adapter's live reads go on with a fresh token.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import type { QuerySnapshot } from '../src/platform/documents.ts';
import { decodeDocument, encodeValue, encodeWrites, type WriteSpec } from '../src/platform/engine/index.ts';
import { createLocalPlatform, type LocalWebSocketConstructor } from '../src/platform/local/index.ts';
import { FieldValue, Timestamp } from '../src/platform/values.ts';
import { TOKEN_EXPIRED_CLOSE, TOO_SLOW_CLOSE } from './live.ts';
import { post, startServerProcess, type ServerProcess } from './test_server.ts';
import { liveClient } from './wire_support.ts';

interface SessionReply {
  idToken: string;
  user: { uid: string };
}

describe('live reads on the wire', () => {
  let server: ServerProcess;
  let token: string;

  const seed = async (writes: WriteSpec[]) => {
    const reply = await post(`${server.url}/api/test/seed`, { writes: encodeWrites(writes) });
    expect(reply.status).toBe(200);
  };
  const item = (id: string, kind: string, n: number): WriteSpec => ({ kind: 'set', path: `items/${id}`, data: { kind, n } });

  beforeAll(async () => {
    // Documents of no collection of the app: the access rules are not what is tested here.
    server = await startServerProcess({ TALVERA_ACCESS_RULES: 'off' });
    token = ((await post(`${server.url}/api/auth/signUp`, { email: 'wire@example.com', password: 'secret1' })).body as SessionReply).idToken;
  }, 60_000);

  afterAll(async () => {
    await server?.stop();
  });

  it('sends a query its result once, then only what changed, and nothing for a commit that changes nothing', async () => {
    await seed([item('a', 'x', 1), item('b', 'x', 2), item('c', 'x', 3), item('other', 'y', 0)]);
    const client = await liveClient(server.url, token);
    const query = { collection: 'items', filters: [{ field: 'kind', op: '==', value: 'x' }], orders: [{ field: 'n', direction: 'asc' }], limit: null, startAfter: null };
    client.send({ type: 'listen', id: 1, query });
    const next = async () => {
      await vi.waitFor(() => expect(client.messages.length).toBeGreaterThan(1));
      return client.messages.splice(1, 1)[0];
    };
    const first = await next();
    expect(first).toMatchObject({ type: 'snapshot', id: 1 });
    expect((first.documents as { path: string }[]).map((d) => d.path)).toEqual(['items/a', 'items/b', 'items/c']);

    // Each step: writes that leave the result as it was, then one that changes it; the next
    // message is that one change alone.
    const steps: [string, WriteSpec[], WriteSpec, unknown][] = [
      ['b moves to the end', [item('other', 'y', 9), item('b', 'x', 2)], item('b', 'x', 4), [{ type: 'modified', oldIndex: 1, newIndex: 2, document: { path: 'items/b' } }]],
      ['a leaves', [{ kind: 'delete', path: 'items/none' }], { kind: 'delete', path: 'items/a' }, [{ type: 'removed', oldIndex: 0, path: 'items/a' }]],
      ['d comes second', [item('e', 'y', 1)], item('d', 'x', 3.5), [{ type: 'added', newIndex: 1, document: { path: 'items/d' } }]],
    ];
    for (const [label, unchanged, change, expected] of steps) {
      for (const write of unchanged) await seed([write]);
      await seed([change]);
      const message = await next();
      expect([label, message]).toMatchObject([label, { type: 'changes', id: 1, changes: expected }]);
      expect(client.messages).toHaveLength(1);
    }
    client.close();
  });

  it('closes a socket that stopped reading once it falls behind, and the adapter listens again without an error', async () => {
    // The adapter's sockets, so that the test can make one stop reading.
    const sockets: WebSocket[] = [];
    const closes: number[] = [];
    class RecordedSocket extends WebSocket {
      constructor(url: string) {
        super(url);
        sockets.push(this);
        this.on('close', (code) => closes.push(code));
      }
    }
    const platform = createLocalPlatform(server.url, { WebSocket: RecordedSocket as unknown as LocalWebSocketConstructor });
    try {
      await platform.auth.signInWithEmailAndPassword('wire@example.com', 'secret1');
      const shown: QuerySnapshot[] = [];
      const errors: unknown[] = [];
      platform.firestore.collection('slow').onSnapshot(
        (snapshot) => shown.push(snapshot),
        (error) => errors.push(error),
      );
      await vi.waitFor(() => expect(shown).toHaveLength(1));
      sockets[0].pause();
      // 256 KiB documents, more of them than the server keeps for one socket and the
      // connection's buffers hold together.
      const text = 'x'.repeat(256 * 1024);
      for (let k = 0; k < 140; k++) await seed([{ kind: 'set', path: `slow/d${k % 8}`, data: { k, text } }]);
      sockets[0].resume();
      await vi.waitFor(() => expect(closes).toEqual([TOO_SLOW_CLOSE]), { timeout: 10_000 });
      await seed([{ kind: 'set', path: 'slow/last', data: { k: 140 } }]);
      await vi.waitFor(() => expect(shown.at(-1)!.docs.map((doc) => doc.get('k'))).toEqual([136, 137, 138, 139, 132, 133, 134, 135, 140]), { timeout: 10_000 });
      expect(sockets).toHaveLength(2);
      expect(errors).toEqual([]);
    } finally {
      platform.dispose();
    }
  }, 30_000);
});

describe('time by the server\'s clock', () => {
  let server: ServerProcess;
  let session: SessionReply;
  const HOUR = 3600_000;

  const setClock = (millis: number | null) => post(`${server.url}/api/test/clock`, { time: millis === null ? null : encodeValue(Timestamp.fromMillis(millis)) });
  /** Writes a document with a server time stamp and gives that time stamp in milliseconds. */
  const stamped = async (id: string) => {
    const writes = encodeWrites([{ kind: 'set', path: `stamps/${id}`, data: { at: FieldValue.serverTimestamp() } }]);
    expect((await post(`${server.url}/api/test/seed`, { writes })).status).toBe(200);
    const { documents } = (await post(`${server.url}/api/test/documents`, {})).body as { documents: unknown[] };
    const document = documents.map((json) => decodeDocument(json)).find((d) => d.path === `stamps/${id}`)!;
    return (document.data.at as Timestamp).toMillis();
  };

  beforeAll(async () => {
    server = await startServerProcess({ TALVERA_ACCESS_RULES: 'off' });
    session = (await post(`${server.url}/api/auth/signUp`, { email: 'time@example.com', password: 'secret1' })).body as SessionReply;
  }, 60_000);

  afterAll(async () => {
    await server?.stop();
  });

  it('gives no server time stamp earlier than one before, after the clock goes back and after a restart', async () => {
    const ahead = Date.now() + HOUR;
    await setClock(ahead);
    expect(await stamped('first')).toBe(ahead);
    await setClock(ahead - 10 * 60_000);
    expect(await stamped('after the clock went back')).toBe(ahead);
    await server.restart(); // on the system clock again, an hour behind
    expect(await stamped('after a restart')).toBe(ahead);
    await setClock(ahead + 1000);
    expect(await stamped('once the clock is ahead')).toBe(ahead + 1000);
    await setClock(null);
  });

  it('closes a socket when its token expires by the server\'s clock, and the adapter goes on with a fresh token', async () => {
    await setClock(null);
    const raw = await liveClient(server.url, session.idToken);
    raw.send({ type: 'listen', id: 1, query: { collection: 'expiring', filters: [], orders: [], limit: null, startAfter: null } });
    const platform = createLocalPlatform(server.url, { WebSocket: WebSocket as unknown as LocalWebSocketConstructor });
    try {
      await platform.auth.signInWithEmailAndPassword('time@example.com', 'secret1');
      const shown: string[][] = [];
      const errors: unknown[] = [];
      platform.firestore.collection('expiring').onSnapshot(
        (snapshot) => shown.push(snapshot.docs.map((doc) => doc.id)),
        (error) => errors.push(error),
      );
      await vi.waitFor(() => expect(shown).toEqual([[]]));
      await vi.waitFor(() => expect(raw.messages.filter((m) => m.type === 'snapshot')).toHaveLength(1));

      await setClock(Date.now() + 2 * HOUR);
      expect(await raw.closed).toBe(TOKEN_EXPIRED_CLOSE);
      await post(`${server.url}/api/test/seed`, { writes: encodeWrites([{ kind: 'set', path: 'expiring/a', data: { n: 1 } }]) });
      await vi.waitFor(() => expect(shown.at(-1)).toEqual(['a']), { timeout: 10_000 });
      expect(raw.messages.filter((m) => m.type === 'snapshot' || m.type === 'changes')).toHaveLength(1);
      expect(errors).toEqual([]);
    } finally {
      platform.dispose();
      await setClock(null);
    }
  });
});
