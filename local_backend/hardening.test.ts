// @vitest-environment node
// The local back end against bad input from outside, in a real server process: malformed
// WebSocket frames, reserved and ill-formed field paths and texts, oversized ids, batches and
// addresses, foreign origins and wrong content types. Every case must end as "refused,
// nothing changed", with the process still serving everyone else.
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { PathReference, encodeValue, encodeWrites } from '../src/platform/engine/index.ts';
import { Timestamp } from '../src/platform/values.ts';
import { MAX_LIVE_MESSAGE_BYTES } from './live.ts';
import { post, startServerProcess, type ServerProcess } from './test_server.ts';
import { frame, liveClient, rawLiveSocket } from './wire_support.ts';

/**
 * Starts one server process, signs up an account and seeds its record, then runs both tests
 * against that shared server. The first works through a table of bad requests one at a time: a
 * case boils its reply down to a short text such as "400 invalid-argument", which is compared with
 * the expected one, and then the stored state is compared with a copy taken at the start. The
 * second uploads a file and commits its address under different Host headers. Both use the account
 * from the setup, and the second needs the server clock that the first puts back.
 */
const MiB = 1024 * 1024;

/**
 * The members of a sign-up reply that the tests read. Replies are cast to it without a check, so a
 * changed reply shows up as undefined members, not as a type error.
 */
interface SessionReply {
  idToken: string;
  refreshToken: string;
  user: { uid: string; emailVerified: boolean };
}

describe('the local back end refuses malformed frames and paths', () => {
  let server: ServerProcess;
  let me: SessionReply;
  let myPath: string;

  // Reads `me` at the time of the call, so it works only once the setup has signed up. `headers`
  // is spread last, so a caller can add an Origin or replace the token.
  const call = (path: string, body: unknown, headers: Record<string, string> = {}) =>
    post(`${server.url}${path}`, body, { Authorization: `Bearer ${me.idToken}`, ...headers });
  const commit = (writes: unknown) => call('/api/db/commit', { writes });
  // The defaults form a complete query, so a case overrides just the member it wants to spoil, and
  // `query({})` lists the users.
  const query = (spec: Record<string, unknown>) =>
    call('/api/db/query', { query: { collection: 'users', filters: [], orders: [], limit: null, startAfter: null, ...spec } });
  // Gives "400 invalid-argument" for a refusal; a reply without an error code gives the bare
  // status, such as "200", because the trailing space is trimmed.
  const outcome = async (reply: Promise<{ status: number; body: unknown }>) => {
    const { status, body } = await reply;
    return `${status} ${(body as { error?: { code?: string } })?.error?.code ?? ''}`.trim();
  };
  /** What "nothing changed" is checked by: my record and the list of users. */
  const state = async () => JSON.stringify([await call('/api/db/get', { path: myPath }), await query({})]);

  beforeAll(async () => {
    server = await startServerProcess();
    me = (await post(`${server.url}/api/auth/signUp`, { email: 'ada@example.com', password: 'secret1' })).body as SessionReply;
    myPath = `users/${me.user.uid}`;
    // Runs after the sign-up because the path contains the new uid. The "nothing changed" checks
    // then compare a record that has content.
    await post(`${server.url}/api/test/seed`, { writes: [{ kind: 'set', path: myPath, data: { uid: me.user.uid, display_name: 'Ada' } }] });
  }, 60_000);

  afterAll(async () => {
    // `server` is still undefined if the start itself failed; the `?.` keeps that first error from
    // being joined by a second one here.
    await server?.stop();
  });

  it('closes only the offending socket or answers 4xx, and changes nothing', async () => {
    // Sends raw bytes without signing in and reports the close code. `bytes` is a function, so the
    // frame is built only when the case runs.
    const frameCase = (bytes: () => Buffer) => async () => {
      const socket = await rawLiveSocket(server.url);
      socket.write(bytes());
      // A server that kept the socket open would leave this pending, and the case would fail by
      // the test's timeout.
      const code = await socket.closed;
      socket.destroy();
      return `closed ${code}`;
    };
    // Signs in first, so that the refusal is about the message and not about a missing token. The
    // reply to the sign-in is skipped by its type; a query that was wrongly accepted would yield
    // "snapshot" and fail the comparison.
    const listenCase = (message: unknown) => async () => {
      const client = await liveClient(server.url, me.idToken);
      client.send(message);
      await vi.waitFor(() => expect(client.messages.some((m) => m.type !== 'auth')).toBe(true));
      client.close();
      const reply = client.messages.find((m) => m.type !== 'auth')!;
      return `${reply.type} ${reply.error?.code ?? ''}`.trim();
    };
    // Sends the body exactly as given. Some cases need that: in an object literal `__proto__:
    // {...}` sets the prototype and `JSON.stringify` would leave it out, and bytes of invalid
    // UTF-8 cannot be written as a string at all.
    const raw = (path: string, body: string | Uint8Array<ArrayBuffer>, headers: Record<string, string> = {}) => async () => {
      const response = await fetch(`${server.url}${path}`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${me.idToken}`, 'Content-Type': 'application/json', ...headers },
        body,
      });
      const json = (await response.json()) as { error?: { code?: string } };
      return `${response.status} ${json.error?.code ?? ''}`.trim();
    };
    const update = (data: unknown) => JSON.stringify({ writes: [{ kind: 'update', path: myPath, data }] });
    const reservedQuery = { collection: 'users', filters: [{ field: '__proto__.role', op: '==', value: 'DOCTOR' }], orders: [], limit: null, startAfter: null };

    const cases: [string, () => Promise<string>, string][] = [
      // Frames no browser sends, from a socket that never signed in.
      ['a frame over the size limit', frameCase(() => frame(0x81, Buffer.from('{}'), { declaredLength: MAX_LIVE_MESSAGE_BYTES + 1 })), 'closed 1009'],
      ['a text frame of invalid UTF-8', frameCase(() => frame(0x81, Buffer.from([0x7b, 0xff, 0xfe, 0x7d]))), 'closed 1007'],
      ['a frame with a reserved bit set', frameCase(() => frame(0xc1, Buffer.from('{}'))), 'closed 1002'],
      ['an unmasked frame', frameCase(() => frame(0x81, Buffer.from('{}'), { masked: false })), 'closed 1002'],
      ['an upgrade from another origin', async () => `status ${(await rawLiveSocket(server.url, { Origin: 'http://evil.example' })).status}`, 'status 403'],
      ['a live query on __proto__', listenCase({ type: 'listen', id: 1, query: reservedQuery }), 'error invalid-argument'],
      ['a live message with a lone surrogate', listenCase(JSON.parse('{"type": "listen", "id": 1, "document": "users/\\ud800"}')), 'error invalid-argument'],
      // Field paths and map keys that would reach Object.prototype.
      ['an update of __proto__.isVerified', raw('/api/db/commit', update({ '__proto__.isVerified': true })), '400 invalid-argument'],
      ['an update of constructor.prototype.isVerified', raw('/api/db/commit', update({ 'constructor.prototype.isVerified': true })), '400 invalid-argument'],
      ['an update of the key __proto__', raw('/api/db/commit', `{"writes": [{"kind": "update", "path": "${myPath}", "data": {"__proto__": {"isVerified": true}}}]}`), '400 invalid-argument'],
      ['a merge with a __proto__ map key', raw('/api/db/commit', `{"writes": [{"kind": "set", "merge": true, "path": "${myPath}", "data": {"m": {"__proto__": {"exp": 1}}}}]}`), '400 invalid-argument'],
      ['a prototype key in a nested map', () => outcome(commit([{ kind: 'set', merge: true, path: myPath, data: { m: { prototype: { x: 1 } } } }])), '400 invalid-argument'],
      ['a constructor key in a tagged map', () => outcome(commit([{ kind: 'set', merge: true, path: myPath, data: { m: { $map: { constructor: 1 } } } }])), '400 invalid-argument'],
      ['a query on __proto__.role', () => outcome(query({ filters: reservedQuery.filters })), '400 invalid-argument'],
      ['a query ordered by constructor', () => outcome(query({ orders: [{ field: 'constructor', direction: 'asc' }] })), '400 invalid-argument'],
      // Sizes and text.
      ['a lone surrogate in a value', raw('/api/db/commit', update({ display_name: 'A\ud800' })), '400 invalid-argument'],
      ['a lone surrogate in a path', raw('/api/db/get', '{"path": "users/\\udc00"}'), '400 invalid-argument'],
      ['a body of invalid UTF-8', raw('/api/db/commit', new Uint8Array([0x7b, 0x22, 0xff, 0x22, 0x3a, 0x31, 0x7d])), '400 invalid-argument'],
      ['a document id over 1,500 bytes', () => outcome(commit([{ kind: 'set', path: `users/${'a'.repeat(1501)}`, data: {} }])), '400 invalid-argument'],
      ['a document over 1 MiB', () => outcome(commit([{ kind: 'set', merge: true, path: myPath, data: { display_name: 'x'.repeat(MiB) } }])), '400 invalid-argument'],
      ['an update leaving a document over 1 MiB', () => outcome(commit([{ kind: 'update', path: myPath, data: { display_name: 'x'.repeat(9.5 * 1e6) } }])), '400 invalid-argument'],
      ['a batch with one document over 1 MiB', () => outcome(commit([
        { kind: 'update', path: myPath, data: { display_name: 'Ada Y.' } },
        { kind: 'update', path: myPath, data: { publicKey: 'k'.repeat(MiB / 2), privateKeyEnc: 'p'.repeat(MiB / 2) } },
      ])), '400 invalid-argument'],
      ['a batch of 501 writes', () => outcome(commit(Array.from({ length: 501 }, () => ({ kind: 'update', path: myPath, data: { display_name: 'B' } })))), '400 invalid-argument'],
      ['an e-mail address over 254 characters', () => outcome(post(`${server.url}/api/auth/signUp`, { email: `${'a'.repeat(243)}@example.com`, password: 'secret1' })), '400 invalid-email'],
      ['a reset for an address over 254 characters', () => outcome(post(`${server.url}/api/auth/sendPasswordResetEmail`, { email: `${'a'.repeat(243)}@example.com` })), '400 invalid-email'],
      // Who may send.
      ['a JSON route without the JSON content type', raw('/api/db/commit', update({ display_name: 'B' }), { 'Content-Type': 'text/plain' }), '415 invalid-argument'],
      ['a write from another origin', raw('/api/db/commit', update({ display_name: 'B' }), { Origin: 'http://evil.example' }), '403 permission-denied'],
      ['a sign-up from a sandboxed page', () => outcome(post(`${server.url}/api/auth/signUp`, { email: 'eve@example.com', password: 'secret1' }, { Origin: 'null' })), '403 permission-denied'],
    ];
    // Taken before the first case and never renewed, so every later comparison is with the seeded
    // state.
    const before = await state();
    const reader = await liveClient(server.url, me.idToken);
    reader.send({ type: 'listen', id: 1, document: myPath });
    // Waiting for the first snapshot makes sure the listener is active before the first case; a
    // change made by a case would then add a second message.
    await vi.waitFor(() => expect(reader.messages.filter((m) => m.type === 'snapshot')).toHaveLength(1));
    for (const [label, run, expected] of cases) {
      // The label is part of both sides so that a failure names its case.
      expect([label, await run()]).toEqual([label, expected]);
      // Checked after each case, not once at the end, so a change is pinned to the request that
      // made it. The two reads behind it also show that the server still answers.
      expect([label, await state()]).toEqual([label, before]);
    }
    // A live reader heard none of it.
    expect(reader.messages.filter((m) => m.type !== 'auth')).toHaveLength(1);
    reader.close();

    // Nothing leaked into Object.prototype of the server: new sign-ups are unverified, tokens
    // are checked, a live read of a missing document is empty, expired tokens are refused.
    const fresh = (await post(`${server.url}/api/auth/signUp`, { email: 'bea@example.com', password: 'secret1' })).body as SessionReply;
    expect(fresh.user.emailVerified).toBe(false);
    expect((await post(`${server.url}/api/db/get`, { path: myPath }, { Authorization: 'Bearer forged' })).status).toBe(401);
    // (Her own record, which she may read before it exists.)
    const client = await liveClient(server.url, fresh.idToken);
    // The snapshot must carry the same id 7, which ties it to this request.
    client.send({ type: 'listen', id: 7, document: `users/${fresh.user.uid}` });
    await vi.waitFor(() => expect(client.messages.filter((m) => m.type === 'snapshot')).toEqual([{ type: 'snapshot', id: 7, documents: [] }]));
    client.close();
    // Two hours ahead, 7,200,000 ms, is past the life of the token that `call` sends.
    await post(`${server.url}/api/test/clock`, { time: encodeValue(Timestamp.fromMillis(Date.now() + 2 * 3600_000)) });
    expect((await call('/api/db/get', { path: myPath })).status).toBe(401);
    // The clock has to go back before the same token is used again, below and in the next test.
    await post(`${server.url}/api/test/clock`, { time: null });
    // The same page from this server's own origin is served.
    expect((await call('/api/db/get', { path: myPath }, { Origin: server.url })).status).toBe(200);
    // Comes last to cover the output of all the steps above. `errorReply` logs "Unexpected error"
    // whenever it answers 500.
    expect(server.output()).not.toMatch(/Unexpected error|Error after the reply/);
  });

  it('judges an upload\'s address by the server\'s own origins, whatever Host the request names', async () => {
    // The mammogram committed below refers to this appointment, whose owner is the signed-in user.
    // `encodeWrites` is needed because the writes hold PathReference objects, which plain JSON has
    // no form for.
    await post(`${server.url}/api/test/seed`, {
      writes: encodeWrites([{ kind: 'set', path: 'appointments/host-case', data: { checkUpOwner: new PathReference(myPath), checkupStatus: 'MAMMORAM_PENDING' } }]),
    });
    const filePath = `users/${me.user.uid}/uploads/1.png`;
    const auth = { Authorization: `Bearer ${me.idToken}` };
    expect((await fetch(`${server.url}/api/files?path=${filePath}`, { method: 'PUT', headers: auth, body: new Uint8Array(8) })).status).toBe(200);
    // `address` has no origin of its own, so each check below can put a different one in front of
    // it.
    const { url: address } = (await (await fetch(`${server.url}/api/files/url?path=${filePath}`, { headers: auth })).json()) as { url: string };
    /** A commit of a mammogram with `fileURL`, sent with the `Host` header `host`. */
    const commitWithHost = (fileURL: string, host: string) =>
      new Promise<number>((resolve, reject) => {
        // The id contains the host, so the third commit reuses the id of the first, which was
        // refused.
        const body = JSON.stringify({
          writes: encodeWrites([{ kind: 'set', path: `mammograms/m-${host}`, data: { user: new PathReference(myPath), appointment: new PathReference('appointments/host-case'), fileURL } }]),
        });
        // `request` connects to the address in `server.url` while the Host header says something
        // else.
        const req = request(`${server.url}/api/db/commit`, { method: 'POST', headers: { ...auth, Host: host, 'Content-Type': 'application/json' } }, (res) => {
          // Only the status matters, but the body must be drained for the response to finish.
          res.resume();
          resolve(res.statusCode!);
        });
        req.on('error', reject);
        req.end(body);
      });
    const port = new URL(server.url).port;
    expect(await commitWithHost(`http://evil.example${address}`, 'evil.example')).toBe(403);
    // Here the address and the Host header agree down to the port, so a check against Host would
    // let it through.
    expect(await commitWithHost(`http://evil.example:${port}${address}`, `evil.example:${port}`)).toBe(403);
    // The server's own address passes, and so does its loopback name, under any Host.
    expect(await commitWithHost(`${server.url}${address}`, 'evil.example')).toBe(200);
    expect(await commitWithHost(`http://localhost:${port}${address}`, 'other.example')).toBe(200);
  });
});
