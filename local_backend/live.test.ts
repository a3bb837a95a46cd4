// @vitest-environment node
// Live reads of a real server process over its WebSocket: what goes over the wire (a query's
// result once, then only its changes, nothing for a commit that leaves it as it was), and a
// client that stops reading, which is closed once it falls behind and then listens again; and
// time by the server's clock: server time stamps never go back, and a socket whose token has
// expired is closed at once while the adapter's live reads go on with a fresh token; and, in one
// process, that nothing is delivered once a session has ended by any road, told or not.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import type { QuerySnapshot } from '../src/platform/documents.ts';
import { decodeDocument, DocumentEngine, encodeValue, encodeWrites, type WriteSpec } from '../src/platform/engine/index.ts';
import { createLocalPlatform, type LocalWebSocketConstructor } from '../src/platform/local/index.ts';
import { FieldValue, Timestamp } from '../src/platform/values.ts';
import { Accounts } from './accounts.ts';
import { Clock } from './clock.ts';
import { openDatabase, type Db } from './database.ts';
import { serveLiveReads, SESSION_ENDED_CLOSE, TOKEN_EXPIRED_CLOSE, TOO_SLOW_CLOSE } from './live.ts';
import type { AccessRules } from './rules.ts';
import { post, startServerProcess, type ServerProcess } from './test_server.ts';
import { SqliteDocumentStore } from './sqlite_store.ts';
import { liveClient, type LiveClient } from './wire_support.ts';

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

describe('the session check before each delivery', () => {
  // In one process, so that a session can end behind the accounts' back: no "session ended"
  // reaches the socket, and only the check before the delivery keeps it from being sent.
  let dir: string;
  let db: Db;
  let accounts: Accounts;
  let engine: DocumentEngine;
  let server: Server;
  let closeLive: () => void;
  let url: string;
  const openRules = { checkDocument() {}, checkQuery() {} } as unknown as AccessRules;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'talvera-live-'));
    db = openDatabase(join(dir, 'talvera.sqlite'));
    const clock = new Clock();
    accounts = new Accounts(db, clock, 'a test key of at least thirty-two characters');
    engine = new DocumentEngine({ store: new SqliteDocumentStore(db) });
    server = createServer();
    closeLive = serveLiveReads(server, engine, accounts, clock, openRules);
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    closeLive?.();
    await new Promise((resolve) => server?.close(resolve));
    db?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const ends: [string, (uid: string, sid: string) => void][] = [
    ['its row deleted by this connection', (_, sid) => db.prepare('DELETE FROM sessions WHERE sid = ?').run(sid)],
    ['its row given another id', (_, sid) => db.prepare("UPDATE sessions SET sid = sid || '-moved' WHERE sid = ?").run(sid)],
    ['the account deleted by this connection', (uid) => db.prepare('DELETE FROM accounts WHERE uid = ?').run(uid)],
    [
      'the account deleted by another connection',
      (uid) => {
        const other = new Database(join(dir, 'talvera.sqlite'));
        other.prepare('DELETE FROM accounts WHERE uid = ?').run(uid);
        other.close();
      },
    ],
  ];

  // What comes after the end: a commit (whose deliveries judge the sessions as of the commit)
  // or a new listen (whose first snapshot follows no commit).
  const nexts: [string, (client: LiveClient, collection: string) => void][] = [
    ['a commit', (_, collection) => engine.commit([{ kind: 'set', path: `${collection}/a`, data: { n: 2 } }])],
    ['a new listen', (client, collection) => client.send({ type: 'listen', id: 2, query: { collection, filters: [], orders: [], limit: null, startAfter: null } })],
  ];
  const cases = ends.flatMap(([end, endSession]) => nexts.map(([next, then]) => ({ end, endSession, next, then })));

  it.each(cases.map((entry, k) => ({ ...entry, k })))('sends nothing once the session has ended: $end, then $next', async ({ endSession, then, k }) => {
    const account = await accounts.create({ email: `ended${k}@example.com`, password: 'secret1' });
    const session = await accounts.openSession(account);
    const sid = (await accounts.verify(session.idToken)).sid;
    const client = await liveClient(url, session.idToken);
    const collection = `items${k}`;
    client.send({ type: 'listen', id: 1, query: { collection, filters: [], orders: [], limit: null, startAfter: null } });
    const delivered = () => client.messages.filter((message) => message.id !== undefined);
    await vi.waitFor(() => expect(delivered()).toHaveLength(1));
    // Delivered while the session lasts (the check has just found it alive) …
    engine.commit([{ kind: 'set', path: `${collection}/a`, data: { n: 1 } }]);
    await vi.waitFor(() => expect(delivered()).toHaveLength(2));
    endSession(account.uid, sid);
    // … and not once it has ended: the socket is closed instead, and the token refused.
    then(client, collection);
    const stillOpen = new Promise((resolve) => setTimeout(() => resolve('still open'), 5000));
    expect(await Promise.race([client.closed, stillOpen])).toBe(SESSION_ENDED_CLOSE);
    expect(delivered().map((message) => message.type)).toEqual(['snapshot', 'changes']);
    await expect(accounts.verify(session.idToken)).rejects.toMatchObject({ code: 'unauthenticated' });
  });
});
